// The reads built on the moderation service.
import { queryOptions } from '@tanstack/react-query';
import { isJsonObject } from '../models/json_fields';
import { ProfileBrief } from '../models/profile_brief';
import type { BlockedAuthorRow, ModerationService } from '../services/moderation_service';
import { AUTO_DISPOSE, KEPT } from './query_config';

export interface ModerationReads {
  readonly moderation: ModerationService;
}

export const moderationKeys = {
  queue: () => ['moderationQueue'] as const,
  publishQueue: () => ['publishQueue'] as const,
  isModerator: (userId: string | null) => ['isModerator', userId] as const,
  blocked: (userId: string | null) => ['blockedAuthors', userId] as const,
};

export function moderationQueueProvider(deps: ModerationReads) {
  return queryOptions({
    queryKey: moderationKeys.queue(),
    queryFn: () => deps.moderation.queue(),
    ...AUTO_DISPOSE,
  });
}

export function publishQueueProvider(deps: ModerationReads) {
  return queryOptions({
    queryKey: moderationKeys.publishQueue(),
    queryFn: () => deps.moderation.publishQueue(),
    ...AUTO_DISPOSE,
  });
}

/** Computed once per signed-in user and kept; false for guests. */
export function isModeratorProvider(deps: ModerationReads, userId: string | null) {
  return queryOptions({
    queryKey: moderationKeys.isModerator(userId),
    queryFn: () => (userId === null ? Promise.resolve(false) : deps.moderation.isModerator()),
    ...KEPT,
  });
}

/** The hidden authors of rows that carry their profile, newest block first. */
export function blockedAuthorsFromRows(rows: readonly BlockedAuthorRow[]): ProfileBrief[] {
  return rows.flatMap((row) => (isJsonObject(row.profiles) ? [ProfileBrief.fromJson(row.profiles)] : []));
}

/** Empty for a guest. */
export function blockedAuthorsProvider(deps: ModerationReads, userId: string | null) {
  return queryOptions({
    queryKey: moderationKeys.blocked(userId),
    queryFn: async (): Promise<ProfileBrief[]> => (userId === null ? [] : blockedAuthorsFromRows(await deps.moderation.blockedAuthors(userId))),
    ...AUTO_DISPOSE,
  });
}
