import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, pullToRefresh, serviceInsert, test, type Backend } from './fixtures.ts';

// Demo data of backend/supabase/seed.sql.
const AUTHOR = '00000000-0000-4000-8000-00000000d001';
const id = (n: string) => `00000000-0000-4000-8000-0000000a00${n}`;
const BRISKET = id('01');
const RIBS = id('02');
const SALMON = id('06');
const TURKEY = id('05');
const RUB = id('09');
const BRINE = id('0a');
const VEG = id('0b');
const DEMO_PASSWORD = 'grill-demo-2026';

const cards = (page: Page) => page.getByTestId('recipe-card');
const card = (page: Page, recipeId: string) => page.locator(`[data-testid="recipe-card"][data-recipe-id="${recipeId}"]`);
const cardIds = (page: Page) =>
  page.$$eval('[data-testid="recipe-card"]', (els) => els.map((e) => e.getAttribute('data-recipe-id') ?? ''));

async function openCatalogue(page: Page) {
  await page.goto('/recipes');
  await expect(card(page, BRISKET)).toBeVisible();
}

async function signIn(page: Page, email: string) {
  await page.goto('/sign-in');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL(/\/fridge$/);
  await page.getByRole('button', { name: 'Рецепты' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  // Every demo account follows someone, so the screen moves to the feed once the followed
  // authors arrive; a tab chosen before that would be undone.
  await expect(page.getByRole('tab', { name: 'Лента', selected: true })).toBeVisible();
}

async function insertRecipe(backend: Backend, row: Record<string, unknown>) {
  const [made] = await serviceInsert<{ id: string }>(backend, 'recipes', { author_id: AUTHOR, category: 'main', is_public: true, ...row });
  return made!.id;
}

test('a guest sees the public recipes as cards, and a tap opens the recipe', async ({ page }) => {
  const reads: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/v1/recipes_with_rating')) reads.push(r.url());
  });
  await openCatalogue(page);
  await expect(page.getByRole('tab', { name: 'Все', selected: true })).toBeVisible();
  // The list read at start-up is the one drawn: opening the screen asks for nothing more.
  await page.waitForTimeout(500);
  expect(reads).toHaveLength(1);
  const brisket = card(page, BRISKET);
  await expect(brisket).toContainText('Брискет по-техасски');
  await expect(brisket).toContainText('Гриль-мастер Андрей');
  await expect(brisket).toContainText('Говядина');
  await expect(brisket).toContainText('5,0 (2)');
  await expect(brisket).toContainText('12 ч');
  await expect(brisket.getByTestId('recipe-cover-art')).toBeVisible();
  expect(await cards(page).count()).toBeGreaterThanOrEqual(12);
  await expectNoSeriousA11yViolations(page);
  // Signed out: no button for a new recipe, and the own lists ask to sign in.
  await expect(page.getByRole('button', { name: 'Свой рецепт' })).toHaveCount(0);
  await page.getByRole('tab', { name: 'Мои' }).click();
  await expect(page.getByText('Нужен вход')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('tab', { name: 'Топ-20' }).click();
  await expect(card(page, BRISKET)).toBeVisible();
  await expect(card(page, BRISKET).locator('[data-hero-tag]')).toHaveAttribute('data-hero-tag', `recipe-cover-top-${BRISKET}`);

  await card(page, BRISKET).click();
  await expect(page).toHaveURL(new RegExp(`/recipes/${BRISKET}$`));
  // The page's body fades in once its read arrives: check it after that, not over the skeleton.
  await expect(page.getByRole('button', { name: 'Начать готовку' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
});

test('search and filters narrow the list; the chips show and clear them', async ({ page }) => {
  await openCatalogue(page);
  // The clear button empties the field and leaves the typing there (the phone's keyboard stays).
  const search = page.getByRole('textbox', { name: 'Поиск по названию' });
  await search.fill('рёбр');
  await expect(page.getByTestId('active-conditions')).toContainText('«рёбр»');
  await page.getByRole('button', { name: 'Очистить' }).tap();
  await expect(search).toHaveValue('');
  await expect(search).toBeFocused();
  await expect(page.getByTestId('active-conditions')).toHaveCount(0);

  await page.getByRole('textbox', { name: 'Поиск по названию' }).fill('  брискет ');
  // Other journeys on the same backend add their own briskets: every card left must be one.
  await expect(card(page, RIBS)).toHaveCount(0);
  await expect(card(page, BRISKET)).toBeVisible();
  for (const text of await cards(page).allTextContents()) expect(text.toLowerCase()).toContain('брискет');
  await expect(page.getByTestId('active-conditions')).toContainText('«брискет»');
  // Removing the chip clears the field and brings the list back.
  await page.getByTestId('active-conditions').getByRole('button', { name: 'Убрать: «брискет»' }).click();
  await expect(page.getByRole('textbox', { name: 'Поиск по названию' })).toHaveValue('');
  await expect(card(page, RIBS)).toBeVisible();
  await expect(page.getByTestId('active-conditions')).toHaveCount(0);

  await page.getByRole('button', { name: 'Фильтры' }).click();
  await page.getByTestId('filter-sheet-sections').getByRole('button', { name: 'Рыба' }).click();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Показать' }).click();
  await expect(card(page, SALMON)).toBeVisible();
  await expect(card(page, BRISKET)).toHaveCount(0);
  await expect(page.getByTestId('filter-badge')).toHaveText('1');
  await expect(page.getByTestId('active-conditions')).toContainText('Рыба');

  // Nothing left: the filtered texts and a way out.
  await page.getByRole('textbox', { name: 'Поиск по названию' }).fill('нет такого рецепта');
  await expect(page.getByText('Под фильтры ничего не подошло')).toBeVisible();
  await expect(page.getByText('Снимите часть условий — они показаны над списком.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Сбросить фильтры' }).click();
  await expect(card(page, BRISKET)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Поиск по названию' })).toHaveValue('');
});

test('quotes, percent signs, underscores and commas are searched literally', async ({ page, backend }) => {
  const tag = `q${Date.now()}`;
  const odd = await insertRecipe(backend, { title: `Соус "Огонь" 100%_${tag}, острый` });
  await insertRecipe(backend, { title: `Соус 100xx${tag} обычный` });
  await openCatalogue(page);
  const search = page.getByRole('textbox', { name: 'Поиск по названию' });
  for (const text of [`100%_${tag}`, `"Огонь"`, `${tag}, остр`]) {
    await search.fill(text);
    await expect(card(page, odd)).toBeVisible();
    await expect(cards(page)).toHaveCount(1);
  }
  // As wildcards "%" and "_" would also match the second title.
  await search.fill(`100__${tag}`);
  await expect(page.getByText('Под фильтры ничего не подошло')).toBeVisible();
  await search.fill(`100%${tag}`);
  await expect(page.getByText('Под фильтры ничего не подошло')).toBeVisible();
});

test('sorting by rating and by cook time orders the cards; a chosen sort shows on its button and in its menu', async ({ page }) => {
  await openCatalogue(page);
  const sortButton = page.getByRole('button', { name: /^Сортировка/ });
  await expect(sortButton).toHaveAccessibleName('Сортировка');
  await expect(sortButton.locator('.kit-mark')).toHaveCount(0);
  await sortButton.click();
  await expect(page.getByRole('menuitemradio', { name: 'Сначала новые' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('menuitemradio', { name: 'По рейтингу' }).click();
  await expect(sortButton).toHaveAccessibleName('Сортировка: По рейтингу');
  await expect(sortButton.locator('.kit-mark')).toBeVisible();
  await expect.poll(async () => (await cardIds(page)).indexOf(BRISKET)).toBe(0);
  let ids = await cardIds(page);
  expect(ids.indexOf(BRISKET)).toBeLessThan(ids.indexOf(RIBS));
  expect(ids.indexOf(RIBS)).toBeLessThan(ids.indexOf(SALMON));

  await sortButton.click();
  const checked = page.getByRole('menuitemradio', { checked: true });
  await expect(checked).toHaveText('По рейтингу');
  await expect(checked.locator('svg')).toBeVisible();
  await expect(page.getByRole('menuitemradio', { name: 'Сначала новые' }).locator('svg')).toBeHidden();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('menuitemradio', { name: 'Сначала быстрые' }).click();
  await expect.poll(async () => (await cardIds(page)).indexOf(RUB)).toBe(0);
  ids = await cardIds(page);
  expect([RUB, BRINE, VEG, SALMON].map((r) => ids.indexOf(r))).toEqual([0, 1, 2, 3]);
  // The sort is no condition: no chips, no badge.
  await expect(page.getByTestId('active-conditions')).toHaveCount(0);
});

test('a signed-in user sees their own recipes', async ({ page }) => {
  await signIn(page, 'olga@demo.local');
  await page.getByRole('tab', { name: 'Мои' }).click();
  await expect(card(page, id('0e'))).toContainText('Стейк рибай обратной прожарки');
  await expect(card(page, BRISKET)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Свой рецепт' })).toBeVisible();
});

test('without the backend the offline page leads to the saved copies', async ({ page, backend }) => {
  // The backend client tries a failed read three more times (1 s, 2 s, 4 s) before giving up.
  test.setTimeout(90_000);
  await signIn(page, 'olga@demo.local');
  // Opening the favourites keeps them on the phone.
  await page.getByRole('tab', { name: 'Избранное' }).click();
  await expect(card(page, TURKEY)).toBeVisible();
  await page.getByRole('tab', { name: 'Скачанное' }).click();
  await expect(card(page, TURKEY)).toBeVisible();
  await expect(card(page, TURKEY).getByTestId('offline-mark')).toHaveAttribute('data-shown', 'true');

  await page.route(`${backend.url}/**`, (route) => route.abort('connectionrefused'));
  await page.getByRole('tab', { name: 'Все' }).click();
  const offline = page.getByTestId('offline-page');
  await expect(offline).toContainText('Нет связи с сервером');
  await expect(offline).toContainText('Без интернета работают скачанные рецепты, готовка без рецепта и таймер.');
  await expectNoSeriousA11yViolations(page);
  const buttons = await offline.getByRole('button').allTextContents();
  expect(buttons).toEqual(['Скачанные рецепты', 'Готовить без рецепта', 'Таймер', 'Повторить']);
  // A retry that fails again keeps the page.
  await offline.getByRole('button', { name: 'Повторить' }).click();
  await expect(offline).toBeVisible();

  await offline.getByRole('button', { name: 'Скачанные рецепты' }).click();
  await expect(page.getByRole('tab', { name: 'Скачанное', selected: true })).toBeVisible();
  await expect(card(page, TURKEY)).toContainText('Копчёная индейка к празднику');

  await page.getByRole('tab', { name: 'Все' }).click();
  await page.getByTestId('offline-page').getByRole('button', { name: 'Таймер' }).click();
  await expect(page).toHaveURL(/\/cook\/timer$/);
});

test('a failing backend shows the Russian error with a retry that recovers', async ({ page, backend }) => {
  let failing = true;
  await page.route(`${backend.url}/rest/v1/recipes_with_rating*`, async (route) => {
    if (!failing) return route.fallback();
    await route.fulfill({
      status: 500,
      contentType: 'application/json',
      body: JSON.stringify({ code: 'XX000', message: 'internal error', details: null, hint: null }),
    });
  });
  await page.goto('/recipes');
  await expect(page.getByText('Сервер отклонил запрос. Попробуйте позже.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  failing = false;
  await page.getByRole('button', { name: 'Повторить' }).click();
  await expect(card(page, BRISKET)).toBeVisible();
});

test('the app bar opens cooking and the shopping list', async ({ page }) => {
  await openCatalogue(page);
  await page.getByRole('button', { name: 'Готовить' }).click();
  await expect(page).toHaveURL(/\/cook$/);
  await page.goBack();
  await page.getByRole('button', { name: 'Список покупок' }).click();
  await expect(page).toHaveURL(/\/shopping$/);
});

test('empty tabs show their own texts, filtered or not', async ({ page }) => {
  // Pavel has no recipes of his own and one favourite, the brisket.
  await signIn(page, 'pavel@demo.local');
  const press = (name: string) => page.getByRole('button', { name }).click();

  await page.getByRole('tab', { name: 'Мои' }).click();
  await expect(page.getByText('Вы ещё не создали ни одного рецепта')).toBeVisible();
  // The sort is no condition: the unfiltered texts and the tab's own action stay.
  await page.getByRole('button', { name: 'Сортировка' }).click();
  await page.getByRole('menuitemradio', { name: 'По лайкам' }).click();
  await expect(page.getByText('Вы ещё не создали ни одного рецепта')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Создать рецепт' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Сбросить фильтры' })).toHaveCount(0);

  await page.getByRole('tab', { name: 'Избранное' }).click();
  await expect(card(page, BRISKET)).toBeVisible();
  await page.getByRole('textbox', { name: 'Поиск по названию' }).fill('нет такого рецепта');
  await expect(page.getByText('В избранном ничего не подошло')).toBeVisible();
  await expect(page.getByText('Снимите часть условий — они показаны над списком.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Выбрать рецепты' })).toBeVisible();
  await press('Сбросить фильтры');
  await expect(card(page, BRISKET)).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Поиск по названию' })).toHaveValue('');
  await page.getByRole('button', { name: 'Сортировка' }).click();
  // "Сбросить фильтры" went back to the default sort as well.
  await expect(page.getByRole('menuitemradio', { name: 'Сначала новые' })).toHaveAttribute('aria-checked', 'true');
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');

  await page.getByRole('textbox', { name: 'Поиск по названию' }).fill('нет такого рецепта');
  await press('Выбрать рецепты');
  await expect(page.getByRole('tab', { name: 'Все', selected: true })).toBeVisible();
  await expect(page.getByText('Под фильтры ничего не подошло')).toBeVisible();
});

test('pull to refresh reloads the list and keeps it on screen meanwhile', async ({ page, backend }) => {
  await openCatalogue(page);
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  let asked = 0;
  await page.route(`${backend.url}/rest/v1/recipes_with_rating*`, async (route) => {
    asked++;
    await held;
    await route.fallback();
  });
  await pullToRefresh(page);
  await expect.poll(() => asked).toBe(1);
  await expect(card(page, BRISKET)).toBeVisible();
  await expect(page.getByTestId('skeleton-list')).toHaveCount(0);
  release();
  await expect(card(page, BRISKET)).toBeVisible();
});
