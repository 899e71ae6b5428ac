import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { disposeAppServices, type AppServices } from '../../app_services';
import { RecipeFilter } from '../../core/recipe_filter';
import { ReportReason } from '../../models/moderation';
import { Recipe } from '../../models/recipe';
import { allRecipesProvider, recipeKeys } from '../../providers/recipe_providers';
import { signUp, startBackend, type LocalBackend, type TestUser } from '../../test/local_backend';
import { createTestServices } from '../../test/test_services';
import type { SnackBarAction } from '../../widgets/snack_bar';
import { DOWNLOADED, FAVORITE_INVITE, LIKE_INVITE, RecipePageActions, type ReportAnswer, type RecipePageUi } from './recipe_page_actions';

let backend: LocalBackend;
let author: TestUser;
// Phones signed in once for the whole file: every test works on recipes of its own.
let authorPhone: Phone;
let readerPhone: Phone;
const made: AppServices[] = [];

interface Phone {
  s: AppServices;
  user: TestUser;
}

beforeAll(async () => {
  backend = await startBackend();
  author = await signUp(backend, 'andrey');
  await backend.db.query(`update public.profiles set display_name = 'Андрей' where id = $1`, [author.id]);
  authorPhone = await phoneOf(author);
  readerPhone = await phoneOf();
}, 60_000);

afterEach(() => {
  for (const s of made.splice(0)) disposeAppServices(s);
});

afterAll(async () => {
  for (const p of [authorPhone, readerPhone]) if (p) disposeAppServices(p.s);
  await backend?.stop();
});

/** The services of a phone signed in as the user (a new one unless given). */
async function phoneOf(user?: TestUser): Promise<Phone> {
  const u = user ?? (await signUp(backend));
  const s = await createTestServices({ backend });
  const { error } = await s.supabase.auth.signInWithPassword({ email: u.email, password: 'secret-pass-1' });
  if (error) throw error;
  return { s, user: u };
}

/** A phone nobody is signed in on. */
async function guestPhone(): Promise<AppServices> {
  const s = await createTestServices({ backend });
  made.push(s);
  return s;
}

/** A phone of its own, for a test whose changes would reach the others (a block). */
async function freshPhone(): Promise<Phone> {
  const phone = await phoneOf();
  made.push(phone.s);
  return phone;
}

async function publicRecipe(title = 'Рёбра'): Promise<Recipe> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.recipes (author_id, title, is_public, servings) values ($1, $2, true, 4) returning id`,
    [author.id, title],
  );
  return authorPhone.s.recipes.fetchById(rows[0]!.id);
}

interface FakeUi extends RecipePageUi {
  snacks: string[];
  invites: string[];
  snackActions: SnackBarAction[];
  left: number;
  catalogue: number;
  shown: boolean;
  answer: boolean;
  report: ReportAnswer | null;
}

function fakeUi(): FakeUi {
  const ui: FakeUi = {
    snacks: [],
    invites: [],
    snackActions: [],
    left: 0,
    catalogue: 0,
    shown: true,
    answer: true,
    report: null,
    snack(message, action) {
      ui.snacks.push(message);
      if (action) ui.snackActions.push(action);
    },
    invite: (message, title) => void ui.invites.push(`${title}: ${message}`),
    stillShown: () => ui.shown,
    leave: () => void (ui.left += 1),
    goCatalogue: () => void (ui.catalogue += 1),
    confirm: async () => ui.answer,
    askReport: async () => ui.report,
  };
  return ui;
}

const publicIds = async (s: AppServices) => (await s.queryClient.fetchQuery({ ...allRecipesProvider(s, RecipeFilter.defaults), staleTime: 0 })).map((r) => r.id);

describe('like and favourite', () => {
  it('a like shows at once, then the counters and the like reload together', async () => {
    const recipe = await publicRecipe();
    const { s, user } = readerPhone;
    const ui = fakeUi();
    const actions = new RecipePageActions(s, ui);
    const liking = actions.toggleLike(recipe.id, user.id, false);
    expect(s.optimisticLikeProvider.getState().get(recipe.id)).toBe(true);
    await liking;
    expect(s.optimisticLikeProvider.getState().get(recipe.id)).toBe(true);
    expect(s.queryClient.getQueryData(recipeKeys.isLiked(recipe.id, user.id))).toBe(true);
    expect(s.queryClient.getQueryData<Recipe | null>(recipeKeys.stats(recipe.id))?.likesCount).toBe(1);
    await actions.toggleLike(recipe.id, user.id, true);
    expect(s.queryClient.getQueryData<Recipe | null>(recipeKeys.stats(recipe.id))?.likesCount).toBe(0);
    expect(ui.snacks).toEqual([]);
  });

  it('a refused like returns to the server’s state with the Russian error', async () => {
    const recipe = await publicRecipe();
    const { s, user } = readerPhone;
    // Gone on the server while the page still shows it.
    await backend.db.query('delete from public.recipes where id = $1', [recipe.id]);
    const ui = fakeUi();
    await new RecipePageActions(s, ui).toggleLike(recipe.id, user.id, false);
    expect(s.optimisticLikeProvider.getState().get(recipe.id)).toBeNull();
    expect(ui.snacks).toEqual(['Недостаточно прав для этого действия.']);
  });

  it('guests are invited to sign in and nothing is sent', async () => {
    const recipe = await publicRecipe();
    const s = await guestPhone();
    const ui = fakeUi();
    const actions = new RecipePageActions(s, ui);
    await actions.toggleLike(recipe.id, null, false);
    await actions.toggleFavorite(recipe, null, false);
    expect(ui.invites).toEqual([`${LIKE_INVITE.title}: ${LIKE_INVITE.message}`, `${FAVORITE_INVITE.title}: ${FAVORITE_INVITE.message}`]);
    expect(s.optimisticLikeProvider.getState().values.size).toBe(0);
  });

  it('a new favourite is kept on the phone; removing it leaves the copy', async () => {
    const recipe = await publicRecipe('Индейка');
    const { s, user } = readerPhone;
    const ui = fakeUi();
    const actions = new RecipePageActions(s, ui);
    await actions.toggleFavorite(recipe, user.id, false);
    expect(await s.recipes.isFavorite(recipe.id, user.id)).toBe(true);
    await expect.poll(() => s.offlineRecipes.isSaved(recipe.id)).toBe(true);
    await actions.toggleFavorite(recipe, user.id, true);
    expect(await s.recipes.isFavorite(recipe.id, user.id)).toBe(false);
    expect(await s.offlineRecipes.isSaved(recipe.id)).toBe(true);
    expect(ui.snacks).toEqual(['Добавлено в избранное', 'Убрано из избранного']);
  });
});

describe('download and rating', () => {
  it('a download makes a private copy of the user with this recipe as its source, kept on the phone', async () => {
    const recipe = await publicRecipe('Брискет');
    const { s, user } = readerPhone;
    const ui = fakeUi();
    await new RecipePageActions(s, ui).download(recipe, user.id);
    expect(ui.snacks).toEqual([DOWNLOADED]);
    const copyId = await s.recipes.myCopyId(recipe.id, user.id);
    expect(copyId).not.toBeNull();
    const copy = await s.recipes.fetchById(copyId!);
    expect([copy.authorId, copy.isPublic, copy.sourceRecipeId]).toEqual([user.id, false, recipe.id]);
    expect(await s.offlineRecipes.isSaved(copyId!)).toBe(true);
  });

  it('rates, withdraws with 0, and tells a refusal so the stars can go back', async () => {
    const recipe = await publicRecipe();
    const { s, user } = readerPhone;
    const ui = fakeUi();
    const actions = new RecipePageActions(s, ui);
    expect(await actions.rate(recipe.id, user.id, 4)).toBe(true);
    expect(await s.recipes.fetchMyRating(recipe.id, user.id)).toBe(4);
    expect((await s.recipes.fetchById(recipe.id)).ratingsCount).toBe(1);
    expect(await actions.rate(recipe.id, user.id, 0)).toBe(true);
    expect(await s.recipes.fetchMyRating(recipe.id, user.id)).toBeNull();

    await backend.db.query('delete from public.recipes where id = $1', [recipe.id]);
    expect(await actions.rate(recipe.id, user.id, 5)).toBe(false);
    expect(ui.snacks).toEqual(['Недостаточно прав для этого действия.']);
  });
});

describe('the menu', () => {
  it('"Все рецепты автора" puts a fresh filter with only the author and opens the catalogue', async () => {
    const recipe = await publicRecipe();
    const { s } = readerPhone;
    s.recipeFilterProvider.getState().set(RecipeFilter.defaults.copyWith({ query: 'рёбра', minRating: 4 }));
    const ui = fakeUi();
    new RecipePageActions(s, ui).filterByAuthor(recipe);
    const f = s.recipeFilterProvider.getState().filter;
    expect([f.authorId, f.authorName, f.query, f.minRating]).toEqual([author.id, 'Андрей', '', 0]);
    expect(f.equals(new RecipeFilter({ authorId: author.id }))).toBe(true);
    expect(ui.catalogue).toBe(1);
  });

  it('keeps the recipe on the phone and takes it away again', async () => {
    const recipe = await publicRecipe();
    const s = await guestPhone();
    const ui = fakeUi();
    const actions = new RecipePageActions(s, ui);
    await actions.toggleOffline(recipe);
    expect(await s.offlineRecipes.fetch(recipe.id)).toMatchObject({ id: recipe.id, title: recipe.title });
    await actions.toggleOffline(recipe);
    expect(await s.offlineRecipes.isSaved(recipe.id)).toBe(false);
    expect(ui.snacks).toEqual(['Сохраняю на телефон вместе с фото…', 'Готово — рецепт открывается без интернета', 'Рецепт убран с телефона']);
  });

  it('hides a recipe from the lists and leaves; "Вернуть" brings it back without reopening', async () => {
    const recipe = await publicRecipe();
    const { s, user } = readerPhone;
    const ui = fakeUi();
    await new RecipePageActions(s, ui).hide(recipe, user.id);
    expect([ui.snacks, ui.left]).toEqual([['Рецепт скрыт'], 1]);
    expect(await publicIds(s)).not.toContain(recipe.id);
    ui.snackActions[0]!.onClick();
    await expect.poll(async () => (await publicIds(s)).includes(recipe.id)).toBe(true);
    expect(ui.left).toBe(1);
  });

  it('blocks the author only when confirmed, naming them; their recipes leave the lists', async () => {
    const recipe = await publicRecipe();
    const { s, user } = await freshPhone();
    const ui = fakeUi();
    const actions = new RecipePageActions(s, ui);
    ui.answer = false;
    await actions.blockAuthor(recipe, user.id);
    expect(await publicIds(s)).toContain(recipe.id);
    ui.answer = true;
    await actions.blockAuthor(recipe, user.id);
    expect([ui.snacks, ui.left]).toEqual([['«Андрей» заблокирован'], 1]);
    expect(await publicIds(s)).not.toContain(recipe.id);
  });

  it('does nothing after a dialog once the page has gone', async () => {
    const recipe = await publicRecipe();
    const { s, user } = readerPhone;
    const ui = fakeUi();
    ui.shown = false;
    ui.report = { reason: ReportReason.spam, note: '' };
    const actions = new RecipePageActions(s, ui);
    await actions.blockAuthor(recipe, user.id);
    await actions.report(recipe, user.id);
    expect(ui.snacks).toEqual([]);
    expect(await publicIds(s)).toContain(recipe.id);
  });

  it('sends a report with its reason; an empty note goes as none, a second report replaces the first', async () => {
    const recipe = await publicRecipe();
    const { s, user } = readerPhone;
    const ui = fakeUi();
    const actions = new RecipePageActions(s, ui);
    ui.report = { reason: ReportReason.stolen, note: '' };
    await actions.report(recipe, user.id);
    ui.report = { reason: ReportReason.dangerous, note: 'Сырая курица' };
    await actions.report(recipe, user.id);
    const { rows } = await backend.db.query('select reason, note from public.recipe_reports where recipe_id = $1', [recipe.id]);
    expect(rows).toEqual([{ reason: 'dangerous', note: 'Сырая курица' }]);
    expect(ui.snacks).toEqual(['Жалоба отправлена. Спасибо — мы посмотрим.', 'Жалоба отправлена. Спасибо — мы посмотрим.']);

    ui.report = { reason: ReportReason.spam, note: '' };
    await actions.report(recipe, user.id);
    const after = await backend.db.query('select reason, note from public.recipe_reports where recipe_id = $1', [recipe.id]);
    expect(after.rows).toEqual([{ reason: 'spam', note: null }]);
  });

  it('deletes the owner’s recipe and leaves; a refused delete keeps the page with the error', async () => {
    const { s } = authorPhone;
    const own = await s.recipes.create(new Recipe({ id: '', title: 'Черновик', isPublic: false }));
    const ui = fakeUi();
    const actions = new RecipePageActions(s, ui);
    ui.answer = false;
    await actions.confirmAndDelete(own);
    expect(await s.recipes.fetchById(own.id)).toMatchObject({ id: own.id });
    ui.answer = true;
    await actions.confirmAndDelete(own);
    expect([ui.snacks, ui.left]).toEqual([['Рецепт удалён'], 1]);
    await expect(s.recipes.fetchById(own.id)).rejects.toMatchObject({ code: 'PGRST116' });

    const other = readerPhone;
    const foreign = await publicRecipe();
    const otherUi = fakeUi();
    await new RecipePageActions(other.s, otherUi).confirmAndDelete(foreign);
    expect([otherUi.snacks, otherUi.left]).toEqual([['Запись не найдена — возможно, её удалили.'], 0]);
  });
});
