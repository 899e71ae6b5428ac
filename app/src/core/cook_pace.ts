// The cook pace: for each doneness row the user has cooked, the mean cook time per kilogram
// of their own finished cooks.
import type { CookSession } from '../models/cook_session';
import { roundHalfAway } from './rounding';
import { Formats } from './formats';

export interface CutPace {
  /** A doneness row name. */
  readonly name: string;
  readonly hoursPerKg: number;
  /** How many sessions were averaged. */
  readonly count: number;
}

/** Rows by count, largest first; equal counts keep the order in which the names first appear. */
export function paceByCut(sessions: readonly CookSession[]): CutPace[] {
  const values = new Map<string, number[]>();
  for (const s of sessions) {
    const kg = s.kg;
    const cookTime = s.cookTime;
    if (s.donenessName === null || kg === null || !(kg > 0) || cookTime === null) continue;
    const minutes = Math.floor(cookTime / 60_000);
    // A cook under half an hour tells nothing about the time per kilogram.
    if (minutes < 30) continue;
    const list = values.get(s.donenessName);
    const perKg = minutes / 60 / kg;
    if (list) list.push(perKg);
    else values.set(s.donenessName, [perKg]);
  }
  const rows = [...values].map(([name, v]) => ({
    name,
    hoursPerKg: v.reduce((a, b) => a + b, 0) / v.length,
    count: v.length,
  }));
  return rows.sort((a, b) => b.count - a.count);
}

/** "1,8 ч/кг · 3 готовки". */
export function cutPaceText(p: CutPace): string {
  const hours = (roundHalfAway(p.hoursPerKg * 10) / 10).toFixed(1).replace('.', ',');
  return `${hours} ч/кг · ${p.count} ${Formats.plural(p.count, 'готовка', 'готовки', 'готовок')}`;
}
