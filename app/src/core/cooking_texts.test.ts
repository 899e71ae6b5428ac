import { afterEach, describe, expect, it } from 'vitest';
import { durationSpan, heroStateWord, heroTargetLine, pullWindowText } from './cooking_texts';
import { Temps, TempUnit } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

const at = (d: number, h: number, m: number) => new Date(2026, 5, d, h, m);
const MIN = 60_000;

describe('cooking view texts', () => {
  it.each([
    [95 * MIN, '1 ч 35 мин'],
    [120 * MIN, '2 ч'],
    [40 * MIN + 59_000, '40 мин'],
  ])('a span of %i ms reads %s', (ms, text) => {
    expect(durationSpan(ms)).toBe(text);
  });

  it.each([
    ['reached', 'rising', 'ГОТОВО'],
    ['finish', 'plateau', 'ФИНИШ'],
    ['approach', 'falling', 'СКОРО'],
    ['far', 'plateau', 'ПЛАТО'],
    ['far', 'falling', 'ОСТЫВАЕТ'],
    ['idle', 'unknown', 'ГРЕЕТСЯ'],
  ] as const)('phase %s with trend %s: %s', (phase, trend, word) => {
    expect(heroStateWord(phase, trend)).toBe(word);
  });

  it('reading 60 °C against 63 °C: 3° to go, in Fahrenheit 6 (5.4 rounded up) to 145°', () => {
    expect(heroTargetLine('finish', 60, 63)).toBe('Осталось 3° до 63°');
    Temps.unit = TempUnit.fahrenheit;
    expect(heroTargetLine('finish', 60, 63)).toBe('Осталось 6° до 145°');
    expect(heroTargetLine('reached', 64, 63)).toBe('Цель 145° достигнута');
    expect(heroTargetLine('far', 20, 63)).toBe('Цель 145°');
  });

  it('a pull window within today and one across midnight', () => {
    const now = at(13, 12, 0);
    expect(pullWindowText({ from: at(13, 18, 15), to: at(13, 19, 45), live: false }, now)).toBe('18:15–19:45');
    expect(pullWindowText({ from: at(13, 23, 30), to: at(14, 1, 0), live: true }, now)).toBe('23:30 – завтра 01:00');
  });
});
