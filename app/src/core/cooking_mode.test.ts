// One cooking screen's state over the phone's real session store and the real cooking alarm
// on the memory device, driven by a clock and timers of the test's own.
import { describe, expect, it } from 'vitest';
import { CookSession } from '../models/cook_session';
import { Recipe, RecipeCategory, RecipeStep } from '../models/recipe';
import { ThermometerReading } from '../models/thermometer_reading';
import { createMemoryAlarmSound } from '../platform/alarm_sound.memory';
import { createMemoryHaptics } from '../platform/haptics.memory';
import { createMemoryLifecycle } from '../platform/app_lifecycle.memory';
import { createMemoryLockScreen } from '../platform/lock_screen.memory';
import { createMemoryNotifications } from '../platform/notifications.memory';
import { createMemoryScreen } from '../platform/screen.memory';
import { createMemorySqlite } from '../platform/sqlite.memory';
import { SqfliteCookSessionStore } from '../services/cook_session_store';
import { CookingAlarm } from '../services/cooking_alarm';
import { CookingModeController, type CookTimers } from './cooking_mode';
import { freeCookRecipe } from './free_cook';
import { ThermometerController } from './thermometer';

/**
 * Lets started promise chains settle: twenty microtask turns, then one real turn of the event
 * loop. The fake clock does not move meanwhile, so no fake timer fires here.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
  await new Promise((r) => setImmediate(r));
};

/** A clock and timers that move only when the test says so. */
class FakeClock implements CookTimers {
  /**
   * The current fake time in epoch milliseconds. Timers and now() read the same value, so due
   * times and the clock cannot drift apart.
   */
  ms: number;
  private seq = 0;
  /**
   * Waiting timers by id. "at" is an absolute fake time; "every" is the period of an interval and
   * null for a one-shot.
   */
  private readonly due = new Map<number, { at: number; every: number | null; run: () => void }>();

  constructor(start: Date) {
    this.ms = start.getTime();
  }

  /**
   * The clock's functions are arrow properties, so clock.now can be handed to the alarm and the
   * controller without losing its object.
   */
  now = (): Date => new Date(this.ms);
  setTimeout = (run: () => void, ms: number) => this.add(run, ms, null);
  setInterval = (run: () => void, ms: number) => this.add(run, ms, ms);
  /**
   * Ids are plain numbers underneath; the casts only satisfy the timer type.
   */
  clearTimeout = (id: ReturnType<typeof setTimeout>) => void this.due.delete(id as unknown as number);
  clearInterval = (id: ReturnType<typeof setTimeout>) => void this.due.delete(id as unknown as number);

  private add(run: () => void, ms: number, every: number | null) {
    const id = ++this.seq;
    this.due.set(id, { at: this.ms + ms, every, run });
    return id as unknown as ReturnType<typeof setTimeout>;
  }

  /** Moves the clock on, running every timer that falls due on the way, in time order. */
  async advance(ms: number): Promise<void> {
    const end = this.ms + ms;
    for (;;) {
      let next: [number, { at: number; every: number | null; run: () => void }] | null = null;
      // Picks the earliest timer due by the end. The strict comparison lets timers due at the same
      // millisecond run in the order they were added, and searching afresh each round also finds
      // timers that a callback has just set.
      for (const e of this.due) if (e[1].at <= end && (next === null || e[1].at < next[1].at)) next = e;
      if (next === null) break;
      const [id, t] = next;
      // The clock stands at the timer's own due time while it runs, so a callback that asks for
      // the time gets that moment and not the end of the whole advance.
      this.ms = t.at;
      // Both kinds are settled before the callback runs: a one-shot left in the map would be
      // picked again forever, and an interval must already hold its next time.
      if (t.every === null) this.due.delete(id);
      else t.at += t.every;
      t.run();
      // Saves and alarm calls started by this timer settle before the next one runs, as they would
      // with real time between them.
      await flush();
    }
    // The last timer may have been earlier than the end, so the rest of the time passes here.
    this.ms = end;
    await flush();
  }
}

/**
 * Builds a recipe whose step ids and positions follow the array order. The second argument is the
 * target of the whole recipe; a step without its own target gets null.
 */
function recipe(steps: { title: string; instruction?: string; target?: number | null; duration?: number | null }[], target: number | null = null): Recipe {
  return new Recipe({
    id: 'r1',
    title: 'Стейк',
    category: RecipeCategory.main,
    targetTempCelsius: target,
    isPublic: true,
    videoLinks: [],
    grillTypes: [],
    ingredients: [],
    steps: steps.map(
      (s, i) =>
        new RecipeStep({
          id: `s${i}`,
          position: i,
          title: s.title,
          instruction: s.instruction ?? '',
          targetTempCelsius: s.target ?? null,
          durationSeconds: s.duration ?? null,
        }),
    ),
  });
}

/**
 * Builds a started controller over memory devices. An omitted recipeId means 'r1', while an
 * explicit null is kept and makes a free cook, which is why the code tests for undefined instead
 * of using ??.
 */
async function setup(o: { start?: Date; session?: CookSession; recipeId?: string | null; donenessName?: string | null } = {}) {
  // Months count from 0, so 5 is June.
  const clock = new FakeClock(o.start ?? new Date(2026, 5, 13, 14, 0, 0));
  const notifications = createMemoryNotifications();
  const sound = createMemoryAlarmSound();
  const alarm = new CookingAlarm(
    { notifications, alarmSound: sound, screen: createMemoryScreen(), lockScreen: createMemoryLockScreen(notifications) },
    { now: clock.now, log: () => undefined },
  );
  const inner = new SqfliteCookSessionStore(createMemorySqlite(), () => clock.ms);
  // Every session handed to save, in order, so a test can count writes as well as read the final
  // row. Deletes are not counted.
  const saves: CookSession[] = [];
  const store = {
    save: async (s: CookSession) => {
      saves.push(s);
      await inner.save(s);
    },
    delete: (id: string) => inner.delete(id),
  };
  const thermometer = new ThermometerController({ now: clock.now });
  const haptics = createMemoryHaptics();
  const lifecycle = createMemoryLifecycle();
  let closed = 0;
  const c = new CookingModeController(
    { recipeId: o.recipeId === undefined ? 'r1' : o.recipeId, donenessName: o.donenessName ?? null, session: o.session ?? null },
    {
      store,
      alarm,
      thermometer,
      haptics,
      now: clock.now,
      timers: clock,
      // "After the frame" is a zero-delay timer on the fake clock, so such work waits until a test
      // advances the clock, even by 0.
      afterFrame: (run) => void clock.setTimeout(run, 0),
      onClosed: () => void closed++,
      // A fixed id lets the tests look the session up by name.
      newId: () => 'cook-1',
      log: () => undefined,
      lifecycle,
    },
  );
  c.start();
  // Runs the after-frame work of start() now. On a new cook that disconnects the thermometer and
  // clears its readings; left pending, it would wipe the first reading a test types.
  await clock.advance(0);
  // Types a reading by hand and waits until the controller has reacted to it.
  const read = async (celsius: number) => {
    await thermometer.addManual(celsius);
    await flush();
  };
  return { clock, c, inner, saves, thermometer, haptics, alarm, sound, notifications, lifecycle, read, closedCount: () => closed };
}

describe('CookingModeController: the session', () => {
  it('opened and closed with nothing done: saved at once, then deleted; one reading: finished into the journal', async () => {
    const a = await setup();
    a.c.setRecipe(recipe([{ title: 'Жарить' }], 57));
    await flush();
    expect((await a.inner.byId('cook-1'))?.title).toBe('Стейк');
    // A stored session alone does not count as a cook in progress.
    expect(a.c.inProgress).toBe(false);
    a.c.teardown();
    await flush();
    // Nothing was done in this cook, so closing deletes the row instead of finishing it.
    expect(await a.inner.byId('cook-1')).toBeNull();
    expect(a.closedCount()).toBe(1);

    const b = await setup();
    b.c.setRecipe(recipe([{ title: 'Жарить' }], 57));
    await b.read(40);
    expect(b.c.inProgress).toBe(true);
    b.c.teardown();
    await flush();
    const journal = await b.inner.journal();
    // The clock has not moved since the setup, so the finish time equals the current fake time.
    expect(journal.map((s) => [s.id, s.readings.map((r) => r.celsius), s.finishedAt?.getTime()])).toEqual([['cook-1', [40], b.clock.ms]]);
  });

  it('a run of changes is saved once, 3 s after its first change; a pull in between takes them along', async () => {
    const a = await setup();
    a.c.setRecipe(recipe([{ title: 'A' }, { title: 'B' }, { title: 'C' }], 57));
    await flush();
    // Drops the write that setRecipe made when it created the session, so the counts below cover
    // the step changes alone.
    a.saves.length = 0;
    a.c.next();
    await a.clock.advance(1000);
    a.c.next();
    // 1000 + 1999 = 2999 ms after the first change. The second change at 1000 ms must not have
    // started the delay again.
    await a.clock.advance(1999);
    expect(a.saves).toHaveLength(0);
    await a.clock.advance(1);
    // One write at 3000 ms carries both moves: the step went 0, 1, 2 and the stored index is 2.
    expect(a.saves.map((s) => s.stepIndex)).toEqual([2]);

    a.saves.length = 0;
    a.c.back();
    await a.clock.advance(500);
    // The pull is saved immediately, 500 ms into the delay of the step change. That one write
    // holds both, and the pending timer is dropped, so the five seconds that follow add nothing.
    a.c.pullAction();
    await flush();
    expect(a.saves.map((s) => [s.stepIndex, s.pulledAt !== null])).toEqual([[1, true]]);
    await a.clock.advance(5000);
    expect(a.saves).toHaveLength(1);
  });

  it('the app going to the background writes a pending change at once, and only once', async () => {
    const a = await setup();
    a.c.setRecipe(recipe([{ title: 'A' }], 57));
    await flush();
    a.saves.length = 0;
    // A reading starts the three-second delay; hiding the app right after it must not wait for
    // that.
    await a.read(41);
    a.lifecycle.hide();
    await flush();
    expect(a.saves.map((s) => s.readings.map((r) => r.celsius))).toEqual([[41]]);
    await a.clock.advance(5000);
    // With no change pending, hiding the app again writes nothing.
    a.lifecycle.hide();
    await flush();
    expect(a.saves).toHaveLength(1);
  });

  it('closing with a pending save drops the save and finishes with what it held', async () => {
    const a = await setup();
    a.c.setRecipe(recipe([{ title: 'A' }, { title: 'B' }], 57));
    await a.read(30);
    a.c.next();
    a.saves.length = 0;
    a.c.teardown();
    await a.clock.advance(5000);
    // The finishing write holds step 1, although its delayed save had not run. A second entry here
    // would mean that the old timer survived and stored the session as unfinished again.
    expect(a.saves.map((s) => [s.stepIndex, s.finishedAt !== null])).toEqual([[1, true]]);
  });

  it('a restored step index beyond the recipe is the last step', async () => {
    // Index 7 in a recipe of two steps becomes index 1.
    const s = new CookSession({ id: 'x', startedAt: new Date(2026, 5, 13, 13, 0), title: 'Стейк', recipeId: 'r1', stepIndex: 7 });
    const a = await setup({ session: s });
    a.c.setRecipe(recipe([{ title: 'A' }, { title: 'B' }], 57));
    expect(a.c.step).toBe(1);
  });
});

describe('CookingModeController: phases and the done alarm', () => {
  it('target 63: far, approach (medium), finish (click, then light every 60 s), reached (alarm, three heavy)', async () => {
    const a = await setup();
    a.c.setRecipe(recipe([{ title: 'Жарить' }], 63));
    // 13 degrees below the target of 63.
    await a.read(50);
    expect(a.c.phase).toBe('far');
    // 10 below is the approach and gives one medium impact; the reading of 55 is in the same phase
    // and must not repeat it.
    await a.read(53);
    expect([a.c.phase, a.haptics.events]).toEqual(['approach', ['medium']]);
    await a.read(55);
    expect(a.haptics.events).toEqual(['medium']);
    // 3 below is the finish: a click at once, and the first light impact after a full 60 s.
    await a.read(60);
    await a.clock.advance(60_000);
    expect([a.c.phase, a.haptics.events]).toEqual(['finish', ['medium', 'selection', 'light']]);
    await a.read(63);
    // The three heavy impacts are spread over a short time, so the clock needs 300 ms before all
    // of them have come.
    await a.clock.advance(300);
    expect(a.c.alarmUp).toBe(true);
    expect(a.haptics.events.slice(3)).toEqual(['heavy', 'heavy', 'heavy']);
    expect(a.alarm.ringing).toBe(true);
    expect(a.sound.playing).toBe('sounds/alarm.wav');
    await a.clock.advance(60_000);
    // The finish pulse stopped; the alarm's pulse repeats every 8 s.
    expect(a.haptics.events.filter((e) => e === 'light')).toHaveLength(1);
    // Pulses fall at 8, 16 and so on up to 56 s, which is seven, plus the first burst: 8 bursts of
    // 3 make 24.
    expect(a.haptics.events.filter((e) => e === 'heavy').length).toBeGreaterThanOrEqual(3 * 8);
  });

  it('a snooze rings again after 300 s only while the reading is still at the target', async () => {
    const a = await setup();
    a.c.setRecipe(recipe([{ title: 'A' }, { title: 'B' }], 63));
    await a.read(64);
    a.c.snooze();
    await flush();
    expect([a.c.alarmUp, a.alarm.ringing]).toEqual([false, false]);
    // The meat cooled below 63 during the snooze, so the end of the snooze stays silent. The next
    // reading at the target raises the alarm without another wait.
    await a.read(62);
    await a.clock.advance(300_000);
    expect(a.c.alarmUp).toBe(false);
    await a.read(63);
    expect(a.c.alarmUp).toBe(true);

    a.c.snooze();
    // A reading at the target during a snooze does not break it: nothing at 299 s, the alarm at
    // 300 s.
    await a.read(65);
    await a.clock.advance(299_000);
    expect(a.c.alarmUp).toBe(false);
    await a.clock.advance(1000);
    expect(a.c.alarmUp).toBe(true);
  });

  it('confirming on a middle step only closes the overlay; another target clears the acknowledgement', async () => {
    const a = await setup();
    a.c.setRecipe(recipe([{ title: 'Обжарить', target: 50 }, { title: 'Довести', target: 63 }], 63));
    // 52 is over the first step's own target of 50, though under the recipe's 63.
    await a.read(52);
    expect(a.c.alarmUp).toBe(true);
    a.c.confirmDone();
    // The confirmed target stays quiet on a higher reading, and a middle step does not begin the
    // rest.
    await a.read(53);
    expect([a.c.alarmUp, a.c.resting]).toEqual([false, false]);
    a.c.next();
    await a.clock.advance(0);
    expect(a.c.alarmUp).toBe(false);
    // Going back changes the target from 63 to 50 again. The confirmation was for the earlier
    // visit, and the last reading of 53 is over 50, so the alarm rises after the frame.
    a.c.back();
    await a.clock.advance(0);
    expect(a.c.alarmUp).toBe(true);
  });

  it('confirming a free cook starts the rest; a last step that says to rest serves with its button', async () => {
    const a = await setup({ recipeId: null, donenessName: 'Средняя' });
    a.c.setRecipe(freeCookRecipe('Средняя', 57));
    await a.read(58);
    a.c.confirmDone();
    expect(a.c.resting).toBe(true);
    // 420,000 ms are 7 minutes.
    expect(a.c.restPlan?.duration).toBe(420_000);

    const b = await setup();
    b.c.setRecipe(recipe([{ title: 'Жарить' }, { title: 'Дайте отдохнуть 5 минут' }], 57));
    b.c.next();
    b.c.pullAction();
    await flush();
    expect([b.c.resting, b.c.served]).toEqual([true, true]);
    const s = await b.inner.byId('cook-1');
    // The clock stands still during pullAction, so pulling and serving get the same time.
    expect(s?.pulledAt?.getTime()).toBe(s?.servedAt?.getTime());
  });
});

describe('CookingModeController: rest, serving and leftovers', () => {
  it('pulled at 14:00 (beef): +5 min moves the end and its notice to 14:12, where the rest-over alarm rings', async () => {
    const a = await setup({ recipeId: null, donenessName: 'Средняя' });
    a.c.setRecipe(freeCookRecipe('Средняя', 57));
    a.c.pullAction();
    await flush();
    // 14:00 plus 7 minutes of rest.
    expect(a.notifications.scheduled.get(7802)?.at).toEqual(new Date(2026, 5, 13, 14, 7));
    a.c.extendRest();
    await flush();
    // 14:07 plus 5 minutes. The notice keeps its id, so the new time replaces the old one.
    expect(a.notifications.scheduled.get(7802)?.at).toEqual(new Date(2026, 5, 13, 14, 12));
    expect((await a.inner.byId('cook-1'))?.restEndsAt).toEqual(new Date(2026, 5, 13, 14, 12));
    // To 14:11:59, one second before the end.
    await a.clock.advance(11 * 60_000 + 59_000);
    expect(a.c.restOver).toBe(false);
    await a.clock.advance(1000);
    expect(a.c.restOver).toBe(true);
    // The screen rings by itself now, so the phone's notice must be gone or the cook would be told
    // twice.
    expect(a.notifications.scheduled.has(7802)).toBe(false);
    expect(a.alarm.ringing).toBe(true);
  });

  it.each([
    [6, 57],
    [4, 52],
  ])('a typed reading %i minutes before the pull: the pull temperature is %i', async (minutes, expected) => {
    // A reading of 52 typed 4 minutes before the pull still counts. After 6 minutes it is too old,
    // and the target of 57 is taken instead.
    const a = await setup({ recipeId: null, donenessName: 'Средняя' });
    a.c.setRecipe(freeCookRecipe('Средняя', 57));
    await a.read(52);
    await a.clock.advance(minutes * 60_000);
    a.c.pullAction();
    expect(a.c.pulledTemp).toBe(expected);
  });

  it('served at 19:00: the leftovers notice and overlay at 20:45; stored leftovers cancel both', async () => {
    const a = await setup({ start: new Date(2026, 5, 13, 19, 0), recipeId: null, donenessName: 'Средняя' });
    a.c.setRecipe(freeCookRecipe('Средняя', 57));
    a.c.pullAction();
    a.c.finishRest();
    await flush();
    // 19:00 plus 6300 s, which is 105 minutes.
    expect(a.notifications.scheduled.get(7803)?.at).toEqual(new Date(2026, 5, 13, 20, 45));
    await a.clock.advance(6300_000);
    expect(a.c.leftoversAlarmUp).toBe(true);
    a.c.dismissLeftoversAlarm();
    // Closing the overlay does not claim that the food was put away.
    expect(a.c.leftoversStored).toBe(false);

    const b = await setup({ start: new Date(2026, 5, 13, 19, 0), recipeId: null, donenessName: 'Средняя' });
    b.c.setRecipe(freeCookRecipe('Средняя', 57));
    b.c.pullAction();
    b.c.finishRest();
    b.c.leftoversSaved();
    // Two hours go past 20:45, so a surviving timer would have shown itself.
    await b.clock.advance(7200_000);
    expect([b.c.leftoversAlarmUp, b.notifications.scheduled.has(7803)]).toEqual([false, false]);
    expect((await b.inner.byId('cook-1'))?.leftoversStored).toBe(true);
  });

  it('restored: a rest that ended rings at the first tick; a cook served 3 h ago with leftovers out rings at once', async () => {
    const start = new Date(2026, 5, 13, 14, 0);
    // Pulled at 13:40 with 7 minutes of rest: it ended at 13:47, before the screen opens at 14:00.
    const pulled = new CookSession({
      id: 'p',
      startedAt: new Date(2026, 5, 13, 13, 0),
      title: 'Стейк',
      donenessName: 'Средняя',
      target: 57,
      pulledAt: new Date(2026, 5, 13, 13, 40),
      restEndsAt: new Date(2026, 5, 13, 13, 47),
    });
    const a = await setup({ start, session: pulled, recipeId: null, donenessName: 'Средняя' });
    expect(a.c.resting).toBe(true);
    await a.clock.advance(1000);
    expect(a.c.restOver).toBe(true);

    // Served at 11:00, three hours before the start, so the reminder's time has passed and nothing
    // is left to wait.
    const served = new CookSession({ ...pulled, servedAt: new Date(2026, 5, 13, 11, 0), pulledAt: new Date(2026, 5, 13, 10, 50) });
    const b = await setup({ start, session: served, recipeId: null, donenessName: 'Средняя' });
    await b.clock.advance(0);
    expect([b.c.served, b.c.leftoversAlarmUp]).toEqual([true, true]);
  });

  it('restored with typed readings at the target: they come back and the done alarm rings again', async () => {
    const s = new CookSession({
      id: 'm',
      startedAt: new Date(2026, 5, 13, 13, 0),
      title: 'Стейк',
      recipeId: 'r1',
      stepIndex: 1,
      manual: true,
      readings: [new ThermometerReading(40, new Date(2026, 5, 13, 13, 30)), new ThermometerReading(64, new Date(2026, 5, 13, 13, 55))],
    });
    const a = await setup({ session: s });
    a.c.setRecipe(recipe([{ title: 'A' }, { title: 'B' }], 63));
    // The readings returned during the setup, but the target arrives with the recipe. 64 against
    // 63 then raises the alarm after the frame, which this advance runs.
    await a.clock.advance(0);
    expect(a.thermometer.state.readings.map((r) => r.celsius)).toEqual([40, 64]);
    expect([a.c.step, a.c.alarmUp]).toEqual([1, true]);
  });
});

describe('CookingModeController: step timers and the manual check', () => {
  it('two timers ending in the same second ring together; their notices go', async () => {
    const a = await setup();
    a.c.setRecipe(recipe([{ title: 'A' }, { title: 'Угли' }, { title: 'C' }, { title: 'Крышка' }], 63));
    a.c.jump(1);
    a.c.startTimer(60);
    a.c.jump(3);
    // Another length on the same step replaces its timer.
    a.c.startTimer(30);
    // The second timer of step 3 starts at 700 ms and ends at 59,700 ms; the one of step 1 ends at
    // 60,000 ms. The tick at 60,000 ms finds both.
    await a.clock.advance(700);
    a.c.startTimer(59);
    await flush();
    // The notice id grows with the step index: steps 1 and 3 give 7811 and 7813.
    expect([...a.notifications.scheduled.keys()].sort()).toEqual([7811, 7813]);
    expect(a.c.timerTotals.get(3)).toBe(59);
    // A running step timer is enough to count as in progress, without a reading.
    expect(a.c.inProgress).toBe(true);
    await a.clock.advance(58_999);
    expect(a.c.timerAlarmText).toBeNull();
    await a.clock.advance(301);
    expect(a.c.timerAlarmText).toBe('Угли, Крышка');
    expect(a.notifications.scheduled.size).toBe(0);
    expect(a.c.timerEnds.size).toBe(0);
    a.c.dismissTimerAlarm();
    expect(a.c.timerAlarmText).toBeNull();
  });

  it('a typed reading below the target schedules the next check; one at the target clears it', async () => {
    const a = await setup();
    a.c.setRecipe(recipe([{ title: 'A' }], 63));
    await a.read(40);
    await flush();
    // No slope yet: a gap of 23 gives 20 minutes.
    expect(a.c.nextCheckAt).toEqual(new Date(2026, 5, 13, 14, 20));
    expect(a.notifications.scheduled.get(7805)?.body).toBe('Цель 63°, прошлый замер 40° в 14:00');
    await a.read(63);
    await flush();
    // The date on the screen and the phone's notice must go together.
    expect([a.c.nextCheckAt, a.notifications.scheduled.has(7805)]).toEqual([null, false]);
  });

  it('teardown stops every timer, cancels the cook notices and releases the alarm', async () => {
    const a = await setup({ recipeId: null, donenessName: 'Средняя' });
    a.c.setRecipe(freeCookRecipe('Средняя', 57));
    await a.read(40);
    a.c.startTimer(600);
    a.c.pullAction();
    await flush();
    // The typed 40 had scheduled the check notice 7805, and the pull cancelled it. The rest notice
    // and the timer of step 0 remain.
    expect([...a.notifications.scheduled.keys()].sort()).toEqual([7802, 7810]);
    a.c.teardown();
    // An hour covers the 7-minute rest and the 10-minute timer, so anything left running would
    // have fired.
    await a.clock.advance(3600_000);
    expect(a.notifications.scheduled.size).toBe(0);
    expect([a.c.restOver, a.c.timerAlarmText, a.alarm.prepared]).toEqual([false, null, false]);
    expect(a.thermometer.state.readings).toHaveLength(0);
  });
});
