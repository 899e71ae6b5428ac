// Follows and the feed: whom the user follows, an author's follow state, followers, profile and
// public recipes, and the feed built from the follows and the user's own public recipes.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import { RecipeFilter } from '../core/recipe_filter';
import type { CookReport } from '../models/cook_report';
import type { ProfileBrief } from '../models/profile_brief';
import type { Recipe } from '../models/recipe';
import type { CookReportService } from '../services/cook_report_service';
import type { FollowService } from '../services/follow_service';
import { AUTO_DISPOSE, LIST } from './query_config';
import { myRecipesProvider, type RecipeReads, recipeKeys } from './recipe_providers';

export interface FollowReads extends RecipeReads {
  readonly follows: FollowService;
  readonly cookReports: CookReportService;
}

export const followKeys = {
  following: (userId: string | null) => ['following', userId] as const,
  followingAll: () => ['following'] as const,
  isFollowing: (authorId: string, userId?: string | null) =>
    userId === undefined ? (['isFollowing', authorId] as const) : (['isFollowing', authorId, userId] as const),
  followersCount: (authorId: string) => ['followersCount', authorId] as const,
  authorProfile: (authorId: string) => ['authorProfile', authorId] as const,
  authorRecipes: (authorId: string) => ['authorRecipes', authorId] as const,
  feed: (userId: string | null, filterKey: string) => [...recipeKeys.feedRoot(), userId, filterKey] as const,
};

export function followingProvider(deps: Pick<FollowReads, 'follows'>, userId: string | null) {
  return queryOptions({
    queryKey: followKeys.following(userId),
    queryFn: (): Promise<ProfileBrief[]> => (userId === null ? Promise.resolve([]) : deps.follows.following(userId)),
    ...AUTO_DISPOSE,
  });
}

export function isFollowingProvider(deps: Pick<FollowReads, 'follows'>, authorId: string, userId: string | null) {
  return queryOptions({
    queryKey: followKeys.isFollowing(authorId, userId),
    queryFn: () => (userId === null ? Promise.resolve(false) : deps.follows.isFollowing(userId, authorId)),
    ...AUTO_DISPOSE,
  });
}

export function followersCountProvider(deps: Pick<FollowReads, 'follows'>, authorId: string) {
  return queryOptions({
    queryKey: followKeys.followersCount(authorId),
    queryFn: () => deps.follows.followersCount(authorId),
    ...AUTO_DISPOSE,
  });
}

export function authorProfileProvider(deps: Pick<FollowReads, 'follows'>, authorId: string) {
  return queryOptions({
    queryKey: followKeys.authorProfile(authorId),
    queryFn: () => deps.follows.profile(authorId),
    ...AUTO_DISPOSE,
  });
}

/** The author's public recipes, newest first, at most 200. */
export function authorRecipesProvider(deps: Pick<FollowReads, 'recipes'>, authorId: string) {
  return queryOptions({
    queryKey: followKeys.authorRecipes(authorId),
    queryFn: () => deps.recipes.fetchAll(RecipeFilter.defaults.copyWith({ authorId }), { limit: 200 }),
    ...AUTO_DISPOSE,
  });
}

export interface FeedItem {
  /** Exactly one of recipe and report is set. */
  readonly recipe: Recipe | null;
  readonly report: CookReport | null;
  readonly date: Date;
}

export interface Feed {
  /** Newest first. */
  readonly items: readonly FeedItem[];
  /** The user follows at least one author. */
  readonly hasFollows: boolean;
}

/** The feed's entries from its two lists, newest first (recipes without a creation time left out). */
export function feedItems(recipes: readonly Recipe[], reports: readonly CookReport[]): FeedItem[] {
  const items: FeedItem[] = [
    ...recipes.flatMap((r) => (r.createdAt === null ? [] : [{ recipe: r, report: null, date: r.createdAt }])),
    ...reports.map((r) => ({ recipe: null, report: r, date: r.createdAt })),
  ];
  return items.sort((a, b) => b.date.getTime() - a.date.getTime());
}

/**
 * The new public recipes of the followed authors with the latest cook reports by them or about
 * the user's own public recipes that pass the catalogue's filter. Following nobody and with no
 * such recipe, the reports are everybody's latest.
 */
export function feedProvider(deps: FollowReads, filter: RecipeFilter, userId: string | null) {
  return queryOptions({
    queryKey: followKeys.feed(userId, filter.key),
    queryFn: async ({ client }): Promise<Feed> => {
      const [followed, mine] =
        userId === null
          ? [[], []]
          : await Promise.all([client.fetchQuery(followingProvider(deps, userId)), client.fetchQuery(myRecipesProvider(deps, filter, userId))]);
      const authorIds = followed.map((p) => p.id);
      const recipeIds = mine.filter((r) => r.isPublic).map((r) => r.id);
      const reports = deps.cookReports.feed(authorIds, recipeIds);
      const recipes = deps.recipes.fetchByAuthors(authorIds);
      // Both requests are in flight before either is awaited; a failure of the second is not left unhandled.
      reports.catch(() => undefined);
      return { items: feedItems(await recipes, await reports), hasFollows: authorIds.length > 0 };
    },
    ...LIST,
  });
}

/** After a follow or unfollow of the author: their follow state, followers and the follow list (and so the feed). */
export async function invalidateFollowState(client: QueryClient, authorId: string): Promise<void> {
  await Promise.all([
    client.invalidateQueries({ queryKey: followKeys.isFollowing(authorId) }),
    client.invalidateQueries({ queryKey: followKeys.followersCount(authorId) }),
    client.invalidateQueries({ queryKey: followKeys.followingAll() }),
    client.invalidateQueries({ queryKey: recipeKeys.feedRoot() }),
  ]);
}
