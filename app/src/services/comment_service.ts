// The gateway of recipe comments: the comments view for reading, the table for writing and
// deleting, and the reports table.
import { asObject, RowReadError } from '../models/json_fields';
import { type CommentReportReason, RecipeComment } from '../models/recipe_comment';
import type { BackendClient } from './backend_client';
import { backendReadUntimed, unwrap } from './backend_result';
import type { EventLog } from './recipe_service';

export class CommentService {
  constructor(
    private readonly client: BackendClient,
    private readonly analytics: EventLog,
  ) {}

  /** Every visible comment of the recipe, newest first. */
  async fetch(recipeId: string): Promise<RecipeComment[]> {
    const rows = (await backendReadUntimed(
      this.client.from('recipe_comments_view').select('*').eq('recipe_id', recipeId).order('created_at', { ascending: false, nullsFirst: false }),
    )) as unknown;
    if (!Array.isArray(rows)) throw new RowReadError('Комментарии', '(ответ)', 'списком');
    return rows.map((row) => RecipeComment.fromJson(asObject(row, 'Комментарий')));
  }

  async add(authorId: string, body: string, parentId: string | null, recipeId: string): Promise<void> {
    unwrap(await this.client.from('recipe_comments').insert({ recipe_id: recipeId, author_id: authorId, body: body.trim(), parent_id: parentId }));
    this.analytics.log('comment_add', { reply: parentId !== null });
  }

  /** A second report of the same comment by the same user changes nothing. */
  async report(commentId: string, reason: CommentReportReason, reporterId: string): Promise<void> {
    unwrap(
      await this.client
        .from('comment_reports')
        .upsert({ comment_id: commentId, reporter_id: reporterId, reason }, { onConflict: 'comment_id,reporter_id', ignoreDuplicates: true }),
    );
  }

  async delete(commentId: string): Promise<void> {
    unwrap(await this.client.from('recipe_comments').delete().eq('id', commentId));
  }
}
