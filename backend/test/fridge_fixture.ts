// Generated fridges for scale checks: many users with their storage places and meat items, and
// the fridge's requests built the way the app's meat and storage place services build them.
import type { SupabaseClient } from '@supabase/supabase-js';

const OWNER_PREFIX = '00000000-0000-4000-9000-';

/** The id of generated owner n (1-based). */
export function ownerId(n: number): string {
  return `${OWNER_PREFIX}${n.toString(16).padStart(12, '0')}`;
}

/** The user whose lists are measured: a well-stocked fridge that stays the same at every size. */
export const COOK_ID = '00000000-0000-4000-9000-00000000c00c';
export const COOK_ITEMS = 200;
export const COOK_PLACES = 4;

/** Items per generated owner; the table grows by adding owners. */
export const ITEMS_PER_OWNER = 50;
const PLACES_PER_OWNER = 3;

const TITLES = ['Рибай', 'Грудинка', 'Шея', 'Фарш', 'Крылья', 'Окорок', 'Лосось', 'Рёбра', 'Утка', 'Колбаски', 'Остатки брискета', 'Корейка'];
const MEAT = ['beef', 'pork', 'lamb', 'chicken', 'turkey', 'fish', 'game', 'other'];
const sqlArray = (items: readonly string[]): string => `array[${items.map((s) => `'${s}'`).join(',')}]`;

function ownersSql(ids: string): string {
  return `insert into auth.users (id, email, raw_user_meta_data)
select o.id, o.id || '@fridge.test', jsonb_build_object('username', 'fr_' || substr(replace(o.id::text, '-', ''), 21))
from (${ids}) o(id)`;
}

function fridgesSql(ids: string, places: number, items: number): string[] {
  return [
    `insert into public.storages (owner_id, title, kind, position)
select o.id, 'Место ' || p, case when p % 2 = 0 then 'freezer' else 'fridge' end, 0
from (${ids}) o(id), generate_series(1, ${places}) p`,
    `insert into public.meat_items (id, owner_id, title, meat_type, storage_id, weight_grams, added_at, expires_at, notes, cooked, vacuum)
select gen_random_uuid(), o.id, (${sqlArray(TITLES)})[1 + (i % ${TITLES.length})], (${sqlArray(MEAT)})[1 + (i % ${MEAT.length})],
       (select s.id from public.storages s where s.owner_id = o.id order by s.created_at, s.id offset (i % ${places}) limit 1),
       case when i % 5 = 0 then null else 200 + (i * 37) % 3000 end,
       current_date - (i % 30), current_date - 3 + (i * 7) % 200, case when i % 4 = 0 then 'на выходные' end,
       i % 9 = 0, i % 3 = 0
from (${ids}) o(id), generate_series(1, ${items}) i`,
  ];
}

/** The measured cook with its places and items. */
export function cookSql(): string[] {
  const ids = `select '${COOK_ID}'::uuid`;
  return [ownersSql(ids), ...fridgesSql(ids, COOK_PLACES, COOK_ITEMS)];
}

/** Generated owners from..to (1-based, inclusive), each with their places and items. */
export function ownersWithFridgesSql(from: number, to: number): string[] {
  const ids = `select ('${OWNER_PREFIX}' || lpad(to_hex(g), 12, '0'))::uuid from generate_series(${from}, ${to}) g`;
  return [ownersSql(ids), ...fridgesSql(ids, PLACES_PER_OWNER, ITEMS_PER_OWNER)];
}

/** How many generated owners hold about `items` meat items in all. */
export function ownersFor(items: number): number {
  return Math.max(1, Math.round((items - COOK_ITEMS) / ITEMS_PER_OWNER));
}

export type FridgeRequest = (client: SupabaseClient) => PromiseLike<{ data: unknown; error: { message: string } | null }>;

/** The live fridge list's read, as the meat service sends it (on subscribing and after each change). */
export function fridgeList(userId: string): FridgeRequest {
  return (c) => c.from('meat_items').select('*').eq('owner_id', userId).order('expires_at', { ascending: false, nullsFirst: false });
}

/** The storage places, as the storage place service sends them. */
export function placesList(userId: string): FridgeRequest {
  return (c) =>
    c
      .from('storages')
      .select('*')
      .eq('owner_id', userId)
      .order('position', { ascending: false, nullsFirst: false })
      .order('created_at', { ascending: false, nullsFirst: false });
}

/** One item, as the meat item form asks for one that is not in the list. */
export function fridgeItem(id: string): FridgeRequest {
  return (c) => c.from('meat_items').select('*').eq('id', id).maybeSingle();
}
