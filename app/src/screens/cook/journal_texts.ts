// The lines of a journal card: when and how long, and the temperatures of the cook.
import { Formats } from '../../core/formats';
import { roundHalfAway } from '../../core/rounding';
import { Temps } from '../../core/temps';
import type { CookSession } from '../../models/cook_session';

/** One decimal with a decimal comma: 1,5 кг. */
export function kgText(kg: number): string {
  return `${(roundHalfAway(kg * 10) / 10).toFixed(1).replace('.', ',')} кг`;
}

/** "14 июня, 03:00 · 9 ч 30 мин · 5,0 кг": the cook time from a whole minute, the weight when known. */
export function journalEntryLine(session: CookSession): string {
  const parts = [`${Formats.dayMonth(session.startedAt)}, ${Formats.time(session.startedAt)}`];
  const cookTime = session.cookTime;
  const minutes = cookTime === null ? 0 : Math.floor(cookTime / 60_000);
  if (minutes >= 1) parts.push(Formats.duration(minutes));
  if (session.kg !== null) parts.push(kgText(session.kg));
  return parts.join(' · ');
}

/** "цель 93° · завернул в 08:15 · снял при 94°", or null when none of them is known. */
export function journalEntryFacts(session: CookSession): string | null {
  const parts: string[] = [];
  if (session.target !== null) parts.push(`цель ${Temps.deg(session.target)}`);
  if (session.wrappedAt !== null) parts.push(`завернул в ${Formats.time(session.wrappedAt)}`);
  if (session.pulledTemp !== null) parts.push(`снял при ${Temps.deg(session.pulledTemp)}`);
  return parts.length === 0 ? null : parts.join(' · ');
}
