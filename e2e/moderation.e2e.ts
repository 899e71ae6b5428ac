// The moderators' page and the hidden authors against the local backend: the publish queue
// (publish and reject), the reports queue (keep, hide a comment), who sees the page at all, and
// bringing a hidden author back.
import type { Browser, Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, serviceInsert, smallTargets, test, type Backend } from './fixtures.ts';
import { insertRecipe, signInInApp, signUpThroughApi } from './people.ts';

/**
 * Keeps names and titles apart in the one backend that the whole run shares. The remainder cuts
 * the milliseconds to at most nine digits, which keeps user names short: 1767225600123 becomes
 * 225600123, and with a random 42 the result is "22560012342". The remainder starts over after
 * about eleven and a half days, and the random part separates calls within the same millisecond.
 */
const unique = () => `${Date.now() % 1e9}${Math.floor(Math.random() * 1e4)}`;

const newUser = (backend: Backend) => signUpThroughApi(backend, `md_${unique()}`);

/**
 * A new context for each call gives each person separate storage and a separate session, so a
 * moderator and a guest can take part in one test. With null the page stays signed out.
 */
async function phone(browser: Browser, account: { email: string; password?: string } | null): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  if (account) await signInInApp(page, account);
  return page;
}

async function openProfile(page: Page) {
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();
  // Waiting for this button means that the profile has been drawn. Without it, a check that some
  // entry is absent could pass on a page that is still empty.
  await expect(page.getByRole('button', { name: 'Редактировать профиль' })).toBeVisible();
}

async function recipeRow(backend: Backend, id: string): Promise<{ is_public: boolean; publish_requested_at: string | null; publish_note: string | null } | undefined> {
  // Read with the service key and not as a user, so the row can be checked in both states,
  // published or not.
  const res = await fetch(`${backend.url}/rest/v1/recipes?select=is_public,publish_requested_at,publish_note&id=eq.${id}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  expect(res.ok).toBe(true);
  // An id that matches nothing gives an empty array, and so undefined here; callers have to allow
  // for that.
  return ((await res.json()) as { is_public: boolean; publish_requested_at: string | null; publish_note: string | null }[])[0];
}

async function pendingRecipe(backend: Backend, authorId: string, title: string): Promise<string> {
  // A recipe waits for moderation when it is not public and has a request time. Both fields are
  // set directly, so the test does not have to go through the author's screens. The recipe is
  // inserted first because the ingredient row needs its id.
  const id = await insertRecipe(backend, authorId, title, { description: 'Маринад на ночь.', is_public: false, publish_requested_at: new Date().toISOString() });
  await serviceInsert(backend, 'recipe_ingredients', [{ recipe_id: id, position: 0, name: 'Шея', amount: '1 кг' }]);
  return id;
}

/**
 * A string name matches any part of the accessible name, ignoring case, so the unique number in a
 * title is what makes the match exact enough.
 */
const card = (page: Page, name: string) => page.getByRole('article', { name });

test('a user who is no moderator has no way in, and the queues refuse them', async ({ page, backend }) => {
  test.slow();
  const user = await newUser(backend);
  await signInInApp(page, user);
  await openProfile(page);
  // This entry is awaited first, so that the missing moderation entry is checked on a finished
  // page.
  await expect(page.getByText('Скрытые авторы')).toBeVisible();
  await expect(page.getByText('Модерация')).toHaveCount(0);
  // Leaving out the menu entry is not enough: the address can be typed in. The page then opens,
  // but the queues answer with a refusal, shown with a button to try again.
  await page.goto('/profile/moderation');
  await expect(page.getByRole('button', { name: 'Повторить' })).toBeVisible();
  // The message may appear more than once, and a locator with several matches would fail the
  // visibility check, hence `first()`.
  await expect(page.getByText('Недостаточно прав для этого действия.').first()).toBeVisible();
});

test('a moderator publishes one recipe and rejects another with a reason; a guest then sees the published one', async ({ browser, backend }) => {
  test.slow();
  const author = await newUser(backend);
  const good = `Шашлык ${unique()}`;
  const bad = `Сырой ${unique()}`;
  const goodId = await pendingRecipe(backend, author.id, good);
  const badId = await pendingRecipe(backend, author.id, bad);

  // The moderator's account is made once per run in the global setup, which puts it into the
  // moderators' table; signing up alone does not give the right.
  const page = await phone(browser, backend.moderator);
  await openProfile(page);
  await page.getByRole('button', { name: /^Модерация/ }).click();
  await expect(page).toHaveURL(/\/profile\/moderation$/);
  // The count is matched as any number, because the shared backend may hold requests from
  // elsewhere.
  await expect(page.getByRole('tab', { name: /^На публикацию · \d+$/ })).toHaveAttribute('aria-selected', 'true');
  await expect(card(page, good)).toContainText(author.username);
  // Built from the ingredient row that `pendingRecipe` inserted: its name, a colon, then its
  // amount.
  await expect(card(page, good)).toContainText('— Шея: 1 кг');
  await expect(card(page, good)).toContainText('1. Жар');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  await card(page, good).getByRole('button', { name: 'Опубликовать' }).click();
  await expect(page.getByText(`«${good}» опубликован`)).toBeVisible();
  await expect(card(page, good)).toHaveCount(0);
  // Publishing changes two things together: the recipe becomes public and the request time is
  // cleared, which takes it out of the queue.
  expect(await recipeRow(backend, goodId)).toMatchObject({ is_public: true, publish_requested_at: null });

  // A reason is needed: spaces alone keep the button off; cancelling sends nothing.
  await card(page, bad).getByRole('button', { name: 'Отклонить' }).click();
  const dialog = page.getByRole('dialog', { name: 'Что исправить?' });
  // The card and the dialog both have a button with this name, so the search is limited to the
  // dialog. The same locator serves again when the dialog is reopened below.
  const reject = dialog.getByRole('button', { name: 'Отклонить' });
  await expect(reject).toBeDisabled();
  await dialog.getByRole('textbox').fill('   ');
  await expect(reject).toBeDisabled();
  await dialog.getByRole('button', { name: 'Отмена' }).click();
  // The dialog has to be gone before the row is read, otherwise the check could run before the
  // cancel has taken effect.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect((await recipeRow(backend, badId))?.publish_requested_at).not.toBeNull();

  await card(page, bad).getByRole('button', { name: 'Отклонить' }).click();
  // The outer spaces are there on purpose: the note in the row below has to come back without
  // them.
  await dialog.getByRole('textbox').fill('  Нужна температура внутри.  ');
  await expectNoSeriousA11yViolations(page);
  await reject.click();
  await expect(page.getByText('Отклонено — автор увидит причину')).toBeVisible();
  await expect(card(page, bad)).toHaveCount(0);
  // A rejection clears the request time too, so the recipe leaves the queue, but it stays private
  // and carries the note for its author.
  expect(await recipeRow(backend, badId)).toMatchObject({ is_public: false, publish_requested_at: null, publish_note: 'Нужна температура внутри.' });

  const guest = await phone(browser, null);
  await guest.goto('/recipes');
  // The unique title narrows the catalogue to this recipe, so the card does not depend on how many
  // others are listed. The card itself is then found by id.
  await guest.getByRole('textbox', { name: 'Поиск по названию' }).fill(good);
  await expect(guest.locator(`[data-testid="recipe-card"][data-recipe-id="${goodId}"]`)).toBeVisible();
  await guest.getByRole('textbox', { name: 'Поиск по названию' }).fill(bad);
  await expect(guest.locator(`[data-testid="recipe-card"][data-recipe-id="${badId}"]`)).toHaveCount(0);
});

test('the reports queue: a reported recipe is kept, a reported comment is hidden', async ({ browser, backend }) => {
  test.slow();
  const author = await newUser(backend);
  const reporter = await newUser(backend);
  const title = `Рёбра ${unique()}`;
  // The rows go in by dependency: the recipe, its report, the comment on it, then the comment's
  // report, each using an id returned by an earlier insert. The two users swap roles: one reports
  // the other's recipe, and the recipe's author reports the comment.
  const [recipe] = await serviceInsert<{ id: string }>(backend, 'recipes', { author_id: author.id, title, category: 'main', is_public: true });
  await serviceInsert(backend, 'recipe_reports', { recipe_id: recipe!.id, reporter_id: reporter.id, reason: 'stolen', note: 'Это с другого сайта' });
  const text = `Купите у нас уголь ${unique()}`;
  const [comment] = await serviceInsert<{ id: string }>(backend, 'recipe_comments', { recipe_id: recipe!.id, author_id: reporter.id, body: text });
  await serviceInsert(backend, 'comment_reports', { comment_id: comment!.id, reporter_id: author.id, reason: 'spam' });

  const page = await phone(browser, backend.moderator);
  await page.goto('/profile/moderation');
  await page.getByRole('tab', { name: 'Жалобы' }).click();
  const recipeCard = card(page, `Рецепт: ${title}`);
  await expect(recipeCard).toContainText('1 жалоба, последняя сегодня');
  // The row stores the code "stolen" and the card shows it as a sentence; "spam" is turned into
  // words the same way on the comment's card.
  await expect(recipeCard).toContainText('Чужой рецепт выдан за свой');
  await expect(recipeCard).toContainText('«Это с другого сайта»');
  await expect(recipeCard).toContainText(`Автор: ${author.username}`);
  const commentCard = card(page, `Комментарий: ${text}`);
  await expect(commentCard).toContainText(`к рецепту «${title}»`);
  await expect(commentCard).toContainText('Спам или реклама');
  await expectNoSeriousA11yViolations(page);

  // Keeping acts at once, without a question. Hiding, further down, changes what everyone sees and
  // therefore asks first.
  await recipeCard.getByRole('button', { name: 'Оставить' }).click();
  await expect(page.getByText('Жалобы сняты')).toBeVisible();
  await expect(recipeCard).toHaveCount(0);

  await commentCard.getByRole('button', { name: 'Скрыть' }).click();
  const confirm = page.getByRole('dialog', { name: 'Скрыть комментарий?' });
  await expect(confirm).toContainText('Комментарий пропадёт у всех. Ответы на него останутся.');
  // Pressed inside the dialog, as the button on the card has the same name.
  await confirm.getByRole('button', { name: 'Скрыть' }).click();
  await expect(page.getByText('Комментарий скрыт')).toBeVisible();
  await expect(commentCard).toHaveCount(0);

});

test('a hidden author is listed by name and comes back with one tap', async ({ page, backend }) => {
  test.slow();
  const user = await newUser(backend);
  const named = await newUser(backend);
  const bare = await newUser(backend);
  // Only this author gets a display name; the other keeps just the login, so that both ways of
  // naming a row are covered.
  await fetch(`${backend.url}/rest/v1/profiles?id=eq.${named.id}`, {
    method: 'PATCH',
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ display_name: 'Дед Мазай' }),
  });
  // The times are set explicitly, a minute apart, so the order does not hang on how fast the
  // inserts run. The block inserted second is the newer one and has to be listed first.
  await serviceInsert(backend, 'user_blocks', [
    { blocker_id: user.id, blocked_id: bare.id, created_at: new Date(Date.now() - 60_000).toISOString() },
    { blocker_id: user.id, blocked_id: named.id, created_at: new Date().toISOString() },
  ]);
  await signInInApp(page, user);
  await openProfile(page);
  await page.getByRole('button', { name: /^Скрытые авторы/ }).click();
  await expect(page.getByRole('heading', { name: 'Скрытые авторы' })).toBeVisible();
  const rows = page.getByRole('list', { name: 'Скрытые авторы' }).getByRole('listitem');
  // Newest block first; an author without a display name goes by the login.
  await expect(rows).toHaveCount(2);
  // The name and the login are separate on the screen, but the text check joins them without a
  // space. For the author without a display name the login stands in both places.
  await expect(rows.nth(0)).toContainText(`Дед Мазай@${named.username}`);
  await expect(rows.nth(1)).toContainText(`${bare.username}@${bare.username}`);
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: 'Вернуть: Дед Мазай' }).click();
  await expect(page.getByText('Дед Мазай снова виден')).toBeVisible();
  // Waiting for the shorter list makes sure that only one author came back before the second is
  // tapped; after that one the empty message replaces the list.
  await expect(rows).toHaveCount(1);
  await page.getByRole('button', { name: `Вернуть: ${bare.username}` }).click();
  await expect(page.getByText('Никто не скрыт')).toBeVisible();
});
