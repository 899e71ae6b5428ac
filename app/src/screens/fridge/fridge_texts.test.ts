import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppPalette } from '../../core/theme';
import { MeatItem, MeatState, MeatType, StorageType } from '../../models/meat_item';
import { StoragePlace } from '../../models/storage_place';
import { cardSubtitle, statusColor, statusLabel } from './meat_item_card';
import { deleteWarning, placeSubtitle } from './storages_screen';

const NOW = new Date(2025, 2, 7, 23, 59);
beforeEach(() => {
  MeatItem.now = () => NOW;
});
afterEach(() => {
  MeatItem.now = () => new Date();
});

const item = (days: number, fields: Partial<ConstructorParameters<typeof MeatItem>[0]> = {}) =>
  new MeatItem({ id: 'i', ownerId: 'u', title: 'Рибай', type: MeatType.beef, storageId: 'p', addedAt: NOW, expiresAt: new Date(2025, 2, 7 + days), ...fields });

describe('the meat item card', () => {
  const c = AppPalette.dark;
  it.each([
    [-1, 'Срок истёк 1 день назад', c.danger],
    [-5, 'Срок истёк 5 дней назад', c.danger],
    [0, 'Истекает сегодня', c.caution],
    [1, 'Истекает завтра', c.caution],
    [2, 'Осталось 2 дня', c.caution],
    [5, 'Осталось 5 дней', c.warning],
    [10, 'Осталось 10 дней', c.success],
  ])('%i days left: %s', (days, label, colour) => {
    const it = item(days);
    expect([statusLabel(it), statusColor(it.freshness, c)]).toEqual([label, colour]);
  });

  it('names the kind, the marks, the weight and, when given, the place', () => {
    const kitchen = new StoragePlace({ id: 'p', ownerId: 'u', title: 'Кухня' });
    expect(cardSubtitle(item(3), null)).toBe('Говядина');
    expect(cardSubtitle(item(3, { cooked: true, vacuum: true, weightGrams: 1250 }), kitchen)).toBe('Говядина, готовое, вакуум · 1,3 кг · Кухня');
    expect(cardSubtitle(item(3, { state: MeatState.thawing, weightGrams: 300 }), null)).toBe('Говядина, размораживается · 300 г');
  });
});

describe('the storage places page', () => {
  const place = new StoragePlace({ id: 'p', ownerId: 'u', title: 'Морозилка', kind: StorageType.freezer, description: 'в гараже' });

  it('counts each place’s items, and says nothing of them before the list is in', () => {
    expect(placeSubtitle(place, 3)).toBe('Морозильник · в гараже · 3 позиции');
    expect(placeSubtitle(new StoragePlace({ id: 'k', ownerId: 'u', title: 'Кухня' }), 21)).toBe('Холодильник · 21 позиция');
    expect(placeSubtitle(place, null)).toBe('Морозильник · в гараже');
  });

  it('warns of what goes with a place, and never calls one empty before its contents are known', () => {
    expect(deleteWarning(3)).toBe('Вместе с ним исчезнет 3 позиции. Если содержимое нужно сохранить, сначала перенесите его в другое место.');
    expect(deleteWarning(0)).toBe('Место хранения пустое, удаление ничего не заденет.');
    expect(deleteWarning(null)).not.toContain('пустое');
  });
});
