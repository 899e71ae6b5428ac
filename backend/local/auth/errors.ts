import { HttpError } from '../http.ts';

export const API_VERSION_HEADER = 'X-Supabase-Api-Version';
export const API_VERSION = '2024-01-01';

/**
 * An error as GoTrue answers it. supabase-js reads the message from `msg`, the status from the
 * response and, since `code` is numeric here, the error code from `error_code`.
 */
export function authError(status: number, errorCode: string, msg: string, extra: Record<string, unknown> = {}): HttpError {
  return new HttpError(status, { code: status, error_code: errorCode, msg, ...extra }, { [API_VERSION_HEADER]: API_VERSION });
}

export const invalidCredentials = () => authError(400, 'invalid_credentials', 'Invalid login credentials');
export const otpInvalid = () => authError(403, 'otp_expired', 'Token has expired or is invalid');
export const validationFailed = (msg: string) => authError(400, 'validation_failed', msg);

export function weakPassword(): HttpError {
  return authError(422, 'weak_password', 'Password should be at least 6 characters.', { weak_password: { reasons: ['length'] } });
}

/** GoTrue's wording for a mail asked for again too soon. */
export function tooSoon(waitSeconds: number): HttpError {
  return authError(
    429,
    'over_email_send_rate_limit',
    `For security purposes, you can only request this after ${waitSeconds} seconds.`,
  );
}
