import { createClient, type SupabaseClient, type SupabaseClientOptions } from '@supabase/supabase-js';
import { WebSocket } from 'ws';

/** A supabase-js client for Node tests: `ws` as the realtime transport (Node 20 has none) and a per-client session store. */
export function createTestClient(url: string, key: string, extra: SupabaseClientOptions<'public'> = {}): SupabaseClient {
  const store = new Map<string, string>();
  return createClient(url, key, {
    ...extra,
    // ws's constructor type is wider than the one realtime-js declares; it is the transport realtime-js documents.
    realtime: { transport: WebSocket as unknown as never },
    auth: {
      storage: {
        getItem: (k) => store.get(k) ?? null,
        setItem: (k, v) => void store.set(k, v),
        removeItem: (k) => void store.delete(k),
      },
      autoRefreshToken: false,
      detectSessionInUrl: false,
    },
  });
}
