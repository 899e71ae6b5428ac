// Typed reads of backend and stored JSON rows: a value of the wrong kind fails the read
// with a message that names the record and the key, so a broken row is easy to find.

export type JsonObject = Record<string, unknown>;

/**
 * A row that cannot be read. A subclass of TypeError on purpose: the error helpers treat a
 * bare TypeError as a transport failure, which a damaged row is not.
 */
export class RowReadError extends TypeError {
  constructor(
    readonly record: string,
    readonly key: string,
    expected: string,
  ) {
    super(`${record}: "${key}" должно быть ${expected}`);
    this.name = 'RowReadError';
  }
}

export function isJsonObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function asObject(v: unknown, record: string): JsonObject {
  if (!isJsonObject(v)) throw new RowReadError(record, '(строка)', 'объектом');
  return v;
}

export function reqString(row: JsonObject, key: string, record: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new RowReadError(record, key, 'строкой');
  return v;
}

export function optString(row: JsonObject, key: string, record: string): string | null {
  const v = row[key];
  if (v == null) return null;
  if (typeof v !== 'string') throw new RowReadError(record, key, 'строкой или null');
  return v;
}

export function optInt(row: JsonObject, key: string, record: string): number | null {
  const v = row[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new RowReadError(record, key, 'целым числом или null');
  return v;
}

export function optNumber(row: JsonObject, key: string, record: string): number | null {
  const v = row[key];
  if (v == null) return null;
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new RowReadError(record, key, 'числом или null');
  return v;
}

export function optBool(row: JsonObject, key: string, record: string): boolean | null {
  const v = row[key];
  if (v == null) return null;
  if (typeof v !== 'boolean') throw new RowReadError(record, key, 'true, false или null');
  return v;
}

export function optList(row: JsonObject, key: string, record: string): unknown[] | null {
  const v = row[key];
  if (v == null) return null;
  if (!Array.isArray(v)) throw new RowReadError(record, key, 'списком или null');
  return v;
}

const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

export interface IsoParts {
  year: number;
  month: number; // 1-12
  day: number;
  hasTime: boolean;
  /** Offset from UTC in minutes when the text carries a zone, else null (local). */
  offsetMinutes: number | null;
  date: Date;
}

/** Strict ISO-8601 date or date-time; null for anything else. Without a zone the text is local time. */
export function parseIso(text: string): IsoParts | null {
  const m = isoPattern.exec(text.trim());
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Math.floor(Number(`0.${m[7]}`) * 1000) : 0;
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null;
  const dim = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day > dim) return null;
  let offsetMinutes: number | null = null;
  if (m[8]) {
    if (m[8] === 'Z' || m[8] === 'z') offsetMinutes = 0;
    else {
      const sign = m[8][0] === '-' ? -1 : 1;
      const digits = m[8].slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
      if (oh > 23 || om > 59) return null;
      offsetMinutes = sign * (oh * 60 + om);
    }
  }
  let date: Date;
  if (offsetMinutes === null) {
    date = new Date(year, month - 1, day, hour, minute, second, ms);
    // years 0-99 are taken as 19xx by the Date constructor
    if (year < 100) date.setFullYear(year);
  } else {
    const utc = new Date(Date.UTC(year, month - 1, day, hour, minute, second, ms));
    if (year < 100) utc.setUTCFullYear(year);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return { year, month, day, hasTime: m[4] !== undefined, offsetMinutes, date };
}

/** Date-time read: null, empty or unparseable text gives null, never a failure. */
export function optDateTime(row: JsonObject, key: string): Date | null {
  const v = row[key];
  if (typeof v !== 'string' || v === '') return null;
  return parseIso(v)?.date ?? null;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** "YYYY-MM-DD" of a date's local calendar day (never shifted through UTC). */
export function localDateText(d: Date): string {
  return `${pad(d.getFullYear(), 4)}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/** A "YYYY-MM-DD" text (a date input's value) as local midnight, or null. */
export function fromLocalDateText(value: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return Number.isNaN(d.getTime()) ? null : d;
}
