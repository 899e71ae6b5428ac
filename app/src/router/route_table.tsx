// The route table: every path with its page kind and the screen it builds, each screen its own
// lazily loaded chunk. In the router's order: where patterns overlap, the earlier entry wins
// ("/recipes/new" before "/recipes/:id").
import type { ComponentType } from 'react';
import type { LoaderFunction, RouteObject } from 'react-router';
import { RESET_PASSWORD, SIGN_IN, TAB_PATHS } from '../core/routing';
import { RootFrame, RouteErrorPage } from './root_frame';
import type { PageKind, RouteHandle } from './route_types';
import { loadSignInScreen } from './screen_loaders';

type ScreenModule = { default: ComponentType };

interface Entry {
  pattern: string;
  kind: PageKind;
  load: () => Promise<ScreenModule>;
}

const resetPassword = () => import('../screens/auth/reset_password_screen').then((m) => ({ default: m.ResetPasswordRoute }));
const shopping = () => import('../screens/recipes/shopping_list_screen').then((m) => ({ default: m.ShoppingListScreen }));
const recipeDetail = () => import('../screens/recipes/recipe_detail_screen').then((m) => ({ default: m.RecipeDetailRoute }));
const recipeNew = () => import('../screens/recipes/recipe_form_screen').then((m) => ({ default: m.RecipeNewRoute }));
const recipeEdit = () => import('../screens/recipes/recipe_form_screen').then((m) => ({ default: m.RecipeEditRoute }));
const cookingMode = () => import('../screens/cooking_mode/cooking_mode_screen').then((m) => ({ default: m.CookingModeRoute }));
const freeCookGo = () => import('../screens/cooking_mode/cooking_mode_screen').then((m) => ({ default: m.FreeCookGoRoute }));
const notFound = () => import('../screens/home/not_found_screen').then((m) => ({ default: m.NotFoundScreen }));

export const PUSHED: readonly Entry[] = [
  { pattern: '/shopping', kind: 'push', load: shopping },
  { pattern: '/guide/calculators', kind: 'push', load: () => import('../screens/guide/calculators_screen') },
  { pattern: '/articles/:slug', kind: 'push', load: () => import('../screens/guide/article_screen') },
  { pattern: '/authors/:id', kind: 'push', load: () => import('../screens/profile/author_screen') },
  { pattern: '/whats-new', kind: 'push', load: () => import('../screens/profile/whats_new_screen') },
  { pattern: '/profile/following', kind: 'push', load: () => import('../screens/profile/following_screen') },
  { pattern: '/guide/cuts', kind: 'push', load: () => import('../screens/guide/cuts_screen') },
  { pattern: '/guide/temperatures', kind: 'push', load: () => import('../screens/guide/temperature_guide_screen') },
  { pattern: '/cook', kind: 'push', load: () => import('../screens/cook/free_cook_screen') },
  { pattern: '/cook/go', kind: 'darkCooking', load: freeCookGo },
  { pattern: '/plan', kind: 'push', load: () => import('../screens/cook/cook_planner_screen') },
  { pattern: '/cook/timer', kind: 'darkCooking', load: () => import('../screens/cook/timer_screen') },
  { pattern: '/cook/journal', kind: 'push', load: () => import('../screens/cook/cook_journal_screen') },
  { pattern: '/cook/resume/:id', kind: 'darkCooking', load: () => import('../screens/cook/cook_resume_screen') },
  { pattern: '/profile/moderation', kind: 'push', load: () => import('../screens/profile/moderation_screen') },
  { pattern: '/ideas', kind: 'push', load: () => import('../screens/profile/my_ideas_screen') },
  { pattern: '/profile/blocked', kind: 'push', load: () => import('../screens/profile/blocked_authors_screen') },
  { pattern: '/profile/edit', kind: 'push', load: () => import('../screens/profile/profile_edit_screen') },
  { pattern: '/fridge/storages', kind: 'push', load: () => import('../screens/fridge/storages_screen') },
  { pattern: '/fridge/add', kind: 'push', load: () => import('../screens/fridge/meat_item_form_screen').then((m) => ({ default: m.MeatItemAddRoute })) },
  { pattern: '/fridge/edit/:id', kind: 'push', load: () => import('../screens/fridge/meat_item_form_screen').then((m) => ({ default: m.MeatItemEditRoute })) },
  { pattern: '/recipes/new', kind: 'push', load: recipeNew },
  { pattern: '/recipes/:id', kind: 'push', load: recipeDetail },
  { pattern: '/recipes/:id/edit', kind: 'push', load: recipeEdit },
  { pattern: '/recipes/:id/cook', kind: 'darkCooking', load: cookingMode },
  { pattern: '/recipes/:id/cooked', kind: 'push', load: () => import('../screens/recipes/cook_report_form_screen') },
];

export interface RouteRules {
  /** The redirect of "/" to the first page. */
  initial: LoaderFunction;
  /** The sign-in rule of the route with this pattern, run before every navigation to it. */
  rule: (pattern: string) => LoaderFunction;
}

export function buildRoutes({ initial, rule }: RouteRules): RouteObject[] {
  // Each route knows its own pattern, so the rule never has to match the location again.
  // It is checked before every navigation and on every change of the user.
  const ruled = (pattern: string) => ({ loader: rule(pattern), shouldRevalidate: () => true });
  const entry = (e: Entry): RouteObject => ({
    id: e.pattern,
    path: e.pattern,
    handle: { pattern: e.pattern, kind: e.kind } satisfies RouteHandle,
    ...ruled(e.pattern),
    lazy: async () => ({ Component: (await e.load()).default }),
  });
  return [
    {
      id: 'root',
      path: '/',
      element: <RootFrame />,
      errorElement: <RouteErrorPage />,
      children: [
        { index: true, loader: initial },
        entry({ pattern: SIGN_IN, kind: 'tab', load: loadSignInScreen }),
        entry({ pattern: RESET_PASSWORD, kind: 'default', load: resetPassword }),
        // The shell draws the tabs' pages itself (tab_screens.tsx), kept alive under pushed pages.
        ...TAB_PATHS.map(
          (pattern, tab): RouteObject => ({
            id: pattern,
            path: pattern,
            handle: { pattern, kind: 'tab', tab } satisfies RouteHandle,
            ...ruled(pattern),
            element: null,
          }),
        ),
        ...PUSHED.map(entry),
        {
          id: 'notFound',
          path: '*',
          handle: { pattern: '', kind: 'push' } satisfies RouteHandle,
          lazy: async () => ({ Component: (await notFound()).default }),
        },
      ],
    },
  ];
}
