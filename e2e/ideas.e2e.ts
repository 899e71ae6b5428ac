// Ideas for the makers as a user meets them: the idea sheet from the catalogue and the fridge, a
// guest's idea and a signed-in one, an idea written offline that goes out later, "Мои идеи"; and
// the probe's correction set from iced water on the profile page.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, pullToRefresh, smallTargets, test, type Backend } from './fixtures.ts';
import { newUser, signIn } from './users.ts';

/**
 * Mirrors the column list in the `select` of `ideasOf`. The tests compare whole rows with
 * `toEqual`, so a column added there must also be added here and to every expected row.
 * `sender_id` is null for a guest's idea, and `screen` is null once the screen tag has been
 * removed from the sheet.
 */
interface IdeaRow {
  body: string;
  screen: string | null;
  sender_id: string | null;
  app_version: string | null;
}

/** The backend's rows of the installation's author key. */
async function ideasOf(page: Page, backend: Backend): Promise<IdeaRow[]> {
  // The key comes from the page's own storage, and each test has a fresh browser context, so ideas
  // sent by other tests to the shared backend stay out of the result. The app must have stored the
  // key before this is called: with nothing stored, `JSON.parse(null)` gives null and reading
  // `value` throws. The tests therefore call it after the thank-you message.
  const stored = await page.evaluate(() => localStorage.getItem('prefs:ideas_author_key'));
  const key = (JSON.parse(stored!) as { value: string }).value;
  // Oldest first, which the comparison of two ideas further down relies on. The request is made by
  // Node and not by the page, so routes that cut the page off from the backend do not affect it.
  const res = await fetch(`${backend.url}/rest/v1/ideas?select=body,screen,sender_id,app_version&author_key=eq.${key}&order=created_at`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as IdeaRow[];
}

/**
 * A function of the page that returns a lazy locator: it is looked up again at each use, so the
 * same call finds a reopened sheet and also proves, with a count of 0, that it has closed.
 */
const sheet = (page: Page) => page.getByRole('dialog', { name: 'Чего не хватает?' });
const ideaField = (page: Page) => sheet(page).getByRole('textbox', { name: 'Идея' });

test('a guest sends an idea about the catalogue, keeps a half-written one, and finds it in my ideas', async ({ page, backend }) => {
  test.slow();
  await page.goto('/recipes');
  await page.getByRole('button', { name: 'Предложить идею' }).click();
  await expect(sheet(page)).toBeVisible();
  await expect(ideaField(page)).toBeFocused();
  await expect(sheet(page).getByText('Без имени и почты, приложим только версию. Ответ — в «Мои идеи».')).toBeVisible();
  await expect(sheet(page).getByRole('button', { name: 'Убрать: Про экран «Рецепты»' })).toBeVisible();
  const send = sheet(page).getByRole('button', { name: 'Отправить' });
  // The length that counts is the one without outer spaces: three spaces are as good as empty, and
  // " аб " has four characters but only two letters, so it is refused just like "аб".
  for (const text of ['аб', '   ', ' аб ']) {
    await ideaField(page).fill(text);
    await expect(send).toBeDisabled();
  }
  await ideaField(page).fill('Напоминать перевернуть мясо');
  await expect(send).toBeEnabled();
  await expectNoSeriousA11yViolations(page);
  // Comparing with an empty array, not just checking a length, makes a failure print the targets
  // that are too small.
  expect(await smallTargets(page)).toEqual([]);

  // Closed before sending: the text is there the next time.
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);
  await page.getByRole('button', { name: 'Предложить идею' }).click();
  await expect(ideaField(page)).toHaveValue('Напоминать перевернуть мясо');
  // The field stops at 2000 characters.
  await ideaField(page).fill('я'.repeat(2100));
  // The limit counts characters, not bytes: 2000 of these Cyrillic letters take 4000 bytes in
  // UTF-8, and all of them stay while the last 100 of the 2100 are dropped.
  await expect(ideaField(page)).toHaveValue('я'.repeat(2000));
  // `fill` replaces the whole value, so nothing of the 2000 letters is left in what gets sent.
  await ideaField(page).fill('Напоминать перевернуть мясо через 10 минут');
  await send.click();

  await expect(page.getByText('Спасибо! Идея у разработчика')).toBeVisible();
  // The exact array also proves that the idea was stored once and that closing the sheet earlier
  // sent nothing. The screen tag was left on, hence "/recipes". The version is a literal, repeated
  // in the other row checks here, and has to follow the app's version.
  await expect.poll(() => ideasOf(page, backend)).toEqual([{ body: 'Напоминать перевернуть мясо через 10 минут', screen: '/recipes', sender_id: null, app_version: '0.1.17' }]);
  // The snack bar waits for its action.
  await page.waitForTimeout(4500);
  await page.getByRole('button', { name: 'Мои идеи' }).click();
  await expect(page).toHaveURL(/\/ideas$/);
  const card = page.getByTestId('idea-card');
  await expect(card).toHaveCount(1);
  await expect(card).toContainText('Прочитаем');
  await expect(card).toContainText('Напоминать перевернуть мясо через 10 минут');
  await expect(card).toContainText('Экран «Рецепты»');

  // After a sent idea the next sheet opens empty; from "Мои идеи" it is about no screen.
  await page.getByRole('button', { name: 'Ещё идея' }).click();
  await expect(ideaField(page)).toHaveValue('');
  await expect(sheet(page).getByRole('button', { name: /Про экран/ })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test('a signed-in user sends an idea from the fridge, one without a network goes out later, and the makers\' reply shows', async ({ page, backend }) => {
  test.slow();
  const user = await newUser(backend, 'ideas');
  await signIn(page, user);
  await page.getByRole('button', { name: 'Предложить идею' }).click();
  await expect(sheet(page).getByText('Ответ — в «Мои идеи» и уведомлением. Приложим версию приложения.')).toBeVisible();
  // Not tied to the fridge after all.
  await sheet(page).getByRole('button', { name: 'Убрать: Про экран «Холодильник»' }).click();
  await ideaField(page).fill('Сроки для сыровяленого');
  await sheet(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Спасибо! Идея у разработчика')).toBeVisible();
  // The same kind of row as the guest's, with two differences: the tag was removed, so `screen` is
  // null, and the session puts the user's id into `sender_id`.
  await expect.poll(() => ideasOf(page, backend)).toEqual([{ body: 'Сроки для сыровяленого', screen: null, sender_id: user.id, app_version: '0.1.17' }]);

  // The backend out of reach (the app's own code is on the phone).
  const cut = `${backend.url}/**`;
  // Aborting makes requests fail as they do without a network, which is a different case from an
  // error answer by the server. The pattern covers the backend's address only; the preview server
  // that delivers the app has another one. The pattern is kept in a constant because `unroute`
  // must get the same one to lift the block.
  await page.route(cut, (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Предложить идею' }).click();
  await ideaField(page).fill('Фото к каждому куску');
  await sheet(page).getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Сети нет — идея сохранена и уйдёт сама')).toBeVisible();
  await page.getByRole('button', { name: 'Мои идеи' }).click();
  await expect(page).toHaveURL(/\/ideas$/);
  await expect(page.getByText('Нет сети — показаны только неотправленные')).toBeVisible();
  // One card and not two: the idea sent earlier has to be read from the backend, while the queued
  // one is on the device.
  await expect(page.getByTestId('idea-card')).toHaveCount(1);
  await expect(page.getByTestId('idea-card')).toContainText('Ждёт сети');

  // The network returns; pulling the list sends the queued idea and reads it back.
  await page.unroute(cut);
  await pullToRefresh(page);
  await expect(page.getByText('Нет сети — показаны только неотправленные')).toHaveCount(0);
  await expect(page.getByTestId('idea-card')).toHaveCount(2);
  // The page lists the newest idea first, the reverse of the order in which `ideasOf` returns the
  // rows.
  await expect(page.getByTestId('idea-card').first()).toContainText('Фото к каждому куску');
  await expect(page.getByTestId('idea-card').first()).toContainText('Прочитаем');
  // Exactly two rows, so the queued idea went out once and was not doubled by the pull that sent
  // it.
  expect((await ideasOf(page, backend)).map((r) => r.body)).toEqual(['Сроки для сыровяленого', 'Фото к каждому куску']);

  // Plays the makers' part by writing the status and the reply straight into the row with the
  // service key. The filter uses both text and sender, so the same words from another user would
  // stay untouched. The Cyrillic text and its spaces have to be encoded to fit into the address.
  const res = await fetch(`${backend.url}/rest/v1/ideas?body=eq.${encodeURIComponent('Сроки для сыровяленого')}&sender_id=eq.${user.id}`, {
    method: 'PATCH',
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}`, 'content-type': 'application/json' },
    body: JSON.stringify({ status: 'done', reply: 'Добавили в версии 0.1.18' }),
  });
  expect(res.ok).toBe(true);
  await pullToRefresh(page);
  // Found by its text and not by position, since the other idea is on top of the list.
  const answered = page.getByTestId('idea-card').filter({ hasText: 'Сроки для сыровяленого' });
  await expect(answered).toContainText('Сделано');
  await expect(answered).toContainText('Ответ разработчика');
  await expect(answered).toContainText('Добавили в версии 0.1.18');
  await expectNoSeriousA11yViolations(page);
});

test('the probe offset is set from iced water on the profile, shown on its tile, and reset', async ({ page, backend }) => {
  const user = await newUser(backend, 'ideas');
  await signIn(page, user);
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();
  const tile = page.getByRole('button', { name: /Поправка щупа/ });
  await expect(tile).toContainText('Нет — проверьте ледяной водой');
  await tile.click();
  const dialog = page.getByRole('dialog', { name: 'Проверка ледяной водой' });
  const field = dialog.getByRole('textbox', { name: 'Щуп показал' });
  await expect(field).toBeFocused();
  const save = dialog.getByRole('button', { name: 'Сохранить' });
  // Just over the limit of 5 °C. Such a reading is explained to the user and cannot be saved,
  // while the unparsable text after it only keeps the button off.
  await field.fill('5,1');
  await expect(dialog.getByText('Больше 5 °C — это не погрешность: щуп неисправен или стоял не в воде.')).toBeVisible();
  await expect(save).toBeDisabled();
  await field.fill('abc');
  await expect(save).toBeDisabled();
  // Iced water is at 0 °C, so a probe that shows 0,5 reads half a degree too high, and the
  // correction is 0 − 0,5 = −0,5 °C, as the tile shows after saving.
  await field.fill('0,5');
  await expectNoSeriousA11yViolations(page);
  await save.click();
  await expect(tile).toContainText('К показаниям щупа: -0,5 °C');

  // Kept across a restart.
  await page.reload();
  await expect(page.getByRole('button', { name: /Поправка щупа/ })).toContainText('К показаниям щупа: -0,5 °C');
  await page.getByRole('button', { name: /Поправка щупа/ }).click();
  // A new reading is typed but not saved: the reset has to win over it. Saving −1 would have meant
  // a correction of +1 °C. `dialog` was defined before the reload and still works, as locators are
  // resolved at each use.
  await dialog.getByRole('textbox', { name: 'Щуп показал' }).fill('-1');
  await dialog.getByRole('button', { name: 'Сбросить' }).click();
  await expect(page.getByRole('button', { name: /Поправка щупа/ })).toContainText('Нет — проверьте ледяной водой');
});

test('the thermometer question goes to the makers as an idea, without touching a half-written idea', async ({ page, backend }) => {
  const user = await newUser(backend, 'ideas');
  await signIn(page, user);
  await page.getByRole('button', { name: 'Предложить идею' }).click();
  // This draft is the control for the whole test: it must neither be sent with the thermometer's
  // answer nor be overwritten by it.
  await ideaField(page).fill('Половина мысли');
  await page.keyboard.press('Escape');
  await expect(sheet(page)).toHaveCount(0);

  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: /Какой у вас термометр\?/ }).click();
  const wish = page.getByRole('dialog', { name: 'Какой у вас термометр?' });
  const field = wish.getByRole('textbox', { name: 'Марка и модель' });
  const send = wish.getByRole('button', { name: 'Отправить' });
  // One character is too short for a model name, so the button stays off.
  await field.fill('I');
  await expect(send).toBeDisabled();
  await field.fill('Inkbird IBT-4XS');
  // The connection is a single choice: pressing the second button releases the first, which
  // `aria-pressed` shows on both.
  await wish.getByRole('button', { name: 'Wi-Fi' }).click();
  await wish.getByRole('button', { name: 'Bluetooth-щуп' }).click();
  await expect(wish.getByRole('button', { name: 'Bluetooth-щуп' })).toHaveAttribute('aria-pressed', 'true');
  await expect(wish.getByRole('button', { name: 'Wi-Fi' })).toHaveAttribute('aria-pressed', 'false');
  await expectNoSeriousA11yViolations(page);
  await send.click();
  await expect(page.getByText('Спасибо! Учтём, какой термометр подключать первым')).toBeVisible();
  // The answer travels as an ordinary idea whose text is put together from a prefix, the model and
  // the connection, with "/thermometer" as its screen. A single row means that the half-written
  // idea stayed on the device.
  await expect.poll(() => ideasOf(page, backend)).toEqual([{ body: 'Термометр: Inkbird IBT-4XS · Bluetooth-щуп', screen: '/thermometer', sender_id: user.id, app_version: '0.1.17' }]);

  await page.getByRole('button', { name: 'Предложить идею' }).click();
  await expect(ideaField(page)).toHaveValue('Половина мысли');
});

test('the thermometer question is reached from the cooking screen\'s probe sheet too', async ({ page, backend }) => {
  await page.goto('/cook/go?target=57');
  await page.getByRole('button', { name: 'Щуп' }).click();
  await page.getByRole('button', { name: 'Какой у вас термометр?' }).click();
  const wish = page.getByRole('dialog', { name: 'Какой у вас термометр?' });
  await wish.getByRole('textbox', { name: 'Марка и модель' }).fill('Meater Plus');
  await wish.getByRole('button', { name: 'Отправить' }).click();
  await expect(page.getByText('Спасибо! Учтём, какой термометр подключать первым')).toBeVisible();
  // No connection was chosen, so the text ends after the model, without the " · " separator.
  // Nobody is signed in here, so `sender_id` is null.
  await expect.poll(() => ideasOf(page, backend)).toEqual([{ body: 'Термометр: Meater Plus', screen: '/thermometer', sender_id: null, app_version: '0.1.17' }]);
});
