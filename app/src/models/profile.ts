// The "profiles" rows the profile service reads and writes. Inside the app a profile is a
// `ProfileBrief`; the notification setting travels as a plain boolean.
import { asObject, isJsonObject, type JsonObject, optBool } from './json_fields';
import { ProfileBrief } from './profile_brief';

/** The columns a profile is read with. */
export const PROFILE_COLUMNS = 'id, username, display_name, avatar_url';

/** An optional single row: none gives none (an account may have no row). */
export function profileFromRow(row: unknown): ProfileBrief | null {
  if (row == null) return null;
  return ProfileBrief.fromJson(asObject(row, 'Профиль'));
}

/** "notify_follows" of an optional single row: no row, or a value never set, counts as yes. */
export function notifyFollowsFromRow(row: unknown): boolean {
  if (!isJsonObject(row)) return true;
  return optBool(row, 'notify_follows', 'Профиль') ?? true;
}

/**
 * The update of the display name and avatar: the name is always written (null clears it),
 * the avatar only when one is given, so it can be replaced but never cleared.
 */
export function profileUpdateRow(displayName: string | null, avatarUrl: string | null): JsonObject {
  const row: JsonObject = { display_name: displayName };
  if (avatarUrl != null) row.avatar_url = avatarUrl;
  return row;
}
