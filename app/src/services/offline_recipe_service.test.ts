import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { QueryClient } from '@tanstack/react-query';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend } from '../../../backend/local/index.ts';
import { Recipe } from '../models/recipe';
import { testClient } from '../test/test_services';
import { type FileStore } from '../platform/files';
import { createMemoryFiles } from '../platform/files.memory';
import { type Sqlite } from '../platform/sqlite';
import { createMemorySqlite } from '../platform/sqlite.memory';
import { createMemoryPreferences } from '../platform/preferences.memory';
import {
  DamagedOfflineCopyError,
  extensionOf,
  FavoriteIdsCache,
  markOfflineChanged,
  OfflineRecipeService,
} from './offline_recipe_service';

const JPEG = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47]);

/** A photo host that can be stopped, standing in for the bucket's public URLs. */
class PhotoHost {
  requests: string[] = [];
  stalled = false;
  private server: Server | null = null;
  url = '';

  async start() {
    this.server = createServer((req, res) => {
      this.requests.push(req.url ?? '');
      if (this.stalled) return; // never answers
      if (req.url?.endsWith('/cover.jpg')) return void res.end(Buffer.from(JPEG));
      if (req.url?.endsWith('/s1.png')) return void res.end(Buffer.from(PNG));
      res.statusCode = 404;
      res.end('not found');
    });
    await new Promise<void>((r) => this.server!.listen(0, '127.0.0.1', () => r()));
    this.url = `http://127.0.0.1:${(this.server!.address() as AddressInfo).port}/storage/v1/object/public/photos/u1/recipes`;
  }

  async stop() {
    const s = this.server;
    this.server = null;
    if (!s) return;
    s.closeAllConnections();
    await new Promise<void>((r) => s.close(() => r()));
  }
}

function recipeRow(id: string, title: string, photos: { cover?: string | null; s1?: string | null; s2?: string | null } = {}) {
  return {
    id,
    author_id: 'u1',
    author: { id: 'u1', username: 'grillmaster', display_name: 'Гриль Мастер', avatar_url: null },
    title,
    description: 'Томлёная грудинка',
    cover_photo_url: photos.cover ?? null,
    meat_type: 'beef',
    category: 'main',
    servings: 4,
    grill_types: ['kamado'],
    cook_time_minutes: 600,
    difficulty: 3,
    target_temp_celsius: 95,
    is_public: true,
    avg_rating: 4.5,
    ratings_count: 2,
    likes_count: 7,
    created_at: '2026-01-02T10:00:00+00:00',
    recipe_ingredients: [{ id: 'i1', position: 0, name: 'Грудинка', amount: '4 кг' }],
    recipe_steps: [
      { id: 's2', position: 1, title: 'Копчение', instruction: 'Коптить', photo_url: photos.s2 ?? null },
      { id: 's1', position: 0, title: 'Натереть', instruction: 'Специями', photo_url: photos.s1 ?? null },
    ],
  };
}

let host: PhotoHost;
let files: FileStore;
let sqlite: Sqlite;
let clock: number;
let service: OfflineRecipeService;
const logs: string[] = [];

/** Photos that do arrive get a limit a loaded machine keeps; the stalled-host test sets its own. */
function newService(photoTimeoutMs = 10_000) {
  return new OfflineRecipeService({ sqlite, files, now: () => clock, log: (m) => logs.push(m), photoTimeoutMs });
}

beforeEach(async () => {
  host = new PhotoHost();
  await host.start();
  files = createMemoryFiles();
  sqlite = createMemorySqlite();
  clock = 1_000;
  logs.length = 0;
  service = newService();
});

afterEach(async () => {
  await host.stop();
});

describe('OfflineRecipeService', () => {
  it('keeps a full copy with its photos and reads it back while the photo host is down', async () => {
    const recipe = Recipe.fromJson(
      recipeRow('r1', 'Брискет', { cover: `${host.url}/cover.jpg`, s1: `${host.url}/s1.png`, s2: `${host.url}/gone.jpg` }),
    );
    await service.save(recipe);
    await host.stop();

    // a new run of the app: fresh service, same phone
    const later = newService();
    const [copy] = await later.list();
    expect(copy.id).toBe('r1');
    expect(copy.title).toBe('Брискет');
    expect(copy.author?.username).toBe('grillmaster');
    expect(copy.author?.displayName).toBe('Гриль Мастер');
    expect(copy.likesCount).toBe(7);
    expect(copy.ingredients.map((i) => i.name)).toEqual(['Грудинка']);
    expect(copy.steps.map((s) => s.id)).toEqual(['s1', 's2']);
    expect(copy.createdAt ?? null).toBeNull();

    expect(copy.coverPhotoUrl).toBe('/documents/offline_photos/r1_cover.jpg');
    expect([...(await files.read(copy.coverPhotoUrl!))]).toEqual([...JPEG]);
    expect(copy.steps[0].photoUrl).toBe('/documents/offline_photos/r1_step_s1.png');
    expect([...(await files.read(copy.steps[0].photoUrl!))]).toEqual([...PNG]);
    // a 404 leaves the remote URL; the save still succeeded
    expect(copy.steps[1].photoUrl).toBe(`${host.url}/gone.jpg`);

    const fetched = await later.fetch('r1');
    expect(fetched?.coverPhotoUrl).toBe(copy.coverPhotoUrl);
    expect(await later.isSaved('r1')).toBe(true);
    expect(await later.isSaved('r2')).toBe(false);
    expect(await later.savedIds()).toEqual(new Set(['r1']));
    expect(await later.fetch('r2')).toBeNull();
  });

  it('saving a copy read back from the store downloads nothing and keeps its files', async () => {
    await service.save(Recipe.fromJson(recipeRow('r1', 'Брискет', { cover: `${host.url}/cover.jpg` })));
    await host.stop();
    host.requests = [];
    const copy = (await service.fetch('r1'))!;
    await service.save(copy);
    expect(host.requests).toEqual([]);
    expect((await service.fetch('r1'))?.coverPhotoUrl).toBe('/documents/offline_photos/r1_cover.jpg');
  });

  it('keeps one row per recipe, newest save first', async () => {
    await service.save(Recipe.fromJson(recipeRow('r1', 'Первый')));
    clock = 2_000;
    await service.save(Recipe.fromJson(recipeRow('r2', 'Второй')));
    expect((await service.list()).map((r) => r.id)).toEqual(['r2', 'r1']);
    clock = 3_000;
    await service.save(Recipe.fromJson(recipeRow('r1', 'Первый, исправленный')));
    const list = await service.list();
    expect(list.map((r) => [r.id, r.title])).toEqual([
      ['r1', 'Первый, исправленный'],
      ['r2', 'Второй'],
    ]);
    const db = await sqlite.open('brazewick_offline.db', { version: 1, onCreate: async () => {} });
    expect(await db.query('SELECT id, title, saved_at FROM saved_recipes ORDER BY id')).toEqual([
      { id: 'r1', title: 'Первый, исправленный', saved_at: 3_000 },
      { id: 'r2', title: 'Второй', saved_at: 2_000 },
    ]);
  });

  it('a recipe without photos is a row alone; an empty store answers empty', async () => {
    expect(await service.list()).toEqual([]);
    expect(await service.savedIds()).toEqual(new Set());
    expect(await service.isSaved('r1')).toBe(false);
    await service.save(Recipe.fromJson(recipeRow('r1', 'Без фото')));
    expect(await files.exists('/documents/offline_photos/r1_cover.jpg')).toBe(false);
    expect(host.requests).toEqual([]);
  });

  it('remove deletes the row and only the files of that recipe, and is quiet for unknown ids', async () => {
    await service.save(Recipe.fromJson(recipeRow('r1', 'Один', { cover: `${host.url}/cover.jpg`, s1: `${host.url}/s1.png` })));
    await service.save(Recipe.fromJson(recipeRow('r10', 'Десять', { cover: `${host.url}/cover.jpg` })));
    // a step photo of an earlier save whose step is gone
    await files.write('/documents/offline_photos/r1_step_old.jpg', JPEG);
    await service.remove('r1');
    expect(await service.isSaved('r1')).toBe(false);
    expect((await files.list('/documents/offline_photos')).map((e) => e.name)).toEqual(['r10_cover.jpg']);
    await files.write('/documents/offline_photos/r7_cover.jpg', JPEG);
    await expect(service.remove('r7')).resolves.toBeUndefined();
    expect(await files.exists('/documents/offline_photos/r7_cover.jpg')).toBe(false);
    expect((await service.list()).map((r) => r.id)).toEqual(['r10']);
  });

  it('reports damaged copies and still lists the others', async () => {
    await service.save(Recipe.fromJson(recipeRow('ok', 'Целый')));
    const db = await sqlite.open('brazewick_offline.db', { version: 1, onCreate: async () => {} });
    const insert = 'INSERT INTO saved_recipes (id, title, saved_at, data) VALUES (?, ?, ?, ?)';
    await db.execute(insert, ['bad-json', 'Обрывок', 5, '{"id": "bad-json", "tit']);
    await db.execute(insert, ['array', 'Массив', 6, '[1, 2]']);
    await db.execute(insert, ['no-title', 'Без названия', 7, '{"id": "no-title"}']);

    const { recipes, damaged } = await service.listWithDamaged();
    expect(recipes.map((r) => r.id)).toEqual(['ok']);
    expect(damaged.map((d) => d.id)).toEqual(['no-title', 'array', 'bad-json']);
    expect((await service.list()).map((r) => r.id)).toEqual(['ok']);
    expect(logs.some((l) => l.includes('bad-json'))).toBe(true);

    const err = await service.fetch('array').catch((e: unknown) => e);
    expect(err).toBeInstanceOf(DamagedOfflineCopyError);
    expect((err as Error).message).toBe('Сохранённая копия рецепта повреждена — сохраните рецепт заново.');
    expect((await service.fetch('ok'))?.title).toBe('Целый');
  });

  it('never writes or keeps files outside its photo folder', async () => {
    await files.mkdirs('/documents/pending_photos');
    await files.write('/documents/pending_photos/p.jpg', JPEG);
    await files.write('/documents/secret.db', JPEG);
    const escapes = Recipe.fromJson({
      ...recipeRow('../../secret', 'Побег', { cover: `${host.url}/cover.jpg` }),
      recipe_steps: [
        { id: 'a/../../../x', position: 0, title: 'Шаг', instruction: '…', photo_url: `${host.url}/s1.png` },
        { id: 's2', position: 1, title: 'Шаг', instruction: '…', photo_url: 'file:///documents/pending_photos/p.jpg' },
        { id: 's3', position: 2, title: 'Шаг', instruction: '…', photo_url: '/documents/secret.db' },
        { id: 's4', position: 3, title: 'Шаг', instruction: '…', photo_url: `${host.url}/cover.j%2F.` },
      ],
    });
    await service.save(escapes);
    const copy = (await service.fetch('../../secret'))!;
    expect(copy.coverPhotoUrl).toBe(`${host.url}/cover.jpg`);
    // only references of its own folder count as local; others stay as they came
    expect(copy.steps.map((s) => s.photoUrl)).toEqual([
      `${host.url}/s1.png`,
      'file:///documents/pending_photos/p.jpg',
      '/documents/secret.db',
      `${host.url}/cover.j%2F.`,
    ]);
    expect([...(await files.read('/documents/secret.db'))]).toEqual([...JPEG]);
    expect(await files.exists('/documents/pending_photos/p.jpg')).toBe(true);
    const written = (await files.exists('/documents/offline_photos')) ? await files.list('/documents/offline_photos') : [];
    expect(written).toEqual([]);
    await service.remove('../../secret');
    expect(await files.exists('/documents/secret.db')).toBe(true);
  });

  it('gives up on a photo that does not arrive in time and keeps its URL', async () => {
    host.stalled = true;
    const url = `${host.url}/cover.jpg`;
    const impatient = newService(300);
    await impatient.save(Recipe.fromJson(recipeRow('r1', 'Медленный', { cover: url })));
    expect((await impatient.fetch('r1'))?.coverPhotoUrl).toBe(url);
  });

  it('opens the database once for callers arriving together', async () => {
    let opens = 0;
    const counting: Sqlite = {
      open: (name, options) => {
        opens += 1;
        return sqlite.open(name, options);
      },
    };
    const fresh = new OfflineRecipeService({ sqlite: counting, files });
    await Promise.all([fresh.list(), fresh.savedIds(), fresh.isSaved('x'), fresh.fetch('x')]);
    expect(opens).toBe(1);
  });
});

describe('OfflineRecipeService with photos from the local backend', () => {
  it('reads copies and their photos back after the backend has stopped', async () => {
    const backend = await startLocalBackend({ log: () => {} });
    try {
      const client = testClient(backend.url, backend.anonKey);
      const { data, error } = await client.auth.signUp({
        email: `cook.${crypto.randomUUID().slice(0, 8)}@test.local`,
        password: 'secret-pass-1',
        options: { data: { username: `cook${Date.now()}` } },
      });
      if (error) throw error;
      const uid = data.user!.id;
      const bucket = (await client.storage()).from('photos');
      const upload = async (path: string, bytes: Uint8Array, contentType: string) => {
        const res = await bucket.upload(path, bytes, { contentType });
        if (res.error) throw res.error;
        return bucket.getPublicUrl(path).data.publicUrl;
      };
      const cover = await upload(`${uid}/recipes/${crypto.randomUUID()}.jpg`, JPEG, 'image/jpeg');
      const step = await upload(`${uid}/recipe_steps/${crypto.randomUUID()}.png`, PNG, 'image/png');
      await service.save(Recipe.fromJson(recipeRow('r1', 'Брискет', { cover, s1: step })));
      await service.save(Recipe.fromJson(recipeRow('r2', 'Рёбра', { cover })));
    } finally {
      await backend.stop();
    }

    const offline = newService();
    const list = await offline.list();
    expect(list.map((r) => r.id).sort()).toEqual(['r1', 'r2']);
    const r1 = (await offline.fetch('r1'))!;
    expect([...(await files.read(r1.coverPhotoUrl!))]).toEqual([...JPEG]);
    expect([...(await files.read(r1.steps[0].photoUrl!))]).toEqual([...PNG]);
    expect(r1.steps[0].photoUrl).toBe('/documents/offline_photos/r1_step_s1.png');
    const r2 = list.find((r) => r.id === 'r2')!;
    expect(r2.coverPhotoUrl).toBe('/documents/offline_photos/r2_cover.jpg');
  }, 60_000);
});

describe('extensionOf', () => {
  it.each([
    ['https://h/p/a1b2.jpeg', 'jpeg'],
    ['https://h/p/a1b2', 'jpg'],
    ['https://h/p/a1b2.backup', 'jpg'],
    ['https://h/p/a1b2.', 'jpg'],
    ['https://h/p/a1b2.PNG?token=1', 'PNG'],
    ['https://h/p.d/a1b2', 'jpg'],
    ['not a url.webp', 'webp'],
  ])('%s → %s', (url, ext) => expect(extensionOf(url)).toBe(ext));
});

describe('FavoriteIdsCache', () => {
  it('keeps ids per user and falls back to nothing when preferences fail', async () => {
    const prefs = createMemoryPreferences();
    const cache = new FavoriteIdsCache(prefs);
    expect(cache.load('u1')).toEqual(new Set());
    await cache.save('u1', ['r2', 'r1']);
    expect(prefs.getStringList('favorite_ids_u1')).toEqual(['r2', 'r1']);
    expect(cache.load('u1')).toEqual(new Set(['r1', 'r2']));
    expect(cache.load('u2')).toEqual(new Set());

    const broken = new FavoriteIdsCache(createMemoryPreferences({ favorite_ids_u1: { type: 'stringList', value: ['r1'] } }, { failReads: true, failWrites: true }));
    expect(broken.load('u1')).toEqual(new Set());
    await expect(broken.save('u1', ['r3'])).resolves.toBeUndefined();
  });
});

describe('markOfflineChanged', () => {
  it('raises the revision and reloads every offline read, and nothing else', async () => {
    const client = new QueryClient();
    client.setQueryData(['offline', 'recipes'], []);
    client.setQueryData(['offline', 'isSaved', 'r1'], false);
    client.setQueryData(['recipeById', 'r1'], null);
    const store = newService();
    const before = store.revision;
    await markOfflineChanged(client, store);
    expect(store.revision).toBe(before + 1);
    expect(client.getQueryState(['offline', 'recipes'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['offline', 'isSaved', 'r1'])?.isInvalidated).toBe(true);
    expect(client.getQueryState(['recipeById', 'r1'])?.isInvalidated).toBe(false);
  });
});
