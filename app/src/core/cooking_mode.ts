// The state of one open cooking screen, from the first step to the served plate, without React:
// the session it records (at once or 3 s after the first change of a run), the done alarm with
// its haptics, the rest, serving and leftovers, step timers and the manual-check reminder. The
// clock, the timers and "after the frame" are injected, so every timing is tested without a
// browser; the screen draws what this holds and calls its operations.
import { CookSession, type CookSessionChanges } from '../models/cook_session';
import type { Recipe } from '../models/recipe';
import type { HapticImpact } from '../platform/haptics';
import {
  acknowledgeTarget,
  CookTimings,
  dismissAlarm,
  DONE_ALARM_TITLE,
  doneAlarmBody,
  type DoneAlarmEffect,
  type DoneAlarmState,
  type DoneAlarmStep,
  expiredTimers,
  initialDoneAlarm,
  isInProgress,
  leftoversNotice,
  leftoversReminderDelay,
  MANUAL_CHECK_NOTICE_ID,
  MANUAL_CHECK_TITLE,
  manualCheckAt,
  manualCheckBody,
  mentionsRest,
  onThermometer,
  pullTemperature,
  raiseAlarm,
  restOverNotice,
  type RestPlan,
  restPlanFor,
  restoredStepIndex,
  secondsLeft,
  snoozeAlarm,
  snoozeEnded,
  startsRestOnConfirm,
  STEP_TIMER_TITLE,
  stepTarget,
  stepTimerNoticeId,
  stepTitle,
  syncTarget,
} from './cooking_rules';
import type { ThermometerController, ThermometerState } from './thermometer';
import { TargetPhase } from './thermometer';

/**
 * Timeouts and intervals share this type, whatever the platform returns as an id.
 */
type TimerId = ReturnType<typeof setTimeout>;

/** The timers the screen runs; tests pass fake ones. */
export interface CookTimers {
  setTimeout(run: () => void, ms: number): TimerId;
  clearTimeout(id: TimerId): void;
  setInterval(run: () => void, ms: number): TimerId;
  clearInterval(id: TimerId): void;
}

/**
 * Each function calls the global one afresh. Storing the browser's own setTimeout in an object and
 * calling it from there would fail, because it would get the wrong "this".
 */
export const realTimers: CookTimers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (id) => clearTimeout(id),
  setInterval: (run, ms) => setInterval(run, ms),
  clearInterval: (id) => clearInterval(id),
};

/** What the screen needs of the cooking alarm (services/cooking_alarm.ts). */
export interface CookAlarm {
  prepare(options?: { explain?: () => Promise<boolean> }): Promise<void>;
  start(text: { title: string; body: string }): Promise<void>;
  stop(): Promise<void>;
  /**
   * The controller moves a notice by scheduling its id again, as extendRest does, so a second call
   * with the same id has to replace the first.
   */
  schedule(at: Date, notice: { id: number; title: string; body: string }): Promise<void>;
  cancelScheduled(id: number): Promise<void>;
  release(): Promise<void>;
}

/**
 * save gets the whole session each time under an unchanged id, so it has to overwrite the earlier
 * row.
 */
export interface CookStore {
  save(session: CookSession): Promise<void>;
  delete(id: string): Promise<void>;
}

export interface CookHaptics {
  impact(weight: HapticImpact): Promise<void>;
  selectionClick(): Promise<void>;
}

export interface CookingModeDeps {
  store: CookStore;
  alarm: CookAlarm;
  thermometer: ThermometerController;
  haptics: CookHaptics;
  /**
   * The clock and the timers must agree: end times are computed from now() and then checked by
   * timer callbacks.
   */
  now?: () => Date;
  timers?: CookTimers;
  /** Runs after the next frame is drawn. */
  afterFrame?: (run: () => void) => void;
  /** After the session was finished or deleted: the journal and the active cook are read again. */
  onClosed?: () => void | Promise<void>;
  newId?: () => string;
  log?: (line: string) => void;
  /** The app going to the background: a pending save is written then, not 3 s later. */
  lifecycle?: { onHidden(listener: () => void): () => void };
}

/**
 * Without a recipeId the cook is free; with a session the screen continues that cook instead of
 * starting one.
 */
export interface CookingModeArgs {
  recipeId?: string | null;
  donenessName?: string | null;
  session?: CookSession | null;
  kg?: number | null;
}

/**
 * A number from a route's query: plain decimal notation only, so "NaN", "Infinity", "" and
 * "5x" count as none (a NaN would make the stored session unreadable).
 */
export function queryNumber(text: string | null | undefined): number | null {
  // "-2" and " 1.5 " pass, the spaces being trimmed; "1e3", ".5" and "1,5" give null.
  if (text == null || !/^-?\d+(\.\d+)?$/.test(text.trim())) return null;
  return Number(text.trim());
}

/** Three heavy impacts at these offsets. */
const BURST = CookTimings.heavyBurst;

/**
 * Calls from the view, thermometer states and timer callbacks all end in the fields below;
 * changed() then tells the view and record() the store. The rules in cooking_rules decide about
 * the done alarm, and this class carries out the effects they return. start() comes once,
 * setRecipe() as often as the view builds, and teardown() ends the object for good.
 */
export class CookingModeController {
  readonly recipeId: string | null;
  readonly donenessName: string | null;
  readonly kgArg: number | null;

  /**
   * Zero-based index into the recipe's steps. A restored value may lie beyond them until setRecipe
   * corrects it.
   */
  step = 0;
  /**
   * The direction of the last move between steps: true towards the end.
   */
  forward = true;
  /**
   * Null until a session is restored or the first recipe arrives. It is replaced by a changed
   * copy, not edited in place.
   */
  session: CookSession | null = null;
  recipe: Recipe | null = null;
  done: DoneAlarmState = initialDoneAlarm;

  /**
   * Running step timers by step index. An entry leaves when its timer ends or is cancelled, so the
   * size tells whether one is running.
   */
  readonly timerEnds = new Map<number, Date>();
  /**
   * The chosen length in seconds by step index; it stays after the timer has ended or was
   * cancelled.
   */
  readonly timerTotals = new Map<number, number>();
  timerAlarmText: string | null = null;
  nextCheckAt: Date | null = null;

  /**
   * Set by the pull and not reset by serving, so it marks "off the grill" rather than a rest still
   * going on.
   */
  restPlan: RestPlan | null = null;
  pulledAt: Date | null = null;
  pulledTemp: number | null = null;
  restEndsAt: Date | null = null;
  restOver = false;
  served = false;
  servedAt: Date | null = null;
  leftoversStored = false;
  leftoversAlarmUp = false;

  /**
   * Not null means that a change is waiting to be saved; record and savePendingNow both rely on
   * that.
   */
  private saveTimer: TimerId | null = null;
  private pulseTimer: TimerId | null = null;
  private snoozeTimer: TimerId | null = null;
  private finishPulseTimer: TimerId | null = null;
  private tickTimer: TimerId | null = null;
  private restTimer: TimerId | null = null;
  private leftoversTimer: TimerId | null = null;

  private started = false;
  private closed = false;
  /**
   * The reading seen last, compared by identity to tell a new reading from a state that repeats
   * the old one.
   */
  private lastReading: ThermometerState['last'] = null;
  private unsubscribe: (() => void) | null = null;
  private stopHidden: (() => void) | null = null;
  private readonly listeners = new Set<() => void>();
  /**
   * The fields change in place, so a growing number is what shows a subscriber that something
   * differs.
   */
  private version = 0;

  private readonly store: CookStore;
  private readonly alarm: CookAlarm;
  private readonly thermometer: ThermometerController;
  private readonly haptics: CookHaptics;
  private readonly now: () => Date;
  private readonly timers: CookTimers;
  private readonly afterFrame: (run: () => void) => void;
  private readonly onClosed: () => void | Promise<void>;
  private readonly newId: () => string;
  private readonly log: (line: string) => void;
  private readonly lifecycle: CookingModeDeps['lifecycle'];

  constructor(args: CookingModeArgs, deps: CookingModeDeps) {
    this.recipeId = args.recipeId ?? null;
    this.donenessName = args.donenessName ?? null;
    this.kgArg = args.kg ?? null;
    this.store = deps.store;
    this.alarm = deps.alarm;
    this.thermometer = deps.thermometer;
    this.haptics = deps.haptics;
    this.now = deps.now ?? (() => new Date());
    this.timers = deps.timers ?? realTimers;
    this.afterFrame = deps.afterFrame ?? ((run) => void this.timers.setTimeout(run, 0));
    this.onClosed = deps.onClosed ?? (() => undefined);
    this.newId = deps.newId ?? (() => crypto.randomUUID());
    this.log = deps.log ?? ((line) => console.debug(line));
    this.lifecycle = deps.lifecycle;
    // A reading the thermometer already holds is not new to this screen, so it must not schedule a
    // manual check.
    this.lastReading = this.thermometer.state.last;
    // Restoring fills fields alone. Timers and notices wait for start(), so building a controller
    // has no outside effect.
    if (args.session) this.restore(args.session);
  }

  // ------------------------------------------------------------------------------------------
  // For the view

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Changes with every change the view must draw. */
  readonly getVersion = (): number => this.version;

  get isClosed(): boolean {
    return this.closed;
  }

  get freeCook(): boolean {
    return this.recipeId === null;
  }

  get target(): number | null {
    return this.done.target;
  }

  get phase(): TargetPhase {
    return this.done.phase;
  }

  get alarmUp(): boolean {
    return this.done.alarmUp;
  }

  /**
   * Remains true after serving; look at served to tell the two apart.
   */
  get resting(): boolean {
    return this.restPlan !== null;
  }

  get inProgress(): boolean {
    return isInProgress({ served: this.served, resting: this.resting, stepTimersRunning: this.timerEnds.size > 0, session: this.session });
  }

  get stepCount(): number {
    return this.recipe?.steps.length ?? 0;
  }

  /**
   * Also true before a recipe is there, since 0 >= -1.
   */
  get isLastStep(): boolean {
    return this.step >= this.stepCount - 1;
  }

  /** Whether the shown step of a recipe cook itself says to rest the meat. */
  get stepMentionsRest(): boolean {
    // The index can lie outside the steps for a while, so a missing step counts as not mentioning
    // rest.
    const s = this.recipe?.steps[this.step];
    return !this.freeCook && s !== undefined && mentionsRest([s.title, s.instruction]);
  }

  secondsLeft(k: number): number {
    return secondsLeft(this.timerEnds.get(k), this.now());
  }

  stepTitle(k: number): string {
    return stepTitle(this.recipe, k);
  }

  private changed(): void {
    this.version++;
    // Goes over a copy, so a listener that subscribes or unsubscribes others meanwhile does not
    // alter this round.
    for (const l of [...this.listeners]) l();
  }

  // ------------------------------------------------------------------------------------------
  // Lifecycle

  /** The screen is up: the alarm gets ready, readings are heard; a new cook starts without old readings. */
  start(explain?: () => Promise<boolean>): void {
    if (this.started || this.closed) return;
    this.started = true;
    void this.alarm.prepare({ explain });
    this.unsubscribe = this.thermometer.subscribe((state) => this.onThermometerState(state));
    // A phone may end a backgrounded app without a word: what was typed is written before that.
    this.stopHidden = this.lifecycle?.onHidden(() => this.savePendingNow()) ?? null;
    this.resumeTimers();
    // Taken before the frame callback, because setRecipe may create a session in between, and that
    // new cook would then look like a restored one.
    const restoring = this.session;
    this.afterFrame(() => {
      if (this.closed) return;
      // A new cook drops old readings. A restored cook gets its typed readings back; one that was
      // not typed by hand leaves the thermometer as it is.
      if (restoring === null) void this.thermometer.disconnect().catch(() => undefined);
      else if (restoring.manual && restoring.readings.length > 0) this.thermometer.restoreManual(restoring.readings);
    });
  }

  /** The recipe is there (every build): the session is made once, the step's target followed. */
  setRecipe(recipe: Recipe): void {
    if (this.closed) return;
    const first = this.recipe === null;
    this.recipe = recipe;
    // Done for the first recipe alone; later the step has its own bounds checks. Index 7 of 2
    // steps becomes 1.
    if (first) this.step = restoredStepIndex(this.step, recipe.steps.length);
    this.ensureSession(recipe);
    this.syncTarget();
    // This method runs with every build, so telling the view each time could make it build again
    // without end. A changed target is announced through apply.
    if (first) this.changed();
  }

  private ensureSession(recipe: Recipe): void {
    // A restored session counts too, so it is not replaced by a new one.
    if (this.session !== null) return;
    this.session = new CookSession({
      id: this.newId(),
      startedAt: this.now(),
      title: recipe.title,
      recipeId: this.recipeId,
      donenessName: this.donenessName,
      target: recipe.targetTempCelsius,
      stepIndex: 0,
      kg: this.kgArg,
    });
    // Saved without the delay, so the cook is in the store from its first moment.
    void this.save();
  }

  private restore(s: CookSession): void {
    this.session = s;
    this.step = s.stepIndex;
    // Before the pull there is nothing but the step to bring back.
    if (s.pulledAt === null) return;
    const plan = restPlanFor(s.donenessName, s.target);
    this.restPlan = plan;
    this.pulledTemp = s.pulledTemp;
    this.pulledAt = s.pulledAt;
    // A session without a stored end gets the planned one: pulled at 13:40 with 7 minutes gives
    // 13:47.
    this.restEndsAt = s.restEndsAt ?? new Date(s.pulledAt.getTime() + plan.duration);
    if (s.servedAt !== null) {
      this.served = true;
      this.servedAt = s.servedAt;
      this.leftoversStored = s.leftoversStored;
    }
  }

  /** A restored rest or served state takes its timer and notice over (a rest already over rings at the first tick). */
  private resumeTimers(): void {
    if (this.restPlan === null) return;
    // The two reminders exclude each other: not yet served means the rest is watched, served means
    // the leftovers are.
    if (this.servedAt === null) {
      this.restTimer = this.timers.setInterval(() => this.restTick(), CookTimings.restTick);
      this.scheduleRest();
    } else if (!this.leftoversStored) {
      // Counted from the time of serving, not from now, so reopening the screen does not postpone
      // the reminder. A cook served three hours ago rings at once.
      this.leftoversTimer = this.timers.setTimeout(() => this.raiseLeftoversAlarm(), leftoversReminderDelay(this.servedAt, this.now()));
      this.scheduleLeftovers();
    }
  }

  /** Applies a change to the session; saved now, or once 3 s after the first change of a run. */
  record(change: CookSessionChanges, immediately = false): void {
    if (this.session === null) return;
    this.session = this.session.copyWith(change);
    if (immediately) {
      // The session already holds the waiting changes, so this write covers them and a second one
      // would be needless.
      this.clearSaveTimer();
      void this.save();
    } else if (this.saveTimer === null) {
      // A change during the delay does not restart it. Readings that keep coming would otherwise
      // push the save away for as long as they last.
      this.saveTimer = this.timers.setTimeout(() => {
        // Emptied before the write, so a change made while the store is busy starts a delay of its
        // own.
        this.saveTimer = null;
        void this.save();
      }, CookTimings.saveDelay);
    }
  }

  private savePendingNow(): void {
    if (this.saveTimer === null || this.closed) return;
    this.clearSaveTimer();
    void this.save();
  }

  private clearSaveTimer(): void {
    if (this.saveTimer !== null) this.timers.clearTimeout(this.saveTimer);
    this.saveTimer = null;
  }

  /**
   * Callers do not wait for this promise, so a failure is logged here instead of becoming an
   * unhandled rejection. Nothing is retried, but the next save carries the whole session again.
   */
  private async save(): Promise<void> {
    const s = this.session;
    if (s === null) return;
    try {
      await this.store.save(s);
    } catch (error) {
      this.log(`Готовка не записалась: ${String(error)}`);
    }
  }

  /** The screen goes away: the session is closed, every timer and notice of it ends. */
  teardown(): void {
    if (this.closed) return;
    // Set first: callbacks still on their way check it and do nothing.
    this.closed = true;
    // The callback of this timer does not check closed. Left running, it would store the session
    // without its finish time over the finished one.
    this.clearSaveTimer();
    void this.finalize();
    this.stopAllTimers();
    for (const t of [this.pulseTimer, this.finishPulseTimer, this.restTimer]) if (t !== null) this.timers.clearInterval(t);
    for (const t of [this.snoozeTimer, this.leftoversTimer]) if (t !== null) this.timers.clearTimeout(t);
    this.pulseTimer = this.snoozeTimer = this.finishPulseTimer = this.restTimer = this.leftoversTimer = null;
    // Cancelled whether or not they were scheduled, so no notice appears for a cook that is
    // closed.
    for (const id of [restOverNotice.id, leftoversNotice.id, MANUAL_CHECK_NOTICE_ID]) void this.alarm.cancelScheduled(id);
    void this.alarm.release();
    this.unsubscribe?.();
    this.unsubscribe = null;
    this.stopHidden?.();
    this.stopHidden = null;
    // The subscription is gone by then, so the emptied readings do not come back into this object.
    queueMicrotask(() => void this.thermometer.disconnect().catch(() => undefined));
    this.listeners.clear();
  }

  private async finalize(): Promise<void> {
    const s = this.session;
    // A session that was already finished keeps its first finish time.
    if (s === null || s.finishedAt !== null) return;
    try {
      // A cook with one reading is kept for the journal; one opened and closed with nothing done
      // is removed.
      if (s.isMeaningful) await this.store.save(s.copyWith({ finishedAt: this.now() }));
      else await this.store.delete(s.id);
      // Waits for the write, so whoever reads the store in answer sees the closed session. If the
      // write fails, this call is skipped.
      await this.onClosed();
    } catch (error) {
      this.log(`Готовка не закрылась: ${String(error)}`);
    }
  }

  // ------------------------------------------------------------------------------------------
  // Steps

  next(): void {
    // Without a recipe the count is 0, so this returns as well.
    if (this.step >= this.stepCount - 1) return;
    this.moveTo(this.step + 1, true);
  }

  /** The top bar's back: the previous step; on the first one the caller asks to leave (answers false). */
  back(): boolean {
    if (this.step === 0) return false;
    this.moveTo(this.step - 1, false);
    return true;
  }

  jump(k: number): void {
    if (k === this.step || k < 0 || k >= this.stepCount) return;
    this.moveTo(k, k > this.step);
  }

  /**
   * The step is set before syncTarget, which reads it to find the new target. The move is saved
   * with the delay, so quick paging makes one write.
   */
  private moveTo(k: number, forward: boolean): void {
    this.forward = forward;
    this.step = k;
    this.syncTarget();
    this.changed();
    this.record({ stepIndex: k });
  }

  // ------------------------------------------------------------------------------------------
  // Readings, target phases and the done alarm

  private syncTarget(): void {
    const t = stepTarget(this.recipe, this.step);
    // Steps with the same target share one done state, so a confirmed alarm stays confirmed while
    // paging between them. From a step at 50 to one at 63 the rules start over with the latest
    // reading.
    if (t === this.done.target) return;
    this.apply(syncTarget(this.done, t, this.thermometer.state.last?.celsius));
  }

  private onThermometerState(state: ThermometerState): void {
    if (this.closed) return;
    this.apply(onThermometer(this.done, state.last?.celsius, this.resting));
    // A new object means a new reading, even when its value equals the last one. Other state
    // changes leave the check reminder alone.
    const fresh = state.last !== this.lastReading;
    this.lastReading = state.last;
    if (state.manual && fresh) this.scheduleManualCheck(state);
    // An empty list is not recorded; a disconnect would otherwise erase the readings the session
    // has gathered.
    if (state.readings.length > 0) this.record({ readings: state.readings, manual: state.manual });
    this.changed();
  }

  private apply(step: DoneAlarmStep): void {
    const before = this.done;
    // The new state is in place before the effects run, because they read it: the alarm's text
    // takes its target, and the bursts ask whether the alarm is up.
    this.done = step.state;
    // Compared by identity, so a rule that returns the same state object causes no redraw.
    if (before !== step.state) this.changed();
    for (const e of step.effects) this.effect(e);
  }

  private effect(e: DoneAlarmEffect): void {
    switch (e) {
      case 'hapticMedium':
        return void this.haptics.impact('medium');
      case 'hapticSelection':
        return void this.haptics.selectionClick();
      case 'startFinishPulse':
        // The old interval goes first; otherwise its id would be lost and two pulses would run
        // side by side.
        this.stopFinishPulse();
        this.finishPulseTimer = this.timers.setInterval(() => {
          if (!this.closed) void this.haptics.impact('light');
        }, CookTimings.finishPulse);
        return;
      case 'stopFinishPulse':
        return this.stopFinishPulse();
      case 'heavyBurst':
        // Asked again at each impact, so closing the overlay in the middle of a burst silences the
        // rest of it.
        return this.heavyBurst(() => this.done.alarmUp);
      case 'startAlarm':
        return void this.alarm.start({ title: DONE_ALARM_TITLE, body: doneAlarmBody(this.done.target) });
      case 'stopAlarm':
        return void this.alarm.stop();
      case 'restartAlarmPulse':
        this.cancelAlarmPulse();
        this.pulseTimer = this.timers.setInterval(() => this.heavyBurst(() => this.done.alarmUp), CookTimings.alarmPulse);
        return;
      case 'cancelAlarmPulse':
        return this.cancelAlarmPulse();
      case 'startSnooze':
        this.cancelSnooze();
        this.snoozeTimer = this.timers.setTimeout(() => {
          this.snoozeTimer = null;
          // The rules decide with the state of this moment: after a reading of 62 against 63 the
          // end of the snooze raises nothing.
          if (!this.closed) this.apply(snoozeEnded(this.done, this.resting));
        }, CookTimings.snooze);
        return;
      case 'cancelSnooze':
        return this.cancelSnooze();
      case 'raiseAfterFrame':
        // The state is read when the callback runs, not when it was requested, so a change during
        // the frame is taken into account.
        return this.afterFrame(() => {
          if (!this.closed) this.apply(raiseAlarm(this.done, this.resting));
        });
      case 'startRestIfDue':
        return this.startRestIfDue();
    }
  }

  private heavyBurst(still: () => boolean = () => true): void {
    for (const at of BURST) {
      // These timer ids are not kept, so teardown cannot clear them. The closed check is what
      // stops late impacts.
      this.timers.setTimeout(() => {
        if (!this.closed && still()) void this.haptics.impact('heavy');
      }, at);
    }
  }

  private stopFinishPulse(): void {
    if (this.finishPulseTimer !== null) this.timers.clearInterval(this.finishPulseTimer);
    this.finishPulseTimer = null;
  }

  private cancelAlarmPulse(): void {
    if (this.pulseTimer !== null) this.timers.clearInterval(this.pulseTimer);
    this.pulseTimer = null;
  }

  private cancelSnooze(): void {
    if (this.snoozeTimer !== null) this.timers.clearTimeout(this.snoozeTimer);
    this.snoozeTimer = null;
  }

  /** "Ещё 5 минут". */
  snooze(): void {
    this.apply(snoozeAlarm(this.done));
  }

  /** "СНЯЛ С ГРИЛЯ" held on the done overlay. */
  confirmDone(): void {
    // The rules may answer with startRestIfDue, so this one gesture can close the overlay and
    // begin the rest.
    this.apply(dismissAlarm(this.done));
  }

  private startRestIfDue(): void {
    // A free cook starts its rest on confirming, while a middle step of a recipe merely closes the
    // overlay and leaves the pull to the last step's button.
    const go = startsRestOnConfirm({
      hasRecipe: this.recipe !== null,
      resting: this.resting,
      freeCook: this.freeCook,
      isLastStep: this.isLastStep,
      stepMentionsRest: this.stepMentionsRest,
    });
    if (go) this.startRest();
  }

  /** The last step's button: "Снял с гриля", or "Готово! К столу" (pulled and served at once). */
  pullAction(): void {
    this.done = acknowledgeTarget(this.done);
    const serveNow = this.stepMentionsRest;
    // A second press must not move the pull time or start the rest again.
    if (!this.resting) this.startRest();
    // Comes after startRest, since serving clears the rest timer and the notice that were just
    // set.
    if (serveNow) this.finishRest();
    this.changed();
  }

  private scheduleManualCheck(state: ThermometerState): void {
    // Cancelled before deciding, so the old reminder goes even when no new one is due, as when the
    // target has been reached.
    void this.alarm.cancelScheduled(MANUAL_CHECK_NOTICE_ID);
    const t = this.done.target;
    // Example: 40 typed at 14:00 against 63 gives a check at 14:20, while a reading of 63 gives
    // null.
    const due = manualCheckAt(state, t, this.resting, this.now());
    if (due !== null && t !== null && state.last !== null) {
      this.nextCheckAt = due;
      void this.alarm.schedule(due, { id: MANUAL_CHECK_NOTICE_ID, title: MANUAL_CHECK_TITLE, body: manualCheckBody(t, state.last) });
    } else {
      this.nextCheckAt = null;
    }
  }

  // ------------------------------------------------------------------------------------------
  // Rest, serving and leftovers

  private startRest(): void {
    const plan = restPlanFor(this.donenessName, this.done.target);
    const at = this.now();
    // Off the grill there is nothing left to measure, so the check reminder ends with the pull.
    void this.alarm.cancelScheduled(MANUAL_CHECK_NOTICE_ID);
    this.nextCheckAt = null;
    this.restPlan = plan;
    // A typed reading of 52 from 4 minutes ago is taken as the pull temperature; one from 6
    // minutes ago is too old, and the target stands in for it.
    this.pulledTemp = pullTemperature(this.thermometer.state, at, this.done.target);
    this.pulledAt = at;
    this.restEndsAt = new Date(at.getTime() + plan.duration);
    this.changed();
    // Saved at once: after a restart the rest is rebuilt from exactly these values.
    this.record({ pulledAt: at, pulledTemp: this.pulledTemp, restEndsAt: this.restEndsAt }, true);
    if (this.restTimer !== null) this.timers.clearInterval(this.restTimer);
    this.restTimer = this.timers.setInterval(() => this.restTick(), CookTimings.restTick);
    this.scheduleRest();
  }

  private scheduleRest(): void {
    if (this.restEndsAt !== null) void this.alarm.schedule(this.restEndsAt, restOverNotice);
  }

  private restTick(): void {
    if (this.restEndsAt === null || this.closed) return;
    // The time left comes from the clock, not from counted ticks, so late or missed ticks do not
    // lengthen the rest. Until the end a tick just redraws the countdown.
    if (this.now().getTime() < this.restEndsAt.getTime()) return this.changed();
    // Without this the next tick would ring again.
    this.clearRestTimer();
    // The alarm on the screen takes over, so the phone's notice for the same moment is withdrawn.
    void this.alarm.cancelScheduled(restOverNotice.id);
    this.restOver = true;
    this.changed();
    this.heavyBurst();
    void this.alarm.start({ title: restOverNotice.title, body: restOverNotice.body });
  }

  private clearRestTimer(): void {
    if (this.restTimer !== null) this.timers.clearInterval(this.restTimer);
    this.restTimer = null;
  }

  /** "+5 мин". */
  extendRest(): void {
    if (this.restEndsAt === null) return;
    // Added to the planned end, not to the present time: 14:07 becomes 14:12 whenever the button
    // is pressed.
    this.restEndsAt = new Date(this.restEndsAt.getTime() + CookTimings.restExtension);
    this.changed();
    this.record({ restEndsAt: this.restEndsAt }, true);
    this.scheduleRest();
  }

  /** Serving: "Резать сейчас", the rest-over overlay's confirmation or "Готово! К столу". */
  finishRest(): void {
    this.clearRestTimer();
    void this.alarm.cancelScheduled(restOverNotice.id);
    // The rest-over alarm may be ringing when the meat is served.
    void this.alarm.stop();
    const at = this.now();
    this.restOver = false;
    this.served = true;
    this.servedAt = at;
    this.changed();
    this.record({ servedAt: at }, true);
    // Serving again counts from the new time, with one reminder instead of two.
    if (this.leftoversTimer !== null) this.timers.clearTimeout(this.leftoversTimer);
    // The timer and the notice are measured from the same moment and fall together: served at
    // 19:00, both are due at 20:45. The notice covers a screen that is not running then.
    this.leftoversTimer = this.timers.setTimeout(() => this.raiseLeftoversAlarm(), CookTimings.leftoversReminder);
    this.scheduleLeftovers();
  }

  private scheduleLeftovers(): void {
    if (this.servedAt !== null && !this.leftoversStored) {
      void this.alarm.schedule(new Date(this.servedAt.getTime() + CookTimings.leftoversReminder), leftoversNotice);
    }
  }

  private raiseLeftoversAlarm(): void {
    this.leftoversTimer = null;
    if (this.closed || this.leftoversStored) return;
    // Once the overlay is up, the notice for the same reminder would be a duplicate.
    void this.alarm.cancelScheduled(leftoversNotice.id);
    this.leftoversAlarmUp = true;
    this.changed();
    this.heavyBurst();
    void this.alarm.start({ title: leftoversNotice.title, body: leftoversNotice.body });
  }

  /** "ПОНЯЛ" on the leftovers overlay; the leftovers are not marked as stored by it. */
  dismissLeftoversAlarm(): void {
    void this.alarm.stop();
    this.leftoversAlarmUp = false;
    this.changed();
  }

  /** The fridge form answered that it saved the leftovers. */
  leftoversSaved(): void {
    // The form may answer after the screen was closed, when the session has already been finished.
    if (this.closed) return;
    if (this.leftoversTimer !== null) this.timers.clearTimeout(this.leftoversTimer);
    this.leftoversTimer = null;
    void this.alarm.cancelScheduled(leftoversNotice.id);
    this.leftoversStored = true;
    this.changed();
    this.record({ leftoversStored: true }, true);
  }

  /** The note sheet's answer: an empty text removes the note. */
  saveNote(text: string): void {
    this.record(text === '' ? { clearNote: true } : { note: text }, true);
    this.changed();
  }

  /** "Завернул". */
  markWrapped(): void {
    void this.haptics.selectionClick();
    // Pressing again overwrites the earlier time.
    this.record({ wrappedAt: this.now() }, true);
    this.changed();
  }

  // ------------------------------------------------------------------------------------------
  // Step timers

  startTimer(seconds: number): void {
    const k = this.step;
    // Kept as a fixed end time, so the countdown stays right even when ticks come late.
    const end = new Date(this.now().getTime() + seconds * 1000);
    // The step index is the key, so another start on the same step replaces its end, its length
    // and its notice, while timers of other steps go on.
    this.timerEnds.set(k, end);
    this.timerTotals.set(k, seconds);
    this.changed();
    void this.alarm.schedule(end, { id: stepTimerNoticeId(k), title: STEP_TIMER_TITLE, body: this.stepTitle(k) });
    // One interval serves all step timers; a second timer joins it without disturbing its rhythm.
    this.tickTimer ??= this.timers.setInterval(() => this.tick(), CookTimings.stepTick);
  }

  cancelTimer(k: number): void {
    void this.alarm.cancelScheduled(stepTimerNoticeId(k));
    // The shared interval is not stopped here: the next tick sees the empty map and ends it.
    this.timerEnds.delete(k);
    this.changed();
  }

  private tick(): void {
    if (this.closed) return;
    const ended = expiredTimers(this.timerEnds, this.now());
    for (const k of ended) {
      this.timerEnds.delete(k);
      void this.alarm.cancelScheduled(stepTimerNoticeId(k));
    }
    if (this.timerEnds.size === 0 && this.tickTimer !== null) {
      this.timers.clearInterval(this.tickTimer);
      this.tickTimer = null;
    }
    this.changed();
    // Timers found by the same tick ring as one alarm with their titles joined, such as "Угли,
    // Крышка".
    if (ended.length > 0) this.raiseTimerAlarm(ended.map((k) => this.stepTitle(k)).join(', '));
  }

  private raiseTimerAlarm(text: string): void {
    // A timer that ends while an earlier text is still shown replaces that text.
    this.timerAlarmText = text;
    this.changed();
    this.heavyBurst();
    void this.alarm.start({ title: STEP_TIMER_TITLE, body: text });
  }

  dismissTimerAlarm(): void {
    void this.alarm.stop();
    this.timerAlarmText = null;
    this.changed();
  }

  private stopAllTimers(): void {
    // The notices go before the map is cleared, because their ids come from its keys.
    for (const k of this.timerEnds.keys()) void this.alarm.cancelScheduled(stepTimerNoticeId(k));
    this.timerEnds.clear();
    if (this.tickTimer !== null) this.timers.clearInterval(this.tickTimer);
    this.tickTimer = null;
  }
}
