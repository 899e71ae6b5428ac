import { sendText, type Caller, type Handler, type RequestContext } from '../http.ts';
import { parseJson } from '../json.ts';
import {
  UPDATED_COUNT_SQL,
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
import { parseColumnList, parseFilter } from './parse.ts';

const OBJECT_MEDIA = 'application/vnd.pgrst.object+json';
const JSON_TYPE = 'application/json; charset=utf-8';

interface Prefer {
  returning: WriteOptions['returning'];
  count: boolean;
  resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
  missingDefault: boolean;
  strict: boolean;
  rollback: boolean;
  maxAffected: number | null;
  /** What the request asked for and this server honours, for Preference-Applied. */
  applied: string[];
}

const KNOWN_PREFERENCES = new Set([
  'return=representation', 'return=minimal', 'return=headers-only',
  'count=exact', 'count=planned', 'count=estimated',
  'resolution=merge-duplicates', 'resolution=ignore-duplicates',
  'missing=default', 'missing=null',
  'handling=strict', 'handling=lenient',
  'tx=commit', 'tx=rollback',
]);

function header(ctx: RequestContext, name: string): string | undefined {
  const v = ctx.req.headers[name];
  return Array.isArray(v) ? v.join(', ') : v;
}

/** The Prefer header as PostgREST reads it: the first value of each kind wins; with handling=strict an unknown one is refused. */
function readPrefer(ctx: RequestContext): Prefer {
  const prefer: Prefer = {
    returning: 'minimal', count: false, resolution: null, missingDefault: false,
    strict: false, rollback: false, maxAffected: null, applied: [],
  };
  const tokens = (header(ctx, 'prefer') ?? '').split(',').map((t) => t.trim()).filter(Boolean);
  const seen = new Set<string>();
  const invalid: string[] = [];
  for (const token of tokens) {
    const eq = token.indexOf('=');
    const k = eq < 0 ? token : token.slice(0, eq);
    const v = eq < 0 ? '' : token.slice(eq + 1);
    const maxAffected = k === 'max-affected' && /^\d{1,15}$/.test(v);
    if (!KNOWN_PREFERENCES.has(token) && !maxAffected && k !== 'timezone') {
      invalid.push(token);
      continue;
    }
    if (seen.has(k)) continue;
    seen.add(k);
    if (k === 'return') prefer.returning = v as Prefer['returning'];
    else if (k === 'count') prefer.count = true;
    else if (k === 'resolution') prefer.resolution = v as Prefer['resolution'];
    else if (k === 'missing') prefer.missingDefault = v === 'default';
    else if (k === 'handling') prefer.strict = v === 'strict';
    else if (k === 'tx') prefer.rollback = v === 'rollback';
    else if (maxAffected) prefer.maxAffected = Number(v);
    if (k !== 'timezone' && k !== 'max-affected') prefer.applied.push(token);
  }
  if (prefer.strict && invalid.length) {
    throw pgrstError(400, 'PGRST122', 'Invalid preferences given with handling=strict', `Invalid preferences: ${invalid.join(', ')}`);
  }
  // max-affected counts only under handling=strict, as in PostgREST.
  if (!prefer.strict) prefer.maxAffected = null;
  else if (prefer.maxAffected !== null) prefer.applied.push(`max-affected=${prefer.maxAffected}`);
  return prefer;
}

function appliedHeader(prefer: Prefer): Record<string, string> {
  return prefer.applied.length ? { 'Preference-Applied': prefer.applied.join(', ') } : {};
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
  const parsed = parseJson(text);
  if (!parsed.ok) throw pgrstError(400, 'PGRST102', 'Empty or invalid json', parsed.reason === 'too_deep' ? parsed.message : null);
  return parsed.value;
}

function singleError(n: number): Error {
  return pgrstError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${n} rows`);
}

interface Outcome {
  total: number | null;
  n: number;
  body: string | null;
  rows: Record<string, unknown>[];
  /** Rows an upsert updated (counted only for merge-duplicates). */
  updated: number;
}

interface RunOptions {
  single: boolean;
  readOnly: boolean;
  prefer: Prefer;
  /** PATCH, DELETE and calls: more rows than max-affected refuse the request. */
  limitAffected?: boolean;
}

/** The hosted project's statement timeouts, per role. */
const DEFAULT_BUDGET_MS = { anon: 3000, authenticated: 8000 } as const;

/**
 * Runs one statement as the caller, in its own transaction; a single-object request that is not
 * exactly one row, too many affected rows, a request for a rollback or an exhausted time budget
 * roll it back.
 */
async function run(ctx: RequestContext, caller: Caller, q: BuiltQuery, opts: RunOptions): Promise<Outcome> {
  const budgets = { ...DEFAULT_BUDGET_MS, ...ctx.core.config.statementBudgetMs };
  const budget = budgets[caller.role as keyof typeof budgets];
  try {
    return await ctx.core.db.transaction({ role: caller.role, claims: caller.claims, readOnly: opts.readOnly }, async (tx) => {
      ctx.core.stats.restStatements++;
      const started = performance.now();
      const r = await tx.query<Record<string, unknown>>(q.sql, q.params);
      // PGlite cannot interrupt a running statement, so the budget is checked once it returns.
      if (budget !== undefined && performance.now() - started > budget) {
        throw Object.assign(new Error('canceling statement due to statement timeout'), { code: '57014' });
      }
      const row = r.rows[0];
      const shaped = row && 'body' in row && 'n' in row;
      const out: Outcome = shaped
        ? {
            total: row.total === null || row.total === undefined ? null : Number(row.total),
            n: Number(row.n),
            body: (row.body as string | null) ?? null,
            rows: [],
            updated: 0,
          }
        : { total: null, n: r.affectedRows ?? r.rows.length, body: null, rows: r.rows, updated: 0 };
      if (q.countsUpdates) out.updated = Number((await tx.query<{ n: number }>(UPDATED_COUNT_SQL)).rows[0]?.n ?? 0);
      if (opts.single && out.n !== 1) throw singleError(out.n);
      const max = opts.prefer.maxAffected;
      if (opts.limitAffected && max !== null && out.n > max) {
        throw pgrstError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${out.n} rows`);
      }
      if (opts.prefer.rollback) await tx.rollback();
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
  const applied = appliedHeader(prefer);

  if (method === 'GET' || method === 'HEAD') {
    const range = readRange(ctx);
    const q = buildRead(catalog, rel, `${SCHEMA}.${ident(rel.name)}`, req, { count: prefer.count, range });
    const out = await run(ctx, caller, q, { single, readOnly: true, prefer });
    const top = req.levels.get('')!;
    const offset = (top.offset ?? 0) + (range?.offset ?? 0);
    send(ctx, 200, out.body, single, { 'Content-Range': contentRange(offset, out.n, out.total), ...applied });
    return;
  }

  let q: BuiltQuery | null;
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
  } else if (method === 'PATCH') {
    const body = await readJson(ctx, undefined);
    q = buildUpdate(catalog, rel, body, req, write);
  } else if (method === 'DELETE') {
    q = buildDelete(catalog, rel, req, write);
  } else {
    throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  const representation = prefer.returning === 'representation';

  if (q === null) {
    // Nothing to change (an empty PATCH body): nothing runs, nothing matches.
    if (single) throw singleError(0);
    send(ctx, representation ? 200 : 204, representation ? '[]' : null, false, applied);
    return;
  }
  const out = await run(ctx, caller, q, { single, readOnly: false, prefer, limitAffected: method !== 'POST' });
  const total = prefer.count ? String(out.n) : '*';
  const headers: Record<string, string> = {
    // PostgREST's ranges for writes: the changed rows of a PATCH, none for POST and DELETE.
    'Content-Range': method === 'PATCH' && out.n > 0 ? `0-${out.n - 1}/${total}` : `*/${total}`,
    ...applied,
  };
  if (prefer.returning === 'headers-only' && method === 'POST') Object.assign(headers, locationOf(rel, out.rows[0]));
  let status: number;
  if (method === 'POST') {
    // An upsert that inserted nothing only updated rows: 200, as PostgREST answers it.
    status = prefer.resolution === 'merge-duplicates' && out.n - out.updated <= 0 ? 200 : 201;
  } else {
    status = representation ? 200 : 204;
  }
  send(ctx, status, representation ? out.body : null, single, headers);
}

const RESERVED_PARAMS = new Set(['select', 'columns', 'on_conflict']);
const RESERVED_ENDINGS = new Set(['order', 'limit', 'offset', 'and', 'or']);

function looksLikeFilter(key: string, value: string): boolean {
  try {
    parseFilter(key, value);
    return true;
  } catch {
    return false;
  }
}

async function handleRpc(ctx: RequestContext, caller: Caller, catalog: Catalog, name: string, method: string): Promise<void> {
  const params = ctx.url.searchParams;
  let args: Record<string, unknown>;
  let skip = new Set<string>();
  const viaPost = method === 'POST';
  if (viaPost) {
    const body = await readJson(ctx, {});
    if (body === null || typeof body !== 'object' || Array.isArray(body)) {
      throw pgrstError(400, 'PGRST102', 'Function arguments must be a JSON object');
    }
    args = body as Record<string, unknown>;
  } else if (method === 'GET' || method === 'HEAD') {
    // As PostgREST reads a GET call: a parameter whose value is no filter expression is an argument.
    args = {};
    for (const [k, v] of params) {
      if (k === '' || RESERVED_PARAMS.has(k) || RESERVED_ENDINGS.has(k.split('.').pop()!)) continue;
      if (!looksLikeFilter(k, v)) args[k] = v;
    }
    skip = new Set(Object.keys(args));
  } else {
    throw pgrstError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
  }
  const fn = resolveFunction(catalog, name, Object.keys(args), viaPost);
  const prefer = readPrefer(ctx);
  const single = (header(ctx, 'accept') ?? '').includes(OBJECT_MEDIA);
  const req = parseReadRequest(params, skip);
  const applied = appliedHeader(prefer);
  if (prefer.maxAffected !== null && !fn.returnsSet) {
    throw pgrstError(400, 'PGRST128', 'Function must return SETOF or TABLE when max-affected preference is used with handling=strict');
  }
  // As PostgREST: GET and HEAD never write; a POST writes only through a volatile function.
  const opts: RunOptions = { single: false, readOnly: !viaPost || !fn.volatile, prefer, limitAffected: true };
  if (fn.resultRelation) {
    const q = buildRowsCall(catalog, fn, args, req, prefer.count);
    const out = await run(ctx, caller, q, { ...opts, single });
    const top = req.levels.get('')!;
    const headers = { 'Content-Range': contentRange(top.offset ?? 0, out.n, out.total), ...applied };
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
  const out = await run(ctx, caller, buildScalarCall(fn, args), opts);
  // A scalar result is one row; a set of scalars as many as it holds.
  const headers = { 'Content-Range': contentRange(0, out.n, prefer.count ? out.n : null), ...applied };
  if (fn.returnsVoid) {
    send(ctx, 204, null, false, headers);
    return;
  }
  send(ctx, 200, out.body ?? 'null', false, headers);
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
