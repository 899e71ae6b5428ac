// The lock-screen channel for tests: whether the app shows over the lock screen, and the ringing
// notice posted into the given memory notifications (so that removing it by id is seen there).
import type { LockScreen } from './lock_screen';
import { COOKING_ALARM_CHANNEL } from './notifications';
import { createMemoryNotifications, type MemoryNotifications } from './notifications.memory';

export interface MemoryLockScreen extends LockScreen {
  overLockScreen: boolean;
  fullScreenAllowed: boolean;
  readonly calls: string[];
  readonly failing: Set<keyof LockScreen>;
}

export function createMemoryLockScreen(notifications: MemoryNotifications = createMemoryNotifications()): MemoryLockScreen {
  const calls: string[] = [];
  const failing = new Set<keyof LockScreen>();
  const step = (name: keyof LockScreen, detail: string | number) => {
    calls.push(`${name} ${detail}`);
    if (failing.has(name)) throw new Error(`${name} refused`);
  };
  const self: MemoryLockScreen = {
    overLockScreen: false,
    fullScreenAllowed: true,
    calls,
    failing,
    async alarm(on) {
      step('alarm', String(on));
      self.overLockScreen = on;
    },
    async showAlarmNotification(notice) {
      step('showAlarmNotification', notice.id);
      notifications.shown.set(notice.id, { ...notice, channel: COOKING_ALARM_CHANNEL, ongoing: true });
    },
    async requestFullScreenIntent() {
      step('requestFullScreenIntent', '');
      return self.fullScreenAllowed;
    },
  };
  return self;
}
