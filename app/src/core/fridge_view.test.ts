import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MeatItem, MeatType } from '../models/meat_item';
import { StoragePlace } from '../models/storage_place';
import { FridgeSort } from './fridge_filter';
import {
  cookableTypes,
  cookText,
  expiringBannerText,
  type FridgeChoices,
  groupByPlace,
  groupedView,
  narrowFridge,
  offlineBannerText,
  positionsWord,
  presentTypes,
} from './fridge_view';

const TODAY = new Date(2025, 2, 8, 12, 0);
beforeEach(() => {
  MeatItem.now = () => TODAY;
});
afterEach(() => {
  MeatItem.now = () => new Date();
});

let n = 0;
function item(title: string, fields: Partial<ConstructorParameters<typeof MeatItem>[0]> & { days?: number } = {}): MeatItem {
  const { days = 10, ...rest } = fields;
  return new MeatItem({
    id: `id-${++n}`,
    ownerId: 'u',
    title,
    type: MeatType.beef,
    storageId: 'kitchen',
    addedAt: new Date(2025, 2, 1),
    expiresAt: new Date(2025, 2, 8 + days),
    ...rest,
  });
}

const kitchen = new StoragePlace({ id: 'kitchen', ownerId: 'u', title: 'Кухня' });
const cellar = new StoragePlace({ id: 'cellar', ownerId: 'u', title: 'Погреб' });
const all: FridgeChoices = { placeId: null, expiringOnly: false, type: null, query: '', sort: FridgeSort.expiry };

describe('the fridge screen’s view of a list', () => {
  it('narrows by place, then expiring only, then kind, then searches and sorts', () => {
    const items = [
      item('Рибай', { days: 1 }),
      item('Шея', { type: MeatType.pork, days: -1 }),
      item('Лосось', { type: MeatType.fish, storageId: 'cellar', days: 0 }),
      item('Грудинка', { days: 9 }),
    ];
    const titles = (c: Partial<FridgeChoices>) => narrowFridge(items, { ...all, ...c }).map((i) => i.title);
    expect(titles({})).toEqual(['Шея', 'Лосось', 'Рибай', 'Грудинка']);
    expect(titles({ placeId: 'kitchen' })).toEqual(['Шея', 'Рибай', 'Грудинка']);
    expect(titles({ expiringOnly: true })).toEqual(['Шея', 'Лосось', 'Рибай']);
    expect(titles({ expiringOnly: true, type: MeatType.beef })).toEqual(['Рибай']);
    expect(titles({ query: 'рыба' })).toEqual(['Лосось']);
    expect(presentTypes(items)).toEqual([MeatType.beef, MeatType.pork, MeatType.fish]);
  });

  it('offers to cook the raw kinds not yet past their date, other kinds aside', () => {
    const expiring = [
      item('Фарш', { days: 0 }),
      item('Шея', { type: MeatType.pork, days: -1 }),
      item('Остатки', { type: MeatType.lamb, cooked: true, days: 1 }),
      item('Что-то', { type: MeatType.other, days: 1 }),
      item('Крылья', { type: MeatType.chicken, days: 2 }),
      item('Ещё фарш', { days: 1 }),
    ];
    expect(cookableTypes(expiring)).toEqual([MeatType.beef, MeatType.chicken]);
    expect(cookText(cookableTypes(expiring))).toBe('Что приготовить: говядина, курица');
  });

  it.each([
    [true, 0, 'Нет связи — показан сохранённый список'],
    [false, 1, 'Не отправлено: 1 изменение'],
    [false, 3, 'Не отправлено: 3 изменения'],
    [false, 12, 'Не отправлено: 12 изменений'],
    [true, 21, 'Нет связи — показан сохранённый список. не отправлено: 21 изменение'],
  ])('the offline banner (from the copy %s, %i queued)', (fromCache, queued, text) => {
    expect(offlineBannerText(fromCache, queued)).toBe(text);
  });

  it.each([
    [1, '1 позиция требует внимания — истекает срок хранения'],
    [3, '3 позиции требуют внимания — истекает срок хранения'],
    [11, '11 позиций требуют внимания — истекает срок хранения'],
    [25, '25 позиций требуют внимания — истекает срок хранения'],
  ])('the expiring banner for %i', (count, text) => {
    expect(expiringBannerText(count)).toBe(text);
  });

  it.each([
    [0, 'позиций'],
    [1, 'позиция'],
    [2, 'позиции'],
    [4, 'позиции'],
    [5, 'позиций'],
    [11, 'позиций'],
    [14, 'позиций'],
    [21, 'позиция'],
  ])('%i %s', (count, word) => expect(positionsWord(count)).toBe(word));

  it('groups by place in the places’ order and puts items of a deleted place last, under "Без места"', () => {
    const items = [item('Рибай'), item('Сало', { storageId: 'gone' }), item('Лосось', { storageId: 'cellar' }), item('Шея')];
    const groups = groupByPlace(items, [cellar, kitchen]);
    expect(groups.map((g) => [g.header, g.items.map((i) => i.title)])).toEqual([
      ['Погреб · 1', ['Лосось']],
      ['Кухня · 2', ['Рибай', 'Шея']],
      ['Без места · 1', ['Сало']],
    ]);
    expect(groupedView(all, [cellar, kitchen])).toBe(true);
    expect(groupedView(all, [kitchen])).toBe(false);
    expect(groupedView({ ...all, query: 'ши' }, [cellar, kitchen])).toBe(false);
    expect(groupedView({ ...all, query: '  ' }, [cellar, kitchen])).toBe(true);
    expect(groupedView({ ...all, placeId: 'kitchen' }, [cellar, kitchen])).toBe(false);
  });
});
