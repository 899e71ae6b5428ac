// The typed probe reading: the number field's starting value, what may be typed, what may be
// recorded, the step buttons, and when a jump from the previous reading asks first. The field
// holds a whole number in the user's unit; the thermometer gets Celsius.
import { roundHalfAway } from './rounding';
import { Temps } from './temps';

const LOWEST_C = -30;
const HIGHEST_C = 300;
/** A reading further than this from the previous one (°C) asks whether it is a typo. */
export const READING_JUMP_C = 25;

export const readingSteps: readonly number[] = Object.freeze([-5, -1, 1, 5]);

/** The allowed range in the display unit, each end a whole number. */
export function readingRange(): { lo: number; hi: number } {
  return { lo: roundHalfAway(Temps.show(LOWEST_C)), hi: roundHalfAway(Temps.show(HIGHEST_C)) };
}

/** The previous reading, else 10 °C below the target, else 20 °C; in the display unit. */
export function startingText(previous: number | null, target: number | null): string {
  const c = previous ?? (target !== null ? target - 10 : 20);
  return String(roundHalfAway(Temps.show(c)));
}

/** What the field keeps of typed or pasted text: an optional minus and at most three digits. */
export function filterReadingText(text: string): string {
  return /^-?\d{0,3}/.exec(text)?.[0] ?? '';
}

/** The field's value when it may be recorded, in the display unit. */
export function validReading(text: string): number | null {
  const t = text.trim();
  if (!/^-?\d+$/.test(t)) return null;
  const v = Number(t);
  const { lo, hi } = readingRange();
  return v >= lo && v <= hi ? v : null;
}

/** A step button's result: from the valid value (else 20 °C), kept inside the range. */
export function steppedReading(text: string, step: number): number {
  const base = validReading(text) ?? roundHalfAway(Temps.show(20));
  const { lo, hi } = readingRange();
  return Math.min(Math.max(base + step, lo), hi);
}

/** "−5", "+1": the minus sign, not a hyphen. */
export function stepLabel(step: number): string {
  return step < 0 ? `−${-step}` : `+${step}`;
}

/** Whether recording `celsius` after `previous` asks first (compared in Celsius whatever the unit). */
export function jumpNeedsConfirm(previous: number | null, celsius: number): boolean {
  return previous !== null && Math.abs(celsius - previous) > READING_JUMP_C;
}
