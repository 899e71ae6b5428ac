// The recipe editor against the local backend: writing a recipe and finding it on "Мои", editing
// it from its page, a new recipe's draft that survives a reload, and photos picked in the
// browser, framed and cropped on their way up.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, smallTargets, test, type Backend } from './fixtures.ts';
import { signInInApp, signUpToRecipes } from './people.ts';

// A public recipe of the demo data (backend/supabase/seed.sql).
const SEED_RIBS = '00000000-0000-4000-8000-0000000a0002';

/**
 * Reads rows straight from the REST endpoint with the service-role key, so the tests see what is
 * stored, whatever the row policies would show a signed-in user. The path already holds the table,
 * columns and filters; values put into it must be URL-encoded by the caller. T is a cast and not a
 * check: a column misspelt in the type argument comes back undefined at run time.
 */
async function select<T>(backend: Backend, path: string): Promise<T[]> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  // A refused query stops here, before its error body could be taken for a list of rows.
  expect(res.ok).toBe(true);
  return (await res.json()) as T[];
}

/**
 * Without exact, getByRole takes the name as a case-insensitive substring, so a short label could
 * also match a longer one. The locator is resolved again at each use, so once there are two
 * ingredient rows an action on it needs nth().
 */
const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

/**
 * Needs the recipe list on screen. Waiting for the heading keeps the next fill from running before
 * the editor is open; an editor that restored a draft has the same heading, so this says nothing
 * about the fields being empty.
 */
async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'Свой рецепт' }).click();
  await expect(page.getByRole('heading', { name: 'Новый рецепт' })).toBeVisible();
}

test('a recipe written with two ingredients and two steps is saved, found on "Мои" and edited', async ({ page, backend }) => {
  // Triples the time limit: the journey holds a sign-up, an upload, three saves and several
  // accessibility scans.
  test.slow();
  // The demo data has a brisket of its own.
  const title = `Брискет ${Date.now() % 1e6}`;
  await signUpToRecipes(page, 'editor');
  await openEditor(page);
  // These two scans see the bare form; they run again once it is filled, because added ingredients
  // and steps bring buttons and fields of their own.
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // Saving without a title says so and sends nothing; a link of another platform is told at once.
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Введите название')).toBeVisible();
  await field(page, 'VK Видео').fill('https://youtu.be/abc');
  await expect(page.getByText('Нужна ссылка на VK Видео')).toBeVisible();
  // Emptied again, so that the stored video_links can be compared with a list of one YouTube link.
  await field(page, 'VK Видео').fill('');
  await field(page, 'YouTube').fill('youtu.be/abc');

  await field(page, 'Название рецепта').fill(title);
  // The first "Добавить фото" belongs to the cover, the later ones to the step cards. 640 × 400
  // already has the frame's 1.6 ratio.
  await pickFromGallery(page, page.getByRole('button', { name: 'Добавить фото' }).first(), { name: 'brisket.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(page, 640, 400) });
  await page.getByRole('button', { name: 'Готово' }).click();
  // "Заменить" shows that the cover has been accepted by the form; saving before that could store
  // the recipe without it.
  await expect(page.getByRole('button', { name: 'Заменить' })).toBeVisible();
  await field(page, 'Короткое описание').fill('Двенадцать часов дыма');
  await page.getByRole('combobox', { name: 'Вид мяса' }).click();
  await page.getByRole('option', { name: 'Говядина' }).click();
  // Clicked in the opposite order to the one stored: the row is expected to hold charcoal before
  // kamado, and the comparison minds the order of an array.
  await page.getByRole('button', { name: 'Камадо' }).click();
  await page.getByRole('button', { name: 'Угольный гриль' }).click();
  await field(page, 'Время готовки, мин').fill('720');
  await field(page, 'Целевая t° внутри').fill('95');
  await page.getByRole('combobox', { name: 'Сложность' }).click();
  // The hardest level is stored as the number 3.
  await page.getByRole('option', { name: 'Сложный' }).click();

  await field(page, 'Ингредиент').fill('Говяжья грудинка');
  await field(page, 'Кол-во').fill('5 кг');
  await page.getByRole('button', { name: 'Добавить ингредиент' }).click();
  // nth counts from zero, so this is the row just added. The first row is filled while it is still
  // the sole match and needs no index.
  await field(page, 'Ингредиент').nth(1).fill('Крупная соль');
  await field(page, 'Кол-во').nth(1).fill('2 ст. л.');

  // The indexes follow the order on screen: after a move, nth(0) is whichever card is now on top,
  // not the card it pointed to before.
  const steps = page.getByTestId('step-card');
  // This step gets no title here, and the stored row must then carry "Шаг 1".
  await steps.nth(0).getByRole('textbox', { name: 'Инструкция' }).fill('Нарезать и посолить');
  await page.getByRole('button', { name: 'Добавить шаг' }).click();
  await steps.nth(1).getByRole('textbox', { name: 'Заголовок шага (например, «Обжарка»)' }).fill('Копчение');
  await steps.nth(1).getByRole('textbox', { name: 'Инструкция' }).fill('Коптить до готовности');
  // Minutes in the form, seconds in the table: 600 becomes 600 × 60 = 36000.
  await steps.nth(1).getByRole('textbox', { name: 'Таймер, минут' }).fill('600');
  await steps.nth(1).getByRole('textbox', { name: 'До t° внутри' }).fill('95');
  // The second step goes up and back down again; the first cannot go higher, the last no lower.
  await expect(steps.nth(0).getByRole('button', { name: 'Выше' })).toBeDisabled();
  await steps.nth(1).getByRole('button', { name: 'Выше' }).click();
  // Checked between the two moves, because together they restore the starting order and the final
  // state alone could not show that anything had moved. The stored steps are later expected in
  // that starting order.
  await expect(steps.nth(0).getByRole('textbox', { name: 'Инструкция' })).toHaveValue('Коптить до готовности');
  await steps.nth(0).getByRole('button', { name: 'Ниже' }).click();
  await expect(steps.nth(1).getByRole('button', { name: 'Ниже' })).toBeDisabled();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // Without a network the save fails, says why and keeps everything typed.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  // Offline mode covers the browser context alone; the helpers that fetch from Node still reach
  // the backend.
  await expect(page.getByText('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.')).toBeVisible();
  await expect(field(page, 'Название рецепта')).toHaveValue(title);
  await expect(steps.nth(1).getByRole('textbox', { name: 'Инструкция' })).toHaveValue('Коптить до готовности');
  // The second save uses the same form with nothing typed again, so the row read below also shows
  // that the failed attempt lost none of the checked values.
  await page.context().setOffline(false);

  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Рецепт отправлен на проверку — во «Всех» он появится после модератора')).toBeVisible();
  // The end anchor keeps a recipe's own page or its editor from matching. Once the list is back
  // the save is over, which matters because the reads below run once and do not retry.
  await expect(page).toHaveURL(/\/recipes$/);

  // The created recipe leaves no draft behind.
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('prefs:recipe_draft_v1_')))).toEqual([]);
  // The numbered title picks out this run's row. If nothing was stored, the destructured value is
  // undefined and the comparison below fails.
  const [stored] = await select<{
    id: string;
    cover_photo_url: string | null;
    title: string;
    is_public: boolean;
    publish_requested_at: string | null;
    meat_type: string;
    grill_types: string[];
    cook_time_minutes: number;
    difficulty: number;
    target_temp_celsius: number;
    video_links: string[];
    recipe_ingredients: { position: number; name: string; amount: string }[];
    recipe_steps: { position: number; title: string; instruction: string; duration_seconds: number | null }[];
  }>(backend, `recipes?select=*,recipe_ingredients(*),recipe_steps(*)&title=eq.${encodeURIComponent(title)}`);
  // toMatchObject leaves the other columns out of the comparison. is_public is false although the
  // form offers the recipe to everybody: for an ordinary user that choice is stored as a request.
  expect(stored).toMatchObject({
    is_public: false,
    meat_type: 'beef',
    grill_types: ['charcoal', 'kamado'],
    cook_time_minutes: 720,
    difficulty: 3,
    target_temp_celsius: 95,
    video_links: ['https://youtu.be/abc'],
  });
  // The request itself: a time here means the recipe waits for a moderator.
  expect(stored!.publish_requested_at).not.toBeNull();
  // The public address of the photos bucket, with a folder named by a 36-character id and a file
  // named by another. The end anchor also rules out a query string after .jpg.
  expect(stored!.cover_photo_url).toMatch(/\/object\/public\/photos\/[0-9a-f-]{36}\/recipes\/[0-9a-f-]{36}\.jpg$/);
  // Embedded rows come in no promised order, so they are sorted by position before the comparison.
  // The amounts must come back as the free text that was typed.
  expect(stored!.recipe_ingredients.sort((a, b) => a.position - b.position).map((i) => [i.name, i.amount])).toEqual([
    ['Говяжья грудинка', '5 кг'],
    ['Крупная соль', '2 ст. л.'],
  ]);
  // A step without a timer keeps null and not 0, the untitled one has its numbered title, and the
  // 600 minutes are 36000 seconds.
  expect(stored!.recipe_steps.sort((a, b) => a.position - b.position).map((s) => [s.title, s.instruction, s.duration_seconds])).toEqual([
    ['Шаг 1', 'Нарезать и посолить', null],
    ['Копчение', 'Коптить до готовности', 36000],
  ]);

  // On "Мои", and from its page into the editor with everything in place.
  await page.getByRole('tab', { name: 'Мои' }).click();
  // Found by id, so that a card with a similar title cannot stand in for it.
  const card = page.locator(`[data-testid="recipe-card"][data-recipe-id="${stored!.id}"]`);
  await expect(card).toBeVisible();
  await card.click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Редактировать' }).click();
  await expect(page.getByRole('heading', { name: 'Редактировать рецепт' })).toBeVisible();
  await expect(field(page, 'Название рецепта')).toHaveValue(title);
  // Waiting for publication shows as public.
  await expect(page.getByText('Виден всем')).toBeVisible();
  await expect(field(page, 'Ингредиент')).toHaveCount(2);
  // The way back of the conversion: 36000 stored seconds must show as 600 minutes.
  await expect(steps.nth(1).getByRole('textbox', { name: 'Таймер, минут' })).toHaveValue('600');

  // Leaving an edit drops it without asking.
  await field(page, 'Название рецепта').fill('Брошенная правка');
  await page.getByRole('button', { name: 'Назад' }).click();
  // The page must be back before its menu is opened again.
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Редактировать' }).click();
  // The stored title and not the abandoned one: unlike a new recipe, an edit left unsaved is not
  // offered again as a draft.
  await expect(field(page, 'Название рецепта')).toHaveValue(title);

  // The edit: a new title, private, one ingredient fewer.
  await field(page, 'Название рецепта').fill(`${title}!`);
  // Asked for without a name, so the editor may hold just one switch; a second would make the
  // click ambiguous and fail.
  await page.getByRole('switch').click();
  await expect(page.getByText('Только для меня')).toBeVisible();
  await page.getByRole('button', { name: 'Удалить ингредиент' }).nth(1).click();
  // The last ingredient cannot be removed. The locator has no index here, so the check also fails
  // if more than one row is left.
  await expect(page.getByRole('button', { name: 'Удалить ингредиент' })).toBeDisabled();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('heading', { level: 1, name: `${title}!` })).toBeVisible();
  // An absence passes at once, so it is checked after the new heading has shown that the save is
  // over. A private recipe is not sent to a moderator.
  await expect(page.getByText('Рецепт отправлен на проверку')).toHaveCount(0);
  // Read by id this time, because the title has changed.
  const [edited] = await select<{ title: string; is_public: boolean; publish_requested_at: string | null; recipe_ingredients: unknown[]; recipe_steps: unknown[] }>(
    backend,
    `recipes?select=*,recipe_ingredients(*),recipe_steps(*)&id=eq.${stored!.id}`,
  );
  // Turning the recipe private must also withdraw the request made by the first save, hence null
  // where a time was stored before.
  expect(edited).toMatchObject({ title: `${title}!`, is_public: false, publish_requested_at: null });
  // The removed ingredient must be gone from the table and not just from the form, while the two
  // untouched steps are neither lost nor doubled.
  expect(edited!.recipe_ingredients).toHaveLength(1);
  expect(edited!.recipe_steps).toHaveLength(2);
});

test('a moderator’s public recipe is published at once, without the moderation notice', async ({ page, backend }) => {
  const title = `Стейк модератора ${Date.now() % 1e6}`;
  // The app asks once who moderates, right after the sign-in; the editor only looks at the answer.
  const flag = page.waitForResponse((r) => r.url().includes('/rpc/is_moderator'));
  await signInInApp(page, backend.moderator);
  await page.getByRole('button', { name: 'Рецепты' }).click();
  await openEditor(page);
  await field(page, 'Название рецепта').fill(title);
  // Saving before the answer is in could treat the moderator as an ordinary user and send the
  // recipe for approval.
  await flag;
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  // Checked after the list is back, when a notice from the save would have had its chance to
  // appear.
  await expect(page.getByText('Рецепт отправлен на проверку — во «Всех» он появится после модератора')).toHaveCount(0);
  const rows = await select<{ id: string; is_public: boolean; publish_requested_at: string | null }>(
    backend,
    `recipes?select=id,is_public,publish_requested_at&title=eq.${encodeURIComponent(title)}`,
  );
  // The whole list is compared: one row, public straight away, with no request time. An ordinary
  // user's save gives the reverse, false and a time.
  expect(rows).toEqual([{ id: expect.any(String), is_public: true, publish_requested_at: null }]);
  // Out of the public lists again at once, so no other journey meets it.
  const gone = await fetch(`${backend.url}/rest/v1/recipes?id=eq.${rows[0]!.id}`, {
    method: 'DELETE',
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  // The id filter in the address is what confines the deletion to this recipe, as the service-role
  // key is not held back by row policies.
  expect(gone.ok).toBe(true);
});

test('a new recipe left unsaved comes back as a draft after a reload, and can be started over', async ({ page }) => {
  // Two full page loads and several openings of the editor need more than the usual time.
  test.slow();
  await signUpToRecipes(page, 'drafter');
  await openEditor(page);
  await field(page, 'Название рецепта').fill('Шашлык из шеи');
  await field(page, 'Ингредиент').fill('Свиная шея');
  // The draft writer keeps it within its 3 s.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('prefs:recipe_draft_v1_'))), { timeout: 8000 }).toBe(true);
  // Safe to run just now because the poll above has seen the draft's key; an earlier reload could
  // come before the first write and find nothing to restore.
  await page.reload();
  // The reload lands in the editor again without a press on "Свой рецепт".
  await expect(page.getByRole('heading', { name: 'Новый рецепт' })).toBeVisible();
  await expect(page.getByText('Вернули черновик')).toBeVisible();
  await expect(field(page, 'Название рецепта')).toHaveValue('Шашлык из шеи');
  await expect(field(page, 'Ингредиент')).toHaveValue('Свиная шея');

  // Leaving keeps it too; starting over leaves an empty editor and no draft behind.
  await page.getByRole('button', { name: 'Назад' }).click();
  // From a reloaded editor the way to the list goes through "Рецепты"; further down, Back from an
  // editor opened out of the list returns straight to it.
  await page.getByRole('button', { name: 'Рецепты' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  await openEditor(page);
  await expect(field(page, 'Название рецепта')).toHaveValue('Шашлык из шеи');
  await page.getByRole('button', { name: 'Начать заново' }).click();
  // Waiting for the empty title and the vanished notice first matters, because the look into
  // localStorage that follows is a single read.
  await expect(field(page, 'Название рецепта')).toHaveValue('');
  await expect(page.getByText('Вернули черновик')).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('prefs:recipe_draft_v1_')))).toEqual([]);
  await page.getByRole('button', { name: 'Назад' }).click();
  await openEditor(page);
  // Opened once more to show that the discarded text does not come back from anywhere, the app's
  // memory included.
  await expect(field(page, 'Название рецепта')).toHaveValue('');

  // Someone else's recipe does not open in the editor.
  await page.goto(`/recipes/${SEED_RIBS}/edit`);
  await expect(page.getByText('Это не ваш рецепт — править его может только автор')).toBeVisible();
  await expect(field(page, 'Название рецепта')).toHaveCount(0);
});

/** A JPEG drawn by the browser: the left half red, the right half blue. */
async function halvesJpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Drawn in the page because Node has no canvas. The bytes return as base64, since evaluate hands
  // back serialisable values and a Buffer is not among what the page can make. It needs a loaded
  // page but no network, so it also works while the context is offline.
  const b64 = await page.evaluate(
    async ([w, h]) => {
      const canvas = new OffscreenCanvas(w!, h!);
      const c = canvas.getContext('2d')!;
      // The halves meet at w / 2: for a width of 400, columns 0 to 199 are red and 200 to 399
      // blue. The two colours are what later tells which way up a stored photo is.
      c.fillStyle = '#f00';
      c.fillRect(0, 0, w! / 2, h!);
      c.fillStyle = '#00f';
      c.fillRect(w! / 2, 0, w! / 2, h!);
      // JPEG is lossy even at this quality, so colours come back slightly off and pictureAt
      // compares them with thresholds.
      const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.95 })).arrayBuffer());
      let s = '';
      // btoa takes characters up to 255, so each byte becomes one character. Going byte by byte
      // avoids passing a large array as arguments of a single call, which engines limit.
      for (const b of bytes) s += String.fromCharCode(b);
      return btoa(s);
    },
    [width, height],
  );
  return Buffer.from(b64, 'base64');
}

/** The JPEG with an EXIF orientation tag (6: shown turned a quarter clockwise). */
function withOrientation(jpeg: Buffer, orientation: number): Buffer {
  // The orientation argument fills a single byte of this block.
  const tiff = Buffer.from([0x4d, 0x4d, 0, 0x2a, 0, 0, 0, 8, 0, 1, 0x01, 0x12, 0, 3, 0, 0, 0, 1, 0, orientation, 0, 0, 0, 0, 0, 0]);
  const body = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment's length counts its own two bytes but not the marker, high byte first. Here body
  // is 6 + 26 = 32 bytes, so the length is 34, written as 0 and 34.
  const app1 = Buffer.concat([Buffer.from([0xff, 0xe1, (body.length + 2) >> 8, (body.length + 2) & 0xff]), body]);
  // After the JFIF header, where cameras put it.
  const at = jpeg[2] === 0xff && jpeg[3] === 0xe0 ? 4 + jpeg.readUInt16BE(4) : 2;
  // A header segment of length 16 ends at 4 + 16 = 20, and the tag goes in there; without that
  // header it goes in at 2, right behind the start marker. The pixels are not touched, so the file
  // still stores them lying on their side and only the tag says otherwise.
  return Buffer.concat([jpeg.subarray(0, at), app1, jpeg.subarray(at)]);
}

/**
 * Two sources make up one result: jpeg and exif are read from the raw bytes in Node, the size and
 * the colours from the browser's decoding.
 */
interface Picture {
  jpeg: boolean;
  exif: boolean;
  width: number;
  height: number;
  /** Red or blue at the middle of each edge. */
  top: string;
  /**
   * Like the other edges, this can also be "mixed", when the pixel is clearly neither colour.
   */
  bottom: string;
  left: string;
  right: string;
}

/** What an uploaded photo is, decoded by the browser as stored (no orientation applied). */
async function pictureAt(page: Page, url: string): Promise<Picture> {
  // Asked for without a key, as anybody opening the public address would.
  const res = await fetch(url);
  expect(res.ok).toBe(true);
  const bytes = Buffer.from(await res.arrayBuffer());
  const seen = await page.evaluate(async (b64) => {
    const raw = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
    // With "none" a leftover orientation tag is not applied, so a photo that merely claims to be
    // upright is still seen as it is stored.
    const bitmap = await createImageBitmap(new Blob([raw]), { imageOrientation: 'none' });
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const c = canvas.getContext('2d')!;
    c.drawImage(bitmap, 0, 0);
    const colour = (x: number, y: number) => {
      const [r, , b] = c.getImageData(Math.floor(x), Math.floor(y), 1, 1).data;
      // The gap between the thresholds absorbs JPEG noise: red 250 with blue 5 is "red", while a
      // blend on the seam such as 128 and 128 passes neither test and is "mixed".
      return r! > 150 && b! < 100 ? 'red' : b! > 150 && r! < 100 ? 'blue' : 'mixed';
    };
    const { width: w, height: h } = bitmap;
    // Samples lie three pixels in from each edge: for a width of 200, x = 3 and x = 196. The
    // middle of an edge that the seam crosses falls right on it, so callers compare just the two
    // edges that lie wholly within one half.
    return { width: w, height: h, top: colour(w / 2, 3), bottom: colour(w / 2, h - 4), left: colour(3, h / 2), right: colour(w - 4, h / 2) };
  }, bytes.toString('base64'));
  // A JPEG starts with the bytes ff d8, whatever the file is called. The Exif mark is looked for
  // anywhere in the file.
  return { jpeg: bytes[0] === 0xff && bytes[1] === 0xd8, exif: bytes.includes(Buffer.from('Exif\0\0', 'latin1')), ...seen };
}

/**
 * Goes from a photo field to the open crop page and stops there: nothing is cropped or uploaded
 * until the caller presses "Готово". The box is either "Добавить фото" or "Заменить".
 */
async function pickFromGallery(page: Page, box: ReturnType<Page['getByRole']>, file: { name: string; mimeType: string; buffer: Buffer }) {
  // Started before the clicks and awaited after them, or the chooser could open before anyone
  // listens for it.
  const chooser = page.waitForEvent('filechooser');
  await box.click();
  await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
  // The name and MIME type are just what the test claims; the bytes may be something else, which
  // the refused files below make use of.
  await (await chooser).setFiles(file);
  await expect(page.getByRole('heading', { name: 'Кадр' })).toBeVisible();
}

test('photos: picked in the browser, framed and cropped upright, scaled to the width; no picture and no network keep the form', async ({ page, backend }) => {
  test.slow();
  const title = `Рёбра с фото ${Date.now() % 1e6}`;
  await signUpToRecipes(page, 'photos');
  await openEditor(page);
  await field(page, 'Название рецепта').fill(title);
  const steps = page.getByTestId('step-card');

  // The cover: a wide photo that its EXIF turns upright, framed as it is.
  const turned = withOrientation(await halvesJpeg(page, 400, 200), 6);
  // Stored as 400 × 200 but shown as 200 × 400, because the tag asks for a quarter turn. Cropping
  // the stored pixels without it would leave red on the left instead of on top.
  await pickFromGallery(page, page.getByRole('button', { name: 'Добавить фото' }).first(), { name: 'side.jpg', mimeType: 'image/jpeg', buffer: turned });
  await expect(page.getByText('Двигайте и увеличивайте фото пальцами — в рецепте будет видно то, что в рамке')).toBeVisible();
  await expect(page.getByTestId('crop-area').locator('img')).toBeVisible();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('heading', { name: 'Кадр' })).toHaveCount(0);
  // Exactly one: the cover has its photo and the first step does not yet.
  await expect(page.getByRole('button', { name: 'Заменить' })).toHaveCount(1);

  // The first step: a photo wider than a step's 1280 px.
  await steps.nth(0).getByRole('textbox', { name: 'Инструкция' }).fill('Снять плёнку');
  // 2000 × 1250 already has the 1.6 ratio, so the frame takes all of it and the change of size
  // comes from scaling alone.
  await pickFromGallery(page, steps.nth(0).getByRole('button', { name: 'Добавить фото' }), { name: 'big.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(page, 2000, 1250) });
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(steps.nth(0).getByRole('button', { name: 'Заменить' })).toBeVisible();
  // Replacing it opens a fresh crop step, not the last one's busy button.
  await pickFromGallery(page, steps.nth(0).getByRole('button', { name: 'Заменить' }), { name: 'big2.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(page, 2000, 1250) });
  // The button must be usable again although the previous crop has just been through it.
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByRole('heading', { name: 'Кадр' })).toHaveCount(0);
  await expect(steps.nth(0).getByRole('button', { name: 'Заменить' })).toBeVisible();

  // The second step: a file that is no picture is refused on the crop page, and leaving it changes nothing.
  await page.getByRole('button', { name: 'Добавить шаг' }).click();
  await steps.nth(1).getByRole('textbox', { name: 'Инструкция' }).fill('Коптить');
  // Plain text under a photo's name and type. The crop page still opens for it, and the refusal
  // comes when "Готово" has to decode it.
  await pickFromGallery(page, steps.nth(1).getByRole('button', { name: 'Добавить фото' }), { name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByText('Не удалось обрезать фото: не картинка')).toBeVisible();
  // The refusal leaves the crop page open, so it has to be closed by hand.
  await expect(page.getByRole('heading', { name: 'Кадр' })).toBeVisible();
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByRole('heading', { name: 'Кадр' })).toHaveCount(0);
  await expect(steps.nth(1).getByRole('button', { name: 'Добавить фото' })).toBeVisible();
  // A damaged photo (its first bytes only) likewise.
  const damaged = (await halvesJpeg(page, 400, 250)).subarray(0, 300);
  // Unlike the text file, these 300 bytes begin as a real JPEG does, so a look at the signature
  // would not be enough to refuse them.
  await pickFromGallery(page, steps.nth(1).getByRole('button', { name: 'Добавить фото' }), { name: 'cut.jpg', mimeType: 'image/jpeg', buffer: damaged });
  await page.getByRole('button', { name: 'Готово' }).click();
  await expect(page.getByText('Не удалось обрезать фото: не картинка')).toBeVisible();
  // The close button, not Escape: the busy "Готово" may have taken the focus out of the dialog.
  await page.getByRole('button', { name: 'Закрыть' }).click();
  await expect(page.getByRole('heading', { name: 'Кадр' })).toHaveCount(0);
  await expect(steps.nth(1).getByRole('button', { name: 'Добавить фото' })).toBeVisible();

  // Without a network the cropped photo cannot go up: the field says so and the form keeps its photo and text.
  await page.context().setOffline(true);
  // Drawing, picking and cropping happen in the browser and work offline; the upload after
  // "Готово" is the first thing to need the network.
  await pickFromGallery(page, steps.nth(1).getByRole('button', { name: 'Добавить фото' }), { name: 'late.jpg', mimeType: 'image/jpeg', buffer: await halvesJpeg(page, 800, 500) });
  await page.getByRole('button', { name: 'Готово' }).click();
  // Looked for inside the second card, so that the message must stand at the field it concerns.
  await expect(steps.nth(1).getByText('Не удалось загрузить фото: Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.')).toBeVisible();
  await expect(steps.nth(1).getByRole('button', { name: 'Добавить фото' })).toBeVisible();
  // No "Заменить" means that the photo which failed to upload is not attached to the step.
  await expect(steps.nth(1).getByRole('button', { name: 'Заменить' })).toHaveCount(0);
  await expect(field(page, 'Название рецепта')).toHaveValue(title);
  await expect(steps.nth(1).getByRole('textbox', { name: 'Инструкция' })).toHaveValue('Коптить');
  // Back online before the save. The upload is not repeated, so the second step goes in without a
  // photo.
  await page.context().setOffline(false);

  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  const [stored] = await select<{ cover_photo_url: string | null; recipe_steps: { position: number; photo_url: string | null }[] }>(
    backend,
    `recipes?select=cover_photo_url,recipe_steps(position,photo_url)&title=eq.${encodeURIComponent(title)}`,
  );
  // Sorted by position, so that first and second are the steps as the form showed them.
  const [first, second] = stored!.recipe_steps.sort((a, b) => a.position - b.position);
  // Two refused files and one failed upload must leave no address behind.
  expect(second!.photo_url).toBeNull();
  // Upright: 200 × 400 framed at 1.6 is 200 × 125 with the red (left) half now on top.
  expect(await pictureAt(page, stored!.cover_photo_url!)).toMatchObject({ jpeg: true, exif: false, width: 200, height: 125, top: 'red', bottom: 'blue' });
  // 2000 px come down to 1280, and 1250 × 1280 / 2000 = 800. The cover, narrower than that, keeps
  // its 200 px and is not enlarged.
  expect(await pictureAt(page, first!.photo_url!)).toMatchObject({ jpeg: true, exif: false, width: 1280, height: 800, left: 'red', right: 'blue' });
});
