import type { Db } from '../db.ts';

/** The only schema the REST interface exposes. */
export const SCHEMA = 'public';

export interface Column {
  name: string;
  /** format_type() of the column: what request values are cast to. */
  type: string;
  isArray: boolean;
  isTsvector: boolean;
  /** The default expression as the catalogue prints it (for Prefer: missing=default). */
  defaultExpr: string | null;
  generated: boolean;
}

export interface Relation {
  name: string;
  kind: 'table' | 'view' | 'composite';
  columns: Map<string, Column>;
  columnOrder: string[];
  primaryKey: string[];
}

export type Cardinality = 'many-to-one' | 'one-to-many' | 'one-to-one' | 'many-to-many';

/**
 * A foreign key seen from one side: `from.fromColumns` → `to.toColumns`. One-to-one when the key
 * columns are the referencing table's primary key or a unique key. Many-to-many goes through a
 * junction table whose primary key holds both of its foreign keys.
 */
export interface Relationship {
  constraint: string;
  cardinality: Cardinality;
  from: string;
  fromColumns: string[];
  to: string;
  toColumns: string[];
  isSelf: boolean;
  toIsView: boolean;
  junction?: Junction;
}

export interface Junction {
  table: string;
  /** Key to the origin: junction columns and the origin columns they reference. */
  sourceConstraint: string;
  sourceColumns: string[];
  originColumns: string[];
  /** Key to the target. */
  targetConstraint: string;
  targetColumns: string[];
  foreignColumns: string[];
}

export interface FunctionArg {
  /** Empty for a parameter declared without a name. */
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface RestFunction {
  name: string;
  args: FunctionArg[];
  returnsSet: boolean;
  returnsVoid: boolean;
  /** Volatile functions run in a read-write transaction (POST only); the others read-only. */
  volatile: boolean;
  /** Set when the result has named columns (a table type, RETURNS TABLE or OUT parameters). */
  resultRelation: Relation | null;
}

export interface Catalog {
  relations: Map<string, Relation>;
  relationships: Relationship[];
  functions: Map<string, RestFunction[]>;
}

interface RawRelation {
  oid: string;
  name: string;
  kind: string;
  public: boolean;
  cols: { name: string; num: number; type: string; is_array: boolean; ts: boolean; def: string | null; gen: boolean }[];
}

interface RawConstraint {
  name: string;
  type: 'p' | 'f' | 'u';
  rel: string;
  frel: string | null;
  cols: number[];
  fcols: number[] | null;
}

interface RawFunction {
  name: string;
  volatile: boolean;
  nargs: number;
  ndefaults: number;
  retset: boolean;
  rettype: string;
  void: boolean;
  typrelid: string;
  argnames: string[] | null;
  argmodes: string[] | null;
  argtypes: string[];
}

const RELATIONS_SQL = `
select c.oid::int8::text as oid, c.relname::text as name, c.relkind::text as kind, n.nspname = 'public' as public,
  coalesce((select json_agg(json_build_object(
      'name', a.attname, 'num', a.attnum, 'type', format_type(a.atttypid, a.atttypmod),
      'is_array', t.typcategory = 'A', 'ts', a.atttypid = 'tsvector'::regtype,
      'def', pg_get_expr(d.adbin, d.adrelid), 'gen', a.attgenerated <> '') order by a.attnum)
    from pg_attribute a
    join pg_type t on t.oid = a.atttypid
    left join pg_attrdef d on d.adrelid = a.attrelid and d.adnum = a.attnum
    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as cols
from pg_class c join pg_namespace n on n.oid = c.relnamespace
where c.relkind in ('r', 'p', 'v', 'm', 'f', 'c')
  and (n.nspname = 'public' or c.oid in (select t.typrelid from pg_proc p join pg_type t on t.oid = p.prorettype
                                          where p.pronamespace = 'public'::regnamespace))`;

const CONSTRAINTS_SQL = `
select con.conname::text as name, con.contype::text as type, con.conrelid::int8::text as rel,
       nullif(con.confrelid, 0)::int8::text as frel, con.conkey::int[] as cols, con.confkey::int[] as fcols
from pg_constraint con
where con.contype in ('p', 'f', 'u') and con.connamespace = 'public'::regnamespace and con.conparentid = 0
order by con.conrelid, con.conname`;

const VIEWS_SQL = `
select r.ev_class::int8::text as oid, r.ev_action::text as action
from pg_rewrite r join pg_class c on c.oid = r.ev_class
where c.relnamespace = 'public'::regnamespace and c.relkind in ('v', 'm') and r.rulename = '_RETURN'`;

const FUNCTIONS_SQL = `
select p.proname::text as name, p.provolatile = 'v' as volatile, p.pronargs::int as nargs, p.pronargdefaults::int as ndefaults, p.proretset as retset,
       format_type(p.prorettype, null) as rettype, p.prorettype = 'void'::regtype as void,
       t.typrelid::int8::text as typrelid, p.proargnames::text[] as argnames, p.proargmodes::text[] as argmodes,
       array(select format_type(x, null) from unnest(coalesce(p.proallargtypes, p.proargtypes::oid[])) with ordinality as u(x, i) order by i) as argtypes
from pg_proc p join pg_type t on t.oid = p.prorettype
where p.pronamespace = 'public'::regnamespace and p.prokind = 'f'`;

/**
 * Which base column each view column shows, from the view's stored query tree: a target entry
 * carries `resorigtbl`/`resorigcol` when it is a plain column reference. Only the top-level
 * target list counts; sub-queries in FROM or WHERE have their own.
 */
export function viewColumnOrigins(action: string): Map<number, { rel: string; col: number }> {
  const out = new Map<number, { rel: string; col: number }>();
  const start = action.indexOf(':targetList');
  if (start < 0) return out;
  // Find the depth of the top-level QUERY node's fields by scanning up to :targetList.
  let depth = 0;
  let queryDepth = -1;
  for (let i = 0; i < action.length; i++) {
    const ch = action[i]!;
    if (ch === '\\') {
      i++;
      continue;
    }
    if (ch === '{' || ch === '(') {
      depth++;
      if (queryDepth < 0 && action.startsWith('{QUERY', i)) queryDepth = depth;
    } else if (ch === '}' || ch === ')') {
      depth--;
      if (queryDepth >= 0 && depth < queryDepth) break;
    } else if (ch === ':' && depth === queryDepth && action.startsWith(':targetList ', i)) {
      parseTargetList(action, i + ':targetList '.length, out);
      break;
    }
  }
  return out;
}

function parseTargetList(s: string, from: number, out: Map<number, { rel: string; col: number }>): void {
  if (s[from] !== '(') return;
  let depth = 0;
  let entryDepth = -1;
  let fields: Record<string, string> = {};
  for (let i = from; i < s.length; i++) {
    const ch = s[i]!;
    if (ch === '\\') {
      i++;
      continue;
    }
    if (ch === '{' || ch === '(') {
      depth++;
      if (depth === 2 && s.startsWith('{TARGETENTRY', i)) {
        entryDepth = depth;
        fields = {};
      }
    } else if (ch === '}' || ch === ')') {
      if (depth === entryDepth) {
        const resno = Number(fields.resno);
        const rel = fields.resorigtbl;
        const col = Number(fields.resorigcol);
        if (resno > 0 && rel && rel !== '0' && col > 0) out.set(resno, { rel, col });
        entryDepth = -1;
      }
      depth--;
      if (depth === 0) return;
    } else if (ch === ':' && depth === entryDepth) {
      const m = /^:(\w+) (\S+)/.exec(s.slice(i, i + 64));
      if (m) fields[m[1]!] = m[2]!;
    }
  }
}

export async function loadCatalog(db: Db): Promise<Catalog> {
  const rels = (await db.query<RawRelation>(RELATIONS_SQL)).rows;
  const cons = (await db.query<RawConstraint>(CONSTRAINTS_SQL)).rows;
  const views = (await db.query<{ oid: string; action: string }>(VIEWS_SQL)).rows;
  const fns = (await db.query<RawFunction>(FUNCTIONS_SQL)).rows;

  const byOid = new Map<string, RawRelation>();
  for (const r of rels) byOid.set(r.oid, r);
  const relations = new Map<string, Relation>();
  const relationByOid = new Map<string, Relation>();
  for (const r of rels) {
    const columns = new Map<string, Column>();
    for (const c of r.cols) {
      columns.set(c.name, { name: c.name, type: c.type, isArray: c.is_array, isTsvector: c.ts, defaultExpr: c.def, generated: c.gen });
    }
    const rel: Relation = {
      name: r.name,
      kind: r.kind === 'v' || r.kind === 'm' ? 'view' : r.kind === 'c' ? 'composite' : 'table',
      columns,
      columnOrder: r.cols.map((c) => c.name),
      primaryKey: [],
    };
    relationByOid.set(r.oid, rel);
    if (r.public && r.kind !== 'c') relations.set(r.name, rel);
  }
  const colName = (oid: string, num: number): string | undefined => byOid.get(oid)?.cols.find((c) => c.num === num)?.name;

  // Base (table oid, column number) → the (relation, column) pairs of public views showing it.
  const shownBy = new Map<string, { rel: string; col: string }[]>();
  const origins = new Map<string, Map<number, { rel: string; col: number }>>();
  for (const v of views) origins.set(v.oid, viewColumnOrigins(v.action));
  const resolve = (oid: string, num: number, seen = 0): { rel: string; col: number } => {
    const o = origins.get(oid)?.get(num);
    if (!o || seen > 8) return { rel: oid, col: num };
    return resolve(o.rel, o.col, seen + 1);
  };
  for (const v of views) {
    const view = byOid.get(v.oid);
    if (!view) continue;
    for (const c of view.cols) {
      const base = resolve(v.oid, c.num);
      if (base.rel === v.oid) continue;
      const key = `${base.rel}:${base.col}`;
      const list = shownBy.get(key) ?? [];
      list.push({ rel: view.name, col: c.name });
      shownBy.set(key, list);
    }
  }
  // The relations (the table itself and views over it) that expose all of the given columns.
  const projections = (oid: string, nums: number[]): { rel: string; cols: string[] }[] => {
    const out: { rel: string; cols: string[] }[] = [];
    const table = byOid.get(oid);
    if (table?.public) out.push({ rel: table.name, cols: nums.map((n) => colName(oid, n)!) });
    const perView = new Map<string, string[][]>();
    nums.forEach((n, i) => {
      for (const s of shownBy.get(`${oid}:${n}`) ?? []) {
        const arr = perView.get(s.rel) ?? nums.map(() => []);
        arr[i]!.push(s.col);
        perView.set(s.rel, arr);
      }
    });
    for (const [rel, cols] of perView) {
      // A view may show a key column twice; one relationship per exposed column is enough.
      if (cols.every((c) => c.length > 0)) out.push({ rel, cols: cols.map((c) => c[0]!) });
    }
    return out;
  };

  // Column sets of primary and unique keys, per table, to tell one-to-one keys apart.
  const keySets = new Map<string, string[]>();
  for (const c of cons) {
    if (c.type === 'f') continue;
    const list = keySets.get(c.rel) ?? [];
    list.push([...c.cols].sort((a, b) => a - b).join(','));
    keySets.set(c.rel, list);
    if (c.type === 'p') {
      const rel = relationByOid.get(c.rel);
      if (rel) rel.primaryKey = c.cols.map((n) => colName(c.rel, n)!);
    }
  }
  const isView = (name: string) => relations.get(name)?.kind === 'view';

  const relationships: Relationship[] = [];
  // Foreign keys between tables (not through views), for the junctions of many-to-many embeds.
  const tableKeys: { constraint: string; table: string; cols: string[]; target: string; targetCols: string[] }[] = [];
  for (const c of cons) {
    if (c.type !== 'f' || !c.frel || !c.fcols) continue;
    const oneToOne = (keySets.get(c.rel) ?? []).includes([...c.cols].sort((a, b) => a - b).join(','));
    const isSelf = c.rel === c.frel;
    const froms = projections(c.rel, c.cols);
    const tos = projections(c.frel, c.fcols);
    for (const f of froms) {
      for (const t of tos) {
        const base = { constraint: c.name, isSelf };
        relationships.push({ ...base, cardinality: oneToOne ? 'one-to-one' : 'many-to-one', from: f.rel, fromColumns: f.cols, to: t.rel, toColumns: t.cols, toIsView: isView(t.rel) });
        relationships.push({ ...base, cardinality: oneToOne ? 'one-to-one' : 'one-to-many', from: t.rel, fromColumns: t.cols, to: f.rel, toColumns: f.cols, toIsView: isView(f.rel) });
      }
    }
    const table = byOid.get(c.rel);
    const target = byOid.get(c.frel);
    if (table?.public && target?.public && (table.kind === 'r' || table.kind === 'p')) {
      tableKeys.push({ constraint: c.name, table: table.name, cols: c.cols.map((n) => colName(c.rel, n)!), target: target.name, targetCols: c.fcols.map((n) => colName(c.frel!, n)!) });
    }
  }
  for (const k1 of tableKeys) {
    const pk = new Set(relations.get(k1.table)?.primaryKey ?? []);
    for (const k2 of tableKeys) {
      if (k2.table !== k1.table || k2.constraint === k1.constraint) continue;
      if (![...k1.cols, ...k2.cols].every((col) => pk.has(col))) continue;
      relationships.push({
        constraint: k1.constraint,
        cardinality: 'many-to-many',
        from: k1.target,
        fromColumns: k1.targetCols,
        to: k2.target,
        toColumns: k2.targetCols,
        isSelf: k1.target === k2.target,
        toIsView: false,
        junction: {
          table: k1.table,
          sourceConstraint: k1.constraint,
          sourceColumns: k1.cols,
          originColumns: k1.targetCols,
          targetConstraint: k2.constraint,
          targetColumns: k2.cols,
          foreignColumns: k2.targetCols,
        },
      });
    }
  }

  const functions = new Map<string, RestFunction[]>();
  for (const f of fns) {
    const args: FunctionArg[] = [];
    const outCols: Column[] = [];
    const modes = f.argmodes ?? f.argtypes.map(() => 'i');
    let inIndex = 0;
    f.argtypes.forEach((type, i) => {
      const mode = modes[i];
      const name = f.argnames?.[i] ?? '';
      if (mode === 'i' || mode === 'b' || mode === 'v') {
        args.push({ name, type, hasDefault: inIndex >= f.nargs - f.ndefaults });
        inIndex++;
      }
      if (mode === 'o' || mode === 'b' || mode === 't') {
        outCols.push({ name, type, isArray: type.endsWith('[]'), isTsvector: type === 'tsvector', defaultExpr: null, generated: false });
      }
    });
    let resultRelation: Relation | null = null;
    if (outCols.length > 1 || (outCols.length === 1 && modes.includes('t'))) {
      resultRelation = {
        name: f.name,
        kind: 'composite',
        columns: new Map(outCols.map((c) => [c.name, c])),
        columnOrder: outCols.map((c) => c.name),
        primaryKey: [],
      };
    } else if (outCols.length === 0 && f.typrelid !== '0') {
      resultRelation = relationByOid.get(f.typrelid) ?? null;
    }
    const list = functions.get(f.name) ?? [];
    list.push({ name: f.name, args, returnsSet: f.retset, returnsVoid: f.void, volatile: f.volatile, resultRelation });
    functions.set(f.name, list);
  }
  return { relations, relationships, functions };
}

interface CatalogEntry {
  catalog: Promise<Catalog>;
}

const caches = new WeakMap<Db, CatalogEntry>();

/**
 * The catalogue of one database, read once and read again after `NOTIFY pgrst, 'reload schema'`
 * (what PostgREST listens for), so schema changes made while the server runs are picked up.
 */
export function catalogFor(db: Db): Promise<Catalog> {
  let entry = caches.get(db);
  if (!entry) {
    entry = { catalog: loadCatalog(db) };
    caches.set(db, entry);
    const e = entry;
    void db.pg
      .listen('pgrst', (payload) => {
        if (payload === 'reload schema' || payload === '') e.catalog = loadCatalog(db);
      })
      .catch(() => {});
  }
  const current = entry;
  return current.catalog.catch((err: unknown) => {
    // A failed read is not cached: the next request tries again.
    current.catalog = loadCatalog(db);
    throw err;
  });
}
