// Which steps of a long-cook plan become reminders, and the reminder counts' texts.
import { PlanReminder } from '../models/plan_reminder';
import type { PlanStep } from './long_cook_planner';
import { Formats } from './formats';

/** At most this many plan reminders are scheduled (ids 7900 to 7919). */
export const MAX_PLAN_REMINDERS = 20;
export const PLAN_REMINDER_FIRST_ID = 7900;

const DEFAULT_BODY = 'По плану «Подать к…»';
const PULL_BODY = 'Окно снятия — начинайте проверять щупом';

/** A reminder for every step still ahead (strictly after `now`), in the steps' order; the stall and the hold give none. */
export function remindersFor(steps: readonly PlanStep[], now: Date): PlanReminder[] {
  const out: PlanReminder[] = [];
  for (const s of steps) {
    if (s.at.getTime() <= now.getTime()) continue;
    switch (s.kind) {
      case 'stall':
      case 'hold':
        break;
      case 'pull':
        out.push(new PlanReminder(s.at, s.title, PULL_BODY));
        break;
      default:
        out.push(new PlanReminder(s.at, s.title, s.detail ?? DEFAULT_BODY));
    }
  }
  return out;
}

/** The reminders of a stored list still ahead of `now`, in stored order. */
export function pendingReminders(stored: readonly PlanReminder[], now: Date): PlanReminder[] {
  return stored.filter((r) => r.at.getTime() > now.getTime());
}

/** "Напоминания включены: 3 шага". */
export function remindersOnText(n: number): string {
  return `Напоминания включены: ${n} ${Formats.plural(n, 'шаг', 'шага', 'шагов')}`;
}

/** "Ближайшее — завтра 03:00: Натереть солью…". */
export function nextReminderText(first: PlanReminder, now: Date): string {
  return `Ближайшее — ${Formats.when(first.at, now)}: ${first.title}`;
}

/** The snack bar after scheduling: "Напомню о 1 шаге", "Напомню о 2 шагах". */
export function remindedText(n: number): string {
  return `Напомню о ${n} ${n % 10 === 1 && n % 100 !== 11 ? 'шаге' : 'шагах'}`;
}

/** The outlined button without pending reminders. */
export function remindButtonText(n: number): string {
  return n > 0 ? `Напомнить о шагах (${n})` : 'Все шаги уже в прошлом — напоминать не о чем';
}
