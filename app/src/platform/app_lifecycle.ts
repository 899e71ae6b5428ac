// App-lifecycle events: the app was hidden, or came back.
import { App } from '@capacitor/app';

export interface AppLifecycle {
  onHidden(listener: () => void): () => void;
  onResumed(listener: () => void): () => void;
}

/** The phone: Capacitor's pause and resume events. */
export function createCapacitorLifecycle(): AppLifecycle {
  const onPause = (listener: () => void) => {
    const handle = App.addListener('pause', listener);
    return () => void handle.then((h) => h.remove());
  };
  const onResume = (listener: () => void) => {
    const handle = App.addListener('resume', listener);
    return () => void handle.then((h) => h.remove());
  };
  return { onHidden: onPause, onResumed: onResume };
}

/** The browser: the page's visibility. */
export function createBrowserLifecycle(doc: Document = document): AppLifecycle {
  const on = (hidden: boolean, listener: () => void) => {
    const handler = () => {
      if ((doc.visibilityState === 'hidden') === hidden) listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  };
  return { onHidden: (l) => on(true, l), onResumed: (l) => on(false, l) };
}
