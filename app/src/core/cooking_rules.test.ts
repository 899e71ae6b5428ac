import { afterEach, describe, expect, it } from 'vitest';
import { CookSession } from '../models/cook_session';
import { MeatType } from '../models/meat_item';
import { Recipe, RecipeStep } from '../models/recipe';
import { ThermometerReading } from '../models/thermometer_reading';
import {
  acknowledgeTarget,
  actionLabel,
  CookTimings,
  dismissAlarm,
  type DoneAlarmState,
  doneAlarmBody,
  doneAlarmDetail,
  expiredTimers,
  formatTime,
  initialDoneAlarm,
  isInProgress,
  leftoversLocation,
  leftoversMeatType,
  leftoversReminderDelay,
  leftoversTitle,
  manualCheckAt,
  manualCheckBody,
  mentionsRest,
  nextManualCheck,
  onThermometer,
  phaseFor,
  pullTemperature,
  pullWindowFor,
  raiseAlarm,
  restoredStepIndex,
  restOverDetail,
  restPlanFor,
  secondsLeft,
  snoozeAlarm,
  snoozeEnded,
  startsRestOnConfirm,
  stepTarget,
  stepTimerNoticeId,
  stepTitle,
  syncTarget,
} from './cooking_rules';
import { ThermometerState } from './thermometer';
import { TempUnit, Temps } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

const MIN = 60_000;
const at = (h: number, m: number, s = 0) => new Date(2025, 5, 14, h, m, s);

describe('target phases', () => {
  it.each([
    [50, 'far'],
    [53, 'approach'],
    [60, 'finish'],
    [62.9, 'finish'],
    [63, 'reached'],
    [70, 'reached'],
    [null, 'idle'],
  ] as const)('%s against 63 °C is %s', (reading, phase) => {
    expect(phaseFor(reading, 63)).toBe(phase);
  });

  it('without a target the phase is idle', () => {
    expect(phaseFor(80, null)).toBe('idle');
  });

  it('readings 50, 53, 60, 63 toward 63 °C: feedback on each change of phase, none for a repeat', () => {
    let s: DoneAlarmState = syncTarget(initialDoneAlarm, 63, null).state;
    const effects: string[][] = [];
    for (const reading of [50, 53, 60, 63, 65]) {
      const step = onThermometer(s, reading, false);
      s = step.state;
      effects.push(step.effects);
    }
    expect(effects).toEqual([
      ['stopFinishPulse'],
      ['hapticMedium', 'stopFinishPulse'],
      ['hapticSelection', 'startFinishPulse'],
      ['stopFinishPulse', 'heavyBurst', 'startAlarm', 'restartAlarmPulse'],
      [],
    ]);
    expect([s.phase, s.alarmUp]).toEqual(['reached', true]);
    expect(raiseAlarm(s, false).effects).toEqual([]);
  });

  const ringing = (): DoneAlarmState => onThermometer(syncTarget(initialDoneAlarm, 63, 50).state, 63, false).state;

  it('a snooze whose reading fell below the target ends silently; the next reading at the target rings at once', () => {
    let s = snoozeAlarm(ringing()).state;
    expect([s.alarmUp, s.snoozed]).toEqual([false, true]);
    s = onThermometer(s, 60, false).state;
    const end = snoozeEnded(s, false);
    expect(end.effects).toEqual([]);
    const again = onThermometer(end.state, 63, false);
    expect(again.effects).toContain('startAlarm');
  });

  it('a reading at the target during a snooze rings only when the snooze ends', () => {
    let s = snoozeAlarm(ringing()).state;
    s = onThermometer(s, 60, false).state;
    const during = onThermometer(s, 64, false);
    expect([during.state.alarmUp, during.effects.includes('startAlarm')]).toEqual([false, false]);
    const end = snoozeEnded(during.state, false);
    expect([end.state.alarmUp, end.effects]).toEqual([true, ['heavyBurst', 'startAlarm', 'restartAlarmPulse']]);
  });

  it('confirming acknowledges this target; another step target clears it and rings again if still reached', () => {
    const confirmed = dismissAlarm(ringing());
    expect(confirmed.effects).toEqual(['cancelAlarmPulse', 'cancelSnooze', 'stopAlarm', 'startRestIfDue']);
    let s = confirmed.state;
    s = onThermometer(onThermometer(s, 60, false).state, 64, false).state;
    expect(s.alarmUp).toBe(false);
    const other = syncTarget(s, 90, 64);
    expect([other.state.ackTarget, other.state.phase, other.effects]).toEqual([
      null, 'far', ['cancelSnooze', 'stopFinishPulse'],
    ]);
    const back = syncTarget(other.state, 63, 64);
    expect(back.effects).toContain('raiseAfterFrame');
    expect(raiseAlarm(back.state, false).state.alarmUp).toBe(true);
    expect(syncTarget(back.state, 63, 64).effects).toEqual([]);
  });

  it('nothing rings once the meat is pulled or after the pull button acknowledged the target', () => {
    const s = syncTarget(initialDoneAlarm, 63, 50).state;
    expect(onThermometer(s, 63, true).state.alarmUp).toBe(false);
    expect(onThermometer(acknowledgeTarget(s), 63, false).state.alarmUp).toBe(false);
  });

  it('the target of a step is its own, else the recipe\'s', () => {
    const recipe = new Recipe({
      id: 'r',
      title: 'Рёбра',
      targetTempCelsius: 93,
      steps: [
        new RecipeStep({ id: 'a', title: 'Коптить', instruction: '', targetTempCelsius: 70 }),
        new RecipeStep({ id: 'b', title: 'Доводить', instruction: '' }),
      ],
    });
    expect([stepTarget(recipe, 0), stepTarget(recipe, 1), stepTarget(recipe, 5), stepTarget(null, 0)]).toEqual([
      70, 93, 93, null,
    ]);
    expect(stepTarget(new Recipe({ id: 'x', title: 'x', steps: [recipe.steps[1]] }), 0)).toBeNull();
  });

  it('alarm texts', () => {
    expect([doneAlarmBody(63), doneAlarmBody(null), doneAlarmDetail(63), doneAlarmDetail(null)]).toEqual([
      'Цель 63° достигнута — пора снимать с гриля', 'Пора снимать с гриля', 'Цель 63°', null,
    ]);
    Temps.unit = TempUnit.fahrenheit;
    expect(doneAlarmBody(63)).toBe('Цель 145° достигнута — пора снимать с гриля');
  });
});

describe('the pull and leaving', () => {
  it.each([
    ['free cook', { freeCook: true, isLastStep: false, stepMentionsRest: true }, true],
    ['recipe, middle step', { freeCook: false, isLastStep: false, stepMentionsRest: false }, false],
    ['recipe, last step', { freeCook: false, isLastStep: true, stepMentionsRest: false }, true],
    ['recipe, last step says rest', { freeCook: false, isLastStep: true, stepMentionsRest: true }, false],
  ])('confirming the done alarm starts the rest: %s', (_name, o, starts) => {
    expect(startsRestOnConfirm({ hasRecipe: true, resting: false, ...o })).toBe(starts);
    expect(startsRestOnConfirm({ hasRecipe: true, resting: true, ...o })).toBe(false);
    expect(startsRestOnConfirm({ hasRecipe: false, resting: false, ...o })).toBe(false);
  });

  it.each([
    [{ isLastStep: false, freeCook: false, stepMentionsRest: true }, 'Следующий шаг'],
    [{ isLastStep: true, freeCook: false, stepMentionsRest: true }, 'Готово! К столу'],
    [{ isLastStep: true, freeCook: false, stepMentionsRest: false }, 'Снял с гриля'],
    [{ isLastStep: true, freeCook: true, stepMentionsRest: true }, 'Снял с гриля'],
  ])('action bar %j reads %s', (o, label) => {
    expect(actionLabel(o)).toBe(label);
  });

  const session = new CookSession({ id: 's', startedAt: at(10, 0), title: 'x' });
  it.each([
    ['served', { served: true, resting: true, stepTimersRunning: true, session }, false],
    ['resting', { served: false, resting: true, stepTimersRunning: false, session: null }, true],
    ['a step timer runs', { served: false, resting: false, stepTimersRunning: true, session: null }, true],
    ['no session', { served: false, resting: false, stepTimersRunning: false, session: null }, false],
    ['only a step change', { served: false, resting: false, stepTimersRunning: false, session: session.copyWith({ stepIndex: 2 }) }, false],
    [
      'a reading',
      { served: false, resting: false, stepTimersRunning: false, session: session.copyWith({ readings: [new ThermometerReading(20, at(10, 1))] }) },
      true,
    ],
    ['a pull', { served: false, resting: false, stepTimersRunning: false, session: session.copyWith({ pulledAt: at(11, 0) }) }, true],
  ])('in progress: %s', (_name, o, inProgress) => {
    expect(isInProgress(o)).toBe(inProgress);
  });

  it.each([
    [2, 5, 2],
    [7, 5, 4],
    [-1, 5, 0],
    [3, 0, 0],
  ])('a stored step %d with %d steps resumes on step %d', (stored, count, step) => {
    expect(restoredStepIndex(stored, count)).toBe(step);
  });

  it('the pull temperature is a fresh reading, else the target', () => {
    const typed = (minutesBefore: number) =>
      new ThermometerState({ connected: true, manual: true, last: new ThermometerReading(61, new Date(at(14, 0).getTime() - minutesBefore * MIN)) });
    expect(pullTemperature(typed(6), at(14, 0), 63)).toBe(63);
    expect(pullTemperature(typed(5), at(14, 0), 63)).toBe(61);
    expect(pullTemperature(typed(4), at(14, 0), null)).toBe(61);
    expect(pullTemperature(ThermometerState.initial, at(14, 0), 63)).toBe(63);
    const live = new ThermometerState({ connected: true, last: new ThermometerReading(58, at(13, 0)) });
    expect(pullTemperature(live, at(14, 0), 63)).toBe(58);
  });
});

describe('rest and leftovers', () => {
  it.each([
    ['Средняя', 57, 420, 3.0, false],
    ['Грудинка (брискет)', 93, 3600, 2.0, true],
    ['Грудка курицы и индейки', 74, 300, 2.0, false],
    ['Кабан, медведь, барсук', 71, 600, 3.0, false],
    ['Лосось по вкусу', 50, 180, 2.0, false],
    [null, 88, 3600, 2.0, true],
    [null, 87.9, 420, 3.0, false],
    [null, null, 420, 3.0, false],
    ['Нет такого', 95, 3600, 2.0, true],
    ['На столе', 50, 420, 3.0, false],
  ])('restPlanFor(%j, %j): %d s', (name, target, seconds, rise, hold) => {
    const plan = restPlanFor(name, target);
    expect([plan.duration, plan.rise, plan.hold]).toEqual([seconds * 1000, rise, hold]);
  });

  it('the tip and the rest-over line follow the unit', () => {
    const long = restPlanFor('Грудинка (брискет)', 93);
    expect(long.tip).toContain('в духовку на 65–75 °C.');
    expect(restOverDetail(long)).toBe('Или держите в тепле до 4 ч — не ниже 60°');
    expect(restOverDetail(restPlanFor('Средняя', 57))).toBe('Поперёк волокон');
    Temps.unit = TempUnit.fahrenheit;
    expect(long.tip).toContain('в духовку на 149–167 °F.');
    expect(restOverDetail(long)).toBe('Или держите в тепле до 4 ч — не ниже 140°');
  });

  it.each([
    [['Отдых 10 минут'], true],
    [['Снимите', 'и дайте отдохнуть'], true],
    [['ОТДЫХАТЬ ПОД ФОЛЬГОЙ'], true],
    [['Нарезать и подать', null], false],
    [[], false],
  ])('mentionsRest(%j) is %s', (texts, says) => {
    expect(mentionsRest(texts)).toBe(says);
  });

  it('served at 19:00: the reminder at 20:45, the deadline at 21:00; restored 3 hours later it is due at once', () => {
    const served = at(19, 0);
    expect(leftoversReminderDelay(served, served)).toBe(105 * MIN);
    expect(served.getTime() + CookTimings.leftoversDeadline).toBe(at(21, 0).getTime());
    expect(leftoversReminderDelay(served, at(22, 0))).toBe(0);
  });

  it.each([
    ['Лопатка, шея на пулд', null, MeatType.pork],
    ['Грудинка (брискет)', null, MeatType.beef],
    ['Свиные рёбра', null, MeatType.pork],
    ['Люля, котлеты, бургеры', null, MeatType.other],
    ['Средняя', null, MeatType.beef],
    ['Привычно', null, MeatType.pork],
    ['Утиная грудка', null, MeatType.chicken],
    ['По нормативу', null, MeatType.fish],
    ['Кабан, медведь, барсук', null, MeatType.game],
    ['Нет такого', null, MeatType.other],
    [null, null, MeatType.other],
    ['Средняя', MeatType.lamb, MeatType.lamb],
  ])('leftoversMeatType(%j, %s)', (name, recipeType, type) => {
    expect(leftoversMeatType(name, recipeType)).toBe(type);
  });

  it.each([
    [null, MeatType.pork, 'Свинина с гриля'],
    ['', MeatType.other, 'Мясо с гриля'],
    ['Брискет по-техасски', MeatType.beef, 'Брискет по-техасски'],
    [null, MeatType.lamb, 'Баранина с гриля'],
  ])('leftoversTitle(%j, %s) is %s', (title, type, text) => {
    expect(leftoversTitle(title, type)).toBe(text);
  });

  it('the fridge form location carries cooked, title and type, percent-encoded', () => {
    const location = leftoversLocation('Рёбра & соус #1', MeatType.pork);
    expect(location.startsWith('/fridge/add?cooked=1&title=')).toBe(true);
    expect(location).not.toMatch(/[ #&]соус/);
    expect([...new URLSearchParams(location.split('?')[1])]).toEqual([
      ['cooked', '1'],
      ['title', 'Рёбра & соус #1'],
      ['type', 'pork'],
    ]);
  });
});

describe('step timers', () => {
  it.each([
    [1200, 2],
    [1000, 1],
    [0, 0],
    [-5000, 0],
    [1e13, 2_147_483_648],
  ])('%d ms ahead leaves %d s', (ms, left) => {
    const now = at(14, 0);
    expect(secondsLeft(new Date(now.getTime() + ms), now)).toBe(left);
  });

  it('no timer leaves nothing', () => {
    expect(secondsLeft(null, at(14, 0))).toBe(0);
  });

  it.each([
    [65, '01:05'],
    [7200, '120:00'],
    [6000, '100:00'],
    [0, '00:00'],
  ])('formatTime(%d) is %s', (s, text) => {
    expect(formatTime(s)).toBe(text);
  });

  it('a step title, or its number beyond the recipe', () => {
    const recipe = new Recipe({ id: 'r', title: 'r', steps: [new RecipeStep({ id: 'a', title: 'Коптить', instruction: '' })] });
    expect([stepTitle(recipe, 0), stepTitle(recipe, 4), stepTitle(null, 0)]).toEqual(['Коптить', 'Шаг 5', 'Шаг 1']);
  });

  it('timers ending in the same tick ring together, in step order', () => {
    const ends = new Map([
      [3, at(14, 5)],
      [2, at(14, 6)],
      [1, at(14, 4, 59)],
    ]);
    expect(expiredTimers(ends, at(14, 5))).toEqual([1, 3]);
  });

  it('step timer notifications never take the plan reminders\' ids', () => {
    expect([stepTimerNoticeId(0), stepTimerNoticeId(1), stepTimerNoticeId(3), stepTimerNoticeId(89)]).toEqual([
      7810, 7811, 7813, 7899,
    ]);
    const ids = Array.from({ length: 300 }, (_, k) => stepTimerNoticeId(k));
    expect(ids.filter((id) => id >= 7900 && id <= 7919)).toEqual([]);
    expect(new Set(ids).size).toBe(300);
  });
});

describe('the manual-check reminder', () => {
  it.each([
    [0.5, 50, 63, 13],
    [2.0, 50, 63, 5],
    [0.1, 20, 93, 45],
    [0.5, 50, 62.5, 13],
    [null, 40, 63, 20],
    [0.05, 43, 63, 10],
    [null, 52.5, 63, 10],
    [null, 53, 63, 5],
    [null, 60, 93, 40],
    [null, 80, 93, 20],
    [5, 60, 63, 5],
    [null, 91, 93, 5],
  ])('slope %s, %d → %d °C: %d minutes', (slope, current, target, minutes) => {
    expect(nextManualCheck(slope, current, target)).toBe(minutes * MIN);
  });

  const typed = (c: number) =>
    new ThermometerState({ connected: true, manual: true, last: new ThermometerReading(c, at(14, 5)), readings: [new ThermometerReading(c, at(14, 5))] });

  it('is due after a reading below the target, and not at the target, without one or while resting', () => {
    expect(manualCheckAt(typed(40), 63, false, at(14, 5))).toEqual(at(14, 25));
    expect(manualCheckAt(typed(63), 63, false, at(14, 5))).toBeNull();
    expect(manualCheckAt(typed(40), null, false, at(14, 5))).toBeNull();
    expect(manualCheckAt(typed(40), 63, true, at(14, 5))).toBeNull();
    expect(manualCheckAt(ThermometerState.initial, 63, false, at(14, 5))).toBeNull();
  });

  it('says the target and the last reading with its time', () => {
    expect(manualCheckBody(63, new ThermometerReading(50, at(14, 5)))).toBe('Цель 63°, прошлый замер 50° в 14:05');
  });
});

describe('the long-cut pull window', () => {
  const start = at(3, 0);
  const idle = ThermometerState.initial;

  it('comes from the plan for a brisket of a known weight, and not without one', () => {
    const session = new CookSession({ id: 's', startedAt: start, title: 'Грудинка', kg: 5 });
    const w = pullWindowFor({ donenessName: 'Грудинка (брискет)', session, kg: null, state: idle, target: 93, now: at(4, 0) });
    expect(w).toEqual({ from: at(13, 0), to: at(18, 0), live: false });
    const noKg = new CookSession({ id: 's', startedAt: start, title: 'Грудинка' });
    expect(pullWindowFor({ donenessName: 'Грудинка (брискет)', session: noKg, kg: null, state: idle, target: 93, now: at(4, 0) })).toBeNull();
    expect(pullWindowFor({ donenessName: 'Грудинка (брискет)', session: noKg, kg: 5, state: idle, target: 93, now: at(4, 0) })).toEqual(w);
  });

  it('ribs need no weight; other rows and a missing session have no window', () => {
    const session = new CookSession({ id: 's', startedAt: start, title: 'Рёбра' });
    expect(pullWindowFor({ donenessName: 'Свиные рёбра', session, kg: null, state: idle, target: 90, now: at(4, 0) })).toEqual({
      from: at(8, 0),
      to: at(9, 0),
      live: false,
    });
    expect(pullWindowFor({ donenessName: 'Средняя', session, kg: 1, state: idle, target: 57, now: at(4, 0) })).toBeNull();
    expect(pullWindowFor({ donenessName: 'Свиные рёбра', session: null, kg: 1, state: idle, target: 90, now: at(4, 0) })).toBeNull();
  });
});
