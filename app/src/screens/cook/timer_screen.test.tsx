// The timer's notification for the end (heard when the app is in the background) and its one
// start report per screen, in the whole app.
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryNotifications } from '../../platform/notifications.memory';
import { startApp, type RunningApp } from '../../test/running_app';
import { TIMER_NOTICE_ID } from './timer_screen';

// The test runs the whole app on the real clock, so it gets more than vitest's default five
// seconds.
vi.setConfig({ testTimeout: 30_000 });

let app: RunningApp | null = null;
// Stopping the app here also covers a test that failed with the timer still running.
afterEach(() => {
  app?.stop();
  app = null;
});

/**
 * The async act lets the promises started by the click settle before the next step.
 */
const tap = (name: string | RegExp) => act(async () => void fireEvent.click(screen.getByRole('button', { name })));
/**
 * The pattern matches only the beginning, because the tile's accessible name also contains its
 * subtitle.
 */
const openTimer = async () => {
  await tap(/^Таймер/);
  await screen.findByTestId('timer-clock');
};

describe('the timer screen', () => {
  it('schedules the end, moves it after a pause, cancels it on reset and on leaving, and reports one start a screen', async () => {
    const notifications = createMemoryNotifications();
    app = await startApp({ location: '/cook', device: { notifications } });
    // The spy is set after the start of the app, so it records only what the screens log from here
    // on.
    const log = vi.spyOn(app.services.analytics, 'log');
    // Looks the notification up afresh on each call; undefined means that none is scheduled under
    // the timer's id.
    const pending = () => notifications.scheduled.get(TIMER_NOTICE_ID);
    await screen.findByRole('heading', { name: 'Без рецепта' });
    await openTimer();

    const before = Date.now();
    await tap('Старт');
    await waitFor(() => expect(pending()).toBeDefined());
    expect(pending()).toMatchObject({ title: 'Таймер', body: 'Время вышло', channel: 'brazewick_cooking_alarm' });
    // A new timer is set to five minutes. The screen read the clock somewhere between `before` and
    // now, so the end must lie between those two moments plus 300,000 ms. The pair of bounds
    // avoids a fake clock.
    expect(pending()!.at.getTime() - before).toBeGreaterThanOrEqual(5 * 60_000);
    expect(pending()!.at.getTime() - Date.now()).toBeLessThanOrEqual(5 * 60_000);

    // Pausing must remove the notification, as the old end no longer holds; going on schedules
    // another.
    await tap('Пауза');
    await waitFor(() => expect(pending()).toBeUndefined());
    await tap('Продолжить');
    await waitFor(() => expect(pending()).toBeDefined());
    await tap('Сброс');
    await waitFor(() => expect(pending()).toBeUndefined());
    await tap('Старт');
    await waitFor(() => expect(pending()).toBeDefined());
    // Start, resume and the start after a reset all passed through the same handler, yet only the
    // first was reported.
    expect(log.mock.calls.filter(([name]) => name === 'cook_start')).toEqual([['cook_start', { kind: 'timer' }]]);

    // The timer is running again, so closing asks first.
    await tap('Закрыть');
    const question = await screen.findByRole('dialog', { name: 'Остановить таймер?' });
    await act(async () => void fireEvent.click(within(question).getByRole('button', { name: 'Остановить' })));
    await waitFor(() => expect(app!.path()).toBe('/cook'));
    // The notification goes when the screen unmounts, through the cleanup of its effect.
    await waitFor(() => expect(pending()).toBeUndefined());

    // A new timer screen reports its own start.
    await openTimer();
    await tap('Старт');
    // The spy has kept its calls since the beginning, so two means one for each screen opened.
    expect(log.mock.calls.filter(([name]) => name === 'cook_start')).toHaveLength(2);
  });
});
