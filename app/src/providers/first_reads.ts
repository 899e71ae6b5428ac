// The first read of the catalogue, started as soon as the backend client is up, while the
// screen's code is still on its way. The screen's first build takes it (only for the filter it
// was asked with) and, when the answer is already in, draws the cards straight away.
import type { RecipeFilter } from '../core/recipe_filter';
import type { Recipe } from '../models/recipe';
import { recipeFilterProvider } from './recipe_filter_provider';
import { recipeServiceProvider } from './recipe_providers';

export interface EarlyRead {
  key: string;
  at: number;
  result: Promise<Recipe[]>;
  answer?: { data: Recipe[]; at: number };
}

/** An early read is used only this soon after it was asked for. */
const FRESH_MS = 5_000;

let earlyRead: EarlyRead | null = null;

/** Starts the public list for the current filter; settles (never fails) when it is answered. */
export function startCatalogueRead(): Promise<void> {
  try {
    const filter = recipeFilterProvider.getState().filter;
    const result = recipeServiceProvider().fetchAll(filter, { limit: 100 });
    const early: EarlyRead = { key: filter.key, at: Date.now(), result };
    earlyRead = early;
    return result.then(
      (data) => {
        early.answer = { data, at: Date.now() };
      },
      () => undefined,
    );
  } catch (error) {
    console.debug('Early catalogue read not started', error);
    return Promise.resolve();
  }
}

/** Hands the early read over once, if it was asked for `filter` and is still fresh. */
export function takeCatalogueRead(filter: RecipeFilter): EarlyRead | null {
  const early = earlyRead;
  earlyRead = null;
  return early && early.key === filter.key && Date.now() - early.at < FRESH_MS ? early : null;
}
