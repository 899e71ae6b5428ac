import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { roundHalfAway } from './rounding';
import { TempUnit, Temps } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

const inF = () => {
  Temps.unit = TempUnit.fahrenheit;
};

describe('rounding', () => {
  it.each([
    [63.5, 64],
    [-0.5, -1],
    [-1.5, -2],
    [2.4999, 2],
    [-2.5, -3],
    [-0.4, 0],
  ])('%d → %d', (x, r) => {
    expect(roundHalfAway(x)).toBe(r);
    expect(Object.is(roundHalfAway(x), -0)).toBe(false);
  });
});

describe('conversions', () => {
  it('show, delta, toCelsius, deg and full in both units', () => {
    expect([Temps.show(63), Temps.delta(5), Temps.toCelsius(212), Temps.deg(63.5), Temps.full(-0.5)]).toEqual([
      63, 5, 212, '64°', '-1 °C',
    ]);
    inF();
    expect([Temps.show(100), Temps.delta(5), Temps.toCelsius(212), Temps.deg(63), Temps.full(0)]).toEqual([
      212, 9, 100, '145°', '32 °F',
    ]);
    expect(Temps.isF).toBe(true);
    expect(Temps.symbol).toBe('°F');
  });
});

describe('Temps.text', () => {
  it.each([
    ['63°C', '63 °C', '145 °F'],
    ['Держите 110–120 °C', 'Держите 110–120 °C', 'Держите 230–248 °F'],
    ['разница 5 °CΔ', 'разница 5 °C', 'разница 9 °F'],
    ['3 °C', '3 °C', '37 °F'],
    ['57-63°C', '57-63 °C', '57-145 °F'],
    ['56,5°C и 60.5 °C', '56,5 °C и 60.5 °C', '134 °F и 141 °F'],
    ['без цифр °C и 70 °F', 'без цифр °C и 70 °F', 'без цифр °C и 70 °F'],
    ['нет\u00A0пробела: 70\u00A0°C', 'нет\u00A0пробела: 70 °C', 'нет\u00A0пробела: 158 °F'],
  ])('%j', (input, celsius, fahrenheit) => {
    expect(Temps.text(input)).toBe(celsius);
    inF();
    expect(Temps.text(input)).toBe(fahrenheit);
  });

  // A sign right before the number belongs to the figure: −18 °C is about 0 °F, not −64 °F.
  it.each([
    ['заморозка при −18 °C', 'заморозка при −18 °C', 'заморозка при 0 °F'],
    ['от -20 °C', 'от -20 °C', 'от -4 °F'],
    ['-40°C', '-40 °C', '-40 °F'],
    ['−5–3 °C', '−5–3 °C', '23–37 °F'],
    ['упадёт на -2 °CΔ', 'упадёт на -2 °C', 'упадёт на -4 °F'],
    ['режим Т-70 °C', 'режим Т-70 °C', 'режим Т-158 °F'],
  ])('signed %j', (input, celsius, fahrenheit) => {
    expect(Temps.text(input)).toBe(celsius);
    inF();
    expect(Temps.text(input)).toBe(fahrenheit);
  });
});

describe('stored unit', () => {
  it.each([
    [{ temp_unit: { type: 'string', value: 'fahrenheit' } }, TempUnit.fahrenheit],
    [{ temp_unit: { type: 'string', value: 'Fahrenheit' } }, TempUnit.celsius],
    [{ temp_unit: { type: 'bool', value: true } }, TempUnit.celsius],
    [{}, TempUnit.celsius],
  ] as const)('preload %j', async (initial, unit) => {
    Temps.unit = TempUnit.celsius;
    await Temps.preload(createMemoryPreferences(initial));
    expect(Temps.unit).toBe(unit);
  });

  it('unreadable preferences keep the current unit', async () => {
    inF();
    await Temps.preload(createMemoryPreferences({ temp_unit: { type: 'string', value: 'celsius' } }, { failReads: true }));
    expect(Temps.unit).toBe(TempUnit.fahrenheit);
  });

  it('save changes the unit before the write and survives a failed write', async () => {
    const prefs = createMemoryPreferences({}, { failWrites: true });
    await Temps.preload(prefs);
    const saving = Temps.save(TempUnit.fahrenheit);
    expect(Temps.unit).toBe(TempUnit.fahrenheit);
    await expect(saving).resolves.toBeUndefined();
    expect(prefs.persisted()).toEqual({});

    const ok = createMemoryPreferences();
    await Temps.preload(ok);
    await Temps.save(TempUnit.fahrenheit);
    expect(ok.persisted()).toEqual({ temp_unit: { type: 'string', value: 'fahrenheit' } });
  });
});
