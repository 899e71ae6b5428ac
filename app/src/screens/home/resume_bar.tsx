// The bar over the bottom bar while a cooking session is open: back to it, or finish it.
import { useState } from 'react';
import { Box, Button, Dialog, DialogActions, DialogContent, DialogContentText, DialogTitle, Typography } from '@mui/material';
import OutdoorGrill from '@mui/icons-material/OutdoorGrill';
import { useAppServices } from '../../app_context';
import { useColors } from '../../core/theme';
import { cookSessionKeys, type CookSessionSummary } from '../../providers/cook_session_providers';
import { useAppNavigator, useBackClose } from '../../router/navigator_context';

export default function ResumeBar({ session }: { session: CookSessionSummary }) {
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
  };

  return (
    <>
      <Box
        role="button"
        tabIndex={0}
        onClick={() => void reopen()}
        onKeyDown={(e) => {
          if (e.key === 'Enter') void reopen();
        }}
        sx={{ display: 'flex', alignItems: 'center', bgcolor: colors.surfaceAlt, pl: 2, pt: 1, pr: 0.5, pb: 1, cursor: 'pointer' }}
      >
        <OutdoorGrill sx={{ color: colors.accent }} />
        <Box sx={{ width: 12 }} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 600, color: colors.accent }}>Идёт готовка — вернуться</Typography>
          <Typography noWrap sx={{ color: colors.textSecondary }}>
            {session.title}
          </Typography>
        </Box>
        <Button
          variant="text"
          onClick={(e) => {
            e.stopPropagation();
            setConfirming(true);
          }}
        >
          Закончить
        </Button>
      </Box>
      <Dialog open={confirming} onClose={() => setConfirming(false)}>
        <DialogTitle>Закончить готовку?</DialogTitle>
        <DialogContent>
          <DialogContentText>Замеры уйдут в журнал, а вернуться к этой готовке будет нельзя.</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setConfirming(false)}>Отмена</Button>
          <Button
            onClick={() => {
              setConfirming(false);
              void close();
            }}
          >
            Закончить
          </Button>
        </DialogActions>
      </Dialog>
    </>
  );
}
