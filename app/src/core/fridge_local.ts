// What the fridge keeps on the phone per user: the last lists from the backend and the queue of
// unsent changes, as preference texts. Each reader applies the fallback for a damaged value,
// so nothing unreadable ever reaches a screen.
import { FridgeOp } from '../models/fridge_op';
import { asObject } from '../models/json_fields';
import { MeatItem, meatRow } from '../models/meat_item';
import { StoragePlace } from '../models/storage_place';

/** Preference keys; each prefix is followed by the user's id. */
export const FridgeKeys = {
  items: (userId: string) => `fridge_items_${userId}`,
  /** Epoch milliseconds of the last items save; written, never read. */
  savedAt: (userId: string) => `fridge_saved_at_${userId}`,
  places: (userId: string) => `fridge_places_${userId}`,
  /** Removed when the queue becomes empty. */
  outbox: (userId: string) => `fridge_outbox_${userId}`,
} as const;

function readArray<T>(text: string | null, read: (element: unknown) => T): T[] | null {
  if (text === null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) ? list.map(read) : null;
  } catch {
    return null;
  }
}

/** The last items list, or null when none is stored or it does not read. */
export function readFridgeItems(text: string | null): MeatItem[] | null {
  return readArray(text, (row) => MeatItem.fromJson(asObject(row, 'Продукт')));
}

export function fridgeItemsText(items: readonly MeatItem[]): string {
  return JSON.stringify(items.map(meatRow));
}

/** The last places list, or null when none is stored or it does not read. */
export function readFridgePlaces(text: string | null): StoragePlace[] | null {
  return readArray(text, StoragePlace.fromJson);
}

export function fridgePlacesText(places: readonly StoragePlace[]): string {
  return JSON.stringify(places.map((p) => p.toLocalJson()));
}

/** The stored queue, head first; empty when none is stored or any element does not read. */
export function readFridgeOps(text: string | null): FridgeOp[] {
  return readArray(text, FridgeOp.fromJson) ?? [];
}

export function fridgeOpsText(ops: readonly FridgeOp[]): string {
  return JSON.stringify(ops.map((op) => op.toJson()));
}

/**
 * The list as it will be once the queued changes are sent, so unsent changes show at once.
 * With nothing queued the very list given comes back; otherwise a new list by use-by date.
 */
export function applyFridgeOps(items: readonly MeatItem[], ops: readonly FridgeOp[]): readonly MeatItem[] {
  if (ops.length === 0) return items;
  const byId = new Map<string, MeatItem>();
  for (const item of items) byId.set(item.id, item);
  for (const op of ops) {
    const item = op.item;
    if (item === null) byId.delete(op.id);
    else byId.set(op.id, item);
  }
  return [...byId.values()].sort((a, b) => a.expiresAt.getTime() - b.expiresAt.getTime());
}
