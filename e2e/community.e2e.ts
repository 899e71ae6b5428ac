// The community around a recipe: comments and replies.
import { expect, expectNoSeriousA11yViolations, serviceInsert, smallTargets, test } from './fixtures.ts';
import { drawnJpeg, insertRecipe, serviceRows, signUpInApp, signUpThroughApi, uniqueLogin } from './people.ts';

test('a cook comments on a recipe, answers a reply and deletes the own comment; a guest reads the threads', async ({ page, browser, backend }) => {
  test.slow();
  const author = await signUpThroughApi(backend, uniqueLogin('pitmaster'));
  const recipeId = await insertRecipe(backend, author.id, 'Стейк рибай на углях');
  const [earlier] = await serviceInsert<{ id: string }>(backend, 'recipe_comments', {
    recipe_id: recipeId,
    author_id: author.id,
    body: 'Держите крышку закрытой.',
  });

  const cook = uniqueLogin('cook');
  await signUpInApp(page, cook);
  await page.goto(`/recipes/${recipeId}`);
  const block = page.getByTestId('recipe-comments');
  await expect(block.getByRole('heading', { name: 'Комментарии · 1' })).toBeVisible();
  const send = block.getByRole('button', { name: 'Отправить' });
  await expect(send).toBeDisabled();
  await block.getByRole('textbox', { name: 'Комментарий' }).fill('   ');
  await expect(send).toBeDisabled();

  await block.getByRole('textbox', { name: 'Комментарий' }).fill('  Вышло сочно, спасибо!  ');
  await send.click();
  await expect(block.getByRole('heading', { name: 'Комментарии · 2' })).toBeVisible();
  await expect(block.getByRole('textbox', { name: 'Комментарий' })).toHaveValue('');
  await expect(block.getByTestId('comment').first()).toContainText('Вышло сочно, спасибо!');

  // A reply to the author's comment goes under it.
  const authorComment = block.getByTestId('comment').filter({ hasText: 'Держите крышку закрытой.' });
  await authorComment.getByRole('button', { name: 'Ответить' }).click();
  await expect(block.getByTestId('reply-target')).toContainText(`Ответ для ${author.username}`);
  await expect(block.getByRole('textbox', { name: 'Комментарий' })).toBeFocused();
  await block.getByRole('textbox', { name: 'Комментарий' }).fill('А сколько минут на сторону?');
  await send.click();
  await expect(block.getByRole('heading', { name: 'Комментарии · 3' })).toBeVisible();
  await expect(block.getByTestId('reply-target')).toHaveCount(0);
  // The answered thread is now the most recent one, its reply right below the root.
  await expect(block.getByTestId('comment')).toHaveText([
    new RegExp(`^${author.username}.*Держите крышку закрытой`),
    new RegExp(`^${cook}.*А сколько минут на сторону\\?`),
    new RegExp(`^${cook}.*Вышло сочно`),
  ]);
  expect(await serviceRows(backend, `recipe_comments?select=body,parent_id&recipe_id=eq.${recipeId}&parent_id=not.is.null`)).toEqual([{ body: 'А сколько минут на сторону?', parent_id: earlier!.id }]);
  // Only the own comments can be deleted here.
  await expect(authorComment.getByRole('button', { name: 'Удалить' })).toHaveCount(0);
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page, { include: '[data-testid="recipe-comments"]' });

  const own = block.getByTestId('comment').filter({ hasText: 'Вышло сочно' });
  await own.getByRole('button', { name: 'Удалить' }).click();
  const dialog = page.getByRole('dialog', { name: 'Удалить комментарий?' });
  await expect(dialog).toContainText('Ответы на него удалятся тоже.');
  await dialog.getByRole('button', { name: 'Удалить' }).click();
  await expect(block.getByRole('heading', { name: 'Комментарии · 2' })).toBeVisible();

  // A guest reads the threads without the buttons, and is offered the sign-in.
  const guest = await browser.newPage();
  await guest.goto(`/recipes/${recipeId}`);
  const guestBlock = guest.getByTestId('recipe-comments');
  await expect(guestBlock.getByTestId('comment')).toHaveCount(2);
  await expect(guestBlock.getByRole('button', { name: 'Ответить' })).toHaveCount(0);
  await guestBlock.getByRole('button', { name: 'Войдите, чтобы написать комментарий' }).click();
  await expect(guest).toHaveURL(/\/sign-in$/);
  await guest.close();
});

test("a long press reports someone else's comment or hides its author; the own comment offers nothing", async ({ page, backend }) => {
  test.slow();
  const author = await signUpThroughApi(backend, uniqueLogin('smoker'));
  const troll = await signUpThroughApi(backend, uniqueLogin('troll'));
  const recipeId = await insertRecipe(backend, author.id, 'Брискет по-техасски');
  await serviceInsert(backend, 'recipe_comments', [
    { recipe_id: recipeId, author_id: troll.id, body: 'Купите мой соус!' },
    { recipe_id: recipeId, author_id: author.id, body: 'Заворачивайте в бумагу на 68 °C.' },
  ]);
  const cook = uniqueLogin('reader');
  await signUpInApp(page, cook);
  await page.goto(`/recipes/${recipeId}`);
  const block = page.getByTestId('recipe-comments');
  const longPress = async (text: string) => {
    const tile = block.getByTestId('comment').filter({ hasText: text });
    await tile.scrollIntoViewIfNeeded();
    const box = (await tile.boundingBox())!;
    await page.mouse.move(box.x + 40, box.y + 12);
    await page.mouse.down();
    await page.waitForTimeout(700);
    await page.mouse.up();
  };

  await longPress('Купите мой соус!');
  const actions = page.getByRole('dialog', { name: 'Действия с комментарием' });
  await expect(actions.getByRole('button')).toHaveText(['Пожаловаться', `Скрыть ${troll.username}`]);
  await actions.getByText('Пожаловаться').click();
  const reasons = page.getByRole('dialog', { name: 'Причина жалобы' });
  await expect(reasons.getByRole('button')).toHaveText(['Спам или реклама', 'Оскорбления', 'Опасный совет', 'Другое']);
  await reasons.getByText('Спам или реклама').click();
  await expect(page.getByText('Жалоба отправлена. Спасибо!')).toBeVisible();

  await longPress('Купите мой соус!');
  await page.getByRole('dialog', { name: 'Действия с комментарием' }).getByText(`Скрыть ${troll.username}`).click();
  const question = page.getByRole('dialog', { name: `Скрыть ${troll.username}?` });
  await expect(question).toContainText('Его комментарии и рецепты перестанут вам показываться. Вернуть можно в профиле.');
  await question.getByRole('button', { name: 'Скрыть' }).click();
  await expect(block.getByTestId('comment')).toHaveCount(1);
  await expect(block.getByRole('heading', { name: 'Комментарии · 1' })).toBeVisible();

  // The cook's own comment: a long press opens nothing.
  await block.getByRole('textbox', { name: 'Комментарий' }).fill('Спасибо за совет');
  await block.getByRole('button', { name: 'Отправить' }).click();
  await expect(block.getByTestId('comment')).toHaveCount(2);
  await longPress('Спасибо за совет');
  await page.waitForTimeout(300);
  await expect(page.getByRole('dialog')).toHaveCount(0);
});

test("a cook follows an author from the author page and finds the author's new recipe in the feed; a guest is asked to sign in", async ({ page, browser, backend }) => {
  test.slow();
  const author = await signUpThroughApi(backend, uniqueLogin('chef'));
  const older = await insertRecipe(backend, author.id, 'Шашлык из шеи', { created_at: '2026-01-01T10:00:00Z' });

  // A guest may look, not follow.
  const guest = await browser.newPage();
  await guest.goto(`/authors/${author.id}`);
  await expect(guest.getByRole('heading', { level: 1, name: author.username })).toBeVisible();
  await guest.getByRole('button', { name: 'Подписаться' }).click();
  await expect(guest.getByRole('dialog', { name: 'Подписка — после входа' })).toContainText(
    'Подпишитесь на автора — его новые рецепты появятся в ленте, и мы сообщим о них.',
  );
  await guest.close();

  await signUpInApp(page, uniqueLogin('fan'));
  await page.getByRole('button', { name: 'Рецепты' }).click();
  // Following nobody, the catalogue opens on "Все".
  await expect(page.getByRole('tab', { name: 'Все' })).toHaveAttribute('aria-selected', 'true');
  await page.goto(`/recipes/${older}`);
  await page.getByRole('button', { name: author.username }).click();
  await expect(page).toHaveURL(new RegExp(`/authors/${author.id}$`));
  await expect(page.getByTestId('author-recipes-count')).toHaveText('1рецепт');
  await expect(page.getByTestId('author-followers-count')).toHaveText('0подписчиков');
  await page.getByRole('button', { name: 'Подписаться' }).click();
  await expect(page.getByRole('button', { name: 'Вы подписаны · отписаться' })).toBeVisible();
  await expect(page.getByTestId('author-followers-count')).toHaveText('1подписчик');
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);

  // The author publishes a new recipe; the catalogue now opens on the feed, which has it.
  const newer = await insertRecipe(backend, author.id, 'Рёбра в глазури');
  await page.goto('/profile/following');
  await expect(page.getByTestId('following-list')).toContainText(author.username);
  await page.goto('/recipes');
  await expect(page.getByRole('tab', { name: 'Лента' })).toHaveAttribute('aria-selected', 'true');
  const feed = page.getByTestId('feed');
  await expect(feed.getByTestId('feed-recipe').first()).toContainText(`Новый рецепт · ${author.username}`);
  await expect(feed.getByTestId('feed-recipe').first()).toContainText('Рёбра в глазури');
  await expect(feed.getByTestId('feed-recipe')).toHaveCount(2);
  await feed.getByTestId('feed-recipe').first().getByTestId('recipe-card').click();
  await expect(page).toHaveURL(new RegExp(`/recipes/${newer}$`));
});

test('a cook posts a report with a photo from the recipe page, sees it with the others and deletes it; a failed upload posts nothing', async ({ page, browser, backend }) => {
  test.slow();
  const author = await signUpThroughApi(backend, uniqueLogin('grill'));
  const other = await signUpThroughApi(backend, uniqueLogin('neighbour'));
  const recipeId = await insertRecipe(backend, author.id, 'Стейк стриплойн');
  const chart = Array.from({ length: 12 }, (_, i) => [i * 5, 20 + i * 3]);
  await serviceInsert(backend, 'cook_reports', {
    recipe_id: recipeId,
    author_id: other.id,
    body: 'Корка вышла отличная',
    photos: [`${backend.url}/storage/v1/object/public/photos/${other.id}/cook_reports/a.jpg`],
    cook_minutes: 55,
    pulled_celsius: 53.6,
    chart,
  });

  // A guest sees the report and is asked to sign in to post one.
  const guest = await browser.newPage();
  await guest.goto(`/recipes/${recipeId}`);
  await expect(guest.getByTestId('cook-reports').getByRole('heading', { name: 'Приготовили · 1' })).toBeVisible();
  await guest.getByTestId('cook-reports').getByRole('button', { name: 'Я приготовил' }).click();
  await expect(guest.getByRole('dialog', { name: 'Отчёт — после входа' })).toContainText('Покажите, что получилось: фото и пара слов появятся под рецептом.');
  await guest.close();

  await signUpInApp(page, uniqueLogin('striploin'));
  await page.goto(`/recipes/${recipeId}`);
  const section = page.getByTestId('cook-reports');
  await expect(section.getByTestId('cook-report-card')).toHaveText([`${other.username}55 мин · снял при 54°`]);
  // The other cook's report: the whole of it with its curve, and a complaint.
  await section.getByTestId('cook-report-card').click();
  const sheet = page.getByTestId('cook-report-sheet');
  await expect(sheet).toContainText('Корка вышла отличная');
  await expect(sheet.getByTestId('temperature-sparkline').locator('polyline')).toBeVisible();
  await sheet.getByRole('button', { name: 'Пожаловаться' }).click();
  await expect(page.getByText('Жалоба отправлена — модератор посмотрит')).toBeVisible();

  await section.getByRole('button', { name: 'Я приготовил' }).click();
  await expect(page).toHaveURL(new RegExp(`/recipes/${recipeId}/cooked$`));
  await expect(page.getByRole('heading', { name: 'Стейк стриплойн' })).toBeVisible();
  const publish = page.getByRole('button', { name: 'Добавьте хотя бы одно фото' });
  await expect(publish).toBeDisabled();
  await page.getByRole('textbox', { name: 'Как вышло (необязательно)' }).fill('Снял на 52, отдых 10 минут');

  // The upload fails: the note stays, nothing can be posted and nothing was.
  const photo = await drawnJpeg(page);
  const pick = async () => {
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('report-photos').getByRole('button', { name: 'Добавить фото' }).first().click();
    await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
    await (await chooser).setFiles(photo);
    await page.getByRole('button', { name: 'Готово' }).click();
  };
  await page.route('**/storage/v1/object/photos/**', (route) => route.abort());
  await pick();
  await expect(page.getByText(/Не удалось загрузить фото/)).toBeVisible();
  await expect(publish).toBeDisabled();
  await expect(page.getByRole('textbox', { name: 'Как вышло (необязательно)' })).toHaveValue('Снял на 52, отдых 10 минут');
  expect(await serviceRows(backend, `cook_reports?select=id&recipe_id=eq.${recipeId}`)).toHaveLength(1);
  await page.unroute('**/storage/v1/object/photos/**');

  await pick();
  await expect(page.getByRole('button', { name: 'Опубликовать' })).toBeEnabled();
  await page.getByRole('slider', { name: 'Оценка рецепта' }).click({ position: { x: 150, y: 24 } });
  expect(await smallTargets(page)).toEqual([]);
  await expectNoSeriousA11yViolations(page);
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  await expect(page.getByText('Отчёт опубликован — спасибо!')).toBeVisible();
  await expect(page).toHaveURL(new RegExp(`/recipes/${recipeId}$`));
  await expect(section.getByRole('heading', { name: 'Приготовили · 2' })).toBeVisible();
  await expect(page.getByTestId('rating-row')).toContainText('1 оценка');

  // The own report offers its deletion.
  await section.getByTestId('cook-report-card').first().click();
  await expect(sheet).toContainText('Снял на 52, отдых 10 минут');
  await sheet.getByRole('button', { name: 'Удалить мой отчёт' }).click();
  await expect(page.getByText('Отчёт удалён')).toBeVisible();
  await expect(section.getByRole('heading', { name: 'Приготовили · 1' })).toBeVisible();
});

test('a cook of a steak ends in a cook report from the served view, shown on the recipe page with its curve', async ({ page, backend }) => {
  test.slow();
  const author = await signUpThroughApi(backend, uniqueLogin('steakhouse'));
  const recipeId = await insertRecipe(backend, author.id, 'Стейк с корочкой');
  await signUpInApp(page, uniqueLogin('searer'));
  await page.goto(`/recipes/${recipeId}`);
  await page.getByRole('button', { name: 'Начать готовку' }).click();
  await expect(page).toHaveURL(new RegExp(`/recipes/${recipeId}/cook$`));
  for (const value of [30, 45, 54]) {
    await page.getByRole('button', { name: /Ввести замер|Новый замер/ }).click();
    const field = page.getByRole('textbox', { name: 'Показание щупа' });
    await field.fill(String(value));
    await page.getByRole('button', { name: 'Записать' }).click();
    await expect(field).toBeHidden();
  }
  const bar = page.getByRole('alertdialog', { name: 'ГОТОВО' }).getByRole('button', { name: 'СНЯЛ С ГРИЛЯ удерживайте' });
  await bar.focus();
  await page.keyboard.down(' ');
  await page.waitForTimeout(900);
  await page.keyboard.up(' ');
  const rest = page.getByTestId('rest-view');
  await rest.getByRole('button', { name: 'Резать сейчас' }).click();
  await expect(rest.getByRole('heading', { name: 'К СТОЛУ' })).toBeVisible();

  await rest.getByRole('button', { name: 'Я приготовил — показать фото' }).click();
  await expect(page).toHaveURL(new RegExp(`/recipes/${recipeId}/cooked\\?session=`));
  await expect(page.getByTestId('session-summary')).toContainText('сняли при 54° · график из 3 замеров');
  await expect(page.getByRole('checkbox', { name: /Приложить данные готовки/ })).toBeChecked();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('report-photos').getByRole('button', { name: 'Добавить фото' }).first().click();
  await page.getByRole('button', { name: 'Выбрать из галереи' }).click();
  await (await chooser).setFiles(await drawnJpeg(page));
  await page.getByRole('button', { name: 'Готово' }).click();
  await page.getByRole('button', { name: 'Опубликовать' }).click();
  await expect(page.getByText('Отчёт опубликован — спасибо!')).toBeVisible();
  await expect(rest.getByRole('heading', { name: 'К СТОЛУ' })).toBeVisible();
  const [stored] = (await serviceRows(backend, `cook_reports?select=pulled_celsius,chart&recipe_id=eq.${recipeId}`)) as { pulled_celsius: number; chart: number[][] }[];
  expect([stored!.pulled_celsius, stored!.chart.map((p) => p[1])]).toEqual([54, [30, 45, 54]]);

  await page.goto(`/recipes/${recipeId}`);
  const section = page.getByTestId('cook-reports');
  await expect(section.getByTestId('cook-report-card')).toContainText('снял при 54°');
  await section.getByTestId('cook-report-card').click();
  await expect(page.getByTestId('cook-report-sheet').getByTestId('temperature-sparkline').locator('polyline')).toBeVisible();
});

test('following a quiet author shows "Пока тихо", whose button moves to "Топ-20"; a missing author has a page of its own', async ({ page, backend }) => {
  const quiet = await signUpThroughApi(backend, uniqueLogin('quiet'));
  await signUpInApp(page, uniqueLogin('watcher'));
  await page.goto('/authors/00000000-0000-4000-8000-000000000bad');
  await expect(page.getByText('Автор не найден')).toBeVisible();
  await expect(page.getByText('Возможно, аккаунт удалён.')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Подписаться' })).toHaveCount(0);

  await page.goto(`/authors/${quiet.id}`);
  await expect(page.getByText('Публичных рецептов пока нет.')).toBeVisible();
  await page.getByRole('button', { name: 'Подписаться' }).click();
  await expect(page.getByRole('button', { name: 'Вы подписаны · отписаться' })).toBeVisible();
  await page.goto('/recipes');
  await expect(page.getByRole('tab', { name: 'Лента' })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByText('Пока тихо')).toBeVisible();
  await expect(page.getByText('Новые рецепты ваших авторов и отчёты «Я приготовил» появятся здесь.')).toBeVisible();
  await page.getByRole('button', { name: 'Найти авторов' }).click();
  await expect(page.getByRole('tab', { name: 'Топ-20' })).toHaveAttribute('aria-selected', 'true');
});
