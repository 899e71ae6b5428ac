// The kitchen timer on a controlled clock: setting it, a pause that holds the rest, the ring
// when the time is up, and leaving a running timer only after saying so.
import { expect, expectNoSeriousA11yViolations, smallTargets, test } from './fixtures.ts';

test('the timer counts down, holds its rest while paused, rings when the time is up and asks before leaving', async ({ page }) => {
  test.slow();
  await page.clock.install({ time: new Date('2026-06-13T10:00:00+03:00') });
  await page.goto('/cook');
  await page.getByRole('button', { name: /Таймер/ }).click();
  await expect(page.getByRole('heading', { name: 'Таймер' })).toBeVisible();
  const clock = page.getByTestId('timer-clock');
  await expect(clock).toHaveText('05:00');
  await expect(page.getByRole('button', { name: '5 мин', exact: true })).toHaveAttribute('aria-pressed', 'true');

  // Minutes changed by hand select no preset.
  await page.getByRole('button', { name: 'Плюс 1 мин' }).click();
  await expect(clock).toHaveText('06:00');
  await expect(page.locator('[aria-pressed="true"]')).toHaveCount(0);
  await page.getByRole('button', { name: '3 мин', exact: true }).click();
  await expect(clock).toHaveText('03:00');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // The page's clock also moves on by itself while the test waits: the checks allow for that.
  await page.getByRole('button', { name: 'Старт' }).click();
  await expect(page.getByRole('button', { name: '3 мин', exact: true })).toHaveCount(0);
  await page.clock.runFor(60_000);
  await expect(clock).toHaveText(/^0[01]:[0-5]\d$/);
  await page.getByRole('button', { name: 'Пауза' }).click();
  await expect(page.getByRole('button', { name: 'Продолжить' })).toBeVisible();
  const held = await clock.textContent();
  await page.clock.runFor(120_000);
  await expect(clock).toHaveText(held!);
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(clock).not.toHaveText('ВРЕМЯ!');
  await page.clock.runFor(125_000);
  await expect(clock).toHaveText('ВРЕМЯ!');
  await page.getByRole('button', { name: 'Стоп' }).click();
  await expect(clock).toHaveText('03:00');

  // A running timer asks before it goes; "Продолжить" keeps it running.
  await page.getByRole('button', { name: 'Старт' }).click();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  const question = page.getByRole('dialog', { name: 'Остановить таймер?' });
  await question.getByRole('button', { name: 'Продолжить' }).click();
  await expect(question).toHaveCount(0);
  await page.clock.runFor(60_000);
  await expect(clock).toHaveText(/^0[01]:[0-5]\d$/);
  await page.goBack();
  await page.getByRole('dialog', { name: 'Остановить таймер?' }).getByRole('button', { name: 'Остановить' }).click();
  await expect(page).toHaveURL(/\/cook$/);
});
