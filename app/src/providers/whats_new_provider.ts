import { queryOptions } from '@tanstack/react-query';
import type { Preferences } from '../platform/preferences';
import { KEPT } from './query_config';

export const RELEASE_NOTES_VERSION = '0.1.16';
export const WHATS_NEW_SEEN_KEY = 'whats_new_seen';

/** True while the stored "seen" version is not the current release notes' one. */
export function whatsNewUnseenProvider(prefs: Preferences) {
  return queryOptions({
    queryKey: ['whatsNewUnseen'] as const,
    queryFn: async (): Promise<boolean> => {
      try {
        return prefs.getString(WHATS_NEW_SEEN_KEY) !== RELEASE_NOTES_VERSION;
      } catch {
        return false;
      }
    },
    ...KEPT,
  });
}
