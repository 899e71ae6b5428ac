// The fridge's requests through supabase-js against the local backend at 1 000, 10 000 and
// 100 000 meat items (of many users), in one run: the p50 of each at each size and its growth.
// Run: npx tsx bench/fridge_scale.ts   (BENCH_ROUNDS timed rounds per size, default 31)
import { performance } from 'node:perf_hooks';
import { COOK_ID, COOK_ITEMS, cookSql, fridgeItem, fridgeList, ownersFor, ownersWithFridgesSql, placesList } from '../backend/test/fridge_fixture.ts';
import { printScaleTable, SIZES, startSignedIn, timeCases, type ScaleRequest, type Timed } from './scale.ts';

async function main(): Promise<void> {
  const started = performance.now();
  const { backend, client } = await startSignedIn(COOK_ID, 'cook@fridge.test');
  for (const sql of cookSql()) await backend.db.query(sql);
  const { rows: one } = await backend.db.query<{ id: string }>('select id from public.meat_items where owner_id = $1 limit 1', [COOK_ID]);
  const cases: [string, ScaleRequest][] = [
    [`Холодильник (${COOK_ITEMS} позиций)`, fridgeList(COOK_ID)],
    ['Места хранения', placesList(COOK_ID)],
    ['Одна позиция (форма)', fridgeItem(one[0]!.id)],
  ];

  const results = new Map<string, Timed[]>();
  let owners = 0;
  for (const [i, size] of SIZES.entries()) {
    const t = performance.now();
    const upTo = ownersFor(size);
    for (const sql of ownersWithFridgesSql(owners + 1, upTo)) await backend.db.query(sql);
    owners = upTo;
    await backend.db.query('vacuum analyze');
    const { rows: count } = await backend.db.query<{ n: number }>('select count(*)::int as n from public.meat_items');
    console.log(`${count[0]!.n} meat items of ${owners + 1} users ready in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const timed = await timeCases(client, cases, i === 0);
    for (const [k, [name]] of cases.entries()) results.set(name, [...(results.get(name) ?? []), timed[k]!]);
  }

  printScaleTable('fridge requests via supabase-js, signed-in cook', cases.map(([name]) => name), results, started);
  await backend.stop();
}

await main();
