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
}

/**
 * Runs a request with a time limit: after `ms` it fails with the shared TimeoutError (a
 * network failure to the error helpers) and the request itself is cancelled.
 */
export async function timed<R>(request: Abortable<R>, ms: number): Promise<R> {
  const controller = new AbortController();
  try {
    return await withTimeout(request.abortSignal(controller.signal), ms);
  } finally {
    controller.abort();
  }
}
