import type { AuthError } from '@supabase/auth-js';
import { PostgrestError } from '@supabase/postgrest-js';

/** auth-js's own mark on its errors; tested here so its code need not load with the app. */
function isAuthError(e: unknown): e is AuthError {
  return typeof e === 'object' && e !== null && '__isAuthError' in e;
}

/** Our own time limit ran out (see `withTimeout`). Counts as a network failure. */
export class TimeoutError extends Error {
  constructor(message = 'The operation timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** A connection that was open (or being opened) went away: a network failure. */
export class ConnectionLostError extends Error {
  constructor(message = 'The connection was lost') {
    super(message);
    this.name = 'ConnectionLostError';
  }
}

/** Rejects with `TimeoutError` when `promise` has not settled within `ms`. */
export function withTimeout<T>(promise: PromiseLike<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimeoutError()), ms);
    promise.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e);
      },
    );
  });
}

// What fetch throws when no answer came back: Node (undici), Chromium/WebView, Firefox, Safari.
const fetchFailureMessages = new Set([
  'fetch failed',
  'Failed to fetch',
  'NetworkError when attempting to fetch resource.',
  'Load failed',
]);

// What the browser throws when a part of the app's own code, loaded when first needed, cannot be
// fetched: Chromium/WebView, Firefox, Safari.
const codeFetchFailure = /^(Failed to fetch dynamically imported module|error loading dynamically imported module|Importing a module script failed)/;

// Socket failures of the platform's network layer.
const socketCodes = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
  'UND_ERR_SOCKET',
  'UND_ERR_CONNECT_TIMEOUT',
]);

type Obj = Record<string, unknown>;

function isObj(e: unknown): e is Obj {
  return typeof e === 'object' && e !== null;
}

function str(v: unknown): string | undefined {
  return typeof v === 'string' ? v : undefined;
}

/** fetch's own failure, or a time-out of the request. */
function isTransportFailure(e: unknown): boolean {
  if (!isObj(e)) return false;
  const name = str(e.name);
  if (name === 'AbortError' || name === 'TimeoutError' || name === 'ConnectionLostError') return true;
  if (e instanceof TypeError && e.constructor === TypeError) {
    return fetchFailureMessages.has(e.message) || codeFetchFailure.test(e.message);
  }
  const code = str(e.code);
  return code !== undefined && socketCodes.has(code) && typeof e.syscall === 'string';
}

/**
 * The shape the REST client gives a failed request: a PostgrestError when thrown, or the
 * plain `{ code, message, details, hint }` object of `{ data, error }`. A subclass does not count.
 */
function isDatabaseError(e: unknown): e is { code?: unknown; message: string } {
  if (!isObj(e)) return false;
  if (e instanceof PostgrestError) return Object.getPrototypeOf(e) === PostgrestError.prototype;
  const proto: unknown = Object.getPrototypeOf(e);
  return (
    (proto === Object.prototype || proto === null) &&
    typeof e.message === 'string' &&
    'code' in e &&
    'details' in e &&
    'hint' in e
  );
}

/**
 * The REST client reports a request that never got an answer as a database-shaped error
 * with an empty code and the fetch error's name in front of its message.
 */
function isDatabaseTransportFailure(e: { code?: unknown; message: string }): boolean {
  return (e.code === '' || e.code == null) && /^(TypeError|AbortError|TimeoutError|FetchError): /.test(e.message);
}

function isStorageError(e: unknown): e is Obj & { message: string } {
  return isObj(e) && '__isStorageError' in e;
}

/** Whether the failure is the connection's, not a refusal by the server. */
export function isNetworkError(e: unknown): boolean {
  try {
    if (!isObj(e)) return false;
    if (isAuthError(e)) {
      // Transport failures reach the auth client as a retryable error without an HTTP status.
      return e.name === 'AuthRetryableFetchError' && !e.status;
    }
    if (isStorageError(e)) {
      return e.name === 'StorageUnknownError' && isTransportFailure(e.originalError);
    }
    if (isDatabaseError(e)) return isDatabaseTransportFailure(e);
    return isTransportFailure(e);
  } catch {
    return false;
  }
}

/**
 * The code of a refusal by the database (a SQLSTATE such as "23505", or a REST code such as
 * "PGRST116"); undefined for anything else, transport failures included.
 */
export function databaseErrorCode(e: unknown): string | undefined {
  try {
    if (!isDatabaseError(e) || isDatabaseTransportFailure(e)) return undefined;
    return typeof e.code === 'string' && e.code !== '' ? e.code : undefined;
  } catch {
    return undefined;
  }
}

const texts = {
  network: 'Нет связи с сервером. Проверьте интернет и попробуйте ещё раз.',
  badLogin: 'Неверный email или пароль.',
  taken: 'Такой email уже зарегистрирован.',
  unconfirmed: 'Email не подтверждён — проверьте почту.',
  badCode: 'Код неверный или устарел. Запросите новый.',
  samePassword: 'Новый пароль совпадает со старым — придумайте другой.',
  tooOften: 'Слишком часто. Подождите минуту и попробуйте снова.',
  signInFailed: 'Не удалось выполнить вход. ',
  photo: 'Не удалось обработать фотографию. Попробуйте ещё раз.',
  generic: 'Что-то пошло не так. Попробуйте ещё раз.',
  duplicate: 'Такая запись уже существует.',
  linked: 'Запись связана с другими данными и не может быть изменена.',
  forbidden: 'Недостаточно прав для этого действия.',
  notFound: 'Запись не найдена — возможно, её удалили.',
  rejected: 'Сервер отклонил запрос. Попробуйте позже.',
} as const;

function authText(e: AuthError): string {
  let message = typeof e.message === 'string' ? e.message : '';
  // For a 5xx the auth client stringifies the bare response object; say which status it was.
  if (message === '{}' && e.status) message = `HTTP ${e.status}`;
  const m = message.toLowerCase();
  if (m.includes('invalid login')) return texts.badLogin;
  if (m.includes('already registered') || m.includes('user already')) return texts.taken;
  if (m.includes('email not confirmed')) return texts.unconfirmed;
  if (m.includes('token has expired') || m.includes('otp') || m.includes('invalid token')) return texts.badCode;
  if (m.includes('should be different')) return texts.samePassword;
  if (e.status != null && String(e.status) === '429') return texts.tooOften;
  if (m.includes('rate limit') || m.includes('only request this after')) return texts.tooOften;
  return texts.signInFailed + message;
}

/** One Russian sentence for any failure a user action or a loading view can show. */
export function humanError(e: unknown): string {
  try {
    if (isNetworkError(e)) return texts.network;
    if (isObj(e) && isAuthError(e)) return authText(e);
    if (!isDatabaseError(e)) return isStorageError(e) ? texts.photo : texts.generic;
    switch (e.code) {
      case '23505':
        return texts.duplicate;
      case '23503':
        return texts.linked;
      case '42501':
        return texts.forbidden;
      case 'PGRST116':
        return texts.notFound;
      case 'P0001':
        return e.message;
      default:
        return texts.rejected;
    }
  } catch {
    return texts.generic;
  }
}

// Answers that carry a database code and yet say nothing about the change itself: the server was
// busy, cancelled the statement or could not check the session. Sent again later they may pass.
// SQLSTATE classes 08 (connection), 40 (rolled back: serialization, deadlock), 53 (resources),
// 57 (cancelled, shutting down), 58 and XX (system), 55P03 (lock not available); PostgREST's
// PGRST000-003 (no database connection) and PGRST301-303 (the session token).
const TEMPORARY_DATABASE_CODE = /^(08|40|53|57|58|XX|55P03$|PGRST00[0-3]$|PGRST30[1-3]$)/;

/** A database code that only says "not now". */
export function isTemporaryDatabaseCode(code: string): boolean {
  return TEMPORARY_DATABASE_CODE.test(code);
}

/**
 * A refusal of the change itself by the database (its data or its rights): sending it again
 * would be refused again. Transport failures and temporary answers are not refusals.
 */
export function isDatabaseRejection(e: unknown): boolean {
  const code = databaseErrorCode(e);
  return code !== undefined && !isTemporaryDatabaseCode(code);
}

/** The storage service answered and refused the file (not a 5xx, a time-out or too many requests). */
export function isStorageRefusal(e: unknown): boolean {
  if (!isStorageError(e) || e.name !== 'StorageApiError') return false;
  const status = typeof e.status === 'number' ? e.status : Number(e.status);
  return status >= 400 && status < 500 && status !== 408 && status !== 429;
}
