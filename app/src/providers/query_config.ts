// Cache lifetimes of the query factories and the run's query client, in one place. Query
// factories spread one of these; no screen or factory writes a lifetime of its own.
import { keepPreviousData, QueryClient } from '@tanstack/react-query';

/**
 * Auto-disposed reads: computed on the first listen and kept while something shows them; when
 * the last one stops showing them they count as stale, so the next listen computes them again
 * (the old value stays a minute, shown while the new one loads). A read started before anything
 * showed it (the first page's, started at start-up) is used as it is by the first listener.
 */
export const AUTO_DISPOSE = {
  staleTime: Infinity,
  gcTime: 60_000,
  meta: { autoDispose: true },
} as const;

/**
 * Reads kept for the whole run, until invalidated or their key changes. The meta is spelled out:
 * the client's defaults are the auto-disposed ones, and a kept read left without a listener
 * would otherwise be marked stale and read again at its next listen.
 */
export const KEPT = {
  staleTime: Infinity,
  gcTime: Infinity,
  meta: { autoDispose: false },
} as const;

/** Catalogue lists: auto-disposed, and the shown content stays while a new filter loads. */
export const LIST = {
  ...AUTO_DISPOSE,
  placeholderData: keepPreviousData,
} as const;

/**
 * One try per read: a failure is the query's value at once and screens offer their own retry.
 * Reads run whatever the browser says of the network (TanStack would pause them while
 * `navigator.onLine` is false, and the offline fallbacks would never show); a dead network fails
 * fast in the request itself.
 */
export function createQueryClient(): QueryClient {
  const client = new QueryClient({
    defaultOptions: {
      queries: { ...AUTO_DISPOSE, retry: false, networkMode: 'always' },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
  client.getQueryCache().subscribe((event) => {
    if (event.type !== 'observerRemoved') return;
    const { query } = event;
    if (query.meta?.autoDispose !== true) return;
    // Looked at after the current task: a page that is taken down and put up again at once (React's
    // strict mode, a remount under a new parent) keeps listening and must not read again.
    setTimeout(() => {
      if (query.getObserversCount() === 0) void query.invalidate();
    }, 0);
  });
  return client;
}
