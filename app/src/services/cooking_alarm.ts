// The one service through which the cooking screens get the cook's attention: the screen kept
// on during a cook, the looping alarm at full brightness over the lock screen with its ongoing
// notification, scheduled notifications by id, and the bright street mode. Every platform step
// is guarded: a failure goes to the debug log and never reaches the caller, and the next step
// still runs.
import { createStore, type StoreApi } from 'zustand/vanilla';
import { SerialQueue } from '../core/serial_queue';
import type { AlarmSound } from '../platform/alarm_sound';
import type { LockScreen } from '../platform/lock_screen';
import { COOKING_ALARM_CHANNEL, type Notifications } from '../platform/notifications';
import type { Screen } from '../platform/screen';

/** The app's own alarm sound, in the web build's assets. */
export const ALARM_SOUND_PATH = 'sounds/alarm.wav';
/** The ringing alarm's notification. */
export const RINGING_ALARM_ID = 7801;

export interface CookingAlarmDevice {
  readonly notifications: Notifications;
  readonly alarmSound: AlarmSound;
  readonly screen: Screen;
  readonly lockScreen: LockScreen;
}

export interface CookingAlarmOptions {
  now?: () => Date;
  /** The debug log. */
  log?: (line: string) => void;
}

export interface PrepareOptions {
  /** Asked before the permission request when notifications are off; the request is made only on true. */
  explain?: () => Promise<boolean>;
}

export interface AlarmText {
  title: string;
  body: string;
}

export interface ScheduledAlarm extends AlarmText {
  id: number;
}

function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}

export class CookingAlarm {
  /** True while the bright outdoor mode is on; the cooking pages then use the light theme. */
  readonly streetMode: StoreApi<{ on: boolean }> = createStore<{ on: boolean }>(() => ({ on: false }));

  private isPrepared = false;
  private isRinging = false;
  private isStreet = false;
  // Ringing, silencing, street mode and release run their steps one operation after another,
  // so a stop that comes while a start is still on its way undoes everything that start did.
  private readonly ring = new SerialQueue();
  // Scheduling and cancelling in the order asked: a cancel never overtakes its schedule.
  private readonly notices = new SerialQueue();
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(
    private readonly device: CookingAlarmDevice,
    options: CookingAlarmOptions = {},
  ) {
    this.now = options.now ?? (() => new Date());
    this.log = options.log ?? ((line) => console.debug(line));
  }

  get prepared(): boolean {
    return this.isPrepared;
  }

  get ringing(): boolean {
    return this.isRinging;
  }

  get street(): boolean {
    return this.isStreet;
  }

  /** Readies the service: screen kept on, notification permission, the sound's player. */
  async prepare({ explain }: PrepareOptions = {}): Promise<void> {
    const { screen, notifications, lockScreen, alarmSound } = this.device;
    await this.quiet('удержание экрана', () => screen.keepAwake());
    await this.quiet('подготовка уведомлений', async () => {
      // Only a clear "off" explains first; when the platform cannot tell, the request is made.
      if ((await notifications.areEnabled()) === false && explain && !(await explain())) return;
      await notifications.requestPermission();
      await lockScreen.requestFullScreenIntent();
    });
    await this.quiet('звуковой поток', () => alarmSound.prepare());
    this.isPrepared = true;
  }

  /** Rings: over the lock screen, the looping sound, full brightness, then the ongoing notification. A second start while ringing changes nothing. */
  start({ title, body }: AlarmText): Promise<void> {
    if (this.isRinging) return Promise.resolve();
    this.isRinging = true;
    const { lockScreen, alarmSound, screen } = this.device;
    return this.ring.run(async () => {
      if (!this.isPrepared) await this.prepare();
      await this.quiet('поверх блокировки', () => lockScreen.alarm(true));
      await this.quiet('звук', () => alarmSound.play(ALARM_SOUND_PATH));
      await this.quiet('яркость', () => screen.setBrightness(1));
      // Posted last: on a sleeping phone its full-screen intent is what brings the app forward.
      await this.quiet('уведомление', () => lockScreen.showAlarmNotification({ id: RINGING_ALARM_ID, title, body }));
    });
  }

  /** Silences a ringing alarm; while not ringing it touches nothing. */
  stop(): Promise<void> {
    if (!this.isRinging) return Promise.resolve();
    this.isRinging = false;
    const { lockScreen, alarmSound, screen, notifications } = this.device;
    return this.ring.run(async () => {
      await this.quiet('остановка звука', () => alarmSound.stop());
      await this.quiet('снятие «поверх блокировки»', () => lockScreen.alarm(false));
      // In street mode the brightness stays full.
      if (!this.isStreet) await this.quiet('возврат яркости', () => screen.restoreBrightness());
      await this.quiet('снятие уведомления', () => notifications.cancel(RINGING_ALARM_ID));
    });
  }

  /** Schedules notification `id` for `at`; a moment not in the future schedules nothing. */
  schedule(at: Date, { id, title, body }: ScheduledAlarm): Promise<void> {
    if (!(at.getTime() > this.now().getTime())) return Promise.resolve();
    const { notifications } = this.device;
    return this.notices.run(async () => {
      if (!this.isPrepared) await this.prepare();
      await this.quiet('планирование уведомления', async () => {
        const exact = (await notifications.canScheduleExact()) === true;
        await notifications.schedule({ id, title, body, channel: COOKING_ALARM_CHANNEL, at: new Date(at.getTime()), exact });
      });
    });
  }

  /** Removes notification `id`, pending or shown. */
  cancelScheduled(id: number): Promise<void> {
    return this.notices.run(() => this.quiet('снятие запланированного', () => this.device.notifications.cancel(id)));
  }

  /** The bright outdoor mode: the light theme on the cooking pages and full brightness. */
  setStreet(on: boolean): Promise<void> {
    this.isStreet = on;
    this.streetMode.setState({ on });
    const { screen } = this.device;
    return this.ring.run(() => this.quiet('уличная яркость', () => (on ? screen.setBrightness(1) : screen.restoreBrightness())));
  }

  /** Undoes what `prepare` and `setStreet` did and frees the player; the next `prepare` starts afresh. */
  async release(): Promise<void> {
    await this.stop();
    if (this.isStreet) await this.setStreet(false);
    const { screen, alarmSound } = this.device;
    await this.ring.run(async () => {
      await this.quiet('отпускание экрана', () => screen.allowSleep());
      await this.quiet('освобождение плеера', () => alarmSound.release());
      this.isPrepared = false;
    });
  }

  private async quiet(step: string, action: () => Promise<unknown>): Promise<void> {
    try {
      await action();
    } catch (error) {
      this.log(`CookingAlarm: ${step} не сработало — ${errorText(error)}`);
    }
  }
}
