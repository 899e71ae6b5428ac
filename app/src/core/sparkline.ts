// Where the temperature sparkline puts its points, for an SVG or canvas view.
import type { ThermometerReading } from '../models/thermometer_reading';

export interface SparklinePoint {
  x: number;
  y: number;
}

export interface SparklineGeometry {
  /** The line's points, left to right, spaced by order rather than by time. */
  points: SparklinePoint[];
  /** The height of the dashed target line (4 px dashes every 8 px from x = 0), or null when not drawn. */
  targetY: number | null;
}

export interface SparklineInput {
  readings: readonly ThermometerReading[];
  target: number | null;
  width: number;
  height: number;
  /** Only the newest this many readings are drawn. */
  maxPoints: number;
}

/** Nothing to draw (null) below two readings. The scale runs from the lowest reading to the highest or the target. */
export function sparklineGeometry({ readings, target, width: w, height: h, maxPoints }: SparklineInput): SparklineGeometry | null {
  const kept = readings.length > maxPoints ? readings.slice(readings.length - Math.max(0, maxPoints)) : readings;
  const n = kept.length;
  if (n < 2) return null;
  let lo = Infinity;
  let hi = -Infinity;
  for (const r of kept) {
    lo = Math.min(lo, r.celsius);
    hi = Math.max(hi, r.celsius);
  }
  // A target far above the readings is left out so that it does not flatten the curve.
  const showTarget = target !== null && target <= hi + (hi - lo) + 1;
  if (showTarget) hi = Math.max(hi, target);
  const span = Math.max(hi - lo, 1);
  const y = (t: number): number => h - ((t - lo) / span) * h;
  let targetY: number | null = null;
  if (showTarget) {
    const ty = y(target);
    // A target below every drawn reading would lie outside the box: it is not drawn.
    targetY = ty <= h ? ty : null;
  }
  const points = kept.map((r, i) => ({ x: (w * i) / (n - 1), y: Math.min(Math.max(y(r.celsius), 0), h) }));
  return { points, targetY };
}
