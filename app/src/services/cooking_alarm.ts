// The cooking alarm's state that the rest of the app reads; one per run, in the app's services.
import { createStore, type StoreApi } from 'zustand/vanilla';

export interface CookingAlarm {
  /** True while the bright outdoor mode is on; the cooking pages then use the light theme. */
  readonly streetMode: StoreApi<{ on: boolean }>;
}

export function createCookingAlarm(): CookingAlarm {
  return { streetMode: createStore<{ on: boolean }>(() => ({ on: false })) };
}
