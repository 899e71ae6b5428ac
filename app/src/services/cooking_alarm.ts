// The cooking alarm's process-wide state that the rest of the app reads.
import { createStore } from 'zustand/vanilla';

/** True while the bright outdoor mode is on; the cooking pages then use the light theme. */
export const streetMode = createStore<{ on: boolean }>(() => ({ on: false }));

export const CookingAlarm = {
  streetMode,
};
