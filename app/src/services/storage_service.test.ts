import { createClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { describe, expect, it } from 'vitest';
import { createMemoryFiles } from '../platform/files';
import { PendingPhotos, PhotoCategory, StorageService, uploadExtensionOf } from './storage_service';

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
  const client = createClient('http://127.0.0.1:9', 'anon', {
    realtime: { transport: WebSocket as unknown as never },
    auth: { persistSession: false, autoRefreshToken: false },
    global: {
      fetch: async (input: RequestInfo | URL) => {
        requests.push(String(input));
        throw new TypeError('fetch failed');
      },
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
