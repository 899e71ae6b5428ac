// supabase-js answers { data, error }; the services throw instead, so callers see failures
// the way every other failure reaches them. Every read goes through `backendRead`.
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

/**
 * A request builder. The REST builders can be cancelled; `single()` and `maybeSingle()` are typed
 * without `abortSignal` but return the same builder, so it is looked up when the request runs.
 */
export interface Abortable<R> extends PromiseLike<R> {
  abortSignal?(signal: AbortSignal): PromiseLike<R>;
  retry?(enabled: boolean): Abortable<R>;
}

/** How long any read may take before it counts as a network failure. */
export const READ_TIMEOUT_MS = 12_000;

/**
 * Runs a request with a time limit: after `ms` it fails with the shared TimeoutError (a
 * network failure to the error helpers) and the request itself is cancelled.
 */
export async function timed<R>(request: Abortable<R>, ms: number): Promise<R> {
  const controller = new AbortController();
  // One try: a failed read is the caller's to show (or to fall back from) at once.
  const once: Abortable<R> = request.retry?.(false) ?? request;
  const sent = typeof once.abortSignal === 'function' ? once.abortSignal(controller.signal) : once;
  try {
    return await withTimeout(sent, ms);
  } finally {
    controller.abort();
  }
}

/** A read of the backend: one try within the time limit, its data or its error thrown. */
export async function backendRead<T>(request: Abortable<BackendResult<T>>, ms: number = READ_TIMEOUT_MS): Promise<T> {
  return unwrap(await timed(request, ms));
}

/**
 * A read that waits as long as the backend takes (the community's lists): one try, its data or
 * its error thrown. Anything else reads through `backendRead`.
 */
export async function backendReadUntimed<T>(request: Abortable<BackendResult<T>>): Promise<T> {
  return unwrap(await (request.retry?.(false) ?? request));
}
