import { describe, expect, it } from 'vitest';
import { CookSession } from '../models/cook_session';
import { cutPaceText, paceByCut } from './cook_pace';

const start = new Date(2025, 5, 14, 10, 0);
let n = 0;
const cook = (donenessName: string | null, kg: number | null, minutes: number, pulled = true) =>
  new CookSession({
    id: `s${n++}`,
    startedAt: start,
    title: 'x',
    donenessName,
    kg,
    [pulled ? 'pulledAt' : 'finishedAt']: new Date(start.getTime() + minutes * 60_000 + 59_000),
  });

describe('paceByCut', () => {
  it('averages hours per kilogram by row', () => {
    const pace = paceByCut([cook('Слабая (medium rare)', 2.0, 240), cook('Слабая (medium rare)', 1.5, 150)]);
    expect(pace).toHaveLength(1);
    expect(pace[0].hoursPerKg).toBeCloseTo((2.0 + 150 / 60 / 1.5) / 2, 9);
    expect(cutPaceText(pace[0])).toBe('1,8 ч/кг · 2 готовки');
  });

  it('skips short cooks and sessions without a weight, a positive weight, a row or a cook time', () => {
    const none = new CookSession({ id: 'open', startedAt: start, title: 'x', donenessName: 'Средняя', kg: 1 });
    expect(
      paceByCut([cook('Средняя', 1, 29), cook('Средняя', null, 300), cook('Средняя', 0, 300), cook(null, 1, 300), none]),
    ).toEqual([]);
  });

  it('the cook time stops at the pull, whole minutes; a finished unpulled cook counts to its finish', () => {
    const pulled = cook('Средняя', 1, 90).copyWith({ finishedAt: new Date(start.getTime() + 5 * 3_600_000) });
    expect(paceByCut([pulled])[0].hoursPerKg).toBe(1.5);
    expect(paceByCut([cook('Средняя', 1, 30, false)])[0].hoursPerKg).toBe(0.5);
  });

  it('sorts by count, equal counts in the order the rows first appear', () => {
    const pace = paceByCut([
      cook('Свиные рёбра', 1, 300),
      cook('Грудинка (брискет)', 5, 600),
      cook('Средняя', 1, 60),
      cook('Грудинка (брискет)', 4, 600),
    ]);
    expect(pace.map((p) => [p.name, p.count])).toEqual([
      ['Грудинка (брискет)', 2],
      ['Свиные рёбра', 1],
      ['Средняя', 1],
    ]);
  });

  it.each([
    [1, 'готовка'],
    [2, 'готовки'],
    [5, 'готовок'],
    [11, 'готовок'],
    [21, 'готовка'],
    [22, 'готовки'],
    [112, 'готовок'],
  ])('%d %s', (count, word) => {
    expect(cutPaceText({ name: 'x', hoursPerKg: 2.25, count })).toBe(`2,3 ч/кг · ${count} ${word}`);
  });
});
