// The short public summary of a user that recipes, comments, reports, follows and blocks embed.
import { type JsonObject, optString, reqString } from './json_fields';

const RECORD = 'Профиль';

export class ProfileBrief {
  constructor(
    readonly id: string,
    readonly username: string,
    readonly displayName: string | null = null,
    readonly avatarUrl: string | null = null,
  ) {}

  /** The display name when set (blanks count as set), else the username. */
  get name(): string {
    return this.displayName != null && this.displayName !== '' ? this.displayName : this.username;
  }

  /** A "profiles" row. */
  static fromJson(row: JsonObject): ProfileBrief {
    return new ProfileBrief(
      reqString(row, 'id', RECORD),
      optString(row, 'username', RECORD) ?? '',
      optString(row, 'display_name', RECORD),
      optString(row, 'avatar_url', RECORD),
    );
  }

  /** The flat author columns of views and offline copies; null without id and username. */
  static fromFlatJson(row: JsonObject): ProfileBrief | null {
    const id = optString(row, 'author_id', RECORD);
    const username = optString(row, 'author_username', RECORD);
    if (id === null || username === null) return null;
    return new ProfileBrief(
      id,
      username,
      optString(row, 'author_display_name', RECORD),
      optString(row, 'author_avatar_url', RECORD),
    );
  }
}
