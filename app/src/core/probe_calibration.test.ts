import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { ProbeCalibration } from './probe_calibration';
import { TempUnit, Temps } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

describe('loading the stored correction', () => {
  it.each([
    ['absent', {}, 0],
    ['stored', { probe_offset_c: { type: 'double', value: -0.5 } }, -0.5],
    ['outside the range, kept as stored', { probe_offset_c: { type: 'double', value: 7.5 } }, 7.5],
    ['an integer', { probe_offset_c: { type: 'int', value: 2 } }, 2],
    ['of another kind, the default', { probe_offset_c: { type: 'string', value: '1.5' } }, 0],
  ] as const)('%s', (_name, initial, offset) => {
    expect(ProbeCalibration.preload(createMemoryPreferences(initial)).offset).toBe(offset);
  });

  it('unreadable preferences leave the default', () => {
    const p = ProbeCalibration.preload(createMemoryPreferences({ probe_offset_c: { type: 'double', value: 2 } }, { failReads: true }));
    expect(p.offset).toBe(0);
  });
});

describe('setting it', () => {
  it('clamps, stores, and applies at once', async () => {
    const prefs = createMemoryPreferences();
    const probe = ProbeCalibration.preload(prefs);
    const p = probe.setFromIceWater(0.5);
    expect(probe.offset).toBe(-0.5);
    await p;
    expect(prefs.persisted()).toEqual({ probe_offset_c: { type: 'double', value: -0.5 } });
    await probe.set(-9);
    expect(probe.offset).toBe(-5);
    await probe.set(Number.NaN);
    expect(probe.offset).toBe(0);
  });

  it('a failed write keeps the value for this run', async () => {
    const probe = ProbeCalibration.preload(createMemoryPreferences({}, { failWrites: true }));
    await expect(probe.set(1.25)).resolves.toBeUndefined();
    expect(probe.offset).toBe(1.25);
  });
});

describe('ice-water reading and description', () => {
  it.each([
    ['0', 0, true], [' 0,5 ', 0.5, true], ['5', 5, true], ['5,1', 5.1, false], ['-5.1', -5.1, false],
    ['abc', undefined, false], ['', undefined, false], ['1,2,3', undefined, false],
  ])('typed %j in °C', (text, value, ok) => {
    const r = ProbeCalibration.parseReading(text);
    if (value === undefined) expect(r).toBeUndefined();
    else expect(r).toBeCloseTo(value, 9);
    expect(ProbeCalibration.isAcceptable(r)).toBe(ok);
  });

  it('in Fahrenheit the typed value is converted, and 23–41 °F is acceptable', () => {
    Temps.unit = TempUnit.fahrenheit;
    expect(ProbeCalibration.parseReading('33')).toBeCloseTo(0.5556, 3);
    expect(ProbeCalibration.isAcceptable(ProbeCalibration.parseReading('23'))).toBe(true);
    expect(ProbeCalibration.isAcceptable(ProbeCalibration.parseReading('22,9'))).toBe(false);
    expect(ProbeCalibration.describe(-5 / 9)).toBe('К показаниям щупа: -1,0 °F');
  });

  it.each([
    [0, 'Нет — проверьте ледяной водой'],
    [-0.5, 'К показаниям щупа: -0,5 °C'],
    [1, 'К показаниям щупа: +1,0 °C'],
  ])('describe %d', (offset, text) => expect(ProbeCalibration.describe(offset)).toBe(text));
});
