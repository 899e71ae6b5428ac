// The planner on a controlled clock: a brisket for the day after tomorrow at 18:00 with its
// steps, reminders that stay after a restart, a time that can no longer be met, the start of
// the cook; and a piece from the fridge filling the planner by itself.
import { expect, expectNoSeriousA11yViolations, smallTargets, test } from './fixtures.ts';
import { newUser, rest, signIn } from './users.ts';

// A Friday evening in Moscow.
const NOW = new Date('2026-06-12T20:05:00+03:00');

test('a brisket planned for the day after tomorrow at 18:00: its steps, its reminders and its start', async ({ page, context }) => {
  test.slow();
  await context.grantPermissions(['notifications']);
  await page.clock.install({ time: NOW });
  await page.goto('/cook');
  await page.getByRole('button', { name: 'Подать к…' }).click();
  await expect(page.getByRole('heading', { name: 'Подать к…' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Грудинка' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('plan-kg')).toHaveText('5,0 кг');
  // The brine step comes 28 h before serving: the first 19:00 that can be met is Sunday's.
  await expect(page.getByLabel(/^День подачи: /)).toHaveAttribute('aria-label', 'День подачи: вс, 14 июн.');
  await expect(page.getByTestId('plan-serve-time')).toHaveText('19:00');
  await page.getByRole('button', { name: 'На полчаса раньше' }).click();
  await page.getByRole('button', { name: 'На полчаса раньше' }).click();
  await expect(page.getByTestId('plan-serve-time')).toHaveText('18:00');

  const steps = page.getByTestId('plan-step');
  await expect(steps).toHaveText([
    /^завтра 14:00\s*Натереть солью и убрать в холодильник/,
    /^вс, 14 июн., 01:15\s*Разжечь гриль/,
    /^вс, 14 июн., 02:00\s*Мясо на решётку$/,
    /^вс, 14 июн.\s*05:30–11:45\s*Плато/,
    /^вс, 14 июн.\s*12:00–17:00\s*Снять/,
    /^вс, 14 июн.\s*12:00–18:00\s*Отдых и удержание/,
    /^вс, 14 июн., 18:00\s*Нарезать и подать$/,
  ]);
  await expect(page.getByRole('alert')).toHaveCount(0);
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // Five of the steps are worth a reminder; they stay pending after the app starts again.
  await page.getByRole('button', { name: 'Напомнить о шагах (5)' }).click();
  await expect(page.getByText('Напомню о 5 шагах')).toBeVisible();
  const block = page.getByRole('region', { name: 'Напоминания' });
  await expect(block).toContainText('Напоминания включены: 5 шагов');
  await expect(block).toContainText('Ближайшее — завтра 14:00: Натереть солью и убрать в холодильник');
  await page.reload();
  await expect(page.getByRole('region', { name: 'Напоминания' })).toContainText('Напоминания включены: 5 шагов');

  // Today at 19:00 cannot be met any more; the note offers the earliest time that can.
  await page.getByLabel(/^День подачи: /).fill('2026-06-12');
  const late = page.getByRole('alert');
  await expect(late).toContainText('К сегодня 19:00 не успеть: первый шаг уже в прошлом. Ближайшая подача — ');
  await late.getByRole('button', { name: 'Подать тогда' }).click();
  await expect(page.getByRole('alert')).toHaveCount(0);
  await expect(page.getByLabel(/^День подачи: /)).toHaveAttribute('aria-label', 'День подачи: вс, 14 июн.');

  await page.getByRole('region', { name: 'Напоминания' }).getByRole('button', { name: 'Отключить' }).click();
  await expect(page.getByRole('button', { name: /^Напомнить о шагах \(\d+\)$/ })).toBeVisible();

  await page.getByRole('button', { name: /^Начать сейчас · по плану в \d\d:\d\d$/ }).click();
  await expect(page).toHaveURL(/\/cook\/go\?/);
  const query = new URL(page.url()).searchParams;
  expect([query.get('name'), query.get('target'), query.get('kg')]).toEqual(['Грудинка (брискет)', '93', '5.0']);
});

test('a pork piece from the freezer fills the planner: pulled shoulder, its weight, frozen', async ({ page, backend }) => {
  const user = await newUser(backend, 'planner');
  const [freezer] = (await rest(backend, user, 'storages', {
    method: 'POST',
    body: JSON.stringify({ owner_id: user.id, title: 'Морозилка', kind: 'freezer', position: 0 }),
  })) as { id: string }[];
  const itemId = crypto.randomUUID();
  const day = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString().slice(0, 10);
  await rest(backend, user, 'meat_items', {
    method: 'POST',
    body: JSON.stringify({ id: itemId, owner_id: user.id, title: 'Шея свиная', meat_type: 'pork', storage_id: freezer!.id, weight_grams: 1800, added_at: day(0), expires_at: day(60) }),
  });
  await signIn(page, user);
  await page.goto(`/plan?item=${itemId}`);
  await expect(page.getByText('«Шея свиная»: какой это кусок?', { exact: false })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Лопатка на пулд' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('plan-kg')).toHaveText('1,8 кг');
  await expect(page.getByRole('switch', { name: 'Кусок в морозилке' })).toBeChecked();
  await expect(page.getByTestId('plan-step').first()).toContainText('Переложить из морозилки в холодильник');

  // Ribs are timed, not weighed, and start without a weight.
  await page.getByRole('button', { name: 'Свиные рёбра' }).click();
  await expect(page.getByText('Рёбра готовятся по времени, а не по весу.')).toBeVisible();
  await page.getByRole('button', { name: '+ Ещё кусок к этой же подаче' }).click();
  await expect(page.getByRole('region', { name: 'Ещё кусок: Грудинка' })).toBeVisible();
  await page.getByRole('button', { name: /Мясо на решётке — начать|Начать сейчас/ }).click();
  await expect(page).toHaveURL(/\/cook\/go\?/);
  const query = new URL(page.url()).searchParams;
  expect([query.get('name'), query.get('target'), query.get('kg')]).toEqual(['Свиные рёбра', '90', null]);
});
