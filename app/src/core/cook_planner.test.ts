import { describe, expect, it } from 'vitest';
import { MeatItem, MeatType, StorageType } from '../models/meat_item';
import { StoragePlace } from '../models/storage_place';
import { defaultServe, nextExtraCut, plannerGoPath, prefillFromItem, shiftKg, startLabel, stepIsPast, stepTimeText } from './cook_planner';
import { longCuts, PlanStep, type PlanPiece } from './long_cook_planner';

const [brisket, shoulder, ribs] = longCuts;
const at = (d: number, h: number, m = 0) => new Date(2026, 5, d, h, m);

describe('the default serving time', () => {
  it('is the first 19:00 the plan can still meet: a 5 kg brisket at 20:00 is served the day after tomorrow', () => {
    const pieces: PlanPiece[] = [{ cut: brisket, kg: 5, frozen: false }];
    expect(defaultServe(at(12, 20), pieces)).toEqual(at(14, 19));
    expect(defaultServe(at(12, 2), [{ cut: ribs, kg: 1.5, frozen: false }])).toEqual(at(12, 19));
  });
});

describe('the planner’s choices', () => {
  it('steps the weight by half a kilogram within 0.5 … 20', () => {
    expect([shiftKg(0.5, -0.5), shiftKg(20, 0.5), shiftKg(5, 0.5), shiftKg(5, -0.5)]).toEqual([0.5, 20, 5.5, 4.5]);
  });

  it('adds the first cut not yet in the meal, else a brisket', () => {
    expect(nextExtraCut(brisket, [])).toBe(shoulder);
    expect(nextExtraCut(shoulder, [{ cut: brisket, kg: 5, frozen: false }])).toBe(ribs);
    expect(nextExtraCut(ribs, [{ cut: brisket, kg: 5, frozen: false }, { cut: shoulder, kg: 3, frozen: false }])).toBe(brisket);
  });

  it.each([
    [brisket, 5, '/cook/go?name=%D0%93%D1%80%D1%83%D0%B4%D0%B8%D0%BD%D0%BA%D0%B0+%28%D0%B1%D1%80%D0%B8%D1%81%D0%BA%D0%B5%D1%82%29&target=93&kg=5.0'],
    [shoulder, 1.234, null],
    [ribs, 1.5, null],
  ])('starts cooking mode for %s', (cut, kg, path) => {
    const query = new URL(plannerGoPath(cut, kg), 'http://x').searchParams;
    if (path) expect(plannerGoPath(cut, kg)).toBe(path);
    expect(query.get('name')).toBe(cut.name);
    expect(query.get('kg')).toBe(cut.perKg ? (kg === 5 ? '5.0' : String(kg)) : null);
    expect(query.get('target')).toBe(cut === ribs ? '90' : '93');
  });
});

describe('the fill from a fridge item', () => {
  const owner = 'u';
  const freezer = new StoragePlace({ id: 'f', ownerId: owner, title: 'Морозилка', kind: StorageType.freezer });
  const item = (type: MeatType, weightGrams: number | null, storageId = 'f') =>
    new MeatItem({ id: 'i', ownerId: owner, title: 'Шея', type, storageId, weightGrams, addedAt: at(1, 0), expiresAt: at(9, 0) });

  it.each([
    [item(MeatType.pork, 1800), { title: 'Шея', cut: shoulder, kg: 1.8, frozen: true }],
    [item(MeatType.beef, null, 'elsewhere'), { title: 'Шея', cut: brisket, kg: 5, frozen: false }],
    [item(MeatType.lamb, 1234), { title: 'Шея', cut: brisket, kg: 1.234, frozen: true }],
  ])('%#', (it_, fill) => expect(prefillFromItem(it_, [freezer])).toEqual(fill));
});

describe('the step list', () => {
  const now = at(12, 20);
  it.each([
    [new PlanStep('brine', at(13, 15), 'Натереть'), 'завтра 15:00'],
    [new PlanStep('stall', at(14, 6, 30), 'Плато', null, at(14, 12, 45)), 'вс, 14 июн.\n06:30–12:45'],
    [new PlanStep('hold', at(13, 22), 'Отдых', null, at(14, 1)), 'с завтра 22:00\nдо вс, 14 июн., 01:00'],
  ])('%#: %s', (step, text) => expect(stepTimeText(step, now)).toBe(text));

  it('a step is past once its end (or its start) is', () => {
    expect(stepIsPast(new PlanStep('stall', at(12, 10), 'П', null, at(12, 21)), now)).toBe(false);
    expect(stepIsPast(new PlanStep('brine', at(12, 19), 'Н'), now)).toBe(true);
  });

  it('starts now with the plan’s time while the meat goes on more than an hour from now', () => {
    expect(startLabel(at(12, 21, 1), now)).toEqual({ label: 'Начать сейчас · по плану в 21:01', early: true });
    expect(startLabel(at(12, 21), now)).toEqual({ label: 'Мясо на решётке — начать', early: false });
  });
});
