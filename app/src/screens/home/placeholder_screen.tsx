// A page whose screen is not in the app yet: its title and a way back.
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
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
