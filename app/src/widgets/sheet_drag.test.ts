import { describe, expect, it } from 'vitest';
import { closesOnRelease, dragTo, velocityOf } from './sheet_drag';

const stops = { initial: 0.75, min: 0.25, max: 0.95 };
const H = 800;

describe('dragTo', () => {
  it.each([
    // [start share, start offset, dy, share, offset]
    [0.75, 0, -80, 0.85, 0], // up: grows
    [0.75, 0, -400, 0.95, 0], // never past the top stop
    [0.75, 0, 200, 0.5, 0], // down: shrinks and stays
    [0.75, 0, 480, 0.25, 80], // past the lowest stop: pulled down below it
    [0.25, 80, -40, 0.25, 40], // a pulled sheet comes up to its stop before it grows
    [0.25, 80, -120, 0.3, 0],
  ])('with stops from %f (+%i px) by %i px gives %f (+%i px)', (share, offset, dy, wantShare, wantOffset) => {
    const p = dragTo({ share, offset }, dy, H, stops);
    expect(p.share).toBeCloseTo(wantShare);
    expect(p.offset).toBeCloseTo(wantOffset);
  });

  it('without stops only pulls down', () => {
    expect(dragTo({ share: 1, offset: 0 }, -50, H)).toEqual({ share: 1, offset: 0 });
    expect(dragTo({ share: 1, offset: 0 }, 70, H)).toEqual({ share: 1, offset: 70 });
  });
});

describe('release', () => {
  it.each([
    [40, 300, 0, false], // a short drag springs back
    [151, 300, 0, true], // past half its height
    [40, 300, 900, true], // a flick down
    [0, 300, -900, false], // a flick up keeps it
    [0, 300, 900, true], // a flick down from a resized sheet
  ])('pulled %i px of %i at %i px/s closes: %s', (offset, height, velocity, closes) => {
    expect(closesOnRelease(offset, height, velocity)).toBe(closes);
  });

  it('measures the speed over the last 100 ms only', () => {
    const samples = [
      { y: 0, t: 0 },
      { y: 10, t: 500 },
      { y: 30, t: 550 },
      { y: 60, t: 600 },
    ];
    expect(velocityOf(samples)).toBeCloseTo(500);
    expect(velocityOf([{ y: 5, t: 10 }])).toBe(0);
    expect(velocityOf([])).toBe(0);
  });
});
