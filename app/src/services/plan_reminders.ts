// The reminders of one long-cook plan: its upcoming steps as notifications at their times, the
// list kept in the preferences as the only memory of what is pending. Scheduling a new plan
// replaces the previous one.
import { MAX_PLAN_REMINDERS, PLAN_REMINDER_FIRST_ID, pendingReminders } from '../core/plan_reminder_rules';
import { PlanReminder } from '../models/plan_reminder';
import { PLAN_CHANNEL, type Notifications } from '../platform/notifications';
import type { Preferences } from '../platform/preferences';

export const PLAN_REMINDERS_KEY = 'plan_reminders';

export interface PlanRemindersOptions {
  now?: () => Date;
  /** The debug log. */
  log?: (line: string) => void;
}

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

export class PlanReminders {
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(
    private readonly notifications: Notifications,
    private readonly prefs: Preferences,
    options: PlanRemindersOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /**
   * Replaces the pending reminders with the first 20 of `reminders`. Gives, and stores, only
   * those the system took: a refused permission or a rejected time ends the run there, and
   * the planner must not promise reminders that will not come.
   */
  async schedule(reminders: readonly PlanReminder[]): Promise<number> {
    await this.cancelAll();
    const taken = reminders.slice(0, MAX_PLAN_REMINDERS);
    const scheduled: PlanReminder[] = [];
    await this.quiet('планирование', async () => {
      if (taken.length === 0) return;
      if (!(await this.notifications.requestPermission())) throw new Error('уведомления не разрешены');
      const exact = (await this.notifications.canScheduleExact()) === true;
      for (const [i, r] of taken.entries()) {
        await this.notifications.schedule({ id: PLAN_REMINDER_FIRST_ID + i, title: r.title, body: r.body, channel: PLAN_CHANNEL, at: new Date(r.at.getTime()), exact });
        scheduled.push(r);
      }
    });
    await this.save(scheduled);
    return scheduled.length;
  }

  /** Cancels every plan reminder id, each on its own, and stores an empty list. */
  async cancelAll(): Promise<void> {
    for (let i = 0; i < MAX_PLAN_REMINDERS; i++) {
      await this.quiet('снятие', () => this.notifications.cancel(PLAN_REMINDER_FIRST_ID + i));
    }
    await this.save([]);
  }

  /** The stored reminders still ahead; a damaged list reads as none. Never changes anything. */
  load(): PlanReminder[] {
    let text: string | null = null;
    try {
      text = this.prefs.getString(PLAN_REMINDERS_KEY);
    } catch {
      return [];
    }
    return pendingReminders(PlanReminder.decodeList(text), this.now());
  }

  private async save(list: readonly PlanReminder[]): Promise<void> {
    try {
      await this.prefs.setString(PLAN_REMINDERS_KEY, PlanReminder.encodeList(list));
    } catch {
      // The preferences are unavailable: the reminders are scheduled all the same.
    }
  }

  private async quiet(step: string, action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.log(`PlanReminders: ${step} не сработало — ${errorText(error)}`);
    }
  }
}
