import { describe, expect, it } from 'vitest';
import { ThermometerReading } from '../models/thermometer_reading';
import { sparklineGeometry } from './sparkline';

const t0 = new Date(2025, 5, 14, 10, 0).getTime();
const series = (...minutesAndC: [number, number][]) =>
  minutesAndC.map(([m, c]) => new ThermometerReading(c, new Date(t0 + m * 60_000)));
const box = { width: 300, height: 60, maxPoints: 120 };

describe('sparklineGeometry', () => {
  it('draws nothing with one reading, not even the target', () => {
    expect(sparklineGeometry({ ...box, readings: series([0, 20]), target: 30 })).toBeNull();
  });

  it('a near target joins the scale: the line climbs to two thirds, the target on the top edge', () => {
    const g = sparklineGeometry({ ...box, readings: series([0, 20], [5, 30]), target: 35 })!;
    expect(g.points).toEqual([
      { x: 0, y: 60 },
      { x: 300, y: 20 },
    ]);
    expect(g.targetY).toBe(0);
  });

  it('a target far above the readings is left out and the curve fills the height', () => {
    const g = sparklineGeometry({ ...box, readings: series([0, 20], [5, 30]), target: 95 })!;
    expect([g.points[0].y, g.points[1].y, g.targetY]).toEqual([60, 0, null]);
  });

  it('flat readings lie along the bottom edge; points are spaced by order, not time', () => {
    const g = sparklineGeometry({ ...box, readings: series([0, 60], [1, 60], [30, 60]), target: null })!;
    expect(g.points).toEqual([
      { x: 0, y: 60 },
      { x: 150, y: 60 },
      { x: 300, y: 60 },
    ]);
  });

  it('only the newest readings are drawn, scaled to their own range', () => {
    const readings = Array.from({ length: 300 }, (_, i) => new ThermometerReading(i, new Date(t0 + i * 1000)));
    const g = sparklineGeometry({ ...box, readings, target: null })!;
    expect(g.points).toHaveLength(120);
    expect([g.points[0].y, g.points[119].y]).toEqual([60, 0]);
  });

  it('a target below every drawn reading is not drawn', () => {
    const g = sparklineGeometry({ ...box, readings: series([0, 70], [5, 80]), target: 60 })!;
    expect(g.targetY).toBeNull();
  });
});
