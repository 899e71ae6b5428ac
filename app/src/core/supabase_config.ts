// The build-time settings of the backend, and the making of its one client from them.
import type { AuthSessionStorage } from '../platform/preferences';
import { BackendClient, type BackendClientOptions } from '../services/backend_client';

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

export const SupabaseConfig = {
  /**
   * Checks the build's settings and creates the client. Throws when the backend is not
   * configured or the client cannot be made. A stored session is picked up by the client;
   * its refresh runs in the background and is not awaited here.
   */
  async init(
    settings: SupabaseSettings,
    options: { sessionStorage: AuthSessionStorage } & Omit<BackendClientOptions, 'sessionStorage'>,
  ): Promise<BackendClient> {
    if (!isConfigured(settings)) throw new SupabaseNotConfiguredError();
    return new BackendClient(settings.url!, settings.anonKey!, options);
  },
};
