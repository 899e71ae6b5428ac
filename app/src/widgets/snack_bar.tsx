// One snack bar at a time, shown above the current page by the root frame.
import { Button, Snackbar } from '@mui/material';
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';

export interface SnackBarAction {
  label: string;
  onClick: () => void;
}

interface SnackBarState {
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

export function SnackBarHost() {
  const { id, message, durationMs, action } = useStore(store);
  return (
    <Snackbar
      key={id}
      open={message !== null}
      message={message ?? ''}
      autoHideDuration={durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') hideSnackBar();
      }}
      action={
        action && (
          <Button
            color="primary"
            size="small"
            onClick={() => {
              hideSnackBar();
              action.onClick();
            }}
          >
            {action.label}
          </Button>
        )
      }
      sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom, 0px) + 72px)' } }}
    />
  );
}
