// Probe readings of the cook in progress and what they tell: the rate of heating, the trend,
// how long the temperature has stood still and when the target will be reached. Readings are
// typed by hand; the reading source has no device.
import { ThermometerReading } from '../models/thermometer_reading';

export type TrendState = 'unknown' | 'rising' | 'falling' | 'plateau';
export const TrendState = {
  unknown: 'unknown',
  rising: 'rising',
  falling: 'falling',
  plateau: 'plateau',
} as const satisfies Record<TrendState, TrendState>;

/** Where the last reading stands against the target; the order is the glow strength. */
export type TargetPhase = 'idle' | 'far' | 'approach' | 'finish' | 'reached';
export const TargetPhase = {
  idle: 'idle',
  far: 'far',
  approach: 'approach',
  finish: 'finish',
  reached: 'reached',
  values: ['idle', 'far', 'approach', 'finish', 'reached'] as readonly TargetPhase[],
} as const;

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const DAY = 86_400 * SECOND;
const DENSE_BAND = 600 * SECOND;
const SPARSE_GAP = 60 * SECOND;
const TREND_SLOPE = 0.3;
const PLATEAU_BAND = 1.5;

interface SlopeRule {
  window: number;
  minReadings: number;
  minSpanSeconds: number;
}
// Typed readings come minutes apart, a live probe's every few seconds.
const MANUAL_SLOPE: SlopeRule = { window: 10_800 * SECOND, minReadings: 2, minSpanSeconds: 300 };
const LIVE_SLOPE: SlopeRule = { window: 1_200 * SECOND, minReadings: 3, minSpanSeconds: 30 };

const NO_READINGS: readonly ThermometerReading[] = Object.freeze([]);

export interface ThermometerStateFields {
  connected?: boolean;
  last?: ThermometerReading | null;
  readings?: readonly ThermometerReading[];
  startTemp?: number | null;
  manual?: boolean;
}

/** Immutable; durations are milliseconds. */
export class ThermometerState {
  static readonly initial = new ThermometerState({});

  readonly connected: boolean;
  readonly last: ThermometerReading | null;
  /** The thinned history, oldest first. */
  readonly readings: readonly ThermometerReading[];
  readonly startTemp: number | null;
  readonly manual: boolean;

  constructor(f: ThermometerStateFields) {
    this.connected = f.connected ?? false;
    this.last = f.last ?? null;
    this.readings = f.readings ?? NO_READINGS;
    this.startTemp = f.startTemp ?? null;
    this.manual = f.manual ?? false;
  }

  /**
   * The history with `reading` appended: the last 10 minutes keep every reading, the rest of
   * the last day at most one a minute, anything older than a day goes. Ages are counted from
   * the new reading's time.
   */
  static appendThinned(history: readonly ThermometerReading[], reading: ThermometerReading): ThermometerReading[] {
    const now = reading.atMs;
    const out: ThermometerReading[] = [];
    let lastSparse: number | null = null;
    for (const r of history) {
      const t = r.atMs;
      const age = now - t;
      if (age > DAY) continue;
      if (age <= DENSE_BAND) {
        out.push(r);
      } else if (lastSparse === null || t - lastSparse >= SPARSE_GAP) {
        out.push(r);
        lastSparse = t;
      }
    }
    out.push(reading);
    return out;
  }

  /** Least-squares slope in °C per minute over the recent window, or none when too little is known. */
  get slopePerMinute(): number | null {
    // Worked out once per state: the view asks for the trend, the plateau and the estimate.
    if (this.slope === undefined) this.slope = this.workOutSlope();
    return this.slope;
  }

  private slope: number | null | undefined = undefined;

  private workOutSlope(): number | null {
    const rule = this.manual ? MANUAL_SLOPE : LIVE_SLOPE;
    const all = this.readings;
    if (all.length < rule.minReadings) return null;
    const newest = all[all.length - 1].atMs;
    // The window is measured from the newest reading, not from the clock.
    const picked = all.filter((r) => newest - r.atMs <= rule.window);
    const n = picked.length;
    if (n < rule.minReadings) return null;
    const t0 = picked[0].atMs;
    if (Math.floor((newest - t0) / SECOND) < rule.minSpanSeconds) return null;
    let sx = 0;
    let sy = 0;
    let sxy = 0;
    let sxx = 0;
    for (const r of picked) {
      const x = Math.floor((r.atMs - t0) / SECOND) / 60;
      const y = r.celsius;
      sx += x;
      sy += y;
      sxy += x * y;
      sxx += x * x;
    }
    const divisor = n * sxx - sx * sx;
    if (divisor === 0) return null;
    return (n * sxy - sx * sy) / divisor;
  }

  get trend(): TrendState {
    const slope = this.slopePerMinute;
    if (slope === null) return 'unknown';
    if (slope >= TREND_SLOPE) return 'rising';
    if (slope <= -TREND_SLOPE) return 'falling';
    return 'plateau';
  }

  /** How long the temperature has stayed within 1.5 °C of the newest reading, while the trend is flat. */
  get plateauFor(): number | null {
    const all = this.readings;
    if (all.length === 0 || this.trend !== 'plateau') return null;
    const newest = all[all.length - 1];
    let start = newest;
    for (let i = all.length - 1; i >= 0; i--) {
      if (Math.abs(all[i].celsius - newest.celsius) > PLATEAU_BAND) break;
      start = all[i];
    }
    const seconds = Math.floor((newest.atMs - start.atMs) / SECOND);
    return seconds >= 60 ? newest.atMs - start.atMs : null;
  }

  /** Time until `target` at the present rate, in whole minutes rounded up; none unless clearly heating towards it. */
  etaTo(target: number | null | undefined): number | null {
    const last = this.last;
    if (last === null || target == null || last.celsius >= target) return null;
    const slope = this.slopePerMinute;
    if (slope === null || slope < TREND_SLOPE) return null;
    return Math.ceil((target - last.celsius) / slope) * MINUTE;
  }
}

/** The source of live readings. */
export interface ThermometerService {
  disconnect(): Promise<void>;
  dispose(): void;
}

type ReadingListener = (reading: ThermometerReading) => void;

/** The only source there is: no device is searched for, its stream never emits. */
export class MockThermometerService implements ThermometerService {
  private listeners = new Set<ReadingListener>();
  private closed = false;

  /** Live readings; none ever come. */
  readonly readings = {
    subscribe: (listener: ReadingListener): (() => void) => {
      if (!this.closed) this.listeners.add(listener);
      return () => this.listeners.delete(listener);
    },
  };

  get isClosed(): boolean {
    return this.closed;
  }

  async disconnect(): Promise<void> {}

  dispose(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

export type ThermometerListener = (state: ThermometerState, previous: ThermometerState) => void;

export interface ThermometerControllerOptions {
  service?: ThermometerService;
  /** The device clock; tests pass a fake one. */
  now?: () => Date;
}

/**
 * Holds the thermometer state of the cook in progress. `getState` and `subscribe` are bound,
 * so a React hook (`useSyncExternalStore`) or a Zustand store can take them as they are.
 */
export class ThermometerController {
  private current: ThermometerState = ThermometerState.initial;
  private readonly listeners = new Set<ThermometerListener>();
  private readonly service: ThermometerService;
  private readonly now: () => Date;

  constructor(options: ThermometerControllerOptions = {}) {
    this.service = options.service ?? new MockThermometerService();
    this.now = options.now ?? (() => new Date());
  }

  get state(): ThermometerState {
    return this.current;
  }

  readonly getState = (): ThermometerState => this.current;

  readonly subscribe = (listener: ThermometerListener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Records one typed reading in °C at the current time. When nothing live has to be stopped
   * the new state is in place before this returns. A value that is not a finite number is
   * refused: it would make the session's stored form unreadable.
   */
  async addManual(celsius: number): Promise<void> {
    if (!Number.isFinite(celsius)) return;
    if (!this.current.manual) {
      if (this.current.connected) await this.service.disconnect();
      this.set(new ThermometerState({ connected: true, manual: true }));
    }
    this.append(new ThermometerReading(celsius, this.now()));
  }

  /** Gives a resumed session's readings back, as they are; the state changes in a microtask. */
  restoreManual(readings: readonly ThermometerReading[]): void {
    if (readings.length === 0) return;
    const copy = [...readings];
    queueMicrotask(() => {
      this.set(
        new ThermometerState({
          connected: true,
          manual: true,
          last: copy[copy.length - 1],
          startTemp: copy[0].celsius,
          readings: copy,
        }),
      );
    });
  }

  /** Stops the source and forgets every reading. */
  async disconnect(): Promise<void> {
    await this.service.disconnect();
    this.set(ThermometerState.initial);
  }

  private append(reading: ThermometerReading): void {
    const s = this.current;
    this.set(
      new ThermometerState({
        connected: s.connected,
        manual: s.manual,
        last: reading,
        startTemp: s.startTemp ?? reading.celsius,
        readings: ThermometerState.appendThinned(s.readings, reading),
      }),
    );
  }

  private set(next: ThermometerState): void {
    const previous = this.current;
    this.current = next;
    for (const l of [...this.listeners]) l(next, previous);
  }
}
