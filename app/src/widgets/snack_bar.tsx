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
  durationMs: number;
  action: SnackBarAction | null;
}

export interface SnackBar {
  /** Replaces the snack bar on screen (if any) with this one. */
  show(message: string, options?: { durationMs?: number; action?: SnackBarAction }): void;
  hide(): void;
}

function createSnackBar(): SnackBar & { store: StoreApi<SnackBarState> } {
  const store = createStore<SnackBarState>(() => ({ id: 0, message: null, durationMs: 4000, action: null }));
  return {
    store,
    show(message, options = {}) {
      store.setState((s) => ({ id: s.id + 1, message, durationMs: options.durationMs ?? 4000, action: options.action ?? null }));
    },
    hide() {
      store.setState({ message: null });
    },
  };
}

const SnackBarContext = createContext<SnackBar | null>(null);

export function useSnackBar(): SnackBar {
  const snackBar = useContext(SnackBarContext);
  if (!snackBar) throw new Error('useSnackBar outside SnackBarScope');
  return snackBar;
}

// The toolkit's snack bar loads with the first message.
const SnackBarView = lazy(() => import('./snack_bar_view'));

function SnackBarHost({ snackBar }: { snackBar: ReturnType<typeof createSnackBar> }) {
  const state = useStore(snackBar.store);
  const needed = useOnceTrue(state.message !== null);
  if (!needed) return null;
  return (
    <Suspense fallback={null}>
      <SnackBarView {...state} onClose={snackBar.hide} />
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
