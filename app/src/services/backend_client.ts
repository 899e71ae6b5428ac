// The one backend client. Its REST part is built at start; auth loads once the first frame is
// drawn (or at its first use), storage, realtime and edge functions when first asked for, so
// their code is not part of the first screen.
// It does what supabase-js's client does for these parts (the same URLs, keys and session key),
// without the eager construction of the other parts.
import type { AuthChangeEvent, SupportedStorage, User } from '@supabase/auth-js';
import { PostgrestClient } from '@supabase/postgrest-js';
import type { FunctionsClient } from '@supabase/functions-js';
import type { RealtimeClient, WebSocketLikeConstructor } from '@supabase/realtime-js';
import type { StorageClient } from '@supabase/storage-js';
import { LazyAuth } from './lazy_auth';

export interface BackendClientOptions {
  /** Where the auth session is kept: the phone's secure storage, the browser's localStorage. */
  sessionStorage: SupportedStorage;
  autoRefreshToken?: boolean;
  persistSession?: boolean;
  /** A fetch of the caller's (tests cut the network with it). */
  fetch?: typeof fetch;
  /** Node has no WebSocket of its own: tests pass ws's. */
  realtimeTransport?: WebSocketLikeConstructor;
}

const CLIENT_INFO = 'supabase-js/2.109.0; runtime=web';

/**
 * auth-js prints the stack of every request that fails to reach the server (a sign-in without a
 * network) before it turns the failure into its network error. A failed request handed back as
 * a non-response gives auth-js the same error, with the same message, and nothing printed.
 */
function withoutPrintedFailures(custom: typeof fetch | undefined): typeof fetch {
  const send: typeof fetch = custom ?? ((...args) => fetch(...args));
  return async (...args) => {
    try {
      return await send(...args);
    } catch (error) {
      return { ok: false, message: error instanceof Error ? error.message : String(error) } as unknown as Response;
    }
  };
}

/** The key the session is kept under; supabase-js's own default, so kept sessions carry over. */
export function sessionKeyOf(url: string): string {
  return `sb-${new URL(url).hostname.split('.')[0]}-auth-token`;
}

export class BackendClient {
  readonly auth: LazyAuth;
  readonly rest: PostgrestClient;
  readonly from: PostgrestClient['from'];
  readonly rpc: PostgrestClient['rpc'];
  readonly storageKey: string;
  private readonly base: URL;
  private readonly headers: Record<string, string> = { 'X-Client-Info': CLIENT_INFO };
  private readonly authorisedFetch: typeof fetch;
  private storageClient: Promise<StorageClient> | null = null;
  private realtimeClient: Promise<RealtimeClient> | null = null;
  private lastToken: string | undefined;

  constructor(
    url: string,
    readonly anonKey: string,
    private readonly options: BackendClientOptions,
  ) {
    this.base = new URL(url.endsWith('/') ? url : `${url}/`);
    this.storageKey = sessionKeyOf(this.base.href);
    this.auth = new LazyAuth(
      (m) =>
        new m.GoTrueClient({
          url: new URL('auth/v1', this.base).href,
          headers: { ...this.headers, Authorization: `Bearer ${anonKey}`, apikey: anonKey },
          storageKey: this.storageKey,
          storage: options.sessionStorage,
          autoRefreshToken: options.autoRefreshToken ?? true,
          persistSession: options.persistSession ?? true,
          // Sign-in never comes back through a redirect, and a "?code=" in an app location must not
          // be taken for an auth callback.
          detectSessionInUrl: false,
          flowType: 'pkce',
          fetch: withoutPrintedFailures(options.fetch),
        }),
    );
    this.authorisedFetch = this.withAuth(options.fetch);
    this.rest = new PostgrestClient(new URL('rest/v1', this.base).href, {
      headers: this.headers,
      schema: 'public',
      fetch: this.authorisedFetch,
      // The client would silently try a failed read again for ~7 s; the request helper's time
      // limit and the offline fallbacks decide instead.
      retry: false,
    });
    this.from = this.rest.from.bind(this.rest);
    this.rpc = this.rest.rpc.bind(this.rest);
    this.auth.onAuthStateChange((event, session) => this.onAuthEvent(event, session?.access_token));
  }

  /** The public bucket API; loaded on first use. */
  storage(): Promise<StorageClient> {
    this.storageClient ??= import('@supabase/storage-js').then(
      (m) => new m.StorageClient(new URL('storage/v1', this.base).href, this.headers, this.authorisedFetch),
      (error: unknown) => {
        this.storageClient = null;
        throw error;
      },
    );
    return this.storageClient;
  }

  /** The change streams; loaded and connected on first use. */
  realtime(): Promise<RealtimeClient> {
    this.realtimeClient ??= import('@supabase/realtime-js').then(
      async (m) => {
        const endpoint = new URL('realtime/v1', this.base);
        endpoint.protocol = endpoint.protocol.replace('http', 'ws');
        const client = new m.RealtimeClient(endpoint.href, {
          headers: this.headers,
          accessToken: () => this.accessToken(),
          fetch: this.authorisedFetch,
          params: { apikey: this.anonKey },
          ...(this.options.realtimeTransport ? { transport: this.options.realtimeTransport } : {}),
        });
        const token = await this.accessToken();
        if (token !== this.anonKey) {
          this.lastToken = token;
          await client.setAuth(token);
        }
        return client;
      },
      (error: unknown) => {
        this.realtimeClient = null;
        throw error;
      },
    );
    return this.realtimeClient;
  }

  /** Edge functions; loaded on first use. */
  async functions(): Promise<FunctionsClient> {
    const m = await import('@supabase/functions-js');
    return new m.FunctionsClient(new URL('functions/v1', this.base).href, { headers: this.headers, customFetch: this.authorisedFetch });
  }

  /**
   * The id of the user whose session an earlier run stored, or null; read from the session store
   * without waiting for the client's refresh of that session.
   */
  async storedUserId(): Promise<string | null> {
    return (await this.storedUser())?.id ?? null;
  }

  /** The user of the session an earlier run stored, or null; see `storedUserId`. */
  async storedUser(): Promise<User | null> {
    try {
      const text = await this.options.sessionStorage.getItem(this.storageKey);
      if (!text) return null;
      const session = JSON.parse(text) as { user?: { id?: unknown }; refresh_token?: unknown };
      return typeof session.user?.id === 'string' && typeof session.refresh_token === 'string' ? (session.user as User) : null;
    } catch {
      return null;
    }
  }

  private async accessToken(): Promise<string> {
    // Without a kept session a read goes with the public key: no need to wait for the auth code.
    if (!this.auth.requested && (await this.storedUserId()) === null) return this.anonKey;
    const { data } = await this.auth.getSession();
    return data.session?.access_token ?? this.anonKey;
  }

  private withAuth(custom: typeof fetch | undefined): typeof fetch {
    const send: typeof fetch = custom ?? ((...args) => fetch(...args));
    return async (input, init) => {
      const token = await this.accessToken();
      const headers = new Headers(init?.headers);
      if (!headers.has('apikey')) headers.set('apikey', this.anonKey);
      if (!headers.has('Authorization')) headers.set('Authorization', `Bearer ${token}`);
      return send(input, { ...init, headers });
    };
  }

  private onAuthEvent(event: AuthChangeEvent, token: string | undefined): void {
    if ((event === 'TOKEN_REFRESHED' || event === 'SIGNED_IN') && this.lastToken !== token) {
      this.lastToken = token;
      void this.realtimeClient?.then((r) => r.setAuth(token ?? null)).catch(() => undefined);
    } else if (event === 'SIGNED_OUT') {
      this.lastToken = undefined;
      void this.realtimeClient?.then((r) => r.setAuth()).catch(() => undefined);
    }
  }
}
