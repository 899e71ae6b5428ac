import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db } from './db.ts';
import type { Claims, JwtKeys } from './jwt.ts';
import { TokenError } from './jwt.ts';
import type { Mailbox } from './mailbox.ts';

/** Requests per five minutes and client address, for the auth endpoints GoTrue limits. */
export interface AuthRateLimits {
  signup: number;
  recover: number;
  verify: number;
  token: number;
  user: number;
}

export type StatementBudgets = Partial<Record<'anon' | 'authenticated' | 'service_role', number>>;

export interface CoreConfig {
  /** Public base URL of this server, known once it listens. */
  url: string;
  requireEmailConfirmation: boolean;
  /** Folder holding the storage buckets' files. */
  storageDir: string;
  /** Folder of the makers' site document (articles.json). */
  siteDir: string;
  /** Limits of the auth endpoints; false turns them off. Without it: GoTrue's defaults. */
  authRateLimits?: AuthRateLimits | false;
  /** The mailbox answers only requests that carry this secret; without one it is closed. */
  mailboxSecret?: string;
  /** How long one REST statement may run per role, in ms. Without it: the hosted defaults. */
  statementBudgetMs?: StatementBudgets;
}

/** What every handler shares: the database, the signing keys, the mailbox and the settings. */
export interface Core {
  db: Db;
  jwt: JwtKeys;
  mailbox: Mailbox;
  config: CoreConfig;
  /** How many statements the REST handler has sent (tests check that refused requests send none). */
  stats: { restStatements: number };
}

/** The verified caller of a request, from its Authorization bearer token (or its apikey). */
export interface Caller {
  role: Claims['role'];
  claims: Claims;
  token: string;
  userId: string | null;
}

export interface RequestContext {
  core: Core;
  req: IncomingMessage;
  res: ServerResponse;
  url: URL;
  /** Path below the handler's prefix, starting with "/" (e.g. "/recipes" under /rest/v1). */
  path: string;
  /** The request body, refused with 413 above the limit (bytes). */
  readBody(limit?: number): Promise<Buffer>;
  /** Verifies the apikey and bearer token; throws TokenError when missing, forged or expired. */
  caller(): Promise<Caller>;
}

export type Handler = (ctx: RequestContext) => Promise<void>;

/** A finished answer to send as it is: handlers throw it to stop with an error body. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
  }
}

export const DEFAULT_BODY_LIMIT = 10 * 1024 * 1024;

export function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    let done = false;
    req.on('data', (chunk: Buffer) => {
      if (done) return;
      size += chunk.length;
      if (size > limit) {
        done = true;
        reject(new HttpError(413, { code: 'PGRST413', message: 'Payload Too Large', details: null, hint: null }));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!done) {
        done = true;
        resolve(Buffer.concat(chunks));
      }
    });
    req.on('error', (e) => {
      if (!done) {
        done = true;
        reject(e);
      }
    });
  });
}

export function bearerToken(req: IncomingMessage): string | null {
  const auth = req.headers.authorization;
  if (auth) {
    const m = /^Bearer\s+(\S+)$/i.exec(auth);
    if (m) return m[1]!;
  }
  return null;
}

export async function resolveCaller(core: Core, req: IncomingMessage): Promise<Caller> {
  const apikey = req.headers.apikey;
  const key = Array.isArray(apikey) ? apikey[0] : apikey;
  const token = bearerToken(req) ?? key ?? null;
  if (!token) throw new TokenError('missing', 'No API key found in request');
  if (key && key !== token) await core.jwt.verify(key);
  const claims = await core.jwt.verify(token);
  return {
    role: claims.role,
    claims,
    token,
    userId: claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims.sub : null,
  };
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  sendText(res, status, text, { 'Content-Type': 'application/json; charset=utf-8', ...headers });
}

export function sendText(res: ServerResponse, status: number, text: string | Buffer, headers: Record<string, string> = {}): void {
  if (res.headersSent) {
    res.end();
    return;
  }
  res.writeHead(status, headers);
  res.end(text);
}
