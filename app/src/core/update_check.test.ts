import { describe, expect, it } from 'vitest';
import { AppRelease } from '../models/app_release';
import { UpdateService } from './update_check';

const NOW = new Date('2025-03-08T12:00:00Z');

/** A table of release rows answered as the backend's query would. */
function service(rows: unknown[], installer: string | null | Error = null) {
  const asked: number[] = [];
  const svc = new UpdateService({
    installerPackage: async () => {
      if (installer instanceof Error) throw installer;
      return installer;
    },
    newestReleaseAbove: async (build) => {
      asked.push(build);
      const above = (rows as { build?: unknown }[]).filter((r) => typeof r.build === 'number' && r.build > build);
      above.sort((a, b) => (b.build as number) - (a.build as number));
      return above[0] ?? null;
    },
    ownBuild: 18,
    now: () => NOW,
  });
  return { svc, asked };
}

const row = (build: number, more: Record<string, unknown> = {}) => ({ id: build, version: `0.1.${build - 1}`, build, ...more });

describe('the release check', () => {
  it.each(['ru.vk.store', 'com.android.vending', 'com.huawei.appmarket', 'com.xiaomi.mipicks'])(
    'installed by %s: nothing, and the backend is not asked',
    async (installer) => {
      const { svc, asked } = service([row(30)], installer);
      await expect(svc.checkForNewRelease()).resolves.toBeNull();
      expect(asked).toEqual([]);
    },
  );

  it.each([
    ['by hand', null],
    ['by another installer', 'com.google.android.packageinstaller'],
    ['unknown: the package information failed', new Error('no info')],
  ])('installed %s: the backend decides', async (_name, installer) => {
    const { svc, asked } = service([row(17), row(18), row(19), row(21)], installer);
    expect((await svc.checkForNewRelease())?.version).toBe('0.1.20');
    expect(asked).toEqual([18]);
  });

  it.each([
    ['no newer row', [row(17), row(18)]],
    ['a row without "version"', [{ build: 19 }]],
    ['a "build" that is not an integer', [{ version: '0.2', build: '19' }]],
    ['"notes" of another type', [row(19, { notes: 5 })]],
    ['"is_mandatory" of another type', [row(19, { is_mandatory: 'yes' })]],
    ['published later', [row(19, { published_at: '2025-03-09T00:00:00+00:00' })]],
  ])('%s: nothing', async (_name, rows) => {
    await expect(service(rows).svc.checkForNewRelease()).resolves.toBeNull();
  });

  it('a failing backend gives nothing', async () => {
    const svc = new UpdateService({
      installerPackage: async () => null,
      newestReleaseAbove: async () => {
        throw new TypeError('fetch failed');
      },
      ownBuild: 18,
    });
    await expect(svc.checkForNewRelease()).resolves.toBeNull();
  });

  it('an older build answered by mistake is not offered', async () => {
    const svc = new UpdateService({ installerPackage: async () => null, newestReleaseAbove: async () => row(18), ownBuild: 18 });
    await expect(svc.checkForNewRelease()).resolves.toBeNull();
  });
});

describe('a release row', () => {
  it('reads the flags as the banner needs them', () => {
    const plain = AppRelease.fromJson(row(19, { published_at: '2025-03-01T00:00:00+00:00', extra: [1] }));
    expect(plain).toMatchObject({ version: '0.1.18', notes: null, apkUrl: null, isMandatory: false });
    expect(plain.isPublishedAt(NOW)).toBe(true);
    expect(plain.hasDownloadLink).toBe(false);
    expect(AppRelease.fromJson(row(19, { apk_url: '' })).hasDownloadLink).toBe(false);
    expect(AppRelease.fromJson(row(19, { is_mandatory: true, notes: 'Новое' })).isMandatory).toBe(true);
  });

  it.each([
    ['https://brazewick.ru/brazewick-0.1.18.apk', true, 'https://brazewick.ru/brazewick-0.1.18.apk'],
    ['http://brazewick.ru/a.apk', true, null],
    ['javascript:alert(1)', true, null],
    ['не адрес', true, null],
    ['', false, null],
    [null, false, null],
  ])('apk_url %j', (apkUrl, hasLink, downloadUrl) => {
    const r = AppRelease.fromJson(row(19, { apk_url: apkUrl }));
    expect(r.hasDownloadLink).toBe(hasLink);
    expect(r.downloadUrl).toBe(downloadUrl);
  });
});
