// The kit's buttons: filled and outlined buttons, text buttons, icon buttons, the floating
// button, and a bare tappable area for cards and rows. Plain elements with the kit's classes;
// every touch target is at least 48 px.
import { lazy, Suspense, useEffect, useState, type CSSProperties, type MouseEvent, type ReactElement, type ReactNode } from 'react';
import { Icon, type IconName } from './icon';
import './kit.css';

function cx(...names: (string | false | null | undefined)[]): string {
  return names.filter(Boolean).join(' ');
}

export interface SpinnerProps {
  size?: number;
  /** 0–100 draws that share of the ring and stops turning; absent, it turns. */
  value?: number;
  /** The accessible name; none hides it from assistive technology. */
  label?: string;
  className?: string;
}

/** A turning ring in the current text colour. */
export function Spinner({ size = 24, value, label, className }: SpinnerProps) {
  const r = 20;
  const circumference = 2 * Math.PI * r;
  const shown = value === undefined ? undefined : Math.max(0, Math.min(100, value));
  return (
    <span
      role={label ? 'progressbar' : undefined}
      aria-label={label}
      aria-hidden={label ? undefined : true}
      aria-valuenow={shown}
      className={cx('kit-spinner', shown === undefined && 'kit-spinner-turning', className)}
      style={{ width: size, height: size }}
    >
      <svg viewBox="0 0 48 48" width={size} height={size}>
        <circle
          cx="24"
          cy="24"
          r={r}
          fill="none"
          stroke="currentColor"
          strokeWidth="4"
          strokeLinecap="round"
          strokeDasharray={shown === undefined ? undefined : `${(circumference * shown) / 100} ${circumference}`}
        />
      </svg>
    </span>
  );
}

interface Pressable {
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  disabled?: boolean;
  type?: 'button' | 'submit';
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
  'aria-haspopup'?: 'menu' | 'dialog';
  'data-testid'?: string;
}

/** A button with a label (and an icon before it) that can show a spinner while busy. */
function LabelButton({
  kind,
  children,
  icon,
  busy = false,
  disabled,
  type = 'button',
  className,
  ...rest
}: Pressable & { kind: string; children: ReactNode; icon?: IconName; busy?: boolean }) {
  return (
    <button type={type} className={cx('kit-reset', kind, busy && 'kit-busy', className)} disabled={disabled || busy} aria-busy={busy || undefined} {...rest}>
      <span className="kit-button-label">
        {icon && <Icon name={icon} size={20} />}
        {children}
      </span>
      {busy && <Spinner size={22} label="Подождите" className="kit-button-spinner" />}
    </button>
  );
}

export interface ButtonProps extends Pressable {
  children: ReactNode;
  /** filled: the brand colour (the screen's main action); tonal: a softer fill; outlined: a second action. */
  variant?: 'filled' | 'tonal' | 'outlined';
  icon?: IconName;
  /** While the action runs: a spinner that can be seen, and no second tap. */
  busy?: boolean;
  fullWidth?: boolean;
}

export function Button({ variant = 'filled', fullWidth, className, ...rest }: ButtonProps) {
  return <LabelButton kind={cx('kit-button', `kit-button-${variant}`, fullWidth && 'kit-full')} className={className} {...rest} />;
}

export interface TextButtonProps extends Pressable {
  children: ReactNode;
  icon?: IconName;
  /** accent (default), or the quieter text colours. */
  tone?: 'accent' | 'secondary' | 'muted';
  busy?: boolean;
}

/** A button of text alone, for the lesser actions. */
export function TextButton({ tone = 'accent', ...rest }: TextButtonProps) {
  return <LabelButton kind={cx('kit-text-button', tone !== 'accent' && `kit-tone-${tone}`)} {...rest} />;
}

// Tooltips matter only once someone can touch the screen: their code (and the popper's) loads
// after the first frame, and until then the button is drawn without one.
const Tooltip = lazy(() => import('@mui/material/Tooltip'));
let firstFrameShown = false;

function useAfterFirstFrame(): boolean {
  const [shown, setShown] = useState(firstFrameShown);
  useEffect(() => {
    if (shown) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => {
        firstFrameShown = true;
        setShown(true);
      }, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [shown]);
  return shown;
}

/** A tooltip over any element (a counter, a badge), with its code loaded after the first frame. */
export function WithTooltip({ title, children }: { title: string; children: ReactElement }) {
  const ready = useAfterFirstFrame();
  if (!ready) return children;
  return (
    <Suspense fallback={children}>
      <Tooltip title={title}>{children}</Tooltip>
    </Suspense>
  );
}

export interface IconButtonProps extends Omit<Pressable, 'aria-label'> {
  /** The accessible name (with the badge's number after it), also shown as the tooltip. */
  label: string;
  icon: IconName;
  /** A number on the icon, shown from 1. */
  badge?: number;
  badgeTestId?: string;
  /** A dot on the icon: what the button sets is not at its default (say it in `label` too). */
  marked?: boolean;
  /** Pulls the button to the bar's edge, so its icon lines up with the text below. */
  edge?: 'start' | 'end';
  /** The icon's colour; the theme's icon colour by default. */
  color?: string;
  /** The icon's side in px (24 by default); the target stays 48 px. */
  iconSize?: number;
}

/** A round icon button with a tooltip and an optional count badge. */
export function IconButton({ label, icon, badge = 0, badgeTestId, marked = false, edge, color, iconSize = 24, disabled, type = 'button', className, style, onClick, ...rest }: IconButtonProps) {
  const button = (
    <button
      type={type}
      className={cx('kit-reset kit-icon-button', edge && `kit-edge-${edge}`, marked && 'kit-marked', className)}
      style={color ? { ...style, color } : style}
      // The number on the icon is read out with the name, as it is seen with it.
      aria-label={badge >= 1 ? `${label}: ${badge}` : label}
      disabled={disabled}
      onClick={onClick}
      {...rest}
    >
      <span className="kit-badge-host" data-testid={badgeTestId}>
        <Icon name={icon} size={iconSize} />
        {badge >= 1 && <span className="kit-badge">{badge}</span>}
        {marked && badge < 1 && <span className="kit-mark" />}
      </span>
    </button>
  );
  return <WithTooltip title={label}>{button}</WithTooltip>;
}

export type FabProps = Pressable & { icon: IconName } & (
    | { children: ReactNode; label?: undefined }
    /** A round button of the icon alone; `label` is its accessible name and tooltip. */
    | { children?: undefined; label: string }
  );

/** The floating button of a screen's main action, with its label (or round, with the icon alone). */
export function Fab({ icon, children, label, type = 'button', className, style, onClick, ...rest }: FabProps) {
  if (label !== undefined) {
    return (
      <WithTooltip title={label}>
        <button type={type} className={cx('kit-reset kit-fab kit-fab-round', className)} style={style} aria-label={label} onClick={onClick} {...rest}>
          <Icon name={icon} size={24} />
        </button>
      </WithTooltip>
    );
  }
  return (
    <button type={type} className={cx('kit-reset kit-fab', className)} style={style} onClick={onClick} {...rest}>
      <Icon name={icon} size={24} />
      {children}
    </button>
  );
}

export interface TapAreaProps extends Pressable {
  children: ReactNode;
  role?: string;
  /** For a row that is one choice of several (role radio). */
  'aria-checked'?: boolean;
}

/** A whole card or row that is tapped: no look of its own beyond the focus ring. */
export function TapArea({ children, type = 'button', className, onClick, ...rest }: TapAreaProps) {
  return (
    <button type={type} className={cx('kit-reset kit-tap', className)} onClick={onClick} {...rest}>
      {children}
    </button>
  );
}
