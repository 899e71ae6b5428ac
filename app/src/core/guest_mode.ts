// Whether a signed-out user chose to browse without an account. Only ever set to true.
import { preferences, type Preferences } from '../platform/preferences';

const KEY = 'guest_mode';

let enabled = false;

export const GuestMode = {
  get enabled(): boolean {
    return enabled;
  },

  /** Loads the flag; any failure (no store, a value of another kind) leaves it false. */
  async preload(prefs?: Preferences): Promise<void> {
    try {
      enabled = (prefs ?? preferences()).getBool(KEY) ?? false;
    } catch {
      enabled = false;
    }
  },

  /** Sets the flag at once, then stores it; a failed write is ignored (it holds for this run). */
  async remember(prefs?: Preferences): Promise<void> {
    enabled = true;
    try {
      await (prefs ?? preferences()).setBool(KEY, true);
    } catch {
      // The choice still holds until the app stops.
    }
  },

  resetForTests(): void {
    enabled = false;
  },
};
