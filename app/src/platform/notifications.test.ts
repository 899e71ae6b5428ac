import { afterEach, describe, expect, it, vi } from 'vitest';
import { createBrowserNotifications, type LocalNotice } from './notifications';

afterEach(() => {
  vi.useRealTimers();
});

/** A page's window with the Notification API allowed and a vibrator, recording both. */
function fakeWindow() {
  const shown: { title: string; body?: string; closed: boolean }[] = [];
  const vibrations: (number | number[])[] = [];
  class FakeNotification {
    static permission = 'granted';
    entry: { title: string; body?: string; closed: boolean };
    constructor(title: string, options: NotificationOptions) {
      this.entry = { title, body: options.body, closed: false };
      shown.push(this.entry);
    }
    close() {
      this.entry.closed = true;
    }
  }
  const win = { Notification: FakeNotification, navigator: { vibrate: (p: number | number[]) => (vibrations.push(p), true) } };
  return { win: win as unknown as Window & typeof globalThis, shown, vibrations };
}

const notice = (id: number, title: string): LocalNotice => ({ id, title, body: 'текст', channel: 'brazewick_cooking_alarm' });

describe('the browser notifications', () => {
  it('keeps its own schedule by id: a later one replaces, a cancel removes, a due one shows', async () => {
    vi.useFakeTimers({ now: new Date(2026, 2, 10, 12, 0) });
    const { win, shown } = fakeWindow();
    const n = createBrowserNotifications(win);
    const at = (ms: number) => new Date(Date.now() + ms);
    await n.schedule({ ...notice(7802, 'Отдых окончен'), at: at(60_000), exact: true });
    await n.schedule({ ...notice(7802, 'Отдых окончен (позже)'), at: at(120_000), exact: true });
    await n.schedule({ ...notice(7803, 'Остатки на столе'), at: at(30_000), exact: true });
    await n.cancel(7803);
    expect(await n.pending()).toEqual([7802]);
    vi.advanceTimersByTime(60_000);
    expect(shown).toEqual([]);
    vi.advanceTimersByTime(60_000);
    expect(shown.map((s) => s.title)).toEqual(['Отдых окончен (позже)']);
    expect(await n.pending()).toEqual([]);
  });

  it('an ongoing notice buzzes until it is removed', async () => {
    vi.useFakeTimers();
    const { win, shown, vibrations } = fakeWindow();
    const n = createBrowserNotifications(win);
    await n.show({ ...notice(7801, 'Мясо дошло'), ongoing: true });
    vi.advanceTimersByTime(5_000);
    const buzzes = vibrations.length;
    expect(buzzes).toBeGreaterThan(1);
    await n.cancel(7801);
    expect(shown[0]!.closed).toBe(true);
    expect(vibrations.at(-1)).toBe(0);
    vi.advanceTimersByTime(10_000);
    expect(vibrations).toHaveLength(buzzes + 1);
  });
});
