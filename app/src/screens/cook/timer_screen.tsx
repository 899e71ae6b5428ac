// "Таймер": a kitchen countdown for what needs no probe. It rings the cooking alarm when the
// time is up, and a notification is scheduled for the end so that it is heard in the background.
import { useEffect, useRef, useState } from 'react';
import { useAppServices } from '../../app_context';
import {
  canLengthen,
  canShorten,
  isBusy,
  isDue,
  isPaused,
  isRunning,
  leftMs,
  MINUTE_MS,
  newKitchenTimer,
  paused,
  reset,
  rung,
  started,
  TIMER_PRESETS_MIN,
  timerClock,
  withDuration,
  type KitchenTimer,
} from '../../core/kitchen_timer';
import { useColors } from '../../core/theme';
import { useBackGuard, useBackHandler } from '../../router/navigator_context';
import { useChoiceDialog } from '../../widgets/choice_dialog';
import { useExplainAlarmPermission } from '../../widgets/explain_alarm_permission';
import { Button, Chip, IconButton } from '../../widgets/kit';
import { useStillShown } from '../../widgets/use_still_shown';
import './cook.css';

/**
 * Scheduling and every cancel on this screen use this one id; with different ids a cancel would
 * miss the pending notification.
 */
export const TIMER_NOTICE_ID = 7804;
const NOTICE = { id: TIMER_NOTICE_ID, title: 'Таймер', body: 'Время вышло' } as const;
/**
 * Four checks a second: the end is normally noticed within about 250 ms, and the clock's seconds
 * change without a visible skip.
 */
const TICK_MS = 250;

export function TimerRoute() {
  return <TimerScreen />;
}

export default TimerRoute;

/**
 * The time comes from `now`, which a caller can replace. What is left is worked out from the clock
 * and not by counting ticks, so a late tick does not make the countdown drift.
 */
export function TimerScreen({ now = () => new Date() }: { now?: () => Date }) {
  const { cookingAlarm: alarm, device, analytics } = useAppServices();
  const back = useBackHandler();
  const colors = useColors();
  const shown = useStillShown();
  const { explain, dialog: explainDialog } = useExplainAlarmPermission();
  const [ask, dialog] = useChoiceDialog();
  const [timer, setTimer] = useState<KitchenTimer>(newKitchenTimer);
  // The ticker reads the latest state and clock without being set up again.
  const latest = useRef({ timer, now });
  // Refreshed on every render, so the interval, set up once, does not keep reading the timer of
  // the first render.
  latest.current = { timer, now };
  // A ref, since changing it needs no redraw. It lives as long as the screen, so resuming or
  // starting again after a reset is not reported a second time.
  const logged = useRef(false);
  // The number itself is never read. Raising it forces a render, in which the remaining time is
  // worked out from a fresh clock reading.
  const [, redraw] = useState(0);

  // Prepares the alarm, runs the ticker, and undoes both on leaving. The dependencies must keep
  // their identity between renders: a rerun would pass through the cleanup, cancelling the
  // scheduled end and releasing the alarm in the middle of a countdown.
  useEffect(() => {
    void alarm.prepare({ explain });
    const ticker = setInterval(() => {
      const { timer: t, now: clock } = latest.current;
      if (isDue(t, clock().getTime())) {
        // The screen is alive and rings by itself, so the notification for the same end is
        // withdrawn.
        void alarm.cancelScheduled(TIMER_NOTICE_ID);
        setTimer(rung(t));
        // Written at once because the state update reaches `latest` only with the next render. If
        // a tick came before that, the timer would still look due and the alarm would start twice.
        latest.current = { ...latest.current, timer: rung(t) };
        // Three heavy pulses, at 0, 150 and 300 ms.
        for (const delay of [0, 150, 300]) setTimeout(() => void device.haptics.impact('heavy'), delay);
        void alarm.start({ title: NOTICE.title, body: NOTICE.body });
      } else if (isRunning(t)) {
        // Only a running timer changes with the clock; paused or idle, no renders are spent.
        redraw((n) => n + 1);
      }
    }, TICK_MS);
    // Leaving the screen ends the countdown altogether, so nothing may stay scheduled to ring
    // later.
    return () => {
      clearInterval(ticker);
      void alarm.cancelScheduled(TIMER_NOTICE_ID);
      void alarm.release();
    };
  }, [alarm, device, explain]);

  const t = timer;
  const nowMs = now().getTime();
  const busy = isBusy(t);
  // Narrower than a timer that is ringing: `counting` shows the reset button and turns on the
  // question before leaving, while a finished timer has only its stop button and closes without
  // asking.
  const counting = isRunning(t) || isPaused(t);

  // Serves both the first start and going on after a pause; `started` works out the end from the
  // state it is given.
  const start = () => {
    void device.haptics.impact('medium');
    if (!logged.current) {
      logged.current = true;
      analytics.log('cook_start', { kind: 'timer' });
    }
    // Computed once, so the screen and the notification share the same end. A five-minute timer
    // paused after two minutes and resumed a minute later ends six minutes after its first start.
    const next = started(t, now().getTime());
    setTimer(next);
    void alarm.schedule(new Date(next.endMs!), NOTICE);
  };
  // A paused timer has no fixed end, so the notification is withdrawn here and `start` schedules a
  // new one.
  const pause = () => {
    void device.haptics.selectionClick();
    void alarm.cancelScheduled(TIMER_NOTICE_ID);
    setTimer(paused(t, now().getTime()));
  };
  // Used by both the reset and the stop button. It cancels the notification and silences the alarm
  // in either case, so it need not know whether the timer was counting or ringing.
  const stop = () => {
    void alarm.cancelScheduled(TIMER_NOTICE_ID);
    void alarm.stop();
    setTimer(reset(t));
  };
  // Takes the whole new length in milliseconds, not a difference. The length can change only while
  // the timer is not busy, so that a scheduled end never disagrees with it.
  const set = (ms: number) => {
    if (busy) return;
    void device.haptics.selectionClick();
    setTimer(withDuration(t, ms));
  };

  // Running or paused, leaving asks first; idle or ringing, the page simply goes.
  useBackGuard(
    counting
      ? async () => {
          const yes = await ask({
            title: 'Остановить таймер?',
            text: '',
            choices: [
              { label: 'Продолжить', value: false },
              { label: 'Остановить', value: true },
            ],
          });
          // Only an explicit true lets the page go; any other answer stays. `shown()` is asked
          // after the wait, since the page may have gone while the dialog was open.
          return yes === true && shown();
        }
      : null,
  );

  const clock = timerClock(leftMs(t, nowMs));
  // A ringing timer swaps to the brand colours over the whole page, header included.
  const background = t.done ? colors.brand : colors.background;
  return (
    <div className="ck-page ck-timer" style={{ backgroundColor: background, color: t.done ? colors.onBrand : colors.text }}>
      <header className="kit-app-bar" style={{ backgroundColor: background, color: 'inherit', paddingLeft: 4 }}>
        <IconButton label="Закрыть" icon="close" onClick={() => void back.maybePop()} />
        <h1 className="kit-app-bar-title">Таймер</h1>
      </header>
      <div className="ck-timer-body">
        <div className="ck-timer-clock" role="timer" aria-live="off" data-testid="timer-clock" data-long={clock.length > 5 || undefined}>
          {t.done ? <span className="ck-timer-done">ВРЕМЯ!</span> : clock}
        </div>
        {!busy && (
          <>
            <div className="ck-timer-steps">
              <Button variant="outlined" icon="remove" aria-label="Минус 1 мин" disabled={!canShorten(t)} onClick={() => set(t.setMs - MINUTE_MS)}>
                1 мин
              </Button>
              <Button variant="outlined" icon="add" aria-label="Плюс 1 мин" disabled={!canLengthen(t)} onClick={() => set(t.setMs + MINUTE_MS)}>
                1 мин
              </Button>
            </div>
            <div className="ck-timer-presets">
              {TIMER_PRESETS_MIN.map((min) => (
                <Chip key={min} label={`${min} мин`} chosen={t.setMs === min * MINUTE_MS} onClick={() => set(min * MINUTE_MS)} />
              ))}
            </div>
          </>
        )}
      </div>
      <div className="ck-timer-actions">
        {counting && (
          <Button variant="outlined" onClick={stop}>
            Сброс
          </Button>
        )}
        {t.done ? (
          <Button fullWidth onClick={stop} style={{ backgroundColor: colors.onBrand, color: colors.brand }}>
            Стоп
          </Button>
        ) : isRunning(t) ? (
          <Button fullWidth icon="pause" onClick={pause}>
            Пауза
          </Button>
        ) : (
          <Button fullWidth icon="playArrow" onClick={start}>
            {isPaused(t) ? 'Продолжить' : 'Старт'}
          </Button>
        )}
      </div>
      {explainDialog}
      {dialog}
    </div>
  );
}
