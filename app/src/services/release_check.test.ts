import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryPackageInfo } from '../platform/package_info.memory';
import { guestClient, signUp, startBackend, type LocalBackend } from '../test/local_backend';
import { testClient } from '../test/test_services';
import { createUpdateService } from './release_check';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.stop());
beforeEach(async () => {
  await backend.db.query('delete from public.app_releases');
});

interface Row {
  build: number;
  version?: string;
  notes?: string | null;
  apk_url?: string | null;
  is_mandatory?: boolean;
  /** SQL for the publishing time; the column's default (now) when absent. */
  published?: string;
}

async function publish(...rows: Row[]): Promise<void> {
  for (const r of rows) {
    await backend.db.query(
      `insert into public.app_releases (version, build, notes, apk_url, is_mandatory, published_at)
       values ($1, $2, $3, $4, $5, coalesce(${r.published ?? 'null'}, now()))`,
      [r.version ?? `0.1.${r.build - 1}`, r.build, r.notes ?? null, r.apk_url ?? null, r.is_mandatory ?? false],
    );
  }
}

const check = (installer: string | null = null, client = guestClient(backend)) => createUpdateService(client, createMemoryPackageInfo(installer)).checkForNewRelease();

describe('the release check against the backend', () => {
  it('answers the newest published build above this one, for guests and signed-in users alike', async () => {
    await publish({ build: 17 }, { build: 18 }, { build: 19 }, { build: 21, notes: 'Быстрее', apk_url: 'https://brazewick.ru/b21.apk' });
    const release = await check();
    expect(release).toMatchObject({ version: '0.1.20', build: 21, notes: 'Быстрее', apkUrl: 'https://brazewick.ru/b21.apk', isMandatory: false });
    expect(release?.hasDownloadLink).toBe(true);
    expect(await check(null, (await signUp(backend)).client)).toMatchObject({ build: 21 });
  });

  it('a build published later is not offered until then; one published already is', async () => {
    await publish({ build: 19, published: "now() - interval '1 day'" }, { build: 25, is_mandatory: true, published: "now() + interval '1 day'" });
    expect(await check()).toMatchObject({ build: 19, isMandatory: false });
    await backend.db.query("update public.app_releases set published_at = now() - interval '1 minute' where build = 25");
    expect(await check()).toMatchObject({ build: 25, isMandatory: true });
  });

  it('a mandatory release without a link, and nothing newer than this build', async () => {
    await publish({ build: 20, is_mandatory: true, apk_url: '' });
    expect(await check()).toMatchObject({ build: 20, isMandatory: true, hasDownloadLink: false });
    await backend.db.query('delete from public.app_releases where build = 20');
    await publish({ build: 18 }, { build: 12 });
    expect(await check()).toBeNull();
  });

  it('installed by a store: nothing, and the backend is not asked', async () => {
    await publish({ build: 30 });
    let asked = 0;
    const counting = testClient(backend.url, backend.anonKey, {
      fetch: (input, init) => {
        asked++;
        return fetch(input, init);
      },
    });
    expect(await check('com.android.vending', counting)).toBeNull();
    expect(asked).toBe(0);
    // An installer of no store, or one that cannot be read, is a file installed by hand.
    expect(await check('com.example.files', counting)).toMatchObject({ build: 30 });
    expect(await createUpdateService(counting, createMemoryPackageInfo(new Error('no plugin'))).checkForNewRelease()).toMatchObject({ build: 30 });
  });

  it('the backend keeps a plain-http package address out of the table', async () => {
    await expect(publish({ build: 22, apk_url: 'http://brazewick.ru/b.apk' })).rejects.toThrow(/check/);
  });

  it('no backend: nothing, and no failure', async () => {
    expect(await check(null, testClient('http://127.0.0.1:9', backend.anonKey))).toBeNull();
  });
});
