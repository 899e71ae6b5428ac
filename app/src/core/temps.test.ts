import { describe, expect, it } from 'vitest';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { roundHalfAway } from './rounding';
import { TempUnit, Temps } from './temps';

const C = Temps.of(TempUnit.celsius);
const F = Temps.of(TempUnit.fahrenheit);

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
    expect([C.show(63), C.delta(5), C.toCelsius(212), C.deg(63.5), C.full(-0.5)]).toEqual([
      63, 5, 212, '64°', '-1 °C',
    ]);
    expect([F.show(100), F.delta(5), F.toCelsius(212), F.deg(63), F.full(0)]).toEqual([
      212, 9, 100, '145°', '32 °F',
    ]);
    expect(F.isF).toBe(true);
    expect(F.symbol).toBe('°F');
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
    expect(C.text(input)).toBe(celsius);
    expect(F.text(input)).toBe(fahrenheit);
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
    expect(C.text(input)).toBe(celsius);
    expect(F.text(input)).toBe(fahrenheit);
  });
});

describe('stored unit', () => {
  it.each([
    [{ temp_unit: { type: 'string', value: 'fahrenheit' } }, TempUnit.fahrenheit],
    [{ temp_unit: { type: 'string', value: 'Fahrenheit' } }, TempUnit.celsius],
    [{ temp_unit: { type: 'bool', value: true } }, TempUnit.celsius],
    [{}, TempUnit.celsius],
  ] as const)('read %j', (initial, unit) => {
    expect(Temps.read(createMemoryPreferences(initial))).toBe(unit);
  });

  it('unreadable preferences give the default unit', () => {
    expect(Temps.read(createMemoryPreferences({ temp_unit: { type: 'string', value: 'fahrenheit' } }, { failReads: true }))).toBe(
      TempUnit.celsius,
    );
  });

  it('save survives a failed write and stores the name otherwise', async () => {
    const prefs = createMemoryPreferences({}, { failWrites: true });
    await expect(Temps.save(prefs, TempUnit.fahrenheit)).resolves.toBeUndefined();
    expect(prefs.persisted()).toEqual({});

    const ok = createMemoryPreferences();
    await Temps.save(ok, TempUnit.fahrenheit);
    expect(ok.persisted()).toEqual({ temp_unit: { type: 'string', value: 'fahrenheit' } });
  });
});
