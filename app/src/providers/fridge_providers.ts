// The fridge's reads for screens: the storage places (a query kept for the run, with the local
// copy as the fall-back), the meat items stream and the outbox's queue.
import { queryOptions, useQuery, type QueryClient } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';
import type { FridgeOp } from '../models/fridge_op';
import type { StoragePlace } from '../models/storage_place';
import type { FridgeCache } from '../services/fridge_cache';
import type { FridgeOutbox } from '../services/fridge_outbox';
import type { StoragePlaceService } from '../services/storage_place_service';
import type { MeatItemsState, MeatItemsStream } from './meat_items_provider';
import { KEPT } from './query_config';

export const storagePlaceKeys = {
  all: () => ['storagePlaces'] as const,
  list: (userId: string | null) => ['storagePlaces', userId] as const,
};

/** What the fridge's reads use; the app's services object is one. */
export interface FridgeReads {
  readonly storagePlaces: StoragePlaceService;
  readonly fridgeCache: FridgeCache;
  readonly fridgeOutbox: FridgeOutbox;
  readonly meatItemsProvider: MeatItemsStream;
}

const NO_PLACES: readonly StoragePlace[] = [];

/**
 * The user's places, kept for the run; each list from the backend replaces the local copy, and
 * the copy answers when the backend cannot. Signed out: none, and nothing is read.
 */
export function storagePlacesProvider(deps: Pick<FridgeReads, 'storagePlaces' | 'fridgeCache'>, userId: string | null) {
  return queryOptions({
    queryKey: storagePlaceKeys.list(userId),
    queryFn: async (): Promise<readonly StoragePlace[]> => {
      if (userId === null) return NO_PLACES;
      try {
        const places = await deps.storagePlaces.fetchAll(userId);
        void deps.fridgeCache.savePlaces(userId, places);
        return places;
      } catch (e) {
        const copy = deps.fridgeCache.loadPlaces(userId);
        if (copy === null) throw e;
        return copy;
      }
    },
    ...KEPT,
  });
}

/** The places as screens use them: an empty list while they load or have failed. */
export function useStoragePlaces(deps: FridgeReads, userId: string | null): readonly StoragePlace[] {
  return useQuery(storagePlacesProvider(deps, userId)).data ?? NO_PLACES;
}

/** The place of an id in a list, or null. */
export function storagePlaceById(places: readonly StoragePlace[], id: string | null | undefined): StoragePlace | null {
  if (id == null) return null;
  return places.find((p) => p.id === id) ?? null;
}

export function invalidateStoragePlaces(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: storagePlaceKeys.all() });
}

export function useMeatItems(deps: Pick<FridgeReads, 'meatItemsProvider'>): MeatItemsState {
  const stream = deps.meatItemsProvider;
  return useSyncExternalStore(stream.subscribe, stream.getState, stream.getState);
}

/** The unsent changes, head first. */
export function useFridgeQueue(deps: Pick<FridgeReads, 'fridgeOutbox'>): readonly FridgeOp[] {
  const outbox = deps.fridgeOutbox;
  return useSyncExternalStore(outbox.subscribe, outbox.getState, outbox.getState);
}
