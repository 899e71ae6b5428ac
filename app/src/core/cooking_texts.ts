// The texts of the cooking view that depend on the cook's numbers: the state word, the target
// line, the spans of the dynamics line and the long cut's pull window.
import { Formats } from './formats';
import type { PullWindow } from './long_cook_planner';
import { Temps } from './temps';
import type { TargetPhase, TrendState } from './thermometer';

/** "1 ч 5 мин", "2 ч", "40 мин" from a duration in milliseconds. */
export function durationSpan(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  if (h === 0) return `${m} мин`;
  return m === 0 ? `${h} ч` : `${h} ч ${m} мин`;
}

/** The word over the big reading: the phase near the target, else the trend. */
export function heroStateWord(phase: TargetPhase, trend: TrendState): string {
  if (phase === 'reached') return 'ГОТОВО';
  if (phase === 'finish') return 'ФИНИШ';
  if (phase === 'approach') return 'СКОРО';
  return trend === 'plateau' ? 'ПЛАТО' : trend === 'falling' ? 'ОСТЫВАЕТ' : 'ГРЕЕТСЯ';
}

/** The line under the reading; near the target the difference, in the user's unit, rounded up. */
export function heroTargetLine(phase: TargetPhase, reading: number, target: number): string {
  if (phase === 'reached') return `Цель ${Temps.deg(target)} достигнута`;
  if (phase === 'approach' || phase === 'finish') {
    // The nudge keeps a difference like 3.0000000001 from becoming 4.
    return `Осталось ${Math.ceil(Temps.delta(target - reading) - 1e-9)}° до ${Temps.deg(target)}`;
  }
  return `Цель ${Temps.deg(target)}`;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getDate() === b.getDate() && a.getMonth() === b.getMonth();
}

/** "18:15–19:45" within one day; "23:30 – завтра 01:00" across midnight. */
export function pullWindowText(w: PullWindow, now: Date): string {
  const start = sameDay(w.from, now) ? Formats.time(w.from) : Formats.when(w.from, now);
  return sameDay(w.from, w.to) ? `${start}–${Formats.time(w.to)}` : `${start} – ${Formats.when(w.to, now)}`;
}
