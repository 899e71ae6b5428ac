// People and recipes of the community journeys: accounts made in the browser or through the
// auth API, and recipes written past row-level security.
import type { Page } from '@playwright/test';
import { expect, serviceInsert, type Backend } from './fixtures.ts';

export const uniqueEmail = (tag: string) => `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

/** A login unique to this run. */
export const uniqueLogin = (tag: string) => `${tag}_${Date.now() % 1e8}${Math.floor(Math.random() * 100)}`;

export interface ApiUser {
  id: string;
  email: string;
  username: string;
  token: string;
}

/** The password of every account these helpers make. */
export const PASSWORD = 'secret12';

/** Signs up in the app; it lands on the fridge. */
export async function signUpInApp(page: Page, username: string): Promise<void> {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
  await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
  await page.getByRole('textbox', { name: 'Email' }).fill(uniqueEmail(username));
  await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page).toHaveURL(/\/fridge$/);
}

/** Signs in on the sign-in page; it lands on the fridge. */
export async function signInInApp(page: Page, account: { email: string; password?: string }): Promise<void> {
  await page.goto('/sign-in');
  await page.getByRole('textbox', { name: 'Email' }).fill(account.email);
  await page.getByLabel('Пароль', { exact: true }).fill(account.password ?? PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL(/\/fridge$/);
}

/** Signs up in the app and goes on to the catalogue. */
export async function signUpToRecipes(page: Page, tag: string): Promise<void> {
  await signUpInApp(page, uniqueLogin(tag));
  await page.getByRole('button', { name: 'Рецепты' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
}

/** Another user, signed up through the auth API. */
export async function signUpThroughApi(backend: Backend, username: string): Promise<ApiUser> {
  const email = uniqueEmail(username);
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, data: { username } }),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
  const body = (await res.json()) as { user: { id: string }; access_token: string };
  return { id: body.user.id, email, username, token: body.access_token };
}

/** A public recipe with one step, written past row-level security. */
export async function insertRecipe(backend: Backend, authorId: string, title: string, row: Record<string, unknown> = {}): Promise<string> {
  const [made] = await serviceInsert<{ id: string }>(backend, 'recipes', {
    author_id: authorId,
    title,
    category: 'main',
    is_public: true,
    servings: 2,
    cook_time_minutes: 45,
    ...row,
  });
  await serviceInsert(backend, 'recipe_steps', [
    { recipe_id: made!.id, position: 0, title: 'Жар', instruction: 'Жарьте до 54 °C внутри.', target_temp_celsius: 54 },
  ]);
  return made!.id;
}

/** A small JPEG drawn by the browser, as a file for the file chooser. */
export async function drawnJpeg(page: Page, name = 'steak.jpg'): Promise<{ name: string; mimeType: string; buffer: Buffer }> {
  const b64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(320, 320);
    const c = canvas.getContext('2d')!;
    c.fillStyle = '#8b3a1a';
    c.fillRect(0, 0, 320, 320);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
    return btoa(String.fromCharCode(...bytes));
  });
  return { name, mimeType: 'image/jpeg', buffer: Buffer.from(b64, 'base64') };
}

/** Rows read past row-level security (checks only). */
export async function serviceRows(backend: Backend, path: string): Promise<unknown[]> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, { headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` } });
  expect(res.ok, await res.clone().text()).toBe(true);
  return (await res.json()) as unknown[];
}
