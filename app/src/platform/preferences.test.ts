import { describe, expect, it } from 'vitest';
import { SESSION_MARK } from '../first_frame';
import {
  LOCAL_STORAGE_PREFIX,
  PreferenceTypeError,
  decodePreference,
  loadCapacitorPreferences,
  loadLocalStoragePreferences,
  loadPreferences,
  markedSessionStorage,
  type Preferences,
} from './preferences';
import { createMemoryPreferences } from './preferences.memory';

// Node has no localStorage; this stands in for the browser's, with the same API.
class MapStorage implements Storage {
  private items = new Map<string, string>();
  get length() {
    return this.items.size;
  }
  key(i: number) {
    return [...this.items.keys()][i] ?? null;
  }
  getItem(k: string) {
    return this.items.get(k) ?? null;
  }
  setItem(k: string, v: string) {
    this.items.set(k, String(v));
  }
  removeItem(k: string) {
    this.items.delete(k);
  }
  clear() {
    this.items.clear();
  }
}

async function writeAll(p: Preferences) {
  await p.setString('s', 'dark');
  await p.setBool('b', false);
  await p.setInt('i', 42);
  await p.setDouble('d', -0.5);
  await p.setStringList('l', ['a', 'б', '']);
}

function readAll(p: Preferences) {
  return {
    s: p.getString('s'),
    b: p.getBool('b'),
    i: p.getInt('i'),
    d: p.getDouble('d'),
    l: p.getStringList('l'),
  };
}

const written = { s: 'dark', b: false, i: 42, d: -0.5, l: ['a', 'б', ''] };

describe('localStorage preferences', () => {
  it('keeps every value with its kind across a reload', async () => {
    const storage = new MapStorage();
    await writeAll(loadLocalStoragePreferences(storage));
    const reloaded = loadLocalStoragePreferences(storage);
    expect(readAll(reloaded)).toEqual(written);
    // "42" must not come back as a string, nor false as absent.
    expect(reloaded.containsKey('b')).toBe(true);
    expect(() => reloaded.getString('i')).toThrow(PreferenceTypeError);
  });

  it('ignores foreign keys and reads damaged entries as absent', () => {
    const storage = new MapStorage();
    storage.setItem('sb-127-auth-token', '{"access_token":"x"}');
    storage.setItem(LOCAL_STORAGE_PREFIX + 'theme_mode', 'dark'); // not our encoding
    storage.setItem(LOCAL_STORAGE_PREFIX + 'temp_unit', '{"type":"string","value":"fahrenheit"}');
    const p = loadLocalStoragePreferences(storage);
    expect(p.containsKey('sb-127-auth-token')).toBe(false);
    expect(p.getString('theme_mode')).toBeNull();
    expect(p.getString('temp_unit')).toBe('fahrenheit');
  });

  it('removes a key from memory and from the store', async () => {
    const storage = new MapStorage();
    const p = loadLocalStoragePreferences(storage);
    await p.setBool('guest_mode', true);
    await p.remove('guest_mode');
    expect(p.containsKey('guest_mode')).toBe(false);
    expect(loadLocalStoragePreferences(storage).getBool('guest_mode')).toBeNull();
  });
});

describe('reading with the wrong kind', () => {
  it.each([
    ['getBool on a string', (p: Preferences) => p.getBool('s')],
    ['getInt on a double', (p: Preferences) => p.getInt('d')],
    ['getString on a list', (p: Preferences) => p.getString('l')],
    ['getStringList on a bool', (p: Preferences) => p.getStringList('b')],
  ])('%s throws', async (_name, read) => {
    const p = createMemoryPreferences();
    await writeAll(p);
    expect(() => read(p)).toThrow(PreferenceTypeError);
  });

  it('reads an integer as a double', async () => {
    const p = createMemoryPreferences({ probe_offset_c: { type: 'int', value: 2 } });
    expect(p.getDouble('probe_offset_c')).toBe(2);
  });

  it('returns null for absent keys of every kind', () => {
    expect(readAll(createMemoryPreferences())).toEqual({ s: null, b: null, i: null, d: null, l: null });
  });
});

describe('memory preferences', () => {
  it('keeps a failed write for this run only', async () => {
    const p = createMemoryPreferences({}, { failWrites: true });
    await expect(p.setBool('guest_mode', true)).rejects.toThrow();
    expect(p.getBool('guest_mode')).toBe(true);
    expect(p.persisted()).toEqual({});
  });

  it('fails every read when asked to', () => {
    const p = createMemoryPreferences({ theme_mode: { type: 'string', value: 'dark' } }, { failReads: true });
    expect(() => p.getString('theme_mode')).toThrow();
    expect(() => p.containsKey('theme_mode')).toThrow();
  });

  it('hands out copies of lists, so callers cannot change the stored one', async () => {
    const p = createMemoryPreferences();
    const list = ['a'];
    await p.setStringList('l', list);
    list.push('b');
    p.getStringList('l')!.push('c');
    expect(p.getStringList('l')).toEqual(['a']);
  });

  it.each([
    ['setInt with a fraction', (p: Preferences) => p.setInt('k', 1.5)],
    ['setDouble with NaN', (p: Preferences) => p.setDouble('k', Number.NaN)],
    ['setDouble with Infinity', (p: Preferences) => p.setDouble('k', Infinity)],
  ])('rejects %s without storing it', async (_name, write) => {
    const p = createMemoryPreferences();
    await expect(write(p)).rejects.toThrow(RangeError);
    expect(p.containsKey('k')).toBe(false);
  });
});

describe('decodePreference', () => {
  it.each([
    ['{"type":"int","value":1.5}', null],
    ['{"type":"bool","value":"true"}', null],
    ['{"type":"stringList","value":["a",1]}', null],
    ['{"type":"double","value":null}', null],
    ['[]', null],
    ['not json', null],
    ['{"type":"int","value":-3}', { type: 'int', value: -3 }],
  ])('%s', (text, expected) => {
    expect(decodePreference(text)).toEqual(expected);
  });
});

describe('loading the platform store', () => {
  it('falls back to defaults when no store can be loaded', async () => {
    // Node has no localStorage, so loading fails like an unavailable store would.
    const p = await loadPreferences(false);
    expect(p.getString('theme_mode')).toBeNull();
    await expect(p.setString('theme_mode', 'dark')).rejects.toThrow();
    expect(p.getString('theme_mode')).toBe('dark');
  });
});

describe('what the page reads before the app runs, on the phone', () => {
  // The phone's own stores, as the plugins answer.
  function phoneStore(items: Record<string, string> = {}) {
    const kept = new Map(Object.entries(items));
    return {
      kept,
      keys: async () => ({ keys: [...kept.keys()] }),
      get: async ({ key }: { key: string }) => ({ value: kept.get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void kept.set(key, value),
      remove: async ({ key }: { key: string }) => void kept.delete(key),
      getItem: async (key: string) => kept.get(key) ?? null,
      setItem: async (key: string, value: string) => void kept.set(key, value),
      removeItem: async (key: string) => void kept.delete(key),
    };
  }
  const light = '{"type":"string","value":"light"}';

  it('copies the theme, guest flag and seen notes to the page, follows every change, and nothing else', async () => {
    const page = new MapStorage();
    page.setItem(`${LOCAL_STORAGE_PREFIX}guest_mode`, '{"type":"bool","value":true}'); // left from an earlier install
    const store = phoneStore({ theme_mode: light, temp_unit: '{"type":"string","value":"fahrenheit"}' });
    const prefs = await loadCapacitorPreferences(store, page);
    expect(page.getItem(`${LOCAL_STORAGE_PREFIX}theme_mode`)).toBe(light);
    expect(page.getItem(`${LOCAL_STORAGE_PREFIX}guest_mode`)).toBeNull();
    expect(page.getItem(`${LOCAL_STORAGE_PREFIX}temp_unit`)).toBeNull();

    await prefs.setBool('guest_mode', true);
    await prefs.setString('whats_new_seen', '0.1.0');
    await prefs.remove('theme_mode');
    await prefs.setInt('probe_offset', 2);
    expect(store.kept.get('guest_mode')).toBe('{"type":"bool","value":true}');
    expect(Object.fromEntries([...Array(page.length).keys()].map((i) => [page.key(i), page.getItem(page.key(i)!)]))).toEqual({
      [`${LOCAL_STORAGE_PREFIX}guest_mode`]: '{"type":"bool","value":true}',
      [`${LOCAL_STORAGE_PREFIX}whats_new_seen`]: '{"type":"string","value":"0.1.0"}',
    });
  });

  it('marks a kept session without its token, and clears the mark when the session goes', async () => {
    const page = new MapStorage();
    const store = phoneStore({ 'sb-x-auth-token': '{"refresh_token":"secret"}' });
    const sessions = markedSessionStorage(store, page);
    expect(await sessions.getItem('sb-x-auth-token')).toBe('{"refresh_token":"secret"}');
    expect(page.getItem(SESSION_MARK)).toBe('1');
    await sessions.setItem('sb-x-auth-token-code-verifier', 'v');
    await sessions.removeItem('sb-x-auth-token');
    expect(page.getItem(SESSION_MARK)).toBeNull();
    expect(await sessions.getItem('sb-x-auth-token')).toBeNull();
    await sessions.setItem('sb-x-auth-token', '{"refresh_token":"next"}');
    expect(page.getItem(SESSION_MARK)).toBe('1');
    expect([...Array(page.length).keys()].map((i) => page.getItem(page.key(i)!))).toEqual(['1']);
  });
});
