import type { Db } from '../db.ts';

/** The NOTIFY channel the change triggers write to. */
export const CHANGES_CHANNEL = '_realtime_changes';

// The server's own schema, created at start and never part of the migrations. NOTIFY payloads are
// capped at 8000 bytes, so the trigger sends keys and the server re-reads the row as each
// subscriber. A table with replica identity full also sends its old row (set aside in a table
// when too large for the notice), as logical replication would carry it.
const SETUP_SQL = `
create schema if not exists _realtime;
revoke all on schema _realtime from public;
create table if not exists _realtime.old_rows (id bigserial primary key, rec jsonb not null);
revoke all on _realtime.old_rows from public;
create or replace function _realtime.notify_change() returns trigger
language plpgsql security definer set search_path = pg_catalog
as $fn$
declare
  pk text[];
  rec jsonb;
  old_rec jsonb;
  msg jsonb;
  ref bigint;
begin
  select array_agg(a.attname::text order by a.attnum) into pk
    from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
   where i.indrelid = TG_RELID and i.indisprimary;
  if pk is null then
    return null;
  end if;
  msg := jsonb_build_object('schema', TG_TABLE_SCHEMA, 'table', TG_TABLE_NAME, 'type', TG_OP,
                            'ts', to_char(clock_timestamp() at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'));
  if TG_OP <> 'DELETE' then
    rec := to_jsonb(new);
    msg := msg || jsonb_build_object('key', (select jsonb_object_agg(k, rec -> k) from unnest(pk) k));
  end if;
  if TG_OP <> 'INSERT' then
    old_rec := to_jsonb(old);
    msg := msg || jsonb_build_object('old_key', (select jsonb_object_agg(k, old_rec -> k) from unnest(pk) k));
    if (select c.relreplident = 'f' from pg_class c where c.oid = TG_RELID) then
      if octet_length(msg::text) + octet_length(old_rec::text) <= 7000 then
        msg := msg || jsonb_build_object('old', old_rec);
      else
        insert into _realtime.old_rows (rec) values (old_rec) returning id into ref;
        msg := msg || jsonb_build_object('old_ref', ref);
      end if;
    end if;
  end if;
  if octet_length(msg::text) <= 7900 then
    perform pg_notify('${CHANGES_CHANNEL}', msg::text);
  end if;
  return null;
end
$fn$;
revoke all on function _realtime.notify_change() from public;
`;

export function quoteIdent(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

export interface TableInfo {
  schema: string;
  table: string;
  published: boolean;
  primaryKey: string[];
  columns: { name: string; type: string }[];
  /** Row-level security is on: a delete then tells subscribers only the old key. */
  rls: boolean;
}

/** Catalogue facts about a table; null when there is no such ordinary table. */
export async function tableInfo(db: Db, schema: string, table: string): Promise<TableInfo | null> {
  const { rows } = await db.query<{
    schema: string;
    table: string;
    published: boolean;
    pk: string[];
    columns: { name: string; type: string }[];
    rls: boolean;
  }>(
    `select n.nspname::text as schema, c.relname::text as table, c.relrowsecurity as rls,
            exists (select 1 from pg_publication_tables p
                     where p.pubname = 'supabase_realtime' and p.schemaname = n.nspname and p.tablename = c.relname) as published,
            array(select a.attname::text from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                   where i.indrelid = c.oid and i.indisprimary order by a.attnum) as pk,
            (select coalesce(jsonb_agg(jsonb_build_object('name', a.attname, 'type', t.typname) order by a.attnum), '[]'::jsonb)
               from pg_attribute a join pg_type t on t.oid = a.atttypid
              where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped) as columns
       from pg_class c join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
    [schema, table],
  );
  const r = rows[0];
  if (!r) return null;
  return { schema: r.schema, table: r.table, published: r.published, primaryKey: r.pk, columns: r.columns, rls: r.rls };
}

export function qualified(info: TableInfo): string {
  return `${quoteIdent(info.schema)}.${quoteIdent(info.table)}`;
}

async function installTrigger(db: Db, info: TableInfo): Promise<void> {
  await db.exec(
    `create or replace trigger _realtime_notify after insert or update or delete on ${qualified(info)}
       for each row execute function _realtime.notify_change()`,
  );
}

/** The published tables, of one schema or of all. */
export async function publishedTables(db: Db, schema?: string): Promise<TableInfo[]> {
  const { rows } = await db.query<{ schema: string; table: string }>(
    `select schemaname::text as schema, tablename::text as table from pg_publication_tables
      where pubname = 'supabase_realtime' and ($1::text is null or schemaname = $1)`,
    [schema ?? null],
  );
  const out: TableInfo[] = [];
  for (const r of rows) {
    const info = await tableInfo(db, r.schema, r.table);
    if (info) out.push(info);
  }
  return out;
}

/** Creates the trigger function and puts the trigger on every published table. */
export async function setupChangeFeed(db: Db): Promise<void> {
  await db.exec(SETUP_SQL);
  for (const info of await publishedTables(db)) await installTrigger(db, info);
}

/** Puts the trigger on a published table that got into the publication after the start. */
export async function ensureTrigger(db: Db, info: TableInfo): Promise<void> {
  const { rows } = await db.query<{ n: number }>(
    `select count(*)::int as n from pg_trigger t join pg_class c on c.oid = t.tgrelid join pg_namespace n on n.oid = c.relnamespace
      where n.nspname = $1 and c.relname = $2 and t.tgname = '_realtime_notify'`,
    [info.schema, info.table],
  );
  if (rows[0]!.n === 0) await installTrigger(db, info);
}

export interface ChangeNotice {
  schema: string;
  table: string;
  type: 'INSERT' | 'UPDATE' | 'DELETE';
  ts: string;
  key?: Record<string, unknown>;
  old_key?: Record<string, unknown>;
  /** The whole old row, for a table with replica identity full. */
  old?: Record<string, unknown>;
  /** Where that old row was set aside when it was too large for the notice. */
  old_ref?: number;
}

export function parseNotice(payload: string): ChangeNotice | null {
  try {
    const n = JSON.parse(payload) as ChangeNotice;
    if (typeof n.schema !== 'string' || typeof n.table !== 'string') return null;
    if (n.type !== 'INSERT' && n.type !== 'UPDATE' && n.type !== 'DELETE') return null;
    return n;
  } catch {
    return null;
  }
}

const OPERATORS: Record<string, string> = { eq: '=', neq: '<>', lt: '<', lte: '<=', gt: '>', gte: '>=' };

/** A parsed `column=op.value` subscription filter, evaluated in SQL against a row alias `t`. */
export interface RowFilter {
  column: string;
  op: string;
  /** JSON bound as a parameter: one record-shaped object, or an array of them for `in`. */
  param: string;
  sql(paramIndex: number, info: TableInfo): string;
}

function splitInList(list: string): string[] | null {
  if (!list.startsWith('(') || !list.endsWith(')')) return null;
  const inner = list.slice(1, -1);
  if (inner.trim() === '') return [];
  return inner.split(',').map((v) => {
    const t = v.trim();
    return t.length >= 2 && t.startsWith('"') && t.endsWith('"') ? t.slice(1, -1) : t;
  });
}

/** Parses a filter against the table's columns; throws a message for the client otherwise. */
export function parseFilter(filter: string, info: TableInfo): RowFilter {
  const eq = filter.indexOf('=');
  const dot = filter.indexOf('.', eq + 1);
  if (eq <= 0 || dot < 0) throw new Error(`invalid filter: ${filter}`);
  const column = filter.slice(0, eq);
  const op = filter.slice(eq + 1, dot);
  const value = filter.slice(dot + 1);
  if (!info.columns.some((c) => c.name === column)) throw new Error(`invalid column for filter ${column}`);
  const rowType = `null::${qualified(info)}`;
  const col = quoteIdent(column);
  if (op === 'in') {
    const values = splitInList(value);
    if (!values) throw new Error(`invalid filter: ${filter}`);
    return {
      column,
      op,
      param: JSON.stringify(values.map((v) => ({ [column]: v }))),
      sql: (i) =>
        `coalesce(t.${col} = any(array(select (jsonb_populate_record(${rowType}, v)).${col} from jsonb_array_elements($${i}::jsonb) v)), false)`,
    };
  }
  const sqlOp = OPERATORS[op];
  if (!sqlOp) throw new Error(`invalid filter operator: ${op}`);
  return {
    column,
    op,
    param: JSON.stringify({ [column]: value }),
    sql: (i) => `coalesce(t.${col} ${sqlOp} (jsonb_populate_record(${rowType}, $${i}::jsonb)).${col}, false)`,
  };
}

/** Checks that a filter's value converts to the column's type (a bad one is refused at join). */
export async function checkFilter(db: Db, info: TableInfo, f: RowFilter): Promise<void> {
  try {
    await db.query(`select ${f.sql(1, info)} from jsonb_populate_record(null::${qualified(info)}, '{}'::jsonb) t`, [f.param]);
  } catch (e) {
    throw new Error(`invalid filter value for ${f.column}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
  }
}
