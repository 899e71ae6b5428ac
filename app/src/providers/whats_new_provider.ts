// Whether the release notes wait to be opened: one store for the run, read by the profile tab's
// dot, the "Что нового" tile and the notes page, which marks them seen.
import { useSyncExternalStore } from 'react';
import type { WhatsNewUnseen } from '../core/release_notes';

export function useWhatsNewUnseen(deps: { readonly whatsNewUnseenProvider: WhatsNewUnseen }): boolean {
  const store = deps.whatsNewUnseenProvider;
  return useSyncExternalStore(store.subscribe, store.getSnapshot, store.getSnapshot);
}
