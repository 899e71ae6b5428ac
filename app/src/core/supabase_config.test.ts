import { describe, expect, it } from 'vitest';
import { createMemorySessionStorage } from '../platform/preferences.memory';
import { SUPABASE_EXAMPLE_COMMAND, SupabaseConfig, SupabaseNotConfiguredError, isConfigured } from './supabase_config';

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
  it('refuses an unconfigured build with the example command, and makes no client', async () => {
    const failure = SupabaseConfig.init({ url: '', anonKey: '' }, { sessionStorage: createMemorySessionStorage() });
    await expect(failure).rejects.toBeInstanceOf(SupabaseNotConfiguredError);
    await expect(failure).rejects.toThrow(/^Supabase is not configured\. Run the app with:\n/);
    expect(SUPABASE_EXAMPLE_COMMAND.split('\n')).toHaveLength(3);
    expect(SUPABASE_EXAMPLE_COMMAND).toMatch(/^SUPABASE_URL=\S+ \\\nSUPABASE_ANON_KEY=\S+ \\\n/);
  });

  it('makes the client once configured; its storage part loads on first use', async () => {
    const client = await SupabaseConfig.init({ url: 'http://127.0.0.1:9', anonKey: key }, { sessionStorage: createMemorySessionStorage() });
    expect(client.from).toBeTypeOf('function');
    expect(client.storageKey).toBe('sb-127-auth-token');
    expect((await client.storage()).from('photos').getPublicUrl('a/b.jpg').data.publicUrl).toBe(
      'http://127.0.0.1:9/storage/v1/object/public/photos/a/b.jpg',
    );
  });

  it('tells a session stored by an earlier run without contacting the backend', async () => {
    const storage = createMemorySessionStorage();
    // Port 9 (discard) answers nothing: the check must not wait for a token refresh.
    const client = await SupabaseConfig.init({ url: 'http://127.0.0.1:9', anonKey: key }, { sessionStorage: storage });
    expect(await client.storedUserId()).toBeNull();

    storage.setItem('sb-127-auth-token', JSON.stringify({ access_token: 'a', refresh_token: 'r', user: { id: 'u1' } }));
    expect(await client.storedUserId()).toBe('u1');

    storage.setItem('sb-127-auth-token', '{damaged');
    expect(await client.storedUserId()).toBeNull();
  });
});
