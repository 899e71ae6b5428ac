import { afterEach, describe, expect, it } from 'vitest';
import { disposeAppServices, type AppServices } from '../app_services';
import { RecipeFilter } from '../core/recipe_filter';
import type { Recipe } from '../models/recipe';
import { allRecipesProvider } from '../providers/recipe_providers';
import type { RecipeService } from '../services/recipe_service';
import { createTestServices } from '../test/test_services';
import { preloadFirstPage } from './tab_screens';

let services: AppServices | null = null;

async function servicesReading(fetchAll: () => Promise<Recipe[]>): Promise<AppServices> {
  services = await createTestServices({ overrides: { recipes: { fetchAll } as unknown as RecipeService } });
  return services;
}

afterEach(() => {
  if (services) disposeAppServices(services);
  services = null;
});

describe('preloadFirstPage', () => {
  it('waits for the catalogue read and leaves its answer in the cache, for its own filter only', async () => {
    let asked = 0;
    const s = await servicesReading(async () => (asked++, []));
    await preloadFirstPage(s, '/recipes', false, 5_000);
    const filter = s.recipeFilterProvider.getState().filter;
    expect(s.queryClient.getQueryData(allRecipesProvider(s, filter).queryKey)).toEqual([]);
    expect(s.queryClient.getQueryData(allRecipesProvider(s, filter.copyWith({ query: 'другой' })).queryKey)).toBeUndefined();
    // The list that mounts right after reads nothing more.
    expect(await s.queryClient.fetchQuery(allRecipesProvider(s, filter))).toEqual([]);
    expect(asked).toBe(1);
  });

  it.each([
    ['a read that never answers', () => new Promise<Recipe[]>(() => {})],
    ['a read that fails', () => Promise.reject(new Error('нет сети'))],
  ])('does not hold the start back for %s', async (_name, fetchAll) => {
    const s = await servicesReading(fetchAll);
    const started = Date.now();
    await preloadFirstPage(s, '/recipes', false, 100);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(s.queryClient.getQueryData(allRecipesProvider(s, new RecipeFilter()).queryKey)).toBeUndefined();
  });

  it('starts no read for a tab without one', async () => {
    let asked = 0;
    const s = await servicesReading(async () => (asked++, []));
    await preloadFirstPage(s, '/articles', false, 100);
    expect(asked).toBe(0);
  });

  it('reads nothing for a first page the sign-in rule leaves', async () => {
    let asked = 0;
    const s = await servicesReading(async () => (asked++, []));
    // Signed out at "/fridge": the sign-in page comes instead.
    const started = Date.now();
    await preloadFirstPage(s, '/fridge', false, 5_000);
    expect(Date.now() - started).toBeLessThan(1_000);
    expect(asked).toBe(0);
  });
});
