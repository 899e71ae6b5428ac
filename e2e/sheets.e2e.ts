// The bottom sheets under a finger: they follow a drag, a short one springs back, a long one or
// a flick down closes them; the filter sheet grows and shrinks between its stops first, its
// list hands a drag to the sheet while it is at its top, and a closed sheet drops its copy.
import type { Locator, Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, fingerDrag, settledAnimations, test } from './fixtures.ts';

const top = async (l: Locator) => (await l.boundingBox())!.y;

/** Drags with a finger from inside the element, `from` px below its top edge; then lets it settle. */
async function drag(page: Page, l: Locator, dy: number, speed: number, from = 16) {
  const box = (await l.boundingBox())!;
  await fingerDrag(page, box.x + box.width / 2, box.y + from, dy, speed);
  await settledAnimations(page);
}

test('the sign-in invitation and the filter sheet follow the finger', async ({ page }) => {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Смотреть рецепты без входа' }).click();
  await expect(page.getByTestId('recipe-card').first()).toBeVisible();

  const invite = page.getByRole('dialog', { name: 'Холодильник — после входа' });
  const openInvite = async () => {
    await page.getByRole('button', { name: 'Холодильник' }).click();
    await expect(invite).toBeVisible();
    await settledAnimations(page);
    return top(invite);
  };
  const rest = await openInvite();
  await expectNoSeriousA11yViolations(page);
  // A short, slow drag: back where it was.
  await drag(page, invite, 60, 200);
  expect(await top(invite)).toBe(rest);
  await expect(invite).toBeVisible();
  // A short flick down closes it, and so does a slow drag past half its height.
  await drag(page, invite, 60, 3000);
  await expect(invite).toBeHidden();
  await openInvite();
  await drag(page, invite, 220, 200);
  await expect(invite).toBeHidden();
  await expect(page).toHaveURL(/\/recipes$/);

  await page.getByRole('button', { name: 'Фильтры' }).click();
  const sheet = page.getByRole('dialog', { name: 'Фильтры' });
  const handle = page.getByTestId('filter-sheet-handle');
  const list = page.getByTestId('filter-sheet-sections');
  await expect(sheet).toBeVisible();
  await settledAnimations(page);
  expect(await top(sheet)).toBeCloseTo(851 * 0.25, -1);
  await list.getByRole('button', { name: 'Рыба' }).click();
  // A finger moving the list up first grows the sheet.
  await drag(page, list, -100, 400, 40);
  expect(await top(sheet)).toBeCloseTo(851 * 0.25 - 100, -1);
  // Up by the handle: it grows to its top stop and no further.
  await drag(page, handle, -400, 400);
  expect(await top(sheet)).toBeCloseTo(851 * 0.05, -1);
  // A slow drag down stays where it is let go.
  await drag(page, handle, 200, 400);
  expect(await top(sheet)).toBeCloseTo(851 * 0.05 + 200, -1);
  // The title row's button still answers a tap.
  await handle.getByRole('button', { name: 'Сбросить' }).click();
  await expect(list.getByRole('button', { name: 'Рыба' })).toHaveAttribute('aria-pressed', 'false');
  await list.getByRole('button', { name: 'Рыба' }).click();
  // The list at its top hands a downward drag to the sheet: down to its lowest stop, then out.
  await drag(page, list, 700, 400, 8);
  await expect(sheet).toBeHidden();
  // Closed that way, the sheet's choice went with it.
  await expect(page.getByTestId('filter-badge')).toHaveText('');
  await expect(page.getByTestId('active-conditions')).toHaveCount(0);
});
