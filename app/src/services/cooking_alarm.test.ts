import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { createMemoryAlarmSound } from '../platform/alarm_sound.memory';
import { createMemoryLockScreen } from '../platform/lock_screen.memory';
import { createMemoryNotifications } from '../platform/notifications.memory';
import { createMemoryScreen } from '../platform/screen.memory';
import { ALARM_SOUND_PATH, CookingAlarm, RINGING_ALARM_ID } from './cooking_alarm';

const NOW = new Date(2026, 2, 10, 12, 0, 0);

function rig(options: { enabled?: boolean | null } = {}) {
  const notifications = createMemoryNotifications({ enabled: options.enabled });
  const lockScreen = createMemoryLockScreen(notifications);
  const alarmSound = createMemoryAlarmSound();
  const screen = createMemoryScreen();
  const log: string[] = [];
  const alarm = new CookingAlarm({ notifications, lockScreen, alarmSound, screen }, { now: () => NOW, log: (l) => log.push(l) });
  return { alarm, notifications, lockScreen, alarmSound, screen, log };
}

const DONE = { title: 'Мясо дошло', body: 'Цель 57°' };

describe('CookingAlarm', () => {
  it('prepare keeps the screen on, asks for both permissions and readies the player', async () => {
    const r = rig();
    await r.alarm.prepare();
    expect(r.screen.awake).toBe(true);
    expect(r.notifications.calls).toEqual(['areEnabled', 'requestPermission']);
    expect(r.lockScreen.calls).toEqual(['requestFullScreenIntent ']);
    expect([r.alarmSound.hasPlayer, r.alarm.prepared]).toEqual([true, true]);
  });

  it.each([
    ['notifications off, the user agrees', false, true, true, ['areEnabled', 'requestPermission']],
    ['notifications off, "Не сейчас"', false, false, true, ['areEnabled']],
    ['notifications on: nothing explained', true, true, false, ['areEnabled', 'requestPermission']],
    ['the platform cannot tell: nothing explained', null, true, false, ['areEnabled', 'requestPermission']],
  ] as const)('the explanation before the request: %s', async (_name, enabled, answer, explained, calls) => {
    const r = rig({ enabled });
    let asked = 0;
    await r.alarm.prepare({ explain: async () => (asked++, answer) });
    expect(asked).toBe(explained ? 1 : 0);
    expect(r.notifications.calls).toEqual(calls);
    // The rest is readied whatever the answer.
    expect([r.screen.awake, r.alarmSound.hasPlayer, r.alarm.prepared]).toEqual([true, true, true]);
  });

  it('rings over the lock screen with the sound, full brightness and the ongoing notice, once', async () => {
    const r = rig();
    await Promise.all([r.alarm.start(DONE), r.alarm.start({ title: 'Второй', body: 'раз' })]);
    await r.alarm.start({ title: 'Третий', body: 'раз' });
    expect(r.alarm.ringing).toBe(true);
    expect(r.lockScreen.overLockScreen).toBe(true);
    expect([r.alarmSound.playing, r.alarmSound.starts]).toEqual([ALARM_SOUND_PATH, 1]);
    expect(r.screen.brightness).toBe(1);
    expect(r.notifications.shown.get(RINGING_ALARM_ID)).toMatchObject({ ...DONE, ongoing: true, channel: 'brazewick_cooking_alarm' });
    // Prepared on demand (no explanation), in the order the channel needs: over the lock screen first, the notice last.
    expect(r.lockScreen.calls).toEqual(['requestFullScreenIntent ', 'alarm true', `showAlarmNotification ${RINGING_ALARM_ID}`]);
  });

  it('stop silences everything; while not ringing it makes no call at all', async () => {
    const r = rig();
    await r.alarm.prepare();
    const before = [r.notifications.calls.length, r.screen.calls.length, r.lockScreen.calls.length];
    await r.alarm.stop();
    expect([r.notifications.calls.length, r.screen.calls.length, r.lockScreen.calls.length]).toEqual(before);

    await r.alarm.start(DONE);
    await r.alarm.stop();
    expect(r.alarm.ringing).toBe(false);
    expect([r.alarmSound.playing, r.lockScreen.overLockScreen, r.screen.brightness]).toEqual([null, false, 'system']);
    expect(r.notifications.shown.has(RINGING_ALARM_ID)).toBe(false);
  });

  it('in street mode a stop keeps the brightness full; release ends street mode before the screen may sleep', async () => {
    const r = rig();
    await r.alarm.prepare();
    await r.alarm.setStreet(true);
    expect(r.alarm.streetMode.getState().on).toBe(true);
    await r.alarm.start(DONE);
    await r.alarm.stop();
    expect([r.alarmSound.playing, r.lockScreen.overLockScreen, r.notifications.shown.has(RINGING_ALARM_ID)]).toEqual([null, false, false]);
    expect(r.screen.brightness).toBe(1);

    await r.alarm.release();
    expect(r.alarm.streetMode.getState().on).toBe(false);
    expect(r.screen.calls.slice(-2)).toEqual(['restoreBrightness', 'allowSleep']);
    expect([r.screen.awake, r.alarmSound.hasPlayer, r.alarm.prepared, r.alarm.street]).toEqual([false, false, false, false]);
  });

  it('a stop that comes while a start is still on its way undoes all of it', async () => {
    const r = rig();
    let answer: (granted: boolean) => void = () => {};
    let asked: () => void = () => {};
    const question = new Promise<void>((resolve) => (asked = resolve));
    // The system's permission question is still open when the alarm is silenced.
    r.notifications.requestPermission = () => {
      asked();
      return new Promise<boolean>((resolve) => (answer = resolve));
    };
    const ringing = r.alarm.start(DONE);
    await question;
    const stopped = r.alarm.stop();
    answer(true);
    await Promise.all([ringing, stopped]);
    expect([r.alarmSound.playing, r.lockScreen.overLockScreen, r.screen.brightness]).toEqual([null, false, 'system']);
    expect(r.notifications.shown.has(RINGING_ALARM_ID)).toBe(false);
  });

  it('a second screen after a release rings with a new player', async () => {
    const r = rig();
    await r.alarm.prepare();
    await r.alarm.start(DONE);
    await r.alarm.release();
    expect(r.alarmSound.hasPlayer).toBe(false);
    await r.alarm.prepare();
    await r.alarm.start(DONE);
    expect([r.alarmSound.players, r.alarmSound.starts, r.alarmSound.playing]).toEqual([2, 2, ALARM_SOUND_PATH]);
  });

  it('a failing step is logged with its name and the next steps still run', async () => {
    const r = rig();
    r.lockScreen.failing.add('alarm');
    r.alarmSound.failing.add('play');
    await r.alarm.start(DONE);
    expect(r.log).toEqual([
      'CookingAlarm: поверх блокировки не сработало — alarm refused',
      'CookingAlarm: звук не сработало — play refused',
    ]);
    expect(r.screen.brightness).toBe(1);
    expect(r.notifications.shown.has(RINGING_ALARM_ID)).toBe(true);
  });

  it('schedules by id (the same id replaces), exact when allowed, and cancels by id', async () => {
    const r = rig();
    const at = new Date(NOW.getTime() + 600_000);
    await r.alarm.schedule(at, { id: 7802, title: 'Отдых окончен', body: 'Можно резать' });
    await r.alarm.schedule(new Date(NOW.getTime() + 6_300_000), { id: 7803, title: 'Остатки на столе', body: 'Почти 2 часа — уберите в холодильник' });
    await r.alarm.schedule(new Date(at.getTime() + 60_000), { id: 7802, title: 'Отдых окончен', body: 'Можно резать' });
    expect(r.alarm.prepared).toBe(true);
    expect([...r.notifications.scheduled.keys()].sort()).toEqual([7802, 7803]);
    expect(r.notifications.scheduled.get(7802)).toEqual({
      id: 7802,
      title: 'Отдых окончен',
      body: 'Можно резать',
      channel: 'brazewick_cooking_alarm',
      at: new Date(at.getTime() + 60_000),
      exact: true,
    });

    r.notifications.exactAllowed = null;
    await r.alarm.schedule(at, { id: 7804, title: 'Таймер', body: 'Время вышло' });
    expect(r.notifications.scheduled.get(7804)?.exact).toBe(false);

    // Asked back to back, the cancel never overtakes the schedule.
    const scheduled = r.alarm.schedule(at, { id: 7810, title: 'Время шага вышло', body: 'Шаг 1' });
    const cancelled = r.alarm.cancelScheduled(7810);
    await Promise.all([scheduled, cancelled, r.alarm.cancelScheduled(7802), r.alarm.cancelScheduled(7999)]);
    expect([...r.notifications.scheduled.keys()].sort()).toEqual([7803, 7804]);
  });

  it('a moment not in the future schedules nothing and logs nothing', async () => {
    const r = rig();
    await r.alarm.schedule(new Date(NOW.getTime() - 1000), { id: 7805, title: 'Пора замерить', body: '' });
    await r.alarm.schedule(NOW, { id: 7805, title: 'Пора замерить', body: '' });
    expect([r.notifications.calls, r.log, r.alarm.prepared]).toEqual([[], [], false]);
  });
});

describe('the alarm sound asset', () => {
  it('is a short 16-bit mono PCM WAV that starts and ends quiet, so its loop does not click', () => {
    const wav = readFileSync(fileURLToPath(new URL(`../../public/${ALARM_SOUND_PATH}`, import.meta.url)));
    expect([wav.toString('ascii', 0, 4), wav.toString('ascii', 8, 12), wav.toString('ascii', 36, 40)]).toEqual(['RIFF', 'WAVE', 'data']);
    const [format, channels, rate, bits] = [wav.readUInt16LE(20), wav.readUInt16LE(22), wav.readUInt32LE(24), wav.readUInt16LE(34)];
    expect([format, channels, bits]).toEqual([1, 1, 16]);
    const count = wav.readUInt32LE(40) / 2;
    expect(count / rate).toBeGreaterThan(0.5);
    expect(count / rate).toBeLessThan(3);
    const sample = (i: number) => wav.readInt16LE(44 + i * 2) / 32768;
    let peak = 0;
    for (let i = 0; i < count; i++) peak = Math.max(peak, Math.abs(sample(i)));
    expect(peak).toBeGreaterThan(0.5);
    expect(Math.abs(sample(0))).toBeLessThan(0.01);
    expect(Math.abs(sample(count - 1))).toBeLessThan(0.01);
  });
});
