// Cache lifetimes of the provider factories, in one place.
import { keepPreviousData } from '@tanstack/react-query';

/** Auto-disposed reads: computed again on the next listen after being dropped. */
export const AUTO_DISPOSE = {
  staleTime: 0,
  gcTime: 60_000,
  // A failure is the provider's value at once; screens offer their own retry.
  retry: false,
} as const;

/** Reads kept for the whole run, until invalidated or their key changes. */
export const KEPT = {
  staleTime: Infinity,
  gcTime: Infinity,
  retry: false,
} as const;

/** Catalogue lists: auto-disposed, and the shown content stays while a new filter loads. */
export const LIST = {
  ...AUTO_DISPOSE,
  placeholderData: keepPreviousData,
} as const;
