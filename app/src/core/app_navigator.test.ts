import { afterEach, describe, expect, it } from 'vitest';
import { createMemoryRouter, type DataRouter } from 'react-router';
import { AppNavigator, pageKeyOf } from './app_navigator';

const routes = ['/', '/recipes', '/recipes/:id', '/recipes/:id/cook', '/fridge', '/fridge/add'].map((path) => ({ path, element: null }));

let router: DataRouter;
let nav: AppNavigator;

function setup(start = '/recipes') {
  router = createMemoryRouter(routes, { initialEntries: [start] });
  nav = new AppNavigator(router, () => '/recipes');
}

const path = () => router.state.location.pathname;
const settled = () => new Promise((r) => setTimeout(r, 0));

afterEach(() => {
  nav.dispose();
  router.dispose();
});

describe('AppNavigator', () => {
  it('completes a push with the value the page pops with, and the page below is back', async () => {
    setup();
    const result = nav.push<boolean>('/fridge/add?cooked=1');
    await settled();
    expect(path()).toBe('/fridge/add');
    nav.pop(true);
    expect(await result).toBe(true);
    expect(path()).toBe('/recipes');
    expect(nav.canPop()).toBe(false);
  });

  it('completes pushes popped by going back with nothing, the top first', async () => {
    setup();
    const order: string[] = [];
    const first = nav.push('/recipes/1').then((v) => order.push(`first:${String(v)}`));
    await settled();
    const second = nav.push('/recipes/1/cook', 'extra').then((v) => order.push(`second:${String(v)}`));
    await settled();
    expect(router.state.location.state).toEqual({ extra: 'extra' });
    expect(nav.depth).toBe(2);
    await router.navigate(-2);
    await Promise.all([first, second]);
    expect(order).toEqual(['second:undefined', 'first:undefined']);
    expect(path()).toBe('/recipes');
  });

  it('go replaces the whole stack and completes what was pushed', async () => {
    setup();
    const pushed = nav.push('/recipes/1');
    await settled();
    await nav.go('/fridge');
    expect(await pushed).toBeUndefined();
    expect(path()).toBe('/fridge');
    expect(nav.canPop()).toBe(false);
  });

  it('pop with nothing pushed goes home instead of leaving the app', async () => {
    setup('/recipes/5');
    nav.pop();
    await settled();
    await settled();
    expect(path()).toBe('/recipes');
  });
});

describe('the extra entry for the browser back', () => {
  const keyOf = () => router.state.location.key;

  it('stays on the same page; the browser taking it away is heard, our own removal is not', async () => {
    setup('/recipes/5');
    const heard: string[] = [];
    nav.onBrowserBack(() => heard.push(path()));
    const page = pageKeyOf(router.state.location);
    await nav.syncBackEntry(() => true);
    expect([path(), pageKeyOf(router.state.location)]).toEqual(['/recipes/5', page]);
    const entry = keyOf();
    await nav.syncBackEntry(() => true);
    expect(keyOf()).toBe(entry);

    await router.navigate(-1);
    expect(heard).toEqual(['/recipes/5']);

    await nav.syncBackEntry(() => true);
    await nav.syncBackEntry(() => false);
    expect(heard).toEqual(['/recipes/5']);
    expect(pageKeyOf(router.state.location)).toBe(page);
    expect(keyOf()).toBe(page);
  });

  it('is taken away before any move, so back from a pushed page returns to the page', async () => {
    setup();
    await nav.syncBackEntry(() => true);
    const done = nav.push('/fridge/add');
    await settled();
    expect(path()).toBe('/fridge/add');
    nav.pop('saved');
    expect(await done).toBe('saved');
    expect(path()).toBe('/recipes');
    expect(router.state.location.state).toBeNull();
  });
});
