import { describe, expect, it } from 'vitest';
import { PlanReminder } from '../models/plan_reminder';
import { createMemoryNotifications } from '../platform/notifications.memory';
import type { Notifications } from '../platform/notifications';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { PLAN_REMINDERS_KEY, PlanReminders } from './plan_reminders';

const NOW = new Date(2026, 5, 12, 20, 0);
const hours = (h: number) => new Date(NOW.getTime() + h * 3_600_000);
const reminder = (h: number, title = `Шаг ${h}`) => new PlanReminder(hours(h), title, 'По плану «Подать к…»');

function setUp(notifications: Notifications = createMemoryNotifications()) {
  const prefs = createMemoryPreferences();
  const log: string[] = [];
  let now = NOW;
  const make = () => new PlanReminders(notifications, prefs, { now: () => now, log: (l) => log.push(l) });
  return { prefs, log, make, setNow: (d: Date) => (now = d), reminders: make() };
}

const ids = (n: ReturnType<typeof createMemoryNotifications>) => [...n.scheduled.keys()].sort((a, b) => a - b);

describe('PlanReminders', () => {
  it('schedules at most 20, on ids 7900…7919 at the steps’ times, and keeps them across a restart', async () => {
    const notifications = createMemoryNotifications();
    const { make, prefs, reminders, setNow } = setUp(notifications);
    const plan = Array.from({ length: 25 }, (_, i) => reminder(i + 1));
    expect(await reminders.schedule(plan)).toBe(20);
    expect(ids(notifications)).toEqual(Array.from({ length: 20 }, (_, i) => 7900 + i));
    expect(notifications.scheduled.get(7903)).toMatchObject({ title: 'Шаг 4', channel: 'brazewick_plan', at: hours(4) });
    expect(JSON.parse(prefs.getString(PLAN_REMINDERS_KEY)!)[0]).toEqual({ at: '2026-06-12T21:00:00.000', title: 'Шаг 1', body: 'По плану «Подать к…»' });

    // A new run of the app reads what is pending; what has passed is left out, not removed.
    const restarted = make();
    expect(restarted.load().map((r) => r.title)).toEqual(plan.slice(0, 20).map((r) => r.title));
    setNow(hours(18));
    expect(restarted.load().map((r) => r.title)).toEqual(['Шаг 19', 'Шаг 20']);
  });

  it('a new plan replaces the old one; cancelling removes every id and stores an empty list', async () => {
    const notifications = createMemoryNotifications();
    const { prefs, reminders } = setUp(notifications);
    await reminders.schedule([reminder(1), reminder(2), reminder(3)]);
    await reminders.schedule([reminder(5, 'Разжечь гриль')]);
    expect(ids(notifications)).toEqual([7900]);
    expect(reminders.load().map((r) => r.title)).toEqual(['Разжечь гриль']);
    await reminders.cancelAll();
    expect(ids(notifications)).toEqual([]);
    expect(notifications.calls.filter((c) => c.startsWith('cancel')).slice(-20)).toEqual(Array.from({ length: 20 }, (_, i) => `cancel ${7900 + i}`));
    expect(prefs.getString(PLAN_REMINDERS_KEY)).toBe('[]');
  });

  it('promises only what the system took: a refused permission schedules none, a rejected time ends the run', async () => {
    const refusing = createMemoryNotifications();
    refusing.grants = false;
    const refused = setUp(refusing);
    expect(await refused.reminders.schedule([reminder(1), reminder(2)])).toBe(0);
    expect(refused.reminders.load()).toEqual([]);
    expect(refused.log).toEqual(['PlanReminders: планирование не сработало — уведомления не разрешены']);

    // The system refuses a moment that is no longer ahead.
    const inner = createMemoryNotifications();
    const strict: Notifications = {
      ...inner,
      schedule: async (n) => {
        if (n.at.getTime() <= Date.now()) throw new Error('время в прошлом');
        return inner.schedule(n);
      },
    };
    const { reminders, log } = setUp(strict);
    const ahead = new PlanReminder(new Date(Date.now() + 3_600_000), 'Натереть солью', 'Сухой посол');
    const gone = new PlanReminder(new Date(Date.now() - 1000), 'Разжечь гриль', 'Пора');
    expect(await reminders.schedule([ahead, gone, ahead])).toBe(1);
    expect([...inner.scheduled.keys()]).toEqual([7900]);
    expect(log).toEqual(['PlanReminders: планирование не сработало — время в прошлом']);
  });

  it('a failing cancel stops neither the others nor the empty list', async () => {
    const notifications = createMemoryNotifications();
    const { prefs, reminders, log } = setUp(notifications);
    await reminders.schedule([reminder(1)]);
    notifications.failing.add('cancel');
    await reminders.cancelAll();
    expect(log).toHaveLength(20);
    expect(log[0]).toBe('PlanReminders: снятие не сработало — cancel refused');
    expect(prefs.getString(PLAN_REMINDERS_KEY)).toBe('[]');
  });

  it.each([['not json'], ['{"at":"2026-06-12T21:00:00.000"}'], ['[{"at":"вчера","title":"a","body":"b"}]'], ['[{"at":"2026-06-12T21:00:00.000","title":1,"body":"b"}]']])(
    'a damaged stored list (%s) reads as none',
    async (text) => {
      const { prefs, reminders } = setUp();
      await prefs.setString(PLAN_REMINDERS_KEY, text);
      expect(reminders.load()).toEqual([]);
    },
  );
});
