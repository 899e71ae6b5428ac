// The ideas' reads for screens: "Мои идеи" as one auto-disposed query.
import { queryOptions, type QueryClient } from '@tanstack/react-query';
import type { IdeaService, MyIdeas } from '../core/idea_service';
import { AUTO_DISPOSE } from './query_config';

export const ideaKeys = {
  mine: () => ['myIdeas'] as const,
};

/** The queued ideas and the backend's; it fails only when a backend row does not read. */
export function myIdeasProvider(ideas: IdeaService) {
  return queryOptions({
    queryKey: ideaKeys.mine(),
    queryFn: (): Promise<MyIdeas> => ideas.mine(),
    ...AUTO_DISPOSE,
  });
}

/** After a submit: the list shows the new idea the next time it is read. */
export function invalidateMyIdeas(client: QueryClient): Promise<void> {
  return client.invalidateQueries({ queryKey: ideaKeys.mine() });
}
