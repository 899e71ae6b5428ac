// The guide tab: the calculators into the shopping list, the temperature guide and the cuts
// into a free cook, and the articles from the local site, read again offline.
import { expect, expectNoSeriousA11yViolations, smallTargets, test } from './fixtures.ts';

async function asGuest(page: import('@playwright/test').Page, location: string) {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Смотреть рецепты без входа' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  if (location === '/articles') {
    await page.getByRole('button', { name: 'Справочник' }).click();
  } else {
    await page.goto(location);
  }
}

test('a brine and a shashlik party: the party goes into the shopping list and comes back updated', async ({ page }) => {
  await asGuest(page, '/articles');
  await page.getByRole('tab', { name: 'Калькуляторы' }).click();
  const brine = page.getByRole('region', { name: 'Рассол' });
  await expect(brine.getByRole('status')).toHaveText(['150–180 г соли', '75–100 г соли']);
  // One more litre of water and a lighter piece.
  await brine.getByRole('button', { name: 'Больше' }).click();
  await brine.getByRole('button', { name: 'Больше' }).click();
  await page.getByRole('region', { name: 'Мясо' }).getByRole('button', { name: /^Вес куска/ }).click();
  const dialog = page.getByRole('dialog');
  await dialog.getByRole('textbox').fill('1,5');
  await dialog.getByRole('textbox').press('Enter');
  await expect(dialog).toBeHidden();
  await expect(brine.getByRole('status')).toHaveText(['200–240 г соли', '83–110 г соли']);

  const party = page.getByRole('region', { name: 'Шашлык на компанию' });
  await expect(party.getByRole('status')).toHaveText(['3,6 кг', '1,5 кг', '4 кг', '18']);
  await party.getByRole('button', { name: 'Куриное бедро' }).click();
  await party.getByLabel('Шашлык — главное блюдо').uncheck();
  await expect(party.getByRole('status')).toHaveText(['2,2 кг', '0,9 кг', '3 кг', '11']);
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await party.getByRole('button', { name: 'В список покупок' }).click();
  await page.getByRole('button', { name: 'Открыть' }).click();
  await expect(page).toHaveURL(/\/shopping$/);
  // The list page on top (an earlier one may lie under it).
  const list = page.locator('.sl').last();
  const entries = list.getByTestId('shopping-entry');
  await expect(entries).toHaveCount(1);
  await expect(entries).toContainText('Шашлык на компанию');
  await expect(entries).toContainText('на 10 гостей');
  await expect(list.getByText('Куриное бедро')).toBeVisible();
  await expect(list.getByText('2,2 кг')).toBeVisible();

  // The list's entry opens the calculators page, which starts over; adding again replaces the entry.
  await entries.getByText('Шашлык на компанию').click();
  await expect(page).toHaveURL(/\/guide\/calculators$/);
  const again = page.getByRole('region', { name: 'Шашлык на компанию' });
  await again.getByRole('button', { name: 'Обновить в списке покупок' }).click();
  await page.getByRole('button', { name: 'Открыть' }).click();
  await expect(page).toHaveURL(/\/shopping$/);
  const listAgain = page.locator('.sl').last();
  await expect(listAgain.getByTestId('shopping-entry')).toHaveCount(1);
  await expect(listAgain.getByText('Свиная шея')).toBeVisible();
  await expect(listAgain.getByText('Куриное бедро')).toHaveCount(0);
});

test('from a cut to a free cook at its doneness row, and to the recipes of the cut', async ({ page }) => {
  await asGuest(page, '/articles');
  await page.getByRole('tab', { name: 'Отруба' }).click();
  await page.getByRole('button', { name: 'Баранина' }).click();
  const rack = page.getByRole('region', { name: 'Каре' });
  await rack.getByRole('button', { name: /^Каре/ }).click();
  await expect(rack.getByText(/^Снимать при 52–54 °C, после отдыха 55–57 °C$/)).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await rack.getByRole('button', { name: 'Готовить' }).click();
  await expect(page).toHaveURL(/\/cook\?name=/);
  expect(new URL(page.url()).searchParams.get('name')).toBe('Слабая (medium rare)');
  // The free-cook picker opens on that row.
  await expect(page.getByRole('radio', { checked: true })).toContainText('Слабая (medium rare)');

  await page.goto('/guide/cuts');
  await expect(page.getByRole('heading', { level: 1, name: 'Отруба' })).toBeVisible();
  const ribeye = page.getByRole('region', { name: 'Толстый край' });
  await ribeye.getByRole('button', { name: /^Толстый край/ }).click();
  await ribeye.getByRole('button', { name: 'Рецепты' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  await expect(page.locator('[data-tab="/recipes"]').getByRole('textbox').first()).toHaveValue('рибай');
});

// A small picture for every address of the makers' site: the journeys never reach the internet.
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

test('the articles: read one, its badge goes; offline the list and the article come from the phone', async ({ page, context, backend }) => {
  test.slow();
  const pictures: string[] = [];
  let siteUp = true;
  await context.route('https://brazewick.ru/**', (route) => {
    if (!siteUp) return route.abort('internetdisconnected');
    if (route.request().url().includes('/img/')) pictures.push(route.request().url());
    return route.fulfill({ contentType: 'image/png', body: PIXEL, headers: { 'access-control-allow-origin': '*' } });
  });
  await context.route(`${backend.url}/articles.json`, (route) => (siteUp ? route.fallback() : route.abort('internetdisconnected')));
  // The newest article is ten days old on this clock, the next one more than fifteen.
  await page.clock.setFixedTime(new Date('2026-12-26T12:00:00+03:00'));
  await asGuest(page, '/articles');
  const cards = page.getByTestId('article-card');
  await expect(cards).toHaveCount(7);
  await expect(cards.first()).toContainText('Новая');
  await expect(cards.first()).toContainText('Сухой посол, рассол и инъекция');
  await expect(cards.nth(1)).not.toContainText('Новая');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  await cards.first().click();
  await expect(page).toHaveURL(/\/articles\/posol-i-rassol$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Статья' })).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Сухой посол, рассол и инъекция' })).toBeVisible();
  await expect(page.getByRole('table').first()).toBeVisible();
  await expect(page.getByRole('region', { name: 'Ещё почитать' }).getByRole('button')).toHaveCount(3);
  await expectNoSeriousA11yViolations(page);
  // The site's page opens outside the app.
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Открыть на сайте' }).click();
  expect((await popup).url()).toBe('https://brazewick.ru/articles/posol-i-rassol');
  await (await popup).close();
  // A link to another article takes this page's place.
  await page.getByRole('link', { name: 'о фарше, птице и остатках' }).click();
  await expect(page).toHaveURL(/\/articles\/bezopasnost-ostatki$/);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/articles$/);
  await expect(cards.first()).not.toContainText('Новая');
  // Every picture of every article was fetched ahead: covers and the pictures inside.
  await expect.poll(() => new Set(pictures).size).toBe(11);

  // No site and no pictures from here on; the app starts again.
  siteUp = false;
  await page.reload();
  await expect(page.getByTestId('articles-offline')).toHaveText('Без сети — сохранённые статьи');
  await expect(cards).toHaveCount(7);
  await expect(cards.first()).not.toContainText('Новая');
  await cards.nth(1).click();
  await expect(page.getByRole('heading', { name: 'Отдых мяса: почему стейк не режут сразу' })).toBeVisible();
  // The cover shows from the phone's picture cache.
  await expect.poll(() => page.locator('.ar-page img').first().evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
  // "stati" goes back to the list, closing the article.
  await page.getByRole('link', { name: 'списке статей' }).click();
  await expect(page).toHaveURL(/\/articles$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Справочник' })).toBeVisible();
});
