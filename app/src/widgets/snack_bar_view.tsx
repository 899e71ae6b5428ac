// The snack bar itself, above the bottom bar.
import Snackbar from '@mui/material/Snackbar';
import { TextButton } from './kit';
import type { SnackBarState } from './snack_bar';

export default function SnackBarView({ id, message, durationMs, action, onClose }: SnackBarState & { onClose: (byAction: boolean) => void }) {
  return (
    <Snackbar
      key={id}
      open={message !== null}
      message={message ?? ''}
      autoHideDuration={durationMs}
      onClose={(_e, reason) => {
        if (reason !== 'clickaway') onClose(false);
      }}
      action={
        action && (
          <TextButton
            onClick={() => {
              onClose(true);
              action.onClick();
            }}
          >
            {action.label}
          </TextButton>
        )
      }
      sx={{ bottom: { xs: 'calc(env(safe-area-inset-bottom, 0px) + 72px)' } }}
    />
  );
}
