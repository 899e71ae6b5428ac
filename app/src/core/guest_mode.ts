// Whether a signed-out user chose to browse without an account. Only ever set to true.
import type { Preferences } from '../platform/preferences';

export const GUEST_MODE_KEY = 'guest_mode';

export class GuestMode {
  private constructor(
    private readonly prefs: Preferences,
    private value: boolean,
  ) {}

  /** Loads the flag; any failure (no store, a value of another kind) leaves it false. */
  static preload(prefs: Preferences): GuestMode {
    let enabled = false;
    try {
      enabled = prefs.getBool(GUEST_MODE_KEY) ?? false;
    } catch {
      enabled = false;
    }
    return new GuestMode(prefs, enabled);
  }

  get enabled(): boolean {
    return this.value;
  }

  /** Sets the flag at once, then stores it; a failed write is ignored (it holds for this run). */
  async remember(): Promise<void> {
    this.value = true;
    try {
      await this.prefs.setBool(GUEST_MODE_KEY, true);
    } catch {
      // The choice still holds until the app stops.
    }
  }
}
