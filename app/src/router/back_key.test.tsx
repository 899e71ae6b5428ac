// The phone's back key through the whole app: the device's key, not the browser's history.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryAppInterface } from '../platform/app_interface.memory';
import { startApp, type RunningApp } from '../test/running_app';

// A pushed page waits for its code to load, which takes a while on a busy machine.
const NAVIGATED = { timeout: 8000 };
let running: RunningApp | null = null;

afterEach(() => {
  running?.stop();
  running = null;
});

async function startAt(location: string) {
  const app = createMemoryAppInterface('device');
  running = await startApp({ location, device: { app } });
  const { router, path } = running;
  const press = () => act(async () => app.pressBack());
  return { app, router, path, press };
}

describe('the device back key', () => {
  it('closes an open sheet and nothing else, pops a pushed page, and leaves the app at a tab root', async () => {
    const { app, router, path, press } = await startAt('/recipes');
    fireEvent.click(await screen.findByRole('button', { name: 'Холодильник' }));
    expect(await screen.findByText('Холодильник — после входа')).toBeTruthy();
    await press();
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Холодильник — после входа' })).toBeNull());
    expect([path(), app.exits]).toEqual(['/recipes', 0]);

    let pushed: Promise<unknown> = Promise.resolve();
    act(() => {
      pushed = router.navigator.push('/recipes/5');
    });
    await waitFor(() => expect(path()).toBe('/recipes/5'), NAVIGATED);
    await press();
    await pushed;
    expect([path(), app.exits]).toEqual(['/recipes', 0]);

    await press();
    expect(app.exits).toBe(1);
  }, 20_000);

  it('a page opened directly goes home instead of leaving', async () => {
    const { app, path, press } = await startAt('/shopping');
    await press();
    await waitFor(() => expect(path()).toBe('/recipes'), NAVIGATED);
    expect(app.exits).toBe(0);
  });
});
