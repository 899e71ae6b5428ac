// The four tabs' screens, in tab order, loaded as their own chunks; the shell keeps each one
// alive once it was opened. The tab the app opens on is loaded (and its first read started)
// while start-up restores the session.
import type { ComponentType } from 'react';
import type { AppServices } from '../app_services';
import { initialLocation, redirectFor, SIGN_IN, TAB_PATHS } from '../core/routing';
import { loadSignInScreen } from './screen_loaders';
import { storagePlacesProvider } from '../providers/fridge_providers';
import { myProfileProvider } from '../providers/profile_providers';
import { articlesProvider } from '../providers/article_providers';
import { allRecipesProvider } from '../providers/recipe_providers';

type ScreenModule = { default: ComponentType };

export const TAB_SCREENS: readonly (() => Promise<ScreenModule>)[] = [
  () => import('../screens/fridge/fridge_screen'),
  () => import('../screens/recipes/catalogue_screen'),
  () => import('../screens/guide/guide_hub_screen'),
  () => import('../screens/profile/profile_screen'),
];

/** What each tab reads first: a prefetch of the very query its screen then shows. */
const TAB_FIRST_READS: readonly ((services: AppServices) => Promise<void>)[] = [
  async (s) => {
    await Promise.all([s.meatItemsProvider.ready(), s.queryClient.prefetchQuery(storagePlacesProvider(s, s.currentUser.current?.id ?? null))]);
  },
  (s) => s.queryClient.prefetchQuery(allRecipesProvider(s, s.recipeFilterProvider.getState().filter)),
  (s) => s.queryClient.prefetchQuery(articlesProvider(s)),
  (s) => s.queryClient.prefetchQuery(myProfileProvider(s, s.currentUser.current?.id ?? null)),
];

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
 * Loads the code of the tab the app opens on and starts its first read, then waits (at most
 * FIRST_PAGE_WAIT_MS) for both, so that the first frame shows the page with its content instead
 * of a spinner, then a skeleton, then the content. "/" opens the recipes for a guest and the
 * fridge otherwise; `storedSession` (a session an earlier run kept) stands for the signed-in user,
 * who is not known yet. When the sign-in rule will send the user to the sign-in page, that
 * page's code loads instead, while the router is still on its way there. Never fails.
 */
export async function preloadFirstPage(services: AppServices, path: string, storedSession: boolean, waitMs = FIRST_PAGE_WAIT_MS): Promise<void> {
  const location = path === '/' ? initialLocation(services.settings.guestMode.enabled, storedSession) : path;
  if (redirectFor(location, storedSession) === SIGN_IN) {
    void loadSignInScreen().catch(() => undefined);
    return;
  }
  const tab = TAB_PATHS.findIndex((t) => location === t);
  if (tab < 0) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => (timer = setTimeout(resolve, waitMs)));
  const page = Promise.all([loadTabScreen(tab), TAB_FIRST_READS[tab]!(services)]);
  await Promise.race([page.catch(() => undefined), cap]);
  clearTimeout(timer);
}
