// The comments of a recipe, kept for the run until a change invalidates them. The backend's view
// leaves out the authors the reader blocked, so the list is per reader: the key carries the user.
import { queryOptions } from '@tanstack/react-query';
import type { CommentService } from '../services/comment_service';
import { KEPT } from './query_config';

export const commentKeys = {
  /** Every reader's list of one recipe: what a change invalidates. */
  recipe: (recipeId: string) => ['recipeComments', recipeId] as const,
  list: (recipeId: string, userId: string | null) => ['recipeComments', recipeId, userId] as const,
};

export function recipeCommentsProvider(deps: { readonly comments: CommentService }, recipeId: string, userId: string | null) {
  return queryOptions({
    queryKey: commentKeys.list(recipeId, userId),
    queryFn: () => deps.comments.fetch(recipeId),
    ...KEPT,
  });
}
