// The pending plan reminders, read from the preferences; invalidated after every schedule and cancel.
import { queryOptions } from '@tanstack/react-query';
import type { PlanReminder } from '../models/plan_reminder';
import type { PlanReminders } from '../services/plan_reminders';
import { AUTO_DISPOSE } from './query_config';

export const planReminderKeys = {
  scheduled: () => ['scheduledPlanReminders'] as const,
};

export function scheduledPlanRemindersProvider(deps: { readonly planRemindersProvider: PlanReminders }) {
  return queryOptions({
    queryKey: planReminderKeys.scheduled(),
    queryFn: async (): Promise<PlanReminder[]> => deps.planRemindersProvider.load(),
    ...AUTO_DISPOSE,
  });
}
