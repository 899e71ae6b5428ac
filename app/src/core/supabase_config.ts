// The one backend client and the build-time settings it is made from.
import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { authSessionStorage, type AuthSessionStorage } from '../platform/preferences';

declare global {
  interface ImportMetaEnv {
    readonly SUPABASE_URL?: string;
    readonly SUPABASE_ANON_KEY?: string;
  }
}

export interface SupabaseSettings {
  url: string | undefined;
  anonKey: string | undefined;
}

/** The example shown when the build lacks its backend settings (also on the error screen). */
export const SUPABASE_EXAMPLE_COMMAND = [
  'SUPABASE_URL=https://your-project.supabase.co \\',
  'SUPABASE_ANON_KEY=your-anon-key \\',
  'npm run build',
].join('\n');

export const SUPABASE_NOT_CONFIGURED_MESSAGE = `Supabase is not configured. Run the app with:\n${SUPABASE_EXAMPLE_COMMAND}`;

export class SupabaseNotConfiguredError extends Error {
  constructor() {
    super(SUPABASE_NOT_CONFIGURED_MESSAGE);
    this.name = 'SupabaseNotConfiguredError';
  }
}

/** The settings baked into this build by Vite (see `envPrefix` in vite.config.ts). */
export function buildSettings(): SupabaseSettings {
  return { url: import.meta.env.SUPABASE_URL, anonKey: import.meta.env.SUPABASE_ANON_KEY };
}

/** Configured means: an http(s) address with a host, and a key without blanks. */
export function isConfigured(settings: SupabaseSettings): boolean {
  const { url, anonKey } = settings;
  if (!url || !anonKey || /\s/.test(anonKey)) return false;
  try {
    const parsed = new URL(url);
    return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.hostname !== '';
  } catch {
    return false;
  }
}

// The key the client keeps its session under; the same as the library's own default, named
// here so start-up can tell a stored session without waiting for the client's refresh.
function sessionKey(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

let client: SupabaseClient | null = null;
let storage: AuthSessionStorage | null = null;
let storageKey = '';

export const SupabaseConfig = {
  /**
   * Checks the build's settings and creates the client. Throws when the backend is not
   * configured or the client cannot be made. A stored session is picked up by the client;
   * its refresh runs in the background and is not awaited here.
   */
  async init(
    settings: SupabaseSettings = buildSettings(),
    options: { storage?: AuthSessionStorage; clientOptions?: SupabaseClientOptions<'public'> } = {},
  ): Promise<void> {
    if (!isConfigured(settings)) throw new SupabaseNotConfiguredError();
    const url = settings.url!;
    const sessionStorage = options.storage ?? authSessionStorage();
    const key = sessionKey(url);
    client = createClient(url, settings.anonKey!, {
      ...options.clientOptions,
      auth: {
        flowType: 'pkce',
        autoRefreshToken: true,
        persistSession: true,
        storage: sessionStorage,
        storageKey: key,
        // Sign-in never comes back through a redirect, and a "?code=" in an app location
        // must not be taken for an auth callback.
        detectSessionInUrl: false,
        ...options.clientOptions?.auth,
      },
    });
    storage = sessionStorage;
    storageKey = key;
  },

  /** The id of the user whose session an earlier run stored, or null. */
  async storedUserId(): Promise<string | null> {
    if (!storage) return null;
    try {
      const text = await storage.getItem(storageKey);
      if (!text) return null;
      const session = JSON.parse(text) as { user?: { id?: unknown }; refresh_token?: unknown };
      return typeof session.user?.id === 'string' && typeof session.refresh_token === 'string'
        ? session.user.id
        : null;
    } catch {
      return null;
    }
  },

  get isInitialised(): boolean {
    return client !== null;
  },

  resetForTests(): void {
    client = null;
    storage = null;
    storageKey = '';
  },
};

/** The shared backend client. Reading it before `SupabaseConfig.init` succeeded is a bug. */
export function supabase(): SupabaseClient {
  if (!client) throw new Error('The backend client is not initialised: SupabaseConfig.init() has not succeeded');
  return client;
}
