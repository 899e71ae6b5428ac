// The rules of the planner page "Подать к…": the default serving time, the weights, the extra
// pieces, the fill from a fridge item, the texts of its steps and the start of the cook.
import type { MeatItem } from '../models/meat_item';
import { MeatType } from '../models/meat_item';
import type { StoragePlace } from '../models/storage_place';
import { findDoneness } from './doneness';
import { Formats } from './formats';
import { type LongCut, longCuts, type PlanPiece, type PlanStep, planMany } from './long_cook_planner';

export const MAX_EXTRA_PIECES = 3;
const MIN_KG = 0.5;
const MAX_KG = 20;
const SERVE_HOUR = 19;
const DAYS_TRIED = 14;

const brisket = longCuts[0];
const shoulder = longCuts[1];

/** The local day `days` after `now`'s, at 19:00. */
function dayAtSeven(now: Date, days: number): Date {
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, SERVE_HOUR, 0, 0, 0);
}

/** The first 19:00 of the next 14 days that the plan can still meet, else the one 14 days on. */
export function defaultServe(now: Date, pieces: readonly PlanPiece[]): Date {
  for (let d = 0; d < DAYS_TRIED; d++) {
    const candidate = dayAtSeven(now, d);
    if (planMany(now, pieces, candidate).late === null) return candidate;
  }
  return dayAtSeven(now, DAYS_TRIED);
}

/** Half a kilogram up or down, within 0.5 … 20 kg. */
export function shiftKg(kg: number, delta: number): number {
  return Math.min(MAX_KG, Math.max(MIN_KG, kg + delta));
}

/** The first cut not yet on the grill for this meal; the brisket when all three are. */
export function nextExtraCut(main: LongCut, extras: readonly PlanPiece[]): LongCut {
  const taken = new Set([main, ...extras.map((p) => p.cut)]);
  return longCuts.find((c) => !taken.has(c)) ?? brisket;
}

export interface PlannerPrefill {
  title: string;
  cut: LongCut;
  kg: number;
  frozen: boolean;
}

/** What a fridge item tells the planner: pork is pulled shoulder, anything else a brisket. */
export function prefillFromItem(item: MeatItem, places: readonly StoragePlace[]): PlannerPrefill {
  const cut = item.type === MeatType.pork ? shoulder : brisket;
  const place = places.find((p) => p.id === item.storageId);
  return {
    title: item.title,
    cut,
    kg: item.weightGrams !== null ? item.weightGrams / 1000 : cut.defaultKg,
    frozen: place?.isFreezer ?? false,
  };
}

/** One decimal with a decimal comma: 5,0 кг. */
export function plannerKgText(kg: number): string {
  return `${kg.toFixed(1).replace('.', ',')} кг`;
}

/** Cooking mode for the main piece: its row, its pull temperature and, for a cut timed by weight, the weight. */
export function plannerGoPath(cut: LongCut, kg: number): string {
  const target = findDoneness(cut.name)?.row.pullCelsius ?? 93;
  const query = new URLSearchParams({ name: cut.name, target: String(Math.round(target)) });
  // The shortest text that reads back to the same number, a whole number keeping ".0".
  if (cut.perKg) query.set('kg', Number.isInteger(kg) ? kg.toFixed(1) : String(kg));
  return `/cook/go?${query.toString()}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The time column of a step: one moment, a span within a day, or a span across days. */
export function stepTimeText(step: PlanStep, now: Date): string {
  const until = step.until;
  if (until === null) return Formats.when(step.at, now);
  if (sameDay(step.at, until)) return `${Formats.day(step.at, now)}\n${Formats.time(step.at)}–${Formats.time(until)}`;
  return `с ${Formats.when(step.at, now)}\nдо ${Formats.when(until, now)}`;
}

/** A step whose end (or, without one, its start) is before now. */
export function stepIsPast(step: PlanStep, now: Date): boolean {
  return (step.until ?? step.at).getTime() < now.getTime();
}

export function lateNoteText(serve: Date, late: Date, now: Date): string {
  return `К ${Formats.when(serve, now)} не успеть: первый шаг уже в прошлом. Ближайшая подача — ${Formats.when(late, now)}.`;
}

/** The start button's text: the plan's own time when the meat goes on more than an hour from now. */
export function startLabel(onGrill: Date | null, now: Date): { label: string; early: boolean } {
  if (onGrill !== null && onGrill.getTime() - now.getTime() > 3_600_000) {
    return { label: `Начать сейчас · по плану в ${Formats.time(onGrill)}`, early: true };
  }
  return { label: 'Мясо на решётке — начать', early: false };
}
