import { describe, expect, it } from 'vitest';
import { cropPlan, cropRectFor, maxWidthFor, scaleNearest, visibleOfArea } from './photo_crop';

const WHOLE = { left: 0, top: 0, right: 1, bottom: 1 };

describe('the part of the picture a frame crops', () => {
  it.each([
    ['a landscape photo at 1.6 spans the width', 1600, 1200, 1.6, WHOLE, { left: 0, top: 100, right: 1600, bottom: 1100 }],
    ['a portrait photo at 1 spans the width', 1200, 1600, 1, WHOLE, { left: 0, top: 200, right: 1200, bottom: 1400 }],
    ['a wide photo at 1 spans the height', 1600, 900, 1, WHOLE, { left: 350, top: 0, right: 1250, bottom: 900 }],
    ['zoomed 2× into the centre', 1200, 1200, 1, { left: 0.25, top: 0.25, right: 0.75, bottom: 0.75 }, { left: 300, top: 300, right: 900, bottom: 900 }],
    ['a frame past the edge is cut to the picture', 1000, 1000, 1, { left: -0.1, top: 0.5, right: 0.9, bottom: 1.2 }, { left: 0, top: 500, right: 900, bottom: 1000 }],
  ])('%s', (_what, w, h, aspect, visible, rect) => {
    expect(cropRectFor(w, h, aspect, visible)).toEqual(rect);
  });

  it('turns the view area in percent of the picture into fractions of the frame, and back', () => {
    // 1600 × 1200 at 1.6: the frame is 1600 × 1000 from y = 100; the view shows its right half.
    const visible = visibleOfArea(1600, 1200, 1.6, { x: 50, y: 100 / 12, width: 50, height: 1000 / 12 });
    expect(visible.left).toBeCloseTo(0.5);
    expect(visible.top).toBeCloseTo(0);
    expect(visible.right).toBeCloseTo(1);
    expect(visible.bottom).toBeCloseTo(1);
    const rect = cropRectFor(1600, 1200, 1.6, visible);
    expect(rect.left).toBeCloseTo(800);
    expect(rect.bottom).toBeCloseTo(1100);
  });
});

describe('the region cut and its size', () => {
  it.each([
    ['a cover keeps 1600 × 1000', 1600, 1200, 1.6, 'recipes', { x: 0, y: 100, width: 1600, height: 1000, outWidth: 1600, outHeight: 1000 }],
    ['a step photo is scaled to 1280 × 800', 1600, 1200, 1.6, 'recipe_steps', { x: 0, y: 100, width: 1600, height: 1000, outWidth: 1280, outHeight: 800 }],
    ['an avatar is scaled to 512 × 512', 1200, 1600, 1, 'avatars', { x: 0, y: 200, width: 1200, height: 1200, outWidth: 512, outHeight: 512 }],
    ['a narrow crop is never enlarged', 1000, 800, 1.6, 'recipes', { x: 0, y: 88, width: 1000, height: 625, outWidth: 1000, outHeight: 625 }],
  ])('%s', (_what, w, h, aspect, folder, plan) => {
    expect(cropPlan(w, h, { aspectRatio: aspect, visible: WHOLE, maxWidth: maxWidthFor(folder) })).toEqual(plan);
  });

  it('rounds halves away from zero, the size from the rectangle itself, and cuts what rounding pushes past the edge', () => {
    // 101 × 100 at 1: the frame is 100 × 100 from x = 0.5.
    expect(cropPlan(101, 100, { aspectRatio: 1, visible: WHOLE, maxWidth: 1600 })).toMatchObject({ x: 1, y: 0, width: 100, height: 100 });
    expect(cropPlan(3, 3, { aspectRatio: 1, visible: { left: 0.5, top: 0.5, right: 1, bottom: 1 }, maxWidth: 1600 })).toMatchObject({ x: 2, y: 2, width: 1, height: 1 });
  });

  it('gives nothing for a frame outside the picture', () => {
    expect(cropPlan(100, 100, { aspectRatio: 1, visible: { left: 1.5, top: 0, right: 2, bottom: 1 }, maxWidth: 1600 })).toBeNull();
  });
});

describe('nearest-neighbour scaling', () => {
  it('takes the pixel at the proportional position, rounded down', () => {
    // A 4 × 1 row of grey levels 0, 1, 2, 3 scaled to 2 × 1 keeps 0 and 2; to 3 × 1 takes 0, 1, 2.
    const row = new Uint8ClampedArray([0, 0, 0, 255, 1, 1, 1, 255, 2, 2, 2, 255, 3, 3, 3, 255]);
    expect([...scaleNearest(row, 4, 1, 2, 1)].filter((_, i) => i % 4 === 0)).toEqual([0, 2]);
    expect([...scaleNearest(row, 4, 1, 3, 1)].filter((_, i) => i % 4 === 0)).toEqual([0, 1, 2]);
  });
});
