// The reads of the own profile. Both carry the user id in their key, so sign-in and sign-out
// give them a new value without an explicit invalidation.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { ProfileBrief } from '../models/profile_brief';
import type { ProfileService } from '../services/profile_service';
import { AUTO_DISPOSE, KEPT } from './query_config';

export interface ProfileReads {
  readonly profiles: ProfileService;
}

export const profileKeys = {
  mine: (userId: string | null) => ['myProfile', userId] as const,
  mineAll: () => ['myProfile'] as const,
  notifyFollows: (userId: string | null) => ['notifyFollows', userId] as const,
};

/** Kept for the whole run; none for a guest and for an account without a row. */
export function myProfileProvider(deps: ProfileReads, userId: string | null) {
  return queryOptions({
    queryKey: profileKeys.mine(userId),
    queryFn: (): Promise<ProfileBrief | null> => (userId === null ? Promise.resolve(null) : deps.profiles.profile(userId)),
    ...KEPT,
  });
}

/** False for a guest. */
export function notifyFollowsProvider(deps: ProfileReads, userId: string | null) {
  return queryOptions({
    queryKey: profileKeys.notifyFollows(userId),
    queryFn: (): Promise<boolean> => (userId === null ? Promise.resolve(false) : deps.profiles.notifyFollows(userId)),
    ...AUTO_DISPOSE,
  });
}

export function invalidateMyProfile(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: profileKeys.mineAll() });
}
