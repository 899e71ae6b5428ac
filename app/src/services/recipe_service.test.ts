import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookTimeBucket, RecipeFilter, RecipeKind, RecipeSort } from '../core/recipe_filter';
import { MeatType } from '../models/meat_item';
import { GrillType, Recipe, RecipeCategory, RecipeIngredient, RecipeStep } from '../models/recipe';
import { createMemoryFiles } from '../platform/files.memory';
import { guestClient, type LocalBackend, signUp, startBackend, type TestUser, uploadPhoto } from '../test/local_backend';
import { isNetworkError, TimeoutError } from '../core/errors';
import type { BackendClient } from './backend_client';
import { RecipeService } from './recipe_service';
import { testClient } from '../test/test_services';
import { StorageService } from './storage_service';

let backend: LocalBackend;
let author: TestUser;
let reader: TestUser;
const requests: string[] = [];
let recordingClient: BackendClient;
const events: { name: string; props: unknown }[] = [];

function serviceFor(client: BackendClient): RecipeService {
  return new RecipeService(client, new StorageService(client, createMemoryFiles(), undefined, () => {}), {
    log: (name, props) => events.push({ name, props }),
  });
}

interface Row {
  title: string;
  category?: string;
  meat?: string | null;
  grills?: string[];
  minutes?: number | null;
  difficulty?: number | null;
  likes?: number;
  downloads?: number;
  isPublic?: boolean;
  daysAgo?: number;
}

/** A public recipe stored as given (counters included), as the superuser. */
async function sqlRecipe(authorId: string, r: Row): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>(
    `insert into public.recipes (author_id, title, category, meat_type, grill_types, cook_time_minutes, difficulty,
       likes_count, downloads_count, is_public, created_at)
     values ($1, $2, $3, $4, $5, $6, $7, $8, $9, $10, now() - make_interval(days => $11)) returning id`,
    [
      authorId,
      r.title,
      r.category ?? 'main',
      r.meat === undefined ? 'beef' : r.meat,
      r.grills ?? [],
      r.minutes ?? null,
      r.difficulty ?? null,
      r.likes ?? 0,
      r.downloads ?? 0,
      r.isPublic ?? true,
      r.daysAgo ?? 0,
    ],
  );
  return rows[0]!.id;
}

async function waitFor(check: () => Promise<boolean>, ms = 3000): Promise<void> {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('condition not met in time');
    await new Promise((r) => setTimeout(r, 25));
  }
}

async function objectExists(url: string): Promise<boolean> {
  const path = StorageService.pathOf(url)!;
  const { rows } = await backend.db.query(`select 1 from storage.objects where bucket_id = 'photos' and name = $1`, [path]);
  return rows.length > 0;
}

beforeAll(async () => {
  backend = await startBackend();
  author = await signUp(backend, 'author');
  reader = await signUp(backend, 'reader');
  // the reader's client records every URL it sends
  const session = (await reader.client.auth.getSession()).data.session!;
  recordingClient = testClient(backend.url, backend.anonKey, {
    fetch: (input: RequestInfo | URL, init?: RequestInit) => {
      requests.push(decodeURIComponent(String(input instanceof Request ? input.url : input)));
      return fetch(input, init);
    },
  });
  await recordingClient.auth.setSession({ access_token: session.access_token, refresh_token: session.refresh_token });
}, 60_000);

afterAll(async () => {
  await backend?.stop();
});

describe('public lists', () => {
  let ids: Record<string, string>;
  beforeAll(async () => {
    ids = {
      pct: await sqlRecipe(author.id, { title: 'Скидка 50%_off', minutes: 45, likes: 3, daysAgo: 1 }),
      near: await sqlRecipe(author.id, { title: 'Скидка 50 off и 50x_off', minutes: null, likes: 8, daysAgo: 2 }),
      punct: await sqlRecipe(author.id, { title: 'Рёбра, (копчёные) "BBQ" \\ *звезда*', category: 'rub', meat: 'pork', grills: ['kamado', 'gas'], minutes: 400, difficulty: 3, daysAgo: 3 }),
      brine: await sqlRecipe(author.id, { title: 'Рассол для курицы', category: 'brine', meat: 'chicken', grills: ['charcoal'], minutes: 20, difficulty: 1, downloads: 5, daysAgo: 4 }),
      sauce: await sqlRecipe(reader.id, { title: 'Соус', category: 'sauce', meat: null, minutes: 60, difficulty: 2, daysAgo: 5 }),
      hidden: await sqlRecipe(author.id, { title: 'Черновик 50%_off', isPublic: false }),
    };
  });

  const titlesOf = (list: Recipe[]) => list.map((r) => r.title);

  it('search text is matched literally and sent escaped', async () => {
    const service = serviceFor(recordingClient);
    requests.length = 0;
    expect(titlesOf(await service.fetchAll(new RecipeFilter({ query: '50%_off' })))).toEqual(['Скидка 50%_off']);
    expect(requests.some((u) => u.includes('title=ilike.%50\\%\\_off%'))).toBe(true);
    for (const q of ['(копчёные) "bbq"', 'рёбра, (', '\\ *звезда*', '*звезда*']) {
      expect(titlesOf(await service.fetchAll(new RecipeFilter({ query: q })))).toEqual(['Рёбра, (копчёные) "BBQ" \\ *звезда*']);
    }
    expect(await service.fetchAll(new RecipeFilter({ query: 'a*b' }))).toEqual([]);
  });

  it('a search of one or two letters matches as a longer one does, narrowed by the letter sets', async () => {
    const service = serviceFor(recordingClient);
    const cases: [string, string[]][] = [
      ['рё', ['punct']],
      ['РЁ', ['punct']],
      ['"b', ['punct']],
      ['\\', ['punct']],
      ['*', ['punct']],
      [',', ['punct']],
      ['%', ['pct']],
      ['_o', ['pct', 'near']],
      ['юю', []],
    ];
    for (const [query, expected] of cases) {
      requests.length = 0;
      const got = await service.fetchAll(new RecipeFilter({ query }));
      expect({ query, got: got.map((r) => r.id) }).toEqual({ query, got: expected.map((k) => ids[k]) });
      expect(requests.some((u) => u.includes('title_grams=cs.{'))).toBe(true);
    }
    requests.length = 0;
    await service.fetchAll(new RecipeFilter({ query: 'рёб' }));
    expect(requests.some((u) => u.includes('title_grams'))).toBe(false);
  });

  it.each<[string, ConstructorParameters<typeof RecipeFilter>[0], string[]]>([
    ['kind rubs', { kind: RecipeKind.rubs }, ['punct', 'brine']],
    ['meat', { meatTypes: [MeatType.pork, MeatType.chicken] }, ['punct', 'brine']],
    ['grill overlap', { grillTypes: [GrillType.gas, GrillType.charcoal] }, ['punct', 'brine']],
    ['up to an hour', { cookTime: CookTimeBucket.upTo60 }, ['pct', 'brine', 'sauce']],
    ['over six hours', { cookTime: CookTimeBucket.over360 }, ['punct']],
    ['difficulty', { difficulties: [1, 3] }, ['punct', 'brine']],
    ['likes', { minLikes: 3 }, ['pct', 'near']],
    ['downloads', { minDownloads: 5 }, ['brine']],
    ['author', { authorId: 'READER' }, ['sauce']],
  ])('filter: %s', async (_n, f, expected) => {
    const filter = new RecipeFilter({ ...f, authorId: f?.authorId === 'READER' ? reader.id : f?.authorId });
    const got = await serviceFor(reader.client).fetchAll(filter);
    expect(got.map((r) => r.id)).toEqual(expected.map((k) => ids[k]));
  });

  it('orders with missing values last and reads view rows with the flat author', async () => {
    const service = serviceFor(guestClient(backend));
    const fastest = await service.fetchAll(new RecipeFilter({ sort: RecipeSort.fastest }));
    expect(fastest.at(-1)!.id).toBe(ids.near);
    expect(fastest.slice(0, 3).map((r) => r.cookTimeMinutes)).toEqual([20, 45, 60]);
    const newest = await service.fetchAll(new RecipeFilter(), { limit: 2 });
    expect(newest.map((r) => r.id)).toEqual([ids.pct, ids.near]);
    expect(newest[0].author?.username).toBe('author');
    const liked = await service.fetchAll(new RecipeFilter({ sort: RecipeSort.mostLiked }));
    expect(liked[0].id).toBe(ids.near);
    expect(liked.map((r) => r.id)).not.toContain(ids.hidden);
  });

  it('a list that gets no answer in time fails as a network failure', async () => {
    const client = reader.client;
    const service = new RecipeService(client, new StorageService(client, createMemoryFiles(), undefined, () => {}), null, 300);
    // the database answers one statement at a time: a long one keeps the backend from answering
    const busy = backend.db.query('select pg_sleep(1.5)');
    const error = await service.fetchAll(new RecipeFilter()).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TimeoutError);
    expect(isNetworkError(error)).toBe(true);
    await busy;
    expect((await service.fetchAll(new RecipeFilter({ query: '50%_off' }))).length).toBe(1);
  });

  it('top gives at most 20 whatever the sort; by authors needs no request for none', async () => {
    for (let i = 0; i < 20; i++) await sqlRecipe(author.id, { title: `Массовый ${i}`, daysAgo: 10 });
    const service = serviceFor(recordingClient);
    expect(await service.fetchTop(new RecipeFilter({ sort: RecipeSort.fastest }))).toHaveLength(20);
    requests.length = 0;
    expect(await service.fetchByAuthors([])).toEqual([]);
    expect(requests).toEqual([]);
    const feed = await service.fetchByAuthors([reader.id]);
    expect(feed.map((r) => r.id)).toEqual([ids.sauce]);
  });

  it('fetchById merges the live counters, and still reads a recipe whose view row is hidden', async () => {
    const service = serviceFor(reader.client);
    await backend.db.query('update public.recipes set likes_count = 4, ratings_count = 0 where id = $1', [ids.brine]);
    const r = await service.fetchById(ids.brine);
    expect([r.likesCount, r.downloadsCount, r.author?.username]).toEqual([4, 5, 'author']);
    await reader.client.from('hidden_recipes').insert({ recipe_id: ids.brine, user_id: reader.id }).throwOnError();
    expect((await service.fetchById(ids.brine)).likesCount).toBe(4);
    expect(await service.fetchStats(ids.brine)).toBeNull();
    await expect(service.fetchById(ids.hidden)).rejects.toMatchObject({ code: 'PGRST116' });
  });
});

describe('own recipes', () => {
  it('create and update with steps and ingredients; update drops only replaced photos', async () => {
    const service = serviceFor(author.client);
    const oldCover = await uploadPhoto(author);
    const stepPhoto = await uploadPhoto(author, 'recipe_steps');
    events.length = 0;
    const created = await service.create(
      new Recipe({
        id: '',
        authorId: author.id,
        title: 'Курица на банке',
        meatType: MeatType.chicken,
        category: RecipeCategory.main,
        grillTypes: [GrillType.kettle],
        isPublic: false,
        coverPhotoUrl: oldCover,
        ingredients: [
          new RecipeIngredient({ id: 'x1', position: 0, name: 'Курица', amount: '1,5 кг' }),
          new RecipeIngredient({ id: 'x2', position: 1, name: 'Пиво' }),
        ],
        steps: [
          new RecipeStep({ id: 'y1', position: 0, title: 'Подготовка', instruction: 'Натереть', photoUrl: stepPhoto }),
          new RecipeStep({ id: 'y2', position: 1, title: 'Гриль', instruction: 'До 74 °C', targetTempCelsius: 74, durationSeconds: 4500 }),
        ],
      }),
    );
    expect(events).toEqual([{ name: 'recipe_create', props: { public: false, steps: 2, ingredients: 2 } }]);
    expect(created.ingredients.map((i) => [i.name, i.amount])).toEqual([['Курица', '1,5 кг'], ['Пиво', null]]);
    expect(created.steps.map((s) => s.title)).toEqual(['Подготовка', 'Гриль']);
    expect(created.steps[0].id).not.toBe('y1');
    expect((await service.fetchMine(author.id)).map((r) => r.id)).toContain(created.id);

    const newCover = await uploadPhoto(author);
    const edited = await service.update(
      new Recipe({
        ...created,
        coverPhotoUrl: newCover,
        title: 'Курица на банке 2',
        steps: [created.steps[1], created.steps[0]].map((s, i) => new RecipeStep({ ...s, position: i })),
        ingredients: created.ingredients.slice(0, 1),
      }),
    );
    expect([edited.title, edited.steps.map((s) => s.title), edited.ingredients.length]).toEqual([
      'Курица на банке 2',
      ['Гриль', 'Подготовка'],
      1,
    ]);
    await waitFor(async () => !(await objectExists(oldCover)));
    expect(await objectExists(newCover)).toBe(true);
    expect(await objectExists(stepPhoto)).toBe(true);
  });

  it('a refused step keeps the stored steps and ingredients, and a refused new recipe leaves nothing', async () => {
    const service = serviceFor(author.client);
    const stored = await service.create(
      new Recipe({
        id: '',
        title: 'Устойчивый',
        isPublic: false,
        ingredients: [new RecipeIngredient({ id: 'i', name: 'Соль' })],
        steps: [new RecipeStep({ id: 's', title: 'Шаг', instruction: 'Посолить' })],
      }),
    );
    const broken = new RecipeStep({ id: 'b', title: 'Пустой', instruction: '' });
    await expect(
      service.update(new Recipe({ ...stored, ingredients: [new RecipeIngredient({ id: 'n', name: 'Перец' })], steps: [broken] })),
    ).rejects.toMatchObject({ code: '23514' });
    const after = await service.fetchById(stored.id);
    expect([after.ingredients.map((i) => i.name), after.steps.map((s) => s.instruction)]).toEqual([['Соль'], ['Посолить']]);

    events.length = 0;
    await expect(service.create(new Recipe({ id: '', title: 'Недоделанный', isPublic: false, steps: [broken] }))).rejects.toMatchObject({
      code: '23514',
    });
    const { rows } = await backend.db.query(`select 1 from public.recipes where title = 'Недоделанный'`);
    expect([rows.length, events.length]).toEqual([0, 0]);
  });

  it('another user cannot edit or delete: the call fails and nothing changes', async () => {
    const cover = await uploadPhoto(author);
    const mine = await serviceFor(author.client).create(
      new Recipe({ id: '', title: 'Моё', isPublic: false, coverPhotoUrl: cover, steps: [new RecipeStep({ id: 's', title: 'Шаг', instruction: 'Сделать' })] }),
    );
    await backend.db.query('update public.recipes set is_public = true where id = $1', [mine.id]);
    const intruder = serviceFor(reader.client);
    await expect(intruder.update(new Recipe({ ...mine, title: 'Чужое', steps: [] }))).rejects.toMatchObject({ code: 'PGRST116' });
    await expect(intruder.delete(mine.id)).rejects.toMatchObject({ code: 'PGRST116' });
    const still = await serviceFor(author.client).fetchById(mine.id);
    expect([still.title, still.steps.length]).toEqual(['Моё', 1]);
    expect(await objectExists(cover)).toBe(true);
    const guest = serviceFor(guestClient(backend));
    await expect(guest.create(new Recipe({ id: '', title: 'Гость' }))).rejects.toBeTruthy();
  });

  it('delete removes the recipe and its photos', async () => {
    const service = serviceFor(author.client);
    const cover = await uploadPhoto(author);
    const step = await uploadPhoto(author, 'recipe_steps');
    const r = await service.create(
      new Recipe({ id: '', title: 'На удаление', isPublic: false, coverPhotoUrl: cover, steps: [new RecipeStep({ id: 's', title: 'Шаг', instruction: 'x', photoUrl: step })] }),
    );
    await service.delete(r.id);
    await expect(service.fetchById(r.id)).rejects.toMatchObject({ code: 'PGRST116' });
    await waitFor(async () => !(await objectExists(cover)) && !(await objectExists(step)));
  });
});

describe('ratings, favourites and likes', () => {
  let id: string;
  beforeAll(async () => {
    id = await sqlRecipe(author.id, { title: 'Оцениваемый' });
  });

  it('rating twice leaves one row with the last score and no comment', async () => {
    const service = serviceFor(reader.client);
    await service.rate(id, reader.id, 3);
    await backend.db.query(`update public.recipe_ratings set comment = 'старый' where recipe_id = $1`, [id]);
    await service.rate(id, reader.id, 5);
    const { rows } = await backend.db.query('select score, comment from public.recipe_ratings where recipe_id = $1', [id]);
    expect(rows).toEqual([{ score: 5, comment: null }]);
    expect(await service.fetchMyRating(id, reader.id)).toBe(5);
    const r = await service.fetchById(id);
    expect([r.avgRating, r.ratingsCount]).toEqual([5, 1]);
    // a cleared rating (0) withdraws it rather than storing a zero score
    await service.rate(id, reader.id, 0);
    expect(await service.fetchMyRating(id, reader.id)).toBeNull();
    expect((await service.fetchById(id)).ratingsCount).toBe(0);
    await expect(serviceFor(author.client).rate(id, author.id, 5)).rejects.toBeTruthy();
    expect(await serviceFor(author.client).fetchMyRating(id, author.id)).toBeNull();
  });

  it('favourites and likes: twice leaves one row, each user sees only their own', async () => {
    const service = serviceFor(reader.client);
    await service.addToFavorites(id, reader.id);
    await service.addToFavorites(id, reader.id);
    await service.like(id, reader.id);
    await service.like(id, reader.id);
    expect([await service.isFavorite(id, reader.id), await service.isLiked(id, reader.id)]).toEqual([true, true]);
    const favs = await service.fetchFavorites(reader.id);
    expect(favs.map((r) => [r.id, r.author?.username])).toEqual([[id, 'author']]);
    const r = await service.fetchById(id);
    expect([r.favoritesCount, r.likesCount]).toEqual([1, 1]);
    // the author cannot see or remove the reader's rows
    expect(await serviceFor(author.client).fetchFavorites(reader.id)).toEqual([]);
    await serviceFor(author.client).unlike(id, reader.id);
    expect(await service.isLiked(id, reader.id)).toBe(true);
    const guest = serviceFor(guestClient(backend));
    await expect(guest.like(id, reader.id)).rejects.toBeTruthy();
    await expect(guest.isLiked(id, reader.id)).rejects.toMatchObject({ code: '42501' });
    await service.unlike(id, reader.id);
    await service.removeFromFavorites(id, reader.id);
    expect([await service.isFavorite(id, reader.id), await service.isLiked(id, reader.id)]).toEqual([false, false]);
    expect(await service.fetchFavorites(reader.id)).toEqual([]);
  });
});

describe('download into own recipes', () => {
  it('copies the photos into the user folder and makes a private copy', async () => {
    const cover = await uploadPhoto(author);
    const step = await uploadPhoto(author, 'recipe_steps');
    const sourceId = await sqlRecipe(author.id, { title: 'Оригинал' });
    await backend.db.query('update public.recipes set cover_photo_url = $2 where id = $1', [sourceId, cover]);
    await backend.db.query(
      `insert into public.recipe_steps (recipe_id, position, title, instruction, photo_url) values ($1, 0, 'Шаг', 'Делать', $2)`,
      [sourceId, step],
    );
    const service = serviceFor(reader.client);
    const source = await service.fetchById(sourceId);
    events.length = 0;
    const copy = await service.downloadToMyRecipes(source, reader.id);
    expect([copy.authorId, copy.sourceRecipeId, copy.isPublic, copy.title]).toEqual([reader.id, sourceId, false, 'Оригинал']);
    expect(StorageService.pathOf(copy.coverPhotoUrl!)!.startsWith(`${reader.id}/recipes/`)).toBe(true);
    expect(StorageService.pathOf(copy.steps[0].photoUrl!)!.startsWith(`${reader.id}/recipe_steps/`)).toBe(true);
    expect(events[0]?.props).toMatchObject({ public: false });
    expect(await service.myCopyId(sourceId, reader.id)).toBe(copy.id);
    expect((await service.fetchDownloaded(reader.id)).map((r) => r.id)).toEqual([copy.id]);
    expect((await service.fetchMine(reader.id)).map((r) => r.id)).not.toContain(copy.id);
    // deleting the copy removes the copied photos, never the source author's
    await service.delete(copy.id);
    await waitFor(async () => !(await objectExists(copy.coverPhotoUrl!)));
    expect([await objectExists(cover), await objectExists(step)]).toEqual([true, true]);
  });
});
