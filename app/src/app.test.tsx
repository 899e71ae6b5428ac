import { useEffect, useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { getDefaultOptions } from 'date-fns';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BrazewickApp, SUPABASE_STARTUP_FAILURE, main, type StartOptions, type Started } from './app';
import { disposeAppServices, type AppServices } from './app_services';
import { SUPABASE_EXAMPLE_COMMAND } from './core/supabase_config';
import { TempUnit, Temps } from './core/temps';
import { createMemoryDeviceLayer } from './platform/device.memory';
import { createMemoryPreferences, createMemorySessionStorage } from './platform/preferences.memory';
import type { Preferences } from './platform/preferences';
import { Analytics } from './services/analytics';
import { createTestServices } from './test/test_services';

const configured = {
  url: 'http://127.0.0.1:9',
  anonKey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2ln',
};

let started: Started | null = null;
let services: AppServices | null = null;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  act(() => started?.stop());
  started = null;
  if (services) disposeAppServices(services);
  services = null;
  container.remove();
  vi.restoreAllMocks();
});

async function start(options: StartOptions & { preferences?: Preferences; sessionStorage?: ReturnType<typeof createMemorySessionStorage> }) {
  const { preferences, sessionStorage, ...rest } = options;
  const device = createMemoryDeviceLayer({ preferences: preferences ?? createMemoryPreferences(), sessionStorage: sessionStorage ?? createMemorySessionStorage() });
  await act(async () => {
    started = await main({ container, device, memoryRouter: ['/'], ...rest });
  });
  return started!;
}

function running(): Extract<Started, { state: 'running' }> {
  if (started?.state !== 'running') throw new Error('the app is not running');
  return started;
}

const queuedEvents = () => running().services.analytics.queued.map((r) => ({ event: r.event, props: r.props }));

function raiseUncaught(error: Error) {
  window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
}

describe('start-up', () => {
  it('shows only the configuration screen when the build has no backend settings', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sink = vi.spyOn(Analytics.prototype, 'logError');
    const analytics = vi.spyOn(Analytics.prototype, 'init');

    const { state } = await start({ settings: { url: '', anonKey: '' } });

    expect(state).toBe('configurationError');
    expect(screen.getByRole('heading', { name: 'Supabase не настроен' })).toBeTruthy();
    expect(container.textContent).toContain('Запустите приложение с реальными переменными проекта:');
    expect(container.textContent).toContain(SUPABASE_EXAMPLE_COMMAND);
    expect(screen.queryByRole('heading', { name: 'Brazewick' })).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(SUPABASE_STARTUP_FAILURE, expect.any(Error));
    expect('services' in started!).toBe(false);

    // No hooks, no analytics in this run. (The extra listener keeps the test runner from
    // treating the raised error as its own failure.)
    const swallow = (e: ErrorEvent) => e.preventDefault();
    window.addEventListener('error', swallow);
    raiseUncaught(new Error('later'));
    window.removeEventListener('error', swallow);
    expect(sink).not.toHaveBeenCalled();
    expect(analytics).not.toHaveBeenCalled();
  });

  it('runs with a configured backend: root page, error hooks, analytics told about the stored session', async () => {
    const sessionStorage = createMemorySessionStorage();
    sessionStorage.setItem(
      'sb-127-auth-token',
      JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 4102444800, user: { id: 'u1' } }),
    );

    const { state } = await start({ settings: configured, sessionStorage });

    expect(state).toBe('running');
    // The stored session counts from the first frame: the first page is the fridge tab.
    expect(await screen.findByRole('heading', { name: 'Мой холодильник' })).toBeTruthy();
    await waitFor(() => expect(queuedEvents()).toContainEqual({ event: 'app_open', props: { signed_in: true } }));
    // Russian date names arrive just after the first frame.
    await waitFor(() => expect(getDefaultOptions().locale?.code).toBe('ru'));

    const sink = vi.spyOn(running().services.analytics, 'logError');
    const error = new Error('boom');
    raiseUncaught(error);
    expect(sink).toHaveBeenCalledWith(error, error.stack);
    expect(queuedEvents()).toContainEqual({ event: 'error', props: expect.objectContaining({ message: 'Error: boom' }) });
  });

  it('passes unhandled rejections to analytics', async () => {
    await start({ settings: configured });
    const sink = vi.spyOn(running().services.analytics, 'logError');
    const reason = new Error('nobody awaited me');
    // jsdom has no PromiseRejectionEvent; the hook reads only `reason`.
    window.dispatchEvent(Object.assign(new Event('unhandledrejection'), { reason }));
    expect(sink).toHaveBeenCalledWith(reason, reason.stack);
  });

  it('loads the stored settings before the first frame', async () => {
    const prefs = createMemoryPreferences({
      theme_mode: { type: 'string', value: 'dark' },
      temp_unit: { type: 'string', value: 'fahrenheit' },
      probe_offset_c: { type: 'double', value: -0.5 },
      guest_mode: { type: 'bool', value: true },
    });
    await start({ settings: configured, preferences: prefs });
    const { settings } = running().services;
    expect(settings.themeMode.mode).toBe('dark');
    expect(settings.tempUnit.unit).toBe(TempUnit.fahrenheit);
    expect(settings.probeCalibration.offset).toBe(-0.5);
    expect(settings.guestMode.enabled).toBe(true);
  });

  it.each([
    ['an unreadable store', createMemoryPreferences({ guest_mode: { type: 'bool', value: true } }, { failReads: true })],
    [
      'values of the wrong kind',
      createMemoryPreferences({
        theme_mode: { type: 'bool', value: true },
        temp_unit: { type: 'int', value: 1 },
        probe_offset_c: { type: 'string', value: 'x' },
        guest_mode: { type: 'string', value: 'true' },
      }),
    ],
  ])('starts on defaults with %s', async (_name, prefs) => {
    const { state } = await start({ settings: configured, preferences: prefs });
    expect(state).toBe('running');
    const { settings } = running().services;
    expect(settings.themeMode.mode).toBe('system');
    expect(settings.tempUnit.unit).toBe(TempUnit.celsius);
    expect(settings.probeCalibration.offset).toBe(0);
    expect(settings.guestMode.enabled).toBe(false);
    expect(await screen.findByRole('heading', { name: 'Brazewick' })).toBeTruthy();
  });
});

describe('BrazewickApp', () => {
  function MountCounter({ onMount }: { onMount: () => void }) {
    const [text, setText] = useState('');
    useEffect(onMount, [onMount]);
    return <input aria-label="draft" value={text} onChange={(e) => setText(e.target.value)} />;
  }

  it('rebuilds the page when the temperature unit changes, but not for a theme change', async () => {
    services = await createTestServices();
    const onMount = vi.fn();
    render(<BrazewickApp services={services} page={<MountCounter onMount={onMount} />} />);
    expect(onMount).toHaveBeenCalledTimes(1);

    await act(() => services!.settings.themeMode.set('dark'));
    expect(onMount).toHaveBeenCalledTimes(1);

    await act(() => services!.settings.tempUnit.set(TempUnit.fahrenheit));
    expect(onMount).toHaveBeenCalledTimes(2);
    expect(Temps.unit).toBe(TempUnit.fahrenheit);
  });

  it('draws an empty box when there is no page', async () => {
    services = await createTestServices();
    render(<BrazewickApp services={services} page={null} />);
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
