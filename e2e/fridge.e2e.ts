// The fridge as its user meets it: the first place and the first piece, the list live on a second
// phone of the same user, taking part of a piece, removing one with undo, and changes made
// without a network that reach the backend once it is back.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, smallTargets, test, type Backend } from './fixtures.ts';
import { newUser, rest, signIn, type User } from './users.ts';

async function addPlace(backend: Backend, user: User, title: string): Promise<string> {
  const rows = (await rest(backend, user, 'storages', { method: 'POST', body: JSON.stringify({ owner_id: user.id, title, kind: 'fridge', position: 0 }) })) as { id: string }[];
  return rows[0]!.id;
}

async function addItem(backend: Backend, user: User, placeId: string, title: string, weight: number): Promise<void> {
  const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
  await rest(backend, user, 'meat_items', {
    method: 'POST',
    body: JSON.stringify({ id: crypto.randomUUID(), owner_id: user.id, title, meat_type: 'beef', storage_id: placeId, weight_grams: weight, added_at: day(0), expires_at: day(10) }),
  });
}

async function stored(backend: Backend, user: User): Promise<Record<string, number | null>> {
  const rows = (await rest(backend, user, 'meat_items?select=title,weight_grams')) as { title: string; weight_grams: number | null }[];
  return Object.fromEntries(rows.map((r) => [r.title, r.weight_grams]));
}

/** Signs in; the fridge is the first page. */
async function signInToFridge(page: Page, user: User) {
  await signIn(page, user);
  await expect(page.getByRole('heading', { name: 'Мой холодильник' })).toBeVisible();
}

const card = (page: Page, title: string) => page.getByTestId('swipe-row').filter({ has: page.getByText(title, { exact: true }) });

/** Swipes a row from its end edge towards the start, as a finger would. */
async function swipe(page: Page, title: string) {
  // A dialog that is still closing would take the finger.
  await expect(page.getByRole('dialog')).toHaveCount(0);
  const box = (await card(page, title).boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 10, y);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + box.width - 10 - i * box.width * 0.06, y);
  await page.mouse.up();
}

async function addPiece(page: Page, title: string, weight: string) {
  await page.getByRole('button', { name: 'Добавить', exact: true }).click();
  await expect(page).toHaveURL(/\/fridge\/add$/);
  await page.getByRole('textbox', { name: 'Название (например, «Рибай стейк»)' }).fill(title);
  await page.getByRole('textbox', { name: 'Вес (необязательно)' }).fill(weight);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page).toHaveURL(/\/fridge$/);
  await expect(card(page, title)).toBeVisible();
}

test('the first place and piece, the list live on a second phone, taking part of a piece, removal with undo', async ({ page, browser, backend }) => {
  // The longest story of the fridge, on two phones.
  test.setTimeout(60_000);
  const user = await newUser(backend, 'fridge');
  await signInToFridge(page, user);
  await expect(page.getByText('Камера пуста')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // No place yet: the form leads to the places page first.
  await page.getByRole('button', { name: 'Добавить запасы' }).click();
  await expect(page.getByRole('heading', { name: 'Добавить мясо' })).toBeVisible();
  // Bad input is told under its field and saves nothing.
  await page.getByRole('textbox', { name: 'Вес (необязательно)' }).fill('много');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Введите название')).toBeVisible();
  await expect(page.getByText('Не понял вес: напишите 800 г или 1,5 кг')).toBeVisible();
  await page.getByRole('button', { name: 'Сначала заведите место хранения' }).click();
  await expect(page.getByRole('heading', { name: 'Места хранения' })).toBeVisible();
  await expect(page.getByText('Мест хранения пока нет')).toBeVisible();
  await page.getByRole('button', { name: 'Добавить место' }).click();
  await page.getByRole('textbox', { name: 'Название' }).fill('Кухня');
  await page.getByRole('button', { name: 'Добавить', exact: true }).last().click();
  await expect(page.getByText('«Кухня» добавлено')).toBeVisible();
  await expect(page.getByTestId('storage-card')).toContainText('Холодильник · 0 позиций');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await page.goBack();

  // Back on the form, the one place is chosen and the norm gives the date.
  await expect(page.getByRole('button', { name: 'Кухня' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByText('по норме 3–5 дней, можно изменить')).toBeVisible();
  await page.getByRole('textbox', { name: 'Название (например, «Рибай стейк»)' }).fill('Рибай');
  await page.getByRole('textbox', { name: 'Вес (необязательно)' }).fill('800');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page).toHaveURL(/\/fridge$/);
  await expect(card(page, 'Рибай')).toContainText('Говядина · 800 г · Кухня');
  await expect(card(page, 'Рибай')).toContainText('Осталось 3 дня');

  // The same user's second phone shows it, and then what the first one adds, without a reload.
  const other = await (await browser.newContext()).newPage();
  await signInToFridge(other, user);
  await expect(card(other, 'Рибай')).toBeVisible();
  await addPiece(page, 'Шея', '1,2 кг');
  await expect(card(other, 'Шея')).toContainText('1,2 кг');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // Part of a piece: 300 g of the 800.
  await swipe(page, 'Рибай');
  await expect(page.getByRole('dialog', { name: 'Убрать «Рибай»?' })).toBeVisible();
  await expectNoSeriousA11yViolations(page, { include: '[role="dialog"]' });
  await page.getByRole('button', { name: 'Часть' }).click();
  await expect(page.getByText('Было 800 г')).toBeVisible();
  const taken = page.getByRole('textbox', { name: 'Сколько взяли' });
  await taken.fill('800');
  await expect(page.getByText('Это весь кусок — уберите позицию целиком.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Списать' })).toBeDisabled();
  await taken.fill('300');
  await page.getByRole('button', { name: 'Списать' }).click();
  await expect(page.getByText('Осталось 500 г')).toBeVisible();
  await expect(card(page, 'Рибай')).toContainText('500 г');
  await expect(card(other, 'Рибай')).toContainText('500 г');

  // Removal, then "Вернуть": the piece comes back with its id.
  await swipe(page, 'Шея');
  await page.getByRole('button', { name: 'Убрать' }).click();
  await expect(page.getByText('«Шея» убрано')).toBeVisible();
  await expect(card(page, 'Шея')).toHaveCount(0);
  await expect(card(other, 'Шея')).toHaveCount(0);
  await page.getByRole('button', { name: 'Вернуть' }).click();
  await expect(card(page, 'Шея')).toBeVisible();
  await expect(card(other, 'Шея')).toBeVisible();
  expect(await stored(backend, user)).toEqual({ Рибай: 500, Шея: 1200 });
  await other.context().close();
});

test('offline: add, edit and delete, then online, and the backend holds the result', async ({ page, backend }) => {
  const user = await newUser(backend, 'fridge');
  const place = await addPlace(backend, user, 'Морозилка в гараже');
  await addItem(backend, user, place, 'Грудинка', 2000);
  await addItem(backend, user, place, 'Окорок', 3000);
  // A phone has the app's code on board; the browser fetches the fridge's pages and dialogs once
  // the list is on screen, and then needs no network for them.
  const code = ['page_layer', 'meat_item_form_screen', 'choice_dialog_view', 'snack_bar_view'].map((name) =>
    page.waitForResponse((r) => r.url().includes(`/assets/${name}-`)),
  );
  await signInToFridge(page, user);
  await expect(card(page, 'Грудинка')).toBeVisible();
  await Promise.all(code);
  await page.waitForLoadState('networkidle');

  await page.context().setOffline(true);
  await addPiece(page, 'Фарш', '500');
  await expect(page.getByTestId('offline-banner')).toContainText(/отправлено: 1 изменение/);

  await card(page, 'Грудинка').getByRole('button').first().click();
  await expect(page.getByRole('heading', { name: 'Редактировать' })).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Вес (необязательно)' })).toHaveValue('2000 г');
  await page.getByRole('textbox', { name: 'Вес (необязательно)' }).fill('1,5 кг');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(card(page, 'Грудинка')).toContainText('1,5 кг');

  await swipe(page, 'Окорок');
  await page.getByRole('button', { name: 'Убрать' }).click();
  await expect(card(page, 'Окорок')).toHaveCount(0);
  await expect(page.getByTestId('offline-banner')).toContainText(/отправлено: 3 изменения/);
  expect(await stored(backend, user)).toEqual({ Грудинка: 2000, Окорок: 3000 });

  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Обновить' }).click();
  await expect(page.getByTestId('offline-banner')).toHaveCount(0);
  await expect.poll(() => stored(backend, user)).toEqual({ Грудинка: 1500, Фарш: 500 });
  await expect(card(page, 'Фарш')).toBeVisible();
  await expect(card(page, 'Окорок')).toHaveCount(0);
});
