// The shared meat vocabulary and one stocked piece of meat (a "meat_items" row).
import {
  type JsonObject,
  localDateText,
  optBool,
  optInt,
  optString,
  parseIso,
  reqString,
  RowReadError,
} from './json_fields';

/** Kind of meat; `name` is the wire value. */
export class MeatType {
  static readonly beef = new MeatType('beef', 'Говядина');
  static readonly pork = new MeatType('pork', 'Свинина');
  static readonly lamb = new MeatType('lamb', 'Баранина');
  static readonly chicken = new MeatType('chicken', 'Курица');
  static readonly turkey = new MeatType('turkey', 'Индейка');
  static readonly fish = new MeatType('fish', 'Рыба');
  static readonly game = new MeatType('game', 'Дичь');
  static readonly other = new MeatType('other', 'Другое');
  static readonly values: readonly MeatType[] = [
    MeatType.beef,
    MeatType.pork,
    MeatType.lamb,
    MeatType.chicken,
    MeatType.turkey,
    MeatType.fish,
    MeatType.game,
    MeatType.other,
  ];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  /** The member of that wire name, or null. */
  static byName(name: unknown): MeatType | null {
    return MeatType.values.find((t) => t.name === name) ?? null;
  }

  toString(): string {
    return this.name;
  }
}

export class StorageType {
  static readonly fridge = new StorageType('fridge', 'Холодильник');
  static readonly freezer = new StorageType('freezer', 'Морозильник');
  static readonly values: readonly StorageType[] = [StorageType.fridge, StorageType.freezer];

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  static byName(name: unknown): StorageType | null {
    return StorageType.values.find((t) => t.name === name) ?? null;
  }
}

export class MeatState {
  static readonly thawing = new MeatState('thawing', 'размораживается');
  static readonly marinating = new MeatState('marinating', 'маринуется');
  static readonly values: readonly MeatState[] = [MeatState.thawing, MeatState.marinating];
  /** Label of the "no state" choice. */
  static readonly noneLabel = 'Просто лежит';

  private constructor(
    readonly name: string,
    readonly label: string,
  ) {}

  static byName(name: unknown): MeatState | null {
    return MeatState.values.find((t) => t.name === name) ?? null;
  }
}

export type MeatFreshness = 'fresh' | 'soon' | 'urgent' | 'expired';
export const MeatFreshness = {
  fresh: 'fresh',
  soon: 'soon',
  urgent: 'urgent',
  expired: 'expired',
} as const satisfies Record<MeatFreshness, MeatFreshness>;

const RECORD = 'Продукт';
const DAY_MS = 86_400_000;

/** Local midnight of the calendar day the text names (a date, or a date-time in its own zone). */
function calendarDay(row: JsonObject, key: string): Date {
  const v = row[key];
  const parts = typeof v === 'string' ? parseIso(v) : null;
  if (!parts) throw new RowReadError(RECORD, key, 'датой ГГГГ-ММ-ДД');
  let { year, month, day } = parts;
  if (parts.offsetMinutes !== null) {
    // a zoned date-time counts by its UTC calendar day
    const d = parts.date;
    year = d.getUTCFullYear();
    month = d.getUTCMonth() + 1;
    day = d.getUTCDate();
  }
  const local = new Date(year, month - 1, day);
  if (year < 100) local.setFullYear(year);
  return local;
}

export interface MeatItemFields {
  id: string;
  ownerId: string;
  title: string;
  type: MeatType;
  storageId: string;
  weightGrams?: number | null;
  addedAt: Date;
  expiresAt: Date;
  notes?: string | null;
  photoUrl?: string | null;
  cooked?: boolean;
  vacuum?: boolean;
  state?: MeatState | null;
}

export class MeatItem {
  readonly id: string;
  readonly ownerId: string;
  readonly title: string;
  readonly type: MeatType;
  readonly storageId: string;
  readonly weightGrams: number | null;
  readonly addedAt: Date;
  readonly expiresAt: Date;
  readonly notes: string | null;
  readonly photoUrl: string | null;
  readonly cooked: boolean;
  readonly vacuum: boolean;
  readonly state: MeatState | null;

  /** Device clock; replaceable so that shelf-life tests need no real time. */
  static now: () => Date = () => new Date();

  constructor(f: MeatItemFields) {
    this.id = f.id;
    this.ownerId = f.ownerId;
    this.title = f.title;
    this.type = f.type;
    this.storageId = f.storageId;
    this.weightGrams = f.weightGrams ?? null;
    this.addedAt = f.addedAt;
    this.expiresAt = f.expiresAt;
    this.notes = f.notes ?? null;
    this.photoUrl = f.photoUrl ?? null;
    this.cooked = f.cooked ?? false;
    this.vacuum = f.vacuum ?? false;
    this.state = f.state ?? null;
  }

  static fromJson(row: JsonObject): MeatItem {
    return new MeatItem({
      id: reqString(row, 'id', RECORD),
      ownerId: reqString(row, 'owner_id', RECORD),
      title: reqString(row, 'title', RECORD),
      type: MeatType.byName(row.meat_type) ?? MeatType.other,
      storageId: reqString(row, 'storage_id', RECORD),
      weightGrams: optInt(row, 'weight_grams', RECORD),
      addedAt: calendarDay(row, 'added_at'),
      expiresAt: calendarDay(row, 'expires_at'),
      notes: optString(row, 'notes', RECORD),
      photoUrl: optString(row, 'photo_url', RECORD),
      cooked: optBool(row, 'cooked', RECORD) ?? false,
      vacuum: optBool(row, 'vacuum', RECORD) ?? false,
      state: MeatState.byName(row.state),
    });
  }

  /** The "meat_items" row without "id"; dates are the local calendar days. */
  toInsertJson(): JsonObject {
    const row: JsonObject = {
      owner_id: this.ownerId,
      title: this.title,
      meat_type: this.type.name,
      storage_id: this.storageId,
      weight_grams: this.weightGrams,
      added_at: localDateText(this.addedAt),
      expires_at: localDateText(this.expiresAt),
      notes: this.notes,
      photo_url: this.photoUrl,
    };
    if (this.cooked) row.cooked = true;
    row.vacuum = this.vacuum;
    row.state = this.state?.name ?? null;
    return row;
  }

  copyWith({ weightGrams }: { weightGrams: number }): MeatItem {
    return new MeatItem({ ...this, weightGrams });
  }

  get daysLeft(): number {
    // Calendar days, counted on UTC midnights: local midnights are 23 or 25 hours apart
    // across a daylight-saving change, which would lose a day.
    const now = MeatItem.now();
    const e = this.expiresAt;
    const today = Date.UTC(now.getFullYear(), now.getMonth(), now.getDate());
    const expiry = Date.UTC(e.getFullYear(), e.getMonth(), e.getDate());
    return Math.round((expiry - today) / DAY_MS);
  }

  get isExpired(): boolean {
    return this.daysLeft < 0;
  }

  get isExpiringSoon(): boolean {
    const d = this.daysLeft;
    return d >= 0 && d < 3;
  }

  get freshness(): MeatFreshness {
    const d = this.daysLeft;
    if (d < 0) return 'expired';
    if (d <= 2) return 'urgent';
    if (d > 7) return 'fresh';
    return 'soon';
  }
}

/** The whole "meat_items" row: the insert row with "id" last. Queued upserts and the phone's copy hold it. */
export function meatRow(item: MeatItem): JsonObject {
  return { ...item.toInsertJson(), id: item.id };
}
