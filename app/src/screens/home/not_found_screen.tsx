// A location that matches no route: said in Russian, with a way home.
import { Box, Typography } from '@mui/material';
import { useColors } from '../../core/theme';
import { useAppNavigator } from '../../router/navigator_context';
import { Button } from '../../widgets/kit';

export function NotFoundScreen() {
  const nav = useAppNavigator();
  const colors = useColors();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', p: 4, gap: 1.5 }}>
      <Typography variant="h6" component="h1">
        Такой страницы нет
      </Typography>
      <Typography variant="body2" sx={{ color: colors.textSecondary }}>
        Ссылка устарела или набрана с ошибкой.
      </Typography>
      <Button style={{ marginTop: 8 }} onClick={() => void nav.go('/')}>
        На главную
      </Button>
    </Box>
  );
}
