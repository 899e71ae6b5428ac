import { describe, expect, it } from 'vitest';
import type { PreferenceValue } from '../platform/preferences';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { ShoppingLine, ShoppingRecipe } from '../models/shopping_recipe';
import { mergeShopping, SHOPPING_LIST_KEY, ShoppingList, shoppingListText, ShoppingState } from './shopping_list';

const entry = (recipeId: string, title: string, lines: [string, string?][], portions = '') =>
  new ShoppingRecipe({ recipeId, title, portions, lines: lines.map(([n, a]) => new ShoppingLine(n, a ?? '')) });

/** Each line in its own entry, as when several recipes are added. */
const merged = (...lines: [string, string?][]) =>
  mergeShopping(lines.map((l, i) => entry(`r${i}`, `Рецепт ${i}`, [l])));

describe('mergeShopping', () => {
  it.each<[string, [string, string?][], string, string]>([
    ['kilograms and grams', [['Говядина', '1,5 кг'], ['говядина', '700 г']], 'Говядина', '2,2 кг'],
    ['millilitres and litres', [['Молоко', '200 мл'], ['молоко', '1 л']], 'Молоко', '1,2 л'],
    ['grams before other units', [['Мука', '200 г'], ['Мука', '1 стакан']], 'Мука', '200 г + 1 стакан'],
    ['units summed, words kept', [['Соль', '1 ч. л.'], ['соль', '2 ч. л.'], ['Соль', 'по вкусу']], 'Соль', '3 ч. л. + по вкусу'],
    ['unit totals before ranges', [['Чеснок', '2–3 зубчика'], ['чеснок', '2 зубчика']], 'Чеснок', '2 зубчика + 2–3 зубчика'],
    ['unit texts not joined', [['Чеснок', '2 зубчика'], ['чеснок', '1 зубчик']], 'Чеснок', '2 зубчика + 1 зубчик'],
    ['bare numbers', [['Яйца', '3'], ['яйца', '2']], 'Яйца', '5'],
    ['ё and е are one key', [['Мёд', '1 ст. л.'], ['мед', '2 ст. л.']], 'Мёд', '3 ст. л.'],
    ['runs of spaces are one', [['Лук   репчатый', '1 шт'], ['лук репчатый', '1 шт']], 'Лук   репчатый', '2 шт'],
    ['grams below the threshold', [['Сахар', '999,7 г']], 'Сахар', '1000 г'],
    ['metric rounding of a small sum', [['Сахар', '333,3 г']], 'Сахар', '330 г'],
    ['points in units', [['Мука', '1 кг.'], ['мука', '500 Г']], 'Мука', '1,5 кг'],
    ['no amount', [['Перец']], 'Перец', ''],
    ['word agreeing with the total', [['Лимон', '1 лимон'], ['лимон', '1 лимон']], 'Лимон', '2 лимона'],
    ['unreadable fraction kept as typed', [['Вода', '1/0 стакана'], ['вода', '1 стакан']], 'Вода', '1 стакан + 1/0 стакана'],
  ])('%s', (_what, lines, name, amount) => {
    const items = merged(...lines);
    expect(items).toHaveLength(1);
    expect(items[0]).toMatchObject({ name, amount });
  });

  it('keys by normalised name in order of first appearance, titles without repeats', () => {
    const items = mergeShopping([
      entry('a', 'Стейк', [['Соль', '1 г'], ['Перец']]),
      entry('b', 'Стейк', [['перец'], ['  ', '5 г'], ['Лук']]),
      entry('c', 'Рёбра', [['СОЛЬ', '2 г']]),
    ]);
    expect(items.map((i) => [i.key, i.recipes])).toEqual([
      ['соль', ['Стейк', 'Рёбра']],
      ['перец', ['Стейк']],
      ['лук', ['Стейк']],
    ]);
  });
});

const savedList = (prefs: ReturnType<typeof createMemoryPreferences>) => {
  const v = prefs.persisted()[SHOPPING_LIST_KEY];
  return v?.type === 'string' ? JSON.parse(v.value) : undefined;
};

describe('ShoppingList', () => {
  const steak = entry('s', 'Стейк', [['Говядина', '400 г'], ['Соль']], 'на 2 порции');
  const ribs = entry('r', 'Рёбра', [['Свиные рёбра', '1 кг'], ['соль', '1 ч. л.']]);

  it('adds, replaces an entry of the same recipe at the end, and keeps the marks', async () => {
    const prefs = createMemoryPreferences();
    const list = new ShoppingList(prefs);
    list.add(steak);
    list.add(ribs);
    list.toggle('соль');
    list.add(entry('s', 'Стейк', [['Говядина', '800 г'], ['Соль']], 'на 4 порции'));
    expect(list.state.recipes.map((r) => [r.recipeId, r.portions])).toEqual([
      ['r', ''],
      ['s', 'на 4 порции'],
    ]);
    expect([...list.state.bought]).toEqual(['соль']);
    expect(list.state.contains('s')).toBe(true);
    await list.saved();
    expect(savedList(prefs)).toEqual(list.state.toJson());
  });

  it('remove unmarks only lines no other entry holds; the last entry leaves nothing', () => {
    const list = new ShoppingList(createMemoryPreferences());
    list.add(steak);
    list.add(ribs);
    list.toggle('соль');
    list.toggle('говядина');
    list.remove('s');
    expect([...list.state.bought]).toEqual(['соль']);
    list.remove('r');
    expect([list.state.recipes.length, list.state.bought.size]).toEqual([0, 0]);
  });

  it('toggle flips a mark, also for a key of no current item', () => {
    const list = new ShoppingList(createMemoryPreferences());
    list.toggle('нет такого');
    expect(list.state.bought.has('нет такого')).toBe(true);
    list.toggle('нет такого');
    expect(list.state.bought.size).toBe(0);
  });

  it('survives a restart, and tells listeners of every change', async () => {
    const prefs = createMemoryPreferences();
    const first = new ShoppingList(prefs);
    let calls = 0;
    first.subscribe(() => calls++);
    first.add(steak);
    first.toggle('соль');
    await first.saved();
    expect(calls).toBe(2);
    const again = new ShoppingList(createMemoryPreferences(prefs.persisted()));
    expect(again.state.toJson()).toEqual(first.state.toJson());
    again.clear();
    expect(again.state).toBe(ShoppingState.empty);
  });

  it.each<[string, PreferenceValue]>([
    ['not JSON', { type: 'string', value: '{"recipes": [' }],
    ['an entry without a title', { type: 'string', value: '{"recipes":[{"recipe_id":"a","lines":[]}],"bought":[]}' }],
    ['a line without a name', { type: 'string', value: '{"recipes":[{"recipe_id":"a","title":"A","lines":[{}]}],"bought":[]}' }],
    ['bought not strings', { type: 'string', value: '{"recipes":[],"bought":[1]}' }],
    ['a number', { type: 'string', value: '42' }],
    ['another kind of preference', { type: 'int', value: 3 }],
  ])('reads a damaged stored list (%s) as empty and overwrites it at the next change', async (_what, stored) => {
    const prefs = createMemoryPreferences({ [SHOPPING_LIST_KEY]: stored });
    const list = new ShoppingList(prefs);
    expect(list.state.recipes).toEqual([]);
    expect(prefs.persisted()[SHOPPING_LIST_KEY]).toEqual(stored);
    list.add(steak);
    await list.saved();
    expect(savedList(prefs).recipes).toHaveLength(1);
  });

  it('reads null or absent portions and amounts as empty texts', () => {
    const text = '{"recipes":[{"recipe_id":"a","title":"A","portions":null,"lines":[{"name":"Соль","amount":null},{"name":"Лук"}]}],"bought":["лук"]}';
    const list = new ShoppingList(createMemoryPreferences({ [SHOPPING_LIST_KEY]: { type: 'string', value: text } }));
    const [a] = list.state.recipes;
    expect([a.portions, a.lines.map((l) => l.amount), [...list.state.bought]]).toEqual(['', ['', ''], ['лук']]);
  });

  it('ends with the last change stored when writes finish out of order', async () => {
    const writes: { value: string; done: () => void }[] = [];
    const stored: string[] = [];
    const prefs = {
      getString: () => null,
      setString: (_key: string, value: string) =>
        new Promise<void>((resolve) => writes.push({ value, done: () => (stored.push(value), resolve()) })),
    };
    const list = new ShoppingList(prefs);
    list.add(steak);
    await Promise.resolve();
    expect(writes.map((w) => JSON.parse(w.value).recipes.length)).toEqual([1]);
    // Changes made while a write runs wait for it and go into one next write.
    list.add(ribs);
    list.toggle('соль');
    await new Promise((r) => setTimeout(r, 0));
    expect(writes).toHaveLength(1);
    writes[0].done();
    await new Promise((r) => setTimeout(r, 0));
    expect(writes).toHaveLength(2);
    writes[1].done();
    await list.saved();
    expect(stored.map((v) => JSON.parse(v))).toEqual([new ShoppingState([steak], new Set()).toJson(), list.state.toJson()]);
  });

  it('keeps the change in memory when the write fails', async () => {
    const list = new ShoppingList(createMemoryPreferences({}, { failWrites: true }));
    list.add(steak);
    await list.saved();
    expect(list.state.contains('s')).toBe(true);
  });
});

describe('shoppingListText', () => {
  it('lists every title, then what is not bought', () => {
    const list = new ShoppingList(createMemoryPreferences());
    list.add(entry('s', 'Стейк', [['Говядина', '400 г'], ['Перец']]));
    list.add(entry('calc:party-shashlik', 'Шашлык на компанию', [['Лук репчатый', '1,5 кг'], ['Уголь', '3 кг']]));
    list.toggle('уголь');
    expect(shoppingListText(list.state)).toBe(
      'Список покупок: Стейк, Шашлык на компанию\n— Говядина: 400 г\n— Перец\n— Лук репчатый: 1,5 кг',
    );
  });
});
