// Listeners of the app's own Capacitor plugins are attached asynchronously.
import type { PluginListenerHandle } from '@capacitor/core';

/** A listener attached on the native side; the removal works before the attachment has settled. */
export function removableListener(handle: Promise<PluginListenerHandle>): () => void {
  // A plugin missing on this platform rejects: then there is nothing to remove.
  const settled = handle.catch(() => null);
  return () => void settled.then((h) => h?.remove());
}
