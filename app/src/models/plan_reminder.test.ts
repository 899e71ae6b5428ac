import { describe, expect, it } from 'vitest';
import { PlanReminder } from './plan_reminder';

const on = (day: number, h: number, m = 0) => new Date(2025, 5, day, h, m);

describe('PlanReminder stored list', () => {
  const list = [new PlanReminder(on(14, 3), 'Мясо на решётку', 'По плану «Подать к…»'), new PlanReminder(on(14, 19), 'Подать', '—')];

  it('is a JSON array of {at, title, body} with local times without a zone', () => {
    const text = PlanReminder.encodeList(list);
    expect(text.startsWith('[{"at":"2025-06-14T03:00:00.000","title":"Мясо на решётку","body":')).toBe(true);
    expect(PlanReminder.decodeList(text)).toEqual(list);
  });

  it.each([
    ['missing', null],
    ['not JSON', '[{'],
    ['not a list', '{"at":"2025-06-14T03:00:00.000"}'],
    ['a bad time', '[{"at":"вчера","title":"t","body":"b"}]'],
    ['a missing key', '[{"at":"2025-06-14T03:00:00.000","title":"t"}]'],
    ['a wrong type', '[{"at":"2025-06-14T03:00:00.000","title":1,"body":"b"}]'],
    ['a non-object element', '[1]'],
  ])('%s reads as none', (_name, text) => {
    expect(PlanReminder.decodeList(text)).toEqual([]);
  });

});
