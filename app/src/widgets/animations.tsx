// The shared motion kit: entrances, press feedback, glowing bars and halos, loading rows.
// Everything runs as CSS animations from the values of motion_math: no script per frame, and
// no animation library to load before the first screen.
import { useLayoutEffect, useRef, useState, type CSSProperties, type PointerEvent, type ReactNode } from 'react';
import { useColors } from '../core/theme/app_theme';
import './animations.css';
import { Curves, Motion, emberBarLook, emberHaloLook, fadeSlideDelayMs, shimmerSpanStart } from './motion_math';

const cubic = (curve: readonly number[]) => `cubic-bezier(${curve.join(', ')})`;

export interface FadeSlideInProps {
  children: ReactNode;
  /** Place in a list, for the stagger; 0 for a single block. */
  index?: number;
  durationMs?: number;
  /** How far the child rises into place; 0 for a pure fade. */
  offset?: number;
}

/** Fades in while rising into place, once, when first shown; later prop changes do not replay it. */
export function FadeSlideIn({ children, index = 0, durationMs = Motion.enterMs, offset = Motion.riseOffsetPx }: FadeSlideInProps) {
  // The animation's values are read when it starts; changing them later does not restart it.
  const style = {
    '--bz-rise': `${offset}px`,
    '--bz-duration': `${durationMs}ms`,
    '--bz-delay': `${fadeSlideDelayMs(index)}ms`,
    '--bz-curve': cubic(Curves.easeOutCubic),
  } as CSSProperties;
  return (
    <div data-testid="fade-slide-in" className="bz-fade-slide-in" style={style}>
      {children}
    </div>
  );
}

const PRESS_TRANSITION = `transform ${Motion.pressMs}ms ${cubic(Curves.easeOutCubic)}`;

export interface PressableScaleProps {
  children: ReactNode;
  pressedScale?: number;
}

/**
 * Shrinks its child a little under the finger. It listens to raw pointer events only, so the
 * child's own taps work as before; a finger that slides more than 12 px away releases it.
 */
export function PressableScale({ children, pressedScale = Motion.pressedScale }: PressableScaleProps) {
  const [pressed, setPressed] = useState(false);
  const down = useRef<{ x: number; y: number } | null>(null);

  const release = () => {
    down.current = null;
    setPressed(false);
  };

  return (
    <div
      className="bz-pressable"
      data-pressed={pressed}
      onPointerDown={(e: PointerEvent) => {
        down.current = { x: e.clientX, y: e.clientY };
        setPressed(true);
      }}
      onPointerMove={(e: PointerEvent) => {
        const d = down.current;
        if (d && Math.hypot(e.clientX - d.x, e.clientY - d.y) > Motion.pressSlopPx) release();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      style={{ transition: PRESS_TRANSITION, transform: pressed ? `scale(${pressedScale})` : undefined }}
    >
      {children}
    </div>
  );
}

export interface EmberBarProps {
  color: string;
  glowing: boolean;
  width?: number;
}

const barBase: CSSProperties = { alignSelf: 'stretch', flexShrink: 0 };

/** A bar down the side of a card, pulsing while `glowing`; it stops at its base look at once. */
export function EmberBar({ color, glowing, width = 4 }: EmberBarProps) {
  if (!glowing) {
    const look = emberBarLook(color, false);
    return <div data-testid="ember-bar" data-glowing="false" style={{ ...barBase, width, background: look.background }} />;
  }
  return <GlowingBar color={color} width={width} />;
}

// Eased forth and back between the looks at t = 0 and t = 1; both properties are linear in t.
function GlowingBar({ color, width }: { color: string; width: number }) {
  const low = emberBarLook(color, true, 0);
  const high = emberBarLook(color, true, 1);
  const style = {
    ...barBase,
    width,
    '--eb-bg-low': low.background,
    '--eb-bg-high': high.background,
    '--eb-shadow-low': low.boxShadow,
    '--eb-shadow-high': high.boxShadow,
    animation: `bz-ember-bar ${Motion.emberBarMs}ms ${cubic(Curves.easeInOut)} infinite alternate`,
  } as CSSProperties;
  return <div data-testid="ember-bar" data-glowing="true" style={style} />;
}

export interface EmberHaloProps {
  children: ReactNode;
  /** Diameter of the glow at its largest. */
  size: number;
  color?: string;
}

/**
 * A slowly breathing glow behind its child. The part keeps the size of the larger of the two at
 * the glow's largest, so what stands around it does not move while it breathes.
 */
export function EmberHalo({ children, size, color }: EmberHaloProps) {
  const brand = useColors().brand;
  const c = color ?? brand;
  // The glow's colours are linear in t from half their strength at t = 0: the full look at
  // opacity (1 + t) / 2 is the look at t; its diameter is linear in t too.
  const full = emberHaloLook(c, size, 1);
  const style = {
    gridArea: '1 / 1',
    width: size,
    height: size,
    borderRadius: '50%',
    background: full.background,
    '--eh-scale-low': emberHaloLook(c, size, 0).diameter / size,
    animation: `bz-ember-halo ${Motion.emberHaloMs}ms ${cubic(Curves.easeInOut)} infinite alternate`,
  } as CSSProperties;
  return (
    <div style={{ display: 'inline-grid', placeItems: 'center', minWidth: size, minHeight: size }}>
      <div data-testid="ember-halo" style={style} />
      <div style={{ gridArea: '1 / 1', display: 'flex' }}>{children}</div>
    </div>
  );
}

export interface SkeletonListProps {
  count: number;
  rowHeight: number;
  /** A square picture block at the start of each row; else a small circle. */
  thumbnail?: boolean;
  /** Space around the list, in px. */
  insets?: number;
}

const GAP = 12;
const CIRCLE = 48;

/** Placeholder rows while a list loads, with one shimmer sweeping over all of them. */
export function SkeletonList({ count, rowHeight, thumbnail = false, insets = 12 }: SkeletonListProps) {
  const colors = useColors();
  const column = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = column.current;
    if (!el) return;
    setWidth(el.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(() => setWidth(el.clientWidth));
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  // One sweep over the whole column: every block runs the same animation from the same moment,
  // placed by its distance from the column's left edge.
  const lead = thumbnail ? rowHeight : CIRCLE;
  const block = (left: number, style: CSSProperties): CSSProperties =>
    ({
      backgroundColor: colors.surface,
      backgroundImage: `linear-gradient(90deg, ${colors.surface} 35%, ${colors.sheet} 50%, ${colors.surface} 65%)`,
      backgroundRepeat: 'no-repeat',
      backgroundSize: `${width}px 100%`,
      '--sk-left': `${left}px`,
      animation: `bz-shimmer ${Motion.shimmerMs}ms linear infinite`,
      flexShrink: 0,
      ...style,
    }) as CSSProperties;
  const barsLeft = lead + GAP;

  return (
    <div data-testid="skeleton-list" aria-hidden style={{ padding: insets, pointerEvents: 'none', overflow: 'hidden' }}>
      <div ref={column} style={{ '--sk-from': `${shimmerSpanStart(0) * width}px`, '--sk-to': `${shimmerSpanStart(1) * width}px` } as CSSProperties}>
        {Array.from({ length: count }, (_, i) => (
          <div
            key={i}
            data-testid="skeleton-row"
            style={{ display: 'flex', alignItems: 'flex-start', height: rowHeight, marginBottom: GAP }}
          >
            <div
              style={block(
                0,
                thumbnail
                  ? { width: rowHeight, height: rowHeight, borderRadius: 16 }
                  : { width: CIRCLE, height: CIRCLE, borderRadius: CIRCLE / 2 },
              )}
            />
            <div style={{ flex: 1, minWidth: 0, marginLeft: GAP, paddingTop: 6 }}>
              <div style={block(barsLeft, { height: 16, borderRadius: 6 })} />
              <div style={block(barsLeft, { width: 140, height: 12, marginTop: 10, borderRadius: 6 })} />
              <div style={block(barsLeft, { width: 90, height: 12, marginTop: 10, borderRadius: 6 })} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}
