// The four settings read before the first frame, each from the one preferences store.
import type { Preferences } from '../../platform/preferences';
import { GuestMode } from '../guest_mode';
import { ProbeCalibration } from '../probe_calibration';
import { ThemeModeController } from './theme_mode_controller';
import { TempUnitController } from './temp_unit_controller';

export interface AppSettings {
  readonly themeMode: ThemeModeController;
  readonly tempUnit: TempUnitController;
  readonly probeCalibration: ProbeCalibration;
  readonly guestMode: GuestMode;
}

/** Theme mode, temperature unit, probe offset, guest flag: each falls back to its default on its own. */
export function loadAppSettings(prefs: Preferences): AppSettings {
  return {
    themeMode: new ThemeModeController(prefs),
    tempUnit: new TempUnitController(prefs),
    probeCalibration: ProbeCalibration.preload(prefs),
    guestMode: GuestMode.preload(prefs),
  };
}
