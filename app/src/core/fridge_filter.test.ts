import { describe, expect, it } from 'vitest';
import { MeatItem, type MeatItemFields, MeatType } from '../models/meat_item';
import { filterFridge, FridgeSort } from './fridge_filter';

const day = (d: number) => new Date(2025, 2, d);
const item = (id: string, f: Partial<MeatItemFields> = {}) =>
  new MeatItem({
    id,
    ownerId: 'u',
    title: id,
    type: MeatType.beef,
    storageId: 's',
    addedAt: day(1),
    expiresAt: day(10),
    ...f,
  });

const ids = (items: MeatItem[]) => items.map((i) => i.id);

describe('filterFridge search', () => {
  const items = [
    item('Стейк', { notes: 'Для гриля в субботу' }),
    item('Филе', { type: MeatType.fish }),
    item('Суп', { type: MeatType.other, cooked: true }),
    item('Шея', { type: MeatType.pork, vacuum: true }),
    item('Рыбные котлеты', { type: MeatType.other }),
  ];
  const found = (q: string) => ids(filterFridge(items, q, FridgeSort.title)).sort();

  it.each([
    ['   ', ['Рыбные котлеты', 'Стейк', 'Суп', 'Филе', 'Шея']],
    ['СТЕЙК', ['Стейк']],
    ['субботу', ['Стейк']],
    ['рыб', ['Рыбные котлеты', 'Филе']],
    ['гот', ['Суп']],
    ['ово', ['Суп']],
    ['ое', ['Рыбные котлеты', 'Суп']],
    ['вак', ['Шея']],
    ['готовое мясо', []],
    ['  свинина ', ['Шея']],
  ])('%j finds %j', (q, expected) => {
    expect(found(q)).toEqual(expected);
  });

  it('returns a new list and leaves the given one alone', () => {
    const before = [...items];
    const out = filterFridge(items, '', FridgeSort.weight);
    expect(out).not.toBe(items);
    expect(items).toEqual(before);
  });
});

describe('filterFridge sort', () => {
  it('by expiry, equal dates by lower-case title in character order', () => {
    const items = [item('b', { expiresAt: day(5) }), item('Я', { expiresAt: day(3) }), item('A', { expiresAt: day(5) }), item('ё', { expiresAt: day(3) })];
    // 'я' (U+044F) comes before 'ё' (U+0451) by code, unlike in a dictionary.
    expect(ids(filterFridge(items, '', FridgeSort.expiry))).toEqual(['Я', 'ё', 'A', 'b']);
  });

  it('by title, by weight with unweighed last, and newest first', () => {
    const items = [
      item('бекон', { weightGrams: 300, addedAt: day(2) }),
      item('Антрекот', { weightGrams: null, addedAt: day(4) }),
      item('Вырезка', { weightGrams: 2000, addedAt: day(1) }),
    ];
    expect(ids(filterFridge(items, '', FridgeSort.title))).toEqual(['Антрекот', 'бекон', 'Вырезка']);
    expect(ids(filterFridge(items, '', FridgeSort.weight))).toEqual(['Вырезка', 'бекон', 'Антрекот']);
    expect(ids(filterFridge(items, '', FridgeSort.added))).toEqual(['Антрекот', 'бекон', 'Вырезка']);
  });

  it('has the screen’s labels in menu order', () => {
    expect(FridgeSort.values.map((s) => s.label)).toEqual(['По сроку', 'По названию', 'По весу', 'Сначала новые']);
  });
});
