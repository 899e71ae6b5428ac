// Rules of push messages without the push service: what a tapped message opens, and when
// the device's token is due to be registered again.

/** The only push provider; sent with every registration. */
export const PUSH_PROVIDER = 'rustore';

/** Tab locations: a message naming one switches the tab instead of pushing a page. */
export const PUSH_TAB_ROUTES: readonly string[] = ['/fridge', '/recipes', '/profile'];

/** The service's token; an empty text, or anything but a text, is no token. */
export function pushTokenOrNone(token: unknown): string | null {
  return typeof token === 'string' && token !== '' ? token : null;
}

/** The arguments of "register_push_token". */
export function registerPushTokenParams(token: string): { p_token: string; p_provider: string } {
  return { p_token: token, p_provider: PUSH_PROVIDER };
}

// Any origin would do: it only tells a path of this app from an address of another host.
const APP_ORIGIN = 'https://app.invalid';

/**
 * The in-app location a message's data names under "route", or null. Only a path of this app
 * counts: it must start with "/" and stay on the app's own origin, so "//host/x", "/\host" and
 * schemes such as "javascript:" open nothing. The path comes back normalised, as the router
 * would read it.
 */
export function pushRoute(data: Readonly<Record<string, unknown>> | null | undefined): string | null {
  const route = data?.route;
  if (typeof route !== 'string' || !route.startsWith('/')) return null;
  let url: URL;
  try {
    url = new URL(route, APP_ORIGIN);
  } catch {
    return null;
  }
  if (url.origin !== APP_ORIGIN) return null;
  return url.pathname + url.search + url.hash;
}

export interface PushOpen {
  /** "go" replaces the location (a tab); "push" opens the page over the current one. */
  kind: 'go' | 'push';
  location: string;
}

/** What tapping the message does, or null when it names no in-app location. */
export function pushOpenAction(data: Readonly<Record<string, unknown>> | null | undefined): PushOpen | null {
  const location = pushRoute(data);
  if (location === null) return null;
  return { kind: PUSH_TAB_ROUTES.includes(location) ? 'go' : 'push', location };
}

/** A user signed in, or another user did: register without asking for the permission. */
export function registrationDueOnUserChange(previousUserId: string | null | undefined, userId: string | null | undefined): boolean {
  return userId != null && userId !== previousUserId;
}

/**
 * The moderator flag turned true (its data, also while it reloads): register and ask for the
 * notification permission. Values are the flag's data, undefined while there is none.
 */
export function registrationDueOnModerator(previous: boolean | null | undefined, next: boolean | null | undefined): boolean {
  return next === true && previous !== true;
}
