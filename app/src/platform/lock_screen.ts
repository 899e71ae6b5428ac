// The lock-screen channel of the app's own Android plugin ("BrazewickLockScreen"): the activity
// shown over the lock screen while an alarm rings, and the ringing alarm's notification, the one
// notification that carries a full-screen intent (it is what wakes a sleeping phone).
import { registerPlugin } from '@capacitor/core';
import { COOKING_ALARM_CHANNEL, type Notifications } from './notifications';

export interface AlarmNotice {
  id: number;
  title: string;
  body: string;
}

export interface LockScreen {
  /** True while an alarm rings: the app shows over the lock screen and turns the screen on. */
  alarm(on: boolean): Promise<void>;
  /** Posts the ringing alarm's ongoing notice with its full-screen intent; removed like any notice, by id. */
  showAlarmNotification(notice: AlarmNotice): Promise<void>;
  /** Android 14+ asks the user to allow full-screen notices (opens the system page); true when allowed. */
  requestFullScreenIntent(): Promise<boolean>;
}

/** The native side's contract, as app/android implements it. */
interface LockScreenPlugin {
  alarm(options: { on: boolean }): Promise<void>;
  showAlarmNotification(options: { id: number; title: string; body: string }): Promise<void>;
  requestFullScreenIntent(): Promise<{ allowed: boolean }>;
}

export function createCapacitorLockScreen(): LockScreen {
  const plugin = registerPlugin<LockScreenPlugin>('BrazewickLockScreen');
  return {
    alarm: (on) => plugin.alarm({ on }),
    showAlarmNotification: ({ id, title, body }) => plugin.showAlarmNotification({ id, title, body }),
    requestFullScreenIntent: async () => (await plugin.requestFullScreenIntent()).allowed,
  };
}

/** The browser has no lock screen; the ringing notice is an ongoing notice of the page's own. */
export function createBrowserLockScreen(notifications: Notifications): LockScreen {
  return {
    alarm: async () => {},
    showAlarmNotification: (notice) => notifications.show({ ...notice, channel: COOKING_ALARM_CHANNEL, ongoing: true }),
    requestFullScreenIntent: async () => true,
  };
}
