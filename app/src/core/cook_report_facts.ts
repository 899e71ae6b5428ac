// The short facts of a cook report: its cook time and the pull temperature in the user's unit.
import { Formats } from './formats';
import { Temps } from './temps';

/** "2 ч 15 мин · снял при 63°"; empty when the report has neither. */
export function cookReportFacts(report: { cookMinutes: number | null; pulledCelsius: number | null }): string {
  const parts: string[] = [];
  if (report.cookMinutes !== null) parts.push(Formats.duration(report.cookMinutes));
  if (report.pulledCelsius !== null) parts.push(`снял при ${Temps.deg(report.pulledCelsius)}`);
  return parts.join(' · ');
}

/** The name a report's author is shown by. */
export function cookName(author: { name: string } | null): string {
  return author?.name ?? 'Повар';
}
