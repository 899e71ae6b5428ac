// One snack bar at a time, shown above the current page. The root frame holds the scope;
// anything below shows a message through `useSnackBar()`.
import { createContext, lazy, Suspense, useContext, useState, type ReactNode } from 'react';
import { createStore, type StoreApi } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { useOnceTrue } from './use_once_true';

export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

export interface SnackBarState {
  id: number;
  message: string | null;
  /** null: stays until dismissed or its action is tapped. */
  durationMs: number | null;
  action: SnackBarAction | null;
}

export interface SnackBarOptions {
  /** 4 s unless given; null keeps it until it is dismissed or its action is tapped. */
  durationMs?: number | null;
  action?: SnackBarAction;
  /** Called once when this snack bar goes: by its action (true), or by time, a swipe or the next one (false). */
  onClose?: (byAction: boolean) => void;
}

export interface SnackBar {
  /** Replaces the snack bar on screen (if any) with this one. */
  show(message: string, options?: SnackBarOptions): void;
  hide(byAction?: boolean): void;
}

function createSnackBar(): SnackBar & { store: StoreApi<SnackBarState> } {
  const store = createStore<SnackBarState>(() => ({ id: 0, message: null, durationMs: 4000, action: null }));
  let closing: ((byAction: boolean) => void) | null = null;
  return {
    store,
    show(message, options = {}) {
      const replaced = closing;
      closing = options.onClose ?? null;
      store.setState((s) => ({ id: s.id + 1, message, durationMs: options.durationMs === undefined ? 4000 : options.durationMs, action: options.action ?? null }));
      replaced?.(false);
    },
    hide(byAction = false) {
      const closed = closing;
      closing = null;
      store.setState({ message: null });
      closed?.(byAction);
    },
  };
}

type SnackBarWithStore = ReturnType<typeof createSnackBar>;

const SnackBarContext = createContext<SnackBarWithStore | null>(null);

export function useSnackBar(): SnackBar {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('useSnackBar outside SnackBarScope');
  return snackBar;
}

/** Whether a snack bar is on screen (a floating button moves up out of its way). */
export function useSnackBarShown(): boolean {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('useSnackBarShown outside SnackBarScope');
  return useStore(snackBar.store, (s) => s.message !== null);
}

// The toolkit's snack bar loads with the first message.
const SnackBarView = lazy(() => import('./snack_bar_view'));

function SnackBarHost({ snackBar }: { snackBar: SnackBarWithStore }) {
  const state = useStore(snackBar.store);
  const needed = useOnceTrue(state.message !== null);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView {...state} onClose={(byAction) => snackBar.hide(byAction)} />
    </Suspense>
  );
}

export function SnackBarScope({ children }: { children: ReactNode }) {
  const [snackBar] = useState(createSnackBar);
  return (
    <SnackBarContext.Provider value={snackBar}>
      {children}
      <SnackBarHost snackBar={snackBar} />
    </SnackBarContext.Provider>
  );
}
