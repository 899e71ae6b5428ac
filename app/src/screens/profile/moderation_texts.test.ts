/*
 * Pins the moderation page's wording for given counts and flags, one table of cases per function.
 * Each row lists the inputs first and the expected text or noun last.
 */
import { describe, expect, it } from 'vitest';
import { publishTabLabel, reportCountLine, reportDecisionText } from './moderation_texts';

describe('moderation texts', () => {
  it.each([
    [null, 'На публикацию'],
    [0, 'На публикацию'],
    [3, 'На публикацию · 3'],
  ])('publish tab with %s waiting: %s', (count, label) => expect(publishTabLabel(count)).toBe(label));

  it.each([
    [1, 'жалоба'],
    [3, 'жалобы'],
    [5, 'жалоб'],
    [11, 'жалоб'],
    [12, 'жалоб'],
    [21, 'жалоба'],
    [22, 'жалобы'],
  ])('%i reports are %s', (count, word) => {
    // Months count from zero, so 2 is March. The last report is only 13 hours old at this noon,
    // yet it must read as yesterday: the calendar day decides, not 24 hours.
    const now = new Date(2026, 2, 9, 12);
    expect(reportCountLine(count, new Date(2026, 2, 8, 23), now)).toBe(`${count} ${word}, последняя вчера`);
  });

  it.each([
    [true, false, true, 'Комментарий скрыт'],
    [false, false, true, 'Рецепт удалён'],
    [true, true, false, 'Оставлено и возвращено'],
    [false, true, false, 'Оставлено и возвращено'],
    [false, false, false, 'Жалобы сняты'],
  ])('comment %s, hidden %s, remove %s: %s', (isComment, hidden, remove, text) => expect(reportDecisionText({ isComment, hidden }, remove)).toBe(text));
});
