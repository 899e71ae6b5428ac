// One cooking session, from the start of the cook until the leftovers are put away. Stored
// as one JSON object (the local table's "data" and the account table's "data"): snake_case
// keys, every date-time as whole epoch milliseconds, temperatures in °C.
import {
  asObject,
  type JsonObject,
  optBool,
  optInt,
  optList,
  optNumber,
  optString,
  reqString,
  RowReadError,
} from './json_fields';
import { ThermometerReading } from './thermometer_reading';

const RECORD = 'Готовка';

// The range of a JS Date (±100,000,000 days around the epoch); a stored time outside it
// would become an Invalid Date that every later save writes as null.
const MAX_EPOCH_MS = 8.64e15;

export interface CookSessionFields {
  id: string;
  startedAt: Date;
  finishedAt?: Date | null;
  title: string;
  recipeId?: string | null;
  donenessName?: string | null;
  target?: number | null;
  stepIndex?: number;
  manual?: boolean;
  readings?: readonly ThermometerReading[];
  pulledAt?: Date | null;
  pulledTemp?: number | null;
  restEndsAt?: Date | null;
  servedAt?: Date | null;
  leftoversStored?: boolean;
  note?: string | null;
  kg?: number | null;
  wrappedAt?: Date | null;
}

/** What `copyWith` may change; none (or leaving a key out) keeps the old value. */
export interface CookSessionChanges {
  finishedAt?: Date | null;
  leftoversStored?: boolean | null;
  manual?: boolean | null;
  note?: string | null;
  pulledAt?: Date | null;
  pulledTemp?: number | null;
  readings?: readonly ThermometerReading[] | null;
  restEndsAt?: Date | null;
  servedAt?: Date | null;
  stepIndex?: number | null;
  wrappedAt?: Date | null;
  /** Makes the note none whatever `note` says. */
  clearNote?: boolean;
}

const NO_READINGS: readonly ThermometerReading[] = Object.freeze([]);

function epochMs(d: Date | null): number | null {
  return d === null ? null : Math.floor(d.getTime());
}

function readTime(row: JsonObject, key: string): Date | null {
  const ms = optInt(row, key, RECORD);
  if (ms === null) return null;
  if (Math.abs(ms) > MAX_EPOCH_MS) throw new RowReadError(RECORD, key, 'временем в допустимых пределах');
  return new Date(ms);
}

function readReadings(row: JsonObject): ThermometerReading[] {
  const list = optList(row, 'readings', RECORD);
  if (list === null) return [];
  return list.map((el) => {
    if (!Array.isArray(el) || el.length < 2) throw new RowReadError(RECORD, 'readings', 'списком пар [время, °C]');
    const [ms, celsius] = el as unknown[];
    if (typeof ms !== 'number' || !Number.isInteger(ms) || Math.abs(ms) > MAX_EPOCH_MS) {
      throw new RowReadError(RECORD, 'readings', 'списком пар с целым временем');
    }
    if (typeof celsius !== 'number' || !Number.isFinite(celsius)) {
      throw new RowReadError(RECORD, 'readings', 'списком пар с числом °C');
    }
    return new ThermometerReading(celsius, new Date(ms));
  });
}

export class CookSession {
  readonly id: string;
  readonly startedAt: Date;
  readonly finishedAt: Date | null;
  readonly title: string;
  readonly recipeId: string | null;
  readonly donenessName: string | null;
  readonly target: number | null;
  readonly stepIndex: number;
  readonly manual: boolean;
  readonly readings: readonly ThermometerReading[];
  readonly pulledAt: Date | null;
  readonly pulledTemp: number | null;
  readonly restEndsAt: Date | null;
  readonly servedAt: Date | null;
  readonly leftoversStored: boolean;
  readonly note: string | null;
  readonly kg: number | null;
  readonly wrappedAt: Date | null;

  constructor(f: CookSessionFields) {
    this.id = f.id;
    this.startedAt = f.startedAt;
    this.finishedAt = f.finishedAt ?? null;
    this.title = f.title;
    this.recipeId = f.recipeId ?? null;
    this.donenessName = f.donenessName ?? null;
    this.target = f.target ?? null;
    this.stepIndex = f.stepIndex ?? 0;
    this.manual = f.manual ?? false;
    this.readings = f.readings ?? NO_READINGS;
    this.pulledAt = f.pulledAt ?? null;
    this.pulledTemp = f.pulledTemp ?? null;
    this.restEndsAt = f.restEndsAt ?? null;
    this.servedAt = f.servedAt ?? null;
    this.leftoversStored = f.leftoversStored ?? false;
    this.note = f.note ?? null;
    this.kg = f.kg ?? null;
    this.wrappedAt = f.wrappedAt ?? null;
  }

  /** Fields can be set and changed but never cleared, except the note through `clearNote`. */
  copyWith(c: CookSessionChanges): CookSession {
    return new CookSession({
      ...this,
      finishedAt: c.finishedAt ?? this.finishedAt,
      leftoversStored: c.leftoversStored ?? this.leftoversStored,
      manual: c.manual ?? this.manual,
      note: c.clearNote ? null : (c.note ?? this.note),
      pulledAt: c.pulledAt ?? this.pulledAt,
      pulledTemp: c.pulledTemp ?? this.pulledTemp,
      readings: c.readings ?? this.readings,
      restEndsAt: c.restEndsAt ?? this.restEndsAt,
      servedAt: c.servedAt ?? this.servedAt,
      stepIndex: c.stepIndex ?? this.stepIndex,
      wrappedAt: c.wrappedAt ?? this.wrappedAt,
    });
  }

  /** Milliseconds from the start to the pull, or to the finish when never pulled; none without either. */
  get cookTime(): number | null {
    const end = this.pulledAt ?? this.finishedAt;
    return end === null ? null : end.getTime() - this.startedAt.getTime();
  }

  /** Worth keeping in the journal when closed unfinished. */
  get isMeaningful(): boolean {
    return this.readings.length > 0 || this.pulledAt !== null || this.note !== null;
  }

  /** All 18 keys, always, in this order. */
  toJson(): JsonObject {
    return {
      id: this.id,
      started_at: epochMs(this.startedAt),
      finished_at: epochMs(this.finishedAt),
      title: this.title,
      recipe_id: this.recipeId,
      doneness_name: this.donenessName,
      target: this.target,
      step_index: this.stepIndex,
      manual: this.manual,
      readings: this.readings.map((r) => [Math.floor(r.at.getTime()), r.celsius]),
      pulled_at: epochMs(this.pulledAt),
      pulled_temp: this.pulledTemp,
      rest_ends_at: epochMs(this.restEndsAt),
      served_at: epochMs(this.servedAt),
      leftovers_stored: this.leftoversStored,
      note: this.note,
      kg: this.kg,
      wrapped_at: epochMs(this.wrappedAt),
    };
  }

  /** Strict: a missing id, title or start, a value of the wrong kind or one bad reading fails the read. */
  static fromJson(input: unknown): CookSession {
    const row = asObject(input, RECORD);
    const startedAt = readTime(row, 'started_at');
    if (startedAt === null) throw new RowReadError(RECORD, 'started_at', 'целым числом');
    return new CookSession({
      id: reqString(row, 'id', RECORD),
      startedAt,
      finishedAt: readTime(row, 'finished_at'),
      title: reqString(row, 'title', RECORD),
      recipeId: optString(row, 'recipe_id', RECORD),
      donenessName: optString(row, 'doneness_name', RECORD),
      target: optNumber(row, 'target', RECORD),
      stepIndex: optInt(row, 'step_index', RECORD) ?? 0,
      manual: optBool(row, 'manual', RECORD) ?? false,
      readings: readReadings(row),
      pulledAt: readTime(row, 'pulled_at'),
      pulledTemp: optNumber(row, 'pulled_temp', RECORD),
      restEndsAt: readTime(row, 'rest_ends_at'),
      servedAt: readTime(row, 'served_at'),
      leftoversStored: optBool(row, 'leftovers_stored', RECORD) ?? false,
      note: optString(row, 'note', RECORD),
      kg: optNumber(row, 'kg', RECORD),
      wrappedAt: readTime(row, 'wrapped_at'),
    });
  }
}
