// The cook journal of a signed-in cook: the account copy switched on brings a finished cook to
// the phone with its pace; a delete is undone and goes back to the account; a second phone of
// the same user switches the copy on and sees the cook.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, smallTargets, test, type Backend } from './fixtures.ts';
import { newUser, phoneOf, rest, signIn, type User } from './users.ts';

async function journalIds(backend: Backend, user: User): Promise<string[]> {
  return ((await rest(backend, user, 'cook_journal?select=id')) as { id: string }[]).map((r) => r.id);
}

/** A brisket of 5 kg pulled after 9 hours, as a phone would have sent it to the account. */
async function backedUpBrisket(backend: Backend, user: User): Promise<string> {
  const id = crypto.randomUUID();
  const start = Date.parse('2026-06-13T00:00:00.000Z');
  const hour = 3_600_000;
  const readings = Array.from({ length: 6 }, (_, i) => [start + i * hour, 20 + i * 14]);
  const data = {
    id,
    started_at: start,
    finished_at: start + 11 * hour,
    title: 'Грудинка (брискет)',
    recipe_id: null,
    doneness_name: 'Грудинка (брискет)',
    target: 93,
    step_index: 0,
    manual: true,
    readings,
    pulled_at: start + 9 * hour,
    pulled_temp: 94,
    rest_ends_at: start + 10 * hour,
    served_at: start + 10 * hour,
    leftovers_stored: false,
    note: 'Кора отличная',
    kg: 5,
    wrapped_at: start + 5 * hour,
  };
  await rest(backend, user, 'cook_journal', {
    method: 'POST',
    body: JSON.stringify({ id, started_at: new Date(start).toISOString(), finished_at: new Date(data.finished_at).toISOString(), data }),
  });
  return id;
}

async function journalOn(page: Page) {
  await page.goto('/cook/journal');
  await expect(page.getByRole('heading', { name: 'Журнал готовок' })).toBeVisible();
  const backup = page.getByRole('switch', { name: 'Копия в аккаунте' });
  await expect(backup).not.toBeChecked();
  await backup.click();
  await expect(page.getByText('Журнал сохранён в аккаунте')).toBeVisible();
  await expect(backup).toBeChecked();
}

test('the journal brings a backed-up cook with its pace, deletes it with undo, and a second phone sees it', async ({ page, browser, backend }) => {
  test.slow();
  const user = await newUser(backend, 'journal');
  const id = await backedUpBrisket(backend, user);
  await signIn(page, user);

  await page.goto('/cook/journal');
  await expect(page.getByRole('heading', { name: 'Журнал пуст' })).toBeVisible();
  await expect(page.getByText('Чтобы журнал и «Ваш темп» не пропали при смене телефона.')).toBeVisible();
  await journalOn(page);

  const entry = page.getByTestId('journal-entry');
  await expect(entry).toHaveCount(1);
  await expect(entry).toContainText('Грудинка (брискет)');
  // Moscow time; the cook time stops at the pull.
  await expect(entry).toContainText('13 июня, 03:00 · 9 ч · 5,0 кг');
  await expect(entry).toContainText('цель 93° · завернул в 08:00 · снял при 94°');
  await expect(entry).toContainText('«Кора отличная»');
  await expect(entry.getByTestId('temperature-sparkline').locator('polyline')).toHaveCount(1);
  const pace = page.getByRole('region', { name: 'Ваш темп' });
  await expect(pace).toContainText('Грудинка (брискет)');
  await expect(pace).toContainText('1,8 ч/кг · 1 готовка');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  await entry.getByRole('button', { name: 'Удалить запись' }).click();
  await expect(page.getByText('Запись удалена')).toBeVisible();
  await expect(entry).toHaveCount(0);
  await expect.poll(() => journalIds(backend, user)).toEqual([]);
  await page.getByRole('button', { name: 'Вернуть' }).click();
  await expect(entry).toHaveCount(1);
  // The undo saves the same session again, and with the copy on it goes back to the account.
  await expect.poll(() => journalIds(backend, user)).toEqual([id]);

  const second = await phoneOf(browser, user);
  await journalOn(second);
  await expect(second.getByTestId('journal-entry')).toContainText('«Кора отличная»');

  // Switching the copy off without a network fails with the reason and leaves it on.
  await second.context().setOffline(true);
  const backup = second.getByRole('switch', { name: 'Копия в аккаунте' });
  await backup.click();
  await expect(second.getByText('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.')).toBeVisible();
  await expect(backup).toBeChecked();
  await expect(backup).toBeEnabled();
  expect(await journalIds(backend, user)).toEqual([id]);
  await second.context().close();
});

test('a cook that is no longer stored cannot be resumed', async ({ page }) => {
  await page.goto('/cook/resume/00000000-0000-4000-8000-000000000000');
  await expect(page.getByText('Готовка не найдена')).toBeVisible();
  await expect(page.getByText('Возможно, её уже закрыли.')).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page).not.toHaveURL(/\/cook\/resume\//);
});

test('a guest sees the empty journal without the account copy, and starts a cook from it', async ({ page }) => {
  await page.goto('/cook/journal');
  await expect(page.getByRole('heading', { name: 'Журнал пуст' })).toBeVisible();
  await expect(page.getByRole('switch')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Открыть канал' })).toBeVisible();
  await page.getByRole('button', { name: 'Начать готовку' }).click();
  await expect(page).toHaveURL(/\/cook$/);
  await expect(page.getByRole('heading', { name: 'Без рецепта' })).toBeVisible();
});

test('a cook left mid-way is offered again and goes on where it stopped', async ({ page }) => {
  test.slow();
  await page.clock.install({ time: new Date('2026-06-13T12:00:00+03:00') });
  await page.goto('/cook/go?target=70');
  await page.getByRole('button', { name: /Ввести замер|Новый замер/ }).click();
  const field = page.getByRole('textbox', { name: 'Показание щупа' });
  await field.fill('41');
  await page.getByRole('button', { name: 'Записать' }).click();
  await expect(field).toBeHidden();
  // The readings are saved a moment after they change.
  await page.clock.runFor(5_000);

  // The app starts again on the catalogue: the cook waits in the bar above the tabs.
  await page.goto('/recipes');
  await page.getByText('Идёт готовка — вернуться').click();
  await expect(page).toHaveURL(/\/cook\/resume\/[0-9a-f-]{36}$/);
  await expect(page.getByText('Готовлю до 70°').first()).toBeVisible();
  await expect(page.getByText('41°').first()).toBeVisible();
});
