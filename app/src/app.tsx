// Start-up and the root app. `main` is the composition root: it builds the device layer, the
// settings, the backend client and every service once, and hands them down by React context.
import { StrictMode, useMemo, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { createRoot, type Root } from 'react-dom/client';
import { Box, CssBaseline, GlobalStyles, Typography, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { AppServicesProvider, useTempUnit, useThemeMode } from './app_context';
import { createAppServices, disposeAppServices, type AppServices, type ServiceParts } from './app_services';
import { LicenceRegistry, registerFontLicences } from './core/font_licences';
import { SUPABASE_EXAMPLE_COMMAND, SupabaseConfig, buildSettings, type SupabaseSettings } from './core/supabase_config';
import { AppTheme, loadAppSettings, useColors } from './core/theme';
import { loadDeviceLayer, type DeviceLayer } from './platform/device';
import { createAppRouter, routerReady, type AppRouter } from './router/app_router';
import { NavigationProvider } from './router/navigator_context';
import { preloadFirstPage } from './router/tab_screens';
import type { Analytics } from './services/analytics';
import { startAnalytics } from './services/analytics_startup';
import { Icon, KitColors } from './widgets/kit';
import { IdeaOutboxFlusher } from './widgets/idea_sheet';
import { PushListener } from './widgets/push_listener';
import { SnackBarScope } from './widgets/snack_bar';
import { UpdateBanner } from './widgets/update_banner';
import type { BackendClientOptions } from './services/backend_client';

export const APP_TITLE = 'Brazewick';

// --- Global error hooks --------------------------------------------------------------------

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Passes uncaught errors (React's included: it reports them as window errors) and unhandled
 * rejections to analytics. Nothing calls preventDefault, so the browser still prints them.
 * Returns the removal of both hooks.
 */
export function reportErrorsToAnalytics(analytics: Analytics, target: Window = window): () => void {
  const sink = (error: unknown, stack: string | undefined) => {
    try {
      analytics.logError(error, stack);
    } catch (sinkError) {
      // A failing sink must not raise a new uncaught error, which would come straight back here.
      console.debug('Uncaught error sink failed', sinkError);
    }
  };
  const onError = (event: ErrorEvent) => sink(event.error ?? event.message, stackOf(event.error));
  const onRejection = (event: PromiseRejectionEvent) => sink(event.reason, stackOf(event.reason));
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

// --- Themes --------------------------------------------------------------------------------

// Colours blend over 200 ms when the mode changes.
const themeAnimation = (
  <GlobalStyles
    styles={{ body: { transition: 'background-color 200ms linear, color 200ms linear' } }}
  />
);

// --- The root app --------------------------------------------------------------------------

/** Around every page, outermost first: push messages, ideas written offline, the update offer. */
function PageWrappers({ children }: { children: ReactNode }) {
  return (
    <PushListener>
      <IdeaOutboxFlusher>
        <UpdateBanner>{children}</UpdateBanner>
      </IdeaOutboxFlusher>
    </PushListener>
  );
}

export interface BrazewickAppProps {
  services: AppServices;
  router?: AppRouter;
  /** Tests draw a page of their own instead of the router's; null draws an empty box. */
  page?: ReactNode;
}

export function BrazewickApp({ services, router, page }: BrazewickAppProps) {
  return (
    <AppServicesProvider services={services}>
      <ThemedApp router={router} page={page} />
    </AppServicesProvider>
  );
}

function ThemedApp({ router, page }: Omit<BrazewickAppProps, 'services'>) {
  const mode = useThemeMode();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const theme = useMemo(() => (dark ? AppTheme.dark : AppTheme.light), [dark]);
  const unit = useTempUnit();
  const shown = page !== undefined ? (page ?? <Box sx={{ width: 0, height: 0 }} />) : router ? <RouterProvider router={router.router} /> : null;
  // A new unit rebuilds everything below, so every page shows the new unit. The snack bar is
  // above the wrappers, so the update offer can show one too.
  const pages = (
    <div key={unit.name} data-temp-unit={unit.name} style={{ display: 'contents' }}>
      <SnackBarScope>
        <PageWrappers>{shown}</PageWrappers>
      </SnackBarScope>
    </div>
  );

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <KitColors />
      {themeAnimation}
      {router ? <NavigationProvider value={router}>{pages}</NavigationProvider> : pages}
    </ThemeProvider>
  );
}

export function SupabaseConfigErrorApp() {
  const theme = useMemo(() => AppTheme.dark, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      <Box
        component="main"
        sx={{
          minHeight: '100dvh',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          boxSizing: 'border-box',
          // Inside the safe area, then 24 px on every side.
          pt: 'calc(env(safe-area-inset-top, 0px) + 24px)',
          pr: 'calc(env(safe-area-inset-right, 0px) + 24px)',
          pb: 'calc(env(safe-area-inset-bottom, 0px) + 24px)',
          pl: 'calc(env(safe-area-inset-left, 0px) + 24px)',
        }}
      >
        <ErrorContent />
      </Box>
    </ThemeProvider>
  );
}

function ErrorContent() {
  const colors = useColors();
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Icon name="errorOutline" size={64} color={colors.caution} />
      <Box sx={{ height: 20 }} />
      <Typography component="h1" sx={{ fontSize: 28, fontWeight: 700, textAlign: 'center', color: colors.text }}>
        Supabase не настроен
      </Typography>
      <Box sx={{ height: 16 }} />
      <Typography sx={{ textAlign: 'center', whiteSpace: 'pre-wrap', color: colors.text }}>
        {`Запустите приложение с реальными переменными проекта:\n\n${SUPABASE_EXAMPLE_COMMAND}`}
      </Typography>
    </Box>
  );
}

// --- Start-up ------------------------------------------------------------------------------

export const SUPABASE_STARTUP_FAILURE = 'Supabase configuration failed during app startup.';

export interface StartOptions {
  /** Where the app is drawn; defaults to #root. */
  container?: HTMLElement;
  /** The backend settings; defaults to the ones built in. */
  settings?: SupabaseSettings;
  /** The device layer; defaults to the platform's own. */
  device?: DeviceLayer;
  /** Tests: the backend client's options (a fetch of their own) and single services. */
  clientOptions?: Omit<BackendClientOptions, 'sessionStorage'>;
  overrides?: ServiceParts['overrides'];
  /** Tests: the makers' site (a local server). */
  siteOrigin?: string;
  /** Tests: a memory history at these entries instead of the browser's. */
  memoryRouter?: string[];
}

export type Started =
  | { state: 'configurationError'; root: Root; stop(): void }
  | { state: 'running'; root: Root; services: AppServices; router: AppRouter; stop(): void };

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 1000 });
  else setTimeout(run, 100);
}

/** Runs the start-up sequence once and hands the root (or the error app) to React. */
export async function main(options: StartOptions = {}): Promise<Started> {
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('No #root element to draw the app in');

  const licences = new LicenceRegistry();
  registerFontLicences(licences);

  const device = options.device ?? (await loadDeviceLayer());
  // Theme mode, temperature unit, probe offset and guest flag; each keeps its default on a failure.
  const settings = loadAppSettings(device.preferences);

  const root = createRoot(container);
  let supabase;
  try {
    supabase = await SupabaseConfig.init(options.settings ?? buildSettings(), {
      ...options.clientOptions,
      sessionStorage: device.sessionStorage,
    });
  } catch (error) {
    console.error(SUPABASE_STARTUP_FAILURE, error);
    root.render(
      <StrictMode>
        <SupabaseConfigErrorApp />
      </StrictMode>,
    );
    return { state: 'configurationError', root, stop: () => root.unmount() };
  }

  const services = await createAppServices({ device, supabase, settings, licences, overrides: options.overrides, siteOrigin: options.siteOrigin });
  const signedIn = (await supabase.storedUserId()) !== null;
  // The first tab's code loads (and its first read starts) while the router checks the location.
  const firstPage = preloadFirstPage(services, window.location.pathname, signedIn);
  const removeErrorHooks = reportErrorsToAnalytics(services.analytics);
  // Not awaited: the first page shows at once; a failure lands in the unhandled-rejection hook.
  void startAnalytics(services.analytics, signedIn, supabase, device.lifecycle);

  // One first build: the router has checked the first location, and the first tab's code (and,
  // for a short while, its first read) is in, so no spinner or skeleton is drawn only to be
  // replaced a moment later.
  const router = createAppRouter(services, { memory: options.memoryRouter });
  await Promise.all([firstPage, routerReady(router)]);
  root.render(
    <StrictMode>
      <BrazewickApp services={services} router={router} />
    </StrictMode>,
  );
  // Russian date names (core/date_locale.ts) and the auth code once the first frame is drawn.
  whenIdle(() => void import('./core/date_locale'));
  // A failed load is tried again at the first sign-in or read that needs it.
  whenIdle(() => void supabase.auth.load().catch(() => undefined));
  return {
    state: 'running',
    root,
    services,
    router,
    stop() {
      root.unmount();
      removeErrorHooks();
      router.dispose();
      disposeAppServices(services);
    },
  };
}
