// A services object for one test: the app's own builder on a client of the given backend (a
// port that answers nothing by default) and the memory device layer. Throw it away with
// `disposeAppServices` when the test is done.
import { WebSocket } from 'ws';
import { createAppServices, type AppServices, type ServiceParts } from '../app_services';
import { LicenceRegistry } from '../core/font_licences';
import { loadAppSettings } from '../core/theme';
import type { DeviceLayer } from '../platform/device';
import { createMemoryDeviceLayer } from '../platform/device.memory';
import { BackendClient, type BackendClientOptions } from '../services/backend_client';

export const UNREACHABLE_URL = 'http://127.0.0.1:9';
export const TEST_ANON_KEY = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYW5vbiJ9.c2ln';

export interface TestServicesOptions {
  backend?: { url: string; anonKey: string };
  device?: Partial<DeviceLayer>;
  client?: Omit<BackendClientOptions, 'sessionStorage'>;
  overrides?: ServiceParts['overrides'];
  outboxTimers?: ServiceParts['outboxTimers'];
  /** The makers' site; a port that answers nothing by default, never the internet. */
  siteOrigin?: string;
}

/** A client as the app makes it, for Node: ws for realtime, no background refresh. */
export function testClient(url: string, anonKey: string, options: Partial<BackendClientOptions> = {}): BackendClient {
  const items = new Map<string, string>();
  return new BackendClient(url, anonKey, {
    sessionStorage: {
      getItem: (k) => items.get(k) ?? null,
      setItem: (k, v) => void items.set(k, v),
      removeItem: (k) => void items.delete(k),
    },
    autoRefreshToken: false,
    // ws's constructor type is wider than the one realtime-js declares; it is the transport realtime-js documents.
    realtimeTransport: WebSocket as unknown as BackendClientOptions['realtimeTransport'],
    ...options,
  });
}

export async function createTestServices(options: TestServicesOptions = {}): Promise<AppServices> {
  const device = createMemoryDeviceLayer(options.device);
  const { url, anonKey } = options.backend ?? { url: UNREACHABLE_URL, anonKey: TEST_ANON_KEY };
  const supabase = testClient(url, anonKey, { sessionStorage: device.sessionStorage, ...options.client });
  return createAppServices({
    device,
    supabase,
    settings: loadAppSettings(device.preferences),
    licences: new LicenceRegistry(),
    overrides: options.overrides,
    outboxTimers: options.outboxTimers,
    siteOrigin: options.siteOrigin ?? UNREACHABLE_URL,
  });
}
