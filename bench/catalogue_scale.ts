// The catalogue's list requests through supabase-js against the local backend at 1 000, 10 000
// and 100 000 public recipes, in one run: the p50 of each at each size and its growth.
// Run: npx tsx bench/catalogue_scale.ts   (BENCH_ROUNDS timed rounds per size, default 31)
import { SignJWT } from 'jose';
import { performance } from 'node:perf_hooks';
import { startLocalBackend } from '../backend/local/index.ts';
import { createTestClient } from '../backend/local/test_client.ts';
import {
  ABSENT_WORD,
  allList,
  authorsSql,
  byAuthors,
  CHEF_ID,
  COMMON_WORD,
  favoritesList,
  librarySql,
  ownList,
  RARE_WORD,
  READER_ID,
  loadRecipesSql,
  rowsFor,
  SORTS,
  topList,
  type ListRequest,
} from '../backend/test/catalogue_fixture.ts';

const SIZES = [1_000, 10_000, 100_000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const WARMUP = 5;
// The first size also warms the JIT and the server's caches, which would otherwise count against it.
const FIRST_WARMUP = 25;
const TARGET_MS = 25;
const TARGET_GROWTH = 2;

const SORT_LABELS: Record<string, string> = {
  newest: 'Сначала новые',
  topRated: 'По рейтингу',
  mostLiked: 'По лайкам',
  mostDownloaded: 'По скачиваниям',
  mostCooked: 'По приготовлениям',
  fastest: 'Сначала быстрые',
};

const CASES: [string, ListRequest][] = [
  ...SORTS.map((s): [string, ListRequest] => [`Все · ${SORT_LABELS[s]}`, allList({}, s)]),
  ['Топ-20', topList({})],
  [`Все · поиск «${COMMON_WORD}»`, allList({ query: COMMON_WORD }, 'newest')],
  [`Все · поиск «${RARE_WORD}»`, allList({ query: RARE_WORD }, 'newest')],
  [`Все · поиск «${ABSENT_WORD}»`, allList({ query: ABSENT_WORD }, 'newest')],
  ['Все · поиск «к»', allList({ query: 'к' }, 'newest')],
  ['Все · поиск «ку»', allList({ query: 'ку' }, 'newest')],
  // Two letters no title has: too short for trigrams, so every title is read.
  ['Все · поиск «юю»', allList({ query: 'юю' }, 'newest')],
  ['Все · Соусы', allList({ categories: ['sauce'] }, 'newest')],
  ['Все · свинина, до часа, по лайкам', allList({ meatTypes: ['pork'], cookTime: { minutes: 60 } }, 'mostLiked')],
  ['Топ-20 · Rub и рассолы', topList({ categories: ['rub', 'brine'] })],
  ['Автор (60 рецептов)', allList({ authorId: CHEF_ID }, 'newest', 200)],
  ['Лента · рецепты подписок', byAuthors([CHEF_ID, READER_ID])],
  ['Мои', ownList(READER_ID, false)],
  ['Скачанное · копии', ownList(READER_ID, true)],
  ['Избранное', favoritesList(READER_ID)],
];

function p50(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  process.env.LOCAL_JWT_SECRET ??= 'bench-secret-0123456789abcdefghijklmnopqrstuv';
  const started = performance.now();
  const backend = await startLocalBackend({ log: () => {} });
  const now = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({ sub: READER_ID, role: 'authenticated', aud: 'authenticated', email: 'reader@scale.test' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + 6 * 3600)
    .sign(new TextEncoder().encode(process.env.LOCAL_JWT_SECRET));
  const client = createTestClient(backend.url, backend.anonKey, { accessToken: async () => token });

  const results = new Map<string, { p50: number; rows: number }[]>();
  await backend.db.query(authorsSql());
  let rows = 0;
  for (const [i, size] of SIZES.entries()) {
    const t = performance.now();
    const upTo = rowsFor(size);
    for (const sql of loadRecipesSql(rows + 1, upTo)) await backend.db.query(sql);
    rows = upTo;
    if (i === 0) for (const sql of librarySql()) await backend.db.query(sql);
    // What autovacuum does on the hosted project after a bulk change: statistics, and the
    // search index's pending entries merged into it.
    await backend.db.query('vacuum analyze');
    const { rows: count } = await backend.db.query<{ n: number }>('select count(*)::int as n from public.recipes_with_rating where is_public');
    console.log(`${count[0]!.n} public recipes ready in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const times = CASES.map((): number[] => []);
    const answered = CASES.map(() => 0);
    const warmup = i === 0 ? FIRST_WARMUP : WARMUP;
    for (let round = 0; round < warmup + ROUNDS; round++) {
      for (const [k, [name, request]] of CASES.entries()) {
        const t0 = performance.now();
        const { data, error } = await request(client);
        const ms = performance.now() - t0;
        if (error) throw new Error(`${name}: ${error.message}`);
        answered[k] = Array.isArray(data) ? data.length : 0;
        if (round >= warmup) times[k]!.push(ms);
      }
    }
    for (const [k, [name]] of CASES.entries()) {
      const list = results.get(name) ?? [];
      list.push({ p50: p50(times[k]!), rows: answered[k]! });
      results.set(name, list);
    }
  }

  const fmt = (n: number): string => n.toFixed(1);
  console.log(`\ncatalogue lists via supabase-js, signed-in reader, p50 of ${ROUNDS} rounds per size (ms)\n`);
  console.log(`${'request'.padEnd(38)}${SIZES.map((s) => `${s / 1000}k`.padStart(9)).join('')}${'rows'.padStart(6)}${'growth'.padStart(9)}`);
  let over = 0;
  for (const [name] of CASES) {
    const r = results.get(name)!;
    const growth = r[r.length - 1]!.p50 / r[0]!.p50;
    const ok = r[r.length - 1]!.p50 <= TARGET_MS && growth <= TARGET_GROWTH;
    if (!ok) over++;
    console.log(`${name.padEnd(38)}${r.map((x) => fmt(x.p50).padStart(9)).join('')}${String(r[r.length - 1]!.rows).padStart(6)}${`${growth.toFixed(2)}x`.padStart(9)}  ${ok ? 'ok' : 'OVER'}`);
  }
  console.log(
    `\ntarget: p50 <= ${TARGET_MS} ms at ${SIZES[SIZES.length - 1]! / 1000}k and growth (p50 at ${SIZES[SIZES.length - 1]! / 1000}k / p50 at ${SIZES[0]! / 1000}k) <= ${TARGET_GROWTH}x; ${over === 0 ? 'every request within it' : `${over} request(s) over`}` +
      ` (run ${((performance.now() - started) / 1000).toFixed(0)} s)`,
  );
  await backend.stop();
}

await main();
