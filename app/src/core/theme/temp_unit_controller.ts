import type { Preferences } from '../../platform/preferences';
import { TempUnit, Temps } from '../temps';
import { SettingStore } from './setting_store';

/** The user's temperature unit; `Temps.unit` is the process-wide copy the formatters read. */
export class TempUnitController extends SettingStore<TempUnit> {
  constructor(prefs: Preferences) {
    // A run starts at the default unit, replaced by the stored one when it can be read.
    // Preferences are read synchronously, so the stored unit is in place before the first frame.
    Temps.unit = TempUnit.celsius;
    void Temps.preload(prefs);
    super(Temps.unit);
  }

  get unit(): TempUnit {
    return this.value;
  }

  /**
   * `Temps.unit` changes first and the write is awaited; listeners run afterwards, so pages
   * rebuilt by the change already format in the new unit.
   */
  async set(unit: TempUnit): Promise<void> {
    await Temps.save(unit);
    this.emit(unit);
  }
}
