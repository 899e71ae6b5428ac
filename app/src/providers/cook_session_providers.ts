// What the home shell needs of cook sessions; the cooking screens register the real store.
import { queryOptions } from '@tanstack/react-query';

export interface CookSessionSummary {
  id: string;
  title: string;
  /** It has a reading, a pull time or a note. */
  readonly isMeaningful: boolean;
  copyWith(changes: { finishedAt: Date }): CookSessionSummary;
}

export interface CookSessionStoreApi {
  save(session: CookSessionSummary): Promise<void>;
  delete(id: string): Promise<void>;
  /** The unfinished session started within the last 24 hours, if any. */
  active(): Promise<CookSessionSummary | null>;
}

let store: CookSessionStoreApi | null = null;

export function setCookSessionStore(s: CookSessionStoreApi | null): void {
  store = s;
}

export function cookSessionStoreProvider(): CookSessionStoreApi {
  if (!store) throw new Error('no cook session store');
  return store;
}

export const activeCookSessionProvider = queryOptions({
  queryKey: ['activeCookSession'],
  queryFn: async (): Promise<CookSessionSummary | null> => {
    try {
      return (await store?.active()) ?? null;
    } catch {
      return null;
    }
  },
  staleTime: Infinity,
  gcTime: Infinity,
});

export const cookJournalProvider = queryOptions({
  queryKey: ['cookJournal'],
  queryFn: async (): Promise<CookSessionSummary[]> => [],
  staleTime: Infinity,
  gcTime: Infinity,
});
