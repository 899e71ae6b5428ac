// Updating the app in place, by either of two routes: the store's in-app update service
// (RuStore, through the plugin "BrazewickStoreUpdate") and the package route, which downloads
// the release's APK and hands it to the system's installer ("BrazewickApkInstaller").
import { registerPlugin, type PluginListenerHandle } from '@capacitor/core';
import { removableListener } from './plugin_listener';

export type StoreUpdateAvailability = 'unknown' | 'notAvailable' | 'available' | 'inProgress';
export type StoreInstallStatus = 'unknown' | 'pending' | 'downloading' | 'downloaded' | 'installing' | 'failed';

export interface StoreInstallState {
  status: StoreInstallStatus;
  bytesDownloaded: number;
  totalBytesToDownload: number;
}

/** Status names as the installer plugin sends them. */
export type ApkStatus =
  | 'downloading'
  | 'installing'
  | 'installed'
  | 'alreadyRunning'
  | 'installError'
  | 'permissionNotGranted'
  | 'internalError'
  | 'downloadError'
  | 'checksumError'
  | 'cancelled';

export interface ApkInstallRequest {
  url: string;
  /** A plain name ending in ".apk". */
  fileName: string;
  sha256?: string;
  headers?: Record<string, string>;
}

/** One status event; "downloading" carries the whole percentage as text when the size is known. */
export type ApkStatusListener = (status: ApkStatus, value?: string) => void;

export interface StoreUpdate {
  /** The store's update information for this app. */
  getUpdateInfo(): Promise<StoreUpdateAvailability>;
  /** Asks the user and starts a flexible download: 0 when the user declined, -1 when accepted. */
  startUpdateFlow(): Promise<number>;
  completeUpdate(): Promise<void>;
  onInstallState(listener: (state: StoreInstallState) => void): () => void;
  /**
   * Starts one run of the package route. Its status events reach the listener after this has
   * resolved, and the run ends at its first event other than "downloading". Rejects when the
   * run cannot start; resolves with the removal of the listener.
   */
  installApk(request: ApkInstallRequest, listener: ApkStatusListener): Promise<() => void>;
}

interface StoreUpdatePlugin {
  getUpdateInfo(): Promise<{ availability: StoreUpdateAvailability }>;
  startUpdateFlow(): Promise<{ resultCode: number }>;
  completeUpdate(): Promise<void>;
  addListener(event: 'installState', listener: (state: StoreInstallState) => void): Promise<PluginListenerHandle>;
}

interface ApkStatusEvent {
  id: number;
  status: ApkStatus;
  value?: string;
}

interface ApkInstallerPlugin {
  install(options: { url: string; fileName: string; sha256?: string; headers?: Record<string, string> }): Promise<{ id: number }>;
  addListener(event: 'status', listener: (event: ApkStatusEvent) => void): Promise<PluginListenerHandle>;
}

export function createCapacitorStoreUpdate(): StoreUpdate {
  const store = registerPlugin<StoreUpdatePlugin>('BrazewickStoreUpdate');
  const apk = registerPlugin<ApkInstallerPlugin>('BrazewickApkInstaller');
  return {
    getUpdateInfo: async () => (await store.getUpdateInfo()).availability,
    startUpdateFlow: async () => (await store.startUpdateFlow()).resultCode,
    completeUpdate: () => store.completeUpdate(),
    onInstallState: (listener) => removableListener(store.addListener('installState', listener)),
    async installApk(request, listener) {
      let runId: number | null = null;
      let ended = false;
      const early: ApkStatusEvent[] = [];
      const deliver = (event: ApkStatusEvent) => {
        if (ended || event.id !== runId) return;
        if (event.status !== 'downloading') ended = true;
        listener(event.status, event.value ?? undefined);
        if (ended) remove();
      };
      // The listener is attached before the run starts, so none of its events can be missed.
      const attached = apk.addListener('status', (event) => (runId === null ? early.push(event) : deliver(event)));
      const remove = removableListener(attached);
      await attached;
      try {
        const { id } = await apk.install({ url: request.url, fileName: request.fileName, sha256: request.sha256, headers: request.headers ?? {} });
        runId = id;
      } catch (error) {
        remove();
        throw error;
      }
      for (const event of early.splice(0)) deliver(event);
      return () => {
        ended = true;
        remove();
      };
    },
  };
}

// --- The browser ---------------------------------------------------------------------------

/** The store's service does not exist in a browser; its calls fail as the plugin's do without it. */
function unavailable(): Promise<never> {
  return Promise.reject(Object.assign(new Error('RuStore недоступен'), { code: 'UNAVAILABLE' }));
}

const PLAIN_APK_NAME = /^[A-Za-z0-9][A-Za-z0-9._-]*\.apk$/;

function isHttps(address: string): boolean {
  try {
    return new URL(address).protocol === 'https:';
  } catch {
    return false;
  }
}

/** An APK is a zip archive: it starts with a local file header. */
function looksLikeApk(bytes: Uint8Array): boolean {
  return bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04;
}

async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', bytes as Uint8Array<ArrayBuffer>);
  return [...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('');
}

/** The browser's own downloads take the finished file. */
function saveToDownloads(file: Blob, fileName: string): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.rel = 'noopener';
  document.body.append(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

export interface BrowserStoreUpdateOptions {
  fetch?: typeof fetch;
  /** Where the finished file goes; the browser's downloads by default. */
  save?: (file: Blob, fileName: string) => void;
}

/**
 * A browser has no store and no package installer: the package route downloads the file with
 * the plugin's checks and progress, then hands it to the browser's downloads.
 */
export function createBrowserStoreUpdate(options: BrowserStoreUpdateOptions = {}): StoreUpdate {
  const fetchFile = options.fetch ?? ((input: RequestInfo | URL, init?: RequestInit) => fetch(input, init));
  const save = options.save ?? saveToDownloads;
  let running = false;

  async function download(request: ApkInstallRequest, emit: ApkStatusListener, signal: AbortSignal): Promise<void> {
    if (!PLAIN_APK_NAME.test(request.fileName)) return emit('internalError');
    if (!isHttps(request.url)) return emit('downloadError');
    let bytes: Uint8Array;
    try {
      const response = await fetchFile(request.url, { headers: request.headers, signal });
      // A redirect must not leave https either.
      if (!response.ok || (response.url !== '' && !isHttps(response.url))) return emit('downloadError');
      const size = Number(response.headers.get('content-length'));
      const total = Number.isFinite(size) && size > 0 ? size : null;
      emit('downloading', total === null ? undefined : '0');
      const reader = response.body?.getReader();
      if (!reader) {
        bytes = new Uint8Array(await response.arrayBuffer());
      } else {
        const chunks: Uint8Array[] = [];
        let received = 0;
        let shown = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          const percent = total === null ? null : Math.min(100, Math.floor((received * 100) / total));
          if (percent !== null && percent !== shown) {
            shown = percent;
            emit('downloading', String(percent));
          }
        }
        bytes = new Uint8Array(received);
        let at = 0;
        for (const chunk of chunks) {
          bytes.set(chunk, at);
          at += chunk.length;
        }
      }
    } catch {
      return emit('downloadError');
    }
    if (request.sha256 && (await sha256Hex(bytes)) !== request.sha256.toLowerCase()) return emit('checksumError');
    if (!looksLikeApk(bytes)) return emit('installError');
    save(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: 'application/vnd.android.package-archive' }), request.fileName);
    emit('installing');
  }

  return {
    getUpdateInfo: unavailable,
    startUpdateFlow: unavailable,
    completeUpdate: unavailable,
    onInstallState: () => () => {},
    async installApk(request, listener) {
      let listening = true;
      const controller = new AbortController();
      const emit: ApkStatusListener = (status, value) => {
        if (listening) listener(status, value);
      };
      const busy = running;
      running = true;
      // Events come after the start has resolved, as the plugin's do.
      void Promise.resolve().then(async () => {
        if (busy) return emit('alreadyRunning');
        try {
          await download(request, emit, controller.signal);
        } finally {
          running = false;
        }
      });
      return () => {
        listening = false;
        controller.abort();
      };
    },
  };
}
