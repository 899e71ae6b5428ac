import { describe, expect, it } from 'vitest';
import { MeatType } from '../models/meat_item';
import {
  blend,
  coverArt,
  coverChanged,
  coverHash,
  coverParams,
  flightDrawsCompact,
  cutShapes,
  heatBase,
  hslToRgb,
  ringArcPath,
  rgbToHsl,
  shiftHue,
  type CoverInput,
} from './recipe_cover_art';

const base: CoverInput = { id: 'abc', meatType: null, targetTempCelsius: null, cookTimeMinutes: null, difficulty: null };

describe('cover hash and derived values', () => {
  it('follows the worked example for the id abc', () => {
    expect(coverHash('abc')).toBe(0x1a47e90b);
    const p = coverParams('abc');
    expect(p.fullCentre.fx).toBeCloseTo(0.3686, 4);
    expect(p.hueShiftDeg).toBeCloseTo(2.32, 2);
    expect(p.rotation).toBeCloseTo(-0.2419, 4);
    expect(p.barCount).toBe(5);
    expect(p.grateAngle).toBeCloseTo(0.0105, 4);

    const art = coverArt(base, 300, 200, false);
    expect(art.heat.cx).toBeCloseTo(0.3686 * 300, 1);
    expect(art.heat.cy).toBeCloseTo(0.46 * 200, 6);
    expect(art.grate.bars).toHaveLength(7);
    expect(art.smoke!.strands.map((s) => s.from.x / 300)).toEqual([
      expect.closeTo(0.8067, 4),
      expect.closeTo(0.7367, 4),
    ]);
  });

  it('hashes UTF-16 code units whole and stays unsigned', () => {
    // FNV-1a of the empty text is the offset basis itself.
    expect(coverHash('')).toBe(0x811c9dc5);
    for (const id of ['Рецепт', '😀', 'f47ac10b-58cc-4372-a567-0e02b2c3d479']) {
      const h = coverHash(id);
      expect(Number.isInteger(h) && h >= 0 && h < 2 ** 32).toBe(true);
    }
    // A code unit above 255 is XORed in whole, not byte by byte.
    expect(coverHash('Ж')).toBe(Math.imul(0x811c9dc5 ^ 0x416, 16777619) >>> 0);
  });

  it('keeps every derived value inside its range', () => {
    for (let i = 0; i < 300; i++) {
      const p = coverParams(`recipe-${i}`);
      expect(p.fullCentre.fx).toBeGreaterThanOrEqual(0.34);
      expect(p.fullCentre.fx).toBeLessThanOrEqual(0.44 + 1e-12);
      expect(Math.abs(p.hueShiftDeg)).toBeLessThanOrEqual(8);
      expect(Math.abs(p.rotation)).toBeLessThanOrEqual(0.3 + 1e-12);
      expect(p.barCount).toBeGreaterThanOrEqual(4);
      expect(p.barCount).toBeLessThanOrEqual(7);
      expect(Math.abs(p.grateAngle)).toBeLessThanOrEqual(0.22 + 1e-12);
    }
  });
});

describe('heat colour', () => {
  it.each([
    [null, '#B53A10'],
    [49.9, '#7E1B08'],
    [50, '#9E2B0C'],
    [59.99, '#9E2B0C'],
    [60, '#D1500F'],
    [75, '#F07514'],
    [90, '#FFB259'],
    [250, '#FFB259'],
  ])('%s °C gives %s', (t, colour) => {
    expect(heatBase(t)).toBe(colour);
  });

  it('turns the hue and wraps it into 0..360', () => {
    expect(shiftHue('#B53A10', 0)).toBe('#B53A10');
    // Pure red turned back by 8° lands just below 360, not at a negative hue.
    const [h] = rgbToHsl([...hslToRgb(360 - 8, 1, 0.5)].map(Math.round) as [number, number, number]);
    expect(h).toBeCloseTo(352, 0);
    const [h2] = rgbToHsl(
      shiftHue('#FF0000', -8)
        .slice(1)
        .match(/../g)!
        .map((x) => parseInt(x, 16)) as [number, number, number],
    );
    expect(h2).toBeGreaterThan(350);
  });

  it('fills with four stops: lighter, the colour, darker, the edge', () => {
    const art = coverArt({ ...base, targetTempCelsius: 63 }, 96, 96, true);
    const c = shiftHue('#D1500F', coverParams('abc').hueShiftDeg);
    expect(art.heat.stops).toEqual([
      { offset: 0, color: blend(c, '#FFFFFF', 0.1) },
      { offset: 0.22, color: c },
      { offset: 0.62, color: blend(c, '#1E1E1E', 0.62) },
      { offset: 1, color: '#1E1E1E' },
    ]);
    expect(art.heat.r).toBeCloseTo(0.95 * 96);
    expect(blend('#000000', '#FFFFFF', 0.5)).toBe('#808080');
  });
});

describe('compact and full forms', () => {
  it('differ only in centre, silhouette unit and the full-only marks', () => {
    const r = { ...base, cookTimeMinutes: 90, difficulty: 2, meatType: MeatType.pork };
    const compact = coverArt(r, 400, 250, true);
    const full = coverArt(r, 400, 250, false);
    expect(compact.heat.cx).toBe(200);
    expect(compact.heat.cy).toBe(125);
    expect(compact.silhouette.unit).toBeCloseTo(75);
    expect(full.silhouette.unit).toBeCloseTo(65);
    expect(compact.silhouette.rotation).toBe(full.silhouette.rotation);
    expect(compact.grate).toEqual(full.grate);
    expect([compact.smoke, compact.timeRing, compact.difficulty]).toEqual([null, null, null]);
    expect(full.smoke).not.toBeNull();
    expect(full.timeRing).not.toBeNull();
    expect(full.difficulty!.chevrons).toHaveLength(2);
  });

  it('lays the grate over the longer side, bars a quarter of the spacing thick', () => {
    const art = coverArt(base, 400, 250, true);
    const a = 400 * 1.6;
    const step = a / 5;
    expect(art.grate.x).toBe(200);
    expect(art.grate.bars[0]).toEqual({ x: -a / 2, y: -a / 2, w: a, h: 0.26 * step });
    expect(art.grate.bars[6]!.y).toBeCloseTo(-a / 2 + 6 * step);
  });

  it.each([
    [null, null],
    [0, null],
    [10, 0.06],
    [180, 0.5],
    [720, 1],
  ])('a cook time of %s minutes draws a ring of %s', (minutes, fraction) => {
    const art = coverArt({ ...base, cookTimeMinutes: minutes }, 200, 100, false);
    expect(art.timeRing?.fraction ?? null).toBe(fraction);
  });

  it('places the ring in the lower right corner', () => {
    const ring = coverArt({ ...base, cookTimeMinutes: 60 }, 200, 100, false).timeRing!;
    expect(ring.r).toBeCloseTo(13);
    expect(ring.cx).toBeCloseTo(200 - 13 - 12);
    expect(ring.cy).toBeCloseTo(100 - 13 - 12);
    expect(ring.strokeWidth).toBeCloseTo(0.26 * 13);
  });

  it.each([
    [null, 0],
    [0, 0],
    [1, 1],
    [3, 3],
    [5, 3],
  ])('a difficulty of %s draws %i chevrons', (d, count) => {
    const art = coverArt({ ...base, difficulty: d }, 200, 100, false);
    expect(art.difficulty?.chevrons.length ?? 0).toBe(count);
  });

  it('draws each chevron as an upward mark in the lower left', () => {
    const [first, second] = coverArt({ ...base, difficulty: 2 }, 200, 100, false).difficulty!.chevrons;
    const u = 5;
    expect(first).toEqual([
      { x: expect.closeTo(14 - 0.4 * u, 9), y: expect.closeTo(84, 9) },
      { x: expect.closeTo(14, 9), y: expect.closeTo(84 - 0.6 * u, 9) },
      { x: expect.closeTo(14 + 0.4 * u, 9), y: expect.closeTo(84, 9) },
    ]);
    expect(second![1]!.x).toBeCloseTo(14 + 1.5 * u);
  });
});

describe('silhouettes', () => {
  it('gives each meat its own shapes and a rounded bar to the rest', () => {
    expect(cutShapes(MeatType.beef).map((s) => s.kind)).toEqual(['ellipse', 'halfEllipse']);
    expect(cutShapes(MeatType.pork)).toHaveLength(5);
    expect(cutShapes(MeatType.fish)[1]).toMatchObject({ kind: 'polygon' });
    const bar = [{ kind: 'bar', cx: 0, cy: 0, w: 1.9, h: 1.4, r: 0.45 }];
    expect(cutShapes(MeatType.other)).toEqual(bar);
    expect(cutShapes(null)).toEqual(bar);
  });
});

describe('ring arc path', () => {
  it('runs a whole circle in two halves and a part in one arc', () => {
    expect(ringArcPath(0, 0, 10, 1).match(/A /g)).toHaveLength(2);
    expect(ringArcPath(0, 0, 10, 0.25)).toBe('M 0 -10 A 10 10 0 0 1 10 0');
    expect(ringArcPath(0, 0, 10, 0.75)).toMatch(/A 10 10 0 1 1/);
  });
});

describe('repaint rule', () => {
  it('ignores the title and counters but not what the picture shows', () => {
    const a: CoverInput & { title: string; likesCount: number } = { ...base, title: 'Стейк', likesCount: 1 };
    const renamed: CoverInput = { ...a, title: 'Другое', likesCount: 9 } as CoverInput;
    expect(coverChanged(a, renamed, true, true)).toBe(false);
    expect(coverChanged(a, { ...a, meatType: MeatType.beef }, true, true)).toBe(true);
    expect(coverChanged(a, { ...a, targetTempCelsius: 60 }, true, true)).toBe(true);
    expect(coverChanged(a, a, true, false)).toBe(true);
    expect(coverChanged({ ...a, coverPhotoUrl: undefined }, { ...a, coverPhotoUrl: null }, true, true)).toBe(false);
  });
});

describe('flight form', () => {
  it.each([
    [0, true, true],
    [0.39, true, true],
    [0.4, true, false],
    [1, true, false],
    [0, false, false],
    [0.6, false, false],
    [0.61, false, true],
    [1, false, true],
  ])('at %s towards full=%s it is compact=%s', (t, towardsFull, compact) => {
    expect(flightDrawsCompact(t, towardsFull)).toBe(compact);
  });
});
