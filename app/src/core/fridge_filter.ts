// The fridge screen's search and sort over a list already narrowed by place, expiry and type.
import { type MeatItem } from '../models/meat_item';

export class FridgeSort {
  static readonly expiry = new FridgeSort('expiry', 'По сроку');
  static readonly title = new FridgeSort('title', 'По названию');
  static readonly weight = new FridgeSort('weight', 'По весу');
  static readonly added = new FridgeSort('added', 'Сначала новые');
  static readonly values: readonly FridgeSort[] = [FridgeSort.expiry, FridgeSort.title, FridgeSort.weight, FridgeSort.added];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}
}

/** By character codes, not by a language collation. */
function byCodes(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function matches(item: MeatItem, q: string): boolean {
  return (
    item.title.toLowerCase().includes(q) ||
    (item.notes !== null && item.notes.toLowerCase().includes(q)) ||
    item.type.label.toLowerCase().includes(q) ||
    // Any part of the word finds the items ("гот" every cooked one), not the other way round.
    (item.cooked && 'готовое'.includes(q)) ||
    (item.vacuum && 'вакуум'.includes(q))
  );
}

const comparators: ReadonlyMap<FridgeSort, (a: MeatItem, b: MeatItem) => number> = new Map([
  [
    FridgeSort.expiry,
    (a: MeatItem, b: MeatItem) =>
      a.expiresAt.getTime() - b.expiresAt.getTime() || byCodes(a.title.toLowerCase(), b.title.toLowerCase()),
  ],
  [FridgeSort.title, (a: MeatItem, b: MeatItem) => byCodes(a.title.toLowerCase(), b.title.toLowerCase())],
  // No weight counts as -1: after every weighed piece.
  [FridgeSort.weight, (a: MeatItem, b: MeatItem) => (b.weightGrams ?? -1) - (a.weightGrams ?? -1)],
  [FridgeSort.added, (a: MeatItem, b: MeatItem) => b.addedAt.getTime() - a.addedAt.getTime()],
]);

/** A new list; the given one is not changed. */
export function filterFridge(items: readonly MeatItem[], query: string, sort: FridgeSort): MeatItem[] {
  const q = query.trim().toLowerCase();
  const result = q === '' ? [...items] : items.filter((item) => matches(item, q));
  return result.sort(comparators.get(sort));
}
