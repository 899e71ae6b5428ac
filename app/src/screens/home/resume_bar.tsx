// The bar over the bottom bar while a cooking session is open: back to it, or finish it.
import { useState } from 'react';
import { Box, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import { useAppServices } from '../../app_context';
import { useColors } from '../../core/theme';
import type { CookSession } from '../../models/cook_session';
import { cookSessionKeys } from '../../providers/cook_session_providers';
import { useAppNavigator, useBackClose } from '../../router/navigator_context';
import { Icon, TapArea, TextButton } from '../../widgets/kit';

export default function ResumeBar({ session }: { session: CookSession }) {
  const colors = useColors();
  const nav = useAppNavigator();
  const { queryClient, cookSessionStoreProvider: store } = useAppServices();
  const [confirming, setConfirming] = useState(false);
  useBackClose(confirming, () => setConfirming(false));

  const reopen = async () => {
    await nav.push(`/cook/resume/${session.id}`);
    await queryClient.invalidateQueries({ queryKey: cookSessionKeys.active() });
  };

  const close = async () => {
    if (session.isMeaningful) await store.save(session.copyWith({ finishedAt: new Date() }));
    else await store.delete(session.id);
    await queryClient.invalidateQueries({ queryKey: cookSessionKeys.active() });
    await queryClient.invalidateQueries({ queryKey: cookSessionKeys.journal() });
    await queryClient.invalidateQueries({ queryKey: cookSessionKeys.byId(session.id) });
  };

  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', bgcolor: colors.surfaceAlt, pr: 0.5 }}>
        <TapArea onClick={() => void reopen()} style={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', padding: '8px 0 8px 16px' }}>
          <Icon name="outdoorGrill" color={colors.accent} />
          <Box sx={{ width: 12, flexShrink: 0 }} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ fontWeight: 600, color: colors.accent }}>Идёт готовка — вернуться</Typography>
            <Typography noWrap sx={{ color: colors.textSecondary }}>
              {session.title}
            </Typography>
          </Box>
        </TapArea>
        <TextButton onClick={() => setConfirming(true)}>Закончить</TextButton>
      </Box>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Закончить готовку?</DialogTitle>
        <DialogContent>
          <DialogContentText>Замеры уйдут в журнал, а вернуться к этой готовке будет нельзя.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <TextButton onClick={() => setConfirming(false)}>Отмена</TextButton>
          <TextButton
            onClick={() => {
              setConfirming(false);
              void close();
            }}
          >
            Закончить
          </TextButton>
        </DialogActions>
      </Dialog>
    </>
  );
}
