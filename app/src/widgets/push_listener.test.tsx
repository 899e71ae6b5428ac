// The push listener in the running app: the launch message, tapped messages, and the
// registrations on sign-in and for moderators. The backend here is a small stand-in on fetch
// (the token's rows themselves are tested against the local backend in the service's tests).
import { act, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TempUnit, Temps } from '../core/temps';
import type { PushMessage } from '../platform/push';
import { createMemoryNotifications } from '../platform/notifications.memory';
import { createMemoryPush, type MemoryPush } from '../platform/push.memory';
import { startApp as startRunningApp, type RunningApp } from '../test/running_app';
import { TEST_ANON_KEY } from '../test/test_services';

const BACKEND = 'http://backend.test';
// A pushed page waits for its code to load, which takes a while on a busy machine.
const NAVIGATED = { timeout: 8000 };
// Whole tests get more than the default 5 s for the same reason.
const SLOW_MACHINE = { timeout: 20_000 };
const MODERATOR = 'moderator@example.com';

/** Answers sign-in, sign-out, the moderator check and the token calls; records the token calls. */
function fakeBackend() {
  const calls: string[] = [];
  const json = (body: unknown, status = 200) => new Response(JSON.stringify(body), { status, headers: { 'content-type': 'application/json' } });
  const fetchImpl: typeof fetch = async (input, init) => {
    const request = new Request(input, init);
    const url = new URL(request.url);
    const who = request.headers.get('authorization')?.replace('Bearer ', '') ?? '';
    if (url.pathname === '/auth/v1/token') {
      const { email } = (await request.json()) as { email: string };
      const id = email === MODERATOR ? '00000000-0000-4000-8000-00000000000a' : '00000000-0000-4000-8000-00000000000b';
      const user = { id, email, aud: 'authenticated', role: 'authenticated', app_metadata: {}, user_metadata: {}, created_at: '2026-01-01T00:00:00Z' };
      return json({ access_token: `token-of-${email}`, token_type: 'bearer', expires_in: 3600, refresh_token: 'r', user });
    }
    if (url.pathname === '/auth/v1/logout') return new Response(null, { status: 204 });
    if (url.pathname === '/rest/v1/rpc/is_moderator') return json(who === `token-of-${MODERATOR}`);
    if (url.pathname === '/rest/v1/rpc/register_push_token') {
      const body = (await request.json()) as { p_token: string; p_provider: string };
      calls.push(`register ${body.p_token} ${body.p_provider} as ${who}`);
      return new Response(null, { status: 204 });
    }
    if (url.pathname === '/rest/v1/push_tokens' && request.method === 'DELETE') {
      calls.push(`delete ${url.searchParams.get('token')?.replace(/^eq\./, '')} as ${who}`);
      return new Response(null, { status: 204 });
    }
    // Analytics and anything else: accepted and forgotten.
    return new Response(null, { status: 204 });
  };
  return { calls, fetch: fetchImpl };
}

let running: RunningApp | null = null;

afterEach(() => {
  running?.stop();
  running = null;
  Temps.unit = TempUnit.celsius;
});

async function startApp(push: MemoryPush, location = '/recipes') {
  const backend = fakeBackend();
  const notifications = createMemoryNotifications({ enabled: false });
  running = await startRunningApp({ location, device: { push, notifications }, settings: { url: BACKEND, anonKey: TEST_ANON_KEY }, clientOptions: { fetch: backend.fetch } });
  const { router, services, path } = running;
  const permissionAsked = () => notifications.calls.filter((c) => c === 'requestPermission').length;
  return { backend, router, services, path, permissionAsked, depth: () => router.navigator.depth };
}

describe('messages that open the app', SLOW_MACHINE, () => {
  it('the launch message opens its page over the current one, once: not again when the unit changes', async () => {
    const push = createMemoryPush({ initialMessage: { data: { route: '/recipes/r1' } } });
    const app = await startApp(push);
    await waitFor(() => expect(app.path()).toBe('/recipes/r1'), NAVIGATED);
    expect(app.depth()).toBe(1);

    await act(() => app.services.settings.tempUnit.set(TempUnit.fahrenheit));
    // The new listener attached its callbacks again.
    await waitFor(() => expect(push.initialAsked).toBeGreaterThanOrEqual(2));
    expect(push.openedListeners).toBe(1);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect([app.path(), app.depth()]).toEqual(['/recipes/r1', 1]);
  });

  it('a tab route switches the tab; any other path is pushed; anything else opens nothing', async () => {
    const push = createMemoryPush();
    const app = await startApp(push, '/articles');
    const tap = async (data: Record<string, string>) => {
      await act(async () => push.openMessage({ data } as PushMessage));
    };

    await tap({ route: '/articles/smoke' });
    await waitFor(() => expect(app.path()).toBe('/articles/smoke'), NAVIGATED);
    expect(app.depth()).toBe(1);

    // A tab replaces the whole stack.
    await tap({ route: '/profile' });
    await waitFor(() => expect(app.path()).toBe('/profile'), NAVIGATED);
    expect(app.depth()).toBe(0);

    const ignored: Record<string, string>[] = [{ route: 'recipes' }, { title: 'без адреса' }, { route: 'javascript:alert(1)' }, { route: '//evil.example/recipes' }, { route: 'https://evil.example/' }];
    for (const data of ignored) await tap(data);
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect([app.path(), app.depth()]).toEqual(['/profile', 0]);
  });
});

describe('registering on sign-in', SLOW_MACHINE, () => {
  it('a user signing in registers without the question; a moderator is asked, each sign-in; sign-out removes the token', async () => {
    const push = createMemoryPush({ token: 'tok-1' });
    const app = await startApp(push);
    const register = vi.spyOn(app.services.push, 'register');

    await act(() => app.services.auth.signIn('cook@example.com', 'secret'));
    await waitFor(() => expect(app.backend.calls).toEqual(['register tok-1 rustore as token-of-cook@example.com']));
    expect(register.mock.calls).toEqual([[]]);
    expect(app.permissionAsked()).toBe(0);

    await act(() => app.services.auth.signOut());
    expect(app.backend.calls.at(-1)).toBe('delete tok-1 as token-of-cook@example.com');

    register.mockClear();
    await act(() => app.services.auth.signIn(MODERATOR, 'secret'));
    await waitFor(() => expect(register.mock.calls).toEqual([[], [{ askPermission: true }]]));
    await waitFor(() => expect(app.permissionAsked()).toBe(1));

    // A new listener finds the flag already true: no question again.
    await act(() => app.services.settings.tempUnit.set(TempUnit.fahrenheit));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(register).toHaveBeenCalledTimes(2);
    expect(app.permissionAsked()).toBe(1);

    // A token the service hands out later is saved for the signed-in moderator.
    await act(async () => push.changeToken('tok-2'));
    await waitFor(() => expect(app.backend.calls.at(-1)).toBe(`register tok-2 rustore as token-of-${MODERATOR}`));
  });
});
