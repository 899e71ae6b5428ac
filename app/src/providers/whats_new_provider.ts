import { queryOptions } from '@tanstack/react-query';
import { preferences } from '../platform/preferences';

export const RELEASE_NOTES_VERSION = '0.1.16';
export const WHATS_NEW_SEEN_KEY = 'whats_new_seen';

/** True while the stored "seen" version is not the current release notes' one. */
export const whatsNewUnseenProvider = queryOptions({
  queryKey: ['whatsNewUnseen'],
  queryFn: async (): Promise<boolean> => {
    try {
      return preferences().getString(WHATS_NEW_SEEN_KEY) !== RELEASE_NOTES_VERSION;
    } catch {
      return false;
    }
  },
  staleTime: Infinity,
  gcTime: Infinity,
});
