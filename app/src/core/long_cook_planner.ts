// The long-cook planner: works backwards from the serving time to a dated list of steps for
// the three long cuts, and blends a plan's pull window with the live estimate. Times are
// local Dates; spans are added as exact milliseconds, and quarter-hour rounding rebuilds a
// local time from its parts.
import { roundHalfAway } from './rounding';
import { lowerFirst } from './ru_text';
import { Temps } from './temps';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

/** A number of hours as whole minutes, in milliseconds. */
function hours(h: number): number {
  return roundHalfAway(h * 60) * MINUTE;
}

/** The whole minutes of a span times a factor, rounded to whole minutes. */
function scale(span: number, factor: number): number {
  return roundHalfAway(Math.floor(span / MINUTE) * factor) * MINUTE;
}

function fromParts(t: Date, minute: number): Date {
  // The Date constructor carries minute 60 into the next hour and day.
  const d = new Date(t.getFullYear(), t.getMonth(), t.getDate(), t.getHours(), minute, 0, 0);
  if (t.getFullYear() < 100) d.setFullYear(t.getFullYear());
  return d;
}

/** Minutes 0–7 to :00, 8–22 to :15 … 53–59 to the next hour; the seconds never count. */
function nearestQuarter(t: Date): Date {
  return fromParts(t, Math.floor((t.getMinutes() + 7) / 15) * 15);
}

/** Up to the next quarter hour (a quarter stays), seconds dropped. */
function roundUpQuarter(t: Date): Date {
  const m = t.getMinutes();
  return fromParts(t, m + ((15 - (m % 15)) % 15));
}

export function roundToQuarter(t: Date): Date {
  return nearestQuarter(t);
}

const plus = (t: Date, span: number): Date => new Date(t.getTime() + span);

interface LongCutFields {
  name: string;
  shortName: string;
  hoursPerKgMin?: number;
  hoursPerKgMax?: number;
  fixedMin?: number;
  fixedMax?: number;
  brineLead: number;
  rest: number;
  stall: boolean;
  pullAt: string;
  wrapAt?: string;
  defaultKg: number;
}

/** One of the long cuts; spans are milliseconds. */
export class LongCut {
  /** The doneness row's name. */
  readonly name: string;
  readonly shortName: string;
  readonly hoursPerKgMin: number | null;
  readonly hoursPerKgMax: number | null;
  readonly fixedMin: number | null;
  readonly fixedMax: number | null;
  readonly brineLead: number;
  readonly rest: number;
  readonly stall: boolean;
  readonly defaultKg: number;
  /** The pull and wrap texts as stored, in Celsius. */
  readonly storedPullAt: string;
  readonly storedWrapAt: string | null;

  constructor(f: LongCutFields) {
    this.name = f.name;
    this.shortName = f.shortName;
    this.hoursPerKgMin = f.hoursPerKgMin ?? null;
    this.hoursPerKgMax = f.hoursPerKgMax ?? null;
    this.fixedMin = f.fixedMin ?? null;
    this.fixedMax = f.fixedMax ?? null;
    this.brineLead = f.brineLead;
    this.rest = f.rest;
    this.stall = f.stall;
    this.defaultKg = f.defaultKg;
    this.storedPullAt = f.pullAt;
    this.storedWrapAt = f.wrapAt ?? null;
  }

  get pullAt(): string {
    return Temps.text(this.storedPullAt);
  }

  get wrapAt(): string | null {
    return this.storedWrapAt === null ? null : Temps.text(this.storedWrapAt);
  }

  /** Whether the cooking time grows with the weight. */
  get perKg(): boolean {
    return this.hoursPerKgMin !== null;
  }

  cookMin(kg: number): number {
    return this.hoursPerKgMin !== null ? hours(this.hoursPerKgMin * kg) : (this.fixedMin ?? 0);
  }

  cookMax(kg: number): number {
    return this.hoursPerKgMax !== null ? hours(this.hoursPerKgMax * kg) : (this.fixedMax ?? 0);
  }
}

export const longCuts: readonly LongCut[] = Object.freeze([
  new LongCut({
    name: 'Грудинка (брискет)',
    shortName: 'Грудинка',
    hoursPerKgMin: 2.0,
    hoursPerKgMax: 3.0,
    brineLead: 12 * HOUR,
    rest: HOUR,
    stall: true,
    pullAt: '93–96 °C',
    wrapAt: '68–74 °C',
    defaultKg: 5.0,
  }),
  new LongCut({
    name: 'Лопатка, шея на пулд',
    shortName: 'Лопатка на пулд',
    hoursPerKgMin: 2.5,
    hoursPerKgMax: 3.5,
    brineLead: 12 * HOUR,
    rest: HOUR,
    stall: true,
    pullAt: '93–96 °C',
    wrapAt: 'около 70 °C',
    defaultKg: 3.0,
  }),
  new LongCut({
    name: 'Свиные рёбра',
    shortName: 'Свиные рёбра',
    fixedMin: 5 * HOUR,
    fixedMax: 6 * HOUR,
    brineLead: 4 * HOUR,
    rest: 15 * MINUTE,
    stall: false,
    pullAt: '90–93 °C',
    defaultKg: 1.5,
  }),
]);

/** The long cut of a doneness row's name (exact), or null. */
export function longCutFor(name: string | null | undefined): LongCut | null {
  if (name == null) return null;
  return longCuts.find((c) => c.name === name) ?? null;
}

/** The member order also orders steps of different pieces that fall on the same minute. */
export type PlanStepKind = 'thaw' | 'brine' | 'light' | 'onGrill' | 'stall' | 'pull' | 'hold' | 'serve';
export const PlanStepKind = {
  thaw: 'thaw',
  brine: 'brine',
  light: 'light',
  onGrill: 'onGrill',
  stall: 'stall',
  pull: 'pull',
  hold: 'hold',
  serve: 'serve',
  values: ['thaw', 'brine', 'light', 'onGrill', 'stall', 'pull', 'hold', 'serve'] as readonly PlanStepKind[],
} as const;

export class PlanStep {
  constructor(
    readonly kind: PlanStepKind,
    readonly at: Date,
    readonly title: string,
    /** The explanation as stored, in Celsius. */
    readonly storedDetail: string | null = null,
    /** Only stall, pull and hold have an end. */
    readonly until: Date | null = null,
  ) {}

  get detail(): string | null {
    return this.storedDetail === null ? null : Temps.text(this.storedDetail);
  }
}

export class CookPlan {
  constructor(
    /** Ordered by time. */
    readonly steps: readonly PlanStep[],
    /** Only when the first step is already past: the earliest serving time that can still be met. */
    readonly late: Date | null = null,
  ) {}

  get onGrill(): Date | null {
    return this.steps.find((s) => s.kind === 'onGrill')?.at ?? null;
  }
}

export interface PlanPiece {
  readonly cut: LongCut;
  readonly kg: number;
  readonly frozen: boolean;
}

export interface PullWindow {
  readonly from: Date;
  readonly to: Date;
  /** From the readings; false: the plan's window. */
  readonly live: boolean;
}

const LIGHT_DETAIL = 'Вывести камеру на 110–120 °C и дать ей устояться.';

/** The plan of one piece, backwards from `serve`. */
export function planCook(cut: LongCut, frozen: boolean, now: Date, serve: Date, kg: number): CookPlan {
  const min = cut.cookMin(kg);
  const max = cut.cookMax(kg);
  const restStart = plus(serve, -cut.rest);
  const onGrill = plus(restStart, -max);
  const light = plus(onGrill, -45 * MINUTE);
  const brine = plus(onGrill, -cut.brineLead);
  const steps: PlanStep[] = [];
  if (frozen) {
    // Twelve hours a kilogram in the fridge; the weight counts for the ribs too.
    const thaw = plus(brine, -roundHalfAway(kg * 720) * MINUTE);
    steps.push(
      new PlanStep('thaw', thaw, 'Переложить из морозилки в холодильник', 'Разморозка в холодильнике — около суток на 2 кг.'),
    );
  }
  steps.push(
    new PlanStep('brine', brine, 'Натереть солью и убрать в холодильник', 'Сухой посол: около 1 % соли от веса, без плёнки.'),
    new PlanStep('light', light, 'Разжечь гриль', LIGHT_DETAIL),
    new PlanStep('onGrill', onGrill, 'Мясо на решётку'),
  );
  if (cut.stall) {
    steps.push(
      new PlanStep(
        'stall',
        nearestQuarter(plus(onGrill, scale(min, 0.35))),
        'Плато',
        `Температура встанет на 65–75 °C на часы — это нормально. Заворачивайте при ${cut.storedWrapAt ?? ''}.`,
        nearestQuarter(plus(onGrill, scale(max, 0.65))),
      ),
    );
  }
  const pullAt = nearestQuarter(plus(onGrill, min));
  steps.push(
    new PlanStep('pull', pullAt, 'Снять', `При ${cut.storedPullAt}, когда щуп входит как в масло.`, restStart),
    new PlanStep(
      'hold',
      pullAt,
      'Отдых и удержание',
      cut.rest < HOUR
        ? 'Под фольгой, неплотно.'
        : 'Завернуть и в термобокс с полотенцами. Держать можно до 4 часов, не ниже 60 °C.',
      serve,
    ),
    new PlanStep('serve', serve, 'Нарезать и подать'),
  );
  const first = steps[0].at;
  const late = first.getTime() < now.getTime() ? roundUpQuarter(plus(serve, now.getTime() - first.getTime())) : null;
  return new CookPlan(steps, late);
}

const kindOrder = (k: PlanStepKind): number => PlanStepKind.values.indexOf(k);

/** The plan of several pieces served together: one fire, one serving. */
export function planMany(now: Date, pieces: readonly PlanPiece[], serve: Date): CookPlan {
  if (pieces.length === 0) throw new RangeError('Для плана нужен хотя бы один кусок');
  if (pieces.length === 1) {
    const p = pieces[0];
    return planCook(p.cut, p.frozen, now, serve, p.kg);
  }
  const plans = pieces.map((p) => planCook(p.cut, p.frozen, now, serve, p.kg));
  const earliest = Math.min(...plans.map((p) => p.onGrill!.getTime()));
  const steps: PlanStep[] = [];
  plans.forEach((plan, i) => {
    for (const s of plan.steps) {
      if (s.kind === 'light' || s.kind === 'serve') continue;
      steps.push(new PlanStep(s.kind, s.at, `${pieces[i].cut.shortName}: ${lowerFirst(s.title)}`, s.storedDetail, s.until));
    }
  });
  steps.push(
    new PlanStep(
      'light',
      new Date(earliest - 45 * MINUTE),
      'Разжечь гриль',
      `${LIGHT_DETAIL} Куски ставятся по очереди — крышку открывать быстро.`,
    ),
    new PlanStep('serve', serve, 'Нарезать и подать'),
  );
  steps.sort((a, b) => a.at.getTime() - b.at.getTime() || kindOrder(a.kind) - kindOrder(b.kind));
  const lates = plans.map((p) => p.late).filter((d): d is Date => d !== null);
  const late = lates.length === 0 ? null : new Date(Math.max(...lates.map((d) => d.getTime())));
  return new CookPlan(steps, late);
}

export interface PullWindowInput {
  /** The last reading, °C. */
  current: number | null;
  /** The thermometer's estimate of the time to the target, milliseconds. */
  eta: number | null;
  /** The cut stalls. */
  stall: boolean;
  now: Date;
  planFrom: Date;
  planTo: Date;
  /** The first reading, °C. */
  start: number | null;
  target: number | null;
}

/** The readings' window once they can be trusted, else the plan's window kept in the present. */
export function blendPullWindow(i: PullWindowInput): PullWindow {
  const { current, eta, start, target, now } = i;
  let trusted = false;
  if (eta !== null && current !== null && target !== null) {
    if (i.stall) trusted = current >= 75; // the stall is behind it
    else trusted = start !== null && target > start && (current - start) / (target - start) >= 0.5;
  }
  if (trusted) {
    const mid = plus(now, eta!);
    const half = Math.min(Math.max(roundHalfAway(Math.floor(eta! / MINUTE) * 0.25), 15), 1_048_576) * MINUTE;
    let from = nearestQuarter(plus(mid, -half));
    if (from.getTime() < now.getTime()) from = now;
    return { from, to: nearestQuarter(plus(mid, half)), live: true };
  }
  if (now.getTime() > i.planFrom.getTime()) {
    const to = i.planTo.getTime() > now.getTime() ? i.planTo : nearestQuarter(plus(now, 30 * MINUTE));
    return { from: now, to, live: false };
  }
  return { from: i.planFrom, to: i.planTo, live: false };
}
