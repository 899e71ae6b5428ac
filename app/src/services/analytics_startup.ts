// How start-up runs analytics: the build's base properties, the sender over the backend client,
// the first event and the flushes when the app is hidden.
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { BackendClient } from './backend_client';
import { Analytics, appEventsSender, isPermanentBackendFailure } from './analytics';

export const APP_VERSION = '0.1.17';
export const APP_BUILD = 18;

export const ANALYTICS_BASE_PROPS = { app_version: APP_VERSION, app_build: APP_BUILD, platform: 'android' } as const;

export async function startAnalytics(analytics: Analytics, signedIn: boolean, client: BackendClient, lifecycle: AppLifecycle): Promise<void> {
  await analytics.init({ baseProps: ANALYTICS_BASE_PROPS, isPermanent: isPermanentBackendFailure, send: appEventsSender(client) });
  analytics.log('app_open', { signed_in: signedIn });
  await analytics.flush();
  lifecycle.onHidden(() => void analytics.flush());
}
