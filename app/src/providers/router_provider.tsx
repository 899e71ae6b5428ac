// The app's one router: the route table, the sign-in rule, page transitions and screen events.
import { useMemo, useState, type ComponentType, type ReactNode } from 'react';
import {
  createBrowserRouter,
  createMemoryRouter,
  redirect,
  useLocation,
  useMatches,
  useOutlet,
  type DataRouter,
  type LoaderFunctionArgs,
  type RouteObject,
} from 'react-router';
import { AnimatePresence, motion, useIsPresent, type Transition } from 'motion/react';
import { Box } from '@mui/material';
import { ThemeProvider } from '@mui/material/styles';
import { useStore } from 'zustand';
import { AppNavigator, type RouteExtraState } from '../core/app_navigator';
import { initialLocation, redirectFor, SIGN_IN, RESET_PASSWORD } from '../core/routing';
import { GuestMode } from '../core/guest_mode';
import { AppTheme } from '../core/theme';
import { Analytics } from '../services/analytics';
import { streetMode } from '../services/cooking_alarm';
import { authStore, currentUserProvider } from './auth_providers';
import { startCatalogueRead } from './first_reads';
import { HomeShell } from '../screens/home/home_shell';
import { SignInInviteHost } from '../widgets/sign_in_invite';
import { SnackBarHost } from '../widgets/snack_bar';

export type PageKind = 'tab' | 'push' | 'darkCooking' | 'default';

export interface RouteHandle {
  pattern: string;
  kind: PageKind;
  /** Set on the four shell tabs. */
  tab?: number;
}

type ScreenModule = { default: ComponentType };

interface Entry {
  pattern: string;
  kind: PageKind;
  load: () => Promise<ScreenModule>;
}

const placeholder = (title: string) => () =>
  import('../screens/home/placeholder_screen').then((m) => ({ default: () => <m.PlaceholderScreen title={title} /> }));

const signIn = () => import('../screens/auth/sign_in_screen').then((m) => ({ default: m.SignInScreen }));
const resetPassword = () =>
  import('../screens/auth/reset_password_screen').then((m) => ({ default: m.ResetPasswordRoute }));

/** The four tabs' pages, in tab order; the shell keeps each one alive once it was opened. */
export const TAB_SCREENS: readonly (() => Promise<ScreenModule>)[] = [
  () => import('../screens/home/placeholder_screen').then((m) => ({ default: () => <m.PlaceholderScreen title="Холодильник" tab /> })),
  () => import('../screens/recipes/catalogue_screen'),
  () => import('../screens/home/placeholder_screen').then((m) => ({ default: () => <m.PlaceholderScreen title="Справочник" tab /> })),
  () => import('../screens/home/placeholder_screen').then((m) => ({ default: m.ProfilePlaceholder })),
];

const TABS: readonly string[] = ['/fridge', '/recipes', '/articles', '/profile'];

/** What each tab reads first, started together with the loading of its code. */
const TAB_FIRST_READS: readonly ((() => Promise<void>) | null)[] = [null, startCatalogueRead, null, null];

// The tabs' code, once loaded; the shell draws a loaded tab in the same build as itself.
const loadedTabs: (ScreenModule | undefined)[] = [];
const loadingTabs: (Promise<ScreenModule> | undefined)[] = [];

export function loadTabScreen(i: number): Promise<ScreenModule> {
  loadingTabs[i] ??= TAB_SCREENS[i]!().then(
    (m) => (loadedTabs[i] = m),
    (error: unknown) => {
      loadingTabs[i] = undefined;
      throw error;
    },
  );
  return loadingTabs[i];
}

export function loadedTabScreen(i: number): ComponentType | undefined {
  return loadedTabs[i]?.default;
}

/** How long the first build waits for the first tab's own first read. */
export const FIRST_PAGE_WAIT_MS = 400;

/**
 * Loads the code of the tab the app opens on, and waits (at most FIRST_PAGE_WAIT_MS) for its
 * first read, so that the first frame shows the page with its content instead of a spinner, then
 * a skeleton, then the content. "/" opens the recipes for a guest and the fridge otherwise; a
 * session is not known yet, so a returning guest's recipes are the guess. Never fails.
 */
export async function preloadFirstPage(path: string, waitMs = FIRST_PAGE_WAIT_MS): Promise<void> {
  const location = path === '/' ? initialLocation(GuestMode.enabled, false) : path;
  const tab = TABS.findIndex((t) => location === t);
  if (tab < 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  const page = Promise.all([loadTabScreen(tab), TAB_FIRST_READS[tab]?.()]);
  await Promise.race([page.catch(() => undefined), cap]);
  clearTimeout(timer);
}

/** Settles once the router has run the checks of its first location (and any redirect). */
export function routerReady(r: AppRouter = routerProvider()): Promise<void> {
  if (r.router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = r.router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}

// In the router's order: where patterns overlap, the earlier entry wins ("/recipes/new" before "/recipes/:id").
const PUSHED: readonly Entry[] = [
  { pattern: '/shopping', kind: 'push', load: placeholder('Список покупок') },
  { pattern: '/guide/calculators', kind: 'push', load: placeholder('Калькуляторы') },
  { pattern: '/articles/:slug', kind: 'push', load: placeholder('Статья') },
  { pattern: '/authors/:id', kind: 'push', load: placeholder('Автор') },
  { pattern: '/whats-new', kind: 'push', load: placeholder('Что нового') },
  { pattern: '/profile/following', kind: 'push', load: placeholder('Подписки') },
  { pattern: '/guide/cuts', kind: 'push', load: placeholder('Отрубы') },
  { pattern: '/guide/temperatures', kind: 'push', load: placeholder('Температуры') },
  { pattern: '/cook', kind: 'push', load: placeholder('Готовить без рецепта') },
  { pattern: '/cook/go', kind: 'darkCooking', load: placeholder('Готовка') },
  { pattern: '/plan', kind: 'push', load: placeholder('План готовки') },
  { pattern: '/cook/timer', kind: 'darkCooking', load: placeholder('Таймер') },
  { pattern: '/cook/journal', kind: 'push', load: placeholder('Журнал готовки') },
  { pattern: '/cook/resume/:id', kind: 'darkCooking', load: placeholder('Готовка') },
  { pattern: '/profile/moderation', kind: 'push', load: placeholder('Модерация') },
  { pattern: '/ideas', kind: 'push', load: placeholder('Мои идеи') },
  { pattern: '/profile/blocked', kind: 'push', load: placeholder('Заблокированные авторы') },
  { pattern: '/profile/edit', kind: 'push', load: placeholder('Профиль') },
  { pattern: '/fridge/storages', kind: 'push', load: placeholder('Места хранения') },
  { pattern: '/fridge/add', kind: 'push', load: placeholder('Добавить мясо') },
  { pattern: '/fridge/edit/:id', kind: 'push', load: placeholder('Изменить мясо') },
  { pattern: '/recipes/new', kind: 'push', load: placeholder('Новый рецепт') },
  { pattern: '/recipes/:id', kind: 'push', load: placeholder('Рецепт') },
  { pattern: '/recipes/:id/edit', kind: 'push', load: placeholder('Редактировать рецепт') },
  { pattern: '/recipes/:id/cook', kind: 'darkCooking', load: placeholder('Готовка') },
  { pattern: '/recipes/:id/cooked', kind: 'push', load: placeholder('Я приготовил') },
];

function lazyScreen(load: () => Promise<ScreenModule>) {
  return async () => {
    const m = await load();
    return { Component: m.default };
  };
}

function buildRoutes(initial: string): RouteObject[] {
  const rule = ({ request }: LoaderFunctionArgs) => {
    const path = new URL(request.url).pathname;
    if (path === '/') return null;
    const to = redirectFor(path, currentUserProvider() !== null);
    if (to) throw redirect(to);
    return null;
  };
  const entry = (e: Entry): RouteObject => ({
    id: e.pattern,
    path: e.pattern,
    handle: { pattern: e.pattern, kind: e.kind } satisfies RouteHandle,
    lazy: lazyScreen(e.load),
  });
  return [
    {
      id: 'root',
      path: '/',
      element: <RootFrame />,
      loader: rule,
      // The sign-in rule is checked before every navigation and on every change of the user.
      shouldRevalidate: () => true,
      children: [
        { index: true, loader: () => redirect(initial) },
        entry({ pattern: SIGN_IN, kind: 'tab', load: signIn }),
        entry({ pattern: RESET_PASSWORD, kind: 'default', load: resetPassword }),
        ...TABS.map(
          (pattern, tab): RouteObject => ({
            id: pattern,
            path: pattern,
            handle: { pattern, kind: 'tab', tab } satisfies RouteHandle,
            element: null,
          }),
        ),
        ...PUSHED.map(entry),
      ],
    },
  ];
}

export interface AppRouter {
  router: DataRouter;
  navigator: AppNavigator;
  dispose(): void;
}

export interface CreateRouterOptions {
  /** Tests use a memory history starting at these entries. */
  memory?: string[];
}

/** Creates the router once: the first page, the rule, the refresh on user changes, screen events. */
export function createAppRouter(options: CreateRouterOptions = {}): AppRouter {
  const initial = initialLocation(GuestMode.enabled, currentUserProvider() !== null);
  const routes = buildRoutes(initial);
  const router = options.memory ? createMemoryRouter(routes, { initialEntries: options.memory }) : createBrowserRouter(routes);
  const navigator = new AppNavigator(router, () => (currentUserProvider() ? '/fridge' : '/recipes'));
  // Token refreshes keep the same user and do not count as a change.
  const stopAuth = authStore().subscribe(() => void router.revalidate());
  let lastPattern = '';
  const trackScreen = () => {
    const top = router.state.matches.at(-1);
    const pattern = (top?.route.handle as RouteHandle | undefined)?.pattern ?? '';
    if (!pattern || pattern === lastPattern) return;
    lastPattern = pattern;
    Analytics.instance.log('screen', { path: pattern });
  };
  const stopTracking = router.subscribe((state) => {
    if (state.navigation.state === 'idle') trackScreen();
  });
  trackScreen();
  return {
    router,
    navigator,
    dispose() {
      stopAuth();
      stopTracking();
      navigator.dispose();
      router.dispose();
    },
  };
}

let appRouter: AppRouter | null = null;

/** The router for the whole run; made at the root app's first build. */
export function routerProvider(): AppRouter {
  appRouter ??= createAppRouter();
  return appRouter;
}

export function setRouterForTests(r: AppRouter | null): void {
  appRouter?.dispose();
  appRouter = r;
}

export function useAppNavigator(): AppNavigator {
  return routerProvider().navigator;
}

/** The navigation's extra value, when it is a text (the hero tag of a recipe cover). */
export function useRouteExtraText(): string | null {
  const state = useLocation().state as RouteExtraState | null;
  return typeof state?.extra === 'string' ? state.extra : null;
}

// --- Pages -----------------------------------------------------------------------------------

const easeOutCubic = [0.215, 0.61, 0.355, 1] as const;
const easeInCubic = [0.55, 0.055, 0.675, 0.19] as const;

interface PageMotion {
  initial: Record<string, number | string>;
  animate: Record<string, number | string>;
  exit: Record<string, number | string>;
  enter: Transition;
  leave: Transition;
}

const pushMotion: PageMotion = {
  initial: { opacity: 0, y: '3.5%' },
  animate: { opacity: 1, y: '0%' },
  exit: { opacity: 0, y: '3.5%' },
  enter: { duration: 0.24, ease: easeOutCubic },
  leave: { duration: 0.14, ease: easeInCubic },
};

const pageMotion: Record<PageKind, PageMotion> = {
  tab: {
    initial: { opacity: 0 },
    animate: { opacity: 1 },
    exit: { opacity: 0 },
    enter: { duration: 0.14, ease: 'linear' },
    leave: { duration: 0.14, ease: 'linear' },
  },
  push: pushMotion,
  // A push page whose screen has the cooking theme.
  darkCooking: pushMotion,
  default: {
    initial: { opacity: 0, x: '8%' },
    animate: { opacity: 1, x: '0%' },
    exit: { opacity: 0, x: '8%' },
    enter: { duration: 0.3, ease: easeOutCubic },
    leave: { duration: 0.2, ease: easeInCubic },
  },
};

/** The cooking pages' own theme: dark, or light while the bright outdoor mode is on. */
export function DarkCooking({ children }: { children: ReactNode }) {
  const street = useStore(streetMode, (s) => s.on);
  const theme = useMemo(() => street ? AppTheme.light : AppTheme.dark, [street]);
  return <ThemeProvider theme={theme}>{children}</ThemeProvider>;
}

function Page({ kind, children }: { kind: PageKind; children: ReactNode }) {
  const m = pageMotion[kind];
  // A page on its way out is only a picture: it takes no input and is not announced.
  const present = useIsPresent();
  const page = (
    <Box
      component={motion.div}
      inert={!present}
      aria-hidden={!present || undefined}
      initial={m.initial}
      animate={{ ...m.animate, transition: m.enter }}
      exit={{ ...m.exit, transition: m.leave }}
      sx={{ position: 'fixed', inset: 0, overflowY: 'auto', bgcolor: 'background.default', color: 'text.primary', zIndex: 10 }}
    >
      {children}
    </Box>
  );
  return kind === 'darkCooking' ? <DarkCooking>{page}</DarkCooking> : page;
}

/**
 * The shell stays mounted under pushed pages, so a tab keeps its place (scroll, inputs) while a
 * page covers it; it goes away on the sign-in pages.
 */
function RootFrame() {
  const location = useLocation();
  const matches = useMatches();
  const outlet = useOutlet();
  const handle = matches.at(-1)?.handle as RouteHandle | undefined;
  const inShell = handle?.tab !== undefined;
  const authPage = location.pathname === SIGN_IN || location.pathname === RESET_PASSWORD;
  const [shellOpen, setShellOpen] = useState(inShell);
  if (inShell && !shellOpen) setShellOpen(true);
  if (authPage && shellOpen) setShellOpen(false);

  return (
    <>
      {shellOpen && <HomeShell location={location.pathname} covered={!inShell} />}
      <AnimatePresence initial={false}>
        {!inShell && handle && (
          <Page key={location.key} kind={handle.kind}>
            {outlet}
          </Page>
        )}
      </AnimatePresence>
      <SignInInviteHost />
      <SnackBarHost />
    </>
  );
}
