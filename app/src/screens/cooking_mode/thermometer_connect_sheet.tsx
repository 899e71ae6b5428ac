// The state of the reading source and its reset. There is no wireless probe yet: readings are
// typed by hand, and the sheet says where to tell which probe the cook has.
import { memo, useMemo } from 'react';
import { Box, Typography } from '@mui/material';
import { useAppServices } from '../../app_context';
import { AppTheme, useColors } from '../../core/theme';
import { useThermometerState } from '../../providers/thermometer_providers';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { Icon, KitTheme, TextButton } from '../../widgets/kit';
import { useThermometerWishSheet } from '../../widgets/thermometer_wish_sheet';

export interface ThermometerConnectSheetProps {
  open: boolean;
  onClose: () => void;
}

/** Always in the dark theme, whatever the bright outdoor mode says. */
export const ThermometerConnectSheet = memo(function ThermometerConnectSheet({ open, onClose }: ThermometerConnectSheetProps) {
  const [askThermometerWish, wishSheet] = useThermometerWishSheet();
  // Built once: a new theme at every drawing would draw the whole sheet again.
  const dark = useMemo(() => AppTheme.dark, []);
  const askWish = () => {
    onClose();
    void askThermometerWish();
  };
  return (
    <>
      <KitTheme theme={dark}>
        <BottomSheet open={open} onClose={onClose} labelledBy="thermometer-sheet-title" dragBy="sheet">
          <ConnectContent onClose={onClose} onWish={askWish} />
        </BottomSheet>
      </KitTheme>
      {wishSheet}
    </>
  );
});

function ConnectContent({ onClose, onWish }: { onClose: () => void; onWish: () => void }) {
  const colors = useColors();
  const thermometer = useAppServices().thermometerProvider;
  const state = useThermometerState(thermometer);
  const reset = () => {
    void thermometer.disconnect();
    onClose();
  };
  return (
    <Box sx={{ px: 3, pb: 3, bgcolor: colors.surfaceAlt, color: colors.text }}>
      <Typography id="thermometer-sheet-title" variant="h6" sx={{ pt: 1 }}>
        Термометр
      </Typography>
      <Typography sx={{ color: colors.textMuted, mt: 1 }}>Подключите беспроводной щуп, чтобы следить за температурой мяса.</Typography>
      {state.connected ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, mt: 2 }}>
          <Icon name={state.manual ? 'edit' : 'bluetooth'} color={colors.success} />
          <Typography sx={{ flex: 1 }}>{state.manual ? 'Показания вводятся вручную' : 'Щуп подключён'}</Typography>
          <TextButton onClick={reset}>{state.manual ? 'Сбросить' : 'Отключить'}</TextButton>
        </Box>
      ) : (
        <>
          <Typography sx={{ mt: 2, color: colors.textSecondary }}>
            Bluetooth-щупы подключим в следующих версиях. Пока вводите замеры вручную — а какой щуп у вас, расскажите в «Профиле» → «Какой у вас термометр?».
          </Typography>
          {/* The same question as on the profile, asked from here. */}
          <TextButton onClick={onWish} style={{ marginTop: 8 }}>
            Какой у вас термометр?
          </TextButton>
        </>
      )}
    </Box>
  );
}
