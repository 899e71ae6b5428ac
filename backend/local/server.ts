import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { handleAuth } from './auth/index.ts';
import { HttpError, readBody, resolveCaller, sendJson, sendText, type Core, type Handler, type RequestContext } from './http.ts';
import { TokenError } from './jwt.ts';
import { clientAddress, isLoopbackAddress } from './rate_limit.ts';
import { createRealtime, type Realtime } from './realtime/index.ts';
import { handleRest } from './rest/index.ts';
import { handleStorage } from './storage/index.ts';

const ROUTES: [prefix: string, handler: Handler][] = [
  ['/rest/v1', handleRest],
  ['/auth/v1', handleAuth],
  ['/storage/v1', handleStorage],
];

const ALLOW_METHODS = 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS';
const EXPOSE_HEADERS = 'Content-Range, Content-Profile, Content-Location, Preference-Applied, X-Supabase-Api-Version';

// The app runs on loopback in development and tests and as https://localhost in the Android WebView.
function allowedOrigin(origin: string | undefined): string | null {
  if (!origin) return null;
  const extra = (process.env.LOCAL_BACKEND_ORIGINS ?? '').split(',').map((s) => s.trim()).filter(Boolean);
  if (extra.includes(origin)) return origin;
  try {
    const u = new URL(origin);
    const loopback = u.hostname === 'localhost' || u.hostname === '127.0.0.1' || u.hostname === '[::1]';
    if (loopback && (u.protocol === 'http:' || u.protocol === 'https:' || u.protocol === 'capacitor:')) return origin;
  } catch {
    return null;
  }
  return null;
}

function corsHeaders(req: IncomingMessage): Record<string, string> {
  const origin = allowedOrigin(req.headers.origin);
  if (!origin) return {};
  const h: Record<string, string> = {
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Allow-Credentials': 'true',
    'Access-Control-Expose-Headers': EXPOSE_HEADERS,
    Vary: 'Origin',
  };
  return h;
}

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

/**
 * The mailbox holds sign-in codes: only a loopback peer that names a loopback host (no page of
 * a rebound DNS name) and carries the secret printed at start may read it.
 */
function mayReadMailbox(core: Core, req: IncomingMessage, url: URL): boolean {
  if (!isLoopbackAddress(clientAddress(req))) return false;
  let host: string;
  try {
    host = new URL(`http://${req.headers.host ?? ''}`).hostname;
  } catch {
    return false;
  }
  if (!LOOPBACK_HOSTS.has(host)) return false;
  const secret = core.config.mailboxSecret;
  const given = url.searchParams.get('secret') ?? '';
  if (!secret || given.length !== secret.length) return false;
  return timingSafeEqual(Buffer.from(given), Buffer.from(secret));
}

async function handleLocal(core: Core, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (url.pathname === '/articles.json' && (req.method === 'GET' || req.method === 'HEAD')) {
    try {
      const body = await readFile(join(core.config.siteDir, 'articles.json'));
      sendText(res, 200, req.method === 'HEAD' ? '' : body, { 'Content-Type': 'application/json; charset=utf-8' });
    } catch {
      sendJson(res, 404, { message: 'Not found' });
    }
    return;
  }
  if (url.pathname === '/_local/mailbox' && req.method === 'GET' && mayReadMailbox(core, req, url)) {
    sendJson(res, 200, core.mailbox.list(url.searchParams.get('email') ?? undefined), { 'Cache-Control': 'no-store' });
    return;
  }
  sendJson(res, 404, { message: 'Not found' });
}

function tokenErrorBody(prefix: string, e: TokenError): { status: number; body: unknown } {
  if (prefix === '/rest/v1') {
    const code = e.problem === 'expired' ? 'PGRST303' : e.problem === 'missing' ? 'PGRST302' : 'PGRST301';
    return { status: 401, body: { code, message: e.message, details: null, hint: null } };
  }
  if (prefix === '/storage/v1') {
    return { status: 401, body: { statusCode: '403', error: 'Unauthorized', message: e.message } };
  }
  return { status: 401, body: { code: 401, error_code: e.problem === 'expired' ? 'bad_jwt' : 'no_authorization', msg: e.message, message: e.message } };
}

export function createLocalServer(core: Core): { server: Server; realtime: Realtime } {
  const realtime = createRealtime(core);
  // Long `in.(…)` filters (the journal sync sends every id in one URL) need more than Node's 16 KB default.
  const server = createServer({ maxHeaderSize: 96 * 1024 }, (req, res) => {
    void dispatch(core, req, res);
  });
  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = new URL(req.url ?? '/', 'http://local');
    if (url.pathname === '/realtime/v1/websocket') realtime.handleUpgrade(req, socket, head);
    else socket.destroy();
  });
  return { server, realtime };
}

async function dispatch(core: Core, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const cors = corsHeaders(req);
  for (const [k, v] of Object.entries(cors)) res.setHeader(k, v);
  let prefix = '';
  try {
    const url = new URL(req.url ?? '/', core.config.url || 'http://local');
    if (req.method === 'OPTIONS') {
      const h: Record<string, string> = { 'Access-Control-Allow-Methods': ALLOW_METHODS, 'Access-Control-Max-Age': '600' };
      const asked = req.headers['access-control-request-headers'];
      if (asked) h['Access-Control-Allow-Headers'] = Array.isArray(asked) ? asked.join(',') : asked;
      sendText(res, 204, '', h);
      return;
    }
    const route = ROUTES.find(([p]) => url.pathname === p || url.pathname.startsWith(`${p}/`));
    if (!route) {
      await handleLocal(core, req, res, url);
      return;
    }
    prefix = route[0];
    const ctx: RequestContext = {
      core,
      req,
      res,
      url,
      path: url.pathname.slice(prefix.length) || '/',
      readBody: (limit) => readBody(req, limit),
      caller: () => resolveCaller(core, req),
    };
    await route[1](ctx);
  } catch (e) {
    if (e instanceof HttpError) {
      sendJson(res, e.status, e.body, e.headers);
    } else if (e instanceof TokenError) {
      const { status, body } = tokenErrorBody(prefix, e);
      sendJson(res, status, body);
    } else {
      console.error('[local-backend] unexpected error', e);
      sendJson(res, 500, { code: 'PGRST000', message: 'Internal server error', details: null, hint: null });
    }
  }
}
