import { afterEach, describe, expect, it } from 'vitest';
import { filterReadingText, jumpNeedsConfirm, startingText, steppedReading, validReading } from './manual_reading';
import { Temps, TempUnit } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

const inUnit = (unit: 'C' | 'F') => {
  Temps.unit = unit === 'F' ? TempUnit.fahrenheit : TempUnit.celsius;
};

describe('manual reading', () => {
  it.each([
    ['C', null, 63, '53'],
    ['F', null, 63, '127'],
    ['C', null, null, '20'],
    ['F', null, null, '68'],
    ['C', 41.6, 63, '42'],
  ] as const)('in %s, previous %s and target %s, the field starts at %s', (unit, previous, target, text) => {
    inUnit(unit);
    expect(startingText(previous, target)).toBe(text);
  });

  it.each([
    ['12a', '12'],
    ['1234', '123'],
    ['-5', '-5'],
    ['a1', ''],
    ['--3', '-'],
  ])('typing %s keeps %s', (typed, kept) => {
    expect(filterReadingText(typed)).toBe(kept);
  });

  it.each([
    ['C', '300', 300],
    ['C', '301', null],
    ['C', '-30', -30],
    ['C', '-31', null],
    ['F', '572', 572],
    ['F', '573', null],
    ['F', '-22', -22],
    ['C', '-', null],
    ['C', '', null],
    ['C', ' 57 ', 57],
  ] as const)('in %s, %j records as %s', (unit, text, value) => {
    inUnit(unit);
    expect(validReading(text)).toBe(value);
  });

  it.each([
    ['C', '', -1, 19],
    ['C', '-', 5, 25],
    ['C', '298', 5, 300],
    ['C', '-28', -5, -30],
    ['F', '', 1, 69],
    ['F', '570', 5, 572],
  ] as const)('in %s, a step on %j by %i gives %i', (unit, text, step, result) => {
    inUnit(unit);
    expect(steppedReading(text, step)).toBe(result);
  });

  it('asks first only for a jump of more than 25 °C from a previous reading', () => {
    expect(jumpNeedsConfirm(40, 66)).toBe(true);
    expect(jumpNeedsConfirm(40, 65)).toBe(false);
    expect(jumpNeedsConfirm(null, 200)).toBe(false);
    // 104 °F to 150 °F is 40 °C to 65.6 °C.
    expect(jumpNeedsConfirm(40, Temps.toCelsius(65.6))).toBe(true);
  });
});
