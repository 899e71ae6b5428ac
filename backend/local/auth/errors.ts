import { HttpError } from '../http.ts';

export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
export const API_VERSION = '2024-01-01';

/**
 * An error as GoTrue answers it. The body depends on the API version the request asked for
 * (supabase-js always sends 2024-01-01): `{code, message}` then, `{code: status, error_code, msg}`
 * before it. `body` holds the older shape; `renderAuthError` picks the one to send.
 */
export class AuthError extends HttpError {
  constructor(
    status: number,
    readonly errorCode: string,
    readonly msg: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(status, { code: status, error_code: errorCode, msg, ...extra }, { 'x-sb-error-code': errorCode });
  }
}

export function authError(status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}): AuthError {
  return new AuthError(status, errorCode, msg, extra);
}

/** The closest API version GoTrue knows for the request's header: 2024-01-01, or none (the initial one). */
export function requestApiVersion(header: string | string[] | undefined): string | null {
  const v = Array.isArray(header) ? header[0] : header;
  if (!v || !/^\d{4}-\d{2}-\d{2}$/.test(v.trim())) return null;
  const t = Date.parse(`${v.trim()}T00:00:00Z`);
  if (Number.isNaN(t)) return null;
  return t >= Date.parse(`${API_VERSION}T00:00:00Z`) ? API_VERSION : null;
}

export function renderAuthError(e: AuthError, apiVersion: string | null): HttpError {
  if (!apiVersion) return e;
  const headers: Record<string, string> = { [API_VERSION_HEADER]: apiVersion };
  // GoTrue leaves the code header off its weak-password answer in this version.
  if (e.errorCode !== 'weak_password') headers['x-sb-error-code'] = e.errorCode;
  return new HttpError(e.status, { code: e.errorCode, message: e.msg, ...e.extra }, headers);
}

export const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
export const otpInvalid = () => authError(403, 'otp_expired', 'Token has expired or is invalid');
export const validationFailed = (msg: string) => authError(400, 'validation_failed', msg);
export const userBanned = () => authError(403, 'user_banned', 'User is banned');
export const overRequestRateLimit = () => authError(429, 'over_request_rate_limit', 'Request rate limit reached');

export function weakPassword(): AuthError {
  return authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
}

/** GoTrue's wording for a mail asked for again too soon. */
export function tooSoon(waitSeconds: number): AuthError {
  return authError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${waitSeconds} seconds.`,
  );
}
