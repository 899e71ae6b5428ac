// Follows: following and unfollowing authors, whom a user follows, and an author's followers
// and public profile.
import { asObject, isJsonObject, RowReadError } from '../models/json_fields';
import { ProfileBrief } from '../models/profile_brief';
import type { BackendClient } from './backend_client';
import type { ProfileService } from './profile_service';
import { backendRead, READ_TIMEOUT_MS, timed, unwrap } from './backend_result';

export class FollowService {
  constructor(
    private readonly client: BackendClient,
    private readonly profiles: Pick<ProfileService, 'profile'>,
  ) {}

  /** Following twice leaves one follow (the pair is the table's key). */
  async follow(me: string, authorId: string): Promise<void> {
    unwrap(await this.client.from('follows').upsert({ follower_id: me, author_id: authorId }));
  }

  async unfollow(me: string, authorId: string): Promise<void> {
    unwrap(await this.client.from('follows').delete().eq('follower_id', me).eq('author_id', authorId));
  }

  /** The followed authors, newest follow first; a follow whose profile is gone is left out. */
  async following(userId: string): Promise<ProfileBrief[]> {
    const rows = (await backendRead(
      this.client
        .from('follows')
        .select('author:profiles!follows_author_id_fkey(id, username, display_name, avatar_url)')
        .eq('follower_id', userId)
        .order('created_at', { ascending: false, nullsFirst: false }),
    )) as unknown;
    if (!Array.isArray(rows)) throw new RowReadError('Подписки', '(ответ)', 'списком');
    return rows.flatMap((row) => {
      const author = asObject(row, 'Подписка').author;
      return isJsonObject(author) ? [ProfileBrief.fromJson(author)] : [];
    });
  }

  async isFollowing(me: string, authorId: string): Promise<boolean> {
    const row = (await backendRead(this.client.from('follows').select('author_id').eq('follower_id', me).eq('author_id', authorId).maybeSingle())) as unknown;
    return row != null;
  }

  async followersCount(authorId: string): Promise<number> {
    const request = this.client.from('follows').select('author_id', { count: 'exact', head: true }).eq('author_id', authorId);
    const { count, error } = await timed(request, READ_TIMEOUT_MS);
    if (error) throw error;
    return count ?? 0;
  }

  /** An author's public summary; none when the account has no profile. */
  profile(userId: string): Promise<ProfileBrief | null> {
    return this.profiles.profile(userId);
  }
}
