import { describe, expect, it } from 'vitest';
import { CookSession } from './cook_session';
import { RowReadError } from './json_fields';
import { ThermometerReading } from './thermometer_reading';

const T0 = Date.UTC(2025, 5, 14, 10, 0, 0, 123);
const at = (minutes: number) => new Date(T0 + minutes * 60_000);
const minimal = { id: 's1', started_at: T0, title: 'Брискет' };

const full = new CookSession({
  id: 's2',
  startedAt: at(0),
  finishedAt: at(600),
  title: 'Свинина — сочно: корейка, вырезка',
  recipeId: 'r9',
  donenessName: 'Сочно: корейка, вырезка',
  target: 60.5,
  stepIndex: 3,
  manual: true,
  readings: [new ThermometerReading(20, at(1)), new ThermometerReading(58.25, at(90))],
  pulledAt: at(95),
  pulledTemp: 61,
  restEndsAt: at(100),
  servedAt: at(101),
  leftoversStored: true,
  note: 'Соли меньше',
  kg: 1.25,
  wrappedAt: at(50),
});

describe('CookSession JSON', () => {
  it('an object with only id, start and title is an active free cook on step 0 with nothing else', () => {
    const s = CookSession.fromJson(minimal);
    expect(s.startedAt.getTime()).toBe(T0);
    expect([s.finishedAt, s.recipeId, s.donenessName, s.target, s.pulledAt, s.pulledTemp]).toEqual([
      null, null, null, null, null, null,
    ]);
    expect([s.restEndsAt, s.servedAt, s.note, s.kg, s.wrappedAt]).toEqual([null, null, null, null, null]);
    expect([s.stepIndex, s.manual, s.leftoversStored, s.readings]).toEqual([0, false, false, []]);
  });

  it('writes all 18 keys in order, none left out', () => {
    const json = new CookSession({ id: 's1', startedAt: new Date(T0), title: 'Брискет' }).toJson();
    expect(Object.keys(json)).toEqual([
      'id', 'started_at', 'finished_at', 'title', 'recipe_id', 'doneness_name', 'target', 'step_index', 'manual',
      'readings', 'pulled_at', 'pulled_temp', 'rest_ends_at', 'served_at', 'leftovers_stored', 'note', 'kg',
      'wrapped_at',
    ]);
    expect(Object.values(json).filter((v) => v === null)).toHaveLength(11);
    expect([json.started_at, json.step_index, json.manual, json.leftovers_stored, json.readings]).toEqual([
      T0, 0, false, false, [],
    ]);
  });

  it('reads back through the stored JSON text every field, times to the millisecond', () => {
    const text = JSON.stringify(full.toJson());
    expect(JSON.parse(text).readings).toEqual([
      [T0 + 60_000, 20],
      [T0 + 90 * 60_000, 58.25],
    ]);
    const back = CookSession.fromJson(JSON.parse(text));
    expect(back).toEqual(full);
    expect(back.readings[1].at.getTime()).toBe(T0 + 90 * 60_000);
  });

  it('takes whole numbers for decimals, ignores unknown keys and extra reading elements', () => {
    const s = CookSession.fromJson({ ...minimal, target: 70, kg: 2, readings: [[T0, 63, 'probe']], colour: 'red' });
    expect([s.target, s.kg, s.readings[0].celsius, s.readings[0].at.getTime()]).toEqual([70, 2, 63, T0]);
  });

  it.each([
    ['started_at null', { ...minimal, started_at: null }],
    ['title missing', { id: 's1', started_at: T0 }],
    ['id a number', { ...minimal, id: 7 }],
    ['started_at a fraction', { ...minimal, started_at: T0 + 0.5 }],
    ['started_at a text', { ...minimal, started_at: '2025-06-14T10:00:00Z' }],
    ['finished_at a text', { ...minimal, finished_at: '1718359200000' }],
    ['a time beyond the date range', { ...minimal, served_at: 9e15 }],
    ['step_index a text', { ...minimal, step_index: '2' }],
    ['manual a number', { ...minimal, manual: 1 }],
    ['target a text', { ...minimal, target: '70' }],
    ['readings an object', { ...minimal, readings: {} }],
    ['a reading with one element', { ...minimal, readings: [[T0, 20], [T0]] }],
    ['a reading as an object', { ...minimal, readings: [{ at: T0, celsius: 20 }] }],
    ['a reading time as a fraction', { ...minimal, readings: [[T0 + 0.5, 20]] }],
    ['a reading temperature as a text', { ...minimal, readings: [[T0, '20']] }],
    ['a reading temperature null', { ...minimal, readings: [[T0, null]] }],
  ])('unreadable: %s', (_name, row) => {
    expect(() => CookSession.fromJson(row)).toThrow(RowReadError);
  });

  it.each([null, [], 'text', 5])('unreadable: %j is not an object', (row) => {
    expect(() => CookSession.fromJson(row)).toThrow(RowReadError);
  });

  it('null and missing optional keys read as their defaults; finished_at null is an active session', () => {
    const s = CookSession.fromJson({ ...minimal, finished_at: null, step_index: null, manual: null, readings: null });
    expect([s.finishedAt, s.stepIndex, s.manual, s.readings]).toEqual([null, 0, false, []]);
  });
});

describe('CookSession.copyWith', () => {
  it('replaces what is given, keeps what is none, and never changes the identity fields', () => {
    const s = full.copyWith({ stepIndex: 4, pulledAt: null, note: undefined, finishedAt: null });
    expect([s.stepIndex, s.pulledAt, s.note, s.finishedAt]).toEqual([4, full.pulledAt, 'Соли меньше', full.finishedAt]);
    expect([s.id, s.startedAt, s.title, s.recipeId, s.donenessName, s.target, s.kg]).toEqual([
      full.id, full.startedAt, full.title, full.recipeId, full.donenessName, full.target, full.kg,
    ]);
    expect(full.stepIndex).toBe(3);
  });

  it('clears the note only through clearNote, whatever note says', () => {
    expect(full.copyWith({ note: 'Новая', clearNote: true }).note).toBeNull();
    expect(full.copyWith({ note: 'Новая' }).note).toBe('Новая');
    expect(full.copyWith({ clearNote: false }).note).toBe('Соли меньше');
  });
});

describe('CookSession derived values', () => {
  const started = new CookSession({ id: 'a', startedAt: at(0), title: 'x' });

  it('cookTime stops at the pull, else at the finish, else is none', () => {
    expect(full.cookTime).toBe(95 * 60_000);
    expect(started.copyWith({ finishedAt: at(30) }).cookTime).toBe(30 * 60_000);
    expect(started.cookTime).toBeNull();
  });

  it('is meaningful with readings, a pull or a note; a step change alone is not', () => {
    expect(started.copyWith({ stepIndex: 3 }).isMeaningful).toBe(false);
    expect(started.copyWith({ readings: [new ThermometerReading(20, at(1))] }).isMeaningful).toBe(true);
    expect(started.copyWith({ pulledAt: at(5) }).isMeaningful).toBe(true);
    expect(started.copyWith({ note: 'Вкусно' }).isMeaningful).toBe(true);
  });
});
