// The rules of cooking mode that need no screen: target phases and the done alarm's
// acknowledgement and snooze, the pull, rest and leftovers rules, step timers and the
// manual-check reminder. Times are Dates from the caller's clock; durations are milliseconds.
import { MeatType } from '../models/meat_item';
import type { CookSession } from '../models/cook_session';
import type { Recipe } from '../models/recipe';
import type { ThermometerReading } from '../models/thermometer_reading';
import { findDoneness } from './doneness';
import { Formats } from './formats';
import { blendPullWindow, longCutFor, type PullWindow, roundToQuarter } from './long_cook_planner';
import { roundHalfAway } from './rounding';
import { TargetPhase, type ThermometerState } from './thermometer';
import { Temps } from './temps';

const SECOND = 1000;
const MINUTE = 60 * SECOND;

/** The screen's timers and delays. */
export const CookTimings = {
  /** A run of changes is saved once, this long after its first change. */
  saveDelay: 3 * SECOND,
  stepTick: 500,
  restTick: SECOND,
  alarmPulse: 8 * SECOND,
  snooze: 300 * SECOND,
  finishPulse: 60 * SECOND,
  /** Three heavy impacts at these offsets. */
  heavyBurst: [0, 150, 300] as readonly number[],
  restExtension: 300 * SECOND,
  /** A hand-typed reading older than this is not taken for the pull temperature. */
  pullReadingMaxAge: 300 * SECOND,
  leftoversReminder: 6300 * SECOND,
  /** Two hours on the table, shown in the served view. */
  leftoversDeadline: 7200 * SECOND,
} as const;

// ---------------------------------------------------------------------------------------------
// Notifications of a cook

export interface CookNotice {
  id: number;
  title: string;
  body: string;
}

export const restOverNotice: CookNotice = Object.freeze({ id: 7802, title: 'Отдых окончен', body: 'Можно резать' });
export const leftoversNotice: CookNotice = Object.freeze({
  id: 7803,
  title: 'Остатки на столе',
  body: 'Почти 2 часа — уберите в холодильник',
});
export const MANUAL_CHECK_NOTICE_ID = 7805;
export const STEP_TIMER_TITLE = 'Время шага вышло';

/**
 * 7810 + the step index; from step 90 on the ids continue at 7920, past the plan reminders'
 * 7900–7919, which a step timer must never replace or cancel.
 */
export function stepTimerNoticeId(stepIndex: number): number {
  return stepIndex < 90 ? 7810 + stepIndex : 7920 + (stepIndex - 90);
}

// ---------------------------------------------------------------------------------------------
// Target phases and the done alarm

/** The target of a step: its own, else the recipe's (either may be none). */
export function stepTarget(recipe: Recipe | null, stepIndex: number): number | null {
  if (recipe === null) return null;
  return recipe.steps[stepIndex]?.targetTempCelsius ?? recipe.targetTempCelsius;
}

/** Where a reading stands against a target, both °C. */
export function phaseFor(reading: number | null | undefined, target: number | null | undefined): TargetPhase {
  if (reading == null || target == null) return TargetPhase.idle;
  if (reading >= target) return TargetPhase.reached;
  const gap = target - reading;
  if (gap <= 3) return TargetPhase.finish;
  if (gap <= 10) return TargetPhase.approach;
  return TargetPhase.far;
}

/** The done alarm's part of the screen state. */
export interface DoneAlarmState {
  readonly target: number | null;
  readonly phase: TargetPhase;
  /** The target whose alarm was confirmed; it does not ring again. */
  readonly ackTarget: number | null;
  readonly alarmUp: boolean;
  /** The snooze timer runs. */
  readonly snoozed: boolean;
}

export const initialDoneAlarm: DoneAlarmState = Object.freeze({
  target: null,
  phase: TargetPhase.idle,
  ackTarget: null,
  alarmUp: false,
  snoozed: false,
});

/**
 * What the screen does after a transition, in order:
 * haptics (`hapticMedium`, `hapticSelection`, `heavyBurst`), the finish pulse's 60 s timer,
 * the alarm pulse's 8 s timer, the snooze's 300 s timer, the alarm sound, `raiseAfterFrame`
 * (run `raiseAlarm` after the frame is drawn) and `startRestIfDue`.
 */
export type DoneAlarmEffect =
  | 'hapticMedium'
  | 'hapticSelection'
  | 'startFinishPulse'
  | 'stopFinishPulse'
  | 'heavyBurst'
  | 'startAlarm'
  | 'stopAlarm'
  | 'restartAlarmPulse'
  | 'cancelAlarmPulse'
  | 'startSnooze'
  | 'cancelSnooze'
  | 'raiseAfterFrame'
  | 'startRestIfDue';

export interface DoneAlarmStep {
  state: DoneAlarmState;
  effects: DoneAlarmEffect[];
}

const same = (state: DoneAlarmState): DoneAlarmStep => ({ state, effects: [] });

/** The view's target changed (another step): the acknowledgement and the snooze go; no haptics. */
export function syncTarget(s: DoneAlarmState, target: number | null, last: number | null | undefined): DoneAlarmStep {
  if (target === s.target) return same(s);
  const phase = phaseFor(last, target);
  const effects: DoneAlarmEffect[] = ['cancelSnooze', 'stopFinishPulse'];
  if (phase === TargetPhase.reached) effects.push('raiseAfterFrame');
  return { state: { ...s, target, ackTarget: null, snoozed: false, phase }, effects };
}

/** A new thermometer state: feedback only on a change of phase. `pulled`: the rest has started. */
export function onThermometer(s: DoneAlarmState, last: number | null | undefined, pulled: boolean): DoneAlarmStep {
  const phase = phaseFor(last, s.target);
  if (phase === s.phase) return same(s);
  const state = { ...s, phase };
  switch (phase) {
    case TargetPhase.approach:
      return { state, effects: ['hapticMedium', 'stopFinishPulse'] };
    case TargetPhase.finish:
      return { state, effects: ['hapticSelection', 'startFinishPulse'] };
    case TargetPhase.reached: {
      const raised = raiseAlarm(state, pulled);
      return { state: raised.state, effects: ['stopFinishPulse', ...raised.effects] };
    }
    default:
      return { state, effects: ['stopFinishPulse'] };
  }
}

/** Brings the done alarm up unless it is up, the meat is pulled, this target was confirmed or a snooze runs. */
export function raiseAlarm(s: DoneAlarmState, pulled: boolean): DoneAlarmStep {
  if (s.alarmUp || pulled || (s.ackTarget !== null && s.ackTarget === s.target) || s.snoozed) return same(s);
  return { state: { ...s, alarmUp: true }, effects: ['heavyBurst', 'startAlarm', 'restartAlarmPulse'] };
}

/** "Ещё 5 минут". */
export function snoozeAlarm(s: DoneAlarmState): DoneAlarmStep {
  return {
    state: { ...s, alarmUp: false, snoozed: true },
    effects: ['cancelAlarmPulse', 'stopAlarm', 'startSnooze'],
  };
}

/** The snooze ran out: rings again only while the last reading is still at the target. */
export function snoozeEnded(s: DoneAlarmState, pulled: boolean): DoneAlarmStep {
  const state = { ...s, snoozed: false };
  if (state.phase !== TargetPhase.reached) return same(state);
  return raiseAlarm(state, pulled);
}

/** "СНЯЛ С ГРИЛЯ" held: this target is confirmed and the rest may start. */
export function dismissAlarm(s: DoneAlarmState): DoneAlarmStep {
  return {
    state: { ...s, alarmUp: false, snoozed: false, ackTarget: s.target },
    effects: ['cancelAlarmPulse', 'cancelSnooze', 'stopAlarm', 'startRestIfDue'],
  };
}

/** The last step's pull button: the alarm will not ring for this target any more. */
export function acknowledgeTarget(s: DoneAlarmState): DoneAlarmState {
  return { ...s, ackTarget: s.target };
}

export const DONE_ALARM_TITLE = 'Мясо дошло';

export function doneAlarmBody(target: number | null): string {
  return target === null ? 'Пора снимать с гриля' : `Цель ${Temps.deg(target)} достигнута — пора снимать с гриля`;
}

/** The done overlay's detail line, or none without a target. */
export function doneAlarmDetail(target: number | null): string | null {
  return target === null ? null : `Цель ${Temps.deg(target)}`;
}

/** Whether confirming the done alarm starts the rest now. */
export function startsRestOnConfirm(o: {
  hasRecipe: boolean;
  resting: boolean;
  freeCook: boolean;
  isLastStep: boolean;
  stepMentionsRest: boolean;
}): boolean {
  if (!o.hasRecipe || o.resting) return false;
  if (o.freeCook) return true;
  // A last step that itself says to rest the meat is finished with its own button.
  return o.isLastStep && !o.stepMentionsRest;
}

/** The action bar's label. */
export function actionLabel(o: { isLastStep: boolean; freeCook: boolean; stepMentionsRest: boolean }): string {
  if (!o.isLastStep) return 'Следующий шаг';
  return !o.freeCook && o.stepMentionsRest ? 'Готово! К столу' : 'Снял с гриля';
}

// ---------------------------------------------------------------------------------------------
// Leaving and restoring

/** Whether leaving the screen needs the question first. */
export function isInProgress(o: {
  served: boolean;
  resting: boolean;
  stepTimersRunning: boolean;
  session: CookSession | null;
}): boolean {
  if (o.served) return false;
  if (o.resting || o.stepTimersRunning) return true;
  if (o.session === null) return false;
  return o.session.readings.length > 0 || o.session.pulledAt !== null;
}

/** A stored step index inside the recipe's current steps (the recipe may have lost steps since). */
export function restoredStepIndex(stepIndex: number, stepCount: number): number {
  if (stepCount <= 0) return 0;
  return Math.min(Math.max(0, stepIndex), stepCount - 1);
}

// ---------------------------------------------------------------------------------------------
// Pull, rest and leftovers

export class RestPlan {
  constructor(
    /** Length of the rest in milliseconds. */
    readonly duration: number,
    /** How much the core still rises during the rest, °C. */
    readonly rise: number,
    private readonly tipText: string,
    /** Held warm for hours rather than rested and cut. */
    readonly hold: boolean,
  ) {}

  get tip(): string {
    return Temps.text(this.tipText);
  }
}

const BEEF = 'Говядина, баранина, оленина';
const LONG_CUTS = 'Долгие куски: готовность по мягкости';

const restPlans: ReadonlyMap<string, RestPlan> = new Map([
  [BEEF, new RestPlan(420 * SECOND, 3.0, 'Неплотно накройте фольгой и не режьте — сок уйдёт в мясо, а не на доску.', false)],
  ['Свинина', new RestPlan(300 * SECOND, 3.0, 'Накройте фольгой. Корейке и вырезке хватит трёх минут, шее — пяти.', false)],
  ['Птица', new RestPlan(300 * SECOND, 2.0, 'Не накрывайте плотно, иначе кожа размокнет.', false)],
  ['Фарш и мясо после инъекции', new RestPlan(180 * SECOND, 2.0, 'Пара минут на решётке без огня — и на стол.', false)],
  ['Рыба', new RestPlan(180 * SECOND, 2.0, 'Рыба догревается быстро — подавайте, как только отдохнёт.', false)],
  [
    LONG_CUTS,
    new RestPlan(
      3600 * SECOND,
      2.0,
      'Заверните и уберите в термобокс с полотенцами или в духовку на 65–75 °C. Держать так можно до 4 часов — это запас, а не опоздание.',
      true,
    ),
  ],
  ['Дичь', new RestPlan(600 * SECOND, 3.0, 'Накройте фольгой и дайте постоять.', false)],
]);

/** The rest that suits the doneness row's section; without one, the long-cut plan from 88 °C, else the beef plan. */
export function restPlanFor(name: string | null | undefined, target: number | null | undefined): RestPlan {
  const found = findDoneness(name);
  const plan = found ? restPlans.get(found.section.title) : undefined;
  if (plan) return plan;
  if (target != null && target >= 88) return restPlans.get(LONG_CUTS)!;
  return restPlans.get(BEEF)!;
}

const restWords = /отдых|отдохн|отдыхать/iu;

/** Whether any of the texts speaks of resting the meat. */
export function mentionsRest(texts: readonly (string | null | undefined)[]): boolean {
  return texts.some((t) => t != null && restWords.test(t));
}

/** The temperature recorded at the pull: a fresh reading, else the target. */
export function pullTemperature(state: ThermometerState, at: Date, target: number | null): number | null {
  if (!state.connected) return target;
  const last = state.last;
  if (last !== null && (!state.manual || at.getTime() - last.atMs <= CookTimings.pullReadingMaxAge)) {
    return last.celsius;
  }
  return target;
}

/** The rest-over overlay's detail line. */
export function restOverDetail(plan: RestPlan): string {
  return plan.hold ? `Или держите в тепле до 4 ч — не ниже ${Temps.deg(60)}` : 'Поперёк волокон';
}

/** How long until the leftovers reminder rings; zero once it is due. */
export function leftoversReminderDelay(servedAt: Date, now: Date): number {
  return Math.max(0, servedAt.getTime() + CookTimings.leftoversReminder - now.getTime());
}

export function leftoversMeatType(name: string | null | undefined, recipeMeatType: MeatType | null | undefined): MeatType {
  if (recipeMeatType != null) return recipeMeatType;
  if (name == null) return MeatType.other;
  switch (findDoneness(name)?.section.title) {
    case BEEF:
      return MeatType.beef;
    case 'Свинина':
      return MeatType.pork;
    case 'Птица':
      return MeatType.chicken;
    case 'Рыба':
      return MeatType.fish;
    case 'Дичь':
      return MeatType.game;
    case LONG_CUTS:
      return name.startsWith('Грудинка') ? MeatType.beef : MeatType.pork;
    default:
      return MeatType.other;
  }
}

export function leftoversTitle(recipeTitle: string | null | undefined, type: MeatType): string {
  if (recipeTitle) return recipeTitle;
  if (type === MeatType.other) return 'Мясо с гриля';
  return `${type.label} с гриля`;
}

/** The fridge form's location for the cooked leftovers. */
export function leftoversLocation(title: string, type: MeatType): string {
  return `/fridge/add?cooked=1&title=${encodeURIComponent(title)}&type=${encodeURIComponent(type.name)}`;
}

// ---------------------------------------------------------------------------------------------
// Step timers

/** The lengths offered by the step-timer picker, in minutes. */
export const timerPickerMinutes: readonly number[] = Object.freeze([1, 2, 3, 4, 5, 7, 10, 15, 20, 30]);

/** Whole seconds left until `end`, rounded up, never below 0; 0 without a timer. */
export function secondsLeft(end: Date | null | undefined, now: Date): number {
  if (end == null) return 0;
  const s = Math.ceil((end.getTime() - now.getTime()) / SECOND);
  return Math.min(Math.max(0, s), 2_147_483_648);
}

/** "mm:ss", the minutes unbounded (7200 s gives 120:00). */
export function formatTime(seconds: number): string {
  const m = Math.floor(seconds / 60);
  const s = seconds % 60;
  return `${String(m).padStart(2, '0')}:${String(s).padStart(2, '0')}`;
}

export function stepTitle(recipe: Recipe | null, stepIndex: number): string {
  const step = recipe !== null && stepIndex >= 0 ? recipe.steps[stepIndex] : undefined;
  return step ? step.title : `Шаг ${stepIndex + 1}`;
}

/** The steps whose timers have run out at `now`, in ascending order. */
export function expiredTimers(ends: ReadonlyMap<number, Date>, now: Date): number[] {
  const t = now.getTime();
  return [...ends]
    .filter(([, end]) => end.getTime() <= t)
    .map(([k]) => k)
    .sort((a, b) => a - b);
}

// ---------------------------------------------------------------------------------------------
// The manual-check reminder

/** When the next typed reading is worth taking: 5 to 45 minutes, in milliseconds. */
export function nextManualCheck(slope: number | null | undefined, current: number, target: number): number {
  const gap = target - current;
  if (gap <= 3) return 5 * MINUTE;
  let m: number;
  if (slope != null && slope > 0.05) {
    // Half the time the present rate needs to close the gap.
    m = roundHalfAway(gap / slope / 2);
  } else {
    m = gap > 20 ? 20 : gap > 10 ? 10 : 5;
    if (target >= 88) m *= 2;
  }
  return Math.min(Math.max(m, 5), 45) * MINUTE;
}

/** When the next reading is due after a new typed one, or none (at the target, no target, or resting). */
export function manualCheckAt(state: ThermometerState, target: number | null, resting: boolean, now: Date): Date | null {
  const r = state.last?.celsius;
  if (r == null || target === null || r >= target || resting) return null;
  return new Date(now.getTime() + nextManualCheck(state.slopePerMinute, r, target));
}

export const MANUAL_CHECK_TITLE = 'Пора замерить';

export function manualCheckBody(target: number, reading: ThermometerReading): string {
  return `Цель ${Temps.deg(target)}, прошлый замер ${Temps.deg(reading.celsius)} в ${Formats.time(reading.at)}`;
}

// ---------------------------------------------------------------------------------------------
// The long-cut pull window

/** The pull window of a long cut's cook, or none (no long cut, no session, or a per-kg cut without a weight). */
export function pullWindowFor(o: {
  donenessName: string | null;
  session: CookSession | null;
  /** The screen's weight argument, used when the session has none. */
  kg: number | null;
  state: ThermometerState;
  target: number | null;
  now: Date;
}): PullWindow | null {
  const cut = longCutFor(o.donenessName);
  if (cut === null || o.session === null) return null;
  const kg = o.session.kg ?? o.kg;
  if (cut.perKg && kg === null) return null;
  const start = o.session.startedAt.getTime();
  return blendPullWindow({
    current: o.state.last?.celsius ?? null,
    eta: o.state.etaTo(o.target),
    stall: cut.stall,
    now: o.now,
    planFrom: roundToQuarter(new Date(start + cut.cookMin(kg ?? 0))),
    planTo: roundToQuarter(new Date(start + cut.cookMax(kg ?? 0))),
    start: o.state.startTemp,
    target: o.target,
  });
}
