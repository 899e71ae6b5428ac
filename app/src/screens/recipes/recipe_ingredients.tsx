// The recipe page's ingredients: the amounts scaled to the chosen portions, copied as a plain
// shopping list or put into the app's shopping list.
import { useState } from 'react';
import Typography from '@mui/material/Typography';
import { useAppServices, useDevice } from '../../app_context';
import { humanError } from '../../core/errors';
import { PortionScale } from '../../core/portions';
import { useColors } from '../../core/theme';
import type { Recipe } from '../../models/recipe';
import { useShoppingList } from '../../providers/shopping_list_providers';
import { useAppNavigator } from '../../router/navigator_context';
import { IconButton, TextButton } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/use_still_shown';

export const LIST_COPIED = 'Список скопирован — вставьте в заметки или мессенджер';
export const ADDED_TO_LIST = 'Добавлено в список покупок';

/**
 * The portions start at the recipe's servings the first time it is shown and stay the user's
 * choice when the page gets a reloaded recipe.
 */
export function RecipeIngredients({ recipe }: { recipe: Recipe }) {
  const colors = useColors();
  const { shoppingListProvider: list } = useAppServices();
  const { clipboard } = useDevice();
  const snack = useSnackBar();
  const nav = useAppNavigator();
  const stillShown = useStillShown();
  const inList = useShoppingList(list).contains(recipe.id);
  const [chosen, setChosen] = useState(() => PortionScale.of(recipe));
  const scale = chosen.recipe === recipe ? chosen : chosen.withRecipe(recipe);

  const copy = async () => {
    try {
      await clipboard.writeText(scale.copyText);
    } catch (e) {
      snack.show(humanError(e), { durationMs: 4000 });
      return;
    }
    if (stillShown()) snack.show(LIST_COPIED, { durationMs: 4000 });
  };

  const addToList = () => {
    list.add(scale.toShoppingRecipe());
    snack.show(ADDED_TO_LIST, { durationMs: 4000, action: { label: 'Открыть', onClick: () => void nav.push('/shopping') } });
  };

  return (
    <section aria-label="Ингредиенты" data-testid="recipe-ingredients">
      <Typography variant="h6" component="h2">
        Ингредиенты
      </Typography>
      {scale.scalable ? (
        <div className="rd-scaler">
          <span data-testid="portions-label" style={{ flex: 1, minWidth: 0, color: colors.textSecondary }}>
            {scale.label}
          </span>
          <IconButton label="Меньше" icon="remove" disabled={!scale.canDecrease} onClick={() => setChosen(scale.decreased())} />
          <IconButton label="Больше" icon="add" disabled={!scale.canIncrease} onClick={() => setChosen(scale.increased())} />
        </div>
      ) : (
        <div style={{ height: 8 }} />
      )}
      {recipe.ingredients.map((ingredient) => {
        const amount = scale.amountOf(ingredient);
        return (
          <div key={ingredient.id} className="rd-ingredient" data-testid="ingredient">
            <span className="rd-dot" style={{ backgroundColor: colors.accent }} aria-hidden />
            <span style={{ flex: 1, minWidth: 0 }}>{ingredient.name}</span>
            {amount !== '' && <span style={{ color: colors.textSecondary, textAlign: 'end' }}>{amount}</span>}
          </div>
        );
      })}
      {recipe.ingredients.length > 0 && (
        <div style={{ display: 'flex', flexWrap: 'wrap', gap: 4, marginTop: 4 }}>
          <TextButton icon="contentCopy" onClick={() => void copy()}>
            Скопировать список покупок
          </TextButton>
          <TextButton icon="playlistAdd" onClick={addToList}>
            {inList ? 'Обновить в списке покупок' : 'В список покупок'}
          </TextButton>
        </div>
      )}
    </section>
  );
}
