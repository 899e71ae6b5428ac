// The phone's back key through the whole app: the device's key, not the browser's history.
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { main, type Started } from '../app';
import { createMemoryAppInterface } from '../platform/app_interface.memory';
import { createMemoryDeviceLayer } from '../platform/device.memory';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { TEST_ANON_KEY, UNREACHABLE_URL } from '../test/test_services';

let started: Started | null = null;
let container: HTMLElement | null = null;

afterEach(() => {
  act(() => started?.stop());
  started = null;
  container?.remove();
});

async function startAt(location: string) {
  const app = createMemoryAppInterface('device');
  container = document.createElement('div');
  document.body.append(container);
  const device = createMemoryDeviceLayer({ app, preferences: createMemoryPreferences({ guest_mode: { type: 'bool', value: true } }) });
  await act(async () => {
    started = await main({ container: container!, device, settings: { url: UNREACHABLE_URL, anonKey: TEST_ANON_KEY }, memoryRouter: [location] });
  });
  if (started?.state !== 'running') throw new Error('not running');
  const { router } = started;
  const path = () => router.router.state.location.pathname;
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
    await waitFor(() => expect(path()).toBe('/recipes/5'));
    await press();
    await pushed;
    expect([path(), app.exits]).toEqual(['/recipes', 0]);

    await press();
    expect(app.exits).toBe(1);
  });

  it('a page opened directly goes home instead of leaving', async () => {
    const { app, path, press } = await startAt('/shopping');
    await press();
    await waitFor(() => expect(path()).toBe('/recipes'));
    expect(app.exits).toBe(0);
  });
});
