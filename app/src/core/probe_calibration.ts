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
  private constructor(
    private readonly prefs: Preferences,
    private value: number,
  ) {}

  /** The stored value as it is (no clamping), 0 when absent or unreadable. */
  static preload(prefs: Preferences): ProbeCalibration {
    let offset = 0;
    try {
      const v: unknown = prefs.containsKey(PROBE_OFFSET_KEY) ? prefs.getDouble(PROBE_OFFSET_KEY) : null;
      if (typeof v === 'number' && Number.isFinite(v)) offset = v;
    } catch {
      // Unreadable or of another type: no correction.
    }
    return new ProbeCalibration(prefs, offset);
  }

  get offset(): number {
    return this.value;
  }

  /** Clamped to ±5 °C and applied at once; a failed write keeps it for this run only. */
  async set(valueC: number): Promise<void> {
    const v = clamp(valueC);
    this.value = v;
    try {
      await this.prefs.setDouble(PROBE_OFFSET_KEY, v);
    } catch {
      // Ignored.
    }
  }

  /** Iced water is exactly 0 °C, so a probe that showed r needs the correction −r. */
  async setFromIceWater(readingC: number): Promise<void> {
    await this.set(-readingC);
  }

  /** The tile's second line for the current offset and unit. */
  describe(): string {
    return ProbeCalibration.describe(this.value);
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

  static describe(offset: number): string {
    if (offset === 0) return 'Нет — проверьте ледяной водой';
    const shown = Temps.delta(offset).toFixed(1).replace('.', ',');
    return `К показаниям щупа: ${offset > 0 ? '+' : ''}${shown} ${Temps.symbol}`;
  }
}
