// The sheet through which every probe reading enters: the cook reads the probe in the meat and
// types the whole number, in the user's unit; the thermometer gets Celsius.
import { memo, useCallback, useState } from 'react';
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
 * while the sheet slides away (unmounting it there would cost the frame that shows the reading),
 * inert so that nothing is recorded twice.
 */
export const ManualReadingSheet = memo(function ManualReadingSheet({ open, target, onClose }: ManualReadingSheetProps) {
  const [shown, setShown] = useState({ open, opening: 0, kept: open });
  if (shown.open !== open) setShown({ open, opening: shown.opening + (open ? 1 : 0), kept: shown.kept || open });
  const exited = useCallback(() => setShown((s) => (s.open ? s : { ...s, kept: false })), []);
  return (
    <BottomSheet open={open} onClose={onClose} labelledBy="manual-reading-title" onExited={exited}>
      {(open || shown.kept) && <ReadingForm key={shown.opening} target={target} closing={!open} onDone={onClose} />}
    </BottomSheet>
  );
});

function ReadingForm({ target, closing, onDone }: { target: number | null; closing: boolean; onDone: () => void }) {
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
    // Plain styles: the form is drawn again as the sheet closes.
    <form style={{ padding: '0 24px 24px', background: colors.surfaceAlt }} inert={closing} onSubmit={(e) => (e.preventDefault(), void save())}>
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
}
