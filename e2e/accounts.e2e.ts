import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, test, type Backend } from './fixtures.ts';

const uniqueEmail = (tag: string) => `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

async function signUp(page: Page, email: string, password: string, username: string) {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
  await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(username);
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page).toHaveURL(/\/fridge$/);
}

async function signIn(page: Page, email: string, password: string) {
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
}

async function signOut(page: Page) {
  await page.getByRole('button', { name: 'Профиль' }).click();
  await page.getByRole('button', { name: 'Выйти', exact: true }).click();
  await page.getByRole('dialog', { name: 'Выйти из аккаунта?' }).getByRole('button', { name: 'Выйти' }).click();
  // The profile is open to guests: the user stays there, signed out.
  await expect(page.getByRole('button', { name: 'Войти или создать аккаунт' })).toBeVisible();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'Войти или создать аккаунт' }).click();
  await expect(page).toHaveURL(/\/sign-in$/);
}

async function profileNames(backend: Backend, username: string): Promise<string[]> {
  const res = await fetch(`${backend.url}/rest/v1/profiles?select=username&username=eq.${encodeURIComponent(username)}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  expect(res.ok).toBe(true);
  return ((await res.json()) as { username: string }[]).map((p) => p.username);
}

test('sign up lands signed in with a profile; sign out and in again', async ({ page, backend }) => {
  const email = uniqueEmail('chef');
  const username = `chef_${Date.now()}`;
  await signUp(page, email, 'secret12', `  ${username}  `);
  expect(await profileNames(backend, username)).toEqual([username]);

  await signOut(page);
  await signIn(page, email, 'secret12');
  await expect(page).toHaveURL(/\/fridge$/);
  // A signed-in user who opens the sign-in page is sent to the fridge.
  await page.goto('/sign-in');
  await expect(page).toHaveURL(/\/fridge$/);
});

test('bad input stays on the form with the reason under the field', async ({ page }) => {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
  await page.getByRole('textbox', { name: 'Имя пользователя' }).fill('   ');
  await page.getByRole('textbox', { name: 'Email' }).fill('not-an-email');
  await page.getByLabel('Пароль', { exact: true }).fill('12345');
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page.getByText('Введите имя пользователя')).toBeVisible();
  await expect(page.getByText('Введите корректный email')).toBeVisible();
  await expect(page.getByText('Минимум 6 символов')).toBeVisible();
  await expect(page).toHaveURL(/\/sign-in$/);
  await expectNoSeriousA11yViolations(page);
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('not-an-email');
});

test('the form as typed on a phone: enter moves on and sends, errors keep clear of the next label, back keeps the typing', async ({ page }) => {
  await page.goto('/sign-in');
  const username = page.getByRole('textbox', { name: 'Имя пользователя' });
  const email = page.getByRole('textbox', { name: 'Email' });
  const password = page.getByLabel('Пароль', { exact: true });
  await expect(email).toHaveAttribute('autocomplete', 'username');

  // Enter on a field with "next" moves to the following one and sends nothing yet.
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
  await username.press('Enter');
  await expect(email).toBeFocused();
  await email.press('Enter');
  await expect(password).toBeFocused();
  await expect(page.getByText('Введите корректный email')).toHaveCount(0);
  // From the last field it sends the form.
  await password.press('Enter');
  await expect(page.getByText('Введите имя пользователя')).toBeVisible();
  // Each error line ends above the next field's floating label, which sits inside its field.
  for (const [error, next] of [
    ['Введите имя пользователя', 'Email'],
    ['Введите корректный email', 'Пароль'],
  ] as const) {
    const line = (await page.getByText(error).boundingBox())!;
    const label = (await page.locator('label', { hasText: new RegExp(`^${next}$`) }).boundingBox())!;
    expect(line.y + line.height).toBeLessThanOrEqual(label.y);
    const field = (await page.getByLabel(next, { exact: true }).locator('xpath=..').boundingBox())!;
    expect(label.y).toBeGreaterThanOrEqual(field.y);
  }

  await page.getByRole('button', { name: 'У меня уже есть аккаунт' }).click();
  await email.fill('cook@example.com');
  await password.fill('secret12');
  // The reset page's back arrow and the back key both come back to the form as it was typed.
  for (const back of [() => page.getByRole('button', { name: 'Назад' }).click(), () => page.goBack()]) {
    await page.getByRole('button', { name: 'Забыли пароль?' }).click();
    await expect(page.getByRole('heading', { name: 'Восстановить пароль' })).toBeVisible();
    await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('cook@example.com');
    await back();
    await expect(page).toHaveURL(/\/sign-in$/);
    await expect(email).toHaveValue('cook@example.com');
    await expect(password).toHaveValue('secret12');
  }
  await expectNoSeriousA11yViolations(page);
});

test('a wrong password is named as such', async ({ page }) => {
  const email = uniqueEmail('wrong');
  await signUp(page, email, 'right-secret', 'wrong');
  await signOut(page);
  await signIn(page, email, 'bad-secret');
  await expect(page.getByText('Неверный email или пароль.')).toBeVisible();
  await expect(page.getByLabel('Пароль', { exact: true })).toHaveValue('bad-secret');
});

test('a sign-in without a network says so, keeps the typing and prints no stack trace', async ({ page, context }) => {
  const printed: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') printed.push(m.text());
  });
  await page.goto('/sign-in');
  await context.setOffline(true);
  await signIn(page, 'cook@example.com', 'secret-1');
  await expect(page.getByText('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.')).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('cook@example.com');
  await expect(page.getByLabel('Пароль', { exact: true })).toHaveValue('secret-1');
  // The browser's own line about the refused request stays; no error object is printed.
  expect(printed.filter((t) => !t.startsWith('Failed to load resource'))).toEqual([]);
});

test('reset the password with the mailed code, then sign in with the new one', async ({ page, backend }) => {
  const email = uniqueEmail('reset');
  await signUp(page, email, 'old-secret', 'reset');
  await signOut(page);

  await page.getByRole('textbox', { name: 'Email' }).fill(`${email} `);
  await page.getByRole('button', { name: 'Забыли пароль?' }).click();
  await expect(page).toHaveURL(/\/reset-password\?email=/);
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue(email);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Прислать код' }).click();
  await expect(page.getByText(`Мы отправили код на ${email}.`, { exact: false })).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  const codeField = page.getByRole('textbox', { name: 'Код из письма' });
  await expect(codeField).toHaveAttribute('inputmode', 'numeric');
  // The locked address is drawn as the other fields are, only its text is dimmed.
  const frame = (name: string) =>
    page.getByRole('textbox', { name, exact: true }).evaluate((input) => {
      const root = input.parentElement!;
      const outline = root.querySelector('fieldset');
      return [getComputedStyle(root).backgroundColor, outline ? getComputedStyle(outline).borderColor : 'none'];
    });
  await expect(page.getByRole('textbox', { name: 'Email' })).toBeDisabled();
  expect(await frame('Email')).toEqual(await frame('Код из письма'));

  // Asking again needs no code: it is refused only by the server's rate limit.
  await page.getByRole('button', { name: 'Прислать код ещё раз' }).click();
  await expect(page.getByText('Введите код из письма')).toHaveCount(0);
  await expect(page.getByText('Слишком часто', { exact: false })).toBeVisible();

  const mail = await backend.mailbox(email);
  const code = mail.at(-1)?.code;
  expect(code).toMatch(/^\d{6,10}$/);
  await page.getByRole('textbox', { name: 'Код из письма' }).fill(`${code}123456`);
  await expect(page.getByRole('textbox', { name: 'Код из письма' })).toHaveValue(`${code}123456`.slice(0, 10));
  await page.getByRole('textbox', { name: 'Код из письма' }).fill(code!);
  // Enter in the code field moves to the new password, enter there sends the form.
  await codeField.press('Enter');
  await expect(page.getByLabel('Новый пароль', { exact: true })).toBeFocused();
  await page.keyboard.type('new-secret');
  await page.keyboard.press('Enter');
  await expect(page).toHaveURL(/\/fridge$/);
  await expect(page.getByText('Пароль изменён, вы вошли.')).toBeVisible();

  await signOut(page);
  await signIn(page, email, 'old-secret');
  await expect(page.getByText('Неверный email или пароль.')).toBeVisible();
  await signIn(page, email, 'new-secret');
  await expect(page).toHaveURL(/\/fridge$/);
});

test('a guest lands on the recipes, keeps that after a restart, and meets the sign-in rule', async ({ page }) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/sign-in$/);
  await page.getByRole('button', { name: 'Смотреть рецепты без входа' }).click();
  await expect(page).toHaveURL(/\/recipes$/);

  await page.goto('/');
  await expect(page).toHaveURL(/\/recipes$/);

  // The fridge tab invites to sign in and stays where it is.
  await page.getByRole('button', { name: 'Холодильник' }).click();
  await expect(page.getByText('Холодильник — после входа')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Не сейчас' }).click();
  await expect(page).toHaveURL(/\/recipes$/);

  for (const members of ['/fridge/add', '/recipes/new', '/recipes/5/edit', '/profile/edit']) {
    await page.goto(members);
    await expect(page).toHaveURL(/\/sign-in$/);
  }
  for (const open of ['/recipes/5', '/cook/go?target=57', '/shopping', '/profile']) {
    await page.goto(open);
    await expect(page).toHaveURL(new RegExp(`${open.replace(/[?]/g, '\\?')}$`));
  }
});

test('the tab bar switches tabs and each tab keeps its page and scroll position', async ({ page }) => {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Смотреть рецепты без входа' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  const recipesTab = page.locator('[data-tab="/recipes"]');
  await recipesTab.evaluate((el) => el.setAttribute('data-kept', 'yes'));
  // Scroll the catalogue down once its cards are there.
  await expect(recipesTab.getByTestId('recipe-card').first()).toBeVisible();
  const scrolled = await recipesTab.evaluate((el) => {
    const scroller = [el, ...el.querySelectorAll<HTMLElement>('*')].find((e) => e.scrollHeight > e.clientHeight + 200 && getComputedStyle(e).overflowY !== 'visible');
    if (!scroller) return -1;
    scroller.scrollTop = 400;
    scroller.setAttribute('data-scroller', 'yes');
    return scroller.scrollTop;
  });
  expect(scrolled).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Справочник' }).click();
  await expect(page).toHaveURL(/\/articles$/);
  await expect(page.locator('[data-tab="/articles"]')).toBeVisible();
  await page.getByRole('button', { name: 'Профиль' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await page.getByRole('button', { name: 'Рецепты' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  // The same page, not a new one, where it was left.
  await expect(recipesTab).toHaveAttribute('data-kept', 'yes');
  expect(await page.locator('[data-scroller="yes"]').evaluate((el) => el.scrollTop)).toBe(scrolled);
});
