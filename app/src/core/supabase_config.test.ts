import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { createMemorySessionStorage } from '../platform/preferences';
import { SUPABASE_EXAMPLE_COMMAND, SupabaseConfig, SupabaseNotConfiguredError, isConfigured, supabase } from './supabase_config';

// Node 20 has no global WebSocket; the client builds its realtime part eagerly.
const clientOptions = { realtime: { transport: WebSocket as unknown as typeof globalThis.WebSocket } };
const key = 'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJyb2xlIjoiYW5vbiJ9.c2lnbmF0dXJl';

describe('isConfigured', () => {
  it.each([
    [{ url: 'https://abc.supabase.co', anonKey: key }, true],
    [{ url: 'http://127.0.0.1:54321', anonKey: key }, true],
    [{ url: undefined, anonKey: key }, false],
    [{ url: '', anonKey: key }, false],
    [{ url: 'https://abc.supabase.co', anonKey: '' }, false],
    [{ url: 'https://abc.supabase.co', anonKey: undefined }, false],
    [{ url: 'abc.supabase.co', anonKey: key }, false],
    [{ url: 'ftp://abc.supabase.co', anonKey: key }, false],
    [{ url: 'https://abc.supabase.co', anonKey: 'two words' }, false],
  ])('%o → %s', (settings, expected) => {
    expect(isConfigured(settings)).toBe(expected);
  });
});

describe('SupabaseConfig.init', () => {
  afterEach(() => SupabaseConfig.resetForTests());

  it('refuses an unconfigured build with the example command, and leaves no client', async () => {
    const failure = SupabaseConfig.init({ url: '', anonKey: '' }, { storage: createMemorySessionStorage() });
    await expect(failure).rejects.toBeInstanceOf(SupabaseNotConfiguredError);
    await expect(failure).rejects.toThrow(/^Supabase is not configured\. Run the app with:\n/);
    expect(SUPABASE_EXAMPLE_COMMAND.split('\n')).toHaveLength(3);
    expect(SUPABASE_EXAMPLE_COMMAND).toMatch(/^SUPABASE_URL=\S+ \\\nSUPABASE_ANON_KEY=\S+ \\\n/);
    expect(() => supabase()).toThrow(/not initialised/);
  });

  it('makes the shared client once configured', async () => {
    expect(() => supabase()).toThrow();
    await SupabaseConfig.init({ url: 'http://127.0.0.1:9', anonKey: key }, { storage: createMemorySessionStorage(), clientOptions });
    expect(supabase().from).toBeTypeOf('function');
  });

  it('tells a session stored by an earlier run without contacting the backend', async () => {
    const storage = createMemorySessionStorage();
    // Port 9 (discard) answers nothing: the check must not wait for a token refresh.
    await SupabaseConfig.init({ url: 'http://127.0.0.1:9', anonKey: key }, { storage, clientOptions });
    expect(await SupabaseConfig.storedUserId()).toBeNull();

    storage.setItem('sb-127-auth-token', JSON.stringify({ access_token: 'a', refresh_token: 'r', user: { id: 'u1' } }));
    expect(await SupabaseConfig.storedUserId()).toBe('u1');

    storage.setItem('sb-127-auth-token', '{damaged');
    expect(await SupabaseConfig.storedUserId()).toBeNull();
  });
});
