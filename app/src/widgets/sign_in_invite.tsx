// The invitation a signed-out user sees when touching something that needs an account.
import { Box, Button, Drawer, Typography } from '@mui/material';
import { createStore } from 'zustand/vanilla';
import { useStore } from 'zustand';
import { useColors } from '../core/theme';
import { useAppNavigator } from '../providers/router_provider';

interface InviteState {
  open: boolean;
  title: string;
  message: string;
}

const store = createStore<InviteState>(() => ({ open: false, title: '', message: '' }));

/** Opens the sheet and returns at once, without waiting for it. */
export function showSignInInvite(message: string, title: string): void {
  store.setState({ open: true, title, message });
}

const close = () => store.setState({ open: false });

export function SignInInviteHost() {
  const { open, title, message } = useStore(store);
  const colors = useColors();
  const nav = useAppNavigator();
  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={close}
      slotProps={{ paper: { sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, bgcolor: colors.sheet, backgroundImage: 'none' } } }}
    >
      <Box role="dialog" aria-label={title} sx={{ px: 3, pt: 1.5, pb: 'calc(env(safe-area-inset-bottom, 0px) + 16px)', display: 'flex', flexDirection: 'column' }}>
        <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: colors.outline, alignSelf: 'center', mb: 2 }} />
        <Typography variant="h6" component="h2">
          {title}
        </Typography>
        <Typography sx={{ mt: 1, color: colors.textSecondary, lineHeight: 1.4 }}>{message}</Typography>
        <Button
          variant="contained"
          sx={{ mt: 2.5 }}
          onClick={() => {
            close();
            void nav.go('/sign-in');
          }}
        >
          Войти или создать аккаунт
        </Button>
        <Button variant="text" sx={{ mt: 1 }} onClick={close}>
          Не сейчас
        </Button>
      </Box>
    </Drawer>
  );
}
