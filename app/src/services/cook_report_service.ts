// The gateway of cook reports: a recipe's reports, the feed's reports, posting, deleting and
// complaining.
import type { CookSession } from '../models/cook_session';
import { CookReport, cookReportRow } from '../models/cook_report';
import { asObject, RowReadError } from '../models/json_fields';
import type { BackendClient } from './backend_client';
import { backendReadUntimed, unwrap } from './backend_result';

const AUTHOR = 'author:profiles!cook_reports_author_id_fkey(id, username, display_name, avatar_url)';
export const REPORTS_SELECT = `*, ${AUTHOR}`;
export const FEED_REPORTS_SELECT = `*, ${AUTHOR}, recipe:recipes!cook_reports_recipe_id_fkey(title)`;

function readReports(rows: unknown): CookReport[] {
  if (!Array.isArray(rows)) throw new RowReadError('Отчёты о готовке', '(ответ)', 'списком');
  return rows.map((row) => CookReport.fromJson(asObject(row, 'Отчёт о готовке')));
}

/**
 * The feed's "or" filter: reports by the followed authors or about the given recipes; null
 * when both lists are empty, and then the feed is everybody's latest reports.
 */
export function feedFilter(authorIds: readonly string[], recipeIds: readonly string[]): string | null {
  const conditions: string[] = [];
  if (authorIds.length > 0) conditions.push(`author_id.in.(${authorIds.join(',')})`);
  if (recipeIds.length > 0) conditions.push(`recipe_id.in.(${recipeIds.join(',')})`);
  return conditions.length === 0 ? null : conditions.join(',');
}

export class CookReportService {
  constructor(private readonly client: BackendClient) {}

  /** The recipe's 50 latest reports, newest first. */
  async forRecipe(recipeId: string): Promise<CookReport[]> {
    const request = this.client
      .from('cook_reports')
      .select(REPORTS_SELECT)
      .eq('recipe_id', recipeId)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(50);
    return readReports(await backendReadUntimed(request));
  }

  /** The 40 latest reports by the followed authors or about the recipes, newest first. */
  async feed(authorIds: readonly string[], recipeIds: readonly string[]): Promise<CookReport[]> {
    const filter = feedFilter(authorIds, recipeIds);
    const base = this.client.from('cook_reports').select(FEED_REPORTS_SELECT);
    const request = (filter === null ? base : base.or(filter)).order('created_at', { ascending: false, nullsFirst: false }).limit(40);
    return readReports(await backendReadUntimed(request));
  }

  async create(authorId: string, body: string, photos: readonly string[], recipeId: string, session: CookSession | null): Promise<void> {
    unwrap(await this.client.from('cook_reports').insert(cookReportRow(authorId, body, photos, recipeId, session)));
  }

  async delete(reportId: string): Promise<void> {
    unwrap(await this.client.from('cook_reports').delete().eq('id', reportId));
  }

  /** A second complaint of the same user changes nothing. */
  async complain(reportId: string, reporterId: string): Promise<void> {
    unwrap(await this.client.from('cook_report_reports').upsert({ report_id: reportId, reporter_id: reporterId, reason: null }));
  }
}
