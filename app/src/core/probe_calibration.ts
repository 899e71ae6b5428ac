import type { Preferences } from '../platform/preferences';
import { Temps } from './temps';

export const PROBE_OFFSET_KEY = 'probe_offset_c';

const LIMIT = 5;

function clamp(v: number): number {
  // NaN would poison every later reading; it means "no correction".
  if (Number.isNaN(v)) return 0;
  return Math.min(LIMIT, Math.max(-LIMIT, v));
}

/**
 * The probe's correction in °C: what, added to the probe's reading, gives the true
 * temperature. Loaded once at start-up and read synchronously afterwards.
 */
export class ProbeCalibration {
  static offset = 0;
  private static prefs: Preferences | undefined;

  /** The stored value as it is (no clamping), 0 when absent; any failure keeps the current offset. */
  static async preload(prefs: Preferences): Promise<void> {
    ProbeCalibration.prefs = prefs;
    try {
      if (!prefs.containsKey(PROBE_OFFSET_KEY)) {
        ProbeCalibration.offset = 0;
        return;
      }
      const v: unknown = prefs.getDouble(PROBE_OFFSET_KEY);
      if (v == null) ProbeCalibration.offset = 0;
      else if (typeof v === 'number' && Number.isFinite(v)) ProbeCalibration.offset = v;
    } catch {
      // Unreadable or of another type: keep the offset.
    }
  }

  /** Clamped to ±5 °C and applied at once; a failed write keeps it for this run only. */
  static async set(valueC: number): Promise<void> {
    const v = clamp(valueC);
    ProbeCalibration.offset = v;
    try {
      await ProbeCalibration.prefs?.setDouble(PROBE_OFFSET_KEY, v);
    } catch {
      // Ignored.
    }
  }

  /** Iced water is exactly 0 °C, so a probe that showed r needs the correction −r. */
  static async setFromIceWater(readingC: number): Promise<void> {
    await ProbeCalibration.set(-readingC);
  }

  /**
   * The ice-water reading typed in the current unit, in °C: blanks trimmed, a decimal comma
   * accepted; undefined when the text is not a number.
   */
  static parseReading(text: string): number | undefined {
    const t = text.trim().replace(/,/g, '.');
    if (!/^[-+]?(\d+\.?\d*|\.\d+)$/.test(t)) return undefined;
    return Temps.toCelsius(Number(t));
  }

  /** A reading further than 5 °C from zero is a faulty probe, not an error to correct. */
  static isAcceptable(readingC: number | undefined): boolean {
    return readingC !== undefined && Math.abs(readingC) <= LIMIT;
  }

  /** The tile's second line for the current offset and unit. */
  static describe(offset: number = ProbeCalibration.offset): string {
    if (offset === 0) return 'Нет — проверьте ледяной водой';
    const shown = Temps.delta(offset).toFixed(1).replace('.', ',');
    return `К показаниям щупа: ${offset > 0 ? '+' : ''}${shown} ${Temps.symbol}`;
  }
}
