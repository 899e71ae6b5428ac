// The invitation's bottom sheet.
import { useEffect, useId, useState } from 'react';
import { Box, Drawer, Typography } from '@mui/material';
import { useColors } from '../core/theme';
import { useBackClose } from '../router/navigator_context';
import { DragHandle } from './drag_handle';
import { Button, TextButton } from './kit';
import { useSheetDrag } from './sheet_drag';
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
  const drag = useSheetDrag({ onClose: close });
  return (
    <Drawer
      anchor="bottom"
      open={shownOpen}
      onClose={close}
      slotProps={{ paper: { 'aria-labelledby': titleId, sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: colors.sheet, backgroundImage: 'none' } } }}
    >
      <Box {...drag.handle} sx={{ px: 3, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', flexDirection: 'column' }}>
        <DragHandle />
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
