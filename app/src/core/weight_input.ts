// A typed weight of meat ("800 г", "1,5 кг", "2") read into whole grams, or a Russian error.
import { roundHalfAway } from './rounding';

const weightPattern = /^(\d+(?:[.,]\d+)?)\s*(кг|kg|г|гр|g)?\.?$/i;

/** Without a unit, whole numbers up to this are kilograms ("2" is a 2 kg piece, "300" grams). */
const BARE_KILOGRAMS_MAX = 30;
const MAX_GRAMS = 200_000;

export const WEIGHT_UNREADABLE = 'Не понял вес: напишите 800 г или 1,5 кг';
export const WEIGHT_NOT_POSITIVE = 'Вес должен быть больше нуля';
export const WEIGHT_TOO_BIG = 'Больше 200 кг — проверьте вес';

/** Nothing entered (both null), a weight (`grams`), or an error (`error`). */
export class WeightInput {
  private constructor(
    readonly grams: number | null,
    readonly error: string | null,
  ) {}

  static readonly empty = new WeightInput(null, null);

  /** Never fails. */
  static parse(text: string | null | undefined): WeightInput {
    const s = (text ?? '').trim().toLowerCase();
    if (s === '') return WeightInput.empty;
    const m = weightPattern.exec(s);
    if (!m) return new WeightInput(null, WEIGHT_UNREADABLE);
    const digits = m[1];
    const unit = m[2];
    const number = Number(digits.replace(',', '.'));
    const kilograms =
      unit === 'кг' || unit === 'kg' || (unit === undefined && (/[.,]/.test(digits) || number <= BARE_KILOGRAMS_MAX));
    const grams = roundHalfAway(kilograms ? number * 1000 : number);
    if (grams < 1) return new WeightInput(null, WEIGHT_NOT_POSITIVE);
    if (grams > MAX_GRAMS) return new WeightInput(null, WEIGHT_TOO_BIG);
    return new WeightInput(grams, null);
  }
}
