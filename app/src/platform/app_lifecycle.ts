// App-lifecycle events: the app was hidden, or came back.
import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';

export interface AppLifecycle {
  onHidden(listener: () => void): () => void;
  onResumed(listener: () => void): () => void;
}

function nativeLifecycle(): AppLifecycle {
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

function browserLifecycle(doc: Document = document): AppLifecycle {
  const on = (hidden: boolean, listener: () => void) => {
    const handler = () => {
      if ((doc.visibilityState === 'hidden') === hidden) listener();
    };
    doc.addEventListener('visibilitychange', handler);
    return () => doc.removeEventListener('visibilitychange', handler);
  };
  return { onHidden: (l) => on(true, l), onResumed: (l) => on(false, l) };
}

/** For tests: fire the events by hand. */
export function createFakeLifecycle(): AppLifecycle & { hide(): void; resume(): void } {
  const hidden = new Set<() => void>();
  const resumed = new Set<() => void>();
  const add = (set: Set<() => void>, l: () => void) => {
    set.add(l);
    return () => void set.delete(l);
  };
  return {
    onHidden: (l) => add(hidden, l),
    onResumed: (l) => add(resumed, l),
    hide: () => hidden.forEach((l) => l()),
    resume: () => resumed.forEach((l) => l()),
  };
}

let instance: AppLifecycle | null = null;

export function appLifecycle(): AppLifecycle {
  instance ??= Capacitor.isNativePlatform() ? nativeLifecycle() : browserLifecycle();
  return instance;
}
