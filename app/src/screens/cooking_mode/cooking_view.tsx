// What the cooking screen shows while the meat cooks: the top bar, the big temperature, the
// other running timers, the step with its timer dial, the long-cut panel, safety notes and the
// one big action button. Large figures and buttons, one colour per phase.
import { memo, useEffect, useLayoutEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { Box, Typography } from '@mui/material';
import type { CookingModeController } from '../../core/cooking_mode';
import { actionLabel, formatTime, pullWindowFor } from '../../core/cooking_rules';
import { dangerZoneWarning, recipeSafetyWarning } from '../../core/free_cook';
import { Formats } from '../../core/formats';
import { durationSpan, heroStateWord, heroTargetLine, pullWindowText } from '../../core/cooking_texts';
import { longCutFor, type PullWindow } from '../../core/long_cook_planner';
import { Temps } from '../../core/temps';
import { AppFonts, useColors, type AppPalette } from '../../core/theme';
import type { ThermometerState } from '../../core/thermometer';
import type { TargetPhase } from '../../core/thermometer';
import type { Recipe } from '../../models/recipe';
import { AppPhoto } from '../../widgets/app_photo';
import { Button, Chip, Icon, IconButton, TextButton } from '../../widgets/kit';
import { TemperatureSparkline } from '../../widgets/temperature_sparkline';
import { useSteadyCallback } from '../../widgets/use_steady_callback';
import { TimerDial } from './timer_dial';
import './cooking_mode.css';


/**
 * `idle` and `far` share the plain text colour. The hero uses the result for its word, number,
 * glow and sparkline, so these change together.
 */
export function phaseColor(phase: TargetPhase, colors: AppPalette): string {
  if (phase === 'approach' || phase === 'finish') return colors.accent;
  if (phase === 'reached') return colors.accentHot;
  return colors.text;
}

/**
 * The glow's strength at the centre, as a fraction. HeroTemperature turns it into two percentages,
 * so `finish` at 0.2 gives 20% in the middle and 8% at 45% of the radius, and `idle` gives none.
 * Being a Record, it will not compile if a phase is left out.
 */
const GLOW: Record<TargetPhase, number> = { idle: 0, far: 0.06, approach: 0.13, finish: 0.2, reached: 0.26 };

/**
 * The shown number runs from the old reading to the new one. Its frames are written straight
 * into the element `ref` names, not drawn: a run draws nothing else, and leaves the frames
 * right after a reading free. What is drawn (`text`) is the number on screen at the time.
 */
function useTweenedText(value: number, format: (v: number) => string, ms = 340): { ref: RefObject<HTMLDivElement | null>; text: string } {
  const ref = useRef<HTMLDivElement | null>(null);
  // The number on screen right now, mid-run included. It begins at the first value, so mounting
  // does not animate, and a reading that arrives during a run continues from the figure shown
  // instead of jumping.
  const shown = useRef(value);
  // A layout effect, so the run is set up before the browser paints. `format` is a dependency and
  // must be the same function between draws, as Temps.deg is; an inline arrow would restart the
  // run at each draw.
  useLayoutEffect(() => {
    const start = shown.current;
    // Null while the hero shows its "not connected" layout, which has no element for the number.
    // The run then moves `shown` alone.
    const el = ref.current;
    const put = (v: number) => {
      // Recorded before the element is written, so a draw at this moment gives the same text as
      // the frame.
      shown.current = v;
      // The same text node: a new one would have its style worked out at every frame.
      const node = el?.firstChild;
      if (node instanceof Text) node.nodeValue = format(v);
      else if (el) el.textContent = format(v);
    };
    // With nothing to run, or no animation frames in this environment, the value is put in place
    // at once.
    if (start === value || typeof requestAnimationFrame === 'undefined') {
      put(value);
      return;
    }
    const t0 = performance.now();
    let frame = 0;
    const run = (t: number) => {
      // Clamped at both ends: a frame's timestamp can be slightly earlier than t0, and the last
      // frame usually comes after `ms` has passed.
      const k = Math.min(1, Math.max(0, (t - t0) / ms));
      // Fast at first, then slowing. From 50 to 60 at half time, k is 0.5, the factor is 1 - 0.125
      // = 0.875 and the number is 58.75; at k = 1 it is exactly the new value.
      put(start + (value - start) * (1 - (1 - k) ** 3));
      if (k < 1) frame = requestAnimationFrame(run);
    };
    frame = requestAnimationFrame(run);
    // `frame` is reassigned by each run step, so this cancels whichever frame is pending. `shown`
    // keeps the halfway number as the start of the next run.
    return () => cancelAnimationFrame(frame);
  }, [value, ms, format]);
  // The number on screen, not `value`: a draw for some other reason during a run would otherwise
  // make React write the final figure too early.
  return { ref, text: format(shown.current) };
}

/**
 * Measures the window at mount and again at each resize event, so turning the phone switches the
 * layout of CookingView.
 */
function useViewport(): { width: number; height: number } {
  const read = () => ({ width: window.innerWidth, height: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const on = () => setSize(read());
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return size;
}

/**
 * The callbacks should keep their identity between draws. TopBar and the other memoized parts
 * compare them, and a new function would make those draw at each reading.
 */
export interface CookingViewProps {
  c: CookingModeController;
  recipe: Recipe;
  thermo: ThermometerState;
  now: Date;
  street: boolean;
  onToggleStreet: () => void;
  onBack: () => void;
  onReading: () => void;
  onProbe: () => void;
  onPickTimer: () => void;
}

export function CookingView(p: CookingViewProps) {
  const colors = useColors();
  const { width, height } = useViewport();
  // Wide alone is not enough, the window must be low as well: 844×390 gets two columns, 1280×800
  // keeps the single one.
  const landscape = width > height && height < 600;
  const { c, recipe } = p;
  // May be undefined when the index is outside the list; the content is then left out while the
  // bars and the temperature stay. The index is also the key of the sliding element below, so a
  // new step is mounted afresh, plays its animation and begins scrolled to the top.
  const step = recipe.steps[c.step];
  // Timers are keyed by step index. The current step is left out because its own dial shows it.
  // The comparator is needed because the default sort compares text and would put 10 before 2:
  // with timers on 10, 2 and 3 at step 3 this gives 2, 10.
  const others = [...c.timerEnds.keys()].filter((k) => k !== c.step).sort((a, b) => a - b);
  const strip = others.length > 0 ? <OtherTimers timers={others.map((k) => [k, formatTime(c.secondsLeft(k))])} onJump={(k) => c.jump(k)} /> : null;
  const top = (
    <TopBar
      title={recipe.title}
      step={c.step}
      steps={recipe.steps.length}
      onBack={p.onBack}
      street={p.street}
      onToggleStreet={p.onToggleStreet}
    />
  );
  const hero = <HeroTemperature c={c} thermo={p.thermo} portrait={!landscape} onReading={p.onReading} onProbe={p.onProbe} />;
  // The label below depends on isLastStep too, so the word on the button and what it does change
  // together.
  const onAction = useSteadyCallback(() => (c.isLastStep ? c.pullAction() : c.next()));
  const action = <ActionBar label={actionLabel({ isLastStep: c.isLastStep, freeCook: c.freeCook, stepMentionsRest: c.stepMentionsRest })} onPress={onAction} />;
  // The new step slides in from the side it comes from (a CSS animation: it runs on the
  // document's own timeline whatever the page's clock does).
  const content = step ? (
    <div style={{ position: 'relative', flex: 1, minHeight: 0, overflow: 'hidden' }}>
      <div
        key={c.step}
        className={c.forward ? 'cm-step-in-forward' : 'cm-step-in-back'}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', padding: '16px 20px 24px' }}
      >
        <StepContent c={c} recipe={recipe} thermo={p.thermo} now={p.now} onPickTimer={p.onPickTimer} />
      </div>
    </div>
  ) : null;

  if (landscape) {
    // 46% of the width, kept between 330 and 480: a width of 667 gives 306.8 and so 330, 844 gives
    // about 388, and 1100 gives 506 and so 480.
    const left = Math.min(Math.max(width * 0.46, 330), 480);
    return (
      <div className="cm-view-landscape" data-testid="cooking-view" data-layout="landscape">
        <div className="cm-column" style={{ width: left, flexShrink: 0 }}>
          {top}
          <div className="cm-scroll">{hero}</div>
          {action}
        </div>
        <div style={{ width: 1, background: colors.divider }} />
        <div className="cm-column" style={{ flex: 1, minWidth: 0 }}>
          {strip}
          {content}
        </div>
      </div>
    );
  }
  return (
    <div className="cm-column cm-view-portrait" data-testid="cooking-view" data-layout="portrait">
      {top}
      {hero}
      <div style={{ height: 1, flexShrink: 0, background: colors.divider }} />
      {strip}
      {content}
      {action}
    </div>
  );
}

// Drawn again only when its own props change, not at every reading.
const TopBar = memo(function TopBar(p: { title: string; step: number; steps: number; onBack: () => void; street: boolean; onToggleStreet: () => void }) {
  const colors = useColors();
  // The step is counted from 0 and shown from 1. The close icon and the arrow call the same
  // onBack; the screen decides whether that means a step back or leaving. A recipe with a single
  // step has no counter.
  return (
    <div className="cm-top-bar">
      <IconButton icon={p.step === 0 ? 'close' : 'arrowBack'} label={p.step === 0 ? 'Закрыть' : 'Предыдущий шаг'} onClick={p.onBack} />
      <Typography noWrap style={{ flex: 1, minWidth: 0, fontSize: 16, color: colors.textSecondary }}>
        {p.title}
      </Typography>
      {p.steps > 1 && (
        <Typography style={{ fontSize: 16, color: colors.textSecondary, flexShrink: 0 }}>
          Шаг {p.step + 1} из {p.steps}
        </Typography>
      )}
      <TextButton
        onClick={p.onToggleStreet}
        aria-pressed={p.street}
        style={{ fontWeight: p.street ? 800 : 500, color: p.street ? colors.accent : colors.textMuted }}
      >
        Ярко
      </TextButton>
    </div>
  );
});

/**
 * Two layouts: with no current reading it offers typing one in or connecting a probe, otherwise it
 * draws the phase, the number and what is known about the heating. Both open their sheets through
 * the parent's callbacks.
 */
function HeroTemperature({ c, thermo, portrait, onReading, onProbe }: { c: CookingModeController; thermo: ThermometerState; portrait: boolean; onReading: () => void; onProbe: () => void }) {
  const colors = useColors();
  // A reading from a probe that is no longer connected counts as none, so an old temperature is
  // not shown as the present one.
  const last = thermo.connected ? thermo.last : null;
  // Called before the early return because hooks must run in the same order in each draw. The 0
  // stands in for a missing reading, so the first one to arrive, say 54, counts up from 0.
  const tweened = useTweenedText(last?.celsius ?? 0, Temps.deg);
  const target = c.target;
  if (last === null) {
    return (
      <Box sx={{ px: 2.5, py: 2, flexShrink: 0 }} data-testid="hero-temperature">
        {target !== null && portrait && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 1 }}>
            {/* The faint colour of the design fails the contrast check against the dark page. */}
            <span style={{ fontSize: 44, fontWeight: 500, fontFamily: AppFonts.numbers, color: colors.textMuted }}>{Temps.deg(target)}</span>
            <Typography sx={{ color: colors.textMuted }}>цель — воткните щуп и введите первый замер</Typography>
          </Box>
        )}
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: colors.textMuted, mb: 1.5 }}>
          <Icon name="thermostat" size={20} />
          <Typography sx={{ fontSize: 16 }}>Термометр не подключён</Typography>
        </Box>
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          <Button variant="outlined" icon="edit" onClick={onReading} style={{ flex: 1, minHeight: 56 }}>
            Ввести замер
          </Button>
          <TextButton icon="bluetooth" onClick={onProbe} style={{ minHeight: 56 }}>
            Щуп
          </TextButton>
        </Box>
      </Box>
    );
  }
  const phase = c.phase;
  const color = phaseColor(phase, colors);
  const glow = GLOW[phase];
  const plateau = thermo.plateauFor;
  // No estimate is asked for on a plateau.
  const eta = plateau === null ? thermo.etaTo(target) : null;
  // The plateau text wins over the estimate, and with neither the line is left out.
  const dynamics = plateau !== null ? `на плато ${durationSpan(plateau)}` : eta !== null ? `ещё около ${durationSpan(eta)}` : null;
  // The sparkline needs more than four readings, so it appears with the fifth. The row with the
  // reading's time and the entry button belongs to manual readings.
  return (
    <div className="cm-hero" data-testid="hero-temperature" data-phase={phase}>
      <div
        aria-hidden
        style={{
          position: 'absolute',
          inset: 0,
          background: `radial-gradient(circle, color-mix(in srgb, ${color} ${glow * 100}%, transparent) 0%, color-mix(in srgb, ${color} ${glow * 40}%, transparent) 45%, transparent 100%)`,
          transition: 'background 340ms',
          pointerEvents: 'none',
        }}
      />
      <div style={{ position: 'relative' }}>
        <div style={{ fontSize: 34, fontWeight: 800, letterSpacing: 2, color }} data-testid="phase-word">
          {heroStateWord(phase, thermo.trend)}
        </div>
        <div
          data-testid="hero-reading"
          aria-label={`Сейчас ${Temps.deg(last.celsius)}`}
          ref={tweened.ref}
          className="cm-hero-reading"
          style={{ fontFamily: AppFonts.numbers, color }}
        >
          {tweened.text}
        </div>
        {target !== null && <div style={{ fontSize: 22, color: colors.textSecondary, marginTop: 4 }}>{heroTargetLine(phase, last.celsius, target)}</div>}
        {dynamics && <div style={{ fontSize: 24, color: colors.text }}>{dynamics}</div>}
        {thermo.readings.length > 4 && (
          <div className="cm-sparkline">
            <TemperatureSparkline readings={thermo.readings} target={target} color={color} height={44} maxPoints={120} />
          </div>
        )}
        {thermo.manual && <ReadingTimeRow at={last.at} nextCheckAt={c.nextCheckAt} onReading={onReading} />}
      </div>
    </div>
  );
}

// Drawn again only when the reading's time changes; its button not at all.
const ReadingTimeRow = memo(function ReadingTimeRow({ at, nextCheckAt, onReading }: { at: Date; nextCheckAt: Date | null; onReading: () => void }) {
  const colors = useColors();
  // The memo compares the dates by identity, so a new Date object for the same moment would draw
  // this row again. Without a next check the second line is left out.
  return (
    <div className="cm-reading-row">
      <p className="cm-text" style={{ color: colors.textMuted, textAlign: 'left' }} data-testid="reading-time">
        замер в {Formats.time(at)}
        {nextCheckAt && (
          <>
            <br />
            следующий ≈ {Formats.time(nextCheckAt)}
          </>
        )}
      </p>
      <SteadyButton variant="outlined" icon="edit" onClick={onReading}>
        Новый замер
      </SteadyButton>
    </div>
  );
});

/** A kit button that is not drawn again while its props stay (its handlers are steady). */
const SteadyButton = memo(Button);

/**
 * Takes pairs of step index and time left, already formatted, and keeps their order; CookingView
 * sorts them. The label adds 1 to the index, so key 2 reads as step 3. Without onJump the chips
 * get no click handler.
 */
export function OtherTimers({ timers, onJump }: { timers: [number, string][]; onJump?: (k: number) => void }) {
  return (
    <Box sx={{ height: 52, display: 'flex', alignItems: 'center', gap: 1, px: 2, overflowX: 'auto', flexShrink: 0 }} data-testid="other-timers">
      {timers.map(([k, left]) => (
        <Chip
          key={k}
          noCheck
          onClick={onJump ? () => onJump(k) : undefined}
          label={
            <span style={{ display: 'inline-flex', alignItems: 'center', gap: 6, fontVariantNumeric: 'tabular-nums' }}>
              <Icon name="timer" size={18} />
              {`Шаг ${k + 1} · ${left}`}
            </span>
          }
        />
      ))}
    </Box>
  );
}

/**
 * The `note` role is not a live region, so a warning that is drawn again with new readings does
 * not by itself interrupt a screen reader.
 */
function SafetyNote({ text }: { text: string }) {
  const colors = useColors();
  return (
    <Box role="note" sx={{ display: 'flex', gap: 1.5, p: 1.5, mb: 2, borderRadius: '12px', bgcolor: colors.dangerSoft }}>
      <Icon name="warningAmber" size={22} color={colors.danger} />
      <Typography sx={{ fontSize: 17, lineHeight: 1.4 }}>{text}</Typography>
    </Box>
  );
}

// Plain text: the panel is drawn again at every reading.
function LongCutPanel({ window: w, stalls, wrappedAt, now, onWrap }: { window: PullWindow | null; stalls: boolean; wrappedAt: Date | null; now: Date; onWrap: () => void }) {
  const colors = useColors();
  // A null window is shown as an unknown weight. Otherwise `live` picks the heading, telling a
  // window that follows the heating from a planned one. The wrapping part depends on `stalls`
  // alone, not on the window: a button until wrappedAt is set, then the time it was done.
  return (
    <div className="cm-long-cut" data-testid="long-cut-panel">
      <div style={{ flex: 1 }}>
        {w === null ? (
          <p className="cm-text" style={{ fontSize: 15, color: colors.textMuted }}>
            Вес неизвестен — окно снятия не посчитать. Начните из «Подать к…», чтобы оно было.
          </p>
        ) : (
          <>
            <p className="cm-text" style={{ fontSize: 15, color: colors.textMuted }}>
              {w.live ? 'По ходу нагрева снять' : 'По плану снять'}
            </p>
            <p className="cm-text" style={{ fontSize: 20, fontWeight: 700, fontVariantNumeric: 'tabular-nums', color: colors.textSecondary }}>
              {pullWindowText(w, now)}
            </p>
          </>
        )}
      </div>
      {stalls &&
        (wrappedAt === null ? (
          <SteadyButton variant="outlined" onClick={onWrap}>
            Завернул
          </SteadyButton>
        ) : (
          <p className="cm-text" style={{ color: colors.textMuted }}>
            завёрнуто в {Formats.time(wrappedAt)}
          </p>
        ))}
    </div>
  );
}

function StepContent({ c, recipe, thermo, now, onPickTimer }: { c: CookingModeController; recipe: Recipe; thermo: ThermometerState; now: Date; onPickTimer: () => void }) {
  // The assertion holds because CookingView mounts this component only when the recipe has a step
  // at that index.
  const step = recipe.steps[c.step]!;
  const cut = longCutFor(c.donenessName);
  const session = c.session;
  // Without a session there are no readings, and the check gets an empty list.
  const danger = dangerZoneWarning(session?.readings ?? [], now);
  // Left out for a free cook; the warning from the readings above applies to both kinds.
  const recipeWarning = c.freeCook ? null : recipeSafetyWarning(recipe.meatType, c.target);
  // Taken from the timers and not from the recipe: a step without a duration can still have one
  // running, started from the picker.
  const running = c.timerEnds.has(c.step);
  const duration = step.durationSeconds;
  // The fallback to 0 satisfies the type: StepTimer draws this button just when there is a
  // duration or a running timer, so starting from it comes with a duration.
  const toggleTimer = useSteadyCallback(() => (running ? c.cancelTimer(c.step) : c.startTimer(duration ?? 0)));
  const wrap = useSteadyCallback(() => c.markWrapped());
  const parts: ReactNode[] = [];
  if (cut) {
    // Worked out again in each draw, since it depends on the present time and the thermometer's
    // state. Only long cuts get here; for others the panel is absent.
    const w = pullWindowFor({ donenessName: c.donenessName, session, kg: c.kgArg, state: thermo, target: c.target, now });
    parts.push(<LongCutPanel key="cut" window={w} stalls={cut.stall} wrappedAt={session?.wrappedAt ?? null} now={now} onWrap={wrap} />);
  }
  // While a timer runs, the dial's total is the one it was started with, not the recipe's. If the
  // recipe says 600 seconds and the cook picked 300, the dial is measured against 300. The
  // warnings come before the step's text so that they are read first.
  return (
    <>
      {parts}
      {danger && <SafetyNote text={danger} />}
      {recipeWarning && <SafetyNote text={recipeWarning} />}
      <StepText title={step.title} instruction={step.instruction} photoUrl={step.photoUrl} />
      <StepTimer
        running={running}
        duration={duration}
        total={running ? (c.timerTotals.get(c.step) ?? 0) : (duration ?? 0)}
        left={c.secondsLeft(c.step)}
        onToggle={toggleTimer}
        onPickTimer={onPickTimer}
      />
    </>
  );
}

// The step's text and its timer are drawn again only when they change, not at every reading.
const StepText = memo(function StepText({ title, instruction, photoUrl }: { title: string; instruction: string; photoUrl: string | null }) {
  // `pre-line` keeps the line breaks of the instruction. The fixed 4:3 box reserves the photo's
  // place, so the timer below does not jump when the picture loads.
  return (
    <>
      <Typography variant="h5" component="h2" style={{ marginBottom: 8 }}>
        {title}
      </Typography>
      <Typography style={{ fontSize: 20, lineHeight: 1.45, whiteSpace: 'pre-line' }}>{instruction}</Typography>
      {photoUrl && (
        <Box sx={{ mt: 2, aspectRatio: '4 / 3', borderRadius: '12px', overflow: 'hidden' }}>
          <AppPhoto url={photoUrl} fit="cover" style={{ width: '100%', height: '100%' }} />
        </Box>
      )}
    </>
  );
});

/**
 * Without a duration or a running timer there is just the button that opens the picker. A stopped
 * timer offers both the recipe's duration and the picker; a running one can only be stopped, so
 * choosing another time means stopping first. The test is against null, so a duration of 0 still
 * counts as one.
 */
const StepTimer = memo(function StepTimer(p: { running: boolean; duration: number | null; total: number; left: number; onToggle: () => void; onPickTimer: () => void }) {
  const { running, duration } = p;
  return (
    <div className="cm-step-timer">
      {duration !== null || running ? (
        <>
          <TimerDial size={148} running={running} total={p.total} left={p.left} label={formatTime(running ? p.left : (duration ?? 0))} />
          <Button variant="outlined" icon="timer" onClick={p.onToggle} style={{ minHeight: 72, fontSize: 18 }}>
            {running ? 'Остановить таймер' : 'Запустить таймер'}
          </Button>
          {!running && <TextButton onClick={p.onPickTimer}>Свой таймер</TextButton>}
        </>
      ) : (
        <Button variant="outlined" icon="timer" onClick={p.onPickTimer} style={{ minHeight: 56, fontSize: 18 }}>
          + Таймер
        </Button>
      )}
    </div>
  );
});

/**
 * Draws again when the label changes, which works because onPress is steady.
 */
const ActionBar = memo(function ActionBar({ label, onPress }: { label: string; onPress: () => void }) {
  return (
    <div className="cm-action-bar">
      <Button fullWidth onClick={onPress} style={{ minHeight: 88, fontSize: 24, fontWeight: 700 }}>
        {label}
      </Button>
    </div>
  );
});
