import { describe, expect, it } from 'vitest';
import { Recipe, RecipeIngredient } from '../models/recipe';
import { PortionScale } from './portions';

const ingredient = (name: string, amount?: string | null) => new RecipeIngredient({ id: name, name, amount });
const recipe = (servings: number | null, ingredients = [ingredient('Свиные рёбра', '800 г'), ingredient('Соль')]) =>
  new Recipe({ id: 'r1', title: 'Рёбра', servings, ingredients });

const at = (scale: PortionScale, n: number) => {
  while (scale.n < n) scale = scale.increased();
  while (scale.n > n) scale = scale.decreased();
  return scale;
};

describe('PortionScale', () => {
  it('starts at the servings; the factor 1 shows amounts exactly as typed', () => {
    const scale = PortionScale.of(recipe(4, [ingredient('Рёбра', '1.50 кг')]));
    expect([scale.n, scale.factor, scale.label, scale.amountOf(scale.recipe.ingredients[0])]).toEqual([4, 1, 'На 4 порции', '1.50 кг']);
  });

  it.each([
    [4, 2, 'На 2 порции', 'на 2 порции', 'Рёбра — 2 порции\n— Свиные рёбра: 400 г\n— Соль'],
    [4, 1, 'На 1 порцию', 'на 1 порцию', 'Рёбра — 1 порция\n— Свиные рёбра: 200 г\n— Соль'],
    [1, 21, 'На 21 порцию', 'на 21 порцию', 'Рёбра — 21 порция\n— Свиные рёбра: 16800 г\n— Соль'],
    [4, 5, 'На 5 порций', 'на 5 порций', 'Рёбра — 5 порций\n— Свиные рёбра: 1000 г\n— Соль'],
    [null, 1, 'Количество: ×1', '', 'Рёбра\n— Свиные рёбра: 800 г\n— Соль'],
    [null, 3, 'Количество: ×3', '×3', 'Рёбра ×3\n— Свиные рёбра: 2400 г\n— Соль'],
    [0, 2, 'Количество: ×2', '×2', 'Рёбра ×2\n— Свиные рёбра: 1600 г\n— Соль'],
  ])('servings %s at %d: label, portions text and copy', (servings, n, label, portions, copy) => {
    const scale = at(PortionScale.of(recipe(servings)), n);
    expect([scale.label, scale.portionsText, scale.copyText]).toEqual([label, portions, copy]);
  });

  it('steps from 1 to 50; servings above 50 start there and can only go down', () => {
    const one = at(PortionScale.of(recipe(4)), 1);
    expect([one.canDecrease, one.decreased().n]).toEqual([false, 1]);
    const fifty = at(one, 50);
    expect([fifty.canIncrease, fifty.increased().n]).toEqual([false, 50]);
    const big = PortionScale.of(recipe(60));
    expect([big.label, big.canIncrease, big.decreased().n]).toEqual(['На 60 порций', false, 59]);
  });

  it('is scalable only when some amount has a number', () => {
    expect(PortionScale.of(recipe(4, [ingredient('Соль', 'по вкусу'), ingredient('Перец', null)])).scalable).toBe(false);
    expect(PortionScale.of(recipe(4, [])).scalable).toBe(false);
    expect(PortionScale.of(recipe(4)).scalable).toBe(true);
  });

  it('builds the shopping entry from the scaled list; a reloaded recipe keeps the choice', () => {
    const scale = at(PortionScale.of(recipe(4, [ingredient('Рёбра', '1 кг'), ingredient('Соль', '  '), ingredient('Перец', null)])), 2);
    const entry = scale.toShoppingRecipe();
    expect(entry.toJson()).toEqual({
      recipe_id: 'r1',
      title: 'Рёбра',
      portions: 'на 2 порции',
      lines: [
        { name: 'Рёбра', amount: '0,5 кг' },
        { name: 'Соль', amount: '' },
        { name: 'Перец', amount: '' },
      ],
    });
    const reloaded = scale.withRecipe(recipe(6));
    expect([reloaded.base, reloaded.n, reloaded.recipe.servings]).toEqual([4, 2, 6]);
  });
});
