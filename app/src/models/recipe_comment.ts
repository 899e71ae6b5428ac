// A comment under a recipe, as the comments view gives it, and the grouping of a flat list into
// threads of a top-level comment and its replies.
import { type JsonObject, optString, parseIso, reqString, RowReadError } from './json_fields';
import { ProfileBrief } from './profile_brief';

const RECORD = 'Комментарий';

export const DELETED_AUTHOR = 'Удалённый пользователь';

export class RecipeComment {
  constructor(
    readonly id: string,
    readonly authorId: string | null,
    readonly author: ProfileBrief | null,
    /** The top-level comment this one answers; null for a top-level comment. */
    readonly parentId: string | null,
    readonly body: string,
    readonly createdAt: Date,
  ) {}

  /** The author's name, or the deleted-account text when the account is gone. */
  get authorName(): string {
    return this.author?.name ?? DELETED_AUTHOR;
  }

  /** A row of "recipe_comments_view"; a row missing a required key fails the whole list. */
  static fromJson(row: JsonObject): RecipeComment {
    const id = reqString(row, 'id', RECORD);
    reqString(row, 'recipe_id', RECORD);
    const created = reqString(row, 'created_at', RECORD);
    const at = parseIso(created);
    if (at === null) throw new RowReadError(RECORD, 'created_at', 'датой ISO-8601');
    return new RecipeComment(
      id,
      optString(row, 'author_id', RECORD),
      ProfileBrief.fromFlatJson(row),
      optString(row, 'parent_id', RECORD),
      reqString(row, 'body', RECORD),
      at.date,
    );
  }
}

export interface CommentThread {
  readonly root: RecipeComment;
  /** Oldest first. */
  readonly replies: readonly RecipeComment[];
}

/**
 * Threads, the most recently active first (a thread's newest reply, or its root without one).
 * A comment whose parent is not a top-level comment of the list belongs to no thread.
 */
export function buildThreads(comments: readonly RecipeComment[]): CommentThread[] {
  const sorted = [...comments].sort((a, b) => a.createdAt.getTime() - b.createdAt.getTime());
  const replies = new Map<string, RecipeComment[]>();
  for (const c of sorted) {
    if (c.parentId === null) continue;
    const list = replies.get(c.parentId);
    if (list) list.push(c);
    else replies.set(c.parentId, [c]);
  }
  const threads = sorted.filter((c) => c.parentId === null).map((root) => ({ root, replies: replies.get(root.id) ?? [] }));
  const lastActivity = (t: CommentThread) => (t.replies.at(-1) ?? t.root).createdAt.getTime();
  return threads.sort((a, b) => lastActivity(b) - lastActivity(a));
}

export type CommentReportReason = 'spam' | 'offensive' | 'dangerous' | 'other';

/** The reasons in the order the report sheet lists them. */
export const COMMENT_REPORT_REASONS: readonly { key: CommentReportReason; label: string }[] = [
  { key: 'spam', label: 'Спам или реклама' },
  { key: 'offensive', label: 'Оскорбления' },
  { key: 'dangerous', label: 'Опасный совет' },
  { key: 'other', label: 'Другое' },
];
