// Key-value preferences: loaded once at start, read synchronously, written asynchronously.
//
// Values keep their kind across restarts: each one is stored as a small JSON record
// {"type": "...", "value": ...}, so a boolean stays a boolean and an integer is not read
// back as a double. Reading a key with the wrong getter throws `PreferenceTypeError`;
// callers that apply defaults catch it like any other read failure.
import { Preferences as CapacitorPreferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { GUEST_MODE_KEY } from '../core/guest_mode';
import { WHATS_NEW_SEEN_KEY } from '../core/release_version';
import { THEME_MODE_KEY } from '../core/theme/theme_mode_controller';
import { SESSION_MARK } from '../first_frame';

export type PreferenceType = 'string' | 'bool' | 'int' | 'double' | 'stringList';

export type PreferenceValue =
  | { type: 'string'; value: string }
  | { type: 'bool'; value: boolean }
  | { type: 'int'; value: number }
  | { type: 'double'; value: number }
  | { type: 'stringList'; value: string[] };

export interface Preferences {
  getString(key: string): string | null;
  getBool(key: string): boolean | null;
  getInt(key: string): number | null;
  /** Integers stored with `setInt` are read as doubles too. */
  getDouble(key: string): number | null;
  getStringList(key: string): string[] | null;
  containsKey(key: string): boolean;

  setString(key: string, value: string): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setDouble(key: string, value: number): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceTypeError extends TypeError {
  constructor(
    readonly key: string,
    readonly expected: PreferenceType,
    readonly actual: PreferenceType,
  ) {
    super(`Preference "${key}" holds a ${actual}, not a ${expected}`);
    this.name = 'PreferenceTypeError';
  }
}

export function encodePreference(value: PreferenceValue): string {
  return JSON.stringify(value);
}

/** The stored record, or null when the text is not one (damaged or foreign). */
export function decodePreference(text: string | null | undefined): PreferenceValue | null {
  if (text == null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { type, value } = parsed as { type?: unknown; value?: unknown };
  switch (type) {
    case 'string':
      return typeof value === 'string' ? { type, value } : null;
    case 'bool':
      return typeof value === 'boolean' ? { type, value } : null;
    case 'int':
      return Number.isSafeInteger(value) ? { type, value: value as number } : null;
    case 'double':
      return typeof value === 'number' ? { type, value } : null;
    case 'stringList':
      return Array.isArray(value) && value.every((v) => typeof v === 'string')
        ? { type, value: [...(value as string[])] }
        : null;
    default:
      return null;
  }
}

/** Where the cache is written to; the cache itself is the source of reads. */
export interface PreferencesBacking {
  write(key: string, encoded: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CachedPreferences implements Preferences {
  constructor(
    private readonly cache: Map<string, PreferenceValue>,
    private readonly backing: PreferencesBacking,
    private readonly beforeRead: () => void = () => {},
  ) {}

  private read(key: string, expected: PreferenceType): PreferenceValue | null {
    this.beforeRead();
    const entry = this.cache.get(key);
    if (entry === undefined) return null;
    if (entry.type !== expected && !(expected === 'double' && entry.type === 'int')) {
      throw new PreferenceTypeError(key, expected, entry.type);
    }
    return entry;
  }

  getString(key: string): string | null {
    return (this.read(key, 'string')?.value as string | undefined) ?? null;
  }
  getBool(key: string): boolean | null {
    return (this.read(key, 'bool')?.value as boolean | undefined) ?? null;
  }
  getInt(key: string): number | null {
    return (this.read(key, 'int')?.value as number | undefined) ?? null;
  }
  getDouble(key: string): number | null {
    return (this.read(key, 'double')?.value as number | undefined) ?? null;
  }
  getStringList(key: string): string[] | null {
    const list = this.read(key, 'stringList')?.value as string[] | undefined;
    return list ? [...list] : null;
  }
  containsKey(key: string): boolean {
    this.beforeRead();
    return this.cache.has(key);
  }

  // The cache changes before the write starts, so a synchronous read right after a
  // set sees the new value even when the store is slow; a failed write rejects and the
  // value holds for this run only.
  private put(key: string, value: PreferenceValue): Promise<void> {
    this.cache.set(key, value);
    return this.backing.write(key, encodePreference(value));
  }

  setString(key: string, value: string): Promise<void> {
    return this.put(key, { type: 'string', value });
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.put(key, { type: 'bool', value });
  }
  setInt(key: string, value: number): Promise<void> {
    if (!Number.isSafeInteger(value)) {
      return Promise.reject(new RangeError(`Preference "${key}": ${value} is not an integer`));
    }
    return this.put(key, { type: 'int', value });
  }
  setDouble(key: string, value: number): Promise<void> {
    // JSON cannot carry NaN or infinities; storing them would come back as null.
    if (!Number.isFinite(value)) {
      return Promise.reject(new RangeError(`Preference "${key}": ${value} is not a finite number`));
    }
    return this.put(key, { type: 'double', value });
  }
  setStringList(key: string, value: readonly string[]): Promise<void> {
    return this.put(key, { type: 'stringList', value: [...value] });
  }
  remove(key: string): Promise<void> {
    this.cache.delete(key);
    return this.backing.remove(key);
  }
}

export function cacheFrom(entries: Iterable<[string, string | null]>): Map<string, PreferenceValue> {
  const cache = new Map<string, PreferenceValue>();
  for (const [key, text] of entries) {
    const value = decodePreference(text);
    // A damaged entry reads as absent, so its default applies.
    if (value) cache.set(key, value);
  }
  return cache;
}

// --- Browser (localStorage) --------------------------------------------------------------

/** Our keys in localStorage carry this prefix, apart from the backend client's own keys. */
export const LOCAL_STORAGE_PREFIX = 'prefs:';

export function loadLocalStoragePreferences(storage: Storage = globalThis.localStorage): Preferences {
  const entries: [string, string | null][] = [];
  for (let i = 0; i < storage.length; i++) {
    const name = storage.key(i);
    if (name?.startsWith(LOCAL_STORAGE_PREFIX)) {
      entries.push([name.slice(LOCAL_STORAGE_PREFIX.length), storage.getItem(name)]);
    }
  }
  return new CachedPreferences(cacheFrom(entries), {
    async write(key, encoded) {
      storage.setItem(LOCAL_STORAGE_PREFIX + key, encoded);
    },
    async remove(key) {
      storage.removeItem(LOCAL_STORAGE_PREFIX + key);
    },
  });
}

// --- Phone (Capacitor Preferences) -------------------------------------------------------

/**
 * The preferences the page reads before the app's code runs (the theme's background, the drawn
 * first page and its profile dot): on the phone they are copied to localStorage under the
 * browser's own keys.
 */
export const PAGE_READ_PREFERENCES: readonly string[] = [THEME_MODE_KEY, GUEST_MODE_KEY, WHATS_NEW_SEEN_KEY];

function copyForPage(key: string, encoded: string | null, storage: Storage): void {
  if (!PAGE_READ_PREFERENCES.includes(key)) return;
  try {
    if (encoded === null) storage.removeItem(LOCAL_STORAGE_PREFIX + key);
    else storage.setItem(LOCAL_STORAGE_PREFIX + key, encoded);
  } catch {
    // Only the first frame is worse for it.
  }
}

type PreferencesPlugin = Pick<typeof CapacitorPreferences, 'keys' | 'get' | 'set' | 'remove'>;

export async function loadCapacitorPreferences(plugin: PreferencesPlugin = CapacitorPreferences, storage: Storage = globalThis.localStorage): Promise<Preferences> {
  const { keys } = await plugin.keys();
  const entries = await Promise.all(keys.map(async (key): Promise<[string, string | null]> => [key, (await plugin.get({ key })).value]));
  const cache = cacheFrom(entries);
  // Copies made before an update, or lost with the WebView's data, follow the store.
  for (const key of PAGE_READ_PREFERENCES) {
    const value = cache.get(key);
    copyForPage(key, value ? encodePreference(value) : null, storage);
  }
  return new CachedPreferences(cache, {
    async write(key, value) {
      await plugin.set({ key, value });
      copyForPage(key, value, storage);
    },
    async remove(key) {
      await plugin.remove({ key });
      copyForPage(key, null, storage);
    },
  });
}

// --- When no store can be loaded --------------------------------------------------------

/** Nothing stored and every write refused: the app runs on its defaults for this run. */
export function unavailablePreferences(): Preferences {
  const refuse = () => Promise.reject(new Error('Preferences cannot be written'));
  return new CachedPreferences(new Map(), { write: refuse, remove: refuse });
}

/**
 * Loads the platform's store. Never rejects: when the store cannot be loaded the app runs on
 * defaults with writes failing, and nothing persists.
 */
export async function loadPreferences(native: boolean): Promise<Preferences> {
  try {
    return native ? await loadCapacitorPreferences() : loadLocalStoragePreferences();
  } catch (error) {
    console.debug('Preferences unavailable, using defaults for this run', error);
    return unavailablePreferences();
  }
}

// --- The backend client's session store ---------------------------------------------------

/** The storage shape the backend client takes for its auth session. */
export interface AuthSessionStorage {
  getItem(key: string): string | null | Promise<string | null>;
  setItem(key: string, value: string): void | Promise<void>;
  removeItem(key: string): void | Promise<void>;
}

/**
 * Where the auth session (with its refresh token) is kept. On the phone it goes to the
 * keystore-backed secure storage rather than plain preferences; in the browser the
 * client's usual localStorage.
 */
export function createAuthSessionStorage(native: boolean): AuthSessionStorage {
  return native ? markedSessionStorage(SecureStorage) : globalThis.localStorage;
}

type SecureStore = Pick<typeof SecureStorage, 'getItem' | 'setItem' | 'removeItem'>;

/**
 * The phone's session store, with a mark in localStorage while it holds a session (no token:
 * only that one is there), so the page's own script knows not to draw the sign-in page.
 */
export function markedSessionStorage(store: SecureStore, storage: Storage = globalThis.localStorage): AuthSessionStorage {
  // The client reads its session for every request: the mark is written only when it changes.
  let marked: boolean | null = null;
  const mark = (key: string, kept: boolean) => {
    if (!key.endsWith('-auth-token') || kept === marked) return;
    marked = kept;
    try {
      if (kept) storage.setItem(SESSION_MARK, '1');
      else storage.removeItem(SESSION_MARK);
    } catch {
      // Only the first frame is worse for it.
    }
  };
  return {
    async getItem(key) {
      const value = await store.getItem(key);
      mark(key, value !== null);
      return value;
    },
    async setItem(key, value) {
      await store.setItem(key, value);
      mark(key, true);
    },
    async removeItem(key) {
      await store.removeItem(key);
      mark(key, false);
    },
  };
}
