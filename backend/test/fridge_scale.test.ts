// The fridge's requests planned at 100 000 meat items of 2 000 users: each reads only the user's
// rows, through an index, in the order asked for. The SQL is what the local server builds from the
// exact request supabase-js sends, planned as the signed-in user under row-level security.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Db, type DbCaller } from '../local/db.ts';
import { catalogFor, type Catalog } from '../local/rest/catalog.ts';
import { COOK_ID, COOK_ITEMS, cookSql, fridgeItem, fridgeList, ownersFor, ownersWithFridgesSql, placesList, type FridgeRequest } from './fridge_fixture.ts';
import { planOf as plan } from './request_plan.ts';

const ITEMS = 100_000;
const FRIDGE = new Set(['meat_items', 'storages']);
const cook: DbCaller = { role: 'authenticated', claims: { role: 'authenticated', sub: COOK_ID, aud: 'authenticated' } };

let db: Db;
let catalog: Catalog;

beforeAll(async () => {
  db = await Db.open();
  for (const sql of cookSql()) await db.exec(sql);
  for (const sql of ownersWithFridgesSql(1, ownersFor(ITEMS))) await db.exec(sql);
  await db.exec('vacuum analyze');
  catalog = await catalogFor(db);
}, 240_000);

afterAll(() => db?.close());

const planOf = (request: FridgeRequest) => plan(db, catalog, request, cook);

describe('the fridge at 100 000 meat items', () => {
  it('has the rows it claims', async () => {
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from public.meat_items');
    expect(rows[0]!.n).toBeGreaterThanOrEqual(ITEMS * 0.99);
  });

  // A user's list is small: a sort of its rows (which the planner may prefer to an ordered index
  // read) does not grow with the table; reading the table or the other users' rows would.
  it.each([
    ['the live list', fridgeList(COOK_ID), 'meat_items_owner_expires_idx'],
    ['the storage places', placesList(COOK_ID), 'storages_owner_order_idx'],
  ])('reads %s through the owner index, and sorts no more than the user has', async (_name, request, index) => {
    const plan = await planOf(request);
    const whole = plan.filter((n) => n['Node Type'] === 'Seq Scan' && FRIDGE.has(n['Relation Name'] ?? ''));
    expect(whole.map((n) => n['Relation Name'])).toEqual([]);
    expect(plan.some((n) => n['Index Name'] === index)).toBe(true);
    const sorted = plan.filter((n) => n['Node Type'] === 'Sort' || n['Node Type'] === 'Incremental Sort');
    for (const sort of sorted) expect(sort['Plan Rows']).toBeLessThanOrEqual(COOK_ITEMS * 2);
  });

  it('finds one item by its id without reading the table', async () => {
    const plan = await planOf(fridgeItem('00000000-0000-4000-8000-000000000001'));
    expect(plan.filter((n) => n['Node Type'] === 'Seq Scan').map((n) => n['Relation Name'])).toEqual([]);
  });
});
