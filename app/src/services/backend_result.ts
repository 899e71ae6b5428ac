// supabase-js answers { data, error }; the services throw instead, so callers see failures
// the way every other failure reaches them.
import { withTimeout } from '../core/errors';

export interface BackendResult<T> {
  data: T | null;
  error: unknown;
}

/** The data of an answer, or its error thrown unchanged. */
export function unwrap<T>(result: BackendResult<T>): T {
  if (result.error) throw result.error;
  return result.data as T;
}

/** A request builder that can be cancelled. */
export interface Abortable<R> extends PromiseLike<R> {
  abortSignal(signal: AbortSignal): PromiseLike<R>;
  retry?(enabled: boolean): Abortable<R>;
}

/**
 * Runs a request with a time limit: after `ms` it fails with the shared TimeoutError (a
 * network failure to the error helpers) and the request itself is cancelled.
 */
export async function timed<R>(request: Abortable<R>, ms: number): Promise<R> {
  const controller = new AbortController();
  // The client would silently retry a failed read for about 7 s; the time limit and the
  // offline fallbacks decide here, and the offline page must not wait for those retries.
  const once = request.retry?.(false) ?? request;
  try {
    return await withTimeout(once.abortSignal(controller.signal), ms);
  } finally {
    controller.abort();
  }
}
