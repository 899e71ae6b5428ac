// The recipe page and the shopping list against the local backend: scaling and the list, the
// sign-in invitations, likes, favourites and ratings that stay after a reload, the offline copy,
// a downloaded copy, a report and a blocked author.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, pullToRefresh, serviceInsert, smallTargets, test, type Backend } from './fixtures.ts';
import { signUpToRecipes, uniqueEmail } from './people.ts';

// Demo data of backend/supabase/seed.sql.
const AUTHOR = '00000000-0000-4000-8000-00000000d001';
/**
 * A guest only reads this recipe, so its portions, counters and rating can be compared with fixed
 * values; a change to the demo data has to be carried over into those checks.
 */
const RIBS = '00000000-0000-4000-8000-0000000a0002';
const SALMON = '00000000-0000-4000-8000-0000000a0006';

/**
 * Both attributes must sit on the same element. The id keeps the match apart from the language and
 * from similar titles.
 */
const card = (page: Page, recipeId: string) => page.locator(`[data-testid="recipe-card"][data-recipe-id="${recipeId}"]`);

/**
 * Changes just the columns given, in all the rows that the path's filter matches, so a caller must
 * put a filter into the path. The service-role key passes by the row policies.
 */
async function serviceUpdate(backend: Backend, path: string, change: Record<string, unknown>): Promise<void> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    method: 'PATCH',
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}`, 'content-type': 'application/json' },
    body: JSON.stringify(change),
  });
  // The message is built whether or not the check fails, and a body can be read once; reading a
  // clone leaves the original unread.
  expect(res.ok, await res.clone().text()).toBe(true);
}

/**
 * The rows stay unknown: callers compare them whole or cast them to the columns they asked for.
 */
async function select(backend: Backend, path: string): Promise<unknown[]> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as unknown[];
}

/** Another author, signed up through the auth API. */
async function signUpAuthor(backend: Backend, username: string): Promise<string> {
  // Uses the anonymous key, as an ordinary client does, and opens no session in the browser, so
  // the page can go on to sign up somebody else.
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email: uniqueEmail(username), password: 'secret12', data: { username } }),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
  // The answer has two shapes: the id sits under user when the sign-up also opens a session, and
  // at the top level when it does not.
  const body = (await res.json()) as { user?: { id: string }; id?: string };
  return body.user?.id ?? body.id!;
}

/** A public recipe of its own for a journey that changes counters (no other journey sees it move). */
async function insertRecipe(backend: Backend, authorId: string, title: string, row: Record<string, unknown> = {}): Promise<string> {
  // The recipe goes in first because the ingredients and steps need its id. The caller's row is
  // spread last, so it can add columns or replace the defaults above it.
  const [made] = await serviceInsert<{ id: string }>(backend, 'recipes', {
    author_id: authorId,
    title,
    category: 'main',
    is_public: true,
    servings: 2,
    // Slower than the fast seed recipes, so the catalogue's cook-time order stays as the seed has it.
    cook_time_minutes: 45,
    ...row,
  });
  // Positions count from zero and set the order. The second amount has no number in it, which is a
  // valid amount too.
  await serviceInsert(backend, 'recipe_ingredients', [
    { recipe_id: made!.id, position: 0, name: 'Свиные рёбра', amount: '1 кг' },
    { recipe_id: made!.id, position: 1, name: 'Соль', amount: 'по вкусу' },
  ]);
  // 10800 seconds are the three hours that the instruction names.
  await serviceInsert(backend, 'recipe_steps', [
    { recipe_id: made!.id, position: 0, title: 'Дым', instruction: 'Коптите три часа.', duration_seconds: 10800, target_temp_celsius: 90 },
  ]);
  return made!.id;
}

/**
 * Needs the catalogue on screen. The search brings the card into a long list's first results, and
 * the click by id then waits for that very recipe. Callers put Date.now() into the title, so the
 * search does not match the rows of earlier runs.
 */
async function findInCatalogue(page: Page, title: string, id: string) {
  await page.getByRole('textbox', { name: 'Поиск по названию' }).fill(title);
  await card(page, id).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
}

/**
 * For choosing one entry. Where a test compares the whole menu, it opens the menu itself and
 * closes it with Escape.
 */
async function menu(page: Page, entry: string) {
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: entry }).click();
}

/**
 * The page may read the clipboard only after the context has granted it, which the test that uses
 * this does first.
 */
const clipboard = (page: Page) => page.evaluate(() => navigator.clipboard.readText());

test('a guest scales a recipe to 6 portions, fills the shopping list, ticks, copies and clears it; likes invite to sign in', async ({ page, context }) => {
  // Two screens, a restart and several accessibility scans: more than a short journey's time.
  test.slow();
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  // Opened directly and without a sign-up, so everything below is what a guest gets.
  await page.goto('/recipes');
  await card(page, RIBS).click();
  await expect(page).toHaveURL(new RegExp(`/recipes/${RIBS}$`));
  await expect(page.getByRole('heading', { level: 1, name: 'Свиные рёбрышки 3-2-1' })).toBeVisible();
  // The card's cover flies to the page's cover under the list's tag.
  await expect(page.getByTestId('recipe-header-cover').locator('[data-hero-tag]')).toHaveAttribute('data-hero-tag', `recipe-cover-all-${RIBS}`);
  await expect(page.getByTestId('rating-row')).toHaveText('4.5 · 2 оценки');
  // The text of one element is compared whole and the facts run together in it, hence the join
  // without a separator. An extra, missing or moved fact fails the check.
  await expect(page.getByTestId('recipe-facts')).toHaveText(
    ['6 ч', '4 порции', 'Свинина', 'Гриль-котёл', 'Камадо', 'Пеллетный гриль', '93 °C внутри', 'Средний'].join(''),
  );
  await expect(page.getByTestId('recipe-step')).toHaveCount(3);
  // The label must use the right Russian plural for its number: "1 лайк", but "0 лайков" and "0
  // скачиваний".
  await expect(page.getByTestId('likes-counter')).toHaveAttribute('aria-label', '1 лайк');
  await expect(page.getByTestId('downloads-counter')).toHaveAttribute('aria-label', '0 скачиваний');
  await expect(page.getByRole('button', { name: 'Начать готовку' })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // A guest: invitations instead of likes and favourites, no download, stars that do not move.
  await page.getByRole('button', { name: 'Мне нравится' }).click();
  await expect(page.getByRole('dialog', { name: 'Лайки — после входа' })).toContainText('Лайк видят все: так хорошие рецепты поднимаются в «Топ».');
  await expectNoSeriousA11yViolations(page);
  // The dialog must be closed before the next button, which lies behind it, can be pressed.
  await page.getByRole('button', { name: 'Не сейчас' }).click();
  await page.getByRole('button', { name: 'В избранное' }).click();
  await expect(page.getByRole('dialog', { name: 'Избранное — после входа' })).toBeVisible();
  await page.getByRole('button', { name: 'Не сейчас' }).click();
  await expect(page.getByRole('button', { name: 'Скачать' })).toBeDisabled();
  await expect(page.getByTestId('rate-block')).toContainText('Войдите, чтобы оценить');
  // force skips Playwright's own check that the control can be used, so the press really goes out
  // to the locked stars. At 32 px a star, x = 100 lies in the fourth, so a working slider would
  // now read 4.
  await page.getByRole('slider', { name: 'Ваша оценка' }).click({ position: { x: 100, y: 24 }, force: true });
  await expect(page.getByRole('slider', { name: 'Ваша оценка' })).toHaveAttribute('aria-valuenow', '0');

  // Six portions instead of four.
  await expect(page.getByTestId('portions-label')).toHaveText('На 4 порции');
  // One portion a press: from 4 to 5, and then to 6.
  await page.getByRole('button', { name: 'Больше' }).click();
  await page.getByRole('button', { name: 'Больше' }).click();
  await expect(page.getByTestId('portions-label')).toHaveText('На 6 порций');
  // The amounts are those for six, the recipe's own times 6 / 4 = 1.5. Name and amount touch
  // because an item's text is read without a gap between its parts.
  await expect(page.getByTestId('ingredient')).toHaveText(['Свиные рёбра3 кг', 'Сухой руб6 ст. л.', 'Яблочный сок300 мл', 'Соус барбекю230 мл']);
  await page.getByRole('button', { name: 'Скопировать список покупок' }).click();
  await expect(page.getByText('Список скопирован — вставьте в заметки или мессенджер')).toBeVisible();
  // The clipboard is read once without a retry, so the notice above, which shows that copying is
  // over, has to come first. The text must carry the scaled portions and amounts.
  expect(await clipboard(page)).toBe(
    'Свиные рёбрышки 3-2-1 — 6 порций\n— Свиные рёбра: 3 кг\n— Сухой руб: 6 ст. л.\n— Яблочный сок: 300 мл\n— Соус барбекю: 230 мл',
  );
  await page.getByRole('button', { name: 'В список покупок' }).click();
  await expect(page.getByText('Добавлено в список покупок')).toBeVisible();
  // The same button now offers an update, as the recipe is already in the list.
  await expect(page.getByRole('button', { name: 'Обновить в списке покупок' })).toBeVisible();

  // The catalogue's badge counts the recipes in the list.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  // 1 and not 4: the four ingredients belong to a single recipe.
  await expect(page.getByTestId('shopping-badge')).toHaveText('1');
  await page.getByRole('button', { name: 'Список покупок' }).click();
  await expect(page).toHaveURL(/\/shopping$/);
  // Exactly one entry, with the six portions chosen on the recipe page and not the recipe's own
  // four.
  await expect(page.getByTestId('shopping-entry')).toHaveText(['Свиные рёбрышки 3-2-1на 6 порций']);
  await expect(page.getByTestId('to-buy-heading')).toHaveText('Купить: 4');
  await page.getByRole('checkbox', { name: /Свиные рёбра/ }).check();
  // The heading counts what is still unticked: 4 − 1 = 3.
  await expect(page.getByTestId('to-buy-heading')).toHaveText('Купить: 3');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // The list and its marks stay after a restart.
  await page.reload();
  // Nobody has signed in, so the list and its marks cannot depend on an account.
  await expect(page.getByRole('checkbox', { name: /Свиные рёбра/ })).toBeChecked();
  await page.getByRole('button', { name: 'Скопировать то, что не куплено' }).click();
  await expect(page.getByText('Скопировано то, что ещё не куплено')).toBeVisible();
  // The ticked ribs are left out. Unlike the copy made on the recipe page, this one opens with the
  // list's name and gives no portions.
  expect(await clipboard(page)).toBe('Список покупок: Свиные рёбрышки 3-2-1\n— Сухой руб: 6 ст. л.\n— Яблочный сок: 300 мл\n— Соус барбекю: 230 мл');
  for (const name of [/Сухой руб/, /Яблочный сок/, /Соус барбекю/]) await page.getByRole('checkbox', { name }).check();
  // With nothing left, the heading changes its words instead of showing a zero, and there is
  // nothing to copy.
  await expect(page.getByTestId('to-buy-heading')).toHaveText('Всё куплено');
  await expect(page.getByRole('button', { name: 'Скопировать то, что не куплено' })).toBeDisabled();

  await page.getByRole('button', { name: 'Очистить' }).click();
  await expect(page.getByRole('dialog', { name: 'Очистить список?' })).toContainText('Уберутся все рецепты и отметки «куплено».');
  await expectNoSeriousA11yViolations(page);
  // The page and the dialog both have an "Очистить" button, so the search is confined to the
  // dialog.
  await page.getByRole('dialog').getByRole('button', { name: 'Очистить' }).click();
  await expect(page.getByText('Список пуст')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Выбрать рецепт' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  // toHaveText needs the element to exist: with an empty list the badge stays in the page without
  // a text, and does not read 0.
  await expect(page.getByTestId('shopping-badge')).toHaveText('');
});

test('a missing recipe shows the error; a recipe kept on the phone opens from the offline page', async ({ page, context }) => {
  // A well-formed id with no recipe behind it, so the answer is "not found" and not a complaint
  // about the id's form.
  await page.goto('/recipes/00000000-0000-4000-8000-00000000ffff');
  await expect(page.getByText('Запись не найдена — возможно, её удалили.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Начать готовку' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
  // The page was opened by its address, with no list before it, and Back must lead to the list all
  // the same.
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/recipes$/);

  await card(page, SALMON).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Лосось на кедровой доске' })).toBeVisible();
  await menu(page, 'Сохранить на телефон');
  // The copy has to be complete before the network goes, so this wait cannot be left out.
  await expect(page.getByText('Готово — рецепт открывается без интернета')).toBeVisible();
  await page.getByRole('button', { name: 'Меню' }).click();
  // The whole menu is compared: a guest gets two entries, and the one for keeping the recipe has
  // turned into the one for removing it.
  await expect(page.getByRole('menuitem')).toHaveText(['Все рецепты автора', 'Убрать с телефона']);
  // The open menu lies over the page and would be in the way of Back.
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Назад' }).click();
  // Waits until the recipe page has left, so that the pull below acts on the list and not on a
  // page still closing.
  await expect(page.getByTestId('recipe-page')).toHaveCount(0);

  await context.setOffline(true);
  // The list was scrolled down to the card; a pull refreshes from its top.
  await page.getByTestId('pull-to-refresh').evaluate((el) => el.scrollTo(0, 0));
  // The loaded list would stay as it is without a connection; the pull makes a request, and its
  // failure brings up the offline page.
  await pullToRefresh(page);
  const offline = page.getByTestId('offline-page');
  await expect(offline).toContainText('Нет связи с сервером');
  await offline.getByRole('button', { name: 'Скачанные рецепты' }).click();
  // The same locator as before, which now finds the card among the downloaded recipes.
  await card(page, SALMON).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Лосось на кедровой доске' })).toBeVisible();
  // The phone's copy: no counters, nothing liked, and cooking still starts.
  await expect(page.getByTestId('recipe-step')).toHaveCount(2);
  await expect(page.getByRole('button', { name: 'Мне нравится' })).toBeVisible();
  // The button above is already visible, so the page has been drawn and the missing counter is a
  // real absence.
  await expect(page.getByTestId('likes-counter')).toHaveCount(0);
  await page.getByRole('button', { name: 'Начать готовку' }).click();
  await expect(page).toHaveURL(new RegExp(`/recipes/${SALMON}/cook$`));
});

test('likes, favourites and ratings change the counters and stay after a reload; a download gives an own copy', async ({ page, context, backend }) => {
  test.slow();
  const title = `Рёбра на вишне ${Date.now()}`;
  // Inserted before the catalogue is opened, so the search can find it. It starts without likes or
  // ratings, which the exact counts below depend on.
  const id = await insertRecipe(backend, AUTHOR, title, { video_links: ['https://youtu.be/abc123', 'https://rutube.ru/video/xyz/'] });
  // The video sites are answered from here, so the test needs no internet. The route is set on the
  // context and not on the page because the video opens in a new tab.
  await context.route(/^https:\/\/(youtu\.be|rutube\.ru)\//, (route) => route.fulfill({ contentType: 'text/html', body: 'видео' }));
  await signUpToRecipes(page, 'liker');
  await findInCatalogue(page, title, id);

  await expect(page.getByTestId('recipe-video-links').getByRole('button')).toHaveText(['Смотреть на YouTube', 'Смотреть на Rutube']);
  // The wait for the new tab starts together with the click; started after it, it could miss the
  // tab.
  const [video] = await Promise.all([context.waitForEvent('page'), page.getByRole('button', { name: 'Смотреть на YouTube' }).click()]);
  // A new tab can report a blank address before it navigates, hence the poll.
  await expect.poll(() => video.url()).toBe('https://youtu.be/abc123');
  await video.close();

  await expect(page.getByTestId('likes-counter')).toHaveAttribute('aria-label', '0 лайков');
  await expect(page.getByTestId('rating-row')).toHaveText('Пока без оценок');
  await page.getByRole('button', { name: 'Мне нравится' }).click();
  // exact is needed: by default the name is matched as a case-insensitive substring, and "Мне
  // нравится" contains this one, so the check would pass before the like.
  await expect(page.getByRole('button', { name: 'Нравится', exact: true })).toBeVisible();
  await expect(page.getByTestId('likes-counter')).toHaveAttribute('aria-label', '1 лайк');
  await page.getByRole('button', { name: 'В избранное' }).click();
  await expect(page.getByText('Добавлено в избранное')).toBeVisible();
  await expect(page.getByRole('button', { name: 'В избранном' })).toBeVisible();
  // Stars are 32 px wide, so the fourth covers 96 to 128, and 4 × 32 − 10 = 118 lies within it.
  await page.getByRole('slider', { name: 'Ваша оценка' }).click({ position: { x: 4 * 32 - 10, y: 24 } });
  await expect(page.getByTestId('rate-block')).toContainText('Ваша оценка: 4 из 5');
  // One rating of 4 gives an average of 4.0, always shown with one decimal here.
  await expect(page.getByTestId('rating-row')).toHaveText('4.0 · 1 оценка');
  // The favourite is kept on the phone as well.
  await page.getByRole('button', { name: 'Меню' }).click();
  await expect(page.getByRole('menuitem', { name: 'Убрать с телефона' })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.keyboard.press('Escape');

  await page.reload();
  await expect(page.getByRole('button', { name: 'Нравится', exact: true })).toBeVisible();
  // Still 1: loading the page again must neither lose the like nor count it twice.
  await expect(page.getByTestId('likes-counter')).toHaveAttribute('aria-label', '1 лайк');
  await expect(page.getByRole('button', { name: 'В избранном' })).toBeVisible();
  await expect(page.getByTestId('rate-block')).toContainText('Ваша оценка: 4 из 5');
  await expect(page.getByTestId('rating-row')).toHaveText('4.0 · 1 оценка');

  // Someone else's recipe copied into the user's own.
  await page.getByRole('button', { name: 'Скачать' }).click();
  await expect(page.getByText('Рецепт скачан: он во вкладке «Скачанное» и открывается без интернета')).toBeVisible();
  await expect(page.getByTestId('downloads-counter')).toHaveAttribute('aria-label', '1 скачивание');
  // The moderator refused this copy (as if it had been sent for publication): its owner is told why.
  const [copy] = (await select(backend, `recipes?select=id&source_recipe_id=eq.${id}`)) as { id: string }[];
  // Written before the copy is opened, so that its page loads with the note already in place.
  await serviceUpdate(backend, `recipes?id=eq.${copy!.id}`, { publish_note: 'Нет фото' });
  // The button has changed its name and now leads to the copy. The copy keeps the title, so the
  // heading alone does not tell the two apart; the checks after it do.
  await page.getByRole('button', { name: 'Скачано' }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  // The stored note is just "Нет фото"; the sentence around it comes from the page.
  await expect(page.getByTestId('review-note')).toHaveText('Модератор не опубликовал рецепт: Нет фото. Исправьте и снова сделайте его публичным.');
  // The copy is the user's: no like row, download or rating; it names its source.
  await expect(page.getByRole('button', { name: 'На основе другого рецепта' })).toBeVisible();
  // Checked after the link to the source has appeared, so these absences are not those of a page
  // still loading.
  await expect(page.getByRole('button', { name: 'Мне нравится' })).toHaveCount(0);
  await expect(page.getByTestId('rate-block')).toHaveCount(0);
  await page.getByRole('button', { name: 'Меню' }).click();
  // The owner's menu adds editing and deleting to the two entries a guest has. The copy is already
  // kept on the phone, so the offer is to remove it.
  await expect(page.getByRole('menuitem')).toHaveText(['Все рецепты автора', 'Убрать с телефона', 'Редактировать', 'Удалить рецепт']);
  await page.keyboard.press('Escape');
  // Exactly one copy, and a private one, although the recipe it was made from is public.
  const copies = (await select(backend, `recipes?select=id,is_public&source_recipe_id=eq.${id}`)) as { is_public: boolean }[];
  expect(copies).toEqual([expect.objectContaining({ is_public: false })]);

  await menu(page, 'Удалить рецепт');
  // The menu entry just asks; the deletion happens on this confirmation.
  await page.getByRole('dialog').getByRole('button', { name: 'Удалить' }).click();
  await expect(page.getByText('Рецепт удалён')).toBeVisible();
  // Deleting leads back to the recipe that the copy was made from and opened from.
  await expect(page).toHaveURL(new RegExp(`/recipes/${id}$`));
  // With the copy gone, the source can be downloaded again and no longer reads "Скачано".
  await expect(page.getByRole('button', { name: 'Скачать' })).toBeEnabled();
});

test('a report reaches the moderators; a blocked author’s recipes leave the lists', async ({ page, backend }) => {
  // The remainder keeps the name short, at most eight digits after "spam_".
  const username = `spam_${Date.now() % 1e8}`;
  // An author made for this test: blocking one from the demo data would take its recipes out of
  // this user's lists as well.
  const author = await signUpAuthor(backend, username);
  const title = `Чудо-маринад ${Date.now()}`;
  const id = await insertRecipe(backend, author, title);
  await signUpToRecipes(page, 'reporter');
  await findInCatalogue(page, title, id);

  await menu(page, 'Пожаловаться');
  const dialog = page.getByRole('dialog', { name: 'Что не так с рецептом?' });
  await dialog.getByRole('radio', { name: 'Опасный совет' }).check();
  // The spaces at both ends are there to be trimmed: the stored note is compared without them.
  await dialog.getByRole('textbox', { name: 'Пояснение, если нужно' }).fill('  Сырое мясо детям  ');
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Жалоба отправлена. Спасибо — мы посмотрим.')).toBeVisible();
  // Read once the notice has shown that the report is in. "Опасный совет" is stored as the code
  // "dangerous", and the comparison also requires that there is a single report.
  expect(await select(backend, `recipe_reports?select=reason,note&recipe_id=eq.${id}`)).toEqual([{ reason: 'dangerous', note: 'Сырое мясо детям' }]);

  // All of the author's recipes: the catalogue with the author alone as its filter.
  await menu(page, 'Все рецепты автора');
  await expect(page).toHaveURL(/\/recipes$/);
  await expect(page.getByTestId('active-conditions').getByRole('button', { name: `Убрать: ${username}` })).toBeVisible();
  // The title typed into the search earlier must be gone, or it would go on narrowing the author's
  // list.
  await expect(page.getByRole('textbox', { name: 'Поиск по названию' })).toHaveValue('');
  // The author has just one recipe, so a second card would mean that the filter lets others
  // through.
  await expect(page.getByTestId('recipe-card')).toHaveCount(1);
  await card(page, id).click();

  // The recipe had to be opened again, as this entry belongs to its page and not to the catalogue.
  await menu(page, 'Заблокировать автора');
  const block = page.getByRole('dialog', { name: 'Заблокировать автора?' });
  await expect(block).toContainText('перестанут появляться в списках');
  await expectNoSeriousA11yViolations(page);
  await block.getByRole('button', { name: 'Заблокировать' }).click();
  await expect(page.getByText(`«${username}» заблокирован`)).toBeVisible();
  await expect(page).toHaveURL(/\/recipes$/);
  // The author's filter is still on, so with the recipe hidden nothing matches it and the list is
  // empty.
  await expect(page.getByText('Под фильтры ничего не подошло')).toBeVisible();
  // Comes after the message, when the list has settled, so the card is not missing merely because
  // it is still loading.
  await expect(card(page, id)).toHaveCount(0);
});
