import type { Catalog, Column, Relation, Relationship, RestFunction } from './catalog.ts';
import { SCHEMA } from './catalog.ts';
import { HttpError } from '../http.ts';
import { columnError, parseError, pgrstError } from './errors.ts';
import {
  checkEmbedBounds,
  parseFilter,
  parseFilterKey,
  parseLogic,
  parseNonNegative,
  parseOrder,
  parseSelect,
  type Condition,
  type Filter,
  type OrderTerm,
  type SelectItem,
} from './parse.ts';

/** Quotes an identifier that was already found in the catalogue (quote_ident's rule). */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

/** Filters, order and paging for one level of the select tree ('' is the top level). */
export interface LevelOptions {
  conditions: Condition[];
  order: OrderTerm[] | null;
  limit: number | null;
  offset: number | null;
}

export interface ReadRequest {
  items: SelectItem[];
  levels: Map<string, LevelOptions>;
}

const RESERVED = new Set(['select', 'columns', 'on_conflict']);

function level(levels: Map<string, LevelOptions>, path: string): LevelOptions {
  let l = levels.get(path);
  if (!l) {
    l = { conditions: [], order: null, limit: null, offset: null };
    levels.set(path, l);
  }
  return l;
}

/**
 * Reads select, filters, logic trees, order and paging from the query string. Keys in `skip`
 * (function arguments of a GET /rpc call) are left out.
 */
export function parseReadRequest(params: URLSearchParams, skip: Set<string> = new Set()): ReadRequest {
  const levels = new Map<string, LevelOptions>();
  level(levels, '');
  let select: string | null = null;
  for (const [key, value] of params) {
    if (skip.has(key)) continue;
    if (key === 'select') {
      select = value;
      continue;
    }
    if (RESERVED.has(key)) continue;
    const parsed = parseFilterKey(key);
    if (!parsed) throw parseError(`"failed to parse filter (${key})"`, `unexpected "${key}"`);
    const { last, quoted } = parsed;
    let parts = parsed.path;
    let negate = false;
    // `or`, `not.or`, `recipe_steps.or`: a logic tree at a level.
    if (!quoted && (last === 'or' || last === 'and')) {
      if (parts[parts.length - 1] === 'not') {
        negate = true;
        parts = parts.slice(0, -1);
      }
      level(levels, parts.join('.')).conditions.push(parseLogic(last, negate, value));
      continue;
    }
    const l = level(levels, parts.join('.'));
    if (!quoted && last === 'order') l.order = parseOrder(value);
    else if (!quoted && last === 'limit') l.limit = parseNonNegative('limit', value);
    else if (!quoted && last === 'offset') l.offset = parseNonNegative('offset', value);
    else l.conditions.push(parseFilter(last, value));
  }
  const items = parseSelect(select ?? '*');
  checkEmbedBounds(items);
  return { items, levels };
}

/** Collects bound parameters; every value from a request goes through here. */
export class Params {
  readonly values: unknown[] = [];
  private aliases = 0;

  /**
   * Binds a value as text; the SQL casts it to the column's type, so Postgres parses it the way
   * PostgREST's values are parsed (the driver would otherwise coerce by the inferred type).
   */
  add(v: string | number): string {
    this.values.push(String(v));
    return `$${this.values.length}::text`;
  }

  alias(): string {
    return `t${this.aliases++}`;
  }
}

function arrayLiteral(values: string[]): string {
  return `{${values.map((v) => `"${v.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

function column(rel: Relation, name: string): Column {
  const c = rel.columns.get(name);
  if (!c) throw columnError(rel.name, name);
  return c;
}

const COMPARISON: Record<string, string> = { eq: '=', neq: '<>', gt: '>', gte: '>=', lt: '<', lte: '<=', ov: '&&', cs: '@>', cd: '<@' };
const TS_QUERY: Record<string, string> = { fts: 'to_tsquery', plfts: 'plainto_tsquery', phfts: 'phraseto_tsquery', wfts: 'websearch_to_tsquery' };

function filterSql(p: Params, rel: Relation, alias: string, f: Filter): string {
  const c = column(rel, f.column);
  const col = `${alias}.${ident(c.name)}`;
  let sql: string;
  const value = f.value;
  switch (f.op) {
    case 'in':
      sql = `${col} = any(${p.add(arrayLiteral(value as string[]))}::${c.isArray ? 'text' : c.type}[])`;
      break;
    case 'is':
      sql = `${col} is ${value as string}`;
      break;
    case 'like':
    case 'ilike':
      // PostgREST reads * as %; backslash escapes reach LIKE unchanged.
      sql = `${col}::text ${f.op} ${p.add((value as string).replace(/\*/g, '%'))}`;
      break;
    case 'fts':
    case 'plfts':
    case 'phfts':
    case 'wfts': {
      const cfg = f.config === null ? '' : `${p.add(f.config)}::regconfig, `;
      const doc = c.isTsvector ? col : `to_tsvector(${cfg}${col}::text)`;
      sql = `${doc} @@ ${TS_QUERY[f.op]}(${cfg}${p.add(value as string)})`;
      break;
    }
    default:
      sql = `${col} ${COMPARISON[f.op]} ${p.add(value as string)}::${c.type}`;
  }
  return f.negate ? `not (${sql})` : sql;
}

export function conditionSql(p: Params, rel: Relation, alias: string, cond: Condition): string {
  if (cond.kind === 'filter') return filterSql(p, rel, alias, cond);
  const parts = cond.children.map((c) => conditionSql(p, rel, alias, c));
  const joined = parts.length === 0 ? 'true' : `(${parts.join(cond.op === 'or' ? ' or ' : ' and ')})`;
  return cond.negate ? `not ${joined}` : joined;
}

export function orderSql(rel: Relation, alias: string, order: OrderTerm[] | null): string {
  if (!order || order.length === 0) return '';
  const terms = order.map((o) => {
    const c = column(rel, o.column);
    return `${alias}.${ident(c.name)}${o.direction === 'desc' ? ' desc' : ' asc'}${o.nulls ? ` nulls ${o.nulls}` : ''}`;
  });
  return ` order by ${terms.join(', ')}`;
}

function pagingSql(p: Params, l: LevelOptions | undefined): string {
  let sql = '';
  if (l?.limit != null) sql += ` limit ${p.add(l.limit)}::bigint`;
  if (l?.offset != null) sql += ` offset ${p.add(l.offset)}::bigint`;
  return sql;
}

const toOne = (r: Relationship) => r.cardinality === 'many-to-one' || r.cardinality === 'one-to-one';

/** PostgREST's description of a relationship, as listed in an ambiguity error. */
function describeRelationship(r: Relationship): Record<string, string> {
  const cols = (c: string[]) => `(${c.join(', ')})`;
  const relationship = r.junction
    ? `${r.junction.table} using ${r.junction.sourceConstraint}${cols(r.junction.sourceColumns)} and ${r.junction.targetConstraint}${cols(r.junction.targetColumns)}`
    : `${r.constraint} using ${r.from}${cols(r.fromColumns)} and ${r.to}${cols(r.toColumns)}`;
  return { cardinality: r.cardinality, embedding: `${r.from} with ${r.to}`, relationship };
}

/**
 * The relationship an embed names, by PostgREST's rules: the target is a relation, or (towards
 * a table) a foreign key's name or its single column; a hint narrows it by key name, column or
 * junction. A self-reference by the table's name is the one-to-many side.
 */
function findRelationship(catalog: Catalog, from: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Relationship {
  const target = item.relation;
  const hint = item.hint;
  const single = (cols: string[], name: string) => cols.length === 1 && cols[0] === name;
  const byConstraint = (r: Relationship, name: string) => !r.junction && r.constraint === name;
  const found = catalog.relationships.filter((r) => {
    if (r.from !== from.name) return false;
    if (r.isSelf) {
      if (r.junction || r.cardinality === 'one-to-one') return false;
      if (hint === null) {
        return (r.to === target && r.cardinality === 'one-to-many') || (r.cardinality === 'many-to-one' && single(r.fromColumns, target));
      }
      return r.to === target && r.cardinality === 'one-to-many' && single(r.toColumns, hint);
    }
    if (hint === null) {
      return r.to === target || (!r.toIsView && (byConstraint(r, target) || (!r.junction && single(r.fromColumns, target))));
    }
    return (
      r.to === target &&
      (byConstraint(r, hint) ||
        (!r.junction && (single(r.fromColumns, hint) || single(r.toColumns, hint))) ||
        r.junction?.table === hint)
    );
  });
  if (found.length === 0) {
    throw pgrstError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${target}' in the schema cache`,
      `Searched for a foreign key relationship between '${from.name}' and '${target}'${hint ? `' using the hint '${hint}` : ''} in the schema '${SCHEMA}', but no matches were found.`,
    );
  }
  if (found.length > 1) {
    const hints = found.map((r) => `'${r.to}!${r.junction ? r.junction.table : r.constraint}'`).join(', ');
    throw new HttpError(300, {
      code: 'PGRST201',
      details: found.map(describeRelationship),
      hint: `Try changing '${target}' to one of the following: ${hints}. Find the desired relationship in the 'details' key.`,
      message: `Could not embed because more than one relationship was found for '${from.name}' and '${target}'`,
    });
  }
  return found[0]!;
}

interface Projection {
  /** `expr as "name"` entries of the row shape. */
  list: string[];
  /** EXISTS conditions that !inner embeds add to this level's WHERE. */
  inner: string[];
}

function itemKey(item: SelectItem): string {
  return item.kind === 'embed' ? (item.alias ?? item.relation) : '';
}

/**
 * The row shape of one level: its columns and, for every embed, a correlated sub-query that
 * yields an object (many-to-one) or an array (one-to-many), built as JSON by Postgres.
 */
export function projection(
  catalog: Catalog,
  p: Params,
  rel: Relation,
  alias: string,
  items: SelectItem[],
  levels: Map<string, LevelOptions>,
  path: string,
  used: Set<string>,
): Projection {
  const list: string[] = [];
  const inner: string[] = [];
  const embedNames = new Set<string>();
  for (const item of items) {
    if (item.kind === 'star') {
      for (const name of rel.columnOrder) list.push(`${alias}.${ident(name)}`);
    } else if (item.kind === 'column') {
      const c = column(rel, item.name);
      list.push(`${alias}.${ident(c.name)} as ${ident(item.alias ?? c.name)}`);
    } else {
      const outName = item.alias ?? item.relation;
      // Two embeds under one name would give one JSON key twice; PostgreSQL refuses the alias.
      if (embedNames.has(outName)) throw pgrstError(400, '42712', `table name "${outName}" specified more than once`);
      embedNames.add(outName);
      const r = findRelationship(catalog, rel, item);
      const target = catalog.relations.get(r.to)!;
      const childPath = path === '' ? itemKey(item) : `${path}.${itemKey(item)}`;
      used.add(childPath);
      const child = p.alias();
      const opts = levels.get(childPath);
      const sub = projection(catalog, p, target, child, item.items, levels, childPath, used);
      let where: string[];
      if (r.junction) {
        const j = r.junction;
        const jt = `${child}_j`;
        const link = [
          ...j.sourceColumns.map((c, i) => `${jt}.${ident(c)} = ${alias}.${ident(j.originColumns[i]!)}`),
          ...j.targetColumns.map((c, i) => `${jt}.${ident(c)} = ${child}.${ident(j.foreignColumns[i]!)}`),
        ];
        where = [`exists (select 1 from ${SCHEMA}.${ident(j.table)} as ${jt} where ${link.join(' and ')})`];
      } else {
        where = r.fromColumns.map((fc, i) => `${child}.${ident(r.toColumns[i]!)} = ${alias}.${ident(fc)}`);
      }
      for (const cond of opts?.conditions ?? []) where.push(conditionSql(p, target, child, cond));
      where.push(...sub.inner);
      const from = `${SCHEMA}.${ident(target.name)} as ${child} where ${where.join(' and ')}`;
      if (item.inner) inner.push(`exists (select 1 from ${from})`);
      if (item.items.length === 0) continue;
      const row = `select ${sub.list.join(', ')} from ${from}`;
      const name = ident(outName);
      if (toOne(r)) {
        list.push(`(select row_to_json(${child}_r) from (${row} limit 1) as ${child}_r) as ${name}`);
      } else {
        const tail = orderSql(target, child, opts?.order ?? null) + pagingSql(p, opts);
        list.push(`(select coalesce(json_agg(${child}_r), '[]') from (${row}${tail}) as ${child}_r) as ${name}`);
      }
    }
  }
  return { list, inner };
}

/** Every filter path must name an embed of the select list (PostgREST's PGRST108). */
export function checkLevels(levels: Map<string, LevelOptions>, used: Set<string>): void {
  for (const path of levels.keys()) {
    if (path !== '' && !used.has(path)) {
      throw pgrstError(
        400,
        'PGRST108',
        `'${path}' is not an embedded resource in this request`,
        null,
        `Verify that '${path}' is included in the 'select' query parameter.`,
      );
    }
  }
}

export interface BuiltQuery {
  sql: string;
  params: unknown[];
  /** An upsert whose updated rows are counted (UPDATED_COUNT_SQL reads the count after it). */
  countsUpdates?: boolean;
}

/**
 * A read of a relation (or of a function's rows): one statement answering the total (when
 * counted), the number of rows and the JSON body.
 */
export function buildRead(
  catalog: Catalog,
  rel: Relation,
  source: string,
  req: ReadRequest,
  opts: { count: boolean; range: { offset: number; limit: number | null } | null; p?: Params },
): BuiltQuery {
  const p = opts.p ?? new Params();
  const alias = 't';
  const used = new Set<string>();
  const top = req.levels.get('')!;
  const proj = projection(catalog, p, rel, alias, req.items, req.levels, '', used);
  checkLevels(req.levels, used);
  const where = top.conditions.map((c) => conditionSql(p, rel, alias, c));
  where.push(...proj.inner);
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  let offset = top.offset;
  let limit = top.limit;
  if (opts.range) {
    offset = (offset ?? 0) + opts.range.offset;
    if (opts.range.limit !== null) limit = limit === null ? opts.range.limit : Math.min(limit, opts.range.limit);
  }
  const paging = pagingSql(p, { ...top, offset, limit });
  const total = opts.count ? `(select count(*) from ${source} as ${alias}${whereSql})` : 'null::bigint';
  const inner = `select ${proj.list.join(', ')} from ${source} as ${alias}${whereSql}${orderSql(rel, alias, top.order)}${paging}`;
  return {
    sql: `select ${total} as total, count(*) as n, coalesce(json_agg(_r), '[]')::text as body from (${inner}) as _r`,
    params: p.values,
  };
}

export interface WriteOptions {
  returning: 'representation' | 'minimal' | 'headers-only';
  count: boolean;
}

type JsonObject = Record<string, unknown>;

function badBody(message = 'Empty or invalid json'): never {
  throw pgrstError(400, 'PGRST102', message);
}

function payloadColumns(rel: Relation, rows: JsonObject[], columnsParam: string[] | null): string[] {
  const names = columnsParam ?? [...new Set(rows.flatMap((r) => Object.keys(r)))];
  for (const n of names) {
    if (!rel.columns.has(n)) {
      throw pgrstError(400, 'PGRST204', `Could not find the '${n}' column of '${rel.name}' in the schema cache`);
    }
  }
  return names;
}

function returningTail(rel: Relation, opts: WriteOptions): string {
  if (opts.returning === 'representation') return ` returning t.*`;
  if (opts.returning === 'headers-only' && rel.primaryKey.length) return ` returning ${rel.primaryKey.map((k) => `t.${ident(k)}`).join(', ')}`;
  return '';
}

/** Wraps a data-changing statement so the returned rows get the request's select shape. */
function withRepresentation(catalog: Catalog, rel: Relation, p: Params, change: string, req: ReadRequest): BuiltQuery {
  const used = new Set<string>();
  const proj = projection(catalog, p, rel, 't', req.items, req.levels, '', used);
  checkLevels(req.levels, used);
  const top = req.levels.get('')!;
  const inner = `select ${proj.list.join(', ')} from pgrst_source as t${proj.inner.length ? ` where ${proj.inner.join(' and ')}` : ''}${orderSql(rel, 't', top.order)}`;
  return {
    sql: `with pgrst_source as (${change}) select null::bigint as total, count(*) as n, coalesce(json_agg(_r), '[]')::text as body from (${inner}) as _r`,
    params: p.values,
  };
}

/** Rows one write may carry: the app sends at most 100; a larger batch would hold the database for everyone. */
export const MAX_WRITE_ROWS = 1000;

/** Counts the rows an upsert updated instead of inserting (PostgREST tells the two answers apart). */
const UPDATED_COUNTER = 'pgrst.updated';
export const UPDATED_COUNT_SQL = `select coalesce(nullif(current_setting('${UPDATED_COUNTER}', true), '')::int, 0) as n`;

export function buildInsert(
  catalog: Catalog,
  rel: Relation,
  body: unknown,
  req: ReadRequest,
  opts: WriteOptions & {
    columns: string[] | null;
    onConflict: string[] | null;
    resolution: 'merge-duplicates' | 'ignore-duplicates' | null;
    missingDefault: boolean;
  },
): BuiltQuery {
  const rows: JsonObject[] = Array.isArray(body) ? (body as JsonObject[]) : [body as JsonObject];
  if (!rows.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) badBody();
  if (rows.length > MAX_WRITE_ROWS) {
    throw pgrstError(413, 'PGRST413', 'Payload Too Large', `At most ${MAX_WRITE_ROWS} rows can be written in one request, not ${rows.length}`);
  }
  const cols = payloadColumns(rel, rows, opts.columns);
  const p = new Params();
  const table = `${SCHEMA}.${ident(rel.name)}`;
  let sql = `insert into ${table} as t ${cols.length ? `(${cols.map(ident).join(', ')}) ` : ''}`;
  if (opts.missingDefault && cols.length) {
    // A key a row leaves out takes the column's own default (sequences and identities included).
    const values = rows.map((row) => {
      const record = `json_populate_record(null::${table}, ${p.add(JSON.stringify(row))}::json)`;
      return `(${cols.map((n) => (Object.hasOwn(row, n) ? `(${record}).${ident(n)}` : 'default')).join(', ')})`;
    });
    sql += `values ${values.join(', ')}`;
  } else {
    sql += `select ${cols.map((n) => `_r.${ident(n)}`).join(', ')} from json_array_elements(${p.add(JSON.stringify(rows))}::json) as _e(v), json_populate_record(null::${table}, _e.v) as _r`;
  }
  let countsUpdates = false;
  if (opts.resolution) {
    const target = opts.onConflict ?? rel.primaryKey;
    for (const n of target) column(rel, n);
    if (target.length) {
      sql += ` on conflict (${target.map(ident).join(', ')}) do `;
      if (opts.resolution === 'merge-duplicates' && cols.length) {
        countsUpdates = true;
        const bump = `set_config('${UPDATED_COUNTER}', (coalesce(nullif(current_setting('${UPDATED_COUNTER}', true), '')::int, 0) + 1)::text, true) <> '0'`;
        sql += `update set ${cols.map((n) => `${ident(n)} = excluded.${ident(n)}`).join(', ')} where ${bump}`;
      } else {
        sql += 'nothing';
      }
    }
  }
  sql += returningTail(rel, opts);
  const built = opts.returning !== 'representation' ? { sql, params: p.values } : withRepresentation(catalog, rel, p, sql, req);
  return countsUpdates ? { ...built, countsUpdates } : built;
}

export function buildUpdate(catalog: Catalog, rel: Relation, body: unknown, req: ReadRequest, opts: WriteOptions): BuiltQuery | null {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) badBody();
  const cols = payloadColumns(rel, [body as JsonObject], null);
  const p = new Params();
  const table = `${SCHEMA}.${ident(rel.name)}`;
  const top = req.levels.get('')!;
  const where = top.conditions.map((c) => conditionSql(p, rel, 't', c));
  if (cols.length === 0) return null;
  let sql = `update ${table} as t set ${cols.map((n) => `${ident(n)} = _r.${ident(n)}`).join(', ')} from json_populate_record(null::${table}, ${p.add(JSON.stringify(body))}::json) as _r`;
  if (where.length) sql += ` where ${where.join(' and ')}`;
  sql += returningTail(rel, opts);
  if (opts.returning !== 'representation') return { sql, params: p.values };
  return withRepresentation(catalog, rel, p, sql, req);
}

export function buildDelete(catalog: Catalog, rel: Relation, req: ReadRequest, opts: WriteOptions): BuiltQuery {
  const p = new Params();
  const top = req.levels.get('')!;
  const where = top.conditions.map((c) => conditionSql(p, rel, 't', c));
  let sql = `delete from ${SCHEMA}.${ident(rel.name)} as t`;
  if (where.length) sql += ` where ${where.join(' and ')}`;
  sql += returningTail(rel, opts);
  if (opts.returning !== 'representation') return { sql, params: p.values };
  return withRepresentation(catalog, rel, p, sql, req);
}

function levenshtein(a: string, b: string): number {
  let prev = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const cur = [i];
    for (let j = 1; j <= b.length; j++) cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (a[i - 1] === b[j - 1] ? 0 : 1));
    prev = cur;
  }
  return prev[b.length]!;
}

/** The candidate most like `wanted` with at least `min` similarity (PostgREST's fuzzy hints). */
function closest(wanted: string, candidates: string[], min: number): string | null {
  let best: string | null = null;
  let score = min;
  for (const c of candidates) {
    const sim = 1 - levenshtein(wanted, c) / Math.max(wanted.length, c.length, 1);
    if (sim >= score && (best === null || sim > score)) {
      best = c;
      score = sim;
    }
  }
  return best;
}

/** Whether the keys name the overload's required parameters and some of its optional ones (PostgREST's rule). */
function matchesParams(f: RestFunction, keys: Set<string>): boolean {
  const required = f.args.filter((a) => !a.hasDefault).map((a) => a.name);
  const optional = new Set(f.args.filter((a) => a.hasDefault).map((a) => a.name));
  const rest = [...keys].filter((k) => !optional.has(k));
  return rest.length === required.length && required.every((r) => keys.has(r));
}

/** Picks the overload the argument names call (PGRST202/PGRST203 otherwise). */
export function resolveFunction(catalog: Catalog, name: string, keys: string[], viaPost = true): RestFunction {
  const overloads = catalog.functions.get(name) ?? [];
  const keySet = new Set(keys);
  const candidates = overloads.filter((f) => matchesParams(f, keySet));
  if (candidates.length === 1) return candidates[0]!;
  const sorted = [...keys].sort();
  if (candidates.length === 0) {
    const params = keys.length ? ` with parameter${keys.length > 1 ? 's' : ''} ${sorted.join(', ')}` : ' without parameters';
    const listed = (names: string[]) => `(${[...names].sort().join(', ')})`;
    const hint = overloads.length
      ? closest(listed(keys), overloads.map((f) => listed(f.args.map((a) => a.name))), 0.33)
      : closest(name, [...catalog.functions.keys()], 0.75);
    throw pgrstError(
      404,
      'PGRST202',
      `Could not find the function ${SCHEMA}.${name}${keys.length ? `(${sorted.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${SCHEMA}.${name}${params}${viaPost ? ' or with a single unnamed json/jsonb parameter' : ''}, but no matches were found in the schema cache.`,
      hint === null ? null : `Perhaps you meant to call the function ${SCHEMA}.${overloads.length ? name : ''}${hint}`,
    );
  }
  throw pgrstError(
    300,
    'PGRST203',
    `Could not choose the best candidate function between: ${candidates.map((f) => `${SCHEMA}.${name}(${f.args.map((a) => `${a.name} => ${a.type}`).join(', ')})`).join(', ')}`,
    null,
    'Try renaming the parameters or the function itself in the database so function overloading can be resolved',
  );
}

/** The function call and the FROM items its arguments come from (a typed record of the JSON body). */
export function functionCall(p: Params, fn: RestFunction, args: Record<string, unknown>): { call: string; from: string } {
  const keys = Object.keys(args);
  const call = `${SCHEMA}.${ident(fn.name)}(${keys.map((k) => `${ident(k)} => _a.${ident(k)}`).join(', ')})`;
  if (keys.length === 0) return { call, from: '' };
  const types = keys.map((k) => `${ident(k)} ${fn.args.find((a) => a.name === k)!.type}`);
  return { call, from: `json_to_record(${p.add(JSON.stringify(args))}::json) as _a(${types.join(', ')})` };
}

export function buildScalarCall(fn: RestFunction, args: Record<string, unknown>): BuiltQuery {
  const p = new Params();
  const { call, from } = functionCall(p, fn, args);
  const select = fn.returnsVoid ? `${call}` : `to_json(${call})::text`;
  if (fn.returnsSet) {
    return { sql: `select null::bigint as total, count(*) as n, coalesce(json_agg(_r.v), '[]')::text as body from (select ${call} as v${from ? ` from ${from}` : ''}) as _r`, params: p.values };
  }
  return { sql: `select null::bigint as total, 1 as n, ${select} as body${from ? ` from ${from}` : ''}`, params: p.values };
}

/** A function whose rows have columns: filtered, ordered and shaped like a relation. */
export function buildRowsCall(catalog: Catalog, fn: RestFunction, args: Record<string, unknown>, req: ReadRequest, count: boolean): BuiltQuery {
  const p = new Params();
  const { call, from } = functionCall(p, fn, args);
  const rel = fn.resultRelation!;
  const source = from ? `(select _f.* from ${from}, ${call} as _f)` : `(select _f.* from ${call} as _f)`;
  return buildRead(catalog, rel, source, req, { count, range: null, p });
}
