// A generated community catalogue for scale checks, and the catalogue's list requests built the
// way the app's recipe service builds them with supabase-js.
import type { SupabaseClient } from '@supabase/supabase-js';

/** How many generated authors share the catalogue. */
export const AUTHOR_COUNT = 400;

const AUTHOR_PREFIX = '00000000-0000-4000-8000-';

/** The id of generated author n (1-based). */
export function authorId(n: number): string {
  return `${AUTHOR_PREFIX}${n.toString(16).padStart(12, '0')}`;
}

/** The reader whose own, downloaded and favourite lists are measured; not one of the generated authors. */
export const READER_ID = '00000000-0000-4000-8000-00000000feed';

/** An author with a fixed set of 60 public recipes, whatever the size of the catalogue. */
export const CHEF_ID = '00000000-0000-4000-8000-00000000c0de';

/** Words of the search cases: a common one, a rare one (about one title in 2 000) and one no title has. */
export const COMMON_WORD = 'курица';
export const RARE_WORD = 'фазан';
export const ABSENT_WORD = 'трюфель';

const sqlArray = (items: readonly string[]): string => `array[${items.map((s) => `'${s}'`).join(',')}]`;

// A chicken dish in about every eighth title; pheasant only through the rare branch below.
const DISHES = [
  'Брискет', 'Рёбрышки', 'Шашлык', 'Курица', 'Лосось', 'Стейк', 'Колбаски', 'Куриные крылья', 'Свиная шея',
  'Индейка', 'Утка', 'Кролик', 'Форель', 'Бургер', 'Пулд-порк', 'Люля-кебаб', 'Баранья нога', 'Скумбрия',
  'Овощи гриль', 'Соус барбекю', 'Маринад', 'Рассол', 'Лепёшки', 'Курица табака',
];
const STYLES = [
  'по-техасски', 'на углях', 'в маринаде', 'с розмарином', 'на вишне', 'в фольге', 'на решётке', 'с чесноком',
  'по-кавказски', 'на яблоне', 'с мёдом', 'острые', 'копчёные', 'на мангале', 'в тандыре', 'с травами',
];
const GRILL_SETS = [
  'charcoal,kettle', 'gas', 'pellet,kamado', 'offsetSmoker', 'kettle', 'charcoal', 'mangal,charcoal', 'electric,indoor',
  'kamado', 'verticalSmoker,pellet', 'gas,flatTop', 'tandoor', 'parrilla,campfire', 'bbqOven', 'charcoal', 'gas,kettle',
];
const MEAT = ['beef', 'pork', 'pork', 'lamb', 'chicken', 'chicken', 'turkey', 'fish', 'game', 'other'];
// Main dishes dominate; brine and bread are the narrow kinds.
const CATEGORIES = ['main', 'main', 'main', 'main', 'main', 'main', 'side', 'side', 'sauce', 'sauce', 'rub', 'brine', 'bread', 'dessert', 'dessert'];
const COOK_TIMES = [10, 15, 20, 25, 30, 40, 45, 60, 75, 90, 120, 150, 180, 240, 300, 360, 420, 480, 600, 720, 900];

/** Generated authors: accounts whose profiles the sign-up trigger makes. One statement. */
export function authorsSql(count = AUTHOR_COUNT): string {
  return `insert into auth.users (id, email, raw_user_meta_data)
select ('${AUTHOR_PREFIX}' || lpad(to_hex(g), 12, '0'))::uuid, 'author' || g || '@scale.test',
       jsonb_build_object('username', 'scale_author_' || g)
from generate_series(1, ${count}) g`;
}

/** How many catalogue rows hold about `publicCount` public recipes (drafts and hidden ones aside). */
export function rowsFor(publicCount: number): number {
  return Math.round(publicCount / (1 - 1 / 20 - 1 / 500));
}

/**
 * Loads catalogue rows from..to: the one insert of `recipesSql`, with the two row triggers that do
 * nothing for rows written by the superuser without a source recipe switched off meanwhile (in
 * PGlite they would take a third of the load).
 */
export function loadRecipesSql(from: number, to: number): string[] {
  const toggle = (on: boolean): string =>
    `alter table public.recipes ${['recipes_before_write', 'recipes_downloads_count'].map((t) => `${on ? 'enable' : 'disable'} trigger ${t}`).join(', ')}`;
  return [toggle(false), recipesSql(from, to), toggle(true)];
}

/**
 * Catalogue rows numbered from..to, in one generate_series statement, as the superuser (stored as
 * given, published without a moderator). Every 20th row is an unpublished draft and every 500th a
 * published recipe taken off by moderation; the rest are public (see `rowsFor`). Values come from hashes of the
 * row number, so every run builds the same catalogue; counters are skewed as in a real community
 * (most recipes have no likes, a few have many). Rows with higher numbers are older.
 */
export function recipesSql(from: number, to: number): string {
  const pick = (items: readonly unknown[], salt: number): string => `1 + abs(hashint4(g * ${salt})) % ${items.length}`;
  const skewed = (salt: number, power: number, max: number): string =>
    `(power((abs(hashint4(g * ${salt})) % 1000) / 1000.0, ${power}) * ${max})::int`;
  return `insert into public.recipes (author_id, title, meat_type, category, grill_types, cook_time_minutes, difficulty,
  is_public, moderation_hidden, created_at, ratings_count, ratings_sum, likes_count, downloads_count, cooked_count,
  favorites_count)
select ('${AUTHOR_PREFIX}' || lpad(to_hex(1 + abs(hashint4(g * 7)) % ${AUTHOR_COUNT}), 12, '0'))::uuid,
  case when abs(hashint4(g * 79)) % 2000 = 0 then 'Фазан ' || (${sqlArray(STYLES)})[${pick(STYLES, 13)}]
       else (${sqlArray(DISHES)})[${pick(DISHES, 11)}] || ' ' || (${sqlArray(STYLES)})[${pick(STYLES, 13)}] end || ' №' || g,
  case when abs(hashint4(g * 17)) % 12 = 0 then null else (${sqlArray(MEAT)})[${pick(MEAT, 83)}] end,
  (${sqlArray(CATEGORIES)})[${pick(CATEGORIES, 19)}],
  string_to_array((${sqlArray(GRILL_SETS)})[${pick(GRILL_SETS, 23)}], ','),
  case when abs(hashint4(g * 29)) % 20 = 0 then null else (array[${COOK_TIMES.join(',')}])[${pick(COOK_TIMES, 31)}] end,
  case when abs(hashint4(g * 37)) % 10 = 0 then null else 1 + abs(hashint4(g * 41)) % 3 end,
  g % 20 <> 0,
  g % 500 = 7,
  timestamptz '2026-01-01 12:00+00' - g * interval '7 minutes',
  c.rated, c.rated * (2 + abs(hashint4(g * 43)) % 3) + (c.rated * (abs(hashint4(g * 47)) % 10)) / 10,
  ${skewed(53, 6, 400)}, ${skewed(59, 6, 300)}, ${skewed(61, 5, 200)}, ${skewed(67, 6, 100)}
from generate_series(${from}, ${to}) g,
  lateral (select case when abs(hashint4(g * 71)) % 10 < 6 then 0
                       else 1 + ${skewed(73, 3, 60)} end as rated) c`;
}

/**
 * The reader's own library, the same at every catalogue size: 40 recipes of their own (half of
 * them public), 10 downloaded copies, 30 favourites, 3 hidden recipes and 2 blocked authors; and
 * the chef's 60 public recipes. Needs at least 200 catalogue rows.
 */
export function librarySql(): string[] {
  const reader = `'${READER_ID}'::uuid`;
  const catalogueRows = (offset: number, n: number): string =>
    `(select id, title, category from public.recipes
      where author_id <> ${reader} and is_public and not moderation_hidden
      order by created_at desc offset ${offset} limit ${n})`;
  return [
    `insert into auth.users (id, email, raw_user_meta_data) values
       (${reader}, 'reader@scale.test', '{"username":"scale_reader"}'),
       ('${CHEF_ID}', 'chef@scale.test', '{"username":"scale_chef"}')`,
    `insert into public.recipes (author_id, title, category, grill_types, cook_time_minutes, is_public, created_at)
     select ${reader}, 'Мой рецепт ' || g, 'main', '{kettle}', 30 + g, g % 2 = 0,
            timestamptz '2026-01-02 12:00+00' - g * interval '1 day'
     from generate_series(1, 40) g`,
    `insert into public.recipes (author_id, title, category, grill_types, cook_time_minutes, is_public, created_at, likes_count)
     select '${CHEF_ID}', 'Рецепт шефа ' || g, 'main', '{offsetSmoker}', 60 + g, true,
            timestamptz '2026-01-02 12:00+00' - g * interval '5 hours', g % 7
     from generate_series(1, 60) g`,
    `insert into public.recipes (author_id, title, category, source_recipe_id, created_at)
     select ${reader}, 'Копия: ' || s.title, s.category, s.id, timestamptz '2026-01-02 12:00+00' - s.n * interval '1 hour'
     from (select x.*, row_number() over () as n from ${catalogueRows(0, 10)} x) s`,
    `insert into public.recipe_favorites (recipe_id, user_id) select x.id, ${reader} from ${catalogueRows(20, 30)} x`,
    `insert into public.hidden_recipes (user_id, recipe_id) select ${reader}, x.id from ${catalogueRows(60, 3)} x`,
    `insert into public.user_blocks (blocker_id, blocked_id) values (${reader}, '${authorId(2)}'), (${reader}, '${authorId(3)}')`,
  ];
}

// ---------------------------------------------------------------------------------------------
// The catalogue's list requests, as the app's recipe service sends them.

export type Sort = 'newest' | 'topRated' | 'mostLiked' | 'mostDownloaded' | 'mostCooked' | 'fastest';

export const SORTS: readonly Sort[] = ['newest', 'topRated', 'mostLiked', 'mostDownloaded', 'mostCooked', 'fastest'];

const ORDER: Record<Sort, { column: string; ascending: boolean }> = {
  newest: { column: 'created_at', ascending: false },
  topRated: { column: 'rank_score', ascending: false },
  mostLiked: { column: 'likes_count', ascending: false },
  mostDownloaded: { column: 'downloads_count', ascending: false },
  mostCooked: { column: 'cooked_count', ascending: false },
  fastest: { column: 'cook_time_minutes', ascending: true },
};

/** The restrictions a catalogue filter sends; absent ones are not set. */
export interface ListFilter {
  query?: string;
  categories?: string[];
  meatTypes?: string[];
  grillTypes?: string[];
  cookTime?: { minutes: number; over?: boolean };
  difficulties?: number[];
  minRating?: number;
  minLikes?: number;
  minDownloads?: number;
  authorId?: string;
}

interface FilterQuery {
  eq(column: string, value: unknown): FilterQuery;
  in(column: string, values: readonly unknown[]): FilterQuery;
  ilike(column: string, pattern: string): FilterQuery;
  contains(column: string, value: string): FilterQuery;
  overlaps(column: string, value: string[]): FilterQuery;
  lte(column: string, value: unknown): FilterQuery;
  gt(column: string, value: unknown): FilterQuery;
  gte(column: string, value: unknown): FilterQuery;
}

/** The filter's restrictions in the service's order (the search pattern escaped as the service does). */
function applyFilter<Q>(query: Q, f: ListFilter): Q {
  let q = query as unknown as FilterQuery;
  if (f.query) q = q.ilike('title', `%${f.query.replace(/[\\%_]/g, (c) => `\\${c}`).replace(/\*/g, '_')}%`);
  // One or two letters: narrowed by the letter sets, as the service does.
  if (f.query && [...f.query].length <= 2) q = q.contains('title_grams', `{"${f.query.toLowerCase().replace(/[\\"]/g, (c) => `\\${c}`)}"}`);
  if (f.categories) q = q.in('category', f.categories);
  if (f.meatTypes) q = q.in('meat_type', f.meatTypes);
  if (f.grillTypes) q = q.overlaps('grill_types', f.grillTypes);
  if (f.cookTime) q = f.cookTime.over ? q.gt('cook_time_minutes', f.cookTime.minutes) : q.lte('cook_time_minutes', f.cookTime.minutes);
  if (f.difficulties) q = q.in('difficulty', f.difficulties);
  if (f.minRating) q = q.gte('avg_rating', f.minRating);
  if (f.minLikes) q = q.gte('likes_count', f.minLikes);
  if (f.minDownloads) q = q.gte('downloads_count', f.minDownloads);
  if (f.authorId) q = q.eq('author_id', f.authorId);
  return q as unknown as Q;
}

const FULL_SELECT =
  '*, author:profiles!recipes_author_id_fkey(id, username, display_name, avatar_url), recipe_ingredients(*), recipe_steps(*)';

export type ListRequest = (client: SupabaseClient) => PromiseLike<{ data: unknown; error: { message: string } | null }>;

/** "Все" (limit 100; the author page asks 200): the filter, ordered by the sort, missing values last. */
export function allList(f: ListFilter, sort: Sort, limit = 100): ListRequest {
  const o = ORDER[sort];
  return (c) =>
    applyFilter(c.from('recipes_with_rating').select('*').eq('is_public', true), f)
      .order(o.column, { ascending: o.ascending, nullsFirst: false })
      .limit(limit);
}

/** "Топ-20": the filter, by rank and then by the number of ratings. */
export function topList(f: ListFilter): ListRequest {
  return (c) =>
    applyFilter(c.from('recipes_with_rating').select('*').eq('is_public', true), f)
      .order('rank_score', { ascending: false, nullsFirst: false })
      .order('ratings_count', { ascending: false, nullsFirst: false })
      .limit(20);
}

/** The feed's recipes of followed authors. */
export function byAuthors(ids: string[]): ListRequest {
  return (c) =>
    c.from('recipes_with_rating').select('*').eq('is_public', true).in('author_id', ids)
      .order('created_at', { ascending: false, nullsFirst: false })
      .limit(30);
}

/** "Мои" (copies false) and the downloaded copies (copies true) of a user. */
export function ownList(userId: string, copies: boolean): ListRequest {
  return (c) => {
    const q = c.from('recipes').select(FULL_SELECT).eq('author_id', userId);
    return (copies ? q.not('source_recipe_id', 'is', null) : q.is('source_recipe_id', null))
      .order('created_at', { ascending: false, nullsFirst: false });
  };
}

/** "Избранное". */
export function favoritesList(userId: string): ListRequest {
  return (c) => c.from('recipe_favorites').select(`recipes(${FULL_SELECT})`).eq('user_id', userId);
}

/** The narrowing restrictions of the filter sheet and the kind tabs, one at a time. */
export const NARROWING_FILTERS: readonly [name: string, filter: ListFilter][] = [
  ['search, common word', { query: COMMON_WORD }],
  ['search, rare word', { query: RARE_WORD }],
  ['search, word no title has', { query: ABSENT_WORD }],
  ['search, one letter', { query: 'к' }],
  ['search, two letters', { query: 'ку' }],
  ['search, two letters no title has', { query: 'юю' }],
  ['kind Блюда', { categories: ['main'] }],
  ['kind Соусы', { categories: ['sauce'] }],
  ['kind Rub и рассолы', { categories: ['rub', 'brine'] }],
  ['kind Гарниры', { categories: ['side', 'bread'] }],
  ['kind Десерты', { categories: ['dessert'] }],
  ['meat, one type', { meatTypes: ['game'] }],
  ['meat, two types', { meatTypes: ['beef', 'lamb'] }],
  ['grill, one type', { grillTypes: ['tandoor'] }],
  ['grill, three types', { grillTypes: ['kamado', 'pellet', 'offsetSmoker'] }],
  ['cook time up to 30', { cookTime: { minutes: 30 } }],
  ['cook time up to 360', { cookTime: { minutes: 360 } }],
  ['cook time over 360', { cookTime: { minutes: 360, over: true } }],
  ['difficulty 3', { difficulties: [3] }],
  ['rating from 4.5', { minRating: 4.5 }],
  ['rating from 3', { minRating: 3 }],
  ['likes from 5', { minLikes: 5 }],
  ['likes from 100', { minLikes: 100 }],
  ['downloads from 50', { minDownloads: 50 }],
  ['author', { authorId: authorId(5) }],
  ['sauces with pork up to an hour', { categories: ['sauce'], meatTypes: ['pork'], cookTime: { minutes: 60 } }],
];

// ---- the community around the catalogue ----

const PHOTO = (n: string) => `'http://scale.test/storage/v1/object/public/photos/${AUTHOR_PREFIX}000000000001/cook_reports/' || ${n} || '.jpg'`;

/**
 * Cook reports and comments on the catalogue rows numbered from..to (the rows of `recipesSql`,
 * found by their creation times): a report on every third public recipe and two comments on
 * every second one, by generated authors, an hour and two hours after the recipe.
 */
export function communitySql(from: number, to: number): string[] {
  const rows = `select r.id, r.created_at, abs(hashint4(hashtext(r.id::text))) as h from public.recipes r
    where r.is_public and not r.moderation_hidden
      and r.created_at between timestamptz '2026-01-01 12:00+00' - ${to} * interval '7 minutes'
                           and timestamptz '2026-01-01 12:00+00' - ${from} * interval '7 minutes'`;
  const author = (salt: string) => `('${AUTHOR_PREFIX}' || lpad(to_hex(1 + (x.h / (${salt})) % ${AUTHOR_COUNT}), 12, '0'))::uuid`;
  return [
    `insert into public.cook_reports (recipe_id, author_id, body, photos, cook_minutes, created_at)
     select x.id, ${author('7')}, 'Получилось', array[${PHOTO('x.id::text')}], 30 + x.h % 600, x.created_at + interval '1 hour'
     from (${rows}) x where x.h % 3 = 0`,
    `insert into public.recipe_comments (recipe_id, author_id, body, created_at)
     select x.id, ${author('11 * k')}, 'Комментарий ' || k, x.created_at + k * interval '1 hour'
     from (${rows}) x, generate_series(1, 2) k where x.h % 2 = 0`,
  ];
}

/** Whom the reader follows (the feed's followed authors). */
export const FOLLOWED = [authorId(5), authorId(9), authorId(11), authorId(40), authorId(200)];

export function followsSql(): string {
  return `insert into public.follows (follower_id, author_id) values ${FOLLOWED.map((a) => `('${READER_ID}', '${a}')`).join(', ')}`;
}

/** The comments of a recipe, newest first, as the comments block asks. */
export function recipeComments(recipeId: string): ListRequest {
  return (c) => c.from('recipe_comments_view').select('*').eq('recipe_id', recipeId).order('created_at', { ascending: false, nullsFirst: false });
}

const REPORT_AUTHOR = 'author:profiles!cook_reports_author_id_fkey(id, username, display_name, avatar_url)';

/** The cook reports of a recipe, as the recipe page asks. */
export function recipeCookReports(recipeId: string): ListRequest {
  return (c) =>
    c.from('cook_reports').select(`*, ${REPORT_AUTHOR}`).eq('recipe_id', recipeId).order('created_at', { ascending: false, nullsFirst: false }).limit(50);
}

/** The feed's cook reports: by the followed authors or about the recipes; everybody's without either. */
export function feedReports(authorIds: string[], recipeIds: string[]): ListRequest {
  const conditions = [
    ...(authorIds.length > 0 ? [`author_id.in.(${authorIds.join(',')})`] : []),
    ...(recipeIds.length > 0 ? [`recipe_id.in.(${recipeIds.join(',')})`] : []),
  ];
  return (c) => {
    const q = c.from('cook_reports').select(`*, ${REPORT_AUTHOR}, recipe:recipes!cook_reports_recipe_id_fkey(title)`);
    return (conditions.length > 0 ? q.or(conditions.join(',')) : q).order('created_at', { ascending: false, nullsFirst: false }).limit(40);
  };
}
