import { describe, expect, it } from 'vitest';
import {
  easeInOut,
  easeOutCubic,
  emberBarLook,
  emberHaloLook,
  fadeSlideDelayMs,
  fadeSlideProgress,
  mixHex,
  pingPong,
  sawtooth,
  shimmerSpanStart,
  withOpacity,
} from './motion_math';

describe('entrance', () => {
  it.each([
    [0, 0], [1, 45], [6, 270], [7, 0], [20, 0],
  ])('index %d waits %d ms', (index, delay) => expect(fadeSlideDelayMs(index)).toBe(delay));

  it('stays hidden during the delay, then rises to 1 over 240 ms with ease-out cubic', () => {
    expect(fadeSlideProgress(269, 6)).toBe(0);
    expect(fadeSlideProgress(270, 6)).toBe(0);
    expect(fadeSlideProgress(270 + 120, 6)).toBeCloseTo(easeOutCubic(0.5), 9);
    expect(fadeSlideProgress(510, 6)).toBe(1);
    expect(fadeSlideProgress(0, 7)).toBe(0);
    expect(fadeSlideProgress(1, 7)).toBeGreaterThan(0);
    expect(fadeSlideProgress(240, 20)).toBe(1);
    expect(fadeSlideProgress(0, 0, 0)).toBe(1);
  });

  it('the curves are the standard ones', () => {
    expect(easeOutCubic(0.5)).toBeGreaterThan(0.8);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.25) + easeInOut(0.75)).toBeCloseTo(1, 6);
  });
});

describe('clocks', () => {
  it('ping-pong and sawtooth', () => {
    expect([0, 650, 1300, 1950, 2600].map((ms) => pingPong(ms, 1300))).toEqual([0, 0.5, 1, 0.5, 0]);
    expect([0, 700, 1399, 1400].map((ms) => Math.round(sawtooth(ms, 1400) * 1000) / 1000)).toEqual([0, 0.5, 0.999, 0]);
  });
});

describe('looks', () => {
  it('opacity replaces the alpha', () => {
    expect(withOpacity('#B84A00', 0.75)).toBe('rgba(184, 74, 0, 0.75)');
    expect(mixHex('#FF922B', '#FFFFFF', 0.16)).toBe('#FFA34D');
    expect(mixHex('#000000', '#FFFFFF', 0)).toBe('#000000');
  });

  it('ember bar: steady without glow, pulsing between its two ends', () => {
    expect(emberBarLook('#FF6B6B', false, 1)).toEqual({ background: 'rgba(255, 107, 107, 0.75)', boxShadow: 'none' });
    expect(emberBarLook('#FF6B6B', true, 0)).toEqual({
      background: 'rgba(255, 107, 107, 0.55)',
      boxShadow: '0 0 6px 0.5px rgba(255, 107, 107, 0.18)',
    });
    expect(emberBarLook('#FF6B6B', true, 1)).toEqual({
      background: 'rgba(255, 107, 107, 1)',
      boxShadow: '0 0 14px 0.5px rgba(255, 107, 107, 0.48)',
    });
  });

  it('halo breathes from 92 % to full size', () => {
    expect(emberHaloLook('#B84A00', 132, 0).diameter).toBeCloseTo(121.44, 9);
    const full = emberHaloLook('#B84A00', 132, 1);
    expect(full.diameter).toBe(132);
    expect(full.background).toBe(
      'radial-gradient(circle closest-side, rgba(184, 74, 0, 0.2) 0%, rgba(184, 74, 0, 0.1) 55%, rgba(184, 74, 0, 0) 100%)',
    );
  });

  it('shimmer band centre runs from the left edge to half a width past the right', () => {
    const centre = (v: number) => shimmerSpanStart(v) + 0.5;
    expect(centre(0)).toBe(0);
    expect(centre(1)).toBe(1.5);
  });
});
