// The sheet through which every probe reading enters: the cook reads the probe in the meat and
// types the whole number, in the user's unit; the thermometer gets Celsius.
import { useState } from 'react';
import { Box, Typography } from '@mui/material';
import { useAppServices } from '../../app_context';
import {
  filterReadingText,
  jumpNeedsConfirm,
  readingSteps,
  startingText,
  steppedReading,
  stepLabel,
  validReading,
} from '../../core/manual_reading';
import { AppFonts, useColors } from '../../core/theme';
import { Temps } from '../../core/temps';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useConfirm } from '../../widgets/confirm';
import { Button } from '../../widgets/kit';

export interface ManualReadingSheetProps {
  open: boolean;
  /** The cooking screen's current target, °C. */
  target: number | null;
  onClose: () => void;
}

/** Built anew at every opening, so it reads the newest reading once, then. */
export function ManualReadingSheet({ open, target, onClose }: ManualReadingSheetProps) {
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="manual-reading-title">
      {open && <ReadingForm target={target} onDone={onClose} />}
    </BottomSheet>
  );
}

function ReadingForm({ target, onDone }: { target: number | null; onDone: () => void }) {
  const colors = useColors();
  const thermometer = useAppServices().thermometerProvider;
  const [previous] = useState(() => thermometer.state.last?.celsius ?? null);
  const [text, setText] = useState(() => startingText(previous, target));
  const confirm = useConfirm();
  const value = validReading(text);
  const services = useAppServices();

  const save = async () => {
    if (value === null) return;
    const celsius = Temps.toCelsius(value);
    if (jumpNeedsConfirm(previous, celsius)) {
      const yes = await confirm.ask({
        title: `Записать ${Temps.deg(celsius)}?`,
        text: `Прошлый замер — ${Temps.deg(previous!)}. Проверьте, нет ли опечатки.`,
        cancelLabel: 'Исправить',
        confirmLabel: 'Записать',
      });
      if (!yes) return;
    }
    void thermometer.addManual(celsius);
    onDone();
  };

  const step = (by: number) => {
    void services.device.haptics.selectionClick();
    setText(String(steppedReading(text, by)));
  };

  return (
    <Box sx={{ px: 3, pb: 3, bgcolor: colors.surfaceAlt }} component="form" onSubmit={(e) => (e.preventDefault(), void save())}>
      <Typography id="manual-reading-title" variant="h6" sx={{ pt: 1 }}>
        Показание щупа
      </Typography>
      <Typography sx={{ color: colors.textSecondary, mt: 1 }}>Воткните щуп в самую толстую часть и дождитесь, пока число встанет.</Typography>
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', my: 2 }}>
        <input
          aria-label="Показание щупа"
          value={text}
          inputMode="numeric"
          enterKeyHint="done"
          autoComplete="off"
          onChange={(e) => setText(filterReadingText(e.target.value))}
          onFocus={(e) => e.target.select()}
          style={{
            width: '4.2ch',
            font: `400 72px ${AppFonts.numbers}`,
            fontVariantNumeric: 'tabular-nums',
            textAlign: 'center',
            background: 'transparent',
            border: 'none',
            borderBottom: `2px solid ${colors.outline}`,
            color: colors.text,
            outline: 'none',
            padding: 0,
          }}
        />
        <span style={{ font: `400 72px ${AppFonts.numbers}`, color: colors.textSecondary }}>°</span>
      </Box>
      <Box sx={{ display: 'flex', gap: 1, mb: 2 }}>
        {readingSteps.map((s) => (
          <Button key={s} variant="outlined" style={{ flex: 1, minHeight: 56, fontSize: 20 }} onClick={() => step(s)} aria-label={stepLabel(s)}>
            {stepLabel(s)}
          </Button>
        ))}
      </Box>
      <Button type="submit" fullWidth disabled={value === null} style={{ minHeight: 56, fontSize: 18 }}>
        Записать
      </Button>
      {confirm.dialog}
    </Box>
  );
}
