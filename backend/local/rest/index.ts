import { sendText, type Caller, type Handler, type RequestContext } from '../http.ts';
import {
  buildDelete,
  buildInsert,
  buildRead,
  buildRowsCall,
  buildScalarCall,
  buildUpdate,
  ident,
  parseReadRequest,
  resolveFunction,
  type BuiltQuery,
  type WriteOptions,
} from './build.ts';
import { catalogFor, SCHEMA, type Catalog, type Relation } from './catalog.ts';
import { fromDatabaseError, parseError, pgrstError } from './errors.ts';
import { parseColumnList } from './parse.ts';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

/** How many statements the REST handler has sent to the database (tests check that refused requests send none). */
export const restStats = { statements: 0 };

interface Prefer {
  returning: WriteOptions['returning'];
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
}

function header(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

function readPrefer(ctx: RequestContext): Prefer {
  const prefer: Prefer = { returning: 'minimal', count: false, resolution: null, missingDefault: false };
  for (const token of (header(ctx, 'prefer') ?? '').split(',')) {
    const [k, v] = token.trim().split('=').map((s) => s.trim());
    if (k === 'return' && (v === 'representation' || v === 'minimal' || v === 'headers-only')) prefer.returning = v;
    else if (k === 'count' && (v === 'exact' || v === 'planned' || v === 'estimated')) prefer.count = true;
    else if (k === 'resolution' && (v === 'merge-duplicates' || v === 'ignore-duplicates')) prefer.resolution = v;
    else if (k === 'missing' && v === 'default') prefer.missingDefault = true;
  }
  return prefer;
}

function readRange(ctx: RequestContext): { offset: number; limit: number | null } | null {
  const raw = header(ctx, 'range');
  if (!raw) return null;
  const m = /^(?:items=)?\s*(\d+)-(\d*)\s*$/.exec(raw);
  if (!m) return null;
  const from = Number(m[1]);
  const to = m[2] === '' ? null : Number(m[2]);
  if (to !== null && to < from) return null;
  return { offset: from, limit: to === null ? null : to - from + 1 };
}

async function readJson(ctx: RequestContext, emptyAs: unknown): Promise<unknown> {
  const buf = await ctx.readBody();
  const text = buf.toString('utf8').trim();
  if (text === '') {
    if (emptyAs !== undefined) return emptyAs;
    throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
  }
  try {
    return JSON.parse(text);
  } catch {
    throw pgrstError(400, 'PGRST102', 'Empty or invalid json');
  }
}

function singleError(n: number): Error {
  return pgrstError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

interface Outcome {
  total: number | null;
  n: number;
  body: string | null;
  rows: Record<string, unknown>[];
}

/** Runs one statement as the caller, in its own transaction; a single-object request that is not exactly one row rolls back. */
async function run(ctx: RequestContext, caller: Caller, q: BuiltQuery, single: boolean): Promise<Outcome> {
  try {
    return await ctx.core.db.transaction({ role: caller.role, claims: caller.claims }, async (tx) => {
      restStats.statements++;
      const r = await tx.query<Record<string, unknown>>(q.sql, q.params);
      const row = r.rows[0];
      const shaped = row && 'body' in row && 'n' in row;
      const out: Outcome = shaped
        ? {
            total: row.total === null || row.total === undefined ? null : Number(row.total),
            n: Number(row.n),
            body: (row.body as string | null) ?? null,
            rows: [],
          }
        : { total: null, n: r.affectedRows ?? r.rows.length, body: null, rows: r.rows };
      if (single && out.n !== 1) throw singleError(out.n);
      return out;
    });
  } catch (e) {
    throw fromDatabaseError(e, caller.role !== 'anon');
  }
}

function contentRange(offset: number, n: number, total: number | null): string {
  const t = total === null ? '*' : String(total);
  return n > 0 ? `${offset}-${offset + n - 1}/${t}` : `*/${t}`;
}

function send(ctx: RequestContext, status: number, body: string | null, single: boolean, headers: Record<string, string> = {}): void {
  if (body === null || ctx.req.method === 'HEAD') {
    sendText(ctx.res, status, '', headers);
    return;
  }
  // A one-element JSON array printed by Postgres: its object is the text between the brackets.
  const text = single && body.startsWith('[') ? body.slice(1, -1).trim() : body;
  sendText(ctx.res, status, text, { 'Content-Type': single ? `${OBJECT_MEDIA}; charset=utf-8` : JSON_TYPE, ...headers });
}

function checkProfile(ctx: RequestContext, method: string): void {
  const name = method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile';
  const profile = header(ctx, name);
  if (profile !== undefined && profile.trim() !== SCHEMA) {
    throw pgrstError(406, 'PGRST106', `The schema must be one of the following: ${SCHEMA}`);
  }
}

function relationOf(catalog: Catalog, name: string): Relation {
  const rel = catalog.relations.get(name);
  if (!rel) {
    throw pgrstError(404, 'PGRST205', `Could not find the table '${SCHEMA}.${name}' in the schema cache`);
  }
  return rel;
}

function locationOf(rel: Relation, row: Record<string, unknown> | undefined): Record<string, string> {
  if (!row || rel.primaryKey.length === 0) return {};
  const q = rel.primaryKey.map((k) => `${encodeURIComponent(k)}=eq.${encodeURIComponent(String(row[k]))}`).join('&');
  return { Location: `/${encodeURIComponent(rel.name)}?${q}` };
}

async function handleTable(ctx: RequestContext, caller: Caller, catalog: Catalog, name: string, method: string): Promise<void> {
  const rel = relationOf(catalog, name);
  const params = ctx.url.searchParams;
  const prefer = readPrefer(ctx);
  const single = (header(ctx, 'accept') ?? '').includes(OBJECT_MEDIA);
  const req = parseReadRequest(params);
  const write: WriteOptions = { returning: prefer.returning, count: prefer.count };

  if (method === 'GET' || method === 'HEAD') {
    const range = readRange(ctx);
    const q = buildRead(catalog, rel, `${SCHEMA}.${ident(rel.name)}`, req, { count: prefer.count, range });
    const out = await run(ctx, caller, q, single);
    const top = req.levels.get('')!;
    const offset = (top.offset ?? 0) + (range?.offset ?? 0);
    send(ctx, 200, out.body, single, { 'Content-Range': contentRange(offset, out.n, out.total) });
    return;
  }

  let q: BuiltQuery | null;
  let status: number;
  if (method === 'POST') {
    const columnsParam = params.get('columns');
    const onConflict = params.get('on_conflict');
    const columns = columnsParam === null ? null : parseColumnList('columns', columnsParam);
    const conflict = onConflict === null ? null : parseColumnList('on_conflict', onConflict);
    for (const c of columns ?? []) {
      if (!rel.columns.has(c)) throw pgrstError(400, 'PGRST204', `Could not find the '${c}' column of '${rel.name}' in the schema cache`);
    }
    for (const c of conflict ?? []) {
      if (!rel.columns.has(c)) throw pgrstError(400, '42703', `column ${rel.name}.${c} does not exist`);
    }
    const body = await readJson(ctx, undefined);
    q = buildInsert(catalog, rel, body, req, {
      ...write,
      columns,
      onConflict: conflict,
      resolution: prefer.resolution,
      missingDefault: prefer.missingDefault,
    });
    status = 201;
  } else if (method === 'PATCH') {
    const body = await readJson(ctx, undefined);
    q = buildUpdate(catalog, rel, body, req, write);
    status = prefer.returning === 'representation' ? 200 : 204;
  } else if (method === 'DELETE') {
    q = buildDelete(catalog, rel, req, write);
    status = prefer.returning === 'representation' ? 200 : 204;
  } else {
    throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }

  if (q === null) {
    // Nothing to change (an empty PATCH body): nothing runs, nothing matches.
    if (single) throw singleError(0);
    send(ctx, status, prefer.returning === 'representation' ? '[]' : null, false);
    return;
  }
  const out = await run(ctx, caller, q, single);
  const headers: Record<string, string> = {};
  if (prefer.count) headers['Content-Range'] = contentRange(0, out.n, out.n);
  if (prefer.returning === 'headers-only' && method === 'POST') Object.assign(headers, locationOf(rel, out.rows[0]));
  send(ctx, status, prefer.returning === 'representation' ? out.body : null, single, headers);
}

async function handleRpc(ctx: RequestContext, caller: Caller, catalog: Catalog, name: string, method: string): Promise<void> {
  const overloads = catalog.functions.get(name) ?? [];
  const argNames = new Set(overloads.flatMap((f) => f.args.map((a) => a.name)));
  const params = ctx.url.searchParams;
  let args: Record<string, unknown>;
  let skip = new Set<string>();
  if (method === 'POST') {
    const body = await readJson(ctx, {});
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw pgrstError(400, 'PGRST102', 'Function arguments must be a JSON object');
    }
    args = body as Record<string, unknown>;
  } else if (method === 'GET' || method === 'HEAD') {
    args = {};
    for (const [k, v] of params) if (argNames.has(k)) args[k] = v;
    skip = new Set(Object.keys(args));
  } else {
    throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  const fn = resolveFunction(catalog, name, Object.keys(args));
  const prefer = readPrefer(ctx);
  const single = (header(ctx, 'accept') ?? '').includes(OBJECT_MEDIA);
  const req = parseReadRequest(params, skip);
  if (fn.resultRelation) {
    const q = buildRowsCall(catalog, fn, args, req, prefer.count);
    const out = await run(ctx, caller, q, single);
    const top = req.levels.get('')!;
    const headers = { 'Content-Range': contentRange(top.offset ?? 0, out.n, out.total) };
    if (!fn.returnsSet && !single) {
      // One composite value: an object, not a list.
      const body = out.body && out.n > 0 ? out.body.slice(1, -1).trim() : 'null';
      send(ctx, 200, body, false, headers);
      return;
    }
    send(ctx, 200, out.body, single, headers);
    return;
  }
  for (const [path, l] of req.levels) {
    if (path !== '' || l.conditions.length || l.order || l.limit !== null || l.offset !== null) {
      throw parseError('Filters, order and paging apply only to functions that return rows with columns');
    }
  }
  const out = await run(ctx, caller, buildScalarCall(fn, args), false);
  if (fn.returnsVoid) {
    send(ctx, 204, null, false);
    return;
  }
  send(ctx, 200, out.body ?? 'null', false);
}

export const handleRest: Handler = async (ctx) => {
  const caller = await ctx.caller();
  const method = (ctx.req.method ?? 'GET').toUpperCase();
  checkProfile(ctx, method);
  let segments: string[];
  try {
    segments = ctx.path.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    throw parseError('Malformed path');
  }
  const catalog = await catalogFor(ctx.core.db);
  if (segments.length === 2 && segments[0] === 'rpc') {
    await handleRpc(ctx, caller, catalog, segments[1]!, method);
    return;
  }
  if (segments.length !== 1) {
    throw pgrstError(404, 'PGRST125', `Invalid path specified in request URL`);
  }
  await handleTable(ctx, caller, catalog, segments[0]!, method);
};
