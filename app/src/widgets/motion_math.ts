// Timing and the per-frame values of the shared animations, as plain functions of time.
import { cubicBezier } from 'motion';

export type Bezier = readonly [number, number, number, number];

/** The standard curves, as cubic Bézier control points (CSS cubic-bezier order). */
export const Curves = {
  easeOutCubic: [0.215, 0.61, 0.355, 1] as Bezier,
  easeInCubic: [0.55, 0.055, 0.675, 0.19] as Bezier,
  easeInOut: [0.42, 0, 0.58, 1] as Bezier,
} as const;

export const easeOutCubic = cubicBezier(...Curves.easeOutCubic);
export const easeInOut = cubicBezier(...Curves.easeInOut);

export const Motion = {
  /** Page pushes and entrances. */
  enterMs: 240,
  exitMs: 140,
  riseOffsetPx: 14,
  staggerMs: 45,
  /** Items at this index or later appear without delay. */
  staggerCount: 7,
  pressedScale: 0.975,
  pressMs: 140,
  pressSlopPx: 12,
  shimmerMs: 1400,
  emberBarMs: 1300,
  emberHaloMs: 2600,
  brandMarkMs: 1500,
} as const;

/** Entrance delay of the list item at `index`: staggered for the first seven, none after. */
export function fadeSlideDelayMs(index: number): number {
  return index < Motion.staggerCount ? Math.max(0, index) * Motion.staggerMs : 0;
}

/** Entrance progress v (0 → 1) at `elapsedMs` since the part was first shown. */
export function fadeSlideProgress(elapsedMs: number, index: number, durationMs: number = Motion.enterMs): number {
  const delay = fadeSlideDelayMs(index);
  const total = delay + durationMs;
  if (total <= 0) return 1;
  const p = Math.min(1, Math.max(0, elapsedMs / total));
  const start = delay / total;
  if (p <= start) return 0;
  return easeOutCubic((p - start) / (1 - start));
}

/** A clock that runs forward and back without end: 0 → 1 over `periodMs`, then 1 → 0. */
export function pingPong(elapsedMs: number, periodMs: number): number {
  const phase = (elapsedMs / periodMs) % 2;
  return phase <= 1 ? phase : 2 - phase;
}

/** A clock that runs forward without end, each sweep starting again at 0. */
export function sawtooth(elapsedMs: number, periodMs: number): number {
  return (elapsedMs % periodMs) / periodMs;
}

/** `#RRGGBB` with its alpha set to `opacity` (not multiplied with the colour's own alpha). */
export function withOpacity(hex: string, opacity: number): string {
  const m = /^#?([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})/i.exec(hex);
  if (!m) return hex;
  const [r, g, b] = [m[1], m[2], m[3]].map((h) => parseInt(h, 16));
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${a})`;
}

/** Linear mix of two `#RRGGBB` colours per channel; `#RRGGBB` out. */
export function mixHex(from: string, to: string, f: number): string {
  const parse = (h: string) => [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  const a = parse(from);
  const b = parse(to);
  return '#' + a.map((c, i) => Math.round(c + (b[i] - c) * f).toString(16).padStart(2, '0').toUpperCase()).join('');
}

export interface EmberBarLook {
  background: string;
  boxShadow: string;
}

/** The side bar: steady at opacity 0.75 without glow, or pulsing with t = ease-in-out of its clock. */
export function emberBarLook(color: string, glowing: boolean, t = 0): EmberBarLook {
  if (!glowing) return { background: withOpacity(color, 0.75), boxShadow: 'none' };
  const blur = 6 + 8 * t;
  return {
    background: withOpacity(color, 0.55 + 0.45 * t),
    boxShadow: `0 0 ${round3(blur)}px 0.5px ${withOpacity(color, 0.18 + 0.3 * t)}`,
  };
}

export interface HaloLook {
  diameter: number;
  background: string;
}

/** The glow behind an icon: it breathes between 92 % and 100 % of `size`. */
export function emberHaloLook(color: string, size: number, t: number): HaloLook {
  return {
    diameter: size * (0.92 + 0.08 * t),
    background:
      `radial-gradient(circle closest-side, ${withOpacity(color, 0.1 + 0.1 * t)} 0%, ` +
      `${withOpacity(color, 0.05 + 0.05 * t)} 55%, ${withOpacity(color, 0)} 100%)`,
  };
}

/**
 * The shimmer band at clock value v: where the gradient's span starts, as a fraction of the
 * column's width. The span is one column wide; its bright centre goes from the left edge
 * (v = 0) to half a width past the right edge (v → 1).
 */
export function shimmerSpanStart(v: number): number {
  const s = 3 * v - 1;
  return s / 2;
}

function round3(x: number): number {
  return Math.round(x * 1000) / 1000;
}
