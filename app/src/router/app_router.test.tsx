import { afterEach, describe, expect, it } from 'vitest';
import { disposeAppServices, type AppServices } from '../app_services';
import { createMemorySessionStorage } from '../platform/preferences.memory';
import { createTestServices } from '../test/test_services';
import { createAppRouter, routerReady, type AppRouter } from './app_router';

const SESSION_KEY = 'sb-127-auth-token';
let services: AppServices | null = null;
let app: AppRouter | null = null;

afterEach(() => {
  app?.dispose();
  app = null;
  if (services) disposeAppServices(services);
  services = null;
});

/** A run whose client restored a session of an earlier start (signed in) or none. */
async function start(entries: string[], signedIn = false): Promise<AppRouter> {
  const sessionStorage = createMemorySessionStorage();
  if (signedIn) {
    const user = { id: '00000000-0000-4000-8000-000000000001', email: 'cook@example.com', aud: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' };
    sessionStorage.setItem(SESSION_KEY, JSON.stringify({ access_token: 'a', refresh_token: 'r', token_type: 'bearer', expires_in: 3600, expires_at: 4102444800, user }));
  }
  services = await createTestServices({ device: { sessionStorage } });
  app = createAppRouter(services, { memory: entries });
  await routerReady(app);
  return app;
}

const shown = (r: AppRouter) => `${r.router.state.location.pathname}${r.router.state.location.search}`;
const routeId = (r: AppRouter) => r.router.state.matches.at(-1)?.route.id;
const screens = () => services!.analytics.queued.filter((e) => e.event === 'screen').map((e) => e.props.path);

describe('the sign-in rule on the location the router matched', () => {
  it.each([
    ['/recipes/5/edit/', '/sign-in'],
    ['/recipes/new/', '/sign-in'],
    ['/recipes/5/cooked/', '/sign-in'],
    ['/recipes/5/%65dit', '/sign-in'],
    ['/RECIPES/5/EDIT', '/sign-in'],
    ['/Recipes/New', '/sign-in'],
    ['/recipes/5/edit//', '/sign-in'],
    ['/fridge/', '/sign-in'],
    ['/profile/edit/', '/sign-in'],
    ['/recipes/5/', '/recipes/5'],
    ['/recipes/%35', '/recipes/5'],
    ['/Profile', '/profile'],
    ['/cook/go/?target=57', '/cook/go?target=57'],
    // One recipe whose id holds a slash: its page, not the editor.
    ['/recipes/5%2Fedit', '/recipes/5%2Fedit'],
  ])('signed out, %s ends at %s', async (typed, end) => {
    const r = await start([typed]);
    expect(shown(r)).toBe(end);
  });

  it.each(['//recipes/new', '/recipes//new', '/recipes/5/unknown', '/nowhere'])('%s matches no route: the page of unknown locations', async (typed) => {
    const r = await start([typed]);
    expect(routeId(r)).toBe('notFound');
    expect(r.router.state.location.pathname).toBe(typed);
  });

  it.each([
    ['/sign-in/', '/fridge'],
    ['/RECIPES/5/EDIT', '/recipes/5/edit'],
    ['/fridge/add/?type=beef', '/fridge/add?type=beef'],
  ])('signed in, %s ends at %s', async (typed, end) => {
    const r = await start([typed], true);
    expect(shown(r)).toBe(end);
  });
});

describe('redirects and screen events', () => {
  it('the first redirect replaces the entry and logs only the page shown', async () => {
    const r = await start(['/fridge']);
    expect(shown(r)).toBe('/sign-in');
    expect(r.router.state.historyAction).toBe('REPLACE');
    expect(screens()).toEqual(['/sign-in']);
  });

  it('"/" replaces itself with the first page', async () => {
    const r = await start(['/']);
    expect(shown(r)).toBe('/sign-in');
    expect(r.router.state.historyAction).toBe('REPLACE');
  });

  it('a push sent to the sign-in page stays a push: back returns to where it came from', async () => {
    const r = await start(['/recipes']);
    const done = r.navigator.push('/recipes/new');
    await expect.poll(() => shown(r)).toBe('/sign-in');
    expect(r.router.state.historyAction).toBe('PUSH');
    r.navigator.pop();
    await done;
    expect(shown(r)).toBe('/recipes');
    expect(screens()).toEqual(['/recipes', '/sign-in', '/recipes']);
  });
});
