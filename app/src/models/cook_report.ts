// A cook report: a user's photos and note about a public recipe they cooked, with the cook's
// time, pull temperature and a compact temperature chart when a cook session went with it.
import type { CookSession } from './cook_session';
import { isJsonObject, type JsonObject, optInt, optList, optNumber, optString, parseIso, reqString, RowReadError } from './json_fields';
import { ProfileBrief } from './profile_brief';

const RECORD = 'Отчёт о готовке';

/** Minutes since the cook started, then the probe's °C. */
export type ChartPoint = readonly [minutes: number, celsius: number];

/** At most this many chart points go with a report. */
export const CHART_MAX_POINTS = 400;

/** The longest cook time a report carries, in minutes (three days). */
export const COOK_MINUTES_MAX = 4320;

export class CookReport {
  constructor(
    readonly id: string,
    readonly recipeId: string,
    readonly author: ProfileBrief | null,
    readonly body: string,
    readonly photos: readonly string[],
    readonly cookMinutes: number | null,
    readonly pulledCelsius: number | null,
    readonly chart: readonly ChartPoint[],
    readonly createdAt: Date,
    /** The recipe's title: only in the feed's rows. */
    readonly title: string | null = null,
  ) {}

  static fromJson(row: JsonObject): CookReport {
    const created = parseIso(reqString(row, 'created_at', RECORD));
    if (created === null) throw new RowReadError(RECORD, 'created_at', 'датой ISO-8601');
    const chart: ChartPoint[] = [];
    for (const item of optList(row, 'chart', RECORD) ?? []) {
      if (!Array.isArray(item) || item.length !== 2) continue;
      const [m, c] = item as unknown[];
      if (typeof m !== 'number' || typeof c !== 'number') throw new RowReadError(RECORD, 'chart', 'списком пар чисел');
      chart.push([m, c]);
    }
    const recipe = row.recipe;
    return new CookReport(
      reqString(row, 'id', RECORD),
      reqString(row, 'recipe_id', RECORD),
      isJsonObject(row.author) ? ProfileBrief.fromJson(row.author) : null,
      optString(row, 'body', RECORD) ?? '',
      (optList(row, 'photos', RECORD) ?? []).map(String),
      optInt(row, 'cook_minutes', RECORD),
      optNumber(row, 'pulled_celsius', RECORD),
      chart,
      created.date,
      isJsonObject(recipe) ? optString(recipe, 'title', RECORD) : null,
    );
  }
}

/** A number written with one decimal and read back. */
const oneDecimal = (x: number): number => Number(x.toFixed(1));

/** At most 400 evenly spaced readings of the session, as (minutes since the start, °C). */
export function chartOf(session: CookSession): ChartPoint[] {
  const n = session.readings.length;
  if (n === 0) return [];
  const step = Math.max(1, Math.ceil(n / CHART_MAX_POINTS));
  const start = session.startedAt.getTime();
  const points: ChartPoint[] = [];
  for (let i = 0; i < n; i += step) {
    const r = session.readings[i]!;
    const seconds = Math.trunc((r.at.getTime() - start) / 1000);
    points.push([oneDecimal(seconds / 60), oneDecimal(r.celsius)]);
  }
  return points;
}

/** The row a new report is inserted as; the session's keys only where the session has them. */
export function cookReportRow(authorId: string, body: string, photos: readonly string[], recipeId: string, session: CookSession | null): JsonObject {
  const row: JsonObject = { recipe_id: recipeId, author_id: authorId, body: body.trim(), photos: [...photos] };
  if (session === null) return row;
  const ms = session.cookTime;
  if (ms !== null) row.cook_minutes = Math.min(Math.max(Math.trunc(ms / 60_000), 1), COOK_MINUTES_MAX);
  if (session.pulledTemp !== null) row.pulled_celsius = session.pulledTemp;
  if (session.readings.length > 0) row.chart = chartOf(session);
  return row;
}
