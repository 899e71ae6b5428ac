// The invitation's bottom sheet.
import { useEffect, useId, useState } from 'react';
import { Box, Drawer, Typography } from '@mui/material';
import { useColors } from '../core/theme';
import { useBackClose } from '../router/navigator_context';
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
  // Built closed and opened right after: the sheet slides in on the first invitation too.
  const [shownOpen, setShownOpen] = useState(false);
  useEffect(() => setShownOpen(open), [open]);
  useBackClose(open, close);
  return (
    <Drawer
      anchor="bottom"
      open={shownOpen}
      onClose={close}
      slotProps={{ paper: { 'aria-labelledby': titleId, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: colors.sheet, backgroundImage: 'none' } } }}
    >
      <Box sx={{ px: 3, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', flexDirection: 'column' }}>
        <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: colors.outline, alignSelf: 'center', mb: 2 }} />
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
    </Drawer>
  );
}
