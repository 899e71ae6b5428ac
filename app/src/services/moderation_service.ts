// Reports, hidden recipes, blocked authors, and the moderators' two queues with their decisions.
import type { BackendClient } from './backend_client';
import { asObject, RowReadError } from '../models/json_fields';
import { ModerationItem, PublishItem, type ReportReason } from '../models/moderation';
import { backendRead, unwrap } from './backend_result';

export const BLOCKED_SELECT = 'blocked_id, created_at, profiles!user_blocks_blocked_id_fkey(id, username, display_name, avatar_url)';

/** A row of the blocked-authors list as the backend returns it. */
export interface BlockedAuthorRow {
  blocked_id: string;
  created_at: string;
  profiles: Record<string, unknown> | null;
}

function list(data: unknown, what: string): unknown[] {
  if (!Array.isArray(data)) throw new RowReadError(what, '(ответ)', 'списком');
  return data;
}

export class ModerationService {
  /** `client` may be null when the backend client could not be set up; only isModerator copes. */
  constructor(private readonly client: BackendClient | null) {}

  private get db(): BackendClient {
    if (!this.client) throw new Error('Сервер не настроен');
    return this.client;
  }

  async queue(): Promise<ModerationItem[]> {
    const data = await backendRead(this.db.rpc('moderation_queue'));
    return list(data, 'Очередь жалоб').map((row) => ModerationItem.fromJson(asObject(row, 'Жалоба')));
  }

  async resolve(item: ModerationItem, remove: boolean): Promise<void> {
    const p_action = remove ? 'remove' : 'dismiss';
    const result = item.isComment
      ? await this.db.rpc('moderate_comment', { p_comment_id: item.targetId, p_action })
      : await this.db.rpc('moderate_recipe', { p_recipe_id: item.targetId, p_action });
    unwrap(result);
  }

  async publishQueue(): Promise<PublishItem[]> {
    const data = await backendRead(this.db.rpc('moderation_publish_queue'));
    return list(data, 'Очередь публикации').map((row) => PublishItem.fromJson(asObject(row, 'Рецепт на проверке')));
  }

  async approve(recipeId: string): Promise<void> {
    unwrap(await this.db.rpc('approve_recipe', { p_recipe_id: recipeId }));
  }

  async reject(recipeId: string, reason: string): Promise<void> {
    unwrap(await this.db.rpc('reject_recipe', { p_recipe_id: recipeId, p_reason: reason }));
  }

  /** Never fails: no answer, null or any failure mean "not a moderator". */
  async isModerator(): Promise<boolean> {
    try {
      const data = await backendRead(this.db.rpc('is_moderator'));
      return data === true;
    } catch {
      return false;
    }
  }

  async report(recipeId: string, reporterId: string, reason: ReportReason, note: string | null): Promise<void> {
    unwrap(
      await this.db
        .from('recipe_reports')
        .upsert({ recipe_id: recipeId, reporter_id: reporterId, reason: reason.name, note }, { onConflict: 'recipe_id,reporter_id' }),
    );
  }

  async blockAuthor(authorId: string, userId: string): Promise<void> {
    unwrap(
      await this.db.from('user_blocks').upsert({ blocker_id: userId, blocked_id: authorId }, { onConflict: 'blocker_id,blocked_id' }),
    );
  }

  async unblockAuthor(authorId: string, userId: string): Promise<void> {
    unwrap(await this.db.from('user_blocks').delete().eq('blocker_id', userId).eq('blocked_id', authorId));
  }

  async blockedAuthors(userId: string): Promise<BlockedAuthorRow[]> {
    const data = await backendRead(
      this.db
        .from('user_blocks')
        .select(BLOCKED_SELECT)
        .eq('blocker_id', userId)
        .order('created_at', { ascending: false, nullsFirst: false }),
    );
    return list(data, 'Заблокированные авторы') as BlockedAuthorRow[];
  }

  async hideRecipe(recipeId: string, userId: string): Promise<void> {
    unwrap(await this.db.from('hidden_recipes').upsert({ recipe_id: recipeId, user_id: userId }, { onConflict: 'user_id,recipe_id' }));
  }

  async unhideRecipe(recipeId: string, userId: string): Promise<void> {
    unwrap(await this.db.from('hidden_recipes').delete().eq('recipe_id', recipeId).eq('user_id', userId));
  }
}
