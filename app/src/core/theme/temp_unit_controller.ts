import type { Preferences } from '../../platform/preferences';
import { Temps, type TempUnit } from '../temps';
import { SettingStore } from './setting_store';

/** The user's temperature unit, kept in preferences under "temp_unit". */
export class TempUnitController extends SettingStore<TempUnit> {
  constructor(private readonly prefs: Preferences) {
    // Preferences are read synchronously, so the stored unit is in place before the first frame.
    super(Temps.read(prefs));
  }

  get unit(): TempUnit {
    return this.value;
  }

  /** The formatter of the current unit. */
  get temps(): Temps {
    return Temps.of(this.value);
  }

  /**
   * The write is awaited before listeners run, as the unit's pages are rebuilt by the change;
   * a failed write keeps the unit for this run.
   */
  async set(unit: TempUnit): Promise<void> {
    await Temps.save(this.prefs, unit);
    this.emit(unit);
  }
}
