// A route whose screen is not built (NOT_BUILT.md lists them): its title and a way back.
import { Box, Typography } from '@mui/material';
import { useBackHandler } from '../../router/navigator_context';
import { AppBar } from '../../widgets/kit';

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
