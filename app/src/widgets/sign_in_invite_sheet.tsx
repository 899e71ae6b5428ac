// The invitation's bottom sheet.
import { useId } from 'react';
import { Box, Typography } from '@mui/material';
import { useColors } from '../core/theme';
import { BottomSheet } from './bottom_sheet';
import { Button, TextButton } from './kit';
import type { InviteState } from './sign_in_invite';

export default function InviteSheet({
  open,
  title,
  message,
  onClose: close,
  onSignIn,
}: InviteState & { onClose: () => void; onSignIn: () => void }) {
  const colors = useColors();
  const titleId = useId();
  return (
    <BottomSheet open={open} onClose={close} labelledBy={titleId} dragBy="sheet">
      <Box sx={{ px: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', flexDirection: 'column' }}>
        <Typography id={titleId} variant="h6" component="h2">
          {title}
        </Typography>
        <Typography sx={{ mt: 1, color: colors.textSecondary, lineHeight: 1.4 }}>{message}</Typography>
        <Button
          style={{ marginTop: 20 }}
          onClick={() => {
            close();
            onSignIn();
          }}
        >
          Войти или создать аккаунт
        </Button>
        <TextButton style={{ marginTop: 8 }} onClick={close}>
          Не сейчас
        </TextButton>
      </Box>
    </BottomSheet>
  );
}
