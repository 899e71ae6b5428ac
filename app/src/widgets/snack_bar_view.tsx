// The snack bar itself, above the bottom bar.
import { Button, Snackbar } from '@mui/material';
import { hideSnackBar, type SnackBarState } from './snack_bar';

export default function SnackBarView({ id, message, durationMs, action }: SnackBarState) {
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
