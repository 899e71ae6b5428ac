import type { Preferences } from '../../platform/preferences';
import { SettingStore } from './setting_store';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_MODE_KEY = 'theme_mode';

const modes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** The user's theme mode, kept in preferences under "theme_mode". */
export class ThemeModeController extends SettingStore<ThemeMode> {
  constructor(private readonly prefs: Preferences) {
    super(ThemeModeController.read(prefs));
  }

  /** The stored mode; anything unknown (case counts) or unreadable gives system. */
  static read(prefs: Preferences): ThemeMode {
    try {
      return ThemeModeController.parse(prefs.getString(THEME_MODE_KEY));
    } catch {
      return 'system';
    }
  }

  static parse(name: unknown): ThemeMode {
    return modes.find((m) => m === name) ?? 'system';
  }

  get mode(): ThemeMode {
    return this.value;
  }

  /** The app repaints in the new mode before anything is stored; a failed write is ignored. */
  async set(mode: ThemeMode): Promise<void> {
    this.emit(mode);
    try {
      await this.prefs.setString(THEME_MODE_KEY, mode);
    } catch {
      // The choice holds for this run.
    }
  }
}
