// Route rules without screens: who may stay where, the first page, the shell's tab, query parsing.

export const SIGN_IN = '/sign-in';
export const RESET_PASSWORD = '/reset-password';

export const TAB_PATHS = ['/fridge', '/recipes', '/articles', '/profile'] as const;
export type TabPath = (typeof TAB_PATHS)[number];

/** Whether a signed-out user may stay at a location (plain prefix, suffix and equality tests). */
export function isGuestLocation(location: string): boolean {
  if (location.startsWith('/guide')) return true;
  if (location.startsWith('/authors')) return true;
  if (location === '/profile') return true;
  if (location === '/whats-new') return true;
  if (location.startsWith('/cook')) return true;
  if (location.startsWith('/plan')) return true;
  if (location === '/shopping') return true;
  if (location.startsWith('/articles')) return true;
  if (location === '/ideas') return true;
  if (!location.startsWith('/recipes')) return false;
  if (location === '/recipes/new') return false;
  if (location.endsWith('/edit')) return false;
  if (location.endsWith('/cooked')) return false;
  return true;
}

/** Where the redirect sends a location, or null to stay. */
export function redirectFor(location: string, signedIn: boolean): string | null {
  if (!signedIn && location !== SIGN_IN && location !== RESET_PASSWORD && !isGuestLocation(location)) return SIGN_IN;
  if (signedIn && location === SIGN_IN) return '/fridge';
  return null;
}

/**
 * The matched location in its one written form: the route's pattern with the parameters the
 * router matched, each encoded once. Rules look at this, not at the typed location, which may
 * carry a trailing or doubled slash, encoded letters or other letter case and still match.
 */
export function matchedLocation(pattern: string, params: Readonly<Record<string, string | undefined>>): string {
  return pattern.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(params[name] ?? ''));
}

export function initialLocation(guestMode: boolean, signedIn: boolean): string {
  return guestMode && !signedIn ? '/recipes' : '/fridge';
}

export function indexForLocation(location: string): number {
  const i = TAB_PATHS.findIndex((p) => location.startsWith(p));
  return i < 0 ? 0 : i;
}

/** A number written with a decimal point; anything else (a comma, text, nothing) is none. */
export function parseQueryNumber(value: string | null): number | null {
  if (value === null) return null;
  const t = value.trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

export interface CookGoArgs {
  name: string | null;
  targetC: number;
  kg: number | null;
}

export function cookGoArgs(query: URLSearchParams): CookGoArgs {
  return {
    name: query.get('name'),
    targetC: parseQueryNumber(query.get('target')) ?? 70,
    kg: parseQueryNumber(query.get('kg')),
  };
}

export interface FridgeAddArgs<M> {
  title: string | null;
  meatType: M | null;
  cooked: boolean;
}

/** `meatTypeNamed` answers the meat type whose member name is exactly the text, or null. */
export function fridgeAddArgs<M>(query: URLSearchParams, meatTypeNamed: (name: string) => M | null): FridgeAddArgs<M> {
  const type = query.get('type');
  return {
    title: query.get('title'),
    meatType: type === null ? null : meatTypeNamed(type),
    cooked: query.get('cooked') === '1',
  };
}
