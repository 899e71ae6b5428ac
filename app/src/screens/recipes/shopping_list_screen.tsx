// "/shopping": the recipes in the shopping list and the merged lines to buy, each with its check
// mark; copy what is still to buy, remove a recipe, clear the list.
import Checkbox from '@mui/material/Checkbox';
import Typography from '@mui/material/Typography';
import { useAppServices, useDevice } from '../../app_context';
import { humanError } from '../../core/errors';
import { shoppingListText, type ShoppingItem } from '../../core/shopping_list';
import { useColors } from '../../core/theme';
import { PARTY_SHASHLIK_ID, type ShoppingRecipe } from '../../models/shopping_recipe';
import { useShoppingList } from '../../providers/shopping_list_providers';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { useConfirm } from '../../widgets/confirm';
import { EmptyState } from '../../widgets/empty_state';
import { AppBar, Button, IconButton, TapArea, TextButton } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';
import { useStillShown } from '../../widgets/use_still_shown';
import './shopping_list_screen.css';

export const COPIED_TO_BUY = 'Скопировано то, что ещё не куплено';

export function ShoppingListScreen() {
  const { shoppingListProvider: list } = useAppServices();
  const { clipboard } = useDevice();
  const state = useShoppingList(list);
  const back = useBackHandler();
  const nav = useAppNavigator();
  const snack = useSnackBar();
  const stillShown = useStillShown();
  const confirm = useConfirm();
  const colors = useColors();
  const items = state.items;
  const toBuy = items.filter((i) => !state.bought.has(i.key)).length;
  const several = state.recipes.length > 1;

  const copy = async () => {
    try {
      await clipboard.writeText(shoppingListText(state));
    } catch (e) {
      snack.show(humanError(e), { durationMs: 4000 });
      return;
    }
    if (stillShown()) snack.show(COPIED_TO_BUY, { durationMs: 4000 });
  };

  const clear = async () => {
    const yes = await confirm.ask({ title: 'Очистить список?', text: 'Уберутся все рецепты и отметки «куплено».', confirmLabel: 'Очистить' });
    if (yes) list.clear();
  };

  const open = (entry: ShoppingRecipe) =>
    void nav.push(entry.recipeId === PARTY_SHASHLIK_ID ? '/guide/calculators' : `/recipes/${encodeURIComponent(entry.recipeId)}`);

  return (
    <div className="sl" style={{ backgroundColor: colors.background }}>
      <AppBar
        title="Список покупок"
        onBack={() => void back.maybePop()}
        actions={state.recipes.length > 0 ? <TextButton onClick={() => void clear()}>Очистить</TextButton> : undefined}
      />
      {state.recipes.length === 0 ? (
        <EmptyState
          icon="menuBook"
          title="Список пуст"
          message="Откройте рецепт и нажмите «В список покупок» под ингредиентами — можно добавить несколько, одинаковое сложится."
          actionLabel="Выбрать рецепт"
          onAction={() => void nav.go('/recipes')}
        />
      ) : (
        <div className="sl-list">
          <Typography variant="subtitle2" component="h2" className="sl-heading" sx={{ color: colors.textSecondary }}>
            Рецепты
          </Typography>
          {state.recipes.map((entry) => (
            <div key={entry.recipeId} className="sl-entry" data-testid="shopping-entry">
              <TapArea className="sl-entry-open" onClick={() => open(entry)}>
                <span className="sl-entry-title">{entry.title}</span>
                {entry.portions !== '' && (
                  <span className="sl-sub" style={{ color: colors.textSecondary }}>
                    {entry.portions}
                  </span>
                )}
              </TapArea>
              <IconButton label="Убрать из списка" icon="close" onClick={() => list.remove(entry.recipeId)} />
            </div>
          ))}
          <hr className="sl-divider" style={{ borderColor: colors.divider }} />
          <Typography variant="subtitle2" component="h2" className="sl-heading" data-testid="to-buy-heading" sx={{ color: colors.textSecondary }}>
            {toBuy === 0 ? 'Всё куплено' : `Купить: ${toBuy}`}
          </Typography>
          {items.map((item) => (
            <ItemRow key={item.key} item={item} bought={state.bought.has(item.key)} several={several} onToggle={() => list.toggle(item.key)} />
          ))}
          <div className="sl-copy">
            <Button variant="outlined" icon="contentCopy" fullWidth disabled={toBuy === 0} onClick={() => void copy()}>
              Скопировать то, что не куплено
            </Button>
          </div>
        </div>
      )}
      {confirm.dialog}
    </div>
  );
}

function ItemRow({ item, bought, several, onToggle }: { item: ShoppingItem; bought: boolean; several: boolean; onToggle: () => void }) {
  const colors = useColors();
  const subtitle = [item.amount, several ? item.recipes.join(', ') : ''].filter((t) => t !== '').join(' · ');
  return (
    <label className="sl-item" data-testid="shopping-item">
      <Checkbox checked={bought} onChange={onToggle} />
      <span className="sl-item-text">
        <span className="sl-item-name" style={bought ? { textDecoration: 'line-through', color: colors.textMuted } : undefined}>
          {item.name}
        </span>
        {subtitle !== '' && (
          <span className="sl-sub" style={{ color: colors.textSecondary }}>
            {subtitle}
          </span>
        )}
      </span>
    </label>
  );
}
