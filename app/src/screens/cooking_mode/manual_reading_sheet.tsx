// The sheet through which every probe reading enters: the cook reads the probe in the meat and
// types the whole number, in the user's unit; the thermometer gets Celsius.
import { memo, useMemo, useRef, useState } from 'react';
import { Typography } from '@mui/material';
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
import { afterNextPaint } from '../../widgets/after_next_paint';
import { BottomSheet } from '../../widgets/bottom_sheet';
import { useConfirm } from '../../widgets/confirm';
import { Button } from '../../widgets/kit';

export interface ManualReadingSheetProps {
  open: boolean;
  /** The cooking screen's current target, °C. */
  target: number | null;
  onClose: () => void;
}

/**
 * The form is built anew at every opening, so it reads the newest reading once, then. It stays
 * as it is while the sheet slides away: drawing it again there would cost the frame that shows
 * the reading.
 */
export const ManualReadingSheet = memo(function ManualReadingSheet({ open, target, onClose }: ManualReadingSheetProps) {
  const [shown, setShown] = useState({ open, opening: 0 });
  if (shown.open !== open) setShown({ open, opening: shown.opening + (open ? 1 : 0) });
  const form = useMemo(() => <ReadingForm key={shown.opening} target={target} onDone={onClose} />, [shown.opening, target, onClose]);
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="manual-reading-title">
      {form}
    </BottomSheet>
  );
});

const ReadingForm = memo(function ReadingForm({ target, onDone }: { target: number | null; onDone: () => void }) {
  const colors = useColors();
  const services = useAppServices();
  const thermometer = services.thermometerProvider;
  const [previous] = useState(() => thermometer.state.last?.celsius ?? null);
  const [text, setText] = useState(() => startingText(previous, target));
  const confirm = useConfirm();
  const value = validReading(text);
  // Once recorded, the form takes nothing more (an enter key while the sheet slides away).
  const recorded = useRef(false);

  const save = async () => {
    if (value === null || recorded.current) return;
    const celsius = Temps.toCelsius(value);
    if (jumpNeedsConfirm(previous, celsius)) {
      const yes = await confirm.ask({
        title: `Записать ${Temps.deg(celsius)}?`,
        text: `Прошлый замер — ${Temps.deg(previous!)}. Проверьте, нет ли опечатки.`,
        cancelLabel: 'Исправить',
        confirmLabel: 'Записать',
      });
      if (!yes || recorded.current) return;
    }
    recorded.current = true;
    void thermometer.addManual(celsius);
    // The reading is drawn first; the sheet slides away from the frame after.
    afterNextPaint(onDone);
  };

  const step = (by: number) => {
    void services.device.haptics.selectionClick();
    setText(String(steppedReading(text, by)));
  };

  return (
    <form style={{ padding: '0 24px 24px', background: colors.surfaceAlt }} onSubmit={(e) => (e.preventDefault(), void save())}>
      <Typography id="manual-reading-title" variant="h6" style={{ paddingTop: 8 }}>
        Показание щупа
      </Typography>
      <Typography style={{ color: colors.textSecondary, marginTop: 8 }}>Воткните щуп в самую толстую часть и дождитесь, пока число встанет.</Typography>
      <div style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline', margin: '16px 0' }}>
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
      </div>
      <div style={{ display: 'flex', gap: 8, marginBottom: 16 }}>
        {readingSteps.map((s) => (
          <Button key={s} variant="outlined" style={{ flex: 1, minHeight: 56, fontSize: 20 }} onClick={() => step(s)} aria-label={stepLabel(s)}>
            {stepLabel(s)}
          </Button>
        ))}
      </div>
      <Button type="submit" fullWidth disabled={value === null} style={{ minHeight: 56, fontSize: 18 }}>
        Записать
      </Button>
      {confirm.dialog}
    </form>
  );
});
