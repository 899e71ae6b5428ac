// Light controls for what every first screen draws (app bars, the bottom bar, filter rows):
// plain elements with shared classes that look like the toolkit's, without its styled
// components, which cost a styled render each and made the first frame late.
import { useEffect, useState, type MouseEvent, type ReactNode } from 'react';
import Tooltip from '@mui/material/Tooltip';
import { usePlainColors } from './plain_colors';
import { PlainIcon, type IconName } from './plain_icons';
import './plain_button.css';
import './plain_controls.css';

// Tooltips only matter once someone can touch the screen; the first frame goes without them.
let firstFrameShown = false;

function useFirstFrameShown(): boolean {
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

export interface PlainIconButtonProps {
  /** The accessible name, also shown as the tooltip. */
  label: string;
  icon: IconName;
  onClick: (event: MouseEvent<HTMLButtonElement>) => void;
  /** A number on the icon, shown from 1. */
  badge?: number;
  badgeTestId?: string;
}

/** A round icon button with a tooltip and an optional count badge. */
export function PlainIconButton({ label, icon, onClick, badge = 0, badgeTestId }: PlainIconButtonProps) {
  const colors = usePlainColors();
  const withTooltip = useFirstFrameShown();
  const button = (
    <button type="button" className="plain-button pc-icon-btn" aria-label={label} onClick={onClick} style={colors}>
      <span className="pc-badge-host" data-testid={badgeTestId}>
        <PlainIcon name={icon} size={24} />
        {badge >= 1 && <span className="pc-badge">{badge}</span>}
      </span>
    </button>
  );
  return withTooltip ? <Tooltip title={label}>{button}</Tooltip> : button;
}

/** A text button in the accent colour with an icon before its label. */
export function PlainTextButton({ icon, children, onClick }: { icon: IconName; children: ReactNode; onClick: () => void }) {
  const colors = usePlainColors();
  return (
    <button type="button" className="plain-button pc-text-btn" onClick={onClick} style={colors}>
      <PlainIcon name={icon} size={20} />
      {children}
    </button>
  );
}

/** A choice chip: filled in the primary colour when chosen, outlined otherwise. */
export function PlainChip({ label, chosen, onClick }: { label: string; chosen: boolean; onClick: () => void }) {
  const colors = usePlainColors();
  return (
    <button type="button" className="plain-button pc-chip" aria-pressed={chosen} onClick={onClick} style={colors}>
      {label}
    </button>
  );
}
