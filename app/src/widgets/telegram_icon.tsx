import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/** The paper plane on a 24-unit grid (relative commands add to the current point). */
export const TELEGRAM_PLANE_PATH =
  'M21.9 4.3 L18.7 19.4 c-0.2 1.1 -0.9 1.3 -1.8 0.8 l-4.9 -3.6 l-2.4 2.3 ' +
  'c-0.3 0.3 -0.5 0.5 -1 0.5 l0.3 -5 l9.2 -8.3 c0.4 -0.4 -0.1 -0.6 -0.6 -0.2 ' +
  'L6.1 13 L1.2 11.5 c-1.1 -0.3 -1.1 -1 0.2 -1.5 L20.4 2.6 c0.9 -0.3 1.7 0.2 1.5 1.7 Z';

export interface TelegramIconProps extends Omit<SvgIconProps, 'children' | 'viewBox'> {
  /** Side in px; without it the surrounding icon size applies (24 px by default). */
  size?: number;
}

/** The Telegram glyph in the surrounding icon colour. */
export function TelegramIcon({ size, sx, ...rest }: TelegramIconProps) {
  return (
    <SvgIcon viewBox="0 0 24 24" sx={[size !== undefined && { fontSize: size }, ...(Array.isArray(sx) ? sx : [sx])]} {...rest}>
      <path d={TELEGRAM_PLANE_PATH} />
    </SvgIcon>
  );
}
