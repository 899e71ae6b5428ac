// The phone's one shopping list: recipes' scaled lines merged by ingredient (grams and
// millilitres summed), the bought marks, and the store that keeps them in preferences.
import { isJsonObject, type JsonObject, RowReadError } from '../models/json_fields';
import { ShoppingRecipe } from '../models/shopping_recipe';
import { IngredientAmount } from './ingredient_amount';
import { roundHalfAway } from './rounding';
import { SerialSaves } from './serial_saves';

export const SHOPPING_LIST_KEY = 'shopping_list';

/** One merged line to buy; computed from the entries, never stored. */
export interface ShoppingItem {
  /** The normalised name: the identity of the line and what the bought marks hold. */
  readonly key: string;
  /** The trimmed name as first met. */
  readonly name: string;
  /** The summed amount parts joined by " + "; empty when no line carried an amount. */
  readonly amount: string;
  /** Titles of the entries holding the line, without repeats, in order of first appearance. */
  readonly recipes: readonly string[];
}

const massUnits: Readonly<Record<string, { family: 'g' | 'ml'; factor: number }>> = {
  г: { family: 'g', factor: 1 },
  гр: { family: 'g', factor: 1 },
  кг: { family: 'g', factor: 1000 },
  мл: { family: 'ml', factor: 1 },
  л: { family: 'ml', factor: 1000 },
};

export function shoppingKey(name: string): string {
  return name.trim().toLowerCase().replaceAll('ё', 'е').replace(/\s+/g, ' ');
}

/** A summed gram or millilitre total: 2200 г reads 2,2 кг, 333.3 г reads 330 г. */
function mass(small: string, big: string, total: number): string {
  if (total >= 1000) {
    const tenths = roundHalfAway(total / 100);
    const text = tenths % 10 === 0 ? String(tenths / 10) : (tenths / 10).toFixed(1).replace('.', ',');
    return `${text} ${big}`;
  }
  return IngredientAmount.parse(`1 ${small}`).scaled(total);
}

interface Sums {
  name: string;
  titles: string[];
  grams: number | null;
  millilitres: number | null;
  /** Totals of the other units, told apart by the unit exactly as written. */
  units: Map<string, number>;
  raw: string[];
}

export function mergeShopping(entries: readonly ShoppingRecipe[]): ShoppingItem[] {
  const byKey = new Map<string, Sums>();
  for (const entry of entries) {
    for (const line of entry.lines) {
      const key = shoppingKey(line.name);
      if (key === '') continue;
      let sums = byKey.get(key);
      if (!sums) {
        sums = { name: line.name.trim(), titles: [], grams: null, millilitres: null, units: new Map(), raw: [] };
        byKey.set(key, sums);
      }
      if (!sums.titles.includes(entry.title)) sums.titles.push(entry.title);
      const text = line.amount.trim();
      if (text === '') continue;
      const amount = IngredientAmount.parse(text);
      if (amount.value === null || amount.upper !== null) {
        sums.raw.push(text);
        continue;
      }
      const unit = massUnits[amount.unit.toLowerCase().replaceAll('.', '').trim()];
      if (unit?.family === 'g') sums.grams = (sums.grams ?? 0) + amount.value * unit.factor;
      else if (unit?.family === 'ml') sums.millilitres = (sums.millilitres ?? 0) + amount.value * unit.factor;
      else sums.units.set(amount.unit, (sums.units.get(amount.unit) ?? 0) + amount.value);
    }
  }
  return [...byKey].map(([key, s]) => {
    const parts: string[] = [];
    if (s.grams !== null) parts.push(mass('г', 'кг', s.grams));
    if (s.millilitres !== null) parts.push(mass('мл', 'л', s.millilitres));
    for (const [unit, total] of s.units) parts.push(IngredientAmount.parse(`1 ${unit}`).scaled(total));
    parts.push(...s.raw);
    return { key, name: s.name, amount: parts.join(' + '), recipes: s.titles };
  });
}

export class ShoppingState {
  static readonly empty = new ShoppingState([], new Set());

  constructor(
    /** In the order added. */
    readonly recipes: readonly ShoppingRecipe[],
    /** Keys of bought items, in the order marked. */
    readonly bought: ReadonlySet<string>,
  ) {}

  /** The merged lines, computed anew at each read (the list is a few dozen lines). */
  get items(): ShoppingItem[] {
    return mergeShopping(this.recipes);
  }

  contains(recipeId: string): boolean {
    return this.recipes.some((r) => r.recipeId === recipeId);
  }

  /** Items not marked bought. */
  get toBuy(): ShoppingItem[] {
    return this.items.filter((i) => !this.bought.has(i.key));
  }

  toJson(): JsonObject {
    return { recipes: this.recipes.map((r) => r.toJson()), bought: [...this.bought] };
  }

  /** Throws on any damage: a missing key, a value of another kind. */
  static fromJson(json: unknown): ShoppingState {
    const record = 'Список покупок';
    if (!isJsonObject(json)) throw new RowReadError(record, '(список)', 'объектом');
    const { recipes, bought } = json;
    if (!Array.isArray(recipes)) throw new RowReadError(record, 'recipes', 'списком');
    if (!Array.isArray(bought) || !bought.every((k) => typeof k === 'string')) {
      throw new RowReadError(record, 'bought', 'списком строк');
    }
    return new ShoppingState(recipes.map(ShoppingRecipe.fromJson), new Set(bought as string[]));
  }
}

/**
 * What the shopping list screen copies: the titles, then every line still to buy.
 * "Список покупок: Стейк, Шашлык на компанию\n— Лук репчатый: 1,5 кг"
 */
export function shoppingListText(state: ShoppingState): string {
  const lines = [`Список покупок: ${state.recipes.map((r) => r.title).join(', ')}`];
  for (const item of state.toBuy) lines.push(item.amount === '' ? `— ${item.name}` : `— ${item.name}: ${item.amount}`);
  return lines.join('\n');
}

/** The part of the key-value preferences the list needs. */
export interface ShoppingListPrefs {
  getString(key: string): string | null;
  setString(key: string, value: string): Promise<void>;
}

/**
 * The list for the whole run. Every change replaces the state, tells the listeners and saves
 * in the background. The stored list is read when the list is made (preferences are loaded
 * before the app starts), so no change can be overwritten by a late read.
 */
export class ShoppingList {
  private current: ShoppingState;
  private readonly listeners = new Set<() => void>();
  private readonly saves: SerialSaves;

  constructor(private readonly prefs: ShoppingListPrefs) {
    this.current = ShoppingList.load(prefs);
    this.saves = new SerialSaves(() => this.prefs.setString(SHOPPING_LIST_KEY, JSON.stringify(this.current.toJson())));
  }

  /** A stored text that cannot be read gives an empty list; it stays stored until the next change. */
  private static load(prefs: ShoppingListPrefs): ShoppingState {
    try {
      const text = prefs.getString(SHOPPING_LIST_KEY);
      return text === null ? ShoppingState.empty : ShoppingState.fromJson(JSON.parse(text));
    } catch {
      return ShoppingState.empty;
    }
  }

  get state(): ShoppingState {
    return this.current;
  }

  /** For `useSyncExternalStore`: the listener runs after every change. */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getState = (): ShoppingState => this.current;

  /** Replaces an entry of the same recipe (moving it to the end); bought marks stay. */
  add(entry: ShoppingRecipe): void {
    const recipes = this.current.recipes.filter((r) => r.recipeId !== entry.recipeId);
    this.set(new ShoppingState([...recipes, entry], this.current.bought));
  }

  /** Drops the entry and the marks of lines that only it held. */
  remove(recipeId: string): void {
    const recipes = this.current.recipes.filter((r) => r.recipeId !== recipeId);
    const keys = new Set(mergeShopping(recipes).map((i) => i.key));
    this.set(new ShoppingState(recipes, new Set([...this.current.bought].filter((k) => keys.has(k)))));
  }

  toggle(key: string): void {
    const bought = new Set(this.current.bought);
    if (!bought.delete(key)) bought.add(key);
    this.set(new ShoppingState(this.current.recipes, bought));
  }

  clear(): void {
    this.set(ShoppingState.empty);
  }

  /** Settles when every save started so far has ended (tests, and leaving the app). */
  saved(): Promise<void> {
    return this.saves.settled();
  }

  private set(state: ShoppingState): void {
    this.current = state;
    for (const l of this.listeners) l();
    this.saves.request();
  }
}
