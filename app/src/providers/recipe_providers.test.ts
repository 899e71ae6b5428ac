import type { QueryClient } from '@tanstack/react-query';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { RecipeFilter, RecipeSort } from '../core/recipe_filter';
import { Recipe } from '../models/recipe';
import { createMemoryFiles } from '../platform/files.memory';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { createMemorySqlite } from '../platform/sqlite.memory';
import { FavoriteIdsCache, OfflineRecipeService } from '../services/offline_recipe_service';
import { RecipeService } from '../services/recipe_service';
import { guestClient, type LocalBackend, signUp, startBackend, type TestUser } from '../test/local_backend';
import { testClient } from '../test/test_services';
import { isModeratorProvider } from './moderation_providers';
import { createQueryClient } from './query_config';
import {
  allRecipesProvider,
  createOptimisticStore,
  downloadedRecipesProvider,
  favoriteRecipesProvider,
  invalidateRecipeLists,
  isFavoriteProvider,
  isLikedProvider,
  myCopyIdProvider,
  myRatingProvider,
  myRecipesProvider,
  offlineRecipesProvider,
  type OptimisticStores,
  recipeByIdProvider,
  type RecipeReads,
  toggleOptimistic,
} from './recipe_providers';
import { ModerationService } from '../services/moderation_service';

const noPhotos = { copyToOwn: async (u: string | null | undefined) => u ?? null, deleteQuietly: async () => {} };

let backend: LocalBackend;
let author: TestUser;
let reader: TestUser;
let offline: OfflineRecipeService;
let ids: FavoriteIdsCache;
let client: QueryClient;
// What the providers read, as a test's own services would give it.
let reads: RecipeReads;

function use(service: RecipeService) {
  reads = { recipes: service, offlineRecipes: offline, favoriteIds: ids };
}
const online = (u: TestUser) => new RecipeService(u.client, noPhotos);
/**
 * A client whose backend is unreachable: every request fails in transport (the REST client
 * retries reads for about 7 s first, hence the longer test time limits).
 */
const unreachable = () => new RecipeService(testClient('http://127.0.0.1:9', backend.anonKey), noPhotos);

async function sqlRecipe(title: string, authorId = author.id, extra = ''): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.recipes (author_id, title, is_public${extra ? ', cook_time_minutes' : ''})
     values ($1, $2, true${extra ? `, ${extra}` : ''}) returning id`,
    [authorId, title],
  );
  return rows[0]!.id;
}

beforeAll(async () => {
  backend = await startBackend();
  author = await signUp(backend, 'author');
  reader = await signUp(backend, 'reader');
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

beforeEach(() => {
  offline = new OfflineRecipeService({ sqlite: createMemorySqlite(), files: createMemoryFiles(), log: () => {} });
  ids = new FavoriteIdsCache(createMemoryPreferences());
  client = createQueryClient();
});

afterEach(() => {
  client.clear();
});

describe('guests', () => {
  it('see empty own lists, no states, and every copy on the phone', async () => {
    use(new RecipeService(guestClient(backend), noPhotos));
    await offline.save(Recipe.fromJson({ id: 'kept', title: 'На телефоне' }));
    const f = RecipeFilter.defaults;
    expect(await client.fetchQuery(myRecipesProvider(reads, f, null))).toEqual([]);
    expect(await client.fetchQuery(favoriteRecipesProvider(reads, f, null))).toEqual([]);
    expect((await client.fetchQuery(downloadedRecipesProvider(reads, f, null))).map((r) => r.id)).toEqual(['kept']);
    expect(await client.fetchQuery(isFavoriteProvider(reads, 'x', null))).toBe(false);
    expect(await client.fetchQuery(isLikedProvider(reads, 'x', null))).toBe(false);
    expect(await client.fetchQuery(myRatingProvider(reads, 'x', null))).toBeNull();
    expect(await client.fetchQuery(myCopyIdProvider(reads, 'x', null))).toBeNull();
    expect(await client.fetchQuery(isModeratorProvider({ moderation: new ModerationService(guestClient(backend)) }, null))).toBe(false);
  });

  it('per-user reads carry the user in their key', () => {
    expect(myRecipesProvider(reads, RecipeFilter.defaults, 'u1').queryKey).not.toEqual(myRecipesProvider(reads, RecipeFilter.defaults, 'u2').queryKey);
    expect(isLikedProvider(reads, 'r', 'u1').queryKey).toEqual(['isLiked', 'r', 'u1']);
    expect(recipeByIdProvider(reads, 'r').queryKey).toEqual(['recipeById', 'r']);
  });
});

describe('recipeByIdProvider', () => {
  it('falls back to the phone copy on any failure, else shows the server error', async () => {
    use(online(reader));
    const id = await sqlRecipe('Будет удалён');
    const live = await client.fetchQuery(recipeByIdProvider(reads, id));
    await offline.save(live);
    await backend.db.query('delete from public.recipes where id = $1', [id]);
    client.clear();
    const fromPhone = await client.fetchQuery(recipeByIdProvider(reads, id));
    expect([fromPhone.title, fromPhone.createdAt]).toEqual(['Будет удалён', null]);
    await expect(client.fetchQuery(recipeByIdProvider(reads, '00000000-0000-4000-8000-000000000000'))).rejects.toMatchObject({
      code: 'PGRST116',
    });
  });
});

describe('favoriteRecipesProvider', () => {
  it('keeps favourites on the phone after a read, then rebuilds from them without a network', async () => {
    const a = await sqlRecipe('Избранный рибай');
    const b = await sqlRecipe('Избранный брискет');
    const service = online(reader);
    await service.addToFavorites(a, reader.id);
    await service.addToFavorites(b, reader.id);
    use(service);
    // a watched offline list must reload once the copies are written
    await client.fetchQuery(offlineRecipesProvider(reads));
    let offlineLoads = 0;
    client.getQueryCache().subscribe((e) => {
      if (e.type === 'updated' && e.action.type === 'fetch' && e.query.queryKey[1] === 'recipes') offlineLoads++;
    });
    const shown = await client.fetchQuery(favoriteRecipesProvider(reads, RecipeFilter.defaults, reader.id));
    expect(shown.map((r) => r.id).sort()).toEqual([a, b].sort());
    await expect.poll(async () => (await offline.savedIds()).size).toBe(2);
    await expect.poll(() => client.getQueryState(offlineRecipesProvider(reads).queryKey)?.isInvalidated).toBe(true);
    expect(offlineLoads).toBe(0); // nothing watches it here, so it is only marked for reload

    use(unreachable());
    client.clear();
    const fallback = await client.fetchQuery(
      favoriteRecipesProvider(reads, new RecipeFilter({ query: 'РИБАЙ' }), reader.id),
    );
    expect(fallback.map((r) => r.id)).toEqual([a]);
  }, 30_000);

  it('without cached ids shows the network error; a database error shows even with cached ids', async () => {
    use(unreachable());
    await expect(client.fetchQuery(favoriteRecipesProvider(reads, RecipeFilter.defaults, reader.id))).rejects.toMatchObject({
      message: expect.stringContaining('fetch failed'),
    });
    await ids.save(reader.id, ['x']);
    // the author reading someone else's favourites is no network failure: a bad id is a database error
    use(online(author));
    await expect(client.fetchQuery(favoriteRecipesProvider(reads, RecipeFilter.defaults, 'not-a-uuid'))).rejects.toMatchObject({
      code: '22P02',
    });
  }, 30_000);
});

describe('lists', () => {
  it('own list is sorted on the phone; downloaded copies are brought onto the phone', async () => {
    const service = online(reader);
    use(service);
    await service.create(new Recipe({ id: '', title: 'Долгий', isPublic: false, cookTimeMinutes: 300 }));
    await service.create(new Recipe({ id: '', title: 'Быстрый', isPublic: false, cookTimeMinutes: 10 }));
    const fastest = await client.fetchQuery(myRecipesProvider(reads, new RecipeFilter({ sort: RecipeSort.fastest }), reader.id));
    expect(fastest.map((r) => r.title)).toEqual(['Быстрый', 'Долгий']);
    const newest = await client.fetchQuery(myRecipesProvider(reads, RecipeFilter.defaults, reader.id));
    expect(newest.map((r) => r.title)).toEqual(['Быстрый', 'Долгий']);

    const src = await service.fetchById(await sqlRecipe('Чужой'));
    const copy = await service.downloadToMyRecipes(src, reader.id);
    const shown = await client.fetchQuery(downloadedRecipesProvider(reads, RecipeFilter.defaults, reader.id));
    expect(shown.map((r) => r.id)).toEqual([copy.id]);
    // offline, the tab still lists what is on the phone
    use(unreachable());
    client.clear();
    expect((await client.fetchQuery(downloadedRecipesProvider(reads, RecipeFilter.defaults, reader.id))).map((r) => r.id)).toEqual([copy.id]);
  }, 30_000);

  it('invalidateRecipeLists marks the lists for reload but not an open recipe', async () => {
    const id = await sqlRecipe('Открытый');
    use(online(reader));
    const f = RecipeFilter.defaults;
    await client.fetchQuery(allRecipesProvider(reads, f));
    await client.fetchQuery(myRecipesProvider(reads, f, reader.id));
    await client.fetchQuery(downloadedRecipesProvider(reads, f, reader.id));
    await client.fetchQuery(recipeByIdProvider(reads, id));
    await invalidateRecipeLists(client);
    const invalid = (key: readonly unknown[]) => client.getQueryState(key)?.isInvalidated;
    expect(invalid(allRecipesProvider(reads, f).queryKey)).toBe(true);
    expect(invalid(myRecipesProvider(reads, f, reader.id).queryKey)).toBe(true);
    expect(invalid(downloadedRecipesProvider(reads, f, reader.id).queryKey)).toBe(true);
    expect(invalid(recipeByIdProvider(reads, id).queryKey)).toBe(false);
  });
});

describe('optimistic like', () => {
  it('shows at once, drops on failure, and reloads the loaded state on success', async () => {
    const stores: OptimisticStores = { optimisticLikeProvider: createOptimisticStore(), optimisticFavoriteProvider: createOptimisticStore() };
    const id = await sqlRecipe('Лайкаемый');
    const service = online(reader);
    use(service);
    expect(await client.fetchQuery(isLikedProvider(reads, id, reader.id))).toBe(false);
    const pending = toggleOptimistic(stores, client, 'like', id, true, () => service.like(id, reader.id));
    expect(stores.optimisticLikeProvider.getState().get(id)).toBe(true);
    await pending;
    expect(client.getQueryState(isLikedProvider(reads, id, reader.id).queryKey)?.isInvalidated).toBe(true);
    expect(await client.fetchQuery(isLikedProvider(reads, id, reader.id))).toBe(true);

    const ownId = (await service.create(new Recipe({ id: '', title: 'Свой', isPublic: false }))).id;
    await expect(toggleOptimistic(stores, client, 'like', ownId, true, () => service.like(ownId, reader.id))).rejects.toBeTruthy();
    expect(stores.optimisticLikeProvider.getState().get(ownId)).toBeNull();
  });
});

describe('optimistic values while pages are open', () => {
  it('are forgotten when the last page of the recipe closes, not before', () => {
    const store = createOptimisticStore();
    const first = store.getState().retain('r');
    const second = store.getState().retain('r');
    store.getState().set('r', true);
    first();
    first();
    expect(store.getState().get('r')).toBe(true);
    second();
    expect(store.getState().get('r')).toBeNull();
  });
});
