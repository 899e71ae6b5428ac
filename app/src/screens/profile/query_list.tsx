// A list read from the backend as its page shows it: a spinner while it first loads, the failure
// with a retry, the empty text, or the rows (with pull-to-refresh where the page has it).
import type { ReactNode } from 'react';
import { useQueryClient, type UseQueryResult } from '@tanstack/react-query';
import { humanError } from '../../core/errors';
import { EmptyState, ErrorState } from '../../widgets/empty_state';
import { Spinner, type IconName } from '../../widgets/kit';
import { PullToRefresh } from '../../widgets/pull_to_refresh';

export interface QueryListProps<T> {
  query: UseQueryResult<T[]>;
  queryKey: readonly unknown[];
  empty: { icon: IconName; title: string; message: string };
  /** A pull reloads the list; the indicator stays until the new one has arrived. */
  pullToRefresh?: boolean;
  children: (items: T[]) => ReactNode;
}

export function QueryList<T>({ query, queryKey, empty, pullToRefresh = false, children }: QueryListProps<T>) {
  const client = useQueryClient();
  if (query.data === undefined && query.status === 'pending') {
    return (
      <div className="pr-centred">
        <Spinner size={40} label="Загрузка" />
      </div>
    );
  }
  if (query.data === undefined) {
    return <ErrorState message={humanError(query.error)} onRetry={() => void client.invalidateQueries({ queryKey })} />;
  }
  if (query.data.length === 0) return <EmptyState icon={empty.icon} title={empty.title} message={empty.message} />;
  if (!pullToRefresh) return children(query.data);
  return <PullToRefresh onRefresh={() => client.refetchQueries({ queryKey })}>{children(query.data)}</PullToRefresh>;
}
