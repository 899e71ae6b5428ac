// One entry of the shopping list: a recipe's ingredient lines, already scaled to the portions
// the user chose, as kept in the preference "shopping_list".
import { asObject, type JsonObject, optString, reqString, RowReadError } from './json_fields';

const LINE = 'Строка списка покупок';
const ENTRY = 'Рецепт в списке покупок';

export class ShoppingLine {
  constructor(
    /** The ingredient name as the recipe has it. */
    readonly name: string,
    /** The scaled amount; empty when the ingredient has none. */
    readonly amount: string = '',
  ) {}

  static fromJson(json: unknown): ShoppingLine {
    const row = asObject(json, LINE);
    return new ShoppingLine(reqString(row, 'name', LINE), optString(row, 'amount', LINE) ?? '');
  }

  toJson(): JsonObject {
    return { name: this.name, amount: this.amount };
  }
}

export interface ShoppingRecipeFields {
  recipeId: string;
  title: string;
  portions?: string;
  lines?: readonly ShoppingLine[];
}

export class ShoppingRecipe {
  /** The recipe id, or `PARTY_SHASHLIK_ID` for the party calculator's entry. */
  readonly recipeId: string;
  readonly title: string;
  /** The portions the amounts were scaled for, as shown under the title; may be empty. */
  readonly portions: string;
  /** In the recipe's ingredient order. */
  readonly lines: readonly ShoppingLine[];

  constructor(f: ShoppingRecipeFields) {
    this.recipeId = f.recipeId;
    this.title = f.title;
    this.portions = f.portions ?? '';
    this.lines = f.lines ?? [];
  }

  static fromJson(json: unknown): ShoppingRecipe {
    const row = asObject(json, ENTRY);
    const lines = row.lines;
    if (!Array.isArray(lines)) throw new RowReadError(ENTRY, 'lines', 'списком');
    return new ShoppingRecipe({
      recipeId: reqString(row, 'recipe_id', ENTRY),
      title: reqString(row, 'title', ENTRY),
      portions: optString(row, 'portions', ENTRY) ?? '',
      lines: lines.map(ShoppingLine.fromJson),
    });
  }

  toJson(): JsonObject {
    return {
      recipe_id: this.recipeId,
      title: this.title,
      portions: this.portions,
      lines: this.lines.map((l) => l.toJson()),
    };
  }
}

/** The recipe id under which the guide's party calculator puts its entry. */
export const PARTY_SHASHLIK_ID = 'calc:party-shashlik';
export const PARTY_SHASHLIK_TITLE = 'Шашлык на компанию';
