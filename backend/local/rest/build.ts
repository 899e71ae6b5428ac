import type { Catalog, Column, Relation, Relationship, RestFunction } from './catalog.ts';
import { SCHEMA } from './catalog.ts';
import { columnError, parseError, pgrstError } from './errors.ts';
import {
  isName,
  parseFilter,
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
    const logic = /^(?:(.+)\.)?(not\.)?(or|and)$/.exec(key);
    if (logic) {
      const path = logic[1] ?? '';
      level(levels, checkPath(path)).conditions.push(parseLogic(logic[3] as 'or' | 'and', Boolean(logic[2]), value));
      continue;
    }
    const parts = key.split('.');
    const last = parts.pop()!;
    const path = checkPath(parts.join('.'));
    if (!isName(last)) throw parseError(`"failed to parse filter (${key})"`, `unexpected "${last}"`);
    const l = level(levels, path);
    if (last === 'order') l.order = parseOrder(value);
    else if (last === 'limit') l.limit = parseNonNegative('limit', value);
    else if (last === 'offset') l.offset = parseNonNegative('offset', value);
    else l.conditions.push(parseFilter(last, value));
  }
  return { items: parseSelect(select ?? '*'), levels };
}

function checkPath(path: string): string {
  if (path !== '' && !path.split('.').every(isName)) throw parseError(`"failed to parse filter (${path})"`, `unexpected "${path}"`);
  return path;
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

function findRelationship(catalog: Catalog, from: Relation, item: Extract<SelectItem, { kind: 'embed' }>): Relationship {
  const target = catalog.relations.get(item.relation);
  const notFound = (): never => {
    throw pgrstError(
      400,
      'PGRST200',
      `Could not find a relationship between '${from.name}' and '${item.relation}' in the schema cache`,
      `Searched for a foreign key relationship between '${from.name}' and '${item.relation}'${item.hint ? ` using the hint '${item.hint}'` : ''} in the schema '${SCHEMA}', but no matches were found.`,
    );
  };
  if (!target) return notFound();
  let found = catalog.relationships.filter((r) => r.from === from.name && r.to === target.name);
  if (item.hint !== null) {
    const h = item.hint;
    found = found.filter(
      (r) => r.constraint === h || (r.fromColumns.length === 1 && (r.fromColumns[0] === h || r.toColumns[0] === h)),
    );
  }
  // A self-reference appears in both directions; with a hint naming the column, keep the side it names.
  if (found.length === 2 && found[0]!.constraint === found[1]!.constraint && item.hint !== null) {
    const side = found.find((r) => r.fromColumns[0] === item.hint);
    if (side) found = [side];
  }
  if (found.length === 0) return notFound();
  if (found.length > 1) {
    throw pgrstError(
      300,
      'PGRST201',
      `Could not embed because more than one relationship was found for '${from.name}' and '${item.relation}'`,
      found.map((r) => `${r.cardinality} via ${r.constraint}`).join('; '),
      `Try changing '${item.relation}' to one of the following: ${found.map((r) => `'${item.relation}!${r.constraint}'`).join(', ')}.`,
    );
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
  for (const item of items) {
    if (item.kind === 'star') {
      for (const name of rel.columnOrder) list.push(`${alias}.${ident(name)}`);
    } else if (item.kind === 'column') {
      const c = column(rel, item.name);
      list.push(`${alias}.${ident(c.name)} as ${ident(item.alias ?? c.name)}`);
    } else {
      const r = findRelationship(catalog, rel, item);
      const target = catalog.relations.get(r.to)!;
      const childPath = path === '' ? itemKey(item) : `${path}.${itemKey(item)}`;
      used.add(childPath);
      const child = p.alias();
      const opts = levels.get(childPath);
      const sub = projection(catalog, p, target, child, item.items, levels, childPath, used);
      const where = r.fromColumns.map((fc, i) => `${child}.${ident(r.toColumns[i]!)} = ${alias}.${ident(fc)}`);
      for (const cond of opts?.conditions ?? []) where.push(conditionSql(p, target, child, cond));
      where.push(...sub.inner);
      const from = `${SCHEMA}.${ident(target.name)} as ${child} where ${where.join(' and ')}`;
      if (item.inner) inner.push(`exists (select 1 from ${from})`);
      if (item.items.length === 0) continue;
      const row = `select ${sub.list.join(', ')} from ${from}`;
      const name = ident(item.alias ?? item.relation);
      if (r.cardinality === 'many-to-one') {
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
  const cols = payloadColumns(rel, rows, opts.columns);
  const p = new Params();
  const table = `${SCHEMA}.${ident(rel.name)}`;
  const values = cols.map((n) => {
    const c = rel.columns.get(n)!;
    if (!opts.missingDefault) return `_r.${ident(n)}`;
    return `case when _e.v::jsonb ? ${p.add(n)} then _r.${ident(n)} else ${c.defaultExpr ? `(${c.defaultExpr})` : 'null'} end`;
  });
  let sql = `insert into ${table} as t ${cols.length ? `(${cols.map(ident).join(', ')}) ` : ''}`;
  sql += `select ${values.join(', ')} from json_array_elements(${p.add(JSON.stringify(rows))}::json) as _e(v), json_populate_record(null::${table}, _e.v) as _r`;
  if (opts.resolution) {
    const target = opts.onConflict ?? rel.primaryKey;
    for (const n of target) column(rel, n);
    if (target.length) {
      sql += ` on conflict (${target.map(ident).join(', ')}) do `;
      sql +=
        opts.resolution === 'merge-duplicates' && cols.length
          ? `update set ${cols.map((n) => `${ident(n)} = excluded.${ident(n)}`).join(', ')}`
          : 'nothing';
    }
  }
  sql += returningTail(rel, opts);
  if (opts.returning !== 'representation') return { sql, params: p.values };
  return withRepresentation(catalog, rel, p, sql, req);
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

/** Picks the overload whose parameter names cover the given keys (PGRST202/PGRST203 otherwise). */
export function resolveFunction(catalog: Catalog, name: string, keys: string[]): RestFunction {
  const candidates = (catalog.functions.get(name) ?? []).filter((f) => {
    const names = new Set(f.args.map((a) => a.name));
    return keys.every((k) => names.has(k)) && f.args.every((a) => a.hasDefault || keys.includes(a.name));
  });
  if (candidates.length === 1) return candidates[0]!;
  const sorted = [...keys].sort();
  if (candidates.length === 0) {
    throw pgrstError(
      404,
      'PGRST202',
      `Could not find the function ${SCHEMA}.${name}${keys.length ? `(${sorted.join(', ')})` : ' without parameters'} in the schema cache`,
      `Searched for the function ${SCHEMA}.${name} ${keys.length ? `with parameters ${sorted.join(', ')}` : 'without parameters'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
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
