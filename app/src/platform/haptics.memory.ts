// Haptics for tests: every tap is written down, in order.
import type { HapticImpact, Haptics } from './haptics';

export type HapticEvent = HapticImpact | 'selection' | `vibrate ${number}`;

export interface MemoryHaptics extends Haptics {
  readonly events: HapticEvent[];
}

export function createMemoryHaptics(): MemoryHaptics {
  const events: HapticEvent[] = [];
  return {
    events,
    impact: async (weight) => void events.push(weight),
    selectionClick: async () => void events.push('selection'),
    vibrate: async (ms) => void events.push(`vibrate ${ms}`),
  };
}
