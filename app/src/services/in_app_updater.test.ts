import { describe, expect, it } from 'vitest';
import { type InAppUpdateProgress, UpdateDownloading, UpdateFailed, UpdateInstalling } from '../core/update_banner';
import { createMemoryStoreUpdate, type MemoryStoreUpdate } from '../platform/store_update.memory';
import { InAppUpdater, type ProgressStream } from './in_app_updater';

/** Listens to a stream and records what it emits, and whether it ended. */
function listen(stream: ProgressStream) {
  const seen: (InAppUpdateProgress | 'end')[] = [];
  const cancel = stream({ next: (v) => seen.push(v), end: () => seen.push('end') });
  return { seen, cancel };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

function updater(store: MemoryStoreUpdate = createMemoryStoreUpdate()) {
  return { store, updater: new InAppUpdater(store) };
}

describe("the store's flexible update", () => {
  it.each([
    ['available', true],
    ['inProgress', false],
    ['unknown', false],
    [new Error('RuStore missing'), false],
  ] as const)('availability %s: an update is %s', async (availability, expected) => {
    await expect(updater(createMemoryStoreUpdate({ availability })).updater.rustoreHasUpdate()).resolves.toBe(expected);
  });

  it('downloads with progress, hands over to the store to install and ends', async () => {
    const { store, updater: u } = updater();
    const { seen } = listen(u.rustoreUpdate());
    await settle();
    store.installState({ status: 'pending', bytesDownloaded: 0, totalBytesToDownload: 0 });
    store.installState({ status: 'downloading', bytesDownloaded: 0, totalBytesToDownload: 0 });
    store.installState({ status: 'downloading', bytesDownloaded: 50, totalBytesToDownload: 200 });
    store.installState({ status: 'downloading', bytesDownloaded: 300, totalBytesToDownload: 200 });
    store.installState({ status: 'downloaded', bytesDownloaded: 200, totalBytesToDownload: 200 });
    await settle();
    expect(seen).toEqual([
      new UpdateDownloading(),
      new UpdateDownloading(null),
      new UpdateDownloading(0.25),
      new UpdateDownloading(1.5),
      new UpdateInstalling(),
      'end',
    ]);
    expect(store.completed).toBe(1);
    expect(store.installStateListeners).toBe(0);
  });

  it.each([
    ['the user declines the download', { resultCode: 0 }, null, [new UpdateDownloading(), 'end']],
    ['the store cannot start', { resultCode: new Error('UNAVAILABLE') }, null, [new UpdateDownloading(), new UpdateFailed('RuStore недоступен'), 'end']],
    [
      'the download fails',
      {},
      'failed',
      [new UpdateDownloading(), new UpdateFailed('RuStore не смог скачать обновление'), 'end'],
    ],
    [
      'the store does not start installing',
      { completeFailure: new Error('no') },
      'downloaded',
      [new UpdateDownloading(), new UpdateInstalling(), new UpdateFailed('RuStore не начал установку'), 'end'],
    ],
  ] as const)('%s', async (_name, answers, status, expected) => {
    const { store, updater: u } = updater(createMemoryStoreUpdate(answers));
    const { seen } = listen(u.rustoreUpdate());
    await settle();
    if (status) store.installState({ status, bytesDownloaded: 0, totalBytesToDownload: 0 });
    await settle();
    expect(seen).toEqual(expected);
    expect(store.installStateListeners).toBe(0);
  });

  it('a cancel stops listening to the install states', async () => {
    const { store, updater: u } = updater();
    const { seen, cancel } = listen(u.rustoreUpdate());
    cancel();
    store.installState({ status: 'downloading', bytesDownloaded: 1, totalBytesToDownload: 2 });
    expect(store.installStateListeners).toBe(0);
    expect(seen).toEqual([new UpdateDownloading()]);
  });
});

describe('the package route', () => {
  const ADDRESS = 'https://brazewick.ru/releases/0.1.18.apk';

  it('starts the installer with the file name and no checksum, then follows its events', async () => {
    const { store, updater: u } = updater();
    const { seen } = listen(u.installApk(ADDRESS));
    await settle();
    expect(store.apkRuns).toEqual([{ url: ADDRESS, fileName: 'brazewick-update.apk', headers: {} }]);
    store.apkEvent('downloading');
    store.apkEvent('downloading', '0');
    store.apkEvent('downloading', '42.5');
    store.apkEvent('downloading', '100');
    store.apkEvent('installing');
    expect(seen).toEqual([
      new UpdateDownloading(),
      new UpdateDownloading(null),
      new UpdateDownloading(0),
      new UpdateDownloading(0.425),
      new UpdateDownloading(1),
      new UpdateInstalling(),
      'end',
    ]);
  });

  it.each([
    ['permissionNotGranted', [new UpdateFailed('Android не разрешил установку из приложения'), 'end']],
    ['installError', [new UpdateFailed('Установка не удалась'), 'end']],
    ['checksumError', [new UpdateFailed('Не удалось скачать обновление'), 'end']],
    ['cancelled', ['end']],
  ] as const)('%s', async (status, after) => {
    const { store, updater: u } = updater();
    const { seen } = listen(u.installApk(ADDRESS));
    await settle();
    store.apkEvent(status);
    expect(seen).toEqual([new UpdateDownloading(), ...after]);
  });

  it('a plain-http or unreadable address fails before the installer starts', () => {
    for (const address of ['http://brazewick.ru/b.apk', 'ftp://brazewick.ru/b.apk', 'не адрес']) {
      const { store, updater: u } = updater();
      expect(listen(u.installApk(address)).seen).toEqual([new UpdateDownloading(), new UpdateFailed('Не удалось скачать обновление'), 'end']);
      expect(store.apkRuns).toEqual([]);
    }
  });

  it('an installer that cannot start fails the download; a cancel stops listening to its events', async () => {
    const failing = updater(createMemoryStoreUpdate({ apkStartFailure: new Error('no plugin') }));
    const first = listen(failing.updater.installApk(ADDRESS));
    await settle();
    expect(first.seen).toEqual([new UpdateDownloading(), new UpdateFailed('Не удалось скачать обновление'), 'end']);

    const { store, updater: u } = updater();
    const { seen, cancel } = listen(u.installApk(ADDRESS));
    await settle();
    cancel();
    expect(store.apkListening).toBe(false);
    store.apkEvent('downloading', '5');
    expect(seen).toEqual([new UpdateDownloading()]);
  });
});
