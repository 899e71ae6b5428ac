// Chips: a choice that is on or off (a check mark when chosen), a condition that a tap takes
// away, or a fact with nothing to tap. The pill is 32 px high inside a 48 px touch target.
import type { ReactNode } from 'react';
import { Icon } from './icon';
import './kit.css';

export interface ChipProps {
  label: ReactNode;
  /** A choice: filled, with a check mark (unless `noCheck`), while chosen. */
  chosen?: boolean;
  noCheck?: boolean;
  onClick?: () => void;
  /** A condition: the chip removes it (its accessible name says so). */
  onDelete?: () => void;
  /** The name of what the chip removes, for its accessible name; the label text by default. */
  deleteLabel?: string;
  className?: string;
}

export function Chip({ label, chosen, noCheck, onClick, onDelete, deleteLabel, className }: ChipProps) {
  if (!onDelete && !onClick && chosen === undefined) {
    // A fact (a cook time, a grill): shown like a chip, nothing to press.
    return (
      <span className={`kit-chip kit-chip-static ${className ?? ''}`}>
        <span className="kit-chip-pill">
          <span className="kit-chip-text">{label}</span>
        </span>
      </span>
    );
  }
  if (onDelete) {
    const name = deleteLabel ?? (typeof label === 'string' ? label : '');
    return (
      <button type="button" className={`kit-reset kit-chip kit-chip-input ${className ?? ''}`} aria-label={`Убрать: ${name}`} onClick={onDelete}>
        <span className="kit-chip-pill">
          <span className="kit-chip-text">{label}</span>
          <Icon name="cancel" size={18} className="kit-chip-delete" />
        </span>
      </button>
    );
  }
  return (
    <button
      type="button"
      className={`kit-reset kit-chip ${className ?? ''}`}
      aria-pressed={chosen === undefined ? undefined : chosen}
      onClick={onClick}
    >
      <span className="kit-chip-pill">
        {chosen && !noCheck && <Icon name="check" size={18} className="kit-chip-check" />}
        <span className="kit-chip-text">{label}</span>
      </span>
    </button>
  );
}
