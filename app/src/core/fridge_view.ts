// What the fridge screen shows of a list: the narrowing by place, expiry and type before the
// search and sort, the grouping by place, the banners' texts and the kinds worth cooking now.
import { MeatType, type MeatItem } from '../models/meat_item';
import type { StoragePlace } from '../models/storage_place';
import { filterFridge, type FridgeSort } from './fridge_filter';
import { Formats } from './formats';

/** "Говядины здесь нет." and the like: each kind in the genitive. */
export const MEAT_TYPE_GENITIVE: ReadonlyMap<MeatType, string> = new Map([
  [MeatType.beef, 'Говядины'],
  [MeatType.pork, 'Свинины'],
  [MeatType.lamb, 'Баранины'],
  [MeatType.chicken, 'Курицы'],
  [MeatType.turkey, 'Индейки'],
  [MeatType.fish, 'Рыбы'],
  [MeatType.game, 'Дичи'],
  [MeatType.other, 'Другого'],
]);

export interface FridgeChoices {
  placeId: string | null;
  expiringOnly: boolean;
  type: MeatType | null;
  query: string;
  sort: FridgeSort;
}

/** The distinct kinds of all items, in the kinds' own order. */
export function presentTypes(items: readonly MeatItem[]): MeatType[] {
  const present = new Set(items.map((i) => i.type));
  return MeatType.values.filter((t) => present.has(t));
}

/** Place, then expiring only, then kind, then the search and the sort. */
export function narrowFridge(items: readonly MeatItem[], c: FridgeChoices): MeatItem[] {
  let list: readonly MeatItem[] = items;
  if (c.placeId !== null) list = list.filter((i) => i.storageId === c.placeId);
  if (c.expiringOnly) list = list.filter((i) => i.isExpiringSoon || i.isExpired);
  if (c.type !== null) list = list.filter((i) => i.type === c.type);
  return filterFridge(list, c.query, c.sort);
}

export function searchActive(query: string): boolean {
  return query.trim() !== '';
}

/** Kinds of the raw items not yet past their date, in list order, other kinds left out. */
export function cookableTypes(items: readonly MeatItem[]): MeatType[] {
  const types: MeatType[] = [];
  for (const item of items) {
    if (item.cooked || item.daysLeft < 0 || item.type === MeatType.other || types.includes(item.type)) continue;
    types.push(item.type);
  }
  return types;
}

export function cookText(types: readonly MeatType[]): string {
  return `Что приготовить: ${types.map((t) => t.label.toLowerCase()).join(', ')}`;
}

export function offlineBannerText(fromCache: boolean, queued: number): string {
  const parts: string[] = [];
  if (fromCache) parts.push('Нет связи — показан сохранённый список');
  if (queued > 0) parts.push(`не отправлено: ${queued} ${Formats.plural(queued, 'изменение', 'изменения', 'изменений')}`);
  const text = parts.join('. ');
  return text.startsWith('н') ? `Н${text.slice(1)}` : text;
}

export function expiringBannerText(count: number): string {
  return `${count} ${Formats.plural(count, 'позиция требует', 'позиции требуют', 'позиций требуют')} внимания — истекает срок хранения`;
}

export interface FridgeGroup {
  /** The header: the place's title (or "Без места") and the count. */
  header: string;
  items: MeatItem[];
}

/**
 * The list by place, in the places' order, each place that holds items; then the items whose
 * place is none of the user's under "Без места".
 */
export function groupByPlace(items: readonly MeatItem[], places: readonly StoragePlace[]): FridgeGroup[] {
  const groups: FridgeGroup[] = [];
  const known = new Set(places.map((p) => p.id));
  for (const place of places) {
    const inPlace = items.filter((i) => i.storageId === place.id);
    if (inPlace.length > 0) groups.push({ header: `${place.title} · ${inPlace.length}`, items: inPlace });
  }
  const homeless = items.filter((i) => !known.has(i.storageId));
  if (homeless.length > 0) groups.push({ header: `Без места · ${homeless.length}`, items: homeless });
  return groups;
}

/** The list is grouped when no place is chosen, nothing is searched and the user has two or more places. */
export function groupedView(c: FridgeChoices, places: readonly StoragePlace[]): boolean {
  return c.placeId === null && !searchActive(c.query) && places.length >= 2;
}

/** "позиция", "позиции", "позиций" for a count. */
export function positionsWord(count: number): string {
  return Formats.plural(count, 'позиция', 'позиции', 'позиций');
}
