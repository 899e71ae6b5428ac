// The update banner without the screen: its state and what the bar shows in each, the
// progress values of both update routes, and how the platforms' events map onto them.
import { type AppChannel, type AppRelease, isPackageAddress } from '../models/app_release';
import type { ApkStatus, StoreInstallState, StoreUpdateAvailability } from '../platform/store_update';
import { roundHalfAway } from './rounding';

// --- Progress values ------------------------------------------------------------------------

/** The download runs; `progress` is a fraction from 0 to 1, or null when unknown. */
export class UpdateDownloading {
  constructor(readonly progress: number | null = null) {}
}

/** The file is complete; installation is with Android or the store. */
export class UpdateInstalling {}

export class UpdateFailed {
  constructor(readonly message: string) {}
}

export type InAppUpdateProgress = UpdateDownloading | UpdateInstalling | UpdateFailed;

export const UpdateTexts = {
  rustoreUnavailable: 'RuStore недоступен',
  rustoreNotInstalling: 'RuStore не начал установку',
  rustoreDownloadFailed: 'RuStore не смог скачать обновление',
  installNotAllowed: 'Android не разрешил установку из приложения',
  installFailed: 'Установка не удалась',
  downloadFailed: 'Не удалось скачать обновление',
  cannotOpenLink: 'Не удалось открыть ссылку на файл',
} as const;

/** How long "Не удалось открыть ссылку на файл" stays. */
export const CANNOT_OPEN_LINK_MS = 4000;

/** The downloaded package's file name. */
export const APK_FILE_NAME = 'brazewick-update.apk';

// --- RuStore's flexible update -------------------------------------------------------------

export function rustoreHasUpdate(availability: StoreUpdateAvailability | null | undefined): boolean {
  return availability === 'available';
}

export interface UpdateStep {
  /** The value to show, if any. */
  emit: InAppUpdateProgress | null;
  /** The stream ends after it. */
  end: boolean;
}

const nothing: UpdateStep = { emit: null, end: false };

/**
 * One install state of the store. "downloaded" shows the installing bar; the caller then asks
 * the store to complete the update and, when that fails, shows `rustoreNotInstalling`.
 */
export function rustoreInstallStep(state: StoreInstallState): UpdateStep & { completeUpdate: boolean } {
  switch (state.status) {
    case 'downloading': {
      const fraction = state.totalBytesToDownload < 1 ? null : state.bytesDownloaded / state.totalBytesToDownload;
      return { emit: new UpdateDownloading(fraction), end: false, completeUpdate: false };
    }
    case 'downloaded':
      return { emit: new UpdateInstalling(), end: true, completeUpdate: true };
    case 'failed':
      return { emit: new UpdateFailed(UpdateTexts.rustoreDownloadFailed), end: true, completeUpdate: false };
    default:
      return { ...nothing, completeUpdate: false };
  }
}

/** The store's answer to starting the download: 0 means the user declined, and the stream ends quietly. */
export function rustoreDownloadDeclined(resultCode: number): boolean {
  return resultCode === 0;
}

// --- The package download ------------------------------------------------------------------

/** The facility reports the percentage as a text or a number; anything else is no fraction. */
function percentFraction(value: unknown): number | null {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/.test(value)) n = Number(value);
  else return null;
  return Number.isFinite(n) ? n / 100 : null;
}

/** One status event of the package download. */
export function apkEventStep(status: ApkStatus, value?: unknown): UpdateStep {
  switch (status) {
    case 'downloading':
      return { emit: new UpdateDownloading(percentFraction(value)), end: false };
    case 'installing':
    case 'installed':
      return { emit: new UpdateInstalling(), end: true };
    case 'permissionNotGranted':
      return { emit: new UpdateFailed(UpdateTexts.installNotAllowed), end: true };
    case 'installError':
      return { emit: new UpdateFailed(UpdateTexts.installFailed), end: true };
    case 'cancelled':
      return { emit: null, end: true };
    case 'alreadyRunning':
    case 'internalError':
    case 'downloadError':
    case 'checksumError':
      return { emit: new UpdateFailed(UpdateTexts.downloadFailed), end: true };
  }
}

/**
 * The package route refuses any address but https before anything is downloaded; the caller
 * shows this failure in place of starting the facility.
 */
export function apkStartFailure(address: string | null | undefined): UpdateFailed | null {
  return isPackageAddress(address) ? null : new UpdateFailed(UpdateTexts.downloadFailed);
}

// --- The banner -----------------------------------------------------------------------------

export interface UpdateBannerState {
  /** The release found by the check, set once. */
  release: AppRelease | null;
  /** Dismissed for as long as this banner lives (until the app ends or the unit changes). */
  dismissed: boolean;
  /** The store has an update for this build, set once. */
  rustoreAvailable: boolean;
  progress: InAppUpdateProgress | null;
}

export const initialUpdateBannerState: UpdateBannerState = {
  release: null,
  dismissed: false,
  rustoreAvailable: false,
  progress: null,
};

export type UpdateBannerEvent =
  | { type: 'checked'; release: AppRelease | null; rustoreAvailable: boolean }
  /** The bar's close: on the offer it dismisses, on a failure it also clears the progress. */
  | { type: 'closed' }
  | { type: 'started' }
  | { type: 'progress'; value: InAppUpdateProgress }
  /** The progress stream ended: a download still running returns to the offer. */
  | { type: 'ended' };

export function updateBannerReducer(state: UpdateBannerState, event: UpdateBannerEvent): UpdateBannerState {
  switch (event.type) {
    case 'checked':
      return { ...state, release: event.release, rustoreAvailable: event.rustoreAvailable };
    case 'closed':
      return { ...state, progress: null, dismissed: true };
    case 'started':
      return { ...state, progress: new UpdateDownloading() };
    case 'progress':
      return { ...state, progress: event.value };
    case 'ended':
      return state.progress instanceof UpdateDownloading ? { ...state, progress: null } : state;
  }
}

/** Which way the check goes: a store build asks the store, any other asks the backend. */
export function updateCheckRoute(channel: AppChannel): 'rustore' | 'backend' {
  return channel === 'rustore' ? 'rustore' : 'backend';
}

export type UpdateRoute = { kind: 'rustore' } | { kind: 'apk'; address: string } | { kind: 'openDownload' } | null;

/**
 * What "Обновить" starts: the store's update on a store build, the package download on a
 * site build whose release has a link; otherwise the link opens outside the app when a
 * release is known, and nothing happens without one.
 */
export function updateRouteFor(channel: AppChannel, release: AppRelease | null): UpdateRoute {
  if (channel === 'rustore') return { kind: 'rustore' };
  if (channel === 'site' && release?.hasDownloadLink) return { kind: 'apk', address: release.apkUrl! };
  return release ? { kind: 'openDownload' } : null;
}

export type UpdateBarIcon = 'systemUpdate' | 'download' | 'error';
export type UpdateBarAction = 'startInAppUpdate' | 'openDownload' | 'showReleaseHelp';

export interface UpdateBar {
  icon: UpdateBarIcon;
  text: string;
  action: { label: string; run: UpdateBarAction } | null;
  /** What a tap on the text does. */
  textTap: UpdateBarAction | null;
  /** A close button; it sends `closed`. */
  closable: boolean;
  /** The thin progress line's value, 0 to 1. */
  fraction: number | null;
}

/** f × 100 limited to 0..100, whole, halves away from zero. */
export function progressPercent(fraction: number): number {
  return roundHalfAway(Math.min(100, Math.max(0, fraction * 100)));
}

function bar(icon: UpdateBarIcon, text: string, more: Partial<UpdateBar> = {}): UpdateBar {
  return { icon, text, action: null, textTap: null, closable: false, fraction: null, ...more };
}

/** What the bar shows, or null for no bar (nothing found, or dismissed). */
export function updateBar(state: UpdateBannerState, channel: AppChannel): UpdateBar | null {
  const { progress, release } = state;
  if (progress instanceof UpdateDownloading) {
    if (progress.progress === null) return bar('download', 'Скачиваю обновление…');
    const f = progress.progress;
    return bar('download', `Скачиваю обновление… ${progressPercent(f)} %`, { fraction: Math.min(1, Math.max(0, f)) });
  }
  if (progress instanceof UpdateInstalling) {
    return bar('systemUpdate', 'Скачано. Подтвердите установку в окне Android — данные сохранятся.');
  }
  if (progress instanceof UpdateFailed) {
    return bar('error', release ? `${progress.message}. Можно скачать файл в браузере.` : progress.message, {
      action: release?.hasDownloadLink ? { label: 'В браузере', run: 'openDownload' } : null,
      closable: true,
    });
  }
  if (state.dismissed) return null;
  if (state.rustoreAvailable) {
    return bar('systemUpdate', 'В RuStore вышла новая версия Brazewick.', {
      action: { label: 'Обновить', run: 'startInAppUpdate' },
      closable: true,
    });
  }
  if (!release) return null;
  const closable = !release.isMandatory;
  const help = { label: 'Как это сделать', run: 'showReleaseHelp' } as const;
  if (channel !== 'legacy') {
    return bar('systemUpdate', `Вышла версия ${release.version}.`, {
      action: release.hasDownloadLink ? { label: 'Обновить', run: 'startInAppUpdate' } : help,
      textTap: 'showReleaseHelp',
      closable,
    });
  }
  return bar('systemUpdate', `Вышла версия ${release.version}. Её нужно установить заново.`, {
    action: release.hasDownloadLink ? { label: 'Скачать', run: 'openDownload' } : help,
    textTap: 'showReleaseHelp',
    closable,
  });
}

export interface ReleaseHelp {
  title: string;
  /** The release notes, when there are any. */
  notes: string | null;
  body: string;
  steps: string;
  closeLabel: string;
  /** "Скачать" (closes the dialog, then opens the link), only with a download link. */
  downloadLabel: string | null;
}

/** The "Как это сделать" dialog; `ownVersion` is this build's version name. */
export function releaseHelp(release: AppRelease, ownVersion: string): ReleaseHelp {
  return {
    title: `Версия ${release.version}`,
    notes: release.notes ? release.notes : null,
    body: `У вас установлена ${ownVersion}. Это обновление меняет саму сборку, поэтому приложение нужно установить заново — обновиться на ходу оно не может.`,
    steps: [
      '1. Скачайте файл APK.',
      '2. Откройте его — Android спросит разрешение на установку.',
      '3. Новая версия встанет поверх старой, данные не потеряются: они хранятся в вашем аккаунте.',
    ].join('\n'),
    closeLabel: 'Понятно',
    downloadLabel: release.hasDownloadLink ? 'Скачать' : null,
  };
}
