import { AppPalette } from '../app/src/core/theme/app_palette.ts';
import { expect, expectNoSeriousA11yViolations, seedPreferences, test } from './fixtures.ts';

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const appName = { name: 'Brazewick', exact: true };

test('a build without backend settings shows only the configuration screen', async ({ page, apps }) => {
  await page.goto(apps.unconfigured);
  await expect(page.getByRole('heading', { name: 'Supabase не настроен' })).toBeVisible();
  await expect(page.getByText('Запустите приложение с реальными переменными проекта:')).toBeVisible();
  await expect(page.getByText(/SUPABASE_URL=\S+ \\/)).toBeVisible();
  await expect(page.getByRole('heading', appName)).toHaveCount(0);
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.dark.background));
  await expect(page).toHaveTitle('Brazewick');
  await expectNoSeriousA11yViolations(page);
});

test.describe('theme follows the system setting by default', () => {
  for (const [scheme, palette] of [
    ['dark', AppPalette.dark],
    ['light', AppPalette.light],
  ] as const) {
    test.describe(scheme, () => {
      test.use({ colorScheme: scheme });
      test(`a ${scheme} system gives the ${scheme} theme`, async ({ page }) => {
        await page.goto('/');
        await expect(page.getByRole('heading', appName)).toBeVisible();
        await expect(page.locator('body')).toHaveCSS('background-color', rgb(palette.background));
        await expect(page.getByRole('heading', appName)).toHaveCSS('color', rgb(palette.text));
        await expectNoSeriousA11yViolations(page);
      });
    });
  }
});

test('a stored theme mode and temperature unit survive a reload', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', appName)).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.dark.background));

  await seedPreferences(page, {
    theme_mode: { type: 'string', value: 'light' },
    temp_unit: { type: 'string', value: 'fahrenheit' },
  });
  await page.reload();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.light.background));
  await expect(page.locator('[data-temp-unit]')).toHaveAttribute('data-temp-unit', 'fahrenheit');

  // And again, with the app having run on them once.
  await page.reload();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.light.background));
  await expect(page.locator('[data-temp-unit]')).toHaveAttribute('data-temp-unit', 'fahrenheit');
});

test('a damaged stored theme mode falls back to the system setting', async ({ page }) => {
  await page.goto('/');
  await page.evaluate(() => localStorage.setItem('prefs:theme_mode', 'light'));
  await seedPreferences(page, { temp_unit: { type: 'bool', value: true } });
  await page.reload();
  await expect(page.getByRole('heading', appName)).toBeVisible();
  await expect(page.locator('body')).toHaveCSS('background-color', rgb(AppPalette.dark.background));
  await expect(page.locator('[data-temp-unit]')).toHaveAttribute('data-temp-unit', 'celsius');
});

test('fonts are served by the app itself, with their licences', async ({ page, baseURL }) => {
  const origin = new URL(baseURL!).origin;
  const outside: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'font' && new URL(r.url()).origin !== origin) outside.push(r.url());
  });
  await page.goto('/');
  await expect(page.getByRole('heading', appName)).toBeVisible();
  const loaded = await page.evaluate(async () => {
    await document.fonts.ready;
    return [...document.fonts].filter((f) => f.status === 'loaded').map((f) => f.family.replace(/"/g, ''));
  });
  expect(loaded).toContain('Golos Text');
  expect(outside).toEqual([]);

  for (const file of ['OFL-GolosText', 'OFL-RobotoMono']) {
    const response = await page.request.get(`assets/fonts/${file}.txt`);
    expect(response.ok()).toBe(true);
    expect(await response.text()).toContain('SIL Open Font License');
  }
});
