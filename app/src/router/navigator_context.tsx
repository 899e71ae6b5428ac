// How screens navigate and take part in the back key, without importing the router itself.
import { createContext, useContext, useEffect, useRef, type ReactNode } from 'react';
import { useLocation } from 'react-router';
import type { AppNavigator, RouteExtraState } from '../core/app_navigator';
import type { BackHandler, PageGuard } from './back_handler';

export interface Navigation {
  navigator: AppNavigator;
  back: BackHandler;
}

const NavigationContext = createContext<Navigation | null>(null);

export function NavigationProvider({ value, children }: { value: Navigation; children: ReactNode }) {
  return <NavigationContext.Provider value={value}>{children}</NavigationContext.Provider>;
}

function useNavigation(): Navigation {
  const nav = useContext(NavigationContext);
  if (!nav) throw new Error('useAppNavigator outside the root app');
  return nav;
}

/** go, push (with the popped value), replace and pop. */
export function useAppNavigator(): AppNavigator {
  return useNavigation().navigator;
}

/** The navigator when the app runs its router (a test page drawn alone has none). */
export function useOptionalAppNavigator(): AppNavigator | null {
  return useContext(NavigationContext)?.navigator ?? null;
}

export function useBackHandler(): BackHandler {
  return useNavigation().back;
}

/** The navigation's extra value, when it is a text (the hero tag of a recipe cover). */
export function useRouteExtraText(): string | null {
  const state = useLocation().state as RouteExtraState | null;
  return typeof state?.extra === 'string' ? state.extra : null;
}

/**
 * A sheet, dialog or menu takes the back key while it is open: the key closes it (through
 * `close`, as a tap outside would) and does nothing else.
 */
export function useBackClose(open: boolean, close: () => void): void {
  const back = useContext(NavigationContext)?.back;
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open || !back) return;
    return back.addOverlay(() => latest.current());
  }, [open, back]);
}

/**
 * A page that may not simply go (a running cook, unsaved input): while `guard` is given, the back
 * key and the app bar's back arrow ask it first; it answers true to let the page go (and may
 * show its own dialog before answering).
 */
export function useBackGuard(guard: PageGuard | null): void {
  const back = useNavigation().back;
  const latest = useRef(guard);
  latest.current = guard;
  const active = guard !== null;
  useEffect(() => {
    if (!active) return;
    return back.addGuard(() => latest.current?.() ?? true);
  }, [active, back]);
}
