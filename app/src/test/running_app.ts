// The whole app started by `main` for a jsdom test: a memory device layer (a guest who chose
// to browse without an account, unless the test gives its own preferences), a memory router at
// the given location. `stop()` unmounts it and removes its container.
import { act } from '@testing-library/react';
import { main, type StartOptions } from '../app';
import type { AppServices } from '../app_services';
import type { DeviceLayer } from '../platform/device';
import { createMemoryDeviceLayer } from '../platform/device.memory';
import { createMemoryPreferences } from '../platform/preferences.memory';
import type { AppRouter } from '../router/app_router';
import { TEST_ANON_KEY, UNREACHABLE_URL } from './test_services';

export interface RunningApp {
  services: AppServices;
  router: AppRouter;
  /** The location's path now. */
  path(): string;
  stop(): void;
}

export async function startApp(options: { location?: string; device?: Partial<DeviceLayer> } & Pick<StartOptions, 'settings' | 'clientOptions' | 'siteOrigin'> = {}): Promise<RunningApp> {
  const container = document.createElement('div');
  document.body.append(container);
  const device = createMemoryDeviceLayer({ preferences: createMemoryPreferences({ guest_mode: { type: 'bool', value: true } }), ...options.device });
  let started: Awaited<ReturnType<typeof main>> | null = null;
  await act(async () => {
    started = await main({
      container,
      device,
      settings: options.settings ?? { url: UNREACHABLE_URL, anonKey: TEST_ANON_KEY },
      clientOptions: options.clientOptions,
      // The makers' site is a local server or a port that answers nothing, never the internet.
      siteOrigin: options.siteOrigin ?? UNREACHABLE_URL,
      memoryRouter: [options.location ?? '/recipes'],
    });
  });
  const run = started as Awaited<ReturnType<typeof main>> | null;
  if (run?.state !== 'running') {
    container.remove();
    throw new Error('the app is not running');
  }
  return {
    services: run.services,
    router: run.router,
    path: () => run.router.router.state.location.pathname,
    stop() {
      act(() => run.stop());
      container.remove();
    },
  };
}
