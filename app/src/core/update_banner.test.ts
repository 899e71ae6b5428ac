import { describe, expect, it } from 'vitest';
import { AppRelease } from '../models/app_release';
import type { ApkStatus } from '../platform/store_update';
import {
  apkEventStep,
  apkStartFailure,
  initialUpdateBannerState,
  releaseHelp,
  rustoreHasUpdate,
  rustoreInstallStep,
  updateBar,
  type UpdateBannerEvent,
  updateBannerReducer,
  type UpdateBannerState,
  updateCheckRoute,
  UpdateDownloading,
  UpdateFailed,
  UpdateInstalling,
  updateRouteFor,
} from './update_banner';

const withLink = new AppRelease('0.1.18', 19, 'Быстрее', 'https://brazewick.ru/b.apk');
const noLink = new AppRelease('0.1.18', 19);
const mandatory = new AppRelease('0.2.0', 20, null, 'https://brazewick.ru/b.apk', true);

function run(...events: UpdateBannerEvent[]): UpdateBannerState {
  return events.reduce(updateBannerReducer, initialUpdateBannerState);
}

const found = (release: AppRelease | null, rustoreAvailable = false): UpdateBannerEvent => ({ type: 'checked', release, rustoreAvailable });

describe('the offer', () => {
  it('nothing is shown while the check runs or when nothing was found', () => {
    expect(updateBar(initialUpdateBannerState, 'site')).toBeNull();
    expect(updateBar(run(found(null)), 'site')).toBeNull();
  });

  it.each([
    ['site, with a link', 'site', withLink, 'Вышла версия 0.1.18.', { label: 'Обновить', run: 'startInAppUpdate' }],
    ['site, without a link', 'site', noLink, 'Вышла версия 0.1.18.', { label: 'Как это сделать', run: 'showReleaseHelp' }],
    ['legacy, with a link', 'legacy', withLink, 'Вышла версия 0.1.18. Её нужно установить заново.', { label: 'Скачать', run: 'openDownload' }],
    ['legacy, without a link', 'legacy', noLink, 'Вышла версия 0.1.18. Её нужно установить заново.', { label: 'Как это сделать', run: 'showReleaseHelp' }],
  ] as const)('%s', (_name, channel, release, text, action) => {
    expect(updateBar(run(found(release)), channel)).toEqual({
      icon: 'systemUpdate',
      text,
      action,
      textTap: 'showReleaseHelp',
      closable: true,
      fraction: null,
    });
  });

  it('the store offer', () => {
    expect(updateBar(run(found(null, true)), 'rustore')).toMatchObject({
      text: 'В RuStore вышла новая версия Brazewick.',
      action: { label: 'Обновить', run: 'startInAppUpdate' },
      textTap: null,
      closable: true,
    });
  });

  it('a mandatory release has no close; the failure bar closes it for the rest of the run', () => {
    expect(updateBar(run(found(mandatory)), 'site')!.closable).toBe(false);
    const failed = run(found(mandatory), { type: 'started' }, { type: 'progress', value: new UpdateFailed('Установка не удалась') });
    expect(updateBar(failed, 'site')!.closable).toBe(true);
    expect(updateBar(updateBannerReducer(failed, { type: 'closed' }), 'site')).toBeNull();
  });

  it('dismissing hides the offer; the state is the banner’s only (a new banner starts undismissed)', () => {
    expect(updateBar(run(found(withLink), { type: 'closed' }), 'site')).toBeNull();
    expect(updateBar(run(found(withLink)), 'site')).not.toBeNull();
  });
});

describe('progress', () => {
  it.each([
    [0, 'Скачиваю обновление… 0 %', 0],
    [0.425, 'Скачиваю обновление… 43 %', 0.425],
    [1, 'Скачиваю обновление… 100 %', 1],
    [1.3, 'Скачиваю обновление… 100 %', 1],
  ])('fraction %f', (f, text, line) => {
    expect(updateBar(run(found(withLink), { type: 'progress', value: new UpdateDownloading(f) }), 'site')).toMatchObject({
      icon: 'download',
      text,
      fraction: line,
      closable: false,
      action: null,
    });
  });

  it('downloading without a fraction, installing, failing', () => {
    expect(updateBar(run(found(withLink), { type: 'started' }), 'site')).toMatchObject({ text: 'Скачиваю обновление…', fraction: null });
    expect(updateBar(run(found(withLink), { type: 'progress', value: new UpdateInstalling() }), 'site')).toMatchObject({
      icon: 'systemUpdate',
      text: 'Скачано. Подтвердите установку в окне Android — данные сохранятся.',
      closable: false,
    });
    const refused = new UpdateFailed('Android не разрешил установку из приложения');
    expect(updateBar(run(found(withLink), { type: 'progress', value: refused }), 'site')).toMatchObject({
      icon: 'error',
      text: 'Android не разрешил установку из приложения. Можно скачать файл в браузере.',
      action: { label: 'В браузере', run: 'openDownload' },
      closable: true,
    });
    expect(updateBar(run(found(null, true), { type: 'progress', value: new UpdateFailed('RuStore недоступен') }), 'rustore')).toMatchObject({
      text: 'RuStore недоступен',
      action: null,
    });
  });

  it('the stream ending while still downloading returns to the offer; installing and failures stay', () => {
    const downloading = run(found(withLink), { type: 'started' }, { type: 'progress', value: new UpdateDownloading(0.5) });
    expect(updateBar(updateBannerReducer(downloading, { type: 'ended' }), 'site')!.text).toBe('Вышла версия 0.1.18.');
    const installing = updateBannerReducer(downloading, { type: 'progress', value: new UpdateInstalling() });
    expect(updateBannerReducer(installing, { type: 'ended' })).toBe(installing);
  });
});

describe('the update routes', () => {
  it('which way a channel checks and updates', () => {
    expect(updateCheckRoute('rustore')).toBe('rustore');
    expect(updateCheckRoute('site')).toBe('backend');
    expect(updateCheckRoute('legacy')).toBe('backend');
    expect(updateRouteFor('rustore', null)).toEqual({ kind: 'rustore' });
    expect(updateRouteFor('site', withLink)).toEqual({ kind: 'apk', address: 'https://brazewick.ru/b.apk' });
    expect(updateRouteFor('site', noLink)).toEqual({ kind: 'openDownload' });
    expect(updateRouteFor('legacy', withLink)).toEqual({ kind: 'openDownload' });
    expect(updateRouteFor('site', null)).toBeNull();
  });

  it.each([
    ['downloading', '42.5', new UpdateDownloading(0.425), false],
    ['downloading', 7, new UpdateDownloading(0.07), false],
    ['downloading', undefined, new UpdateDownloading(null), false],
    ['downloading', 'n/a', new UpdateDownloading(null), false],
    ['installing', undefined, new UpdateInstalling(), true],
    ['installed', undefined, new UpdateInstalling(), true],
    ['permissionNotGranted', undefined, new UpdateFailed('Android не разрешил установку из приложения'), true],
    ['installError', undefined, new UpdateFailed('Установка не удалась'), true],
    ['cancelled', undefined, null, true],
    ['alreadyRunning', undefined, new UpdateFailed('Не удалось скачать обновление'), true],
    ['internalError', undefined, new UpdateFailed('Не удалось скачать обновление'), true],
    ['downloadError', undefined, new UpdateFailed('Не удалось скачать обновление'), true],
    ['checksumError', undefined, new UpdateFailed('Не удалось скачать обновление'), true],
  ] as const)('package %s %j', (status, value, emit, end) => {
    expect(apkEventStep(status as ApkStatus, value)).toStrictEqual({ emit, end });
  });

  it('the package comes only from https', () => {
    expect(apkStartFailure('https://brazewick.ru/b.apk')).toBeNull();
    expect(apkStartFailure('http://brazewick.ru/b.apk')).toEqual(new UpdateFailed('Не удалось скачать обновление'));
    expect(apkStartFailure('file:///sdcard/b.apk')).not.toBeNull();
  });

  it.each([
    [{ status: 'downloading', bytesDownloaded: 50, totalBytesToDownload: 200 }, new UpdateDownloading(0.25), false, false],
    [{ status: 'downloading', bytesDownloaded: 50, totalBytesToDownload: 0 }, new UpdateDownloading(null), false, false],
    [{ status: 'downloaded', bytesDownloaded: 200, totalBytesToDownload: 200 }, new UpdateInstalling(), true, true],
    [{ status: 'failed', bytesDownloaded: 0, totalBytesToDownload: 0 }, new UpdateFailed('RuStore не смог скачать обновление'), true, false],
    [{ status: 'pending', bytesDownloaded: 0, totalBytesToDownload: 0 }, null, false, false],
    [{ status: 'installing', bytesDownloaded: 0, totalBytesToDownload: 0 }, null, false, false],
  ] as const)('store state %j', (state, emit, end, completeUpdate) => {
    expect(rustoreInstallStep(state)).toStrictEqual({ emit, end, completeUpdate });
  });

  it('a store total of 0 bytes shows no percentage and no line', () => {
    const step = rustoreInstallStep({ status: 'downloading', bytesDownloaded: 10, totalBytesToDownload: 0 });
    expect(updateBar(run(found(null, true), { type: 'progress', value: step.emit! }), 'rustore')).toMatchObject({
      text: 'Скачиваю обновление…',
      fraction: null,
    });
    expect(rustoreHasUpdate('available')).toBe(true);
    expect(rustoreHasUpdate('inProgress')).toBe(false);
  });
});

describe('the help dialog', () => {
  it('with notes and a link', () => {
    expect(releaseHelp(withLink, '0.1.17')).toEqual({
      title: 'Версия 0.1.18',
      notes: 'Быстрее',
      body: 'У вас установлена 0.1.17. Это обновление меняет саму сборку, поэтому приложение нужно установить заново — обновиться на ходу оно не может.',
      steps:
        '1. Скачайте файл APK.\n2. Откройте его — Android спросит разрешение на установку.\n3. Новая версия встанет поверх старой, данные не потеряются: они хранятся в вашем аккаунте.',
      closeLabel: 'Понятно',
      downloadLabel: 'Скачать',
    });
  });

  it('without notes or a link', () => {
    expect(releaseHelp(new AppRelease('0.1.18', 19, '', ''), '0.1.17')).toMatchObject({ notes: null, downloadLabel: null });
  });
});
