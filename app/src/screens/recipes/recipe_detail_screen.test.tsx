// Who sees what on the recipe page. No backend answers here: the page shows the phone's copy,
// as it does offline, and the signed-in user comes from a session stored by an earlier start.
import { fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Recipe, RecipeIngredient, RecipeStep } from '../../models/recipe';
import { ProfileBrief } from '../../models/profile_brief';
import { createMemoryFiles } from '../../platform/files.memory';
import { createMemorySessionStorage } from '../../platform/preferences.memory';
import { createMemorySqlite } from '../../platform/sqlite.memory';
import { OfflineRecipeService } from '../../services/offline_recipe_service';
import { startApp, type RunningApp } from '../../test/running_app';

const ME = '00000000-0000-4000-8000-000000000001';
// The page's and the menu's code load on first use, which takes a while on a busy machine.
const LOADED = { timeout: 8000 };

let running: RunningApp | null = null;

afterEach(() => {
  running?.stop();
  running = null;
});

async function open(recipe: Recipe, signedIn: boolean) {
  const sqlite = createMemorySqlite();
  const files = createMemoryFiles();
  await new OfflineRecipeService({ sqlite, files, log: () => {} }).save(recipe);
  const sessionStorage = createMemorySessionStorage();
  if (signedIn) {
    const user = { id: ME, email: 'cook@example.com', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' };
    sessionStorage.setItem('sb-127-auth-token', JSON.stringify({ access_token: 'a', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, expires_at: 4102444800, user }));
  }
  running = await startApp({ location: `/recipes/${recipe.id}`, device: { sqlite, files, sessionStorage } });
  await screen.findByRole('heading', { level: 1, name: recipe.title }, LOADED);
}

const button = (name: string) => screen.queryByRole('button', { name });

async function menuLabels(): Promise<string[]> {
  fireEvent.click(screen.getByRole('button', { name: 'Меню' }));
  const menu = await screen.findByRole('menu', {}, LOADED);
  return within(menu)
    .getAllByRole('menuitem')
    .map((m) => m.textContent ?? '');
}

describe('the recipe page', () => {
  it('shows the owner the favourite and the owner’s menu, and no like, download or rating', async () => {
    const recipe = new Recipe({
      id: 'own-1',
      authorId: ME,
      author: new ProfileBrief(ME, 'cook'),
      title: 'Мой брискет',
      isPublic: false,
      steps: [new RecipeStep({ id: 's1', title: 'Дым', instruction: 'Коптите.' })],
    });
    await open(recipe, true);
    expect(button('В избранное')).not.toBeNull();
    for (const gone of ['Мне нравится', 'Скачать']) expect(button(gone)).toBeNull();
    expect(screen.queryByTestId('rate-block')).toBeNull();
    expect(button('Начать готовку')).not.toBeNull();
    expect(await menuLabels()).toEqual(['Все рецепты автора', 'Убрать с телефона', 'Редактировать', 'Удалить рецепт']);
  }, 20_000);

  it('shows a guest the like row, a disabled download and inert stars; no steps means no start button', async () => {
    const recipe = new Recipe({
      id: 'r-guest',
      title: 'Соус без автора',
      tips: '  \n\n  ',
      servings: 3,
      ingredients: [new RecipeIngredient({ id: 'i1', name: 'Томаты', amount: 'по вкусу' })],
    });
    await open(recipe, false);
    expect(button('Мне нравится')).not.toBeNull();
    expect((button('Скачать') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByTestId('rate-block').textContent).toContain('Войдите, чтобы оценить');
    expect(screen.getByRole('slider', { name: 'Ваша оценка' }).getAttribute('aria-disabled')).toBe('true');
    // The phone's copy carries no counters.
    expect(screen.queryByTestId('likes-counter')).toBeNull();
    expect(screen.getByRole('heading', { name: 'Шаги приготовления' })).toBeTruthy();
    expect(button('Начать готовку')).toBeNull();
    expect(screen.queryByTestId('recipe-tips')).toBeNull();
    expect(screen.queryByTestId('review-note')).toBeNull();
    // Only words for amounts: nothing to scale.
    expect(screen.queryByTestId('portions-label')).toBeNull();
    expect(await menuLabels()).toEqual(['Убрать с телефона']);
  }, 20_000);
});
