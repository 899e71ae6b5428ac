// Stars: a row filled to an average (read only), and the control that takes a whole score.
import { useRef, useState, type KeyboardEvent, type PointerEvent } from 'react';
import { Icon } from './kit';

const STARS = 5;

function Row({ size, color }: { size: number; color: string }) {
  return (
    <span style={{ display: 'flex', flexShrink: 0 }}>
      {Array.from({ length: STARS }, (_, i) => (
        <Icon key={i} name="star" size={size} color={color} />
      ))}
    </span>
  );
}

export interface StarsIndicatorProps {
  /** 0 to 5; fractions fill part of a star. */
  value: number;
  size: number;
  color: string;
  emptyColor: string;
}

export function StarsIndicator({ value, size, color, emptyColor }: StarsIndicatorProps) {
  const share = Math.max(0, Math.min(STARS, value)) / STARS;
  return (
    <span aria-hidden style={{ position: 'relative', display: 'inline-flex', flexShrink: 0 }}>
      <Row size={size} color={emptyColor} />
      <span style={{ position: 'absolute', inset: 0, width: `${share * 100}%`, overflow: 'hidden' }}>
        <Row size={size} color={color} />
      </span>
    </span>
  );
}

export interface StarRatingProps {
  /** The score shown at first, 0 for none. Key the control to draw it afresh from a new score. */
  initial: number;
  /** A tapped star's number (tapping the only filled star gives 0), or the stars filled when a drag ends. */
  onRate: (value: number) => void;
  /** Stars that ignore touches. */
  disabled?: boolean;
  size?: number;
  color: string;
  emptyColor: string;
  label: string;
}

const DRAG_SLOP_PX = 6;
const clamp = (n: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, n));

/**
 * One control of five stars without gaps, whole stars only: tap a star, drag across them, or use
 * the arrow keys. The row is 48 px high, a finger's size, whatever the stars' size.
 */
export function StarRating({ initial, onRate, disabled = false, size = 32, color, emptyColor, label }: StarRatingProps) {
  const [shown, setShown] = useState(clamp(Math.round(initial), 0, STARS));
  const press = useRef<{ x: number; dragging: boolean } | null>(null);

  const starsAt = (e: PointerEvent<HTMLDivElement>) => Math.ceil((e.clientX - e.currentTarget.getBoundingClientRect().left) / size);
  const report = (value: number) => {
    setShown(value);
    onRate(value);
  };

  const handlers = disabled
    ? {}
    : {
        onPointerDown: (e: PointerEvent<HTMLDivElement>) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          press.current = { x: e.clientX, dragging: false };
        },
        onPointerMove: (e: PointerEvent<HTMLDivElement>) => {
          const p = press.current;
          if (!p) return;
          if (!p.dragging && Math.abs(e.clientX - p.x) > DRAG_SLOP_PX) p.dragging = true;
          if (p.dragging) setShown(clamp(starsAt(e), 0, STARS));
        },
        onPointerUp: (e: PointerEvent<HTMLDivElement>) => {
          const p = press.current;
          press.current = null;
          if (!p) return;
          if (p.dragging) {
            report(clamp(starsAt(e), 0, STARS));
            return;
          }
          const star = clamp(starsAt(e), 1, STARS);
          report(star === 1 && shown === 1 ? 0 : star);
        },
        onPointerCancel: () => {
          press.current = null;
          setShown(clamp(Math.round(initial), 0, STARS));
        },
        onKeyDown: (e: KeyboardEvent<HTMLDivElement>) => {
          const next =
            e.key === 'ArrowRight' || e.key === 'ArrowUp'
              ? shown + 1
              : e.key === 'ArrowLeft' || e.key === 'ArrowDown'
                ? shown - 1
                : e.key === 'Home'
                  ? 0
                  : e.key === 'End'
                    ? STARS
                    : null;
          if (next === null) return;
          e.preventDefault();
          const value = clamp(next, 0, STARS);
          if (value !== shown) report(value);
        },
      };

  return (
    <div
      role="slider"
      aria-label={label}
      aria-valuemin={0}
      aria-valuemax={STARS}
      aria-valuenow={shown}
      aria-valuetext={`${shown} из ${STARS}`}
      aria-disabled={disabled || undefined}
      tabIndex={disabled ? -1 : 0}
      data-testid="star-rating"
      style={{ display: 'inline-flex', alignItems: 'center', height: 48, touchAction: 'pan-y', cursor: disabled ? 'default' : 'pointer', outlineOffset: 2 }}
      {...handlers}
    >
      {Array.from({ length: STARS }, (_, i) => (
        <Icon key={i} name="star" size={size} color={i < shown ? color : emptyColor} />
      ))}
    </div>
  );
}
