// The one catalogue filter of the run; starts at the default filter each start. The app's
// services object holds the run's store (`recipeFilterProvider`).
import { useStore } from 'zustand';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { RecipeFilter } from '../core/recipe_filter';

export interface RecipeFilterState {
  filter: RecipeFilter;
  set(filter: RecipeFilter): void;
  update(change: (current: RecipeFilter) => RecipeFilter): void;
}

export type RecipeFilterStore = StoreApi<RecipeFilterState>;

export function createRecipeFilterProvider(): RecipeFilterStore {
  return createStore<RecipeFilterState>()((set, get) => ({
    filter: RecipeFilter.defaults,
    set(filter) {
      // An equal filter keeps the current object, so lists keyed on it do not reload.
      if (!filter.equals(get().filter) || filter.authorName !== get().filter.authorName) set({ filter });
    },
    update(change) {
      get().set(change(get().filter));
    },
  }));
}

export function useRecipeFilter(store: RecipeFilterStore): RecipeFilter {
  return useStore(store, (s) => s.filter);
}
