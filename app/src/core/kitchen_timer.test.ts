import { describe, expect, it } from 'vitest';
import {
  canLengthen,
  canShorten,
  isBusy,
  isDue,
  leftMs,
  MINUTE_MS,
  newKitchenTimer,
  paused,
  reset,
  rung,
  started,
  timerClock,
  withDuration,
} from './kitchen_timer';

describe('timerClock', () => {
  it.each([
    [5 * MINUTE_MS, '05:00'],
    [5 * MINUTE_MS - 1, '05:00'],
    [4 * MINUTE_MS + 59_001, '05:00'],
    [4 * MINUTE_MS + 59_000, '04:59'],
    [1, '00:01'],
    [0, '00:00'],
    [-250, '00:00'],
    [65 * MINUTE_MS, '1:05:00'],
    [360 * MINUTE_MS, '6:00:00'],
    [1e12, '596:31:24'],
  ])('%d ms reads %s', (ms, text) => expect(timerClock(ms)).toBe(text));
});

describe('the countdown', () => {
  it('runs from the set duration, pauses with what was left and continues from there', () => {
    const t0 = 1_000_000;
    const running = started(newKitchenTimer(), t0);
    expect(running.endMs).toBe(t0 + 5 * MINUTE_MS);
    const held = paused(running, t0 + 2 * MINUTE_MS);
    expect([held.endMs, leftMs(held, t0 + 9 * MINUTE_MS)]).toEqual([null, 3 * MINUTE_MS]);
    const again = started(held, t0 + 10 * MINUTE_MS);
    expect(again.endMs).toBe(t0 + 13 * MINUTE_MS);
    expect(isDue(again, t0 + 13 * MINUTE_MS - 1)).toBe(false);
    expect(isDue(again, t0 + 13 * MINUTE_MS)).toBe(true);
    const done = rung(again);
    expect([done.done, done.endMs, isBusy(done)]).toEqual([true, null, true]);
    expect(reset(done)).toEqual(newKitchenTimer());
  });

  it('keeps the duration within 1 minute … 6 hours and does not change it while busy', () => {
    const one = withDuration(newKitchenTimer(), MINUTE_MS);
    expect([canShorten(one), withDuration(one, 0).setMs]).toEqual([false, MINUTE_MS]);
    const almost = withDuration(one, 359 * MINUTE_MS);
    expect(canLengthen(almost)).toBe(true);
    const six = withDuration(almost, almost.setMs + MINUTE_MS);
    expect([six.setMs, canLengthen(six)]).toEqual([360 * MINUTE_MS, false]);
    const running = started(newKitchenTimer(), 0);
    expect(withDuration(running, 10 * MINUTE_MS)).toBe(running);
  });
});
