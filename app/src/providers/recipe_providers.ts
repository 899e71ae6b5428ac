// The catalogue's reads as query factories, the optimistic like and favourite states, and
// the one operation that reloads every recipe list after a change.
import { type QueryClient, queryOptions } from '@tanstack/react-query';
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { isNetworkError } from '../core/errors';
import { type RecipeFilter } from '../core/recipe_filter';
import { supabase } from '../core/supabase_config';
import type { Recipe } from '../models/recipe';
import { preferences } from '../platform/preferences';
import {
  FavoriteIdsCache,
  markOfflineChanged,
  OFFLINE_QUERY_ROOT,
  type OfflineRecipeService,
  offlineServiceProvider,
} from '../services/offline_recipe_service';
import { Analytics } from '../services/analytics';
import { type EventLog, RecipeService } from '../services/recipe_service';
import { storageServiceProvider } from '../services/storage_service';
import { getCurrentUserId } from './current_user_source';
import { AUTO_DISPOSE, LIST } from './query_config';
import { recipeFilterProvider } from './recipe_filter_provider';

export { recipeFilterProvider } from './recipe_filter_provider';

export interface RecipeProviderDeps {
  recipeService: RecipeService;
  offlineService: OfflineRecipeService;
  favoriteIds: Pick<FavoriteIdsCache, 'load' | 'save'>;
}

let overrides: Partial<RecipeProviderDeps> = {};
// Recipe events go to the app's one event log unless a test passes its own.
let analytics: EventLog | null = Analytics.instance;
let defaultService: RecipeService | null = null;

/** Start-up and tests put their own instances in place; what is not given stays the app's. */
export function configureRecipeProviders(next: Partial<RecipeProviderDeps> & { analytics?: EventLog | null }): void {
  const { analytics: log, ...rest } = next;
  if (log !== undefined) {
    analytics = log;
    defaultService = null;
  }
  overrides = { ...overrides, ...rest };
}

export function resetRecipeProviders(): void {
  overrides = {};
  analytics = Analytics.instance;
  defaultService = null;
}

export function recipeServiceProvider(): RecipeService {
  if (overrides.recipeService) return overrides.recipeService;
  defaultService ??= new RecipeService(supabase(), storageServiceProvider(), analytics);
  return defaultService;
}

function offline(): OfflineRecipeService {
  return overrides.offlineService ?? offlineServiceProvider();
}

function favoriteIds(): Pick<FavoriteIdsCache, 'load' | 'save'> {
  return overrides.favoriteIds ?? new FavoriteIdsCache(preferences());
}

const currentFilter = (): RecipeFilter => recipeFilterProvider.getState().filter;

// ---- the offline store's reads (they reload whenever the store changes) ----

export function offlineRecipesProvider() {
  return queryOptions({
    queryKey: [...OFFLINE_QUERY_ROOT, 'recipes'] as const,
    queryFn: () => offline().list(),
    ...AUTO_DISPOSE,
  });
}

export function savedOfflineIdsProvider() {
  return queryOptions({
    queryKey: [...OFFLINE_QUERY_ROOT, 'savedIds'] as const,
    queryFn: () => offline().savedIds(),
    ...AUTO_DISPOSE,
  });
}

export function isSavedOfflineProvider(id: string) {
  return queryOptions({
    queryKey: [...OFFLINE_QUERY_ROOT, 'isSaved', id] as const,
    queryFn: () => offline().isSaved(id),
    ...AUTO_DISPOSE,
  });
}

// ---- the five catalogue lists ----

export function allRecipesProvider(filter: RecipeFilter = currentFilter()) {
  return queryOptions({
    queryKey: ['allRecipes', filter.key] as const,
    queryFn: () => recipeServiceProvider().fetchAll(filter, { limit: 100 }),
    ...LIST,
  });
}

export function topRecipesProvider(filter: RecipeFilter = currentFilter()) {
  return queryOptions({
    queryKey: ['topRecipes', filter.key] as const,
    queryFn: () => recipeServiceProvider().fetchTop(filter),
    ...LIST,
  });
}

export function myRecipesProvider(filter: RecipeFilter = currentFilter(), userId: string | null = getCurrentUserId()) {
  return queryOptions({
    queryKey: ['myRecipes', userId, filter.key] as const,
    queryFn: async () => (userId === null ? [] : filter.apply(await recipeServiceProvider().fetchMine(userId))),
    ...LIST,
  });
}

/**
 * Saves every favourite that is not on the phone yet, one at a time; a failed save is skipped.
 * Runs on after the list was shown; the store's change reaches the client it was given, so
 * the offline lists reload even when the favourites are no longer watched.
 */
export async function _keepOnPhone(client: QueryClient, favorites: readonly Recipe[]): Promise<void> {
  try {
    const store = offline();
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
    if (any) await markOfflineChanged(client);
  } catch {
    // background work: nothing reaches a screen
  }
}

export function favoriteRecipesProvider(filter: RecipeFilter = currentFilter(), userId: string | null = getCurrentUserId()) {
  return queryOptions({
    queryKey: ['favoriteRecipes', userId, filter.key] as const,
    queryFn: async ({ client }) => {
      if (userId === null) return [];
      let fetched: Recipe[];
      try {
        fetched = await recipeServiceProvider().fetchFavorites(userId);
      } catch (e) {
        if (!isNetworkError(e)) throw e;
        const ids = favoriteIds().load(userId);
        if (ids.size === 0) throw e;
        const copies = await offline().list();
        return filter.apply(copies.filter((r) => ids.has(r.id)));
      }
      await favoriteIds().save(
        userId,
        fetched.map((r) => r.id),
      );
      void _keepOnPhone(client, fetched);
      return filter.apply(fetched);
    },
    ...LIST,
  });
}

/** Every copy on the phone; for a signed-in user their downloaded copies are brought there first. */
export function downloadedRecipesProvider(filter: RecipeFilter = currentFilter(), userId: string | null = getCurrentUserId()) {
  return queryOptions({
    queryKey: [...OFFLINE_QUERY_ROOT, 'downloadedRecipes', userId, filter.key] as const,
    queryFn: async () => {
      const store = offline();
      if (userId !== null) {
        try {
          const copies = await recipeServiceProvider().fetchDownloaded(userId);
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

export function recipeByIdProvider(id: string) {
  return queryOptions({
    queryKey: ['recipeById', id] as const,
    queryFn: async () => {
      try {
        return await recipeServiceProvider().fetchById(id);
      } catch (e) {
        const copy = await offline().fetch(id);
        if (copy) return copy;
        throw e;
      }
    },
    ...AUTO_DISPOSE,
  });
}

export function recipeStatsProvider(id: string) {
  return queryOptions({
    queryKey: ['recipeStats', id] as const,
    queryFn: () => recipeServiceProvider().fetchStats(id),
    ...AUTO_DISPOSE,
  });
}

export function isFavoriteProvider(id: string, userId: string | null = getCurrentUserId()) {
  return queryOptions({
    queryKey: ['isFavorite', id, userId] as const,
    queryFn: () => (userId === null ? Promise.resolve(false) : recipeServiceProvider().isFavorite(id, userId)),
    ...AUTO_DISPOSE,
  });
}

export function isLikedProvider(id: string, userId: string | null = getCurrentUserId()) {
  return queryOptions({
    queryKey: ['isLiked', id, userId] as const,
    queryFn: () => (userId === null ? Promise.resolve(false) : recipeServiceProvider().isLiked(id, userId)),
    ...AUTO_DISPOSE,
  });
}

export function myRatingProvider(id: string, userId: string | null = getCurrentUserId()) {
  return queryOptions({
    queryKey: ['myRating', id, userId] as const,
    queryFn: () => (userId === null ? Promise.resolve(null) : recipeServiceProvider().fetchMyRating(id, userId)),
    ...AUTO_DISPOSE,
  });
}

export function myCopyIdProvider(id: string, userId: string | null = getCurrentUserId()) {
  return queryOptions({
    queryKey: ['myCopyId', id, userId] as const,
    queryFn: async () => {
      if (userId === null) return null;
      try {
        return await recipeServiceProvider().myCopyId(id, userId);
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
}

function optimisticStore() {
  return createStore<OptimisticState>()((set, get) => ({
    values: new Map(),
    get: (id) => get().values.get(id) ?? null,
    set(id, value) {
      const next = new Map(get().values);
      if (value === null) next.delete(id);
      else next.set(id, value);
      set({ values: next });
    },
  }));
}

export const optimisticFavoriteProvider = optimisticStore();
export const optimisticLikeProvider = optimisticStore();

export function useOptimistic(store: typeof optimisticLikeProvider, id: string): boolean | null {
  return useStore(store, (s) => s.values.get(id) ?? null);
}

/**
 * Runs a like or favourite change with its optimistic state: shown at once, dropped when the
 * request fails (the error is passed on), and the loaded state reloaded when it succeeds.
 */
export async function toggleOptimistic(
  client: QueryClient,
  kind: 'like' | 'favorite',
  id: string,
  value: boolean,
  request: () => Promise<void>,
): Promise<void> {
  const store = kind === 'like' ? optimisticLikeProvider : optimisticFavoriteProvider;
  store.getState().set(id, value);
  try {
    await request();
  } catch (e) {
    store.getState().set(id, null);
    throw e;
  }
  await client.invalidateQueries({ queryKey: [kind === 'like' ? 'isLiked' : 'isFavorite', id] });
}

// ---- after a change ----

/** Reloads every recipe list (and the offline list); an open recipe is left alone. */
export async function invalidateRecipeLists(client: QueryClient): Promise<void> {
  const keys = [
    offlineRecipesProvider().queryKey,
    ['allRecipes'],
    ['topRecipes'],
    ['myRecipes'],
    ['favoriteRecipes'],
    [...OFFLINE_QUERY_ROOT, 'downloadedRecipes'],
  ];
  await Promise.all(keys.map((queryKey) => client.invalidateQueries({ queryKey })));
}
