import { beforeEach, describe, expect, it } from 'vitest';
import { RecipeFilter, RecipeSort } from '../core/recipe_filter';
import { MeatType } from '../models/meat_item';
import type { RecipeService } from '../services/recipe_service';
import { createRecipeFilterProvider, type RecipeFilterStore } from './recipe_filter_provider';
import { allRecipesProvider, type RecipeReads } from './recipe_providers';

let recipeFilterProvider: RecipeFilterStore;
beforeEach(() => {
  recipeFilterProvider = createRecipeFilterProvider();
});

// Keys are made without reading anything.
const reads = { recipes: {} as RecipeService } as RecipeReads;

describe('recipeFilterProvider', () => {
  it('starts at the default filter and is written through copyWith', () => {
    expect(recipeFilterProvider.getState().filter).toBe(RecipeFilter.defaults);
    recipeFilterProvider.getState().update((f) => f.copyWith({ meatTypes: [MeatType.lamb] }));
    expect([...recipeFilterProvider.getState().filter.meatTypes]).toEqual([MeatType.lamb]);
  });

  it('an equal filter keeps the stored one; a new author name replaces it', () => {
    const seen: RecipeFilter[] = [];
    const stop = recipeFilterProvider.subscribe((s) => seen.push(s.filter));
    const author = new RecipeFilter({ authorId: 'a', authorName: 'Анна' });
    recipeFilterProvider.getState().set(author);
    recipeFilterProvider.getState().set(new RecipeFilter({ authorId: 'a', authorName: 'Анна' }));
    recipeFilterProvider.getState().set(new RecipeFilter({ authorId: 'a', authorName: 'Аня' }));
    stop();
    expect(seen.map((f) => f.authorName)).toEqual(['Анна', 'Аня']);
  });

  it('lists read the stored filter, and filters equal but for the author name share a list', () => {
    recipeFilterProvider.getState().set(new RecipeFilter({ sort: RecipeSort.fastest }));
    const stored = recipeFilterProvider.getState().filter;
    expect(allRecipesProvider(reads, stored).queryKey).toEqual(allRecipesProvider(reads, new RecipeFilter({ sort: RecipeSort.fastest })).queryKey);
    const a = allRecipesProvider(reads, new RecipeFilter({ authorId: 'x', authorName: 'A', meatTypes: [MeatType.beef, MeatType.pork] }));
    const b = allRecipesProvider(reads, new RecipeFilter({ authorId: 'x', authorName: 'B', meatTypes: [MeatType.pork, MeatType.beef] }));
    expect(a.queryKey).toEqual(b.queryKey);
  });
});
