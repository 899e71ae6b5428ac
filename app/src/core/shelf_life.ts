// Storage norms of meat in days, by kind, place, cooked or raw, and vacuum packing.
import { MeatType } from '../models/meat_item';
import { Formats } from './formats';
import { roundHalfAway } from './rounding';
import { Temps } from './temps';

const FISH_VACUUM_WARNING =
  'Рыба в вакууме в холодильнике — риск ботулизма: храните не выше 3 °C и не дольше срока на упаковке, а лучше заморозьте.';

export class ShelfLife {
  constructor(
    /** Lower bound of the norm, days. */
    readonly min: number,
    /** Upper bound, days; equal to `min` for a single value. */
    readonly max: number,
    readonly warning: string | null = null,
  ) {}

  /** "3–5 дней", "1–2 дня", "4–12 мес.", "8 мес.": months once the norm reaches 60 days. */
  get range(): string {
    if (this.max >= 60) {
      const a = roundHalfAway(this.min / 30);
      const b = roundHalfAway(this.max / 30);
      return a === b ? `${b} мес.` : `${a}–${b} мес.`;
    }
    const word = Formats.daysNoun(this.max);
    return this.min === this.max ? `${this.max} ${word}` : `${this.min}–${this.max} ${word}`;
  }
}

type Norm = readonly [min: number, max: number];

const raw: ReadonlyMap<MeatType, { fridge: Norm; freezer: Norm }> = new Map([
  [MeatType.beef, { fridge: [3, 5], freezer: [120, 360] }],
  [MeatType.pork, { fridge: [3, 5], freezer: [120, 180] }],
  [MeatType.lamb, { fridge: [3, 5], freezer: [120, 360] }],
  [MeatType.chicken, { fridge: [1, 2], freezer: [270, 360] }],
  [MeatType.turkey, { fridge: [1, 2], freezer: [270, 360] }],
  [MeatType.fish, { fridge: [1, 2], freezer: [60, 240] }],
  [MeatType.game, { fridge: [3, 5], freezer: [120, 360] }],
  [MeatType.other, { fridge: [1, 2], freezer: [60, 180] }],
]);

const cookedFridge = new ShelfLife(3, 4);
const cookedFreezer = new ShelfLife(60, 90);

export interface ShelfLifeQuery {
  cooked: boolean;
  /** In a freezer (else a fridge). */
  frozen: boolean;
  type: MeatType;
  vacuum: boolean;
}

export function shelfLifeFor({ cooked, frozen, type, vacuum }: ShelfLifeQuery): ShelfLife {
  if (cooked) return frozen ? cookedFreezer : cookedFridge;
  const norms = raw.get(type) ?? raw.get(MeatType.other)!;
  if (frozen) {
    const [min, max] = norms.freezer;
    // Vacuum-packed frozen meat keeps to the upper bound.
    return vacuum ? new ShelfLife(max, max) : new ShelfLife(min, max);
  }
  const [min, max] = norms.fridge;
  // The temperature is shown in the user's unit at the time of asking.
  const warning = vacuum && type === MeatType.fish ? Temps.text(FISH_VACUUM_WARNING) : null;
  return new ShelfLife(min, max, warning);
}
