// Every surface of the first screens in the palette's colours, in both themes: pages and bars,
// fields, cards, sheets, the menu, the snack bar and the app bar's back arrow. Each screen and
// overlay also passes the accessibility check in the light theme (the others run dark).
import type { Locator, Page } from '@playwright/test';
import { AppPalette } from '../app/src/core/theme/app_palette.ts';
import { ColorScheme } from '../app/src/core/theme/color_scheme.ts';
import { expect, expectNoSeriousA11yViolations, test } from './fixtures.ts';

function rgb(hex: string): string {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
}

const RIBS = '00000000-0000-4000-8000-0000000a0002';
/** The colour itself, with no tint laid over it (a raised paper's overlay in the dark theme). */
async function expectBackground(l: Locator, hex: string) {
  await expect(l).toHaveCSS('background-color', rgb(hex));
  await expect(l).toHaveCSS('background-image', 'none');
}
const expectColour = (l: Locator, hex: string) => expect(l).toHaveCSS('color', rgb(hex));
/** The paper of the open sheet or dialog that holds this text. */
const paperOf = (page: Page, text: string) => page.locator('.MuiPaper-root, .sheet-paper', { hasText: text }).last();

for (const scheme of ['dark', 'light'] as const) {
  const palette = AppPalette[scheme];
  const colors = ColorScheme[scheme];
  test.describe(scheme, () => {
    test.use({ colorScheme: scheme });
    test(`the first screens in the ${scheme} palette`, async ({ page, context }) => {
      // Four screens, sheets, menus and several accessibility scans: a long journey.
      test.slow();
      await context.grantPermissions(['clipboard-read', 'clipboard-write']);
      await page.goto('/sign-in');
      const email = page.getByRole('textbox', { name: 'Email' });
      await expect(email).toBeVisible();
      await expectBackground(page.locator('body'), palette.background);
      await expectBackground(email.locator('xpath=..'), scheme === 'dark' ? palette.surfaceAlt : palette.surface);
      if (scheme === 'light') await expect(email.locator('xpath=../fieldset')).toHaveCSS('border-color', rgb(palette.outline));

      await page.getByRole('button', { name: 'Забыли пароль?' }).click();
      const bar = page.locator('header.kit-app-bar', { hasText: 'Восстановить пароль' });
      await expectBackground(bar, palette.background);
      await expectColour(bar.getByRole('button', { name: 'Назад' }), palette.text);
      await expectNoSeriousA11yViolations(page);
      await bar.getByRole('button', { name: 'Назад' }).click();

      await page.getByRole('button', { name: 'Смотреть рецепты без входа' }).click();
      const card = page.getByTestId('recipe-card').first();
      await expect(card).toBeVisible();
      await expectBackground(card.locator('.rc-card'), palette.surface);
      await expectBackground(page.getByTestId('bottom-nav'), palette.surface);
      await expectNoSeriousA11yViolations(page);

      await page.getByRole('button', { name: 'Фильтры' }).click();
      await expectBackground(paperOf(page, 'Показать'), palette.sheet);
      await expectNoSeriousA11yViolations(page);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Сортировка' }).click();
      await expectBackground(paperOf(page, 'По рейтингу'), palette.sheet);
      await page.keyboard.press('Escape');
      await page.getByRole('button', { name: 'Холодильник' }).click();
      await expectBackground(paperOf(page, 'Не сейчас'), palette.sheet);
      await expectNoSeriousA11yViolations(page);
      await page.getByRole('button', { name: 'Не сейчас' }).click();

      // The snack bar: its own role on the dark theme, the inverted surface on the light one.
      await page.locator(`[data-testid="recipe-card"][data-recipe-id="${RIBS}"]`).click();
      await page.getByRole('button', { name: 'Скопировать список покупок' }).click();
      const snack = page.locator('.MuiSnackbarContent-root');
      await expect(snack).toContainText('Список скопирован');
      await expectBackground(snack, scheme === 'dark' ? palette.snackbar : colors.inverseSurface);
      await expectColour(snack, scheme === 'dark' ? palette.text : colors.onInverseSurface);
      await expectNoSeriousA11yViolations(page);
    });
  });
}
