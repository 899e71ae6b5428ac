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
 * Temperatures are kept, sent and computed in °C; this converts for display and input in a unit.
 * One formatter per unit: `Temps.of(unit)` (screens take the user's through `useTemps()`).
 */
export class Temps {
  private static readonly byUnit = new Map<TempUnit, Temps>();

  private constructor(readonly unit: TempUnit) {}

  static of(unit: TempUnit): Temps {
    let t = Temps.byUnit.get(unit);
    if (!t) {
      t = new Temps(unit);
      Temps.byUnit.set(unit, t);
    }
    return t;
  }

  /** The stored unit; absent, unknown (case counts) or unreadable gives Celsius. */
  static read(prefs: Preferences): TempUnit {
    try {
      return TempUnit.byName(prefs.getString(TEMP_UNIT_KEY)) ?? TempUnit.celsius;
    } catch {
      return TempUnit.celsius;
    }
  }

  /** Stores the unit; a failed write only loses it at the next start. */
  static async save(prefs: Preferences, unit: TempUnit): Promise<void> {
    try {
      await prefs.setString(TEMP_UNIT_KEY, unit.name);
    } catch {
      // Ignored: the choice holds for this run.
    }
  }

  get isF(): boolean {
    return this.unit === TempUnit.fahrenheit;
  }

  get symbol(): string {
    return this.unit.symbol;
  }

  show(c: number): number {
    return this.isF ? (c * 9) / 5 + 32 : c;
  }

  delta(d: number): number {
    return this.isF ? (d * 9) / 5 : d;
  }

  toCelsius(x: number): number {
    return this.isF ? ((x - 32) * 5) / 9 : x;
  }

  deg(c: number): string {
    return `${roundHalfAway(this.show(c))}°`;
  }

  full(c: number): string {
    return `${roundHalfAway(this.show(c))} ${this.symbol}`;
  }

  /** Rewrites every Celsius figure of a free text in this unit. */
  text(s: string): string {
    return s.replace(figurePattern, (_m, signA?: string, a?: string, signB?: string, b?: string, delta?: string) => {
      const convert = (sign: string | undefined, digits: string): string => {
        if (!this.isF) return (sign ?? '') + digits;
        const value = Number(digits.replace(',', '.')) * (sign ? -1 : 1);
        const shown = roundHalfAway(delta ? this.delta(value) : this.show(value));
        return shown < 0 ? `${sign ?? '-'}${-shown}` : String(shown);
      };
      let out = convert(signA, a!);
      if (b !== undefined) out += '–' + convert(signB, b);
      return `${out} ${this.symbol}`;
    });
  }
}
