// The app-lifecycle events for tests, fired by hand.
import type { AppLifecycle } from './app_lifecycle';

export interface MemoryLifecycle extends AppLifecycle {
  hide(): void;
  resume(): void;
}

export function createMemoryLifecycle(): MemoryLifecycle {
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
