// The gateway to "profiles": the own row (login, display name, avatar) and the follow setting.
// The rows belong to the backend; the app never inserts or deletes one.
import { notifyFollowsFromRow, PROFILE_COLUMNS, profileFromRow, profileUpdateRow } from '../models/profile';
import type { ProfileBrief } from '../models/profile_brief';
import type { ProfileSavePlan } from '../core/profile_edit';
import type { BackendClient } from './backend_client';
import { backendRead, unwrap } from './backend_result';

export class ProfileService {
  constructor(private readonly client: BackendClient) {}

  /** None when the account has no row. */
  async profile(userId: string): Promise<ProfileBrief | null> {
    return profileFromRow(await backendRead(this.client.from('profiles').select(PROFILE_COLUMNS).eq('id', userId).maybeSingle()));
  }

  /** Always writes the display name (none clears it); the avatar only when one is given. */
  async updateProfile(userId: string, displayName: string | null, avatarUrl: string | null): Promise<void> {
    unwrap(await this.client.from('profiles').update(profileUpdateRow(displayName, avatarUrl)).eq('id', userId));
  }

  /** A login another account has fails with the database code 23505. */
  async updateUsername(userId: string, username: string): Promise<void> {
    unwrap(await this.client.from('profiles').update({ username }).eq('id', userId));
  }

  /** No row, or a value never set, counts as yes. */
  async notifyFollows(userId: string): Promise<boolean> {
    return notifyFollowsFromRow(await backendRead(this.client.from('profiles').select('notify_follows').eq('id', userId).maybeSingle()));
  }

  async setNotifyFollows(userId: string, value: boolean): Promise<void> {
    unwrap(await this.client.from('profiles').update({ notify_follows: value }).eq('id', userId));
  }
}

export interface ProfileSaveDeps {
  profiles: ProfileService;
  /** Never fails. */
  deleteQuietly(url: string): Promise<void>;
}

/**
 * One save of the profile editor: the name and avatar, then the login. The replaced photo goes
 * as soon as the row no longer names it, so a refused login does not leave it in the bucket
 * with nothing pointing at it.
 */
export async function saveProfile(deps: ProfileSaveDeps, userId: string, plan: ProfileSavePlan): Promise<void> {
  await deps.profiles.updateProfile(userId, plan.displayName, plan.avatarUrl);
  if (plan.deleteAvatar !== null) void deps.deleteQuietly(plan.deleteAvatar);
  if (plan.username !== null) await deps.profiles.updateUsername(userId, plan.username);
}
