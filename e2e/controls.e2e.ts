// The control kit as a phone user meets it: touch targets, the busy button's spinner, the
// chosen chip's check mark.
import { expect, smallTargets, test } from './fixtures.ts';

test('every control is at least 48 px each way, on the sign-in page, the catalogue and the filter sheet', async ({ page }) => {
  await page.goto('/sign-in');
  await expect(page.getByRole('button', { name: 'Войти', exact: true })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);

  await page.getByRole('button', { name: 'Смотреть рецепты без входа' }).click();
  await expect(page.getByTestId('recipe-card').first()).toBeVisible();
  await page.getByRole('textbox', { name: 'Поиск по названию' }).fill('с');
  await expect(page.getByTestId('active-conditions')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);

  await page.getByRole('button', { name: 'Фильтры' }).click();
  const fish = page.getByTestId('filter-sheet-sections').getByRole('button', { name: 'Рыба' });
  await fish.click();
  // A chosen chip shows its check mark.
  await expect(fish).toHaveAttribute('aria-pressed', 'true');
  await expect(fish.locator('svg')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
});

test('a busy button shows a spinner in a colour of its own', async ({ page, backend }) => {
  let release: () => void = () => {};
  const held = new Promise<void>((r) => (release = r));
  await page.route(`${backend.url}/auth/v1/token*`, async (route) => {
    await held;
    await route.fallback();
  });
  await page.goto('/sign-in');
  await page.getByRole('textbox', { name: 'Email' }).fill('nobody@example.com');
  await page.getByLabel('Пароль', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  const spinner = page.getByRole('progressbar', { name: 'Подождите' });
  await expect(spinner).toBeVisible();
  const [spinnerColour, buttonColour] = await spinner.evaluate((el) => [
    getComputedStyle(el).color,
    getComputedStyle(el.closest('button')!).backgroundColor,
  ]);
  expect(spinnerColour).not.toBe(buttonColour);
  release();
  await expect(page.getByText('Неверный email или пароль.')).toBeVisible();
});
