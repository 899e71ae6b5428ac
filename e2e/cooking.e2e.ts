// Cooking mode in Chromium against the local backend, on the page's own controlled clock: a
// whole recipe cook from the first typed reading to the rating, a free cook of a steak, and a
// step timer that rings as a scheduled notification while the page is in the background.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, serviceInsert, smallTargets, test, type Backend } from './fixtures.ts';

// Demo data of backend/supabase/seed.sql.
const AUTHOR = '00000000-0000-4000-8000-00000000d001';
/**
 * The clock times checked below count from this moment. In the recipe cook, a pull after 5 + 3
 * minutes and a rest of 7 more bring the meat to the plate at 12:15.
 */
const START = new Date('2026-06-13T12:00:00+03:00');

/**
 * The time and a random number keep addresses apart between runs and parallel workers, so signing
 * up does not meet an account left by an earlier run.
 */
const uniqueEmail = (tag: string) => `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

/** A public recipe of another author: a seared step with a target, then the plate. */
async function insertSteak(backend: Backend, title: string): Promise<string> {
  // The insert answers with an array even for a single row, and the steps below need the id the
  // database gave the recipe.
  const [made] = await serviceInsert<{ id: string }>(backend, 'recipes', {
    author_id: AUTHOR,
    title,
    category: 'main',
    meat_type: 'beef',
    is_public: true,
    servings: 2,
    cook_time_minutes: 30,
    target_temp_celsius: 56,
  });
  // Positions count from 0 while the page counts steps from 1. Only the first step has a length
  // and a target, so the second gives no timer of its own and shows the pull as a plain button
  // press.
  await serviceInsert(backend, 'recipe_steps', [
    { recipe_id: made!.id, position: 0, title: 'Обжарка', instruction: 'Обжарьте со всех сторон на сильном жаре.', duration_seconds: 120, target_temp_celsius: 56 },
    { recipe_id: made!.id, position: 1, title: 'Подача', instruction: 'Снимите с гриля.', duration_seconds: null, target_temp_celsius: null },
  ]);
  return made!.id;
}

/**
 * Records one reading through the sheet, whose opening button has one name before the first
 * reading and another after it. It fits only values taken without a question: a jump of more than
 * 25° from the last reading opens a dialog, the field stays, and the final check fails.
 */
async function typeReading(page: Page, value: number) {
  const open = page.getByRole('button', { name: /Ввести замер|Новый замер/ });
  await open.click();
  const sheet = page.getByRole('presentation').filter({ has: page.getByText('Показание щупа', { exact: true }) });
  const field = sheet.getByRole('textbox', { name: 'Показание щупа' });
  await field.fill(String(value));
  await sheet.getByRole('button', { name: 'Записать' }).click();
  // Waiting for the sheet to go proves that the value was accepted, and keeps the caller's next
  // click off a sheet still closing.
  await expect(field).toBeHidden();
}

/** Holds the alarm's bar down until it fills. */
async function hold(page: Page, label: string) {
  // Needs `page.clock` installed beforehand, because the hold is measured in page time: the key
  // goes down, 500 ms are run, and only then is it let go. Focus comes first, since the keyboard
  // sends the space to whatever has it.
  const bar = page.getByRole('button', { name: `${label} удерживайте` });
  await bar.focus();
  await page.keyboard.down(' ');
  await page.clock.runFor(500);
  await page.keyboard.up(' ');
}

test('a free cook of a steak: readings up to the target, the done alarm, the rest and the plate', async ({ page }) => {
  // The clock goes in before the first page load, so the app starts on it and its dates and timers
  // all follow the test.
  await page.clock.install({ time: START });
  // The target in the address drives the numbers below: the sheet opens at 57 − 10 = 47, and a
  // reading of 54 leaves 3°.
  await page.goto('/cook/go?name=%D0%A1%D1%80%D0%B5%D0%B4%D0%BD%D1%8F%D1%8F&target=57');
  await expect(page.getByText('Термометр не подключён')).toBeVisible();
  await expect(page.getByText('цель — воткните щуп и введите первый замер')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // The probe sheet: nothing to connect yet, and the way to tell which probe the cook has.
  await page.getByRole('button', { name: 'Щуп' }).click();
  await expect(page.getByText(/Bluetooth-щупы подключим в следующих версиях/)).toBeVisible();
  await page.getByRole('button', { name: 'Какой у вас термометр?' }).click();
  await expect(page.getByRole('dialog', { name: 'Какой у вас термометр?' })).toBeVisible();
  // The back key closes the sheet and leaves the cook where it was.
  await page.goBack();
  await expect(page.getByRole('dialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/cook\/go/);

  // The sheet starts 10° below the target; a value out of range cannot be recorded.
  await page.getByRole('button', { name: 'Ввести замер' }).click();
  const field = page.getByRole('textbox', { name: 'Показание щупа' });
  await expect(field).toHaveValue('47');
  await field.fill('301');
  await expect(page.getByRole('button', { name: 'Записать' })).toBeDisabled();
  await field.fill('20');
  await page.getByRole('button', { name: 'Записать' }).click();
  // 20 is the first reading, so there is nothing to compare it with and no question about a jump.
  // It lies 37° below the target.
  await expect(page.getByTestId('phase-word')).toHaveText('ГРЕЕТСЯ');
  await expect(page.getByTestId('reading-time')).toContainText('замер в 12:00');

  // A jump of more than 25° asks first; "Исправить" keeps the sheet and records nothing.
  await page.getByRole('button', { name: 'Новый замер' }).click();
  // From 20 to 55 is a jump of 35°, over the limit of 25°.
  await field.fill('55');
  await page.getByRole('button', { name: 'Записать' }).click();
  await expect(page.getByRole('dialog', { name: 'Записать 55°?' })).toBeVisible();
  await page.getByRole('button', { name: 'Исправить' }).click();
  await expect(field).toHaveValue('55');
  // 44 − 20 = 24 stays just inside the limit, so this value is recorded without a question.
  await field.fill('44');
  await page.getByRole('button', { name: 'Записать' }).click();
  await expect(page.getByTestId('hero-reading')).toHaveAccessibleName('Сейчас 44°');

  // Puts the next readings at 12:01. The plate is reached in that same minute, because the rest is
  // cut short, and the leftovers deadline of 14:01 is two hours later.
  await page.clock.runFor(60_000);
  await typeReading(page, 54);
  await expect(page.getByTestId('phase-word')).toHaveText('ФИНИШ');
  await expect(page.getByText('Осталось 3° до 57°')).toBeVisible();
  await typeReading(page, 57);
  const alarm = page.getByRole('alertdialog', { name: 'ГОТОВО' });
  await expect(alarm).toBeVisible();
  await expect(alarm).toContainText('Цель 57°');
  await hold(page, 'СНЯЛ С ГРИЛЯ');
  await expect(alarm).toBeHidden();

  // A free cook rests at once: the beef plan, seven minutes.
  const rest = page.getByTestId('rest-view');
  await expect(rest.getByRole('heading', { name: 'ОТДЫХ' })).toBeVisible();
  await expect(rest.getByText('Итог около 60°')).toBeVisible();
  await rest.getByRole('button', { name: 'Резать сейчас' }).click();
  await expect(rest.getByRole('heading', { name: 'К СТОЛУ' })).toBeVisible();
  // A guest sees the deadline, neither the fridge button nor the rating.
  await expect(rest.getByText('Остатки — в холодильник до 14:01')).toBeVisible();
  // A count of zero also passes on a view not drawn yet, so the absence checks come after the
  // deadline has been seen on the same view.
  await expect(rest.getByRole('button', { name: 'Остатки в холодильник' })).toHaveCount(0);
  await expect(rest.getByTestId('rate-recipe')).toHaveCount(0);
  await rest.getByRole('button', { name: 'Завершить' }).click();
  await expect(page).not.toHaveURL(/\/cook\/go/);
});

const PASSWORD = 'secret12';

/** A new user through the auth API, signed in on the page, with one fridge place. */
async function signedInCook(page: Page, backend: Backend): Promise<string> {
  const email = uniqueEmail('cook');
  // The account is made from the test process, not from the page, so the browser holds no session
  // yet and has to go through the sign-in form.
  const res = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: PASSWORD, data: { username: `cook${Math.floor(Math.random() * 1e9)}` } }),
  });
  // The failure message is built even when the answer is fine, and a body can be read only once.
  // Without the clone, reading the JSON below would throw.
  expect(res.ok, await res.clone().text()).toBe(true);
  const { user } = (await res.json()) as { user: { id: string } };
  // The place is stored before the sign-in, so the leftovers form later has somewhere to save to;
  // without a place, that form sends the user off to make one first.
  await serviceInsert(backend, 'storages', { owner_id: user.id, title: 'Кухня', kind: 'fridge', position: 0 });
  await page.goto('/sign-in');
  await page.getByRole('textbox', { name: 'Email' }).fill(email);
  await page.getByLabel('Пароль', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: 'Войти', exact: true }).click();
  // The caller opens another page right after this. Waiting for the fridge lets the sign-in finish
  // instead of being cut off by that navigation.
  await expect(page).toHaveURL(/\/fridge$/);
  return user.id;
}

/**
 * Reads rows with the service role, past row-level security, so a check sees what is stored and
 * not what the user may see. `path` is the table together with its filters.
 */
async function select(backend: Backend, path: string): Promise<unknown[]> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as unknown[];
}

test('a whole recipe cook: readings to the target, the alarm, the pull, the rest, the plate, leftovers, rating and note', async ({ page, backend }) => {
  test.slow();
  const recipeId = await insertSteak(backend, `Стейк на углях ${Date.now()}`);
  // Only the page runs on this clock. `Date.now()` in the test itself stays real, which keeps
  // titles and addresses unique.
  await page.clock.install({ time: START });
  const userId = await signedInCook(page, backend);
  await page.goto(`/recipes/${recipeId}`);
  await page.getByRole('button', { name: 'Начать готовку' }).click();
  await expect(page).toHaveURL(new RegExp(`/recipes/${recipeId}/cook$`));
  await expect(page.getByText('Шаг 1 из 2')).toBeVisible();
  // The first step's 120 seconds.
  await expect(page.getByRole('timer', { name: '02:00' })).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  await typeReading(page, 40);
  // No slope yet: 16° below the target, the next reading is due in 10 minutes.
  await expect(page.getByTestId('reading-time')).toHaveText('замер в 12:00следующий ≈ 12:10');
  // In progress: the back key asks first, and "Продолжить" stays.
  await page.goBack();
  await expect(page.getByRole('dialog', { name: 'Закончить готовку?' })).toBeVisible();
  await page.getByRole('button', { name: 'Продолжить' }).click();
  await expect(page.getByRole('dialog', { name: 'Закончить готовку?' })).toBeHidden();

  // The reading of 50 comes at 12:05, 6° below the target, and the one of 56 at 12:08, which
  // reaches it.
  await page.clock.runFor(5 * 60_000);
  await typeReading(page, 50);
  await expect(page.getByTestId('phase-word')).toHaveText('СКОРО');
  await page.clock.runFor(3 * 60_000);
  await typeReading(page, 56);
  const done = page.getByRole('alertdialog', { name: 'ГОТОВО' });
  await expect(done).toBeVisible();
  await expect(done.getByTestId('alarm-temperature')).toHaveText('56°');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await hold(page, 'СНЯЛ С ГРИЛЯ');
  // On a step before the last the confirmation only closes the overlay.
  await expect(done).toBeHidden();
  await expect(page.getByText('Шаг 1 из 2')).toBeVisible();

  await page.getByRole('button', { name: 'Следующий шаг' }).click();
  await expect(page.getByText('Шаг 2 из 2')).toBeVisible();
  // The last step has no target, so no alarm leads out of it: this button is the pull, and it
  // starts the rest.
  await page.getByRole('button', { name: 'Снял с гриля' }).click();
  const rest = page.getByTestId('rest-view');
  await expect(rest.getByRole('heading', { name: 'ОТДЫХ' })).toBeVisible();
  await expect(rest.getByText('Итог около 59°')).toBeVisible();
  await expect(rest.getByRole('timer', { name: '07:00' })).toBeVisible();
  // The seven minutes are run in two parts: after three the timer must show 04:00, then four more
  // and one second carry it past zero, so that the alarm rings.
  await page.clock.runFor(3 * 60_000);
  await expect(rest.getByRole('timer', { name: '04:00' })).toBeVisible();
  await page.clock.runFor(4 * 60_000 + 1000);
  const cut = page.getByRole('alertdialog', { name: 'МОЖНО РЕЗАТЬ' });
  await expect(cut).toContainText('Поперёк волокон');
  await hold(page, 'ПОНЯЛ');
  await expect(rest.getByRole('heading', { name: 'К СТОЛУ' })).toBeVisible();
  // Eight minutes are the 5 + 3 up to the pull; the rest is not counted. The deadline below counts
  // from the plate instead: 12:15 plus two hours.
  await expect(rest.getByText('Готовили 8 мин · сняли при 56°')).toBeVisible();
  await expect(rest.getByText('Остатки — в холодильник до 14:15')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // The rating goes to the backend.
  await expect(rest.getByText('Как вышло? Оцените рецепт')).toBeVisible();
  // The slider is worked by keys, which need the focus. Four steps and then End leave it at the
  // top of the scale, the 5 expected in the table.
  await rest.getByRole('slider', { name: 'Оценка рецепта' }).focus();
  for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
  await page.keyboard.press('End');
  await expect(rest.getByText('Спасибо за оценку!')).toBeVisible();
  // Polled, because the thanks on screen may come before the row can be read. Comparing the whole
  // array also rules out a second rating by the same user.
  await expect.poll(() => select(backend, `recipe_ratings?recipe_id=eq.${recipeId}&user_id=eq.${userId}&select=score`)).toEqual([{ score: 5 }]);
  await expect(rest.getByRole('button', { name: 'Я приготовил — показать фото' })).toBeVisible();

  // The leftovers go to the fridge form with the recipe's title and type, and come back stored.
  await rest.getByRole('button', { name: 'Остатки в холодильник' }).click();
  await expect(page).toHaveURL(/\/fridge\/add\?cooked=1&title=/);
  await expect(page.getByRole('textbox', { name: 'Название (например, «Рибай стейк»)' })).toHaveValue(/Стейк на углях/);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // Saving leads back to the cook and not to the fridge, and the plate is still there: the cook
  // outlives the trip to another page.
  await expect(page).toHaveURL(new RegExp(`/recipes/${recipeId}/cook$`));
  await expect(rest.getByText('Остатки в холодильнике')).toBeVisible();

  await rest.getByRole('button', { name: 'Заметка для журнала' }).click();
  await page.getByRole('textbox', { name: 'Заметка' }).fill('  Снять на градус раньше  ');
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // The note was typed with spaces at both ends. The quotes stand right against the words, so this
  // passes only if they were trimmed.
  await expect(rest.getByText('«Снять на градус раньше»')).toBeVisible();
  await expect(rest.getByRole('button', { name: 'Изменить заметку' })).toBeVisible();
  await rest.getByRole('button', { name: 'Чего не хватило? Подсказать' }).click();
  await expect(page.getByRole('dialog').getByText('Про экран «Итог готовки»')).toBeVisible();
  await page.goBack();
  await expect(page.getByText('Про экран «Итог готовки»')).toHaveCount(0);

  // Served: closing needs no question.
  await rest.getByRole('button', { name: 'Завершить' }).click();
  // The `$` matters: the cook's own address starts the same way and goes on with `/cook`, so
  // without it the check would pass before the page had closed.
  await expect(page).toHaveURL(new RegExp(`/recipes/${recipeId}$`));
  await expect(page.getByText('Идёт готовка — вернуться')).toHaveCount(0);
});

test('a step timer rings as a scheduled notification while the page is in the background', async ({ page, backend }) => {
  const recipeId = await insertSteak(backend, `Стейк с таймером ${Date.now()}`);
  // The system's notifications, allowed and written down.
  await page.addInitScript(() => {
    // This runs in the page before the app's own scripts, so it has to be registered before
    // `goto`. The list hangs on `window`, where the test can read it later.
    const shown: { title: string; body: string }[] = [];
    (window as unknown as { shownNotices: typeof shown }).shownNotices = shown;
    class RecordedNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title: string, options?: { body?: string }) {
        shown.push({ title, body: options?.body ?? '' });
      }
      /**
       * Does nothing, but lets code that closes a notice run without an error.
       */
      close() {}
    }
    (window as unknown as { Notification: unknown }).Notification = RecordedNotification;
  });
  await page.clock.install({ time: START });
  await page.goto(`/recipes/${recipeId}/cook`);
  await page.getByRole('button', { name: 'Запустить таймер' }).click();
  await expect(page.getByRole('button', { name: 'Остановить таймер' })).toBeVisible();
  await page.getByRole('button', { name: 'Следующий шаг' }).click();
  // The timer of a step left behind moves to this list. The clock also advances by itself, so both
  // 02:00 and 01:59 are accepted.
  await expect(page.getByTestId('other-timers')).toContainText(/Шаг 1 · 0[12]:\d\d/);

  // In the background the browser all but stops the page's repeating timers (the screen's own
  // tick); here they wait while the page is hidden, and the scheduled notice comes alone.
  const hidden = (on: boolean) =>
    page.evaluate((value) => {
      // An own property on `document` hides the browser's read-only one, and `configurable` lets
      // the second call define it again. Setting it fires nothing, so the event is sent by hand.
      Object.defineProperty(document, 'visibilityState', { value: value ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, on);
  await page.evaluate(() => {
    const every = window.setInterval.bind(window);
    // Only intervals set from here on pass through this guard, which skips their runs while the
    // page is hidden. That is why the running timer is stopped and a new one started afterwards.
    // `setTimeout` is left alone.
    window.setInterval = ((run: () => void, ms: number) => every(() => document.visibilityState !== 'hidden' && run(), ms)) as typeof window.setInterval;
  });
  await page.getByRole('button', { name: 'Предыдущий шаг' }).click();
  await page.getByRole('button', { name: 'Остановить таймер' }).click();
  // A length of one's own from the picker.
  await page.getByRole('button', { name: 'Свой таймер' }).click();
  await expect(page.getByRole('heading', { name: 'Таймер на этот шаг' })).toBeVisible();
  await page.getByRole('button', { name: '2 мин', exact: true }).click();
  await expect(page.getByRole('heading', { name: 'Таймер на этот шаг' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Остановить таймер' })).toBeVisible();
  // Leaving the step first means the notice must name the step the timer belongs to, not the one
  // on screen.
  await page.getByRole('button', { name: 'Следующий шаг' }).click();
  await hidden(true);
  // Exactly the two minutes chosen in the picker.
  await page.clock.runFor(120_000);
  expect(await page.evaluate(() => (window as unknown as { shownNotices: unknown[] }).shownNotices)).toContainEqual({ title: 'Время шага вышло', body: 'Обжарка' });
  await hidden(false);
  // Once the page is visible again the guarded intervals run, and a second is enough for the
  // overlay to appear.
  await page.clock.runFor(1000);
  const ring = page.getByRole('alertdialog', { name: 'ВРЕМЯ' });
  await expect(ring).toContainText('Обжарка');
  await hold(page, 'ПОНЯЛ');
  await expect(ring).toBeHidden();
  await expect(page.getByTestId('other-timers')).toHaveCount(0);
});

test('a phone on its side shows two columns; a tablet on its side keeps the one column', async ({ page }) => {
  await page.setViewportSize({ width: 800, height: 400 });
  await page.goto('/cook/go?target=63');
  const view = page.getByTestId('cooking-view');
  await expect(view).toHaveAttribute('data-layout', 'landscape');
  await expect(page.getByText('Термометр не подключён')).toBeVisible();
  // The target hint is for a phone held upright.
  await expect(page.getByText('цель — воткните щуп и введите первый замер')).toHaveCount(0);
  // Climbs two elements up from the temperature to the column, so wrapping it in another element
  // changes what is measured. The width is exact: 368 of the 800 px, leaving room for the second
  // column.
  const left = await page.getByTestId('hero-temperature').evaluate((el) => el.parentElement!.parentElement!.getBoundingClientRect().width);
  expect(left).toBe(368);
  // Still wider than tall, yet the layout turns to one column: the shape of the screen alone does
  // not decide it. The page is not reloaded in between.
  await page.setViewportSize({ width: 1280, height: 800 });
  await expect(view).toHaveAttribute('data-layout', 'portrait');
  await expect(page.getByText('цель — воткните щуп и введите первый замер')).toBeVisible();
});

test('the app started again mid-cook offers the cook, which goes on at the same step with its readings', async ({ page, backend }) => {
  test.slow();
  const recipeId = await insertSteak(backend, `Стейк прерванный ${Date.now()}`);
  await page.clock.install({ time: START });
  await page.goto(`/recipes/${recipeId}/cook`);
  await typeReading(page, 40);
  await page.clock.runFor(60_000);
  await typeReading(page, 45);
  await page.getByRole('button', { name: 'Следующий шаг' }).click();
  await expect(page.getByText('Шаг 2 из 2')).toBeVisible();
  // The step and the readings are written a moment after they change; then the app is gone.
  await page.clock.runFor(5_000);
  // A full page load drops everything held in memory, so the step and the readings can come back
  // only from what was stored.
  await page.goto('/recipes');
  await page.getByText('Идёт готовка — вернуться').click();
  await expect(page).toHaveURL(/\/cook\/resume\/[0-9a-f-]{36}$/);
  await expect(page.getByText('Шаг 2 из 2')).toBeVisible();
  await expect(page.getByTestId('hero-reading')).toHaveAccessibleName('Сейчас 45°');
  // The time is that of the second reading, one minute after the start, and not the moment of the
  // return.
  await expect(page.getByTestId('reading-time')).toContainText('замер в 12:01');
  // The cook goes on: the target is reached and the pull rests the meat.
  await typeReading(page, 56);
  // The second step has no target of its own, yet 56 still rings: the recipe and the first step
  // both name it.
  await expect(page.getByRole('alertdialog', { name: 'ГОТОВО' })).toBeVisible();
  // On the last step this confirmation goes straight to the rest, while on an earlier one it only
  // closes the overlay.
  await hold(page, 'СНЯЛ С ГРИЛЯ');
  await expect(page.getByTestId('rest-view').getByRole('heading', { name: 'ОТДЫХ' })).toBeVisible();
});
