// Overhead of the local backend's REST interface: the same reads through supabase-js over
// loopback HTTP and as the builder's SQL run directly on PGlite, in one run.
// Run: npx tsx bench/local_backend.ts   (BENCH_REQUESTS and BENCH_SECONDS bound each loop)
import { SignJWT } from 'jose';
import { performance } from 'node:perf_hooks';
import { Db, type DbCaller } from '../backend/local/db.ts';
import { startLocalBackend } from '../backend/local/index.ts';
import { buildRead, ident, parseReadRequest } from '../backend/local/rest/build.ts';
import { catalogFor, SCHEMA } from '../backend/local/rest/catalog.ts';
import { createTestClient } from '../backend/local/test_client.ts';

const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 2000);
const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const WARMUP = 100;
const TARGET_RATIO = 2;

const OWNER = 'a0000000-0000-4000-8000-000000000001';
const OTHER = 'b0000000-0000-4000-8000-000000000002';
const ITEM = '00000000-0000-4000-8000-000000000500';

const schemaSql = `
  create table public.profiles (id uuid primary key, username text not null, avatar_url text);
  create table public.items (
    id uuid primary key default gen_random_uuid(),
    owner_id uuid not null constraint items_owner_id_fkey references public.profiles (id),
    kind text not null,
    title text not null,
    weight integer not null,
    tags text[] not null default '{}',
    is_public boolean not null default true,
    created_at timestamptz not null default now()
  );
  create table public.item_notes (
    id serial primary key,
    item_id uuid not null references public.items (id) on delete cascade,
    pos integer not null,
    body text not null
  );
  create index on public.items (created_at desc);
  create index on public.item_notes (item_id);
  alter table public.profiles enable row level security;
  alter table public.items enable row level security;
  alter table public.item_notes enable row level security;
  create policy read on public.profiles for select using (true);
  create policy read on public.items for select using (is_public or owner_id = (select auth.uid()));
  create policy read on public.item_notes for select using (exists (select 1 from public.items i where i.id = item_id));
`;

const seedSql = [
  `insert into public.profiles (id, username) values ('${OWNER}', 'owner'), ('${OTHER}', 'other')`,
  `insert into public.items (id, owner_id, kind, title, weight, tags, is_public, created_at)
     select case when g = 500 then '${ITEM}'::uuid else gen_random_uuid() end,
            case when g % 3 = 0 then '${OTHER}'::uuid else '${OWNER}'::uuid end,
            (array['beef','pork','lamb','fish'])[1 + g % 4], 'Item ' || g, 50 + (g * 37) % 950,
            array['t' || (g % 5)], g % 7 <> 0, timestamptz '2025-01-01' + g * interval '1 hour'
     from generate_series(1, 1000) g`,
  `insert into public.item_notes (item_id, pos, body) select '${ITEM}', g, 'Note ' || g from generate_series(1, 5) g`,
];

const LIST_QUERY = 'select=*&kind=eq.beef&weight=gte.300&order=created_at.desc';
const SINGLE_QUERY = `select=*,owner:profiles!items_owner_id_fkey(id,username,avatar_url),item_notes(*)&id=eq.${ITEM}`;

interface Stats {
  n: number;
  rps: number;
  p50: number;
  p95: number;
}

function stats(times: number[], totalMs: number): Stats {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (q: number): number => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!;
  return { n: times.length, rps: (times.length / totalMs) * 1000, p50: at(0.5), p95: at(0.95) };
}

/**
 * Runs the two variants alternately, one call each per round, so that load from anything else on
 * the machine falls on both alike.
 */
async function measurePair(a: () => Promise<unknown>, b: () => Promise<unknown>): Promise<[Stats, Stats]> {
  for (let i = 0; i < WARMUP; i++) {
    await a();
    await b();
  }
  const ta: number[] = [];
  const tb: number[] = [];
  let sumA = 0;
  let sumB = 0;
  const deadline = performance.now() + SECONDS * 1000;
  while (ta.length < REQUESTS && performance.now() < deadline) {
    let t = performance.now();
    await a();
    const da = performance.now() - t;
    t = performance.now();
    await b();
    const db = performance.now() - t;
    ta.push(da);
    tb.push(db);
    sumA += da;
    sumB += db;
  }
  return [stats(ta, sumA), stats(tb, sumB)];
}

async function main(): Promise<void> {
  process.env.LOCAL_JWT_SECRET ??= 'bench-secret-0123456789abcdefghijklmnopqrstuv';
  const backend = await startLocalBackend({ schemaSql });
  for (const s of seedSql) await backend.db.query(s);
  const now = Math.floor(Date.now() / 1000);
  const claims = { sub: OWNER, role: 'authenticated', aud: 'authenticated', email: 'owner@example.ru' };
  const token = await new SignJWT(claims)
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(process.env.LOCAL_JWT_SECRET));
  const client = createTestClient(backend.url, backend.anonKey, { accessToken: async () => token });

  // A second database of the same schema and rows for the direct runs, so both sides do the same work.
  const db = await Db.open({ schemaSql });
  for (const s of seedSql) await db.query(s);
  const catalog = await catalogFor(db);
  const caller: DbCaller = { role: 'authenticated', claims };
  const rel = catalog.relations.get('items')!;
  const sqlOf = (query: string) => buildRead(catalog, rel, `${SCHEMA}.${ident(rel.name)}`, parseReadRequest(new URLSearchParams(query)), { count: false, range: null });
  const list = sqlOf(LIST_QUERY);
  const single = sqlOf(SINGLE_QUERY);
  const direct = (q: { sql: string; params: unknown[] }) => () => db.transaction(caller, (tx) => tx.query(q.sql, q.params));

  // Both sides must answer the same rows, or the comparison means nothing.
  for (const [q, expected] of [[list, 176], [single, 1]] as const) {
    const r = await db.transaction(caller, (tx) => tx.query<{ n: number }>(q.sql, q.params));
    if (Number(r.rows[0]!.n) !== expected) throw new Error(`direct query answered ${r.rows[0]!.n} rows, expected ${expected}`);
  }
  const listRows = (await client.from('items').select('*').eq('kind', 'beef').gte('weight', 300).order('created_at', { ascending: false })).data?.length;
  const listHttp = async (): Promise<void> => {
    const { error } = await client.from('items').select('*').eq('kind', 'beef').gte('weight', 300).order('created_at', { ascending: false });
    if (error) throw new Error(error.message);
  };
  const singleHttp = async (): Promise<void> => {
    const { error } = await client
      .from('items')
      .select('*, owner:profiles!items_owner_id_fkey(id, username, avatar_url), item_notes(*)')
      .eq('id', ITEM)
      .single();
    if (error) throw new Error(error.message);
  };
  if (listRows !== 176) throw new Error(`list via HTTP answered ${listRows} rows`);
  const [lh, ld] = await measurePair(listHttp, direct(list));
  const [sh, sd] = await measurePair(singleHttp, direct(single));
  const rows: [string, Stats][] = [
    [`list (${listRows} of 1000 rows) via supabase-js`, lh],
    ['list, same SQL on PGlite', ld],
    ['single row + 2 embeds via supabase-js', sh],
    ['single, same SQL on PGlite', sd],
  ];
  const fmt = (n: number, d = 2): string => n.toFixed(d);
  console.log(`\nlocal backend REST overhead (${REQUESTS} rounds or ${SECONDS} s per case, sequential, HTTP and direct alternating, loopback)\n`);
  console.log(`${'case'.padEnd(44)}${'n'.padStart(6)}${'req/s*'.padStart(10)}${'p50 ms'.padStart(10)}${'p95 ms'.padStart(10)}`);
  for (const [name, s] of rows) {
    console.log(`${name.padEnd(44)}${String(s.n).padStart(6)}${fmt(s.rps, 0).padStart(10)}${fmt(s.p50).padStart(10)}${fmt(s.p95).padStart(10)}`);
  }
  let ok = true;
  console.log('* req/s = calls / time spent in them (one call at a time)\n');
  for (const [label, http, sql] of [['list', rows[0]![1], rows[1]![1]], ['single', rows[2]![1], rows[3]![1]]] as const) {
    const ratio = http.p50 / sql.p50;
    ok &&= ratio <= TARGET_RATIO;
    console.log(`${label.padEnd(8)} overhead ratio (p50 via HTTP / p50 direct): ${fmt(ratio)}x  (target <= ${TARGET_RATIO}x) ${ratio <= TARGET_RATIO ? 'ok' : 'OVER'}`);
  }
  await db.close();
  await backend.stop();
  process.exitCode = ok ? 0 : 1;
}

await main();
