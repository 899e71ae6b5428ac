import { useEffect, useState } from 'react';
import { act, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BrazewickApp,
  SUPABASE_STARTUP_FAILURE,
  main,
  resetStartupForTests,
  setAnalyticsStarter,
  setUncaughtErrorSink,
  type Started,
} from './app';
import { LicenceRegistry } from './core/font_licences';
import { GuestMode } from './core/guest_mode';
import { ProbeCalibration } from './core/probe_calibration';
import { SUPABASE_EXAMPLE_COMMAND, SupabaseConfig, supabase } from './core/supabase_config';
import { TempUnit, Temps } from './core/temps';
import { initSettingControllers, tempUnitController, themeModeController } from './core/theme';
import { createMemoryPreferences, createMemorySessionStorage } from './platform/preferences';
import { setRouterForTests } from './providers/router_provider';

const configured = {
  url: 'http://127.0.0.1:9',
  anonKey: 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2ln',
};

let started: Started | null = null;
let container: HTMLElement;

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  act(() => started?.root.unmount());
  started = null;
  container.remove();
  resetStartupForTests();
  setRouterForTests(null);
  SupabaseConfig.resetForTests();
  GuestMode.resetForTests();
  LicenceRegistry.resetForTests();
  Temps.unit = TempUnit.celsius;
  ProbeCalibration.offset = 0;
  vi.restoreAllMocks();
});

async function start(options: Parameters<typeof main>[0]) {
  await act(async () => {
    started = await main({ container, sessionStorage: createMemorySessionStorage(), ...options });
  });
  return started!;
}

function raiseUncaught(error: Error) {
  window.dispatchEvent(new ErrorEvent('error', { error, message: error.message }));
}

describe('start-up', () => {
  it('shows only the configuration screen when the build has no backend settings', async () => {
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const sink = vi.fn();
    const analytics = vi.fn(async () => {});
    setUncaughtErrorSink(sink);
    setAnalyticsStarter(analytics);

    const { state } = await start({ settings: { url: '', anonKey: '' }, preferences: createMemoryPreferences() });

    expect(state).toBe('configurationError');
    expect(screen.getByRole('heading', { name: 'Supabase не настроен' })).toBeTruthy();
    expect(container.textContent).toContain('Запустите приложение с реальными переменными проекта:');
    expect(container.textContent).toContain(SUPABASE_EXAMPLE_COMMAND);
    expect(screen.queryByRole('heading', { name: 'Brazewick' })).toBeNull();
    expect(consoleError).toHaveBeenCalledWith(SUPABASE_STARTUP_FAILURE, expect.any(Error));
    expect(() => supabase()).toThrow();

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
    const sink = vi.fn();
    const analytics = vi.fn(async (_signedIn: boolean) => {});
    setUncaughtErrorSink(sink);
    setAnalyticsStarter(analytics);
    const sessionStorage = createMemorySessionStorage();
    sessionStorage.setItem(
      'sb-127-auth-token',
      JSON.stringify({ access_token: 'a', refresh_token: 'r', expires_at: 4102444800, user: { id: 'u1' } }),
    );

    const { state } = await start({ settings: configured, preferences: createMemoryPreferences(), sessionStorage });

    expect(state).toBe('running');
    // The stored session counts from the first frame: the first page is the fridge tab.
    expect(await screen.findByRole('heading', { name: 'Холодильник' })).toBeTruthy();
    await waitFor(() => expect(analytics).toHaveBeenCalledWith(true));

    const error = new Error('boom');
    raiseUncaught(error);
    expect(sink).toHaveBeenCalledWith(error, error.stack);
  });

  it('passes unhandled rejections to the sink', async () => {
    const sink = vi.fn();
    setUncaughtErrorSink(sink);
    await start({ settings: configured, preferences: createMemoryPreferences() });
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
    expect(themeModeController().mode).toBe('dark');
    expect(Temps.unit).toBe(TempUnit.fahrenheit);
    expect(ProbeCalibration.offset).toBe(-0.5);
    expect(GuestMode.enabled).toBe(true);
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
    expect(themeModeController().mode).toBe('system');
    expect(Temps.unit).toBe(TempUnit.celsius);
    expect(ProbeCalibration.offset).toBe(0);
    expect(GuestMode.enabled).toBe(false);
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
    initSettingControllers(createMemoryPreferences());
    const onMount = vi.fn();
    render(<BrazewickApp page={<MountCounter onMount={onMount} />} />);
    expect(onMount).toHaveBeenCalledTimes(1);

    await act(() => themeModeController().set('dark'));
    expect(onMount).toHaveBeenCalledTimes(1);

    await act(() => tempUnitController().set(TempUnit.fahrenheit));
    expect(onMount).toHaveBeenCalledTimes(2);
    expect(Temps.unit).toBe(TempUnit.fahrenheit);
  });

  it('draws an empty box when there is no page', () => {
    initSettingControllers(createMemoryPreferences());
    render(<BrazewickApp page={null} />);
    expect(screen.queryByRole('heading')).toBeNull();
  });
});
