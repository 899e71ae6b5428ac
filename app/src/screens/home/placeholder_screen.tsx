// A route whose screen is not built (NOT_BUILT.md lists them): its title and a way back.
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useAppServices, useCurrentUser } from '../../app_context';
import { humanError } from '../../core/errors';
import { useAppNavigator, useBackHandler } from '../../router/navigator_context';
import { AppBar, Button } from '../../widgets/kit';

export function PlaceholderScreen({ title, tab = false }: { title: string; tab?: boolean }) {
  const back = useBackHandler();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar title={title} onBack={tab ? undefined : () => void back.maybePop()} />
      <Typography sx={{ p: 3 }} color="text.secondary">
        Этот раздел скоро появится.
      </Typography>
    </Box>
  );
}

/** The profile tab without its screen: who is signed in, and the way out or in. */
export function ProfilePlaceholder() {
  const user = useCurrentUser();
  const { auth } = useAppServices();
  const nav = useAppNavigator();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const signOut = async () => {
    setBusy(true);
    setError(null);
    try {
      await auth.signOut();
    } catch (e) {
      setError(humanError(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar title="Профиль" />
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        {user ? (
          <>
            <Typography>{user.email}</Typography>
            <Button variant="outlined" busy={busy} onClick={() => void signOut()}>
              Выйти
            </Button>
          </>
        ) : (
          <Button onClick={() => void nav.go('/sign-in')}>Войти или создать аккаунт</Button>
        )}
        {error && <Typography color="error">{error}</Typography>}
      </Box>
    </Box>
  );
}
