// The fridge's per-user stores in the device preferences: the last lists the backend delivered
// (the local copy) and the queue of unsent changes. Failures never reach the user: a save that
// fails is dropped, a load that fails gives no copy or an empty queue.
import { FridgeKeys, fridgeItemsText, fridgeOpsText, fridgePlacesText, readFridgeItems, readFridgeOps, readFridgePlaces } from '../core/fridge_local';
import type { FridgeOp } from '../models/fridge_op';
import type { MeatItem } from '../models/meat_item';
import type { StoragePlace } from '../models/storage_place';
import type { Preferences } from '../platform/preferences';

function readText(prefs: Preferences, key: string): string | null {
  try {
    return prefs.getString(key);
  } catch {
    return null;
  }
}

export class FridgeCache {
  constructor(
    private readonly prefs: Preferences,
    private readonly now: () => number = Date.now,
  ) {}

  /** The last items list, or null when none is stored or it does not read. */
  loadItems(userId: string): MeatItem[] | null {
    return readFridgeItems(readText(this.prefs, FridgeKeys.items(userId)));
  }

  async saveItems(userId: string, items: readonly MeatItem[]): Promise<void> {
    try {
      await this.prefs.setString(FridgeKeys.items(userId), fridgeItemsText(items));
      await this.prefs.setInt(FridgeKeys.savedAt(userId), this.now());
    } catch {
      // the copy stays as it was
    }
  }

  loadPlaces(userId: string): StoragePlace[] | null {
    return readFridgePlaces(readText(this.prefs, FridgeKeys.places(userId)));
  }

  async savePlaces(userId: string, places: readonly StoragePlace[]): Promise<void> {
    try {
      await this.prefs.setString(FridgeKeys.places(userId), fridgePlacesText(places));
    } catch {
      // the copy stays as it was
    }
  }
}

export class FridgeOutboxStore {
  constructor(private readonly prefs: Preferences) {}

  /** The stored queue, head first; empty when none is stored or any element does not read. */
  async load(userId: string): Promise<FridgeOp[]> {
    return readFridgeOps(readText(this.prefs, FridgeKeys.outbox(userId)));
  }

  /** An empty queue removes the key. */
  async save(userId: string, ops: readonly FridgeOp[]): Promise<void> {
    try {
      if (ops.length === 0) await this.prefs.remove(FridgeKeys.outbox(userId));
      else await this.prefs.setString(FridgeKeys.outbox(userId), fridgeOpsText(ops));
    } catch {
      // the stored queue stays as it was; the queue in memory is still sent
    }
  }
}
