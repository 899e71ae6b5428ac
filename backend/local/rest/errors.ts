import { HttpError } from '../http.ts';

export interface PgrstBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

export function pgrstError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): HttpError {
  const body: PgrstBody = { code, details, hint, message };
  return new HttpError(status, body);
}

/** A malformed query string or select list (PGRST100). */
export function parseError(message: string, details: string | null = null): HttpError {
  return pgrstError(400, 'PGRST100', message, details);
}

export function columnError(relation: string, column: string): HttpError {
  return pgrstError(400, '42703', `column ${relation}.${column} does not exist`);
}

/** PostgREST's SQLSTATE → HTTP status table; 42501 depends on whether a user made the request. */
export function statusForSqlState(code: string, authenticated: boolean): number {
  if (code === '42501') return authenticated ? 403 : 401;
  if (code === '23503' || code === '23505') return 409;
  if (code === 'P0001') return 400;
  if (code.startsWith('P0')) return 500;
  if (code === '42883' || code === '42P01') return 404;
  if (code === '42P17') return 500;
  if (code === '25006') return 405;
  if (code === '53400') return 500;
  if (code.startsWith('08') || code.startsWith('53')) return 503;
  if (code.startsWith('0L') || code.startsWith('0P') || code.startsWith('28')) return 403;
  const cls = code.slice(0, 2);
  if (['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'XX'].includes(cls)) return 500;
  return 400;
}

interface DatabaseErrorLike {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** Turns an error raised by Postgres into PostgREST's error answer; other errors pass through. */
export function fromDatabaseError(e: unknown, authenticated: boolean): unknown {
  if (!e || typeof e !== 'object' || e instanceof HttpError) return e;
  const d = e as DatabaseErrorLike;
  if (typeof d.code !== 'string' || !/^[0-9A-Z]{5}$/.test(d.code)) return e;
  return pgrstError(
    statusForSqlState(d.code, authenticated),
    d.code,
    typeof d.message === 'string' ? d.message : 'database error',
    typeof d.detail === 'string' ? d.detail : null,
    typeof d.hint === 'string' ? d.hint : null,
  );
}
