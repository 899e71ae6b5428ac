// One reminder of a long-cook plan step, and its stored list (the preference "plan_reminders").
import { asObject, type JsonObject, localDateText, parseIso, reqString, RowReadError } from './json_fields';

const RECORD = 'Напоминание';

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/** Local ISO-8601 without a zone, "2025-06-14T03:00:00.000". */
export function localIsoText(d: Date): string {
  return `${localDateText(d)}T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
}

export class PlanReminder {
  constructor(
    /** Local date-time. */
    readonly at: Date,
    readonly title: string,
    readonly body: string,
  ) {}

  /** Exactly "at", "title", "body", in this order. */
  toJson(): JsonObject {
    return { at: localIsoText(this.at), title: this.title, body: this.body };
  }

  static fromJson(input: unknown): PlanReminder {
    const row = asObject(input, RECORD);
    const at = parseIso(reqString(row, 'at', RECORD));
    if (at === null) throw new RowReadError(RECORD, 'at', 'датой и временем ISO-8601');
    return new PlanReminder(at.date, reqString(row, 'title', RECORD), reqString(row, 'body', RECORD));
  }

  static encodeList(list: readonly PlanReminder[]): string {
    return JSON.stringify(list.map((r) => r.toJson()));
  }

  /** The stored list; missing, malformed or any bad element gives an empty list. */
  static decodeList(text: string | null | undefined): PlanReminder[] {
    if (text == null) return [];
    try {
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list)) return [];
      return list.map((el) => PlanReminder.fromJson(el));
    } catch {
      return [];
    }
  }
}
