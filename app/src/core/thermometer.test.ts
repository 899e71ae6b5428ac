import { describe, expect, it, vi } from 'vitest';
import { ThermometerReading } from '../models/thermometer_reading';
import { MockThermometerService, ThermometerController, ThermometerState } from './thermometer';

const MIN = 60_000;
const base = new Date(2025, 5, 14, 10, 0, 0).getTime();
/** A reading `minutes` after 10:00. */
const r = (celsius: number, minutes: number) => new ThermometerReading(celsius, new Date(base + minutes * MIN));
const manual = (...readings: ThermometerReading[]) =>
  new ThermometerState({ connected: true, manual: true, readings, last: readings.at(-1), startTemp: readings[0]?.celsius });

describe('ThermometerState maths', () => {
  it.each([
    ['one reading', [r(20, 0)], null, 'unknown', null, 60, null],
    ['two readings 240 s apart', [r(20, 0), r(30, 4)], null, 'unknown', null, 60, null],
    ['a third reading at 10:06', [r(20, 0), r(30, 4), r(40, 6)], 180 / 56, 'rising', null, 60, 7 * MIN],
    ['span exactly 300 s', [r(20, 0), r(30, 5)], 2.0, 'rising', null, 60, 15 * MIN],
    ['a flat hour', [r(70, 0), r(70.5, 10), r(71, 20), r(70.8, 30)], 0.029, 'plateau', 30 * MIN, 93, null],
    ['a flat hour after a drop', [r(75, 0), r(70.5, 10), r(71, 20), r(70.8, 30)], -0.121, 'plateau', 20 * MIN, 93, null],
    ['a jump at the end', [r(71, 0), r(71.2, 10), r(73, 20)], 0.1, 'plateau', null, 93, null],
    ['cooling', [r(60, 0), r(50, 10)], -1, 'falling', null, 63, null],
    ['a reading from 4 hours ago', [r(20, 0), r(60, 240)], null, 'unknown', null, 93, null],
  ])('%s', (_name, readings, slope, trend, plateau, target, eta) => {
    const s = manual(...readings);
    if (slope === null) expect(s.slopePerMinute).toBeNull();
    else expect(s.slopePerMinute).toBeCloseTo(slope, 3);
    expect(s.trend).toBe(trend);
    expect(s.plateauFor).toBe(plateau);
    expect(s.etaTo(target)).toBe(eta);
  });

  it('gives no estimate at the target, without a target, or below 0.3 °C a minute', () => {
    expect(manual(r(20, 0), r(63, 10)).etaTo(63)).toBeNull();
    expect(manual(r(20, 0), r(30, 5)).etaTo(null)).toBeNull();
    // 2.9 °C in 10 minutes: 0.29 °C a minute
    expect(manual(r(50, 0), r(52.9, 10)).etaTo(63)).toBeNull();
    expect(manual(r(50, 0), r(53, 10)).etaTo(63)).toBe(34 * MIN);
  });

  it('a live probe needs three readings over 30 s within the last 20 minutes', () => {
    const at = (c: number, s: number) => new ThermometerReading(c, new Date(base + s * 1000));
    const live = (...readings: ThermometerReading[]) =>
      new ThermometerState({ connected: true, readings, last: readings.at(-1) });
    expect(live(at(20, 0), at(25, 600)).slopePerMinute).toBeNull();
    expect(live(at(20, 0), at(21, 10), at(22, 20)).slopePerMinute).toBeNull();
    expect(live(at(20, 0), at(21, 15), at(22, 30)).slopePerMinute).toBeCloseTo(4, 6);
    // the first is 25 minutes before the newest: outside the window
    expect(live(at(0, 0), at(20, 1500), at(21, 1515), at(22, 1530)).slopePerMinute).toBeCloseTo(4, 6);
  });
});

describe('ThermometerState.appendThinned', () => {
  it('drops what is more than a day older than the new reading, keeps exactly a day', () => {
    const fresh = r(60, 25 * 60);
    expect(ThermometerState.appendThinned([r(20, 0), r(21, 60)], fresh)).toEqual([r(21, 60), fresh]);
    const day = r(60, 24 * 60);
    expect(ThermometerState.appendThinned([r(20, 0)], day)).toEqual([r(20, 0), day]);
  });

  it('readings every 20 s over half an hour: all of the last 10 minutes, at most one a minute before', () => {
    let history: ThermometerReading[] = [];
    for (let s = 0; s <= 1800; s += 20) {
      history = ThermometerState.appendThinned(history, new ThermometerReading(20 + s / 60, new Date(base + s * 1000)));
    }
    const seconds = history.map((x) => (x.atMs - base) / 1000);
    const dense = seconds.filter((s) => 1800 - s <= 600);
    const sparse = seconds.filter((s) => 1800 - s > 600);
    expect(dense).toEqual(Array.from({ length: 31 }, (_, i) => 1200 + i * 20));
    expect(sparse[0]).toBe(0);
    for (let i = 1; i < sparse.length; i++) expect(sparse[i] - sparse[i - 1]).toBeGreaterThanOrEqual(60);
    expect(sparse.length).toBeGreaterThanOrEqual(15);
    expect(sparse.length).toBeLessThanOrEqual(20);
  });

  it('a 12-hour cook read every 20 s keeps about one reading a minute and its slope', () => {
    let history: ThermometerReading[] = [];
    for (let s = 0; s <= 12 * 3600; s += 20) {
      history = ThermometerState.appendThinned(history, r(5 + s / 600, s / 60));
    }
    expect(history.length).toBeLessThanOrEqual(31 + 12 * 60);
    expect(manual(...history).slopePerMinute).toBeCloseTo(0.1, 6);
  });
});

describe('ThermometerController', () => {
  const setUp = () => {
    let now = new Date(base);
    const service = new MockThermometerService();
    const controller = new ThermometerController({ service, now: () => now });
    const seen: ThermometerState[] = [];
    controller.subscribe((s) => seen.push(s));
    return { controller, service, seen, at: (minutes: number) => (now = new Date(base + minutes * MIN)) };
  };

  it('the first typed reading makes a connected, manual state at once; the start temperature stays', () => {
    const { controller, at } = setUp();
    void controller.addManual(20);
    const s = controller.getState();
    expect([s.connected, s.manual, s.readings.length, s.last?.celsius, s.startTemp]).toEqual([true, true, 1, 20, 20]);
    expect(s.last?.at.getTime()).toBe(base);
    expect([s.slopePerMinute, s.trend, s.etaTo(60)]).toEqual([null, 'unknown', null]);
    at(4);
    void controller.addManual(30);
    at(6);
    void controller.addManual(40);
    expect(controller.state.startTemp).toBe(20);
    expect(controller.state.etaTo(60)).toBe(7 * MIN);
  });

  it('refuses a value that is not a finite number', async () => {
    const { controller, seen } = setUp();
    await controller.addManual(Number.NaN);
    await controller.addManual(Number.POSITIVE_INFINITY);
    expect(controller.state).toBe(ThermometerState.initial);
    expect(seen).toEqual([]);
  });

  it('restores a session\'s readings after the call returns, unthinned; an empty list changes nothing', async () => {
    const { controller, seen } = setUp();
    controller.restoreManual([]);
    await Promise.resolve();
    expect(seen).toEqual([]);
    const old = [r(20, -30 * 60), r(21, -30 * 60 + 1), r(60, 0)];
    controller.restoreManual(old);
    expect(controller.state.connected).toBe(false);
    await Promise.resolve();
    const s = controller.state;
    expect([s.connected, s.manual, s.startTemp, s.last]).toEqual([true, true, 20, old[2]]);
    expect(s.readings).toEqual(old);
    expect(s.readings).not.toBe(old);
  });

  it('disconnect stops the source and forgets everything; the next reading starts anew', async () => {
    const { controller, service, at } = setUp();
    const stop = vi.spyOn(service, 'disconnect');
    void controller.addManual(50);
    at(10);
    const done = controller.disconnect();
    expect(controller.state.readings).toHaveLength(1);
    await done;
    expect(stop).toHaveBeenCalledOnce();
    expect(controller.state).toBe(ThermometerState.initial);
    void controller.addManual(20);
    expect([controller.state.readings.length, controller.state.startTemp]).toEqual([1, 20]);
  });

  it('tells listeners the new and the previous state; unsubscribing stops it', () => {
    const controller = new ThermometerController({ now: () => new Date(base) });
    const calls: [number | undefined, number | undefined][] = [];
    const off = controller.subscribe((next, prev) => calls.push([next.last?.celsius, prev.last?.celsius]));
    void controller.addManual(20);
    void controller.addManual(21);
    off();
    void controller.addManual(22);
    expect(calls).toEqual([
      [undefined, undefined],
      [20, undefined],
      [21, 20],
    ]);
  });

  it('the mock source never delivers and closes on dispose', async () => {
    const service = new MockThermometerService();
    const listener = vi.fn();
    service.readings.subscribe(listener);
    await service.disconnect();
    service.dispose();
    expect([service.isClosed, listener.mock.calls.length]).toEqual([true, 0]);
  });
});
