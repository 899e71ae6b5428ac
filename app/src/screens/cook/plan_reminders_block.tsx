// The planner's reminders block: what is pending, with replacing it by this plan and turning it
// off, or the offer to be reminded of this plan's steps.
import { useQuery } from '@tanstack/react-query';
import { useAppServices } from '../../app_context';
import type { PlanStep } from '../../core/long_cook_planner';
import { nextReminderText, remindButtonText, remindedText, remindersFor, remindersOnText } from '../../core/plan_reminder_rules';
import { useColors } from '../../core/theme';
import { planReminderKeys, scheduledPlanRemindersProvider } from '../../providers/plan_reminder_providers';
import { Button } from '../../widgets/kit';
import { useSnackBar } from '../../widgets/snack_bar';

/**
 * Shown when scheduling ends with a count of zero. Exported so that other modules can refer to the
 * same text.
 */
export const REMINDERS_REFUSED = 'Напоминания не включились: разрешите приложению уведомления в настройках телефона.';

/**
 * Compares two lists: the reminders already scheduled, which may come from another plan, and those
 * this plan would give. The first decides which of the two layouts is shown, the second whether
 * the scheduling buttons are enabled.
 */
export function PlanRemindersBlock({ steps, now }: { steps: readonly PlanStep[]; now: Date }) {
  const services = useAppServices();
  const { queryClient, planRemindersProvider: reminders } = services;
  const colors = useColors();
  // The snack bar is the app's, so the message also comes when the page has gone meanwhile.
  const snack = useSnackBar();
  // While the query is loading or has failed without data, the list counts as empty and the block
  // shows the offer.
  const pending = useQuery(scheduledPlanRemindersProvider(services)).data ?? [];
  const ours = remindersFor(steps, now);
  // Marks the stored list as stale, which makes the query above read it again. The promise is
  // returned so that callers can wait for the new list.
  const refresh = () => queryClient.invalidateQueries({ queryKey: planReminderKeys.scheduled() });

  // The refresh comes before the message, so the block already shows the new state when the snack
  // bar appears. Both buttons that call this are disabled when the plan gives no reminders, so a
  // count of zero is not simply an empty plan and is told as a refusal.
  const schedule = async () => {
    const count = await reminders.schedule(ours);
    await refresh();
    snack.show(count > 0 ? remindedText(count) : REMINDERS_REFUSED);
  };
  // Without the refresh the card would go on showing the cancelled reminders from the query cache.
  const turnOff = async () => {
    await reminders.cancelAll();
    await refresh();
  };

  // This early return also guarantees that `pending[0]` exists in the card below.
  if (pending.length === 0) {
    return (
      <Button variant="outlined" icon="notificationsOutlined" disabled={ours.length === 0} onClick={() => void schedule()}>
        {remindButtonText(ours.length)}
      </Button>
    );
  }
  // The heading counts what is scheduled now, not what this plan would add. Replacing runs the
  // same `schedule` as the first offer.
  return (
    <section className="ck-card" aria-label="Напоминания" style={{ backgroundColor: colors.surface }}>
      <p className="ck-card-title">{remindersOnText(pending.length)}</p>
      <p className="ck-entry-line" style={{ color: colors.textSecondary }}>
        {nextReminderText(pending[0]!, now)}
      </p>
      <div className="ck-reminder-actions">
        <Button variant="tonal" disabled={ours.length === 0} onClick={() => void schedule()}>
          Заменить этим планом
        </Button>
        <Button variant="outlined" onClick={() => void turnOff()}>
          Отключить
        </Button>
      </div>
    </section>
  );
}
