// The app interface for tests: the back key pressed by hand, leaving recorded.
import type { AppInterface } from './app_interface';

export interface MemoryAppInterface extends AppInterface {
  pressBack(): void;
  readonly exits: number;
}

export function createMemoryAppInterface(backKey: AppInterface['backKey'] = 'device'): MemoryAppInterface {
  const listeners = new Set<() => void>();
  let exits = 0;
  return {
    backKey,
    onBackKey(listener) {
      listeners.add(listener);
      return () => void listeners.delete(listener);
    },
    exitApp: () => void exits++,
    pressBack: () => listeners.forEach((l) => l()),
    get exits() {
      return exits;
    },
  };
}
