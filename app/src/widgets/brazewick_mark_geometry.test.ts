import { describe, expect, it } from 'vitest';
import { markGeometry } from './brazewick_mark_geometry';

/** Numbers of a path string, as [x, y] pairs (arc flags aside). */
function points(d: string): number[][] {
  const nums = (d.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
  const out: number[][] = [];
  for (let i = 0; i + 1 < nums.length; i += 2) out.push([nums[i], nums[i + 1]]);
  return out;
}

describe('brand mark geometry in an 84 px box', () => {
  const u = 84 / 0.76;
  const bx = 42;
  const by = 42 - 0.04 * u + 0.085 * u;
  const r = 0.4 * u;
  const g0 = markGeometry(84, 84, 0);

  it('base point, unit and clip line', () => {
    expect(g0.unit).toBeCloseTo(110.526, 3);
    expect(g0.base.x).toBe(42);
    expect(g0.base.y).toBeCloseTo(by, 9);
    expect(g0.clipHeight).toBeCloseTo(by, 9);
    expect(g0.strokeWidth).toBeCloseTo(0.058 * u, 9);
  });

  it('outer flame starts at (-0.44, 0.02), peaks at (0.04, 1) and dips below the rim where it is clipped', () => {
    const p = points(g0.outerFlame);
    expect(p).toHaveLength(1 + 7 * 3);
    expect(p[0][0]).toBeCloseTo(bx - 0.44 * r, 3);
    expect(p[0][1]).toBeCloseTo(by - 0.02 * r, 3);
    // Third segment's end: the tip.
    expect(p[9][0]).toBeCloseTo(bx + 0.04 * r, 3);
    expect(p[9][1]).toBeCloseTo(by - r, 3);
    // Last segment's control points at y = -0.18 lie under the base line.
    expect(p[19][1]).toBeGreaterThan(g0.clipHeight);
    expect(g0.outerFlame.endsWith('Z')).toBe(true);
  });

  it('inner flame is shifted by +0.02 in both directions', () => {
    const p = points(g0.innerFlame);
    expect(p).toHaveLength(1 + 4 * 3);
    expect(p[0][0]).toBeCloseTo(bx + (-0.028 + 0.02) * r, 3);
    expect(p[0][1]).toBeCloseTo(by - (0.5 + 0.02) * r, 3);
  });

  it('at full flicker the flames are 5 % taller and 1.6 % narrower about the base; the grill does not move', () => {
    const g1 = markGeometry(84, 84, 1);
    const tip0 = points(g0.outerFlame)[9];
    const tip1 = points(g1.outerFlame)[9];
    expect(by - tip1[1]).toBeCloseTo((by - tip0[1]) * 1.05, 3);
    expect(tip1[0] - bx).toBeCloseTo((tip0[0] - bx) * 0.984, 3);
    expect([g1.bowl, g1.rim, g1.legs]).toEqual([g0.bowl, g0.rim, g0.legs]);
  });

  it('grill: lower half-ellipse arc, rim and legs', () => {
    expect(points(g0.bowl)[0]).toEqual([expect.closeTo(bx + 0.28 * u, 3), expect.closeTo(by, 3)]);
    expect(g0.bowl).toMatch(/A30\.9474 18\.7895 0 0 1 /);
    const rim = points(g0.rim);
    expect(rim[0][0]).toBeCloseTo(42 - 0.32 * u, 3);
    expect(rim[1][0]).toBeCloseTo(42 + 0.32 * u, 3);
    const legs = points(g0.legs);
    const cy = 42 - 0.04 * u;
    expect(legs[1]).toEqual([expect.closeTo(42 - 0.2 * u, 3), expect.closeTo(cy + 0.37 * u, 3)]);
  });

  it('keeps its proportions in a wide box: sized by the short side, centred horizontally', () => {
    const wide = markGeometry(168, 84, 0);
    expect(wide.unit).toBeCloseTo(u, 9);
    expect(wide.base.x).toBe(84);
    expect(wide.base.y).toBeCloseTo(by, 9);
    const shifted = points(wide.outerFlame).map(([x, y]) => [x - 42, y]);
    points(g0.outerFlame).forEach(([x, y], i) => {
      expect(shifted[i][0]).toBeCloseTo(x, 3);
      expect(shifted[i][1]).toBeCloseTo(y, 3);
    });
  });
});
