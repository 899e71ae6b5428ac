// The catalogue's reads as query factories, the optimistic like and favourite states, and
// the one operation that reloads every recipe list after a change. Every factory takes what it
// reads: the services (from the composition root), the filter and the user id.
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { isNetworkError } from '../core/errors';
import type { RecipeFilter } from '../core/recipe_filter';
import type { Recipe } from '../models/recipe';
import {
  type FavoriteIdsCache,
  markOfflineChanged,
  OFFLINE_QUERY_ROOT,
  type OfflineRecipeService,
} from '../services/offline_recipe_service';
import type { RecipeService } from '../services/recipe_service';
import { AUTO_DISPOSE, LIST } from './query_config';

/** What the recipe reads use; the app's services object is one. */
export interface RecipeReads {
  readonly recipes: RecipeService;
  readonly offlineRecipes: OfflineRecipeService;
  readonly favoriteIds: Pick<FavoriteIdsCache, 'load' | 'save'>;
}

export type ListScope = 'all' | 'top' | 'my' | 'fav';

const LIST_ROOTS = { all: 'allRecipes', top: 'topRecipes', my: 'myRecipes', fav: 'favoriteRecipes' } as const;

/** The offline store's keys: every one starts with the store's root, so a change reloads them all. */
export const offlineKeys = {
  root: OFFLINE_QUERY_ROOT,
  recipes: () => [...OFFLINE_QUERY_ROOT, 'recipes'] as const,
  savedIds: () => [...OFFLINE_QUERY_ROOT, 'savedIds'] as const,
  isSaved: (id: string) => [...OFFLINE_QUERY_ROOT, 'isSaved', id] as const,
  downloadedAll: () => [...OFFLINE_QUERY_ROOT, 'downloadedRecipes'] as const,
  downloaded: (userId: string | null, filterKey: string) => [...OFFLINE_QUERY_ROOT, 'downloadedRecipes', userId, filterKey] as const,
};

/** The recipe reads' keys, spelled once. A per-user read carries the user id. */
export const recipeKeys = {
  /** A catalogue list; the public lists read no user. */
  list: (scope: ListScope, userId: string | null, filterKey: string) =>
    scope === 'all' || scope === 'top' ? ([LIST_ROOTS[scope], filterKey] as const) : ([LIST_ROOTS[scope], userId, filterKey] as const),
  /** Every key of one list, whatever the filter and the user. */
  listRoot: (scope: ListScope) => [LIST_ROOTS[scope]] as const,
  /** The feed's root: it holds new recipes and is built from the own ones (follow_providers.ts). */
  feedRoot: () => ['feed'] as const,
  /** Every list, for invalidateRecipeLists. */
  allLists: () => [
    ...Object.values(LIST_ROOTS).map((root) => [root] as const),
    recipeKeys.feedRoot(),
    offlineKeys.downloadedAll(),
    offlineKeys.recipes(),
  ],
  byId: (id: string) => ['recipeById', id] as const,
  stats: (id: string) => ['recipeStats', id] as const,
  isFavorite: (id: string, userId?: string | null) => (userId === undefined ? (['isFavorite', id] as const) : (['isFavorite', id, userId] as const)),
  isLiked: (id: string, userId?: string | null) => (userId === undefined ? (['isLiked', id] as const) : (['isLiked', id, userId] as const)),
  myRating: (id: string, userId: string | null) => ['myRating', id, userId] as const,
  myCopyId: (id: string, userId: string | null) => ['myCopyId', id, userId] as const,
};

// ---- the offline store's reads (they reload whenever the store changes) ----

export function offlineRecipesProvider(deps: RecipeReads) {
  return queryOptions({
    queryKey: offlineKeys.recipes(),
    queryFn: () => deps.offlineRecipes.list(),
    ...AUTO_DISPOSE,
  });
}

export function savedOfflineIdsProvider(deps: RecipeReads) {
  return queryOptions({
    queryKey: offlineKeys.savedIds(),
    queryFn: () => deps.offlineRecipes.savedIds(),
    ...AUTO_DISPOSE,
  });
}

export function isSavedOfflineProvider(deps: RecipeReads, id: string) {
  return queryOptions({
    queryKey: offlineKeys.isSaved(id),
    queryFn: () => deps.offlineRecipes.isSaved(id),
    ...AUTO_DISPOSE,
  });
}

// ---- the five catalogue lists ----

export function allRecipesProvider(deps: RecipeReads, filter: RecipeFilter) {
  return queryOptions({
    queryKey: recipeKeys.list('all', null, filter.key),
    queryFn: () => deps.recipes.fetchAll(filter, { limit: 100 }),
    ...LIST,
  });
}

export function topRecipesProvider(deps: RecipeReads, filter: RecipeFilter) {
  return queryOptions({
    queryKey: recipeKeys.list('top', null, filter.key),
    queryFn: () => deps.recipes.fetchTop(filter),
    ...LIST,
  });
}

export function myRecipesProvider(deps: RecipeReads, filter: RecipeFilter, userId: string | null) {
  return queryOptions({
    queryKey: recipeKeys.list('my', userId, filter.key),
    queryFn: async () => (userId === null ? [] : filter.apply(await deps.recipes.fetchMine(userId))),
    ...LIST,
  });
}

/**
 * Saves every favourite that is not on the phone yet, one at a time; a failed save is skipped.
 * Runs on after the list was shown; the store's change reaches the client it was given, so
 * the offline lists reload even when the favourites are no longer watched.
 */
async function keepOnPhone(deps: RecipeReads, client: QueryClient, favorites: readonly Recipe[]): Promise<void> {
  try {
    const store = deps.offlineRecipes;
    const saved = await store.savedIds();
    let any = false;
    for (const r of favorites) {
      if (saved.has(r.id)) continue;
      try {
        await store.save(r);
        any = true;
      } catch {
        // the next one still gets its chance
      }
    }
    if (any) await markOfflineChanged(client, store);
  } catch {
    // background work: nothing reaches a screen
  }
}

export function favoriteRecipesProvider(deps: RecipeReads, filter: RecipeFilter, userId: string | null) {
  return queryOptions({
    queryKey: recipeKeys.list('fav', userId, filter.key),
    queryFn: async ({ client }) => {
      if (userId === null) return [];
      let fetched: Recipe[];
      try {
        fetched = await deps.recipes.fetchFavorites(userId);
      } catch (e) {
        if (!isNetworkError(e)) throw e;
        const ids = deps.favoriteIds.load(userId);
        if (ids.size === 0) throw e;
        const copies = await deps.offlineRecipes.list();
        return filter.apply(copies.filter((r) => ids.has(r.id)));
      }
      await deps.favoriteIds.save(
        userId,
        fetched.map((r) => r.id),
      );
      void keepOnPhone(deps, client, fetched);
      return filter.apply(fetched);
    },
    ...LIST,
  });
}

/** Every copy on the phone; for a signed-in user their downloaded copies are brought there first. */
export function downloadedRecipesProvider(deps: RecipeReads, filter: RecipeFilter, userId: string | null) {
  return queryOptions({
    queryKey: offlineKeys.downloaded(userId, filter.key),
    queryFn: async () => {
      const store = deps.offlineRecipes;
      if (userId !== null) {
        try {
          const copies = await deps.recipes.fetchDownloaded(userId);
          const saved = await store.savedIds();
          for (const c of copies) if (!saved.has(c.id)) await store.save(c);
        } catch {
          // unsaved copies get another chance next time
        }
      }
      return filter.apply(await store.list());
    },
    ...LIST,
  });
}

// ---- one recipe and its per-user states ----

export function recipeByIdProvider(deps: RecipeReads, id: string) {
  return queryOptions({
    queryKey: recipeKeys.byId(id),
    queryFn: async () => {
      try {
        return await deps.recipes.fetchById(id);
      } catch (e) {
        const copy = await deps.offlineRecipes.fetch(id);
        if (copy) return copy;
        throw e;
      }
    },
    ...AUTO_DISPOSE,
  });
}

export function recipeStatsProvider(deps: RecipeReads, id: string) {
  return queryOptions({
    queryKey: recipeKeys.stats(id),
    queryFn: () => deps.recipes.fetchStats(id),
    ...AUTO_DISPOSE,
  });
}

export function isFavoriteProvider(deps: RecipeReads, id: string, userId: string | null) {
  return queryOptions({
    queryKey: recipeKeys.isFavorite(id, userId),
    queryFn: () => (userId === null ? Promise.resolve(false) : deps.recipes.isFavorite(id, userId)),
    ...AUTO_DISPOSE,
  });
}

export function isLikedProvider(deps: RecipeReads, id: string, userId: string | null) {
  return queryOptions({
    queryKey: recipeKeys.isLiked(id, userId),
    queryFn: () => (userId === null ? Promise.resolve(false) : deps.recipes.isLiked(id, userId)),
    ...AUTO_DISPOSE,
  });
}

export function myRatingProvider(deps: RecipeReads, id: string, userId: string | null) {
  return queryOptions({
    queryKey: recipeKeys.myRating(id, userId),
    queryFn: () => (userId === null ? Promise.resolve(null) : deps.recipes.fetchMyRating(id, userId)),
    ...AUTO_DISPOSE,
  });
}

export function myCopyIdProvider(deps: RecipeReads, id: string, userId: string | null) {
  return queryOptions({
    queryKey: recipeKeys.myCopyId(id, userId),
    queryFn: async () => {
      if (userId === null) return null;
      try {
        return await deps.recipes.myCopyId(id, userId);
      } catch {
        return null;
      }
    },
    ...AUTO_DISPOSE,
  });
}

// ---- optimistic like and favourite ----

export interface OptimisticState {
  values: ReadonlyMap<string, boolean>;
  get(id: string): boolean | null;
  /** null drops the optimistic value, so the loaded one shows again. */
  set(id: string, value: boolean | null): void;
  /**
   * A page of the recipe is open; the returned release closes it. When the last page of a
   * recipe closes its value is forgotten, so the next page starts from the server's state.
   */
  retain(id: string): () => void;
}

export type OptimisticStore = StoreApi<OptimisticState>;

/** A like or favourite shown before the backend confirmed it; one store of each per run. */
export function createOptimisticStore(): OptimisticStore {
  const open = new Map<string, number>();
  return createStore<OptimisticState>()((set, get) => ({
    values: new Map(),
    get: (id) => get().values.get(id) ?? null,
    set(id, value) {
      if (value === null && !get().values.has(id)) return;
      const next = new Map(get().values);
      if (value === null) next.delete(id);
      else next.set(id, value);
      set({ values: next });
    },
    retain(id) {
      open.set(id, (open.get(id) ?? 0) + 1);
      let released = false;
      return () => {
        if (released) return;
        released = true;
        const left = (open.get(id) ?? 1) - 1;
        if (left > 0) {
          open.set(id, left);
          return;
        }
        open.delete(id);
        get().set(id, null);
      };
    },
  }));
}

/** The optimistic value of one recipe, or null when the loaded one applies. */
export function useOptimisticToggle(store: OptimisticStore, id: string): boolean | null {
  return useStore(store, (s) => s.values.get(id) ?? null);
}

export interface OptimisticStores {
  readonly optimisticLikeProvider: OptimisticStore;
  readonly optimisticFavoriteProvider: OptimisticStore;
}

/**
 * Runs a like or favourite change with its optimistic state: shown at once, dropped when the
 * request fails (the error is passed on), and the loaded state reloaded when it succeeds (by
 * `reload` when given, else by invalidating the loaded state).
 */
export async function toggleOptimistic(
  stores: OptimisticStores,
  client: QueryClient,
  kind: 'like' | 'favorite',
  id: string,
  value: boolean,
  request: () => Promise<void>,
  reload?: () => Promise<void>,
): Promise<void> {
  const store = kind === 'like' ? stores.optimisticLikeProvider : stores.optimisticFavoriteProvider;
  store.getState().set(id, value);
  try {
    await request();
  } catch (e) {
    store.getState().set(id, null);
    throw e;
  }
  if (reload) await reload();
  else await client.invalidateQueries({ queryKey: kind === 'like' ? recipeKeys.isLiked(id) : recipeKeys.isFavorite(id) });
}

// ---- after a change ----

/** Reloads every recipe list (and the offline list); an open recipe is left alone. */
export async function invalidateRecipeLists(client: QueryClient): Promise<void> {
  await Promise.all(recipeKeys.allLists().map((queryKey) => client.invalidateQueries({ queryKey })));
}
