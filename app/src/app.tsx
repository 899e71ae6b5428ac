// Start-up and the root app.
import { StrictMode, useMemo, type ReactNode } from 'react';
import { RouterProvider } from 'react-router';
import { createRoot, type Root } from 'react-dom/client';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { Box, CssBaseline, GlobalStyles, Typography, useMediaQuery } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import { setDefaultOptions } from 'date-fns';
import { ru } from 'date-fns/locale';
import { AppTheme, initSettingControllers, useColors, useTempUnit, useThemeMode } from './core/theme';
import { ProbeCalibration } from './core/probe_calibration';
import { GuestMode } from './core/guest_mode';
import { registerFontLicences } from './core/font_licences';
import {
  SUPABASE_EXAMPLE_COMMAND,
  SupabaseConfig,
  supabase,
  type SupabaseSettings,
} from './core/supabase_config';
import { initPreferences, type AuthSessionStorage, type Preferences } from './platform/preferences';
import { appLifecycle } from './platform/app_lifecycle';
import { Analytics } from './services/analytics';
import { startAnalytics } from './services/analytics_startup';
import { initAuthProviders } from './providers/auth_providers';
import { preloadFirstPage, routerProvider, routerReady } from './providers/router_provider';
import type { SupabaseClientOptions } from '@supabase/supabase-js';

export const APP_TITLE = 'Brazewick';

// --- Hook points for services that arrive later --------------------------------------------

/** Where uncaught errors go; analytics installs itself here. */
export type UncaughtErrorSink = (error: unknown, stack: string | undefined) => void;

const analyticsSink: UncaughtErrorSink = (error, stack) => Analytics.instance.logError(error, stack);
let uncaughtErrorSink: UncaughtErrorSink = analyticsSink;

export function setUncaughtErrorSink(sink: UncaughtErrorSink | null): void {
  uncaughtErrorSink = sink ?? analyticsSink;
}

/** Started, not awaited, once the backend client is up; analytics installs itself here. */
export type AnalyticsStarter = (signedIn: boolean) => Promise<void>;

const defaultAnalyticsStarter: AnalyticsStarter = (signedIn) => startAnalytics(signedIn, supabase(), appLifecycle());
let analyticsStarter: AnalyticsStarter = defaultAnalyticsStarter;

export function setAnalyticsStarter(starter: AnalyticsStarter | null): void {
  analyticsStarter = starter ?? defaultAnalyticsStarter;
}

// --- Global error hooks --------------------------------------------------------------------

let removeErrorHooks: (() => void) | null = null;

function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/**
 * Passes uncaught errors (React's included: it reports them as window errors) and unhandled
 * rejections to the sink. Nothing calls preventDefault, so the browser still prints them.
 */
export function reportErrorsToAnalytics(target: Window = window): void {
  if (removeErrorHooks) return;
  const onError = (event: ErrorEvent) => {
    const error: unknown = event.error ?? event.message;
    safeSink(error, stackOf(event.error));
  };
  const onRejection = (event: PromiseRejectionEvent) => safeSink(event.reason, stackOf(event.reason));
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  removeErrorHooks = () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

function safeSink(error: unknown, stack: string | undefined): void {
  try {
    uncaughtErrorSink(error, stack);
  } catch (sinkError) {
    // A failing sink must not raise a new uncaught error, which would come straight back here.
    console.debug('Uncaught error sink failed', sinkError);
  }
}

// --- Themes --------------------------------------------------------------------------------

// Colours blend over 200 ms when the mode changes.
const themeAnimation = (
  <GlobalStyles
    styles={{ body: { transition: 'background-color 200ms linear, color 200ms linear' } }}
  />
);

// --- Wrappers filled in by later work ----------------------------------------------------------

/** Will listen for push messages and open the routes they carry. */
export function PushListenerScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Will send ideas written while offline. */
export function IdeaOutboxFlusher({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

/** Will offer a new version of the app above the page. */
export function UpdateBannerScope({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

// --- The root app --------------------------------------------------------------------------

export function BrazewickApp({ page }: { page?: ReactNode } = {}) {
  const mode = useThemeMode();
  const systemDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const dark = mode === 'dark' || (mode === 'system' && systemDark);
  const theme = useMemo(() => dark ? AppTheme.dark : AppTheme.light, [dark]);
  const unit = useTempUnit();

  return (
    <ThemeProvider theme={theme}>
      <CssBaseline />
      {themeAnimation}
      {/* A new unit rebuilds everything below, so every page shows the new unit. */}
      <div key={unit.name} data-temp-unit={unit.name} style={{ display: 'contents' }}>
        <PushListenerScope>
          <IdeaOutboxFlusher>
            <UpdateBannerScope>
              {page === undefined ? <RouterProvider router={routerProvider().router} /> : (page ?? <Box sx={{ width: 0, height: 0 }} />)}
            </UpdateBannerScope>
          </IdeaOutboxFlusher>
        </PushListenerScope>
      </div>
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
      <ErrorOutlineOutlined sx={{ fontSize: 64, color: colors.caution }} />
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
  /** Preferences already loaded (tests); defaults to the platform's store. */
  preferences?: Preferences;
  sessionStorage?: AuthSessionStorage;
  clientOptions?: SupabaseClientOptions<'public'>;
  queryClient?: QueryClient;
}

export interface Started {
  state: 'running' | 'configurationError';
  root: Root;
}

// Each setting read catches its own failure, so a damaged store never stops start-up.
function guarded(step: string, run: () => void | Promise<void>): Promise<void> {
  return Promise.resolve()
    .then(run)
    .catch((error: unknown) => console.debug(`Start-up: ${step} kept its default`, error));
}

/** Runs the start-up sequence once and hands the root (or the error app) to React. */
export async function main(options: StartOptions = {}): Promise<Started> {
  const container = options.container ?? document.getElementById('root');
  if (!container) throw new Error('No #root element to draw the app in');

  registerFontLicences();
  // Russian day and month names for every date the app formats.
  setDefaultOptions({ locale: ru });

  const prefs = options.preferences ?? (await initPreferences());
  // Theme mode, then the temperature unit: both controllers read their setting on creation.
  await guarded('theme mode and temperature unit', () => initSettingControllers(prefs));
  await guarded('probe offset', () => ProbeCalibration.preload(prefs));
  await guarded('guest flag', () => GuestMode.preload(prefs));

  const root = createRoot(container);
  try {
    await SupabaseConfig.init(options.settings, {
      storage: options.sessionStorage,
      clientOptions: options.clientOptions,
    });
  } catch (error) {
    console.error(SUPABASE_STARTUP_FAILURE, error);
    root.render(
      <StrictMode>
        <SupabaseConfigErrorApp />
      </StrictMode>,
    );
    return { state: 'configurationError', root };
  }

  // The first tab's code loads (and starts its first read) while the session is restored.
  const firstPage = preloadFirstPage(window.location.pathname);
  await initAuthProviders(supabase());
  reportErrorsToAnalytics();
  const signedIn = (await SupabaseConfig.storedUserId()) !== null;
  // Not awaited: the first page shows at once; a failure lands in the unhandled-rejection hook.
  void Promise.resolve(signedIn).then(analyticsStarter);

  // One first build: the router has checked the first location, and the first tab's code (and,
  // for a short while, its first read) is in, so no spinner or skeleton is drawn only to be
  // replaced a moment later.
  await Promise.all([firstPage, routerReady()]);
  const queryClient = options.queryClient ?? new QueryClient();
  root.render(
    <StrictMode>
      <QueryClientProvider client={queryClient}>
        <BrazewickApp />
      </QueryClientProvider>
    </StrictMode>,
  );
  return { state: 'running', root };
}

export function resetStartupForTests(): void {
  removeErrorHooks?.();
  removeErrorHooks = null;
  setUncaughtErrorSink(null);
  setAnalyticsStarter(null);
}
