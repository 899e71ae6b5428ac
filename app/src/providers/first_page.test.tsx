import { afterEach, describe, expect, it } from 'vitest';
import { RecipeFilter } from '../core/recipe_filter';
import type { RecipeService } from '../services/recipe_service';
import { takeCatalogueRead } from './first_reads';
import { recipeFilterProvider } from './recipe_filter_provider';
import { configureRecipeProviders, resetRecipeProviders } from './recipe_providers';
import { preloadFirstPage } from './router_provider';

function serviceAnswering(fetchAll: () => Promise<never[]>): RecipeService {
  return { fetchAll } as unknown as RecipeService;
}

afterEach(() => {
  resetRecipeProviders();
  takeCatalogueRead(recipeFilterProvider.getState().filter);
});

describe('preloadFirstPage', () => {
  it('waits for the catalogue read and hands its answer over once, for its own filter only', async () => {
    configureRecipeProviders({ recipeService: serviceAnswering(async () => []) });
    await preloadFirstPage('/recipes', 5_000);
    const filter = recipeFilterProvider.getState().filter;
    expect(takeCatalogueRead(filter.copyWith({ query: 'другой' }))).toBeNull();

    await preloadFirstPage('/recipes', 5_000);
    const early = takeCatalogueRead(filter);
    expect(early?.answer?.data).toEqual([]);
    expect(takeCatalogueRead(filter)).toBeNull();
  });

  it.each([
    ['a read that never answers', () => new Promise<never[]>(() => {})],
    ['a read that fails', () => Promise.reject(new Error('нет сети'))],
  ])('does not hold the start back for %s', async (_name, fetchAll) => {
    configureRecipeProviders({ recipeService: serviceAnswering(fetchAll) });
    const started = Date.now();
    await preloadFirstPage('/recipes', 100);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(takeCatalogueRead(new RecipeFilter())?.answer).toBeUndefined();
  });

  it('starts no read for a tab without one', async () => {
    let asked = 0;
    configureRecipeProviders({ recipeService: serviceAnswering(async () => (asked++, [])) });
    await preloadFirstPage('/articles', 100);
    expect(asked).toBe(0);
  });
});
