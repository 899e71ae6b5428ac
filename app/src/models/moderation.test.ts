import { describe, expect, it } from 'vitest';
import { RowReadError } from './json_fields';
import { ModerationItem, PublishItem, ReportReason } from './moderation';

const item = { kind: 'comment', target_id: 'c1', recipe_id: 'r1', last_report_at: '2026-01-02T10:00:00+03:00' };
const pub = { id: 'r1', requested_at: '2026-01-02T10:00:00Z' };

describe('ModerationItem.fromJson', () => {
  it('reads the defaults and the reasons', () => {
    const m = ModerationItem.fromJson({ ...item, reasons: ['spam', 'weird'], report_count: 3.0 });
    expect([m.isComment, m.recipeTitle, m.reportCount, m.hidden, m.notes]).toEqual([true, '', 3, false, []]);
    expect(m.reasons).toEqual([ReportReason.spam, ReportReason.other]);
    expect(m.lastReportAt.toISOString()).toBe('2026-01-02T07:00:00.000Z');
    const r = ModerationItem.fromJson({ ...item, kind: undefined });
    expect([r.isComment, r.reportCount, r.reasons]).toEqual([false, 0, []]);
  });
  it.each([
    ['no target', { target_id: undefined }],
    ['a bad time', { last_report_at: 'yesterday' }],
    ['reasons not a list', { reasons: 'spam' }],
    ['hidden as text', { hidden: 'no' }],
  ])('fails with %s', (_n, extra) => {
    expect(() => ModerationItem.fromJson({ ...item, ...extra })).toThrow(RowReadError);
  });
});

describe('PublishItem.fromJson', () => {
  it('joins ingredient amounts and reads steps leniently', () => {
    const p = PublishItem.fromJson({
      ...pub,
      ingredients: [{ name: 'Соль', amount: '' }, { name: 'Соль' }, { name: 'Соль', amount: '1 ч. л.' }],
      steps: [{}, { title: 'A', instruction: 'a', photo_url: 'https://x' }],
    });
    expect(p.ingredients).toEqual(['Соль', 'Соль', 'Соль: 1 ч. л.']);
    expect(p.steps.map((s) => [s.title, s.instruction, s.photoUrl])).toEqual([
      ['', '', null],
      ['A', 'a', 'https://x'],
    ]);
    expect([p.title, p.videoLinks]).toEqual(['', []]);
  });
  it('fails without a request time or with a step that is not an object', () => {
    expect(() => PublishItem.fromJson({ id: 'r1' })).toThrow(RowReadError);
    expect(() => PublishItem.fromJson({ ...pub, steps: ['x'] })).toThrow(RowReadError);
  });
});
