// Preferences and the session store in memory, for tests; they can be told to fail.
import {
  CachedPreferences,
  cacheFrom,
  decodePreference,
  encodePreference,
  type AuthSessionStorage,
  type Preferences,
  type PreferencesBacking,
  type PreferenceValue,
} from './preferences';

export interface MemoryPreferences extends Preferences {
  /** What would survive a restart: the successfully written values. */
  persisted(): Record<string, PreferenceValue>;
}

export interface MemoryPreferencesOptions {
  /** Every write and remove rejects (the cache still changes for this run). */
  failWrites?: boolean;
  /** Every read throws, as if the store could not be read. */
  failReads?: boolean;
}

export function createMemoryPreferences(
  initial: Record<string, PreferenceValue> = {},
  options: MemoryPreferencesOptions = {},
): MemoryPreferences {
  const stored = new Map<string, string>(Object.entries(initial).map(([k, v]) => [k, encodePreference(v)]));
  const backing: PreferencesBacking = {
    async write(key, encoded) {
      if (options.failWrites) throw new Error('Preferences cannot be written');
      stored.set(key, encoded);
    },
    async remove(key) {
      if (options.failWrites) throw new Error('Preferences cannot be written');
      stored.delete(key);
    },
  };
  const prefs = new CachedPreferences(cacheFrom(stored), backing, () => {
    if (options.failReads) throw new Error('Preferences cannot be read');
  });
  return Object.assign(prefs, {
    persisted(): Record<string, PreferenceValue> {
      const out: Record<string, PreferenceValue> = {};
      for (const [k, text] of stored) {
        const v = decodePreference(text);
        if (v) out[k] = v;
      }
      return out;
    },
  });
}

export function createMemorySessionStorage(): AuthSessionStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}
