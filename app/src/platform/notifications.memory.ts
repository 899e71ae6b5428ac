// Notifications for tests: what is pending and what is shown, by id, and every call in order.
import type { LocalNotice, Notifications, ScheduledNotice } from './notifications';

export interface MemoryNotifications extends Notifications {
  /** What `areEnabled` answers (null: the platform cannot tell). */
  enabled: boolean | null;
  /** What `requestPermission` answers; a granted request also switches `enabled` on. */
  grants: boolean;
  /** What `canScheduleExact` answers. */
  exactAllowed: boolean | null;
  readonly scheduled: Map<number, ScheduledNotice>;
  readonly shown: Map<number, LocalNotice>;
  /** Every call: "areEnabled", "requestPermission", "show 7801", "schedule 7802", "cancel 7802"… */
  readonly calls: string[];
  /** Methods that reject with an error of their own name. */
  readonly failing: Set<keyof Notifications>;
  /** Moves every pending notice due at or before `now` to the shown ones. */
  deliverDue(now: Date): LocalNotice[];
}

export function createMemoryNotifications(options: { enabled?: boolean | null; exactAllowed?: boolean | null } = {}): MemoryNotifications {
  const scheduled = new Map<number, ScheduledNotice>();
  const shown = new Map<number, LocalNotice>();
  const calls: string[] = [];
  const failing = new Set<keyof Notifications>();
  const step = (name: keyof Notifications, detail?: number) => {
    calls.push(detail === undefined ? name : `${name} ${detail}`);
    if (failing.has(name)) throw new Error(`${name} refused`);
  };
  const self: MemoryNotifications = {
    enabled: options.enabled === undefined ? true : options.enabled,
    grants: true,
    exactAllowed: options.exactAllowed === undefined ? true : options.exactAllowed,
    scheduled,
    shown,
    calls,
    failing,
    async areEnabled() {
      step('areEnabled');
      return self.enabled;
    },
    async requestPermission() {
      step('requestPermission');
      if (self.grants) self.enabled = true;
      return self.grants;
    },
    async canScheduleExact() {
      step('canScheduleExact');
      return self.exactAllowed;
    },
    async show(notice) {
      step('show', notice.id);
      shown.set(notice.id, { ...notice });
    },
    async schedule(notice) {
      step('schedule', notice.id);
      scheduled.set(notice.id, { ...notice, at: new Date(notice.at.getTime()) });
    },
    async cancel(id) {
      step('cancel', id);
      scheduled.delete(id);
      shown.delete(id);
    },
    async pending() {
      step('pending');
      return [...scheduled.keys()];
    },
    deliverDue(now) {
      const due = [...scheduled.values()].filter((n) => n.at.getTime() <= now.getTime());
      for (const n of due) {
        scheduled.delete(n.id);
        shown.set(n.id, n);
      }
      return due;
    },
  };
  return self;
}
