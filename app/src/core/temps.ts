import type { Preferences } from '../platform/preferences';
import { roundHalfAway } from './rounding';

export type TempUnitName = 'celsius' | 'fahrenheit';

export interface TempUnit {
  readonly name: TempUnitName;
  readonly label: string;
  readonly symbol: string;
}

const celsius: TempUnit = Object.freeze({ name: 'celsius', label: 'Цельсий, °C', symbol: '°C' });
const fahrenheit: TempUnit = Object.freeze({ name: 'fahrenheit', label: 'Фаренгейт, °F', symbol: '°F' });

export const TempUnit = {
  celsius,
  fahrenheit,
  values: [celsius, fahrenheit] as readonly TempUnit[],
  /** The unit whose stored name equals `name` exactly, or undefined. */
  byName(name: unknown): TempUnit | undefined {
    return TempUnit.values.find((u) => u.name === name);
  },
} as const;

export const TEMP_UNIT_KEY = 'temp_unit';

// A figure: number, optional en-dash range, optional space, °C, optional Δ (a difference).
// A minus sign right before a number belongs to the figure, so that −18 °C converts as minus
// eighteen; after a digit or a letter a hyphen is a dash ("57-63 °C") and stays text.
const figurePattern =
  /(?:(?<![0-9A-Za-zА-Яа-яЁё])([-\u2212]))?(\d+(?:[.,]\d+)?)(?:–(?:([-\u2212]))?(\d+(?:[.,]\d+)?))?\s?°C(Δ)?/g;

/**
 * Temperatures are kept, sent and computed in °C; this converts for display and input in
 * the user's unit.
 */
export class Temps {
  static unit: TempUnit = TempUnit.celsius;
  private static prefs: Preferences | undefined;

  /** Reads the stored unit; any failure keeps the current one. Later saves go to `prefs`. */
  static async preload(prefs: Preferences): Promise<void> {
    Temps.prefs = prefs;
    try {
      Temps.unit = TempUnit.byName(prefs.getString(TEMP_UNIT_KEY)) ?? TempUnit.celsius;
    } catch {
      // Unreadable preferences: keep the default.
    }
  }

  /** The unit changes at once; a failed write only loses it at the next start. */
  static async save(unit: TempUnit): Promise<void> {
    Temps.unit = unit;
    try {
      await Temps.prefs?.setString(TEMP_UNIT_KEY, unit.name);
    } catch {
      // Ignored: the choice holds for this run.
    }
  }

  static get isF(): boolean {
    return Temps.unit === TempUnit.fahrenheit;
  }

  static get symbol(): string {
    return Temps.unit.symbol;
  }

  static show(c: number): number {
    return Temps.isF ? (c * 9) / 5 + 32 : c;
  }

  static delta(d: number): number {
    return Temps.isF ? (d * 9) / 5 : d;
  }

  static toCelsius(x: number): number {
    return Temps.isF ? ((x - 32) * 5) / 9 : x;
  }

  static deg(c: number): string {
    return `${roundHalfAway(Temps.show(c))}°`;
  }

  static full(c: number): string {
    return `${roundHalfAway(Temps.show(c))} ${Temps.symbol}`;
  }

  /** Rewrites every Celsius figure of a free text in the current unit. */
  static text(s: string): string {
    return s.replace(figurePattern, (_m, signA?: string, a?: string, signB?: string, b?: string, delta?: string) => {
      const convert = (sign: string | undefined, digits: string): string => {
        if (!Temps.isF) return (sign ?? '') + digits;
        const value = Number(digits.replace(',', '.')) * (sign ? -1 : 1);
        const shown = roundHalfAway(delta ? Temps.delta(value) : Temps.show(value));
        return shown < 0 ? `${sign ?? '-'}${-shown}` : String(shown);
      };
      let out = convert(signA, a!);
      if (b !== undefined) out += '–' + convert(signB, b);
      return `${out} ${Temps.symbol}`;
    });
  }
}
