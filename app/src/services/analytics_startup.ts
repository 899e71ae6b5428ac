// How start-up runs analytics: the build's base properties, the sender over the backend client,
// the first event and the flushes when the app is hidden.
import type { AppLifecycle } from '../platform/app_lifecycle';
import type { BackendClient } from './backend_client';
import { APP_BUILD, APP_VERSION } from '../core/build_info';
import { Analytics, appEventsSender, isPermanentBackendFailure } from './analytics';

export const ANALYTICS_BASE_PROPS = { app_version: APP_VERSION, app_build: APP_BUILD, platform: 'android' } as const;

export async function startAnalytics(analytics: Analytics, signedIn: boolean, client: BackendClient, lifecycle: AppLifecycle): Promise<void> {
  await analytics.init({ baseProps: ANALYTICS_BASE_PROPS, isPermanent: isPermanentBackendFailure, send: appEventsSender(client) });
  analytics.log('app_open', { signed_in: signedIn });
  await analytics.flush();
  lifecycle.onHidden(() => void analytics.flush());
}
