import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/index.ts';
import { isNetworkError } from '../core/errors';
import { type FileStore } from '../platform/files';
import { createMemoryFiles } from '../platform/files.memory';
import type { BackendClient } from './backend_client';
import { PendingPhotos, PhotoCategory, StorageService, uploadExtensionOf } from './storage_service';
import { testClient } from '../test/test_services';

const HOST = 'https://proj.example.co/storage/v1';

describe('StorageService.pathOf', () => {
  it.each([
    [`${HOST}/object/public/photos/u1/recipes/a.jpg`, 'u1/recipes/a.jpg'],
    [`${HOST}/object/public/photos/editorial/x.png`, 'editorial/x.png'],
    [`${HOST}/object/public/avatars/u1/a.jpg`, null],
    ['https://elsewhere.example/a.jpg', null],
    ['/documents/pending_photos/a.jpg', null],
  ])('%s → %s', (url, path) => expect(StorageService.pathOf(url)).toBe(path));
});

describe('PendingPhotos.isPending', () => {
  it.each([
    [null, false],
    ['', false],
    ['/documents/pending_photos/a.jpg', true],
    ['file:///documents/pending_photos/a.jpg', true],
    [`${HOST}/object/public/photos/u1/meat/a.jpg`, false],
  ])('%s → %s', (ref, pending) => expect(PendingPhotos.isPending(ref)).toBe(pending));
});

describe('uploadExtensionOf', () => {
  it.each([
    ['/cache/pick.crop.jpg', 'jpg'],
    ['/cache/PICK.JPG', 'jpg'],
    ['/cache/pick.PNG', 'png'],
    ['/cache/pick', 'jpg'],
    // a point in a folder name is not an extension
    ['/data/com.brazewick.app/cache/pick', 'jpg'],
  ])('%s → %s', (path, ext) => expect(uploadExtensionOf(path)).toBe(ext));
});

/** A client whose every request is recorded and fails, to prove no request was made. */
function recordingClient() {
  const requests: string[] = [];
  const client = testClient('http://127.0.0.1:9', 'anon', {
    persistSession: false,
    fetch: async (input: RequestInfo | URL) => {
      requests.push(String(input));
      throw new TypeError('fetch failed');
    },
  });
  return { client, requests };
}

describe('PendingPhotos on the device', () => {
  async function setUp() {
    const files = createMemoryFiles();
    const cache = await files.cacheDir();
    await files.write(`${cache}/pick.JPG.crop.JPG`, new Uint8Array([1, 2, 3]));
    return { files, pending: new PendingPhotos(files), picked: `${cache}/pick.JPG.crop.JPG` };
  }

  it('keeps a copy under a new name in its folder and finds it again', async () => {
    const { files, pending, picked } = await setUp();
    const ref = await pending.keep(picked);
    expect(ref).toMatch(/^\/documents\/pending_photos\/[0-9a-f-]{36}\.jpg$/);
    expect([...(await files.read(ref))]).toEqual([1, 2, 3]);
    expect(await files.exists(picked)).toBe(true);
    expect(await pending.file(ref)).toBe(ref);
    expect(await pending.file(`file://${ref}`)).toBe(ref);

    await pending.discard(ref);
    expect(await files.exists(ref)).toBe(false);
    expect(await pending.file(ref)).toBeNull();
    // gone already: still quiet
    await expect(pending.discard(ref)).resolves.toBeUndefined();
  });

  it('never reads or deletes a local reference outside its own folder', async () => {
    const { files, pending } = await setUp();
    const docs = await files.documentsDir();
    await files.mkdirs(`${docs}/offline_photos`);
    const victim = `${docs}/offline_photos/r1_cover.jpg`;
    await files.write(victim, new Uint8Array([9]));
    await files.write(`${docs}/prefs.json`, new Uint8Array([9]));
    const { client, requests } = recordingClient();
    const storage = new StorageService(client, files, pending, () => {});

    for (const ref of [
      victim,
      `file://${victim}`,
      `${docs}/pending_photos/../offline_photos/r1_cover.jpg`,
      `file://${docs}/pending_photos/..%2Foffline_photos%2Fr1_cover.jpg`,
      `file://${docs}/pending_photos/%2e%2e/prefs.json`,
      `${docs}/prefs.json`,
    ]) {
      expect(await pending.file(ref)).toBeNull();
      await pending.discard(ref);
      await storage.deleteQuietly(ref);
    }
    expect(await files.exists(victim)).toBe(true);
    expect(await files.exists(`${docs}/prefs.json`)).toBe(true);
    expect(requests).toEqual([]);
  });

  it('deleteQuietly of a pending photo deletes the file without asking the backend', async () => {
    const { files, pending, picked } = await setUp();
    const ref = await pending.keep(picked);
    const { client, requests } = recordingClient();
    await new StorageService(client, files, pending, () => {}).deleteQuietly(`file://${ref}`);
    expect(await files.exists(ref)).toBe(false);
    expect(requests).toEqual([]);
  });

  it('copyToOwn leaves own, editorial and outside photos alone without a request', async () => {
    const { client, requests } = recordingClient();
    const storage = new StorageService(client, createMemoryFiles(), undefined, () => {});
    for (const url of [
      `${HOST}/object/public/photos/me/recipes/a.jpg`,
      `${HOST}/object/public/photos/editorial/b.jpg`,
      'https://elsewhere.example/c.jpg',
    ]) {
      expect(await storage.copyToOwn(url, PhotoCategory.recipe, 'me')).toBe(url);
    }
    expect(await storage.copyToOwn(null, PhotoCategory.recipe, 'me')).toBeNull();
    expect(requests).toEqual([]);
  });
});

describe('StorageService against the local backend', () => {
  let backend: LocalBackend;
  let anna: User;
  let boris: User;
  const logs: string[] = [];

  interface User {
    id: string;
    client: BackendClient;
    files: FileStore;
    storage: StorageService;
  }

  async function signUp(username: string): Promise<User> {
    const client = testClient(backend.url, backend.anonKey);
    const email = `${username}.${crypto.randomUUID().slice(0, 8)}@test.local`;
    const { data, error } = await client.auth.signUp({ email, password: 'secret-pass-1', options: { data: { username } } });
    if (error) throw error;
    const files = createMemoryFiles();
    return { id: data.user!.id, client, files, storage: new StorageService(client, files, undefined, (m) => logs.push(m)) };
  }

  async function picked(user: User, name: string, bytes = new Uint8Array([0xff, 0xd8, 0xff, 7])): Promise<string> {
    const path = `${await user.files.cacheDir()}/${name}`;
    await user.files.write(path, bytes);
    return path;
  }

  async function download(url: string): Promise<{ status: number; bytes: number[]; type: string | null }> {
    const res = await fetch(url);
    return { status: res.status, bytes: [...new Uint8Array(await res.arrayBuffer())], type: res.headers.get('content-type') };
  }

  beforeAll(async () => {
    backend = await startLocalBackend({ log: () => {} });
    anna = await signUp(`anna${Date.now()}`);
    boris = await signUp(`boris${Date.now()}`);
  }, 60_000);

  afterAll(async () => {
    await backend?.stop();
  });

  beforeEach(() => {
    logs.length = 0;
  });

  it('uploads into the user’s folder under a new name; the public URL serves the bytes', async () => {
    const url = await anna.storage.uploadPhoto(PhotoCategory.meat, await picked(anna, 'pick.JPG.crop.JPG'), anna.id);
    const prefix = `${backend.url}/storage/v1/object/public/photos/${anna.id}/meat/`;
    expect(url.startsWith(prefix)).toBe(true);
    expect(url.slice(prefix.length)).toMatch(/^[0-9a-f-]{36}\.jpg$/);
    expect(StorageService.pathOf(url)).toBe(url.slice(url.indexOf(anna.id)));
    expect(await download(url)).toEqual({ status: 200, bytes: [0xff, 0xd8, 0xff, 7], type: 'image/jpeg' });

    const noDot = await anna.storage.uploadPhoto(PhotoCategory.avatar, await picked(anna, 'pick'), anna.id);
    expect(noDot).toMatch(/\/avatars\/[0-9a-f-]{36}\.jpg$/);
  });

  it('refuses writes and deletions in another user’s folder', async () => {
    const url = await anna.storage.uploadPhoto(PhotoCategory.meat, await picked(anna, 'a.jpg'), anna.id);
    await expect(boris.storage.uploadPhoto(PhotoCategory.meat, await picked(boris, 'b.jpg'), anna.id)).rejects.toThrow();
    const direct = await (await boris.client.storage())
      .from('photos')
      .upload(`${anna.id}/meat/${crypto.randomUUID()}.jpg`, new Uint8Array([1]), { contentType: 'image/jpeg' });
    expect(direct.error).not.toBeNull();

    await boris.storage.deleteByUrl(url).catch(() => undefined);
    await boris.storage.deleteQuietly(url);
    expect((await download(url)).status).toBe(200);

    await anna.storage.deleteByUrl(url);
    expect((await download(url)).status).not.toBe(200);
  });

  it('copies a public recipe’s photo into the user’s folder, keeping the extension’s case', async () => {
    const path = `${anna.id}/recipes/${crypto.randomUUID()}.JPG`;
    const bucket = (await anna.client.storage()).from('photos');
    const up = await bucket.upload(path, new Uint8Array([5, 6]), { contentType: 'image/jpeg' });
    expect(up.error).toBeNull();
    const url = bucket.getPublicUrl(path).data.publicUrl;
    await backend.db.query(
      `insert into public.recipes (author_id, title, is_public, cover_photo_url, meat_type, category)
       values ($1, 'Стейк', true, $2, 'beef', 'main')`,
      [anna.id, url],
    );

    const copy = await boris.storage.copyToOwn(url, PhotoCategory.recipe, boris.id);
    expect(copy).toMatch(new RegExp(`/object/public/photos/${boris.id}/recipes/[0-9a-f-]{36}\\.JPG$`));
    expect((await download(copy!)).bytes).toEqual([5, 6]);
    expect(logs).toEqual([]);
  });

  it('does not copy a photo that no public recipe shows, and keeps the URL', async () => {
    const url = await anna.storage.uploadPhoto(PhotoCategory.meat, await picked(anna, 'fridge.jpg'), anna.id);
    expect(await boris.storage.copyToOwn(url, PhotoCategory.recipe, boris.id)).toBe(url);
    expect(logs.some((l) => l.startsWith('Фото не скопировано: '))).toBe(true);
  });

  it('keeps a photo taken without a network and uploads it once the network is back', async () => {
    const offlineClient = testClient(backend.url, backend.anonKey, {
      persistSession: false,
      fetch: async () => {
        throw new TypeError('fetch failed');
      },
    });
    const pending = new PendingPhotos(anna.files);
    const offline = new StorageService(offlineClient, anna.files, pending, () => {});
    const cropped = await picked(anna, 'pick.jpg.crop.jpg', new Uint8Array([9, 9, 9]));

    const failure = await offline.uploadPhoto(PhotoCategory.meat, cropped, anna.id).catch((e: unknown) => e);
    expect(isNetworkError(failure)).toBe(true);
    const ref = await pending.keep(cropped);

    // back online: the queued change uploads the kept file, then lets it go
    const file = await pending.file(ref);
    expect(file).toBe(ref);
    const online = new StorageService(anna.client, anna.files, pending, () => {});
    const url = await online.uploadPhoto(PhotoCategory.meat, file!, anna.id);
    await online.deleteQuietly(ref);
    expect((await download(url)).bytes).toEqual([9, 9, 9]);
    expect(await pending.file(ref)).toBeNull();
  });
});
