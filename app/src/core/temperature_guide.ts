// What the temperature guide shows of the doneness table: which sections carry the
// after-rest column and which rows start a free cook. Works on any rows and sections shaped
// like the doneness table's (texts already in the user's unit).
import { freeCookLocation } from './guide';

export interface GuideRow {
  readonly name: string;
  readonly pullAt: string;
  readonly result?: string | null;
  readonly note?: string | null;
}

export interface GuideSection {
  readonly title: string;
  readonly rows: readonly GuideRow[];
  readonly selectable: boolean;
}

/** Shown placeholder of a row without a result when its section has the after-rest column. */
export const NO_RESULT = '—';

/** The section shows the "снимать" / "после отдыха" columns when any row has a result. */
export function showsAfterRest(section: GuideSection): boolean {
  return section.rows.some((r) => !!r.result);
}

/** The after-rest cell of a row. */
export function afterRestText(row: GuideRow): string {
  return row.result || NO_RESULT;
}

/** Where a tap on a row leads: the free-cook picker on it, or null in a reference-only section. */
export function rowCookLocation(section: GuideSection, row: GuideRow): string | null {
  return section.selectable ? freeCookLocation(row.name) : null;
}
