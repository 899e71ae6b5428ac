// One snack bar at a time, shown above the current page by the root frame.
import { lazy, Suspense } from 'react';
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { useOnceTrue } from './use_once_true';

export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

export interface SnackBarState {
  id: number;
  message: string | null;
  durationMs: number;
  action: SnackBarAction | null;
}

const store = createStore<SnackBarState>(() => ({ id: 0, message: null, durationMs: 4000, action: null }));

/** Replaces the snack bar on screen (if any) with this one. */
export function showSnackBar(message: string, options: { durationMs?: number; action?: SnackBarAction } = {}): void {
  store.setState((s) => ({ id: s.id + 1, message, durationMs: options.durationMs ?? 4000, action: options.action ?? null }));
}

export function hideSnackBar(): void {
  store.setState({ message: null });
}

// The toolkit's snack bar loads with the first message.
const SnackBarView = lazy(() => import('./snack_bar_view'));

export function SnackBarHost() {
  const state = useStore(store);
  const needed = useOnceTrue(state.message !== null);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView {...state} />
    </Suspense>
  );
}
