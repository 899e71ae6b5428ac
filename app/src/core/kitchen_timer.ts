// The stand-alone kitchen countdown: idle, running to an end, paused with what was left, or
// done. Plain values and a clock passed in, so the screen only draws and rings.

export const MINUTE_MS = 60_000;
const MIN_SET_MS = MINUTE_MS;
const MAX_SET_MS = 360 * MINUTE_MS;
/** The longest duration the clock shows (2^31 ms, about 24.8 days). */
const MAX_CLOCK_MS = 2_147_483_648;

export const TIMER_PRESETS_MIN: readonly number[] = [3, 5, 10, 15, 20, 30, 45, 60];

export interface KitchenTimer {
  /** What is counted down from; whole minutes. */
  readonly setMs: number;
  /** While running: the epoch ms of the end. */
  readonly endMs: number | null;
  /** While paused: what was left. */
  readonly pausedLeftMs: number | null;
  /** The time is up and the alarm rings. */
  readonly done: boolean;
}

export const newKitchenTimer = (): KitchenTimer => ({ setMs: 5 * MINUTE_MS, endMs: null, pausedLeftMs: null, done: false });

export const isRunning = (t: KitchenTimer): boolean => t.endMs !== null;
export const isPaused = (t: KitchenTimer): boolean => t.pausedLeftMs !== null;
/** Running, paused or done: the duration cannot be changed. */
export const isBusy = (t: KitchenTimer): boolean => isRunning(t) || isPaused(t) || t.done;

/** What is left: to the end while running (negative in the last tick), the paused rest, or the set duration. */
export function leftMs(t: KitchenTimer, now: number): number {
  if (t.endMs !== null) return t.endMs - now;
  if (t.pausedLeftMs !== null) return t.pausedLeftMs;
  return t.setMs;
}

export const started = (t: KitchenTimer, now: number): KitchenTimer => ({ ...t, endMs: now + leftMs(t, now), pausedLeftMs: null });
export const paused = (t: KitchenTimer, now: number): KitchenTimer => ({ ...t, pausedLeftMs: leftMs(t, now), endMs: null });
export const reset = (t: KitchenTimer): KitchenTimer => ({ ...t, endMs: null, pausedLeftMs: null, done: false });
/** Running and the end has come. */
export const isDue = (t: KitchenTimer, now: number): boolean => t.endMs !== null && now >= t.endMs;
export const rung = (t: KitchenTimer): KitchenTimer => ({ ...t, endMs: null, done: true });

export const canShorten = (t: KitchenTimer): boolean => t.setMs > MIN_SET_MS;
export const canLengthen = (t: KitchenTimer): boolean => t.setMs < MAX_SET_MS;

/** A new duration, only while idle, within 1 minute … 6 hours. */
export function withDuration(t: KitchenTimer, ms: number): KitchenTimer {
  if (isBusy(t)) return t;
  return { ...t, setMs: Math.min(MAX_SET_MS, Math.max(MIN_SET_MS, ms)) };
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** "04:59" under an hour, "1:05:00" from an hour; seconds rounded up, never below zero. */
export function timerClock(ms: number): string {
  const clamped = Math.min(MAX_CLOCK_MS, Math.max(0, Math.floor(ms)));
  const s = Math.ceil(clamped / 1000);
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const sec = s % 60;
  return h === 0 ? `${pad2(m)}:${pad2(sec)}` : `${h}:${pad2(m)}:${pad2(sec)}`;
}
