import { afterEach, describe, expect, it } from 'vitest';
import {
  blendPullWindow,
  type CookPlan,
  longCutFor,
  longCuts,
  planCook,
  planMany,
  type PullWindowInput,
  roundToQuarter,
} from './long_cook_planner';
import { TempUnit, Temps } from './temps';

afterEach(() => {
  Temps.unit = TempUnit.celsius;
});

const MIN = 60_000;
const HOUR = 60 * MIN;
// Saturday 14 June 2025; the 13th is a Friday, the 11th a Wednesday.
const on = (day: number, h: number, m = 0, s = 0) => new Date(2025, 5, day, h, m, s);
const brisket = longCutFor('Грудинка (брискет)')!;
const shoulder = longCutFor('Лопатка, шея на пулд')!;
const ribs = longCutFor('Свиные рёбра')!;
const serve = on(14, 19);
const early = on(10, 12);

const shape = (plan: CookPlan) => plan.steps.map((s) => [s.kind, s.at, s.until]);

describe('long cuts', () => {
  it('are found by the doneness row name only', () => {
    expect(longCuts.map((c) => c.name)).toEqual(['Грудинка (брискет)', 'Лопатка, шея на пулд', 'Свиные рёбра']);
    expect([longCutFor('Грудинка'), longCutFor(null), longCutFor('грудинка (брискет)')]).toEqual([null, null, null]);
  });

  it.each([
    [brisket, 5, 10 * HOUR, 15 * HOUR],
    [shoulder, 2.5, 6 * HOUR + 15 * MIN, 8 * HOUR + 45 * MIN],
    [ribs, 0.5, 5 * HOUR, 6 * HOUR],
    [ribs, 20, 5 * HOUR, 6 * HOUR],
  ])('%s at %d kg cooks from %d to %d ms', (cut, kg, min, max) => {
    expect([cut.cookMin(kg), cut.cookMax(kg)]).toEqual([min, max]);
  });

  it('pull and wrap texts are in the user unit', () => {
    Temps.unit = TempUnit.fahrenheit;
    expect([brisket.pullAt, brisket.wrapAt, shoulder.wrapAt, ribs.wrapAt]).toEqual([
      '199–205 °F', '154–165 °F', 'около 158 °F', null,
    ]);
  });
});

describe('planCook', () => {
  it('brisket 5 kg for Saturday 19:00', () => {
    const plan = planCook(brisket, false, early, serve, 5);
    expect(shape(plan)).toEqual([
      ['brine', on(13, 15), null],
      ['light', on(14, 2, 15), null],
      ['onGrill', on(14, 3), null],
      ['stall', on(14, 6, 30), on(14, 12, 45)],
      ['pull', on(14, 13), on(14, 18)],
      ['hold', on(14, 13), on(14, 19)],
      ['serve', on(14, 19), null],
    ]);
    expect(plan.steps.map((s) => s.title)).toEqual([
      'Натереть солью и убрать в холодильник', 'Разжечь гриль', 'Мясо на решётку', 'Плато', 'Снять',
      'Отдых и удержание', 'Нарезать и подать',
    ]);
    expect(plan.steps.map((s) => s.detail)).toEqual([
      'Сухой посол: около 1 % соли от веса, без плёнки.',
      'Вывести камеру на 110–120 °C и дать ей устояться.',
      null,
      'Температура встанет на 65–75 °C на часы — это нормально. Заворачивайте при 68–74 °C.',
      'При 93–96 °C, когда щуп входит как в масло.',
      'Завернуть и в термобокс с полотенцами. Держать можно до 4 часов, не ниже 60 °C.',
      null,
    ]);
    expect([plan.late, plan.onGrill]).toEqual([null, on(14, 3)]);
  });

  it('frozen, the thaw step comes first, half a day per kilogram before the salt', () => {
    const plan = planCook(brisket, true, early, serve, 5);
    expect(plan.steps[0].kind).toBe('thaw');
    expect(plan.steps[0].at).toEqual(on(11, 3));
    expect([plan.steps[0].title, plan.steps[0].detail]).toEqual([
      'Переложить из морозилки в холодильник',
      'Разморозка в холодильнике — около суток на 2 кг.',
    ]);
  });

  it('ribs for the same serving: no stall, a short rest under foil', () => {
    const plan = planCook(ribs, false, early, serve, 1.5);
    expect(shape(plan)).toEqual([
      ['brine', on(14, 8, 45), null],
      ['light', on(14, 12), null],
      ['onGrill', on(14, 12, 45), null],
      ['pull', on(14, 17, 45), on(14, 18, 45)],
      ['hold', on(14, 17, 45), on(14, 19)],
      ['serve', on(14, 19), null],
    ]);
    expect(plan.steps[4].detail).toBe('Под фольгой, неплотно.');
  });

  it('ribs plan the same at any weight except the thaw', () => {
    const light = planCook(ribs, true, early, serve, 0.5);
    const heavy = planCook(ribs, true, early, serve, 20);
    expect(shape(light).slice(1)).toEqual(shape(heavy).slice(1));
    expect(heavy.steps[0].at.getTime() - light.steps[0].at.getTime()).toBe(-19.5 * 12 * HOUR);
  });

  it('texts in Fahrenheit', () => {
    Temps.unit = TempUnit.fahrenheit;
    const plan = planCook(brisket, false, early, serve, 5);
    expect(plan.steps[3].detail).toBe(
      'Температура встанет на 149–167 °F на часы — это нормально. Заворачивайте при 154–165 °F.',
    );
  });

  it.each([
    ['3 hours past the salt', on(13, 18), on(14, 22)],
    ['exactly at the salt', on(13, 15), null],
    ['a second past (seconds never count)', on(13, 15, 0, 1), on(14, 19)],
    ['a minute past', on(13, 15, 1), on(14, 19, 15)],
  ])('late when %s', (_name, now, late) => {
    expect(planCook(brisket, false, now, serve, 5).late).toEqual(late);
  });

  it('serving in 30 minutes: late is a quarter hour at or after serve + the delay', () => {
    const now = on(14, 18, 30, 20);
    const plan = planCook(brisket, false, now, serve, 5);
    const delay = now.getTime() - plan.steps[0].at.getTime();
    expect(plan.late!.getTime()).toBeGreaterThanOrEqual(serve.getTime() + delay - 59_999);
    expect(plan.late!.getMinutes() % 15).toBe(0);
    expect([plan.late!.getSeconds(), plan.late!.getMilliseconds()]).toEqual([0, 0]);
  });
});

describe('planMany', () => {
  it('one piece is planCook unchanged', () => {
    expect(planMany(early, [{ cut: brisket, kg: 5, frozen: true }], serve)).toEqual(planCook(brisket, true, early, serve, 5));
  });

  it('brisket and ribs: one fire 45 minutes before the first piece goes on, one serving, named steps', () => {
    const plan = planMany(early, [{ cut: brisket, kg: 5, frozen: false }, { cut: ribs, kg: 1.5, frozen: false }], serve);
    expect(plan.steps.filter((s) => s.kind === 'light')).toHaveLength(1);
    expect(plan.steps.filter((s) => s.kind === 'serve')).toHaveLength(1);
    expect(plan.steps.map((s) => [s.at, s.title])).toEqual([
      [on(13, 15), 'Грудинка: натереть солью и убрать в холодильник'],
      [on(14, 2, 15), 'Разжечь гриль'],
      [on(14, 3), 'Грудинка: мясо на решётку'],
      [on(14, 6, 30), 'Грудинка: плато'],
      [on(14, 8, 45), 'Свиные рёбра: натереть солью и убрать в холодильник'],
      [on(14, 12, 45), 'Свиные рёбра: мясо на решётку'],
      [on(14, 13), 'Грудинка: снять'],
      [on(14, 13), 'Грудинка: отдых и удержание'],
      [on(14, 17, 45), 'Свиные рёбра: снять'],
      [on(14, 17, 45), 'Свиные рёбра: отдых и удержание'],
      [on(14, 19), 'Нарезать и подать'],
    ]);
    expect(plan.steps[1].detail).toBe(
      'Вывести камеру на 110–120 °C и дать ей устояться. Куски ставятся по очереди — крышку открывать быстро.',
    );
    expect(plan.onGrill).toEqual(on(14, 3));
  });

  it('two equal pieces keep both steps of the same minute, each with its name', () => {
    const plan = planMany(early, [{ cut: shoulder, kg: 3, frozen: false }, { cut: shoulder, kg: 3, frozen: false }], serve);
    const onGrill = plan.steps.filter((s) => s.kind === 'onGrill');
    expect(onGrill.map((s) => [s.at, s.title])).toEqual([
      [onGrill[0].at, 'Лопатка на пулд: мясо на решётку'],
      [onGrill[0].at, 'Лопатка на пулд: мясо на решётку'],
    ]);
  });

  it('steps of one minute are ordered by kind, not by piece', () => {
    const plan = planMany(early, [{ cut: shoulder, kg: 3, frozen: false }, { cut: shoulder, kg: 3, frozen: false }], serve);
    expect(plan.steps.map((s) => s.kind)).toEqual([
      'brine', 'brine', 'light', 'onGrill', 'onGrill', 'stall', 'stall', 'pull', 'pull', 'hold', 'hold', 'serve',
    ]);
  });

  it('late is the latest of the pieces\' late times', () => {
    const now = on(13, 12);
    const pieces = [{ cut: brisket, kg: 5, frozen: true }, { cut: ribs, kg: 1, frozen: false }];
    expect(planCook(ribs, false, now, serve, 1).late).toBeNull();
    expect(planMany(now, pieces, serve).late).toEqual(planCook(brisket, true, now, serve, 5).late);
  });

  it('refuses an empty list of pieces with a clear message', () => {
    expect(() => planMany(early, [], serve)).toThrow('Для плана нужен хотя бы один кусок');
  });
});

describe('roundToQuarter', () => {
  it.each([
    [on(14, 10, 7, 59), on(14, 10, 0)],
    [on(14, 10, 8), on(14, 10, 15)],
    [on(14, 10, 22, 59), on(14, 10, 15)],
    [on(14, 10, 23), on(14, 10, 30)],
    [on(14, 10, 52), on(14, 10, 45)],
    [on(14, 10, 53), on(14, 11, 0)],
    [on(14, 23, 53), on(15, 0, 0)],
  ])('%s → %s', (t, q) => {
    expect(roundToQuarter(t)).toEqual(q);
  });
});

describe('blendPullWindow', () => {
  const noon = on(14, 12);
  const plan = { planFrom: on(14, 13), planTo: on(14, 15) };
  const input = (o: Partial<PullWindowInput>): PullWindowInput => ({
    current: 80, eta: 100 * MIN, stall: true, now: noon, start: 20, target: 93, ...plan, ...o,
  });

  it('trusted readings: the estimate ± a quarter of it, at least 15 minutes', () => {
    expect(blendPullWindow(input({}))).toEqual({ from: on(14, 13, 15), to: on(14, 14), live: true });
    const now = on(14, 12, 0, 30);
    expect(blendPullWindow(input({ now, eta: 20 * MIN }))).toEqual({ from: now, to: on(14, 12, 30), live: true });
  });

  it.each([
    ['a stall cut below 75 °C', { current: 74.9 }, false],
    ['a stall cut at 75 °C', { current: 75 }, true],
    ['no estimate', { eta: null }, false],
    ['no target', { target: null }, false],
    ['no stall, no start reading', { stall: false, start: null }, false],
    ['no stall, less than half way', { stall: false, current: 56, start: 20, target: 93 }, false],
    ['no stall, half way', { stall: false, current: 56.5, start: 20, target: 93 }, true],
    ['no stall, target not above the start', { stall: false, current: 30, start: 40, target: 40 }, false],
  ])('%s: live %s', (_name, o, live) => {
    expect(blendPullWindow(input(o)).live).toBe(live);
  });

  it('the plan window is kept in the present', () => {
    expect(blendPullWindow(input({ eta: null }))).toEqual({ ...{ from: plan.planFrom, to: plan.planTo }, live: false });
    const late = on(14, 14);
    expect(blendPullWindow(input({ eta: null, now: late }))).toEqual({ from: late, to: plan.planTo, live: false });
    const past = on(14, 15, 20);
    expect(blendPullWindow(input({ eta: null, now: past }))).toEqual({ from: past, to: on(14, 15, 45), live: false });
  });
});
