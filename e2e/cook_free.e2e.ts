// A cook without a recipe: the picker at "/cook" with a target row from the link, the pull
// target moved a degree at a time with its safety warning, and the start into cooking mode.
import { expect, expectNoSeriousA11yViolations, smallTargets, test } from './fixtures.ts';

test('the free-cook picker takes the row of the link, warns below its safe minimum and starts the cook', async ({ page }) => {
  await page.goto(`/cook?name=${encodeURIComponent('Грудка курицы и индейки')}`);
  await expect(page.getByRole('heading', { name: 'Без рецепта' })).toBeVisible();
  const breast = page.getByRole('radio', { name: /Грудка курицы и индейки/ });
  await expect(breast).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByRole('radio', { name: 'Своя температура' })).toHaveAttribute('aria-checked', 'false');
  const target = page.getByTestId('free-cook-target');
  await expect(target).toHaveText('74°');
  await expect(page.getByRole('alert')).toHaveCount(0);

  await page.getByRole('button', { name: 'На градус ниже' }).click();
  await expect(target).toHaveText('73°');
  await expect(page.getByRole('alert')).toHaveText(
    'Ниже безопасного минимума 74°. Для птицы, фарша и дичи это риск отравления, а не вопрос вкуса.',
  );
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // A temperature of one's own starts at 70 and has no minimum.
  await page.getByRole('radio', { name: 'Своя температура' }).click();
  await expect(target).toHaveText('70°');
  await expect(page.getByRole('alert')).toHaveCount(0);
  await page.getByRole('button', { name: 'На градус выше' }).click();
  await page.getByRole('button', { name: 'Старт' }).click();
  await expect(page).toHaveURL(/\/cook\/go\?target=71$/);
});

test('a link to a row that is no target opens on a temperature of one’s own; the timer and the journal are a tap away', async ({ page }) => {
  await page.goto(`/cook?name=${encodeURIComponent('Горячее удержание')}`);
  await expect(page.getByRole('radio', { name: 'Своя температура' })).toHaveAttribute('aria-checked', 'true');
  await expect(page.getByTestId('free-cook-target')).toHaveText('70°');
  await page.getByRole('radio', { name: /Сочно: корейка, вырезка/ }).click();
  await expect(page.getByTestId('free-cook-target')).toHaveText('60°');
  await page.getByRole('button', { name: 'Старт' }).click();
  await expect(page).toHaveURL(/\/cook\/go\?name=[^&]+&target=60$/);
  expect(new URL(page.url()).searchParams.get('name')).toBe('Сочно: корейка, вырезка');

  await page.goto('/cook');
  await page.getByRole('button', { name: 'Журнал' }).click();
  await expect(page).toHaveURL(/\/cook\/journal$/);
  await page.goto('/cook');
  await page.getByRole('button', { name: /Таймер/ }).click();
  await expect(page).toHaveURL(/\/cook\/timer$/);
});
