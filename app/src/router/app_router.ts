// The app's one router, made once per run from the services: the first page, the sign-in rule
// checked on the location the router matched, the refresh on user changes, screen events.
import { createBrowserRouter, createMemoryRouter, redirect, replace, type DataRouter, type LoaderFunctionArgs, type RouteObject } from 'react-router';
import type { AppServices } from '../app_services';
import { AppNavigator } from '../core/app_navigator';
import { initialLocation, matchedLocation, redirectFor, SIGN_IN } from '../core/routing';
import { BackHandler } from './back_handler';
import { buildRoutes } from './route_table';
import type { RouteHandle } from './route_types';

export interface AppRouter {
  router: DataRouter;
  navigator: AppNavigator;
  back: BackHandler;
  dispose(): void;
}

export interface CreateRouterOptions {
  /** Tests use a memory history starting at these entries. */
  memory?: string[];
}

function handleOf(route: RouteObject | undefined): RouteHandle | undefined {
  return route?.handle as RouteHandle | undefined;
}

export function createAppRouter(services: AppServices, options: CreateRouterOptions = {}): AppRouter {
  const signedIn = () => services.currentUser.current !== null;
  const initial = initialLocation(services.settings.guestMode.enabled, signedIn());
  let navigator: AppNavigator | null = null;
  // A push that is sent elsewhere stays a push, so back returns from where it landed; every
  // other redirect (the first location, a user change, the browser's back) replaces.
  const sendTo = (to: string) => (navigator?.isPushing ? redirect(to) : replace(to));

  // Runs before every navigation to the route of `pattern` and on every change of the user (see
  // shouldRevalidate in the route table).
  const rule =
    (pattern: string) =>
    ({ request, params }: LoaderFunctionArgs) => {
      const url = new URL(request.url);
      const location = matchedLocation(pattern, params);
      const to = redirectFor(location, signedIn());
      if (to) throw sendTo(to);
      // The location in its one form: no trailing or doubled slashes, no encoded letters.
      if (location !== url.pathname) throw sendTo(location + url.search + url.hash);
      return null;
    };
  const routes = buildRoutes({ initial: () => replace(initial), rule });

  // A start at "/" begins at the page it leads to, past the sign-in rule too: one navigation at
  // start instead of one per redirect (each would replace the entry just the same).
  if (!options.memory && window.location.pathname === '/') {
    const first = redirectFor(initial, signedIn()) ?? initial;
    window.history.replaceState(window.history.state, '', first + window.location.search + window.location.hash);
  }
  const router = options.memory ? createMemoryRouter(routes, { initialEntries: options.memory }) : createBrowserRouter(routes);
  const nav = new AppNavigator(router, () => (signedIn() ? '/fridge' : '/recipes'));
  navigator = nav;
  const back = new BackHandler(
    {
      canPop: () => nav.canPop(),
      pop: () => nav.pop(),
      atRoot: () => {
        const handle = handleOf(router.state.matches.at(-1)?.route);
        return handle?.kind === 'tab' || router.state.location.pathname === SIGN_IN;
      },
    },
    services.device.app,
  );

  // Token refreshes keep the same user and do not count as a change.
  const stopAuth = services.currentUser.subscribe(() => void router.revalidate());
  let lastPattern = '';
  // Only a page that was shown counts: a location the rule sent elsewhere logs nothing.
  const trackScreen = (state: DataRouter['state']) => {
    if (!state.initialized || state.navigation.state !== 'idle') return;
    const pattern = handleOf(state.matches.at(-1)?.route)?.pattern ?? '';
    if (!pattern || pattern === lastPattern) return;
    lastPattern = pattern;
    services.analytics.log('screen', { path: pattern });
  };
  const stopTracking = router.subscribe(trackScreen);
  trackScreen(router.state);
  return {
    router,
    navigator: nav,
    back,
    dispose() {
      stopAuth();
      stopTracking();
      nav.dispose();
      router.dispose();
    },
  };
}

/** Settles once the router has run the checks of its first location (and any redirect). */
export function routerReady(r: AppRouter): Promise<void> {
  if (r.router.state.initialized) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = r.router.subscribe((state) => {
      if (!state.initialized) return;
      stop();
      resolve();
    });
  });
}
