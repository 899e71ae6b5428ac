// The app's one router: the route table, the sign-in rule, page transitions and screen events.
import { lazy, Suspense, useEffect, useState, type ComponentType } from 'react';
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
import { AppNavigator, type RouteExtraState } from '../core/app_navigator';
import { initialLocation, redirectFor, SIGN_IN, RESET_PASSWORD } from '../core/routing';
import { GuestMode } from '../core/guest_mode';
import { Analytics } from '../services/analytics';
import { authStore, currentUserProvider } from './auth_providers';
import { startCatalogueRead } from './first_reads';
import { HomeShell } from '../screens/home/home_shell';
import { SignInInviteHost } from '../widgets/sign_in_invite';
import { SnackBarHost } from '../widgets/snack_bar';
import type { ShownPage } from './page_layer';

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

/** The router for the whole run; made on first use (start-up waits for its first checks). */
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

// The page transitions' code (and the animation library) loads with the first pushed page, or
// when the app is idle after its first frame; the tabs' first frame does without it.
const PageLayer = lazy(() => import('./page_layer'));
const PAGE_LAYER_PRELOAD_MS = 1_500;
const preloadPageLayer = () => void import('./page_layer').catch(() => undefined);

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
  const page: ShownPage | null = !inShell && handle ? { key: location.key, kind: handle.kind, content: outlet } : null;
  // A page shown at start (a link into the app) comes without its entrance; later ones enter.
  const [layer, setLayer] = useState<{ initial: boolean } | null>(page ? { initial: false } : null);
  if (page && !layer) setLayer({ initial: true });
  useEffect(() => {
    const timer = setTimeout(preloadPageLayer, PAGE_LAYER_PRELOAD_MS);
    return () => clearTimeout(timer);
  }, []);

  return (
    <>
      {shellOpen && <HomeShell location={location.pathname} covered={!inShell} />}
      {layer && (
        <Suspense fallback={null}>
          <PageLayer page={page} initial={layer.initial} />
        </Suspense>
      )}
      <SignInInviteHost />
      <SnackBarHost />
    </>
  );
}
