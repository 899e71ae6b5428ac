// The fridge's requests through supabase-js against the local backend at 1 000, 10 000 and
// 100 000 meat items (of many users), in one run: the p50 of each at each size and its growth.
// Run: npx tsx bench/fridge_scale.ts   (BENCH_ROUNDS timed rounds per size, default 31)
import { SignJWT } from 'jose';
import { performance } from 'node:perf_hooks';
import { startLocalBackend } from '../backend/local/index.ts';
import { createTestClient } from '../backend/local/test_client.ts';
import { COOK_ID, COOK_ITEMS, cookSql, fridgeItem, fridgeList, ownersFor, ownersWithFridgesSql, placesList, type FridgeRequest } from '../backend/test/fridge_fixture.ts';

const SIZES = [1_000, 10_000, 100_000];
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 31);
const WARMUP = 5;
const FIRST_WARMUP = 25;
const TARGET_MS = 25;
const TARGET_GROWTH = 2;

function p50(times: number[]): number {
  const sorted = [...times].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function main(): Promise<void> {
  process.env.LOCAL_JWT_SECRET ??= 'bench-secret-0123456789abcdefghijklmnopqrstuv';
  const started = performance.now();
  const backend = await startLocalBackend({ log: () => {} });
  const now = Math.floor(Date.now() / 1000);
  const token = await new SignJWT({ sub: COOK_ID, role: 'authenticated', aud: 'authenticated', email: 'cook@fridge.test' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + 6 * 3600)
    .sign(new TextEncoder().encode(process.env.LOCAL_JWT_SECRET));
  const client = createTestClient(backend.url, backend.anonKey, { accessToken: async () => token });

  for (const sql of cookSql()) await backend.db.query(sql);
  const { rows: one } = await backend.db.query<{ id: string }>('select id from public.meat_items where owner_id = $1 limit 1', [COOK_ID]);
  const cases: [string, FridgeRequest][] = [
    [`Холодильник (${COOK_ITEMS} позиций)`, fridgeList(COOK_ID)],
    ['Места хранения', placesList(COOK_ID)],
    ['Одна позиция (форма)', fridgeItem(one[0]!.id)],
  ];

  const results = new Map<string, number[]>();
  let owners = 0;
  for (const [i, size] of SIZES.entries()) {
    const t = performance.now();
    const upTo = ownersFor(size);
    for (const sql of ownersWithFridgesSql(owners + 1, upTo)) await backend.db.query(sql);
    owners = upTo;
    await backend.db.query('vacuum analyze');
    const { rows: count } = await backend.db.query<{ n: number }>('select count(*)::int as n from public.meat_items');
    console.log(`${count[0]!.n} meat items of ${owners + 1} users ready in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const times = cases.map((): number[] => []);
    const warmup = i === 0 ? FIRST_WARMUP : WARMUP;
    for (let round = 0; round < warmup + ROUNDS; round++) {
      for (const [k, [name, request]] of cases.entries()) {
        const t0 = performance.now();
        const { error } = await request(client);
        const ms = performance.now() - t0;
        if (error) throw new Error(`${name}: ${error.message}`);
        if (round >= warmup) times[k]!.push(ms);
      }
    }
    for (const [k, [name]] of cases.entries()) results.set(name, [...(results.get(name) ?? []), p50(times[k]!)]);
  }

  const fmt = (n: number): string => n.toFixed(1);
  console.log(`\nfridge requests via supabase-js, signed-in cook, p50 of ${ROUNDS} rounds per size (ms)\n`);
  console.log(`${'request'.padEnd(30)}${SIZES.map((s) => `${s / 1000}k`.padStart(9)).join('')}${'growth'.padStart(9)}`);
  let over = 0;
  for (const [name] of cases) {
    const r = results.get(name)!;
    const growth = r[r.length - 1]! / r[0]!;
    const ok = r[r.length - 1]! <= TARGET_MS && growth <= TARGET_GROWTH;
    if (!ok) over++;
    console.log(`${name.padEnd(30)}${r.map((x) => fmt(x).padStart(9)).join('')}${`${growth.toFixed(2)}x`.padStart(9)}  ${ok ? 'ok' : 'OVER'}`);
  }
  console.log(
    `\ntarget: p50 <= ${TARGET_MS} ms at ${SIZES[SIZES.length - 1]! / 1000}k and growth <= ${TARGET_GROWTH}x; ${over === 0 ? 'every request within it' : `${over} request(s) over`}` +
      ` (run ${((performance.now() - started) / 1000).toFixed(0)} s)`,
  );
  await backend.stop();
}

await main();
