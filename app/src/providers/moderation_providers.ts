// The moderation service and the reads built on it.
import { queryOptions } from '@tanstack/react-query';
import { supabase } from '../core/supabase_config';
import { ModerationService } from '../services/moderation_service';
import { getCurrentUserId } from './current_user_source';
import { AUTO_DISPOSE, KEPT } from './query_config';

let service: ModerationService | null = null;

export function moderationServiceProvider(): ModerationService {
  if (!service) {
    let client = null;
    try {
      client = supabase();
    } catch {
      // without a backend client every check answers "not a moderator"
    }
    service = new ModerationService(client);
  }
  return service;
}

/** Tests and start-up may put their own instance in place; null goes back to the default. */
export function setModerationService(next: ModerationService | null): void {
  service = next;
}

export function moderationQueueProvider() {
  return queryOptions({
    queryKey: ['moderationQueue'] as const,
    queryFn: () => moderationServiceProvider().queue(),
    ...AUTO_DISPOSE,
  });
}

export function publishQueueProvider() {
  return queryOptions({
    queryKey: ['publishQueue'] as const,
    queryFn: () => moderationServiceProvider().publishQueue(),
    ...AUTO_DISPOSE,
  });
}

/** Computed once per signed-in user and kept; false for guests. */
export function isModeratorProvider(userId: string | null = getCurrentUserId()) {
  return queryOptions({
    queryKey: ['isModerator', userId] as const,
    queryFn: () => (userId === null ? Promise.resolve(false) : moderationServiceProvider().isModerator()),
    ...KEPT,
  });
}
