// Users of the journeys: signed up through the auth API, signed in through the app's own form,
// and the backend's table interface called as them.
import type { Browser, Page } from '@playwright/test';
import { expect, type Backend } from './fixtures.ts';

const PASSWORD = 'journey-secret-1';

export interface User {
  id: string;
  email: string;
  token: string;
}

/** A new account; `tag` starts its address and login. */
export async function newUser(backend: Backend, tag: string): Promise<User> {
  const email = `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, data: { username: `${tag.slice(0, 4)}${Math.floor(Math.random() * 1e9)}` } }),
  });
  expect(res.ok, await res.clone().text()).toBe(true);
  const body = (await res.json()) as { access_token: string; user: { id: string } };
  return { id: body.user.id, email, token: body.access_token };
}

/** Signs in through the sign-in page; the app then opens the fridge. */
export async function signIn(page: Page, user: User): Promise<void> {
  await page.goto('/sign-in');
  await page.getByRole('textbox', { name: 'Email' }).fill(user.email);
  await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  await expect(page).toHaveURL(/\/fridge$/);
}

/** Another phone of the same user: a browser profile of its own, signed in. */
export async function phoneOf(browser: Browser, user: User): Promise<Page> {
  const page = await (await browser.newContext()).newPage();
  await signIn(page, user);
  return page;
}

/** A request to the backend's tables as the user, under row-level security; the answer's rows. */
export async function rest(backend: Backend, user: User, path: string, init: RequestInit = {}): Promise<unknown> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    ...init,
    headers: { apikey: backend.anonKey, authorization: `Bearer ${user.token}`, 'content-type': 'application/json', prefer: 'return=representation', ...init.headers },
  });
  expect(res.ok, await res.clone().text()).toBe(true);
  return res.status === 204 ? null : res.json();
}
