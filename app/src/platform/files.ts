// The app's own files: the documents folder (pending and offline photos) and the
// cache folder (picked and cropped pictures). Capacitor Filesystem on the phone,
// IndexedDB in the browser (a Map in tests: files.memory.ts).
//
// Every path is checked before it reaches a backend: photo references come from
// the server and from other users, so a path may only name a file under one of
// the store's own roots, with no "..", no escapes and no URL syntax left in it.
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { idbDelete, idbGet, idbKeysWithPrefix, idbPut, openIdbStore } from './indexed_db';

export interface FileEntry {
  name: string;
  isFile: boolean;
}

/** A picture shown from a local file: `url` goes into `<img src>`; `release` frees it. */
export interface DisplayUrl {
  url: string;
  release(): void;
}

export interface FileStore {
  /** Absolute path of the documents folder, without a trailing "/". */
  documentsDir(): Promise<string>;
  /** Absolute path of the cache folder (picked and cropped pictures). */
  cacheDir(): Promise<string>;
  /** Creates the folder with its missing parents; an existing folder is fine. */
  mkdirs(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  read(path: string): Promise<Uint8Array>;
  /** Writes the file, replacing an existing one; parent folders must exist. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  copy(from: string, to: string): Promise<void>;
  /** The entries directly inside the folder (not recursive). */
  list(dir: string): Promise<FileEntry[]>;
  /** Deletes a file; a missing file is an error. */
  remove(path: string): Promise<void>;
  displayUrl(path: string): Promise<DisplayUrl>;
}

export class UnsafePathError extends Error {
  constructor(path: string) {
    super(`Недопустимый путь к файлу: ${path}`);
    this.name = 'UnsafePathError';
  }
}

export class FileNotFoundError extends Error {
  constructor(path: string) {
    super(`Файл не найден: ${path}`);
    this.name = 'FileNotFoundError';
  }
}

// One path segment as this app writes them (uuids, recipe ids, extensions, the
// system's picker names). Anything else ("%", "?", "#", "\", control characters)
// could be read differently by the native side, so it is refused outright.
const SAFE_SEGMENT = /^[A-Za-z0-9_\-+~. ]+$/;

export function isSafeName(name: string): boolean {
  return name !== '.' && name !== '..' && SAFE_SEGMENT.test(name) && name.trim() === name;
}

/**
 * An absolute path in its one normal form ("/a/b/c"), or null when it has a
 * relative part, an unsafe segment or is not absolute. Repeated "/" collapse.
 */
export function normalizePath(path: string): string | null {
  if (!path.startsWith('/')) return null;
  const parts = path.split('/').filter((p) => p !== '');
  if (parts.length === 0) return null;
  for (const p of parts) if (!isSafeName(p)) return null;
  return '/' + parts.join('/');
}

/**
 * The file path of a local photo reference: "file://" URLs are parsed and their
 * percent escapes decoded once, plain "/" paths are taken as they are. The
 * result is normalised; null when the reference is not a safe local path.
 */
export function localPathOf(ref: string): string | null {
  let path: string;
  if (ref.startsWith('file://')) {
    // Parsed by hand: a URL parser would resolve "%2e%2e" into a parent step
    // before the path could be checked.
    let rest = ref.slice('file://'.length);
    if (rest.startsWith('localhost/')) rest = rest.slice('localhost'.length);
    if (!rest.startsWith('/') || rest.includes('?') || rest.includes('#')) return null;
    try {
      path = decodeURIComponent(rest);
    } catch {
      return null;
    }
  } else if (ref.startsWith('/')) {
    path = ref;
  } else {
    return null;
  }
  return normalizePath(path);
}

/** Whether a normalised path lies strictly inside the normalised folder. */
export function isInside(path: string, folder: string): boolean {
  const p = normalizePath(path);
  const f = normalizePath(folder);
  return p !== null && f !== null && p.startsWith(f + '/');
}

/** `dir` + "/" + `name`, refusing a name that is not one safe segment. */
export function joinPath(dir: string, name: string): string {
  if (!isSafeName(name)) throw new UnsafePathError(name);
  const d = normalizePath(dir);
  if (d === null) throw new UnsafePathError(dir);
  return d + '/' + name;
}

export function baseName(path: string): string {
  const i = path.lastIndexOf('/');
  return i < 0 ? path : path.slice(i + 1);
}

function parentOf(path: string): string {
  const i = path.lastIndexOf('/');
  return i <= 0 ? '/' : path.slice(0, i);
}

function checkedPath(path: string, roots: readonly string[]): string {
  // Plain paths and "file://" URLs (as the system picker hands them) alike.
  const p = localPathOf(path);
  if (p === null || !roots.some((r) => p === r || p.startsWith(r + '/'))) {
    throw new UnsafePathError(path);
  }
  return p;
}

function displayUrlOfBytes(bytes: Uint8Array, path: string): DisplayUrl {
  const type = mimeTypeOf(path);
  if (typeof URL.createObjectURL === 'function') {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type }));
    return { url, release: () => URL.revokeObjectURL(url) };
  }
  // jsdom has no object URLs.
  let bin = '';
  for (let i = 0; i < bytes.length; i++) bin += String.fromCharCode(bytes[i]);
  return { url: `data:${type};base64,${btoa(bin)}`, release: () => {} };
}

const MIME_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  gif: 'image/gif',
  heic: 'image/heic',
  heif: 'image/heif',
};

/** Content type of a file by its extension, "application/octet-stream" when unknown. */
export function mimeTypeOf(path: string): string {
  const name = baseName(path);
  const dot = name.lastIndexOf('.');
  if (dot < 0) return 'application/octet-stream';
  return MIME_TYPES[name.slice(dot + 1).toLowerCase()] ?? 'application/octet-stream';
}

// ---------------------------------------------------------------------------
// Key-value backed store (IndexedDB in the browser, a Map in tests): one entry
// per path, folders as entries of their own so that listing and existence work.

export type Entry = { kind: 'dir' } | { kind: 'file'; data: Uint8Array };

export interface EntryBackend {
  get(path: string): Promise<Entry | undefined>;
  put(path: string, entry: Entry): Promise<void>;
  delete(path: string): Promise<void>;
  /** Paths that start with the prefix. */
  keysWithPrefix(prefix: string): Promise<string[]>;
}

const DOCUMENTS = '/documents';
const CACHE = '/cache';

export class EntryFileStore implements FileStore {
  private readonly roots = [DOCUMENTS, CACHE];
  constructor(private readonly backend: EntryBackend) {}

  async documentsDir(): Promise<string> {
    return DOCUMENTS;
  }

  async cacheDir(): Promise<string> {
    return CACHE;
  }

  private async isDir(path: string): Promise<boolean> {
    if (this.roots.includes(path)) return true;
    return (await this.backend.get(path))?.kind === 'dir';
  }

  async mkdirs(path: string): Promise<void> {
    const p = checkedPath(path, this.roots);
    const parts = p.split('/').filter(Boolean);
    let cur = '';
    for (const part of parts) {
      cur += '/' + part;
      if (this.roots.includes(cur)) continue;
      const e = await this.backend.get(cur);
      if (e?.kind === 'file') throw new Error(`Это файл, а не папка: ${cur}`);
      if (!e) await this.backend.put(cur, { kind: 'dir' });
    }
  }

  async exists(path: string): Promise<boolean> {
    const p = checkedPath(path, this.roots);
    return this.roots.includes(p) || (await this.backend.get(p)) !== undefined;
  }

  async read(path: string): Promise<Uint8Array> {
    const p = checkedPath(path, this.roots);
    const e = await this.backend.get(p);
    if (e?.kind !== 'file') throw new FileNotFoundError(p);
    return e.data.slice();
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const p = checkedPath(path, this.roots);
    if (!(await this.isDir(parentOf(p)))) throw new FileNotFoundError(parentOf(p));
    if ((await this.backend.get(p))?.kind === 'dir') throw new Error(`Это папка, а не файл: ${p}`);
    await this.backend.put(p, { kind: 'file', data: bytes.slice() });
  }

  async copy(from: string, to: string): Promise<void> {
    await this.write(to, await this.read(from));
  }

  async list(dir: string): Promise<FileEntry[]> {
    const d = checkedPath(dir, this.roots);
    if (!(await this.isDir(d))) throw new FileNotFoundError(d);
    const out: FileEntry[] = [];
    for (const key of await this.backend.keysWithPrefix(d + '/')) {
      const rest = key.slice(d.length + 1);
      if (rest.includes('/')) continue;
      const e = await this.backend.get(key);
      if (e) out.push({ name: rest, isFile: e.kind === 'file' });
    }
    return out;
  }

  async remove(path: string): Promise<void> {
    const p = checkedPath(path, this.roots);
    const e = await this.backend.get(p);
    if (e?.kind !== 'file') throw new FileNotFoundError(p);
    await this.backend.delete(p);
  }

  async displayUrl(path: string): Promise<DisplayUrl> {
    return displayUrlOfBytes(await this.read(path), path);
  }
}

/** The browser's store: one IndexedDB entry per path. */
export function createBrowserFiles(): FileStore {
  const STORE = 'entries';
  const db = openIdbStore('brazewick_files', STORE);
  return new EntryFileStore({
    async get(p) {
      return idbGet<Entry>(await db(), STORE, p);
    },
    async put(p, e) {
      await idbPut(await db(), STORE, p, e);
    },
    async delete(p) {
      await idbDelete(await db(), STORE, p);
    },
    async keysWithPrefix(prefix) {
      return idbKeysWithPrefix(await db(), STORE, prefix);
    },
  });
}

// ---------------------------------------------------------------------------
// Phone: absolute paths into the app's private files and cache folders.

function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    bin += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(bin);
}

class CapacitorFileStore implements FileStore {
  private rootsPromise: Promise<{ documents: string; cache: string; all: string[] }> | null = null;

  private roots() {
    this.rootsPromise ??= (async () => {
      const uri = async (directory: Directory) => {
        const { uri } = await Filesystem.getUri({ directory, path: '' });
        const p = localPathOf(uri.replace(/\/$/, ''));
        if (p === null) throw new Error(`Неожиданный путь папки: ${uri}`);
        return p;
      };
      // The app's private files folder serves as its documents folder on Android.
      const documents = await uri(Directory.Data);
      const cache = await uri(Directory.Cache);
      const all = [documents, cache];
      try {
        // The camera writes into the app's own folder on external storage.
        all.push(await uri(Directory.External));
      } catch {
        // not available on every device
      }
      return { documents, cache, all };
    })();
    return this.rootsPromise;
  }

  private async checked(path: string): Promise<string> {
    return checkedPath(path, (await this.roots()).all);
  }

  async documentsDir(): Promise<string> {
    return (await this.roots()).documents;
  }

  async cacheDir(): Promise<string> {
    return (await this.roots()).cache;
  }

  async mkdirs(path: string): Promise<void> {
    const p = await this.checked(path);
    if (await this.exists(p)) return;
    await Filesystem.mkdir({ path: p, recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    const p = await this.checked(path);
    try {
      await Filesystem.stat({ path: p });
      return true;
    } catch {
      return false;
    }
  }

  async read(path: string): Promise<Uint8Array> {
    const p = await this.checked(path);
    const { data } = await Filesystem.readFile({ path: p });
    if (typeof data === 'string') return base64ToBytes(data);
    return new Uint8Array(await data.arrayBuffer());
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const p = await this.checked(path);
    await Filesystem.writeFile({ path: p, data: bytesToBase64(bytes) });
  }

  async copy(from: string, to: string): Promise<void> {
    await Filesystem.copy({ from: await this.checked(from), to: await this.checked(to) });
  }

  async list(dir: string): Promise<FileEntry[]> {
    const { files } = await Filesystem.readdir({ path: await this.checked(dir) });
    return files.map((f) => ({ name: f.name, isFile: f.type === 'file' }));
  }

  async remove(path: string): Promise<void> {
    await Filesystem.deleteFile({ path: await this.checked(path) });
  }

  async displayUrl(path: string): Promise<DisplayUrl> {
    return { url: Capacitor.convertFileSrc(await this.checked(path)), release: () => {} };
  }
}

/** The phone's store: the app's private files and cache folders. */
export function createCapacitorFiles(): FileStore {
  return new CapacitorFileStore();
}
