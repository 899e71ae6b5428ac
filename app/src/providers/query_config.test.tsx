import { QueryClientProvider, useQuery } from '@tanstack/react-query';
import { act, render, screen } from '@testing-library/react';
import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { createQueryClient, LIST } from './query_config';

function List({ read }: { read: () => Promise<string> }) {
  const { data } = useQuery({ queryKey: ['list'], queryFn: read, ...LIST });
  return <p>{data ?? 'loading'}</p>;
}

describe('auto-disposed reads', () => {
  it('read at start-up are used by a page that mounts twice in a row (strict mode); read again when it comes back later', async () => {
    const client = createQueryClient();
    let reads = 0;
    const read = async () => `read ${++reads}`;
    await client.prefetchQuery({ queryKey: ['list'], queryFn: read, ...LIST });
    const page = () => (
      <StrictMode>
        <QueryClientProvider client={client}>
          <List read={read} />
        </QueryClientProvider>
      </StrictMode>
    );
    const shown = render(page());
    await screen.findByText('read 1');
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(reads).toBe(1);

    // Closed and later opened again: the list is read anew, the old one shown meanwhile.
    shown.unmount();
    await act(() => new Promise((r) => setTimeout(r, 20)));
    render(page());
    await screen.findByText('read 2');
    expect(reads).toBe(2);
  });
});
