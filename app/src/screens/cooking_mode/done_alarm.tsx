// The full-screen alarm of cooking mode (done, rest over, leftovers, step timer): the page's
// colours inverted, one large word, the temperature, and a bar held down to confirm, so a
// brush of a greasy finger does not silence it.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { Box } from '@mui/material';
import { useDevice } from '../../app_context';
import { Temps } from '../../core/temps';
import { AppFonts, useColors } from '../../core/theme';
import { TextButton } from '../../widgets/kit';

/**
 * Shows an alarm over the whole screen and passes the cook's answer to the caller through
 * onConfirm or onSnooze; it closes nothing itself. DoneAlarm only lays out its props, while
 * HoldToConfirm owns the gesture. A pointer or a key starts a timer of HOLD_MS, and letting go
 * earlier cancels it. The press start and both timers live in refs, so the handlers see their
 * current values at once, without waiting for a render.
 */
const HOLD_MS = 400;
const HINT_MS = 2000;
const BRAND_FILL = '#B84A00';

export interface DoneAlarmProps {
  title: string;
  confirmLabel: string;
  detail?: string | null;
  /** Shown large, °C. */
  temperature?: number | null;
  target?: number | null;
  onConfirm: () => void;
  onSnooze?: () => void;
}

export function DoneAlarm({ title, confirmLabel, detail, temperature, target, onConfirm, onSnooze }: DoneAlarmProps) {
  const colors = useColors();
  // A given detail wins over the target, and an empty one hides the line even when a target is
  // set, because ?? falls through only on null or undefined. A target of 0 still counts.
  const line = detail ?? (target != null ? `Цель ${Temps.deg(target)}` : null);
  return (
    <Box
      role="alertdialog"
      aria-label={title}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 1200,
        bgcolor: colors.text,
        color: colors.surface,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        p: 3,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ flex: 1 }} />
      <Box sx={{ flex: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        <div style={{ fontSize: 'min(96px, 16vw, 11vh)', fontWeight: 800, letterSpacing: 2, lineHeight: 1.05, textAlign: 'center' }}>{title}</div>
        {temperature != null && (
          <div data-testid="alarm-temperature" style={{ fontSize: 'min(120px, 24vw, 14vh)', fontFamily: AppFonts.numbers, fontVariantNumeric: 'tabular-nums', lineHeight: 1.1 }}>
            {Temps.deg(temperature)}
          </div>
        )}
      </Box>
      {line && <div style={{ fontSize: 20, color: colors.surfaceAlt, textAlign: 'center' }}>{line}</div>}
      <Box sx={{ flex: 1 }} />
      <HoldToConfirm label={confirmLabel} onConfirm={onConfirm} />
      <Box sx={{ height: 12 }} />
      {onSnooze && (
        <TextButton onClick={onSnooze} style={{ fontSize: 20, color: colors.surface, minHeight: 56 }}>
          Ещё 5 минут
        </TextButton>
      )}
    </Box>
  );
}

/** A bar that fills while held; full after 400 ms, it confirms once. */
export function HoldToConfirm({ label, onConfirm }: { label: string; onConfirm: () => void }) {
  const colors = useColors();
  const haptics = useDevice().haptics;
  const [holding, setHolding] = useState(false);
  const [hint, setHint] = useState(false);
  // Doubles as the pressed flag: null means that nothing is held.
  const pressedAt = useRef<number | null>(null);
  const done = useRef<ReturnType<typeof setTimeout> | null>(null);
  const hintTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Refreshed at every render, so a timer started earlier calls the newest onConfirm and not the
  // one from the render in which the press began.
  const confirm = useRef(onConfirm);
  confirm.current = onConfirm;
  const bar = useRef<HTMLButtonElement>(null);
  // An alert dialog takes the focus, so a screen reader reads it out and a key can hold the bar.
  useEffect(() => bar.current?.focus(), []);

  // Without this cleanup a hold in progress would still confirm after the bar has left the screen.
  useEffect(
    () => () => {
      if (done.current) clearTimeout(done.current);
      if (hintTimer.current) clearTimeout(hintTimer.current);
    },
    [],
  );

  const press = () => {
    // A second finger, or a key pressed during a touch, must not start a second timer: done holds
    // only one, and the first could no longer be cancelled.
    if (pressedAt.current !== null) return;
    pressedAt.current = Date.now();
    setHolding(true);
    done.current = setTimeout(() => {
      done.current = null;
      // Cleared before confirming, so the release that follows finds null and does nothing. One
      // press therefore confirms once at most.
      pressedAt.current = null;
      setHolding(false);
      void haptics.impact('heavy');
      confirm.current();
    }, HOLD_MS);
  };

  const release = () => {
    const at = pressedAt.current;
    if (at === null) return;
    pressedAt.current = null;
    if (done.current) clearTimeout(done.current);
    done.current = null;
    // The share of the hold that was reached: let go after 200 ms, it is 0.5 and the hint shows
    // for HINT_MS. From 380 ms (0.95) the press is cancelled without a hint.
    const progress = (Date.now() - at) / HOLD_MS;
    if (progress > 0 && progress < 0.95) {
      setHint(true);
      // A new short press restarts the two seconds; otherwise the older timer would take the hint
      // away early.
      if (hintTimer.current) clearTimeout(hintTimer.current);
      hintTimer.current = setTimeout(() => setHint(false), HINT_MS);
    }
    setHolding(false);
  };

  const key = (e: KeyboardEvent, down: boolean) => {
    if (e.key !== ' ' && e.key !== 'Enter') return;
    // Stops the browser's own handling of the key, such as scrolling on space or turning it into a
    // click.
    e.preventDefault();
    // A held key sends repeated keydown events. Skipping them keeps a key that is still down after
    // confirming from starting another hold.
    if (down && !e.repeat) press();
    if (!down) release();
  };

  return (
    <button
      ref={bar}
      type="button"
      className="kit-reset"
      onPointerDown={(e) => {
        // With the pointer captured, pointerup reaches the bar even if the finger slides off it.
        // The optional call skips this where the method does not exist.
        e.currentTarget.setPointerCapture?.(e.pointerId);
        press();
      }}
      onPointerUp={release}
      onPointerCancel={release}
      onKeyDown={(e) => key(e, true)}
      onKeyUp={(e) => key(e, false)}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: 'relative',
        height: 96,
        borderRadius: 16,
        overflow: 'hidden',
        background: colors.surface,
        border: 'none',
        touchAction: 'none',
        userSelect: 'none',
        cursor: 'pointer',
        width: '100%',
      }}
    >
      <span
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: BRAND_FILL,
          transformOrigin: 'left',
          transform: `scaleX(${holding ? 1 : 0})`,
          transition: `transform ${holding ? HOLD_MS : 200}ms linear`,
        }}
      />
      <span style={{ position: 'relative', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <span style={{ fontSize: 28, fontWeight: 800, letterSpacing: 1.5, color: colors.text }}>{label}</span>
        <span style={{ fontSize: 13, color: hint ? colors.accent : colors.textSecondary }}>{hint ? 'держите, пока не заполнится' : 'удерживайте'}</span>
      </span>
    </button>
  );
}
