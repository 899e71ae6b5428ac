// The back key, redirects, the sign-in rule on odd locations, unknown locations, and what
// the app does with the network off.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, pullToRefresh, queuedEvents, test } from './fixtures.ts';

const BRISKET = '00000000-0000-4000-8000-0000000a0001';
const card = (page: Page, id: string) => page.locator(`[data-testid="recipe-card"][data-recipe-id="${id}"]`);

async function browseAsGuest(page: Page) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByRole('button', { name: 'Смотреть рецепты без входа' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  await expect(card(page, BRISKET)).toBeVisible();
}

test('redirects replace the entry: back from the first page leaves the app, also after choosing to browse', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.goBack();
  expect(page.url()).toBe('about:blank');

  await browseAsGuest(page);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the back key closes the open sheet, menu or invitation and nothing else; then the page pops', async ({ page }) => {
  await browseAsGuest(page);

  await page.getByRole('button', { name: 'Фильтры' }).click();
  await expect(page.getByRole('button', { name: 'Показать' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Показать' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/recipes$/);

  await page.getByRole('button', { name: 'Сортировка' }).click();
  await expect(page.getByRole('menuitemradio', { name: 'По рейтингу' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('menuitemradio')).toHaveCount(0);
  await expect(page).toHaveURL(/\/recipes$/);

  await page.getByRole('button', { name: 'Холодильник' }).click();
  await expect(page.getByText('Холодильник — после входа')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Холодильник — после входа')).toBeHidden();
  await expect(page).toHaveURL(/\/recipes$/);
  await expect(card(page, BRISKET)).toBeVisible();

  // A sheet closed by hand gives its entry back: the next back pops the page.
  await card(page, BRISKET).click();
  await expect(page).toHaveURL(new RegExp(`/recipes/${BRISKET}$`));
  await page.goBack();
  await expect(page).toHaveURL(/\/recipes$/);
  await page.getByRole('button', { name: 'Фильтры' }).click();
  await page.keyboard.press('Escape');
  await expect(page.getByRole('button', { name: 'Показать' })).toHaveCount(0);
  await page.goBack();
  expect(page.url()).toBe('about:blank');
});

test('the sign-in rule reads the location the router matched; unknown locations have their own page', async ({ page, baseURL }) => {
  for (const typed of ['/recipes/5/edit/', '/recipes/new/', '/recipes/5/cooked/', '/recipes/5/%65dit', '/RECIPES/NEW', '/fridge//']) {
    await page.goto(typed);
    await expect(page).toHaveURL(/\/sign-in$/);
  }
  await page.goto('/recipes/5/');
  await expect(page).toHaveURL(/\/recipes\/5$/);

  const origin = new URL(baseURL!).origin;
  for (const typed of ['/nowhere', '//recipes/new']) {
    await page.goto(origin + typed);
    await expect(page.getByRole('heading', { name: 'Такой страницы нет' })).toBeVisible();
  }
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'На главную' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('a first location sent to the sign-in page logs no screen event of its own', async ({ page, backend }) => {
  // Kept in the queue: nothing is sent.
  await page.route(`${backend.url}/rest/v1/app_events*`, (route) => route.abort('connectionrefused'));
  await page.goto('/fridge');
  await expect(page).toHaveURL(/\/sign-in$/);
  await expect.poll(async () => (await queuedEvents(page)).some((e) => e.event === 'screen')).toBe(true);
  const screens = (await queuedEvents(page)).filter((e) => e.event === 'screen').map((e) => e.props.path);
  expect(screens).toEqual(['/sign-in']);
});

test('with the network off every read fails at once and the offline page shows', async ({ page, context }) => {
  await browseAsGuest(page);
  await context.setOffline(true);
  expect(await page.evaluate(() => navigator.onLine)).toBe(false);

  await pullToRefresh(page);
  const offline = page.getByTestId('offline-page');
  await expect(offline).toContainText('Нет связи с сервером');
  await expectNoSeriousA11yViolations(page);

  await context.setOffline(false);
  await offline.getByRole('button', { name: 'Повторить' }).click();
  await expect(card(page, BRISKET)).toBeVisible();

  // A search typed offline: the offline page, not its chip over the old list.
  await context.setOffline(true);
  await page.getByRole('textbox', { name: 'Поиск по названию' }).fill('брискет');
  await expect(offline).toBeVisible();
  await expect(page.getByTestId('recipe-card')).toHaveCount(0);
  await page.getByRole('tab', { name: 'Топ-20' }).click();
  await expect(offline).toBeVisible();
});
