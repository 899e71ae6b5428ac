import { useSyncExternalStore } from 'react';
import type { Preferences } from '../../platform/preferences';
import type { TempUnit } from '../temps';
import { ThemeModeController, type ThemeMode } from './theme_mode_controller';
import { TempUnitController } from './temp_unit_controller';

let themeMode: ThemeModeController | undefined;
let tempUnit: TempUnitController | undefined;

/** Creates the app-wide controllers from the loaded preferences; called once at start-up. */
export function initSettingControllers(prefs: Preferences): void {
  themeMode = new ThemeModeController(prefs);
  tempUnit = new TempUnitController(prefs);
}

export function themeModeController(): ThemeModeController {
  if (!themeMode) throw new Error('initSettingControllers() has not run');
  return themeMode;
}

export function tempUnitController(): TempUnitController {
  if (!tempUnit) throw new Error('initSettingControllers() has not run');
  return tempUnit;
}

export function useThemeMode(): ThemeMode {
  const c = themeModeController();
  return useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
}

export function useTempUnit(): TempUnit {
  const c = tempUnitController();
  return useSyncExternalStore(c.subscribe, c.getSnapshot, c.getSnapshot);
}
