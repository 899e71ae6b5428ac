// Local notifications: shown at once or scheduled for a moment, on one of the app's two
// channels, and removed by id. Tapping one only brings the app forward; none carries a payload.
// The channels are created natively at start-up with their sound and importance, so nothing
// here creates them. Failures reach the caller.
import type { LocalNotificationSchema } from '@capacitor/local-notifications';

export type NotificationChannel = 'brazewick_cooking_alarm' | 'brazewick_plan';
export const COOKING_ALARM_CHANNEL: NotificationChannel = 'brazewick_cooking_alarm';
export const PLAN_CHANNEL: NotificationChannel = 'brazewick_plan';

export interface LocalNotice {
  id: number;
  title: string;
  body: string;
  channel: NotificationChannel;
  /** Stays until removed by id; a tap does not clear it. */
  ongoing?: boolean;
}

export interface ScheduledNotice extends LocalNotice {
  at: Date;
  /** An exact alarm (when the system allows one); otherwise it may come a little late. Both fire while the phone idles. */
  exact: boolean;
}

export interface Notifications {
  /** Whether the app's notifications are switched on; null when the platform cannot tell. */
  areEnabled(): Promise<boolean | null>;
  /** Asks the user for the notification permission where the system asks (Android 13+); true when granted. */
  requestPermission(): Promise<boolean>;
  /** Whether exact alarms may be scheduled; null when the platform cannot tell. */
  canScheduleExact(): Promise<boolean | null>;
  /** Shows a notice now. */
  show(notice: LocalNotice): Promise<void>;
  /** Schedules a notice; one with the same id replaces the earlier one. */
  schedule(notice: ScheduledNotice): Promise<void>;
  /** Removes the notice with this id, whether still pending or shown; an unknown id is no error. */
  cancel(id: number): Promise<void>;
  /** Ids of the scheduled notices not yet due. */
  pending(): Promise<number[]>;
}

// --- Phone ----------------------------------------------------------------------------------

/** The phone: @capacitor/local-notifications (the small icon is set in capacitor.config.ts). */
export function createCapacitorNotifications(): Notifications {
  let plugin: Promise<typeof import('@capacitor/local-notifications')> | null = null;
  const load = async () => {
    plugin ??= import('@capacitor/local-notifications');
    plugin.catch(() => (plugin = null));
    return (await plugin).LocalNotifications;
  };
  const schema = (n: LocalNotice): LocalNotificationSchema => ({
    id: n.id,
    title: n.title,
    body: n.body,
    channelId: n.channel,
    ongoing: n.ongoing ?? false,
    autoCancel: !n.ongoing,
  });
  return {
    async areEnabled() {
      return (await (await load()).areEnabled()).value;
    },
    async requestPermission() {
      return (await (await load()).requestPermissions()).display === 'granted';
    },
    async canScheduleExact() {
      const answer = await (await load()).checkExactNotificationSetting();
      return answer.exact_alarm === 'granted';
    },
    async show(notice) {
      await (await load()).schedule({ notifications: [schema(notice)] });
    },
    async schedule(notice) {
      // The plugin itself sets an exact alarm when the system allows it and an inexact one
      // otherwise; both are allowed to fire while the phone idles.
      await (await load()).schedule({
        notifications: [{ ...schema(notice), schedule: { at: new Date(notice.at.getTime()), allowWhileIdle: true } }],
      });
    },
    async cancel(id) {
      await (await load()).cancel({ notifications: [{ id }] });
    },
    async pending() {
      return (await (await load()).getPending()).notifications.map((n) => n.id);
    },
  };
}

// --- Browser --------------------------------------------------------------------------------

// setTimeout takes at most 2^31 − 1 ms; a later moment is reached in several waits.
const MAX_WAIT_MS = 2_147_483_647;
// An ongoing notice buzzes like the phone's ringing alarm until it is removed.
const ALARM_VIBRATION = [400, 300, 400, 900];

/**
 * The browser: the page keeps its own schedule while it is open, and a due or shown notice
 * appears through the Notification API when the user has allowed it there (nothing is asked:
 * a browser would only ask after a tap). Whether notices are on cannot be told from here.
 */
export function createBrowserNotifications(win: Window & typeof globalThis = window): Notifications {
  const timers = new Map<number, ReturnType<typeof setTimeout>>();
  const shown = new Map<number, { close(): void }>();
  const allowed = () => typeof win.Notification === 'function' && win.Notification.permission === 'granted';

  const showNow = (notice: LocalNotice) => {
    close(notice.id);
    let systemNotice: Notification | null = null;
    if (allowed()) {
      try {
        systemNotice = new win.Notification(notice.title, { body: notice.body, tag: String(notice.id), requireInteraction: notice.ongoing ?? false });
      } catch (error) {
        // Chrome on Android shows a page's notices only through a service worker.
        console.debug('Notification not shown', error);
      }
    }
    let buzz: ReturnType<typeof setInterval> | null = null;
    if (notice.ongoing && typeof win.navigator.vibrate === 'function') {
      const once = () => win.navigator.vibrate(ALARM_VIBRATION);
      once();
      buzz = setInterval(once, ALARM_VIBRATION.reduce((a, b) => a + b, 0));
    }
    shown.set(notice.id, {
      close() {
        systemNotice?.close();
        if (buzz !== null) {
          clearInterval(buzz);
          win.navigator.vibrate(0);
        }
      },
    });
  };
  const close = (id: number) => {
    shown.get(id)?.close();
    shown.delete(id);
  };
  const unschedule = (id: number) => {
    const t = timers.get(id);
    if (t !== undefined) clearTimeout(t);
    timers.delete(id);
  };
  const arm = (notice: ScheduledNotice) => {
    const wait = notice.at.getTime() - Date.now();
    const timer = setTimeout(
      () => {
        if (wait > MAX_WAIT_MS) return arm(notice);
        timers.delete(notice.id);
        showNow(notice);
      },
      Math.max(0, Math.min(wait, MAX_WAIT_MS)),
    );
    timers.set(notice.id, timer);
  };

  return {
    areEnabled: async () => null,
    requestPermission: async () => allowed(),
    canScheduleExact: async () => true,
    show: async (notice) => showNow(notice),
    async schedule(notice) {
      unschedule(notice.id);
      arm(notice);
    },
    async cancel(id) {
      unschedule(id);
      close(id);
    },
    pending: async () => [...timers.keys()],
  };
}
