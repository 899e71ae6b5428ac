// The catalogue's list requests (and a recipe's comments and cook reports, the feed's reports) through supabase-js against the local backend at 1 000, 10 000
// and 100 000 public recipes, in one run: the p50 of each at each size and its growth.
// Run: npx tsx bench/catalogue_scale.ts   (BENCH_ROUNDS timed rounds per size, default 31)
import { performance } from 'node:perf_hooks';
import {
  ABSENT_WORD,
  allList,
  authorsSql,
  byAuthors,
  CHEF_ID,
  COMMON_WORD,
  communitySql,
  feedReports,
  FOLLOWED,
  followsSql,
  recipeComments,
  recipeCookReports,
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
import { printScaleTable, SIZES, startSignedIn, timeCases, type Timed } from './scale.ts';

const SORT_LABELS: Record<string, string> = {
  newest: 'Сначала новые',
  topRated: 'По рейтингу',
  mostLiked: 'По лайкам',
  mostDownloaded: 'По скачиваниям',
  mostCooked: 'По приготовлениям',
  fastest: 'Сначала быстрые',
};

/** A recipe with comments and cook reports, found once the first size is loaded. */
let discussed = '';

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
  ['Комментарии рецепта', (c) => recipeComments(discussed)(c)],
  ['Приготовили (отчёты рецепта)', (c) => recipeCookReports(discussed)(c)],
  ['Лента · отчёты подписок', feedReports(FOLLOWED, [])],
  ['Лента · отчёты всех', feedReports([], [])],
];

async function main(): Promise<void> {
  const started = performance.now();
  const { backend, client } = await startSignedIn(READER_ID, 'reader@scale.test');

  const results = new Map<string, Timed[]>();
  await backend.db.query(authorsSql());
  let rows = 0;
  for (const [i, size] of SIZES.entries()) {
    const t = performance.now();
    const upTo = rowsFor(size);
    for (const sql of loadRecipesSql(rows + 1, upTo)) await backend.db.query(sql);
    for (const sql of communitySql(rows + 1, upTo)) await backend.db.query(sql);
    rows = upTo;
    if (i === 0) {
      for (const sql of librarySql()) await backend.db.query(sql);
      await backend.db.query(followsSql());
      const { rows: found } = await backend.db.query<{ id: string }>(
        'select recipe_id as id from public.cook_reports where recipe_id in (select recipe_id from public.recipe_comments) limit 1',
      );
      discussed = found[0]!.id;
    }
    // What autovacuum does on the hosted project after a bulk change: statistics, and the
    // search index's pending entries merged into it.
    await backend.db.query('vacuum analyze');
    const { rows: count } = await backend.db.query<{ n: number }>('select count(*)::int as n from public.recipes_with_rating where is_public');
    console.log(`${count[0]!.n} public recipes ready in ${((performance.now() - t) / 1000).toFixed(1)} s`);

    const timed = await timeCases(client, CASES, i === 0);
    for (const [k, [name]] of CASES.entries()) results.set(name, [...(results.get(name) ?? []), timed[k]!]);
  }

  printScaleTable('catalogue lists via supabase-js, signed-in reader', CASES.map(([name]) => name), results, started);
  await backend.stop();
}

await main();
