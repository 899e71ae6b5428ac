// What the home shell needs of cook sessions: the store's interface and its two reads.
import { queryOptions } from '@tanstack/react-query';
import { KEPT } from './query_config';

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

export interface CookSessionReads {
  readonly cookSessionStoreProvider: CookSessionStoreApi;
}

export const cookSessionKeys = {
  active: () => ['activeCookSession'] as const,
  journal: () => ['cookJournal'] as const,
};

export function activeCookSessionProvider(deps: CookSessionReads) {
  return queryOptions({
    queryKey: cookSessionKeys.active(),
    queryFn: async (): Promise<CookSessionSummary | null> => {
      try {
        return await deps.cookSessionStoreProvider.active();
      } catch {
        return null;
      }
    },
    ...KEPT,
  });
}

/** The journal's read; its entries come with the cooking store (NOT_BUILT.md). */
export function cookJournalProvider() {
  return queryOptions({
    queryKey: cookSessionKeys.journal(),
    queryFn: async (): Promise<CookSessionSummary[]> => [],
    ...KEPT,
  });
}

/** A store without sessions (NOT_BUILT.md): no session is ever active. */
export const noCookSessions: CookSessionStoreApi = {
  save: () => Promise.reject(new Error('Готовка ещё не сохраняется')),
  delete: async () => {},
  active: async () => null,
};
