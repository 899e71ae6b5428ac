/*
 * Checks the two text lines of a journal card against sessions built from one fixed start time.
 * Each case names only the fields it needs, and the expected strings show which parts drop out
 * when a value is missing. The temperature unit is shared static state, so it is put back after
 * each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { TempUnit, Temps } from '../../core/temps';
import { CookSession } from '../../models/cook_session';
import { journalEntryFacts, journalEntryLine } from './journal_texts';

/**
 * Months count from zero, so 5 is June. The date is built in local time, which keeps the expected
 * 03:00 the same in every time zone.
 */
const start = new Date(2026, 5, 14, 3, 0);
const at = (minutes: number) => new Date(start.getTime() + minutes * 60_000);
const session = (f: Partial<ConstructorParameters<typeof CookSession>[0]> = {}) => new CookSession({ id: 'x', startedAt: start, title: 'Т', ...f });

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

// With both times set, 90 minutes to the pull are shown, not the 210 to the finish. Half a minute
// floors to 0 and is left out. The weight 1.25 becomes 12.5 tenths, rounds to 13 and reads 1,3.
describe('journal card lines', () => {
  it.each([
    // The cook time stops at the pull, however long the rest.
    [{ pulledAt: at(90), finishedAt: at(210), kg: 1.25 }, '14 июня, 03:00 · 1 ч 30 мин · 1,3 кг'],
    [{ finishedAt: at(0.5) }, '14 июня, 03:00'],
    [{ finishedAt: at(45), kg: 5 }, '14 июня, 03:00 · 45 мин · 5,0 кг'],
  ])('%j reads %s', (fields, line) => expect(journalEntryLine(session(fields))).toBe(line));

  it('tells the target, the wrap and the pull in the user’s unit, and nothing without them', () => {
    expect(journalEntryFacts(session())).toBeNull();
    // 300 minutes after 03:00 is 08:00.
    expect(journalEntryFacts(session({ target: 93, wrappedAt: at(300), pulledTemp: 94 }))).toBe('цель 93° · завернул в 08:00 · снял при 94°');
    Temps.unit = TempUnit.fahrenheit;
    // 63 °C is 145.4 °F, shown as 145.
    expect(journalEntryFacts(session({ pulledTemp: 63 }))).toBe('снял при 145°');
  });
});
