// A page whose screen is not in the app yet: its title and a way back.
import { useState } from 'react';
import { AppBar, Box, Button, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { humanError } from '../../core/errors';
import { authServiceProvider, useCurrentUser } from '../../providers/auth_providers';
import { useAppNavigator } from '../../providers/router_provider';

export function PlaceholderScreen({ title, tab = false }: { title: string; tab?: boolean }) {
  const nav = useAppNavigator();
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          {!tab && (
            <IconButton edge="start" aria-label="Назад" onClick={() => nav.pop()}>
              <ArrowBack />
            </IconButton>
          )}
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Typography sx={{ p: 3 }} color="text.secondary">
        Этот раздел скоро появится.
      </Typography>
    </Box>
  );
}

/** The profile tab until its screen lands: who is signed in, and the way out or in. */
export function ProfilePlaceholder() {
  const user = useCurrentUser();
  const nav = useAppNavigator();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const signOut = async () => {
    setBusy(true);
    setError(null);
    try {
      await authServiceProvider().signOut();
    } catch (e) {
      setError(humanError(e));
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box sx={{ minHeight: '100%' }}>
      <AppBar position="sticky" color="inherit" elevation={0}>
        <Toolbar>
          <Typography variant="h6" component="h1">
            Профиль
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 2, alignItems: 'flex-start' }}>
        {user ? (
          <>
            <Typography>{user.email}</Typography>
            <Button variant="outlined" disabled={busy} onClick={() => void signOut()}>
              Выйти
            </Button>
          </>
        ) : (
          <Button variant="contained" onClick={() => void nav.go('/sign-in')}>
            Войти или создать аккаунт
          </Button>
        )}
        {error && <Typography color="error">{error}</Typography>}
      </Box>
    </Box>
  );
}
