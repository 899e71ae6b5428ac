// Every catalogue list the app asks for, planned at 100 000 public recipes: none may read the
// whole catalogue. The SQL is what the local server builds from the exact request supabase-js
// sends, planned as the caller (guest or signed-in reader) under row-level security.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Db, type DbCaller } from '../local/db.ts';
import { catalogFor, type Catalog } from '../local/rest/catalog.ts';
import {
  allList,
  authorId,
  authorsSql,
  byAuthors,
  communitySql,
  feedReports,
  FOLLOWED,
  followsSql,
  recipeComments,
  recipeCookReports,
  favoritesList,
  NARROWING_FILTERS,
  ownList,
  READER_ID,
  librarySql,
  loadRecipesSql,
  rowsFor,
  SORTS,
  topList,
  type ListRequest,
} from './catalogue_fixture.ts';
import { planOf as plan, type PlanNode } from './request_plan.ts';

const PUBLIC_RECIPES = 100_000;
/** The relations that hold the catalogue; a sequential scan of either reads every recipe. */
const CATALOGUE = new Set(['recipes', 'public_recipes']);

const guest: DbCaller = { role: 'anon', claims: { role: 'anon' } };
const reader: DbCaller = { role: 'authenticated', claims: { role: 'authenticated', sub: READER_ID, aud: 'authenticated' } };

let db: Db;
let catalog: Catalog;

beforeAll(async () => {
  db = await Db.open();
  await db.exec(authorsSql());
  for (const sql of loadRecipesSql(1, rowsFor(PUBLIC_RECIPES))) await db.exec(sql);
  for (const sql of librarySql()) await db.exec(sql);
  for (const sql of communitySql(1, rowsFor(PUBLIC_RECIPES))) await db.exec(sql);
  await db.exec(followsSql());
  // What autovacuum does on the hosted project after a bulk load: statistics, the search index's pending entries.
  await db.exec('vacuum analyze');
  catalog = await catalogFor(db);
}, 360_000);

afterAll(() => db?.close());

const planOf = (request: ListRequest, caller: DbCaller) => plan(db, catalog, request, caller);

const seqScans = (plan: PlanNode[]): string[] =>
  plan.filter((n) => n['Node Type'] === 'Seq Scan' && CATALOGUE.has(n['Relation Name'] ?? '')).map((n) => n['Relation Name']!);

/** Plans every case as every caller; gives the cases whose plan reads a whole catalogue table. */
async function fullScans(cases: [string, ListRequest][], callers: DbCaller[], tables = CATALOGUE): Promise<string[]> {
  const found: string[] = [];
  for (const [name, request] of cases) {
    for (const caller of callers) {
      const scans = (await planOf(request, caller))
        .filter((n) => n['Node Type'] === 'Seq Scan' && tables.has(n['Relation Name'] ?? ''))
        .map((n) => n['Relation Name']!);
      if (scans.length > 0) found.push(`${name} as ${caller.role}: seq scan of ${scans.join(', ')}`);
    }
  }
  return found;
}

describe('catalogue lists at 100 000 public recipes', () => {
  it('has the catalogue it claims', async () => {
    const { rows } = await db.query<{ n: number }>('select count(*)::int as n from private.public_recipes');
    expect(rows[0]!.n).toBeGreaterThanOrEqual(PUBLIC_RECIPES);
    expect(rows[0]!.n).toBeLessThan(PUBLIC_RECIPES * 1.01);
  });

  it('serves every sort of "Все" and "Топ-20" straight from an index, without sorting', async () => {
    const cases: [string, ListRequest][] = [
      ...SORTS.map((s): [string, ListRequest] => [`Все by ${s}`, allList({}, s)]),
      ['Топ-20', topList({})],
    ];
    const sorted: string[] = [];
    for (const [name, request] of cases) {
      for (const caller of [guest, reader]) {
        const plan = await planOf(request, caller);
        if (plan.some((n) => n['Node Type'] === 'Sort' || n['Node Type'] === 'Incremental Sort') || seqScans(plan).length > 0) {
          sorted.push(`${name} as ${caller.role}`);
        }
      }
    }
    expect(sorted).toEqual([]);
  });

  it('reads no whole catalogue for "Все" with any narrowing filter and any sort', async () => {
    const cases = NARROWING_FILTERS.flatMap(([name, f]) => SORTS.map((s): [string, ListRequest] => [`Все, ${name}, by ${s}`, allList(f, s)]));
    expect(await fullScans(cases, [guest, reader])).toEqual([]);
  });

  it('finds a one- or two-letter search that no title has through the letter sets, not by reading the titles', async () => {
    for (const caller of [guest, reader]) {
      const plan = await planOf(allList({ query: 'юю' }, 'newest'), caller);
      const indexes = plan.map((n) => (n as { 'Index Name'?: string })['Index Name']).filter(Boolean);
      expect(indexes).toContain('public_recipes_title_grams_idx');
    }
  });

  it('reads no whole catalogue for "Топ-20" with any narrowing filter, nor for the author page by any sort', async () => {
    const cases: [string, ListRequest][] = [
      ...NARROWING_FILTERS.map(([name, f]): [string, ListRequest] => [`Топ-20, ${name}`, topList(f)]),
      ...SORTS.map((s): [string, ListRequest] => [`author page by ${s}`, allList({ authorId: authorId(7) }, s, 200)]),
    ];
    expect(await fullScans(cases, [guest, reader])).toEqual([]);
  });

  it('reads no whole catalogue for the followed authors, own, downloaded and favourite lists', async () => {
    const followed = byAuthors([authorId(5), authorId(9), authorId(11), authorId(40), authorId(200)]);
    // A guest asks for none of the user's own lists.
    const own: [string, ListRequest][] = [
      ['Мои', ownList(READER_ID, false)],
      ['Скачанное (own copies)', ownList(READER_ID, true)],
      ['Избранное', favoritesList(READER_ID)],
    ];
    expect([...(await fullScans([['followed authors', followed]], [guest, reader])), ...(await fullScans(own, [reader]))]).toEqual([]);
  });
});

describe('the community around 100 000 public recipes', () => {
  /** The catalogue and the community's tables: a sequential scan of any reads them whole. */
  const COMMUNITY = new Set([...CATALOGUE, 'cook_reports', 'recipe_comments', 'follows']);

  it('has the reports and comments it claims', async () => {
    const { rows } = await db.query<{ reports: number; comments: number }>(
      'select (select count(*)::int from public.cook_reports) as reports, (select count(*)::int from public.recipe_comments) as comments',
    );
    expect(rows[0]!.reports).toBeGreaterThan(PUBLIC_RECIPES / 4);
    expect(rows[0]!.comments).toBeGreaterThan(PUBLIC_RECIPES * 0.9);
  });

  it("reads no whole table for a recipe's comments and cook reports, nor for the feed's reports", async () => {
    const { rows } = await db.query<{ id: string }>(
      'select recipe_id as id from public.cook_reports where recipe_id in (select recipe_id from public.recipe_comments) limit 1',
    );
    const recipe = rows[0]!.id;
    const { rows: own } = await db.query<{ id: string }>('select id from public.recipes where author_id = $1 and is_public', [READER_ID]);
    const cases: [string, ListRequest][] = [
      ['comments of a recipe', recipeComments(recipe)],
      ['cook reports of a recipe', recipeCookReports(recipe)],
      ['feed, everybody', feedReports([], [])],
      ['feed, followed authors', feedReports(FOLLOWED, [])],
    ];
    const mine: [string, ListRequest][] = [
      ['feed, followed authors and own recipes', feedReports(FOLLOWED, own.map((r) => r.id))],
      ['feed, own recipes', feedReports([], own.map((r) => r.id))],
    ];
    expect([...(await fullScans(cases, [guest, reader], COMMUNITY)), ...(await fullScans(mine, [reader], COMMUNITY))]).toEqual([]);
  });
});
