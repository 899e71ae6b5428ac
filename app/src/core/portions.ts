// The recipe page's portion scaler: the factor for the chosen number of portions, the texts
// around the amounts, the copied shopping list and the entry put into the shopping list.
import { type Recipe, type RecipeIngredient } from '../models/recipe';
import { ShoppingLine, ShoppingRecipe } from '../models/shopping_recipe';
import { Formats } from './formats';
import { IngredientAmount } from './ingredient_amount';

export const MIN_PORTIONS = 1;
export const MAX_PORTIONS = 50;

/** на 1 порцию, на 2 порции, на 5 порций */
function portionsAccusative(n: number): string {
  return `${n} ${Formats.plural(n, 'порцию', 'порции', 'порций')}`;
}

export class PortionScale {
  private constructor(
    readonly recipe: Recipe,
    /** The portions the amounts were written for; null when the recipe does not say. */
    readonly base: number | null,
    /** The portions (or, without a base, the multiple) chosen by the user. */
    readonly n: number,
  ) {}

  /** Starts at the recipe's servings, or ×1. Servings of 0 or less count as none (no division by zero). */
  static of(recipe: Recipe): PortionScale {
    const base = recipe.servings !== null && recipe.servings > 0 ? recipe.servings : null;
    return new PortionScale(recipe, base, base ?? MIN_PORTIONS);
  }

  /** A reloaded recipe keeps the base and the choice made on the page. */
  withRecipe(recipe: Recipe): PortionScale {
    return new PortionScale(recipe, this.base, this.n);
  }

  get factor(): number {
    return this.base === null ? this.n : this.n / this.base;
  }

  get canDecrease(): boolean {
    return this.n > MIN_PORTIONS;
  }

  /** A recipe written for more than 50 servings starts above the range and can only go down. */
  get canIncrease(): boolean {
    return this.n < MAX_PORTIONS;
  }

  decreased(): PortionScale {
    return this.canDecrease ? new PortionScale(this.recipe, this.base, this.n - 1) : this;
  }

  increased(): PortionScale {
    return this.canIncrease ? new PortionScale(this.recipe, this.base, this.n + 1) : this;
  }

  /** Whether any amount has a number: only then is the scaler shown. */
  get scalable(): boolean {
    return this.recipe.ingredients.some((i) => IngredientAmount.parse(i.amount).value !== null);
  }

  /** The ingredient's amount for the chosen portions; empty when it has none. */
  amountOf(ingredient: RecipeIngredient): string {
    return ingredient.amount ? IngredientAmount.parse(ingredient.amount).scaled(this.factor) : '';
  }

  /** "На 4 порции", or "Количество: ×2" without a base. */
  get label(): string {
    return this.base === null ? `Количество: ×${this.n}` : `На ${portionsAccusative(this.n)}`;
  }

  /** Shown under the entry in the shopping list: "на 2 порции", "×3", or empty. */
  get portionsText(): string {
    if (this.base !== null) return `на ${portionsAccusative(this.n)}`;
    return this.n < 2 ? '' : `×${this.n}`;
  }

  /** The plain-text list for the clipboard: "Рёбра — 2 порции\n— Свиные рёбра: 400 г\n— Соль". */
  get copyText(): string {
    const { title } = this.recipe;
    let head: string;
    if (this.base !== null) head = `${title} — ${this.n} ${Formats.plural(this.n, 'порция', 'порции', 'порций')}`;
    else head = this.n === 1 ? title : `${title} ×${this.n}`;
    const lines = [head];
    for (const ingredient of this.recipe.ingredients) {
      const amount = this.amountOf(ingredient);
      lines.push(amount === '' ? `— ${ingredient.name}` : `— ${ingredient.name}: ${amount}`);
    }
    return lines.join('\n');
  }

  /** The entry for the shopping list; adding it again replaces the recipe's earlier entry. */
  toShoppingRecipe(): ShoppingRecipe {
    return new ShoppingRecipe({
      recipeId: this.recipe.id,
      title: this.recipe.title,
      portions: this.portionsText,
      lines: this.recipe.ingredients.map((i) => new ShoppingLine(i.name, this.amountOf(i))),
    });
  }
}
