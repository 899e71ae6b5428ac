// The recipe editor against the local backend: writing a recipe and finding it on "Мои", editing
// it from its page, and a new recipe's draft that survives a reload.
import type { Page } from '@playwright/test';
import { expect, expectNoSeriousA11yViolations, smallTargets, test, type Backend } from './fixtures.ts';

const uniqueEmail = (tag: string) => `${tag}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

async function signUp(page: Page, tag: string) {
  await page.goto('/sign-in');
  await page.getByRole('button', { name: 'Создать новый аккаунт' }).click();
  await page.getByRole('textbox', { name: 'Имя пользователя' }).fill(`${tag}_${Date.now() % 1e8}`);
  await page.getByRole('textbox', { name: 'Email' }).fill(uniqueEmail(tag));
  await page.getByLabel('Пароль', { exact: true }).fill('secret12');
  await page.getByRole('button', { name: 'Зарегистрироваться' }).click();
  await expect(page).toHaveURL(/\/fridge$/);
  await page.getByRole('button', { name: 'Рецепты' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
}

async function select<T>(backend: Backend, path: string): Promise<T[]> {
  const res = await fetch(`${backend.url}/rest/v1/${path}`, {
    headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}` },
  });
  expect(res.ok).toBe(true);
  return (await res.json()) as T[];
}

const field = (page: Page, name: string) => page.getByRole('textbox', { name, exact: true });

async function openEditor(page: Page) {
  await page.getByRole('button', { name: 'Свой рецепт' }).click();
  await expect(page.getByRole('heading', { name: 'Новый рецепт' })).toBeVisible();
}

test('a recipe written with two ingredients and two steps is saved, found on "Мои" and edited', async ({ page, backend }) => {
  test.slow();
  // The demo data has a brisket of its own.
  const title = `Брискет ${Date.now() % 1e6}`;
  await signUp(page, 'editor');
  await openEditor(page);
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // Saving without a title says so and sends nothing; a link of another platform is told at once.
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Введите название')).toBeVisible();
  await field(page, 'VK Видео').fill('https://youtu.be/abc');
  await expect(page.getByText('Нужна ссылка на VK Видео')).toBeVisible();
  await field(page, 'VK Видео').fill('');
  await field(page, 'YouTube').fill('youtu.be/abc');

  await field(page, 'Название рецепта').fill(title);
  await field(page, 'Короткое описание').fill('Двенадцать часов дыма');
  await page.getByRole('combobox', { name: 'Вид мяса' }).click();
  await page.getByRole('option', { name: 'Говядина' }).click();
  await page.getByRole('button', { name: 'Камадо' }).click();
  await page.getByRole('button', { name: 'Угольный гриль' }).click();
  await field(page, 'Время готовки, мин').fill('720');
  await field(page, 'Целевая t° внутри').fill('95');
  await page.getByRole('combobox', { name: 'Сложность' }).click();
  await page.getByRole('option', { name: 'Сложный' }).click();

  await field(page, 'Ингредиент').fill('Говяжья грудинка');
  await field(page, 'Кол-во').fill('5 кг');
  await page.getByRole('button', { name: 'Добавить ингредиент' }).click();
  await field(page, 'Ингредиент').nth(1).fill('Крупная соль');
  await field(page, 'Кол-во').nth(1).fill('2 ст. л.');

  const steps = page.getByTestId('step-card');
  await steps.nth(0).getByRole('textbox', { name: 'Инструкция' }).fill('Нарезать и посолить');
  await page.getByRole('button', { name: 'Добавить шаг' }).click();
  await steps.nth(1).getByRole('textbox', { name: 'Заголовок шага (например, «Обжарка»)' }).fill('Копчение');
  await steps.nth(1).getByRole('textbox', { name: 'Инструкция' }).fill('Коптить до готовности');
  await steps.nth(1).getByRole('textbox', { name: 'Таймер, минут' }).fill('600');
  await steps.nth(1).getByRole('textbox', { name: 'До t° внутри' }).fill('95');
  // The second step goes up and back down again; the first cannot go higher, the last no lower.
  await expect(steps.nth(0).getByRole('button', { name: 'Выше' })).toBeDisabled();
  await steps.nth(1).getByRole('button', { name: 'Выше' }).click();
  await expect(steps.nth(0).getByRole('textbox', { name: 'Инструкция' })).toHaveValue('Коптить до готовности');
  await steps.nth(0).getByRole('button', { name: 'Ниже' }).click();
  await expect(steps.nth(1).getByRole('button', { name: 'Ниже' })).toBeDisabled();
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // Without a network the save fails, says why and keeps everything typed.
  await page.context().setOffline(true);
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.')).toBeVisible();
  await expect(field(page, 'Название рецепта')).toHaveValue(title);
  await expect(steps.nth(1).getByRole('textbox', { name: 'Инструкция' })).toHaveValue('Коптить до готовности');
  await page.context().setOffline(false);

  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByText('Рецепт отправлен на проверку — во «Всех» он появится после модератора')).toBeVisible();
  await expect(page).toHaveURL(/\/recipes$/);

  const [stored] = await select<{
    id: string;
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
  expect(stored).toMatchObject({
    is_public: false,
    meat_type: 'beef',
    grill_types: ['charcoal', 'kamado'],
    cook_time_minutes: 720,
    difficulty: 3,
    target_temp_celsius: 95,
    video_links: ['https://youtu.be/abc'],
  });
  expect(stored!.publish_requested_at).not.toBeNull();
  expect(stored!.recipe_ingredients.sort((a, b) => a.position - b.position).map((i) => [i.name, i.amount])).toEqual([
    ['Говяжья грудинка', '5 кг'],
    ['Крупная соль', '2 ст. л.'],
  ]);
  expect(stored!.recipe_steps.sort((a, b) => a.position - b.position).map((s) => [s.title, s.instruction, s.duration_seconds])).toEqual([
    ['Шаг 1', 'Нарезать и посолить', null],
    ['Копчение', 'Коптить до готовности', 36000],
  ]);

  // On "Мои", and from its page into the editor with everything in place.
  await page.getByRole('tab', { name: 'Мои' }).click();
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
  await expect(steps.nth(1).getByRole('textbox', { name: 'Таймер, минут' })).toHaveValue('600');

  // Leaving an edit drops it without asking.
  await field(page, 'Название рецепта').fill('Брошенная правка');
  await page.getByRole('button', { name: 'Назад' }).click();
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible();
  await page.getByRole('button', { name: 'Меню' }).click();
  await page.getByRole('menuitem', { name: 'Редактировать' }).click();
  await expect(field(page, 'Название рецепта')).toHaveValue(title);

  // The edit: a new title, private, one ingredient fewer.
  await field(page, 'Название рецепта').fill(`${title}!`);
  await page.getByRole('switch').click();
  await expect(page.getByText('Только для меня')).toBeVisible();
  await page.getByRole('button', { name: 'Удалить ингредиент' }).nth(1).click();
  await expect(page.getByRole('button', { name: 'Удалить ингредиент' })).toBeDisabled();
  await page.getByRole('button', { name: 'Сохранить' }).click();
  await expect(page.getByRole('heading', { level: 1, name: `${title}!` })).toBeVisible();
  await expect(page.getByText('Рецепт отправлен на проверку')).toHaveCount(0);
  const [edited] = await select<{ title: string; is_public: boolean; publish_requested_at: string | null; recipe_ingredients: unknown[]; recipe_steps: unknown[] }>(
    backend,
    `recipes?select=*,recipe_ingredients(*),recipe_steps(*)&id=eq.${stored!.id}`,
  );
  expect(edited).toMatchObject({ title: `${title}!`, is_public: false, publish_requested_at: null });
  expect(edited!.recipe_ingredients).toHaveLength(1);
  expect(edited!.recipe_steps).toHaveLength(2);
});

test('a new recipe left unsaved comes back as a draft after a reload, and can be started over', async ({ page }) => {
  test.slow();
  await signUp(page, 'drafter');
  await openEditor(page);
  await field(page, 'Название рецепта').fill('Шашлык из шеи');
  await field(page, 'Ингредиент').fill('Свиная шея');
  // The draft writer keeps it within its 3 s.
  await expect.poll(() => page.evaluate(() => Object.keys(localStorage).some((k) => k.startsWith('prefs:recipe_draft_v1_'))), { timeout: 8000 }).toBe(true);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Новый рецепт' })).toBeVisible();
  await expect(page.getByText('Вернули черновик')).toBeVisible();
  await expect(field(page, 'Название рецепта')).toHaveValue('Шашлык из шеи');
  await expect(field(page, 'Ингредиент')).toHaveValue('Свиная шея');

  // Leaving keeps it too; starting over leaves an empty editor and no draft behind.
  await page.getByRole('button', { name: 'Назад' }).click();
  await page.getByRole('button', { name: 'Рецепты' }).click();
  await expect(page).toHaveURL(/\/recipes$/);
  await openEditor(page);
  await expect(field(page, 'Название рецепта')).toHaveValue('Шашлык из шеи');
  await page.getByRole('button', { name: 'Начать заново' }).click();
  await expect(field(page, 'Название рецепта')).toHaveValue('');
  await expect(page.getByText('Вернули черновик')).toHaveCount(0);
  expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('prefs:recipe_draft_v1_')))).toEqual([]);
  await page.getByRole('button', { name: 'Назад' }).click();
  await openEditor(page);
  await expect(field(page, 'Название рецепта')).toHaveValue('');
});
