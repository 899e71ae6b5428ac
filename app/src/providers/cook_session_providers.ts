// Cook sessions: the run's one store (the analytics layer over the account backup over SQLite)
// and its reads. None of them is dropped when unwatched; each keeps its value until invalidated.
import { queryOptions } from '@tanstack/react-query';
import type { CookSession } from '../models/cook_session';
import type { BackedUpCookSessionStore } from '../services/cook_journal_backup';
import type { CookSessionStore } from '../services/cook_session_store';
import { KEPT } from './query_config';

export interface CookSessionReads {
  readonly cookSessionStoreProvider: CookSessionStore;
}

export interface CookJournalBackupReads {
  readonly cookJournalBackupProvider: Pick<BackedUpCookSessionStore, 'enabled'>;
}

export const cookSessionKeys = {
  active: () => ['activeCookSession'] as const,
  journal: () => ['cookJournal'] as const,
  byId: (id: string) => ['cookSessionById', id] as const,
  backupEnabled: (userId: string | null) => ['cookJournalBackupEnabled', userId] as const,
};

/** The unfinished session started within the last 24 hours; any failure reads as none. */
export function activeCookSessionProvider(deps: CookSessionReads) {
  return queryOptions({
    queryKey: cookSessionKeys.active(),
    queryFn: async (): Promise<CookSession | null> => {
      try {
        return await deps.cookSessionStoreProvider.active();
      } catch (error) {
        console.debug('Active cook session unreadable', error);
        return null;
      }
    },
    ...KEPT,
  });
}

/** The finished sessions (after the account sync, when the copy is on). Not per user: the journal is the phone's. */
export function cookJournalProvider(deps: CookSessionReads) {
  return queryOptions({
    queryKey: cookSessionKeys.journal(),
    queryFn: () => deps.cookSessionStoreProvider.journal(),
    ...KEPT,
  });
}

/** One session, finished or not, kept for the run once read. */
export function cookSessionByIdProvider(deps: CookSessionReads, id: string) {
  return queryOptions({
    queryKey: cookSessionKeys.byId(id),
    queryFn: () => deps.cookSessionStoreProvider.byId(id),
    ...KEPT,
  });
}

/** Whether the account copy is on for the signed-in user (`userId` keys it to that user). */
export function cookJournalBackupEnabledProvider(deps: CookJournalBackupReads, userId: string | null) {
  return queryOptions({
    queryKey: cookSessionKeys.backupEnabled(userId),
    queryFn: () => deps.cookJournalBackupProvider.enabled(),
    ...KEPT,
  });
}
