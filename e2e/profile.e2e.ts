// The profile tab against the local backend: the settings and the pages that follow them, the
// profile editor with its photo and its refusals, signing out and deleting the account.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, seedPreferences, smallTargets, test, type Backend } from './fixtures.ts';
import { insertRecipe as insertPublicRecipe, PASSWORD, signInInApp, signUpThroughApi, type ApiUser } from './people.ts';

const unique = () => `${Date.now() % 1e9}${Math.floor(Math.random() * 1e4)}`;

async function newUser(backend: Backend, username = `pr_${unique()}`): Promise<ApiUser> {
  return signUpThroughApi(backend, username);
}

async function openProfile(page: Page) {
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();
  await expect(page).toHaveURL(/\/profile$/);
}

async function profileRow(backend: Backend, id: string): Promise<{ username: string; display_name: string | null; avatar_url: string | null }> {
  const res = await fetch(`${backend.url}/rest/v1/profiles?select=username,display_name,avatar_url&id=eq.${id}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { username: string; display_name: string | null; avatar_url: string | null }[])[0]!;
}

const insertRecipe = (backend: Backend, authorId: string, title: string) => insertPublicRecipe(backend, authorId, title, { is_public: false });

/** The colour behind a text: the first ancestor with a background of its own. */
function backgroundBehind(page: Page, text: string): Promise<string> {
  return page.getByText(text, { exact: true }).first().evaluate((el) => {
    for (let e: Element | null = el; e; e = e.parentElement) {
      const c = getComputedStyle(e).backgroundColor;
      if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
    }
    return '';
  });
}

const LIGHT = 'rgb(244, 245, 246)';
const DARK = 'rgb(18, 18, 18)';

/** A small JPEG drawn by the browser, as a camera would give one. */
async function jpeg(page: Page): Promise<Buffer> {
  const url = await page.evaluate(() => {
    const canvas = document.createElement('canvas');
    canvas.width = 64;
    canvas.height = 48;
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#b84a00';
    c.fillRect(0, 0, 64, 48);
    return canvas.toDataURL('image/jpeg', 0.9);
  });
  return Buffer.from(url.split(',')[1]!, 'base64');
}

async function pickPhoto(page: Page) {
  const JPEG = await jpeg(page);
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /фото/i }).first().click();
  await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
  await (await chooser).setFiles({ name: 'me.jpg', mimeType: 'image/jpeg', buffer: JPEG });
  // The photo is framed first, as it is.
  await expect(page.getByRole('heading', { name: 'Кадр' })).toBeVisible();
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('heading', { name: 'Кадр' })).toHaveCount(0);
}

test('theme and unit chosen on the profile: the pages follow, the cooking pages keep their own look', async ({ page, backend }) => {
  test.slow();
  const user = await newUser(backend);
  const recipe = await insertRecipe(backend, user.id, `Шея ${unique()}`);
  await signInInApp(page, user);
  await openProfile(page);
  await expect(page.getByText('Как в системе')).toBeVisible();
  expect(await backgroundBehind(page, 'Оформление')).toBe(DARK);
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  await page.getByRole('button', { name: /^Оформление/ }).click();
  await expect(page.getByText('Экран готовки всегда тёмный: ночью у гриля белый экран слепит.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('radio', { name: 'Светлое' }).click();
  await expect(page.getByRole('button', { name: /^Оформление/ })).toContainText('Светлое');
  await expect.poll(() => backgroundBehind(page, 'Оформление')).toBe(LIGHT);

  await page.getByRole('button', { name: /^Единицы температуры/ }).click();
  await expect(page.getByRole('radio', { name: 'Цельсий, °C' })).toHaveAttribute('aria-checked', 'true');
  await page.getByRole('radio', { name: 'Фаренгейт, °F' }).click();
  await expect(page.getByRole('button', { name: /^Единицы температуры/ })).toContainText('Фаренгейт, °F');

  // Another page, in the chosen theme and unit; the cooking pages stay dark.
  await page.goto(`/recipes/${recipe}`);
  await expect(page.getByText('129 °F', { exact: true }).first()).toBeVisible();
  expect(await backgroundBehind(page, '129 °F')).toBe(LIGHT);
  await page.goto('/whats-new');
  await expect(page.getByText('Версия 0.1.16')).toBeVisible();
  expect(await backgroundBehind(page, 'Версия 0.1.16')).toBe(DARK);
  await page.goto('/cook/timer');
  await expect(page.getByRole('heading', { name: 'Таймер' })).toBeVisible();
  expect(await backgroundBehind(page, 'Таймер')).toBe(DARK);

  // Both stay after a restart.
  await page.goto('/profile');
  await expect(page.getByRole('button', { name: /^Оформление/ })).toContainText('Светлое');
  await expect(page.getByRole('button', { name: /^Единицы температуры/ })).toContainText('Фаренгейт, °F');
});

test('the guest page: the way in and the same settings', async ({ page }) => {
  await page.goto('/profile');
  await expect(page.getByText('Вы смотрите без входа')).toBeVisible();
  for (const title of ['Что нового', 'Оформление', 'Единицы температуры', 'Отправлять статистику', 'Правила и конфиденциальность', 'Версия']) {
    await expect(page.getByText(title, { exact: true })).toBeVisible();
  }
  await expect(page.getByText('Удалить аккаунт')).toHaveCount(0);
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Войти или создать аккаунт' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
});

test('the display name edited on the profile shows on the author line of the own recipes', async ({ page, backend }) => {
  test.slow();
  const user = await newUser(backend);
  const takenLogin = (await newUser(backend, `taken_${unique()}`)).username;
  const recipe = await insertRecipe(backend, user.id, `Грудинка ${unique()}`);
  await signInInApp(page, user);
  await openProfile(page);
  await expect(page.getByRole('heading', { name: user.username })).toBeVisible();
  await expect(page.getByText(`@${user.username}`)).toBeVisible();
  await expect(page.getByText(user.email)).toBeVisible();

  await page.getByRole('button', { name: 'Редактировать профиль' }).click();
  await expect(page).toHaveURL(/\/profile\/edit$/);
  const login = page.getByRole('textbox', { name: 'Логин' });
  await expect(login).toHaveValue(user.username);
  await expectNoSeriousA11yViolations(page);
  // Refusals stay on the form with the reason under the field, and nothing is stored.
  for (const [typed, reason] of [
    ['  ', 'Введите логин'],
    ['ab', 'Минимум 3 символа'],
    ['шеф_повар', 'Только латиница, цифры и знаки _ . -'],
    ['chef cook', 'Только латиница, цифры и знаки _ . -'],
  ] as const) {
    await login.fill(typed);
    await page.getByRole('button', { name: 'Сохранить' }).click();
    await expect(page.getByText(reason)).toBeVisible();
    await expect(page).toHaveURL(/\/profile\/edit$/);
  }
  // A login another account has: the name is stored, the form stays with the typing.
  await page.getByRole('textbox', { name: 'Имя' }).fill('  Дядя Вася ');
  await login.fill(takenLogin.toUpperCase());
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Такой логин уже занят — придумайте другой.')).toBeVisible();
  await expect(login).toHaveValue(takenLogin.toUpperCase());
  expect(await profileRow(backend, user.id)).toMatchObject({ display_name: 'Дядя Вася', username: user.username });

  const fresh = `cook_${unique()}`;
  await login.fill(` ${fresh} `);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Профиль сохранён')).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: 'Дядя Вася' })).toBeVisible();
  await expect(page.getByText(`@${fresh}`)).toBeVisible();

  await page.goto(`/recipes/${recipe}`);
  await expect(page.getByText('Дядя Вася')).toBeVisible();
});

test('the avatar: a new photo replaces the old one; a failed upload keeps it', async ({ page, backend }) => {
  test.slow();
  const user = await newUser(backend);
  await signInInApp(page, user);
  await openProfile(page);
  await expect(page.getByTestId('avatar-placeholder')).toBeVisible();
  await page.getByRole('button', { name: 'Редактировать профиль' }).click();
  await expect(page.getByRole('textbox', { name: 'Логин' })).toHaveValue(user.username);
  await pickPhoto(page);
  await expect(page.getByRole('button', { name: 'Заменить' })).toBeVisible();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  const first = (await profileRow(backend, user.id)).avatar_url;
  expect(first).toMatch(new RegExp(`/photos/${user.id}/avatars/`));
  await expect(page.getByRole('img', { name: 'Аватар' })).toBeVisible();

  // No way to the bucket: the field says so and the saved profile keeps its photo.
  await page.getByRole('button', { name: 'Редактировать профиль' }).click();
  await page.route('**/storage/v1/object/photos/**', (route) => route.abort());
  await pickPhoto(page);
  await expect(page.getByText(/^Не удалось загрузить фото/)).toBeVisible();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  expect((await profileRow(backend, user.id)).avatar_url).toBe(first);
});

test('signing out asks first; deleting the account needs the login typed exactly, and the account is gone', async ({ page, backend }) => {
  test.slow();
  const user = await newUser(backend, `Del_${unique()}`);
  await signInInApp(page, user);
  await openProfile(page);

  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Выйти из аккаунта?' })).toBeVisible();
  await page.getByRole('button', { name: 'Отмена' }).click();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page.getByText(`@${user.username}`)).toBeVisible();

  await page.getByRole('button', { name: /^Удалить аккаунт/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить аккаунт?' });
  await expect(dialog.getByText(`Введите логин «${user.username}», чтобы подтвердить:`)).toBeVisible();
  const confirm = dialog.getByRole('button', { name: 'Удалить' });
  await expect(confirm).toBeDisabled();
  await dialog.getByRole('textbox').fill(user.username.toLowerCase());
  await expect(confirm).toBeDisabled();
  await expectNoSeriousA11yViolations(page);
  await dialog.getByRole('textbox').fill(`  ${user.username} `);
  await expect(confirm).toBeEnabled();
  await confirm.click();
  await expect(page.getByText('Аккаунт удалён.')).toBeVisible();
  await expect(page.getByText('Вы смотрите без входа')).toBeVisible();

  await page.getByRole('button', { name: 'Войти или создать аккаунт' }).click();
  await page.getByRole('textbox', { name: 'Email' }).fill(user.email);
  await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page.getByText('Неверный email или пароль.')).toBeVisible();
});

test('the release notes: the dot on the tab and the tile until the notes are opened, for guests alike', async ({ page }) => {
  test.slow();
  const tabDot = page.getByTestId('whats-new-dot');
  const tileDot = page.getByTestId('whats-new-tile-dot');
  await page.goto('/recipes');
  await expect(tabDot).toBeVisible();
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Профиль' }).click();
  await expect(tileDot).toBeVisible();

  await page.getByRole('button', { name: /^Что нового/ }).click();
  await expect(page).toHaveURL(/\/whats-new$/);
  await expect(page.getByRole('heading', { name: 'Версия 0.1.16' })).toBeVisible();
  await expect(page.getByText('Исправлено:')).toBeVisible();
  await expect(page.getByText(/^— «Перезапустить» на баннере обновления/)).toBeVisible();
  await expect(page.getByRole('button', { name: 'Обсудить в Telegram' })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(tileDot).toHaveCount(0);
  await page.getByTestId('bottom-nav').getByRole('button', { name: 'Рецепты' }).click();
  await expect(tabDot).toHaveCount(0);

  // Seen stays seen after a restart; notes of another version bring the dot back.
  await page.reload();
  await expect(page.getByTestId('bottom-nav')).toBeVisible();
  await expect(tabDot).toHaveCount(0);
  await seedPreferences(page, { whats_new_seen: { type: 'string', value: '0.1.15' } });
  await page.reload();
  await expect(tabDot).toBeVisible();
});
