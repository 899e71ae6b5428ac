import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  guestClient, makeModerator, one, outcome, photoUrl, signUp, sqlRecipe, startBackend,
  type LocalBackend, type TestUser,
} from './helpers.ts';

// Who may do what on every table: a guest, two users (alice the author, bob another user)
// and a moderator. Each case names the caller, the request and the outcome; cases that must
// not change anything are followed by a check of the stored rows.

let backend: LocalBackend;
let alice: TestUser;
let bob: TestUser;
let mod: TestUser;
let guest: SupabaseClient;
const ids: Record<string, string> = {};

beforeAll(async () => {
  backend = await startBackend();
  guest = guestClient(backend);
  alice = await signUp(backend, 'alice');
  bob = await signUp(backend, 'bob');
  mod = await signUp(backend, 'moder');
  await makeModerator(backend, mod.id);

  const q = (sql: string, params: unknown[] = []) => backend.db.query<{ id: string }>(sql, params);
  ids.pub = await sqlRecipe(backend, alice.id, { title: 'Публичный' });
  ids.draft = await sqlRecipe(backend, alice.id, { title: 'Черновик', isPublic: false });
  ids.bobPub = await sqlRecipe(backend, bob.id, { title: 'Рецепт Боба' });
  await q(`insert into recipe_ratings (recipe_id, user_id, score) values ($1, $2, 4)`, [ids.pub, bob.id]);
  await q(`insert into recipe_likes (recipe_id, user_id) values ($1, $2)`, [ids.pub, bob.id]);
  await q(`insert into recipe_favorites (recipe_id, user_id) values ($1, $2)`, [ids.pub, bob.id]);
  await q(`insert into hidden_recipes (user_id, recipe_id) values ($1, $2)`, [bob.id, ids.bobPub]);
  await q(`insert into user_blocks (blocker_id, blocked_id) values ($1, $2)`, [bob.id, mod.id]);
  await q(`insert into recipe_reports (recipe_id, reporter_id, reason) values ($1, $2, 'spam')`, [ids.pub, bob.id]);
  ids.bobComment = (await q(`insert into recipe_comments (recipe_id, author_id, body) values ($1, $2, 'Вкусно') returning id`,
    [ids.pub, bob.id])).rows[0]!.id;
  ids.spareComment = (await q(`insert into recipe_comments (recipe_id, author_id, body) values ($1, $2, 'Ещё') returning id`,
    [ids.pub, bob.id])).rows[0]!.id;
  ids.aliceComment = (await q(`insert into recipe_comments (recipe_id, author_id, body) values ($1, $2, 'Спасибо') returning id`,
    [ids.bobPub, alice.id])).rows[0]!.id;
  await q(`insert into comment_reports (comment_id, reporter_id, reason) values ($1, $2, 'spam')`, [ids.aliceComment, bob.id]);
  ids.cook = (await q(`insert into cook_reports (recipe_id, author_id, photos) values ($1, $2, array[$3]) returning id`,
    [ids.pub, bob.id, photoUrl(backend, bob.id, 'cook_reports')])).rows[0]!.id;
  await q(`insert into cook_report_reports (report_id, reporter_id) values ($1, $2)`, [ids.cook, alice.id]);
  await q(`insert into follows (follower_id, author_id) values ($1, $2)`, [bob.id, alice.id]);
  ids.bobPlace = (await q(`insert into storages (owner_id, title) values ($1, 'Морозилка') returning id`, [bob.id])).rows[0]!.id;
  ids.alicePlace = (await q(`insert into storages (owner_id, title) values ($1, 'Холодильник') returning id`, [alice.id])).rows[0]!.id;
  ids.bobItem = (await q(`insert into meat_items (owner_id, title, meat_type, storage_id, added_at, expires_at)
    values ($1, 'Шея', 'pork', $2, '2026-01-01', '2026-02-01') returning id`, [bob.id, ids.bobPlace])).rows[0]!.id;
  await q(`insert into cook_journal (owner_id, id, started_at, finished_at, data)
    values ($1, 'session-1', now(), now(), '{}')`, [bob.id]);
  await q(`insert into push_tokens (token, user_id, provider) values ('bob-token', $1, 'rustore')`, [bob.id]);
  await q(`insert into app_releases (version, build, apk_url) values ('0.2.0', 20, 'https://example.org/a.apk')`);
  await q(`insert into app_releases (version, build, published_at) values ('0.3.0', 30, now() + interval '1 day')`);
  await q(`insert into ideas (id, author_key, body) values (gen_random_uuid(), 'key-bob', 'Идея Боба')`);
});

afterAll(() => backend?.stop());

type Who = 'guest' | 'alice' | 'bob' | 'mod';
const as = (who: Who): SupabaseClient =>
  ({ guest, alice: alice.client, bob: bob.client, mod: mod.client })[who];

interface Case {
  who: Who;
  what: string;
  run: (c: SupabaseClient) => PromiseLike<{ data: unknown; error: { code?: string; message: string } | null }>;
  expect: string;
  /** Superuser check afterwards: the query must give exactly this number as "n". */
  then?: { sql: () => [string, unknown[]]; n: number };
}

const rowCount = (table: string, where: string, params: () => unknown[]) => (): [string, unknown[]] => [
  `select count(*)::int as n from public.${table} where ${where}`,
  params(),
];

const cases: Case[] = [
  // profiles
  { who: 'guest', what: 'reads every profile', run: (c) => c.from('profiles').select('id, username, display_name, avatar_url'), expect: 'rows:3' },
  { who: 'alice', what: 'renames herself', run: (c) => c.from('profiles').update({ display_name: 'Алиса' }).eq('id', alice.id).select('id'), expect: 'rows:1' },
  { who: 'alice', what: "edits bob's profile", run: (c) => c.from('profiles').update({ display_name: 'X' }).eq('id', bob.id).select('id'), expect: 'rows:0',
    then: { sql: rowCount('profiles', 'id = $1 and display_name is null', () => [bob.id]), n: 1 } },
  { who: 'alice', what: 'writes a server-owned profile column', run: (c) => c.from('profiles').update({ created_at: '2020-01-01T00:00:00Z' }).eq('id', alice.id), expect: '42501' },
  { who: 'alice', what: 'inserts a profile', run: (c) => c.from('profiles').insert({ id: alice.id, username: 'second' }), expect: '42501' },
  { who: 'alice', what: 'deletes her profile', run: (c) => c.from('profiles').delete().eq('id', alice.id), expect: '42501' },
  { who: 'guest', what: 'edits a profile', run: (c) => c.from('profiles').update({ display_name: 'X' }).eq('id', alice.id), expect: '42501' },

  // recipes
  { who: 'guest', what: 'reads public recipes only', run: (c) => c.from('recipes').select('id'), expect: 'rows:2' },
  { who: 'bob', what: "reads alice's draft", run: (c) => c.from('recipes').select('id').eq('id', ids.draft!), expect: 'rows:0' },
  { who: 'bob', what: "opens alice's draft by id", run: (c) => c.from('recipes').select('*, author:profiles!recipes_author_id_fkey(id, username, display_name, avatar_url), recipe_ingredients(*), recipe_steps(*)').eq('id', ids.draft!).single(), expect: 'PGRST116' },
  { who: 'alice', what: 'reads her own draft', run: (c) => c.from('recipes').select('id').eq('id', ids.draft!), expect: 'rows:1' },
  { who: 'mod', what: "reads alice's draft", run: (c) => c.from('recipes').select('id').eq('id', ids.draft!), expect: 'rows:1' },
  { who: 'guest', what: 'creates a recipe', run: (c) => c.from('recipes').insert({ title: 'Гость' }), expect: '42501' },
  { who: 'alice', what: 'creates a recipe in bob\'s name', run: (c) => c.from('recipes').insert({ title: 'Чужой', author_id: bob.id }), expect: '42501' },
  { who: 'alice', what: "edits bob's recipe", run: (c) => c.from('recipes').update({ title: 'Взлом' }).eq('id', ids.bobPub!).select('id'), expect: 'rows:0',
    then: { sql: rowCount('recipes', "id = $1 and title = 'Рецепт Боба'", () => [ids.bobPub]), n: 1 } },
  { who: 'alice', what: 'sets her own counter', run: (c) => c.from('recipes').update({ likes_count: 100 }).eq('id', ids.pub!), expect: '42501' },
  { who: 'alice', what: 'un-hides her recipe herself', run: (c) => c.from('recipes').update({ moderation_hidden: false }).eq('id', ids.pub!), expect: '42501' },
  { who: 'alice', what: "deletes bob's recipe", run: (c) => c.from('recipes').delete().eq('id', ids.bobPub!).select('id'), expect: 'rows:0' },
  { who: 'mod', what: "deletes alice's recipe directly", run: (c) => c.from('recipes').delete().eq('id', ids.draft!).select('id'), expect: 'rows:0' },
  { who: 'guest', what: 'deletes a recipe', run: (c) => c.from('recipes').delete().eq('id', ids.pub!), expect: '42501' },

  // ingredients and steps
  { who: 'guest', what: 'reads ingredients of a public recipe', run: (c) => c.from('recipe_ingredients').select('id').eq('recipe_id', ids.pub!), expect: 'rows:1' },
  { who: 'bob', what: 'reads steps of a draft', run: (c) => c.from('recipe_steps').select('id').eq('recipe_id', ids.draft!), expect: 'rows:0' },
  { who: 'bob', what: "adds an ingredient to alice's recipe", run: (c) => c.from('recipe_ingredients').insert([{ recipe_id: ids.pub, position: 1, name: 'Сахар', amount: null }]), expect: '42501' },
  { who: 'bob', what: "adds a step to alice's recipe", run: (c) => c.from('recipe_steps').insert([{ recipe_id: ids.pub, position: 1, title: 'Шаг', instruction: 'Чужой шаг', duration_seconds: null, target_temp_celsius: null, photo_url: null }]), expect: '42501' },
  { who: 'bob', what: "deletes alice's steps", run: (c) => c.from('recipe_steps').delete().eq('recipe_id', ids.pub!).select('id'), expect: 'rows:0' },
  { who: 'alice', what: 'patches her ingredient in place', run: (c) => c.from('recipe_ingredients').update({ name: 'Перец' }).eq('recipe_id', ids.pub!), expect: '42501' },

  // ratings, likes, favourites, hides
  { who: 'alice', what: "reads bob's rating", run: (c) => c.from('recipe_ratings').select('score').eq('user_id', bob.id), expect: 'rows:0' },
  { who: 'bob', what: 'reads his own rating', run: (c) => c.from('recipe_ratings').select('score').eq('recipe_id', ids.pub!).eq('user_id', bob.id), expect: 'rows:1' },
  { who: 'alice', what: 'rates her own recipe', run: (c) => c.from('recipe_ratings').upsert({ recipe_id: ids.pub, user_id: alice.id, score: 5, comment: null }, { onConflict: 'recipe_id,user_id' }), expect: '42501' },
  { who: 'bob', what: 'rates an unreadable draft', run: (c) => c.from('recipe_ratings').upsert({ recipe_id: ids.draft, user_id: bob.id, score: 5, comment: null }, { onConflict: 'recipe_id,user_id' }), expect: '42501' },
  { who: 'bob', what: 'rates in alice\'s name', run: (c) => c.from('recipe_ratings').insert({ recipe_id: ids.bobPub, user_id: alice.id, score: 1, comment: null }), expect: '42501' },
  { who: 'alice', what: "changes bob's rating", run: (c) => c.from('recipe_ratings').update({ score: 1 }).eq('user_id', bob.id).select('score'), expect: 'rows:0',
    then: { sql: rowCount('recipe_ratings', 'user_id = $1 and score = 4', () => [bob.id]), n: 1 } },
  { who: 'alice', what: "deletes bob's rating", run: (c) => c.from('recipe_ratings').delete().eq('user_id', bob.id).select('score'), expect: 'rows:0' },
  { who: 'guest', what: 'reads ratings', run: (c) => c.from('recipe_ratings').select('score'), expect: '42501' },
  { who: 'alice', what: 'likes her own recipe', run: (c) => c.from('recipe_likes').upsert({ recipe_id: ids.pub, user_id: alice.id }, { onConflict: 'recipe_id,user_id' }), expect: '42501' },
  { who: 'bob', what: 'likes the same recipe twice', run: (c) => c.from('recipe_likes').upsert({ recipe_id: ids.pub, user_id: bob.id }, { onConflict: 'recipe_id,user_id' }), expect: 'ok',
    then: { sql: rowCount('recipe_likes', 'user_id = $1', () => [bob.id]), n: 1 } },
  { who: 'alice', what: "reads bob's likes", run: (c) => c.from('recipe_likes').select('recipe_id').eq('user_id', bob.id), expect: 'rows:0' },
  { who: 'alice', what: 'favourites her own recipe', run: (c) => c.from('recipe_favorites').upsert({ recipe_id: ids.pub, user_id: alice.id }, { onConflict: 'recipe_id,user_id' }), expect: 'ok' },
  { who: 'bob', what: 'favourites an unreadable draft', run: (c) => c.from('recipe_favorites').upsert({ recipe_id: ids.draft, user_id: bob.id }, { onConflict: 'recipe_id,user_id' }), expect: '42501' },
  { who: 'alice', what: "reads bob's favourites", run: (c) => c.from('recipe_favorites').select('recipe_id').eq('user_id', bob.id), expect: 'rows:0' },
  { who: 'alice', what: "deletes bob's favourite", run: (c) => c.from('recipe_favorites').delete().eq('user_id', bob.id).select('recipe_id'), expect: 'rows:0' },
  { who: 'guest', what: 'hides a recipe', run: (c) => c.from('hidden_recipes').upsert({ recipe_id: ids.pub, user_id: alice.id }, { onConflict: 'user_id,recipe_id' }), expect: '42501' },
  { who: 'guest', what: 'reads hides', run: (c) => c.from('hidden_recipes').select('recipe_id'), expect: 'rows:0' },
  { who: 'alice', what: "reads bob's hides", run: (c) => c.from('hidden_recipes').select('recipe_id').eq('user_id', bob.id), expect: 'rows:0' },
  { who: 'alice', what: 'hides a recipe for bob', run: (c) => c.from('hidden_recipes').insert({ recipe_id: ids.pub, user_id: bob.id }), expect: '42501' },

  // blocks and reports
  { who: 'mod', what: 'sees that bob blocked him', run: (c) => c.from('user_blocks').select('blocker_id').eq('blocked_id', mod.id), expect: 'rows:0' },
  { who: 'bob', what: 'reads his blocks', run: (c) => c.from('user_blocks').select('blocked_id, created_at, profiles!user_blocks_blocked_id_fkey(id, username, display_name, avatar_url)').eq('blocker_id', bob.id), expect: 'rows:1' },
  { who: 'alice', what: 'blocks in bob\'s name', run: (c) => c.from('user_blocks').insert({ blocker_id: bob.id, blocked_id: alice.id }), expect: '42501' },
  { who: 'alice', what: "deletes bob's block", run: (c) => c.from('user_blocks').delete().eq('blocker_id', bob.id).select('blocked_id'), expect: 'rows:0' },
  { who: 'alice', what: 'reports her own recipe', run: (c) => c.from('recipe_reports').upsert({ recipe_id: ids.pub, reporter_id: alice.id, reason: 'spam', note: null }, { onConflict: 'recipe_id,reporter_id' }), expect: '42501' },
  { who: 'alice', what: 'reads the reports on her recipe', run: (c) => c.from('recipe_reports').select('reason').eq('recipe_id', ids.pub!), expect: 'rows:0' },
  { who: 'mod', what: 'reads reports directly', run: (c) => c.from('recipe_reports').select('reason'), expect: 'rows:0' },
  { who: 'bob', what: 'withdraws his report', run: (c) => c.from('recipe_reports').delete().eq('reporter_id', bob.id), expect: '42501' },
  { who: 'bob', what: 'reports with an unknown reason', run: (c) => c.from('recipe_reports').upsert({ recipe_id: ids.pub, reporter_id: bob.id, reason: 'boring', note: null }, { onConflict: 'recipe_id,reporter_id' }), expect: '23514' },

  // comments
  { who: 'guest', what: 'reads comments of a public recipe', run: (c) => c.from('recipe_comments_view').select('*').eq('recipe_id', ids.pub!), expect: 'rows:2' },
  { who: 'alice', what: "comments in bob's name", run: (c) => c.from('recipe_comments').insert({ recipe_id: ids.pub, author_id: bob.id, body: 'Фальшивка', parent_id: null }), expect: '42501' },
  { who: 'bob', what: 'comments on an unreadable draft', run: (c) => c.from('recipe_comments').insert({ recipe_id: ids.draft, author_id: bob.id, body: 'Привет', parent_id: null }), expect: '42501' },
  { who: 'guest', what: 'comments', run: (c) => c.from('recipe_comments').insert({ recipe_id: ids.pub, body: 'Гость', parent_id: null }), expect: '42501' },
  { who: 'bob', what: 'edits his comment', run: (c) => c.from('recipe_comments').update({ body: 'Правка' }).eq('id', ids.bobComment!), expect: '42501' },
  { who: 'bob', what: 'posts a pre-hidden comment', run: (c) => c.from('recipe_comments').insert({ recipe_id: ids.pub, author_id: bob.id, body: 'x', parent_id: null, moderation_state: 'removed' }), expect: '42501' },
  { who: 'mod', what: "deletes bob's comment directly", run: (c) => c.from('recipe_comments').delete().eq('id', ids.bobComment!).select('id'), expect: 'rows:0' },
  { who: 'alice', what: "deletes bob's comment under her recipe", run: (c) => c.from('recipe_comments').delete().eq('id', ids.spareComment!).select('id'), expect: 'rows:1' },
  { who: 'alice', what: 'reports her own comment', run: (c) => c.from('comment_reports').upsert({ comment_id: ids.aliceComment, reporter_id: alice.id, reason: 'spam' }, { onConflict: 'comment_id,reporter_id', ignoreDuplicates: true }), expect: '42501' },
  { who: 'bob', what: 'reports the same comment twice', run: (c) => c.from('comment_reports').upsert({ comment_id: ids.aliceComment, reporter_id: bob.id, reason: 'other' }, { onConflict: 'comment_id,reporter_id', ignoreDuplicates: true }), expect: 'ok',
    then: { sql: rowCount('comment_reports', "reporter_id = $1 and reason = 'spam'", () => [bob.id]), n: 1 } },
  { who: 'alice', what: "reads bob's comment reports", run: (c) => c.from('comment_reports').select('reason'), expect: 'rows:0' },

  // cook reports and complaints
  { who: 'guest', what: 'reads cook reports with their authors', run: (c) => c.from('cook_reports').select('*, author:profiles!cook_reports_author_id_fkey(id, username, display_name, avatar_url), recipe:recipes!cook_reports_recipe_id_fkey(title)').eq('recipe_id', ids.pub!), expect: 'rows:1' },
  { who: 'alice', what: "posts a cook report in bob's name", run: (c) => c.from('cook_reports').insert({ recipe_id: ids.bobPub, author_id: bob.id, body: '', photos: [photoUrl(backend, alice.id, 'cook_reports')] }), expect: '42501' },
  { who: 'alice', what: 'posts a cook report about a private recipe', run: (c) => c.from('cook_reports').insert({ recipe_id: ids.draft, author_id: alice.id, body: '', photos: [photoUrl(backend, alice.id, 'cook_reports')] }), expect: '42501' },
  { who: 'alice', what: "deletes bob's cook report", run: (c) => c.from('cook_reports').delete().eq('id', ids.cook!).select('id'), expect: 'rows:0' },
  { who: 'bob', what: 'sets the time of his cook report', run: (c) => c.from('cook_reports').insert({ recipe_id: ids.pub, author_id: bob.id, body: '', photos: [photoUrl(backend, bob.id, 'cook_reports')], created_at: '2020-01-01T00:00:00Z' }), expect: '42501' },
  { who: 'bob', what: 'complains about his own cook report', run: (c) => c.from('cook_report_reports').upsert({ report_id: ids.cook, reporter_id: bob.id, reason: null }), expect: '42501' },
  { who: 'alice', what: 'complains twice', run: (c) => c.from('cook_report_reports').upsert({ report_id: ids.cook, reporter_id: alice.id, reason: null }), expect: 'ok',
    then: { sql: rowCount('cook_report_reports', 'reporter_id = $1', () => [alice.id]), n: 1 } },
  { who: 'bob', what: "reads alice's complaints", run: (c) => c.from('cook_report_reports').select('report_id'), expect: 'rows:0' },

  // follows
  { who: 'guest', what: 'counts followers', run: (c) => c.from('follows').select('author_id', { count: 'exact' }).eq('author_id', alice.id), expect: 'rows:1' },
  { who: 'alice', what: "follows in bob's name", run: (c) => c.from('follows').upsert({ follower_id: bob.id, author_id: mod.id }), expect: '42501' },
  { who: 'alice', what: 'follows herself', run: (c) => c.from('follows').upsert({ follower_id: alice.id, author_id: alice.id }), expect: '23514' },
  { who: 'alice', what: "removes bob's follow", run: (c) => c.from('follows').delete().eq('follower_id', bob.id).select('author_id'), expect: 'rows:0' },
  { who: 'bob', what: 'reads whom he follows', run: (c) => c.from('follows').select('author:profiles!follows_author_id_fkey(id, username, display_name, avatar_url)').eq('follower_id', bob.id), expect: 'rows:1' },

  // fridge
  { who: 'guest', what: 'reads places', run: (c) => c.from('storages').select('*'), expect: '42501' },
  { who: 'alice', what: "reads bob's places", run: (c) => c.from('storages').select('*').eq('owner_id', bob.id), expect: 'rows:0' },
  { who: 'alice', what: "renames bob's place", run: (c) => c.from('storages').update({ title: 'Моё' }).eq('id', ids.bobPlace!).select('id'), expect: 'rows:0' },
  { who: 'alice', what: "deletes bob's place", run: (c) => c.from('storages').delete().eq('id', ids.bobPlace!).select('id'), expect: 'rows:0' },
  { who: 'alice', what: 'adds a place for bob', run: (c) => c.from('storages').insert({ owner_id: bob.id, title: 'Подарок', description: null, kind: 'fridge', position: 0 }), expect: '42501' },
  { who: 'alice', what: 'adds a place with a blank title', run: (c) => c.from('storages').insert({ owner_id: alice.id, title: '  ', description: null, kind: 'fridge', position: 0 }), expect: '23514' },
  { who: 'alice', what: "reads bob's meat", run: (c) => c.from('meat_items').select('*').eq('owner_id', bob.id), expect: 'rows:0' },
  { who: 'alice', what: "stores her meat in bob's place", run: (c) => c.from('meat_items').upsert({ id: crypto.randomUUID(), owner_id: alice.id, title: 'Ребро', meat_type: 'beef', storage_id: ids.bobPlace, added_at: '2026-01-01', expires_at: '2026-02-01', vacuum: false }), expect: '23503' },
  { who: 'alice', what: "overwrites bob's item by id", run: (c) => c.from('meat_items').upsert({ id: ids.bobItem, owner_id: alice.id, title: 'Моё', meat_type: 'beef', storage_id: ids.alicePlace, added_at: '2026-01-01', expires_at: '2026-02-01', vacuum: false }), expect: '42501',
    then: { sql: rowCount('meat_items', "id = $1 and owner_id = $2 and title = 'Шея'", () => [ids.bobItem, bob.id]), n: 1 } },
  { who: 'alice', what: "deletes bob's item", run: (c) => c.from('meat_items').delete().eq('id', ids.bobItem!).select('id'), expect: 'rows:0' },
  { who: 'guest', what: 'reads meat', run: (c) => c.from('meat_items').select('*'), expect: '42501' },

  // cook journal
  { who: 'alice', what: "reads bob's journal", run: (c) => c.from('cook_journal').select('id'), expect: 'rows:0' },
  { who: 'alice', what: "deletes bob's journal", run: (c) => c.from('cook_journal').delete().eq('owner_id', bob.id).select('id'), expect: 'rows:0' },
  { who: 'alice', what: 'writes into bob\'s journal', run: (c) => c.from('cook_journal').upsert({ owner_id: bob.id, id: 'session-1', started_at: '2026-01-01T10:00:00Z', finished_at: '2026-01-01T12:00:00Z', data: {} }), expect: '42501' },
  { who: 'guest', what: 'reads the journal', run: (c) => c.from('cook_journal').select('id'), expect: '42501' },

  // ideas and analytics
  { who: 'guest', what: 'sends an idea', run: (c) => c.from('ideas').insert({ app_version: '0.1.17', app_build: 18, platform: 'android', id: crypto.randomUUID(), author_key: 'key-guest', body: 'Таймер для углей' }), expect: 'ok' },
  { who: 'guest', what: 'reads ideas', run: (c) => c.from('ideas').select('*'), expect: '42501' },
  { who: 'alice', what: 'sets the status of her idea', run: (c) => c.from('ideas').insert({ id: crypto.randomUUID(), author_key: 'key-a', body: 'Идея', status: 'done' }), expect: '42501' },
  { who: 'alice', what: 'poses as another sender', run: (c) => c.from('ideas').insert({ id: crypto.randomUUID(), author_key: 'key-a', body: 'Идея', sender_id: bob.id }), expect: '42501' },
  { who: 'guest', what: "reads bob's ideas by his key", run: (c) => c.rpc('my_ideas', { p_author_key: 'key-bob' }), expect: 'rows:1' },
  { who: 'guest', what: 'reads ideas with an empty key', run: (c) => c.rpc('my_ideas', { p_author_key: '' }), expect: 'rows:0' },
  { who: 'guest', what: 'sends an analytics batch', run: (c) => c.from('app_events').insert([1, 2].map((n) => ({ app_version: '0.1.17', app_build: 18, platform: 'android', install_id: crypto.randomUUID(), event: 'screen', props: { n }, occurred_at: '2026-01-01T10:00:00.123Z' }))), expect: 'ok' },
  { who: 'alice', what: 'reads analytics', run: (c) => c.from('app_events').select('*'), expect: '42501' },
  { who: 'guest', what: 'reads published releases only', run: (c) => c.from('app_releases').select('*').gt('build', 18), expect: 'rows:1' },
  { who: 'alice', what: 'publishes a release', run: (c) => c.from('app_releases').insert({ version: '9.9', build: 99, apk_url: 'https://x.org/a.apk' }), expect: '42501' },

  // push tokens
  { who: 'alice', what: "reads bob's token", run: (c) => c.from('push_tokens').select('token'), expect: 'rows:0' },
  { who: 'alice', what: "unregisters bob's token", run: (c) => c.from('push_tokens').delete().eq('token', 'bob-token').select('token'), expect: 'rows:0' },
  { who: 'alice', what: 'inserts a token directly', run: (c) => c.from('push_tokens').insert({ token: 'direct', user_id: alice.id, provider: 'rustore' }), expect: '42501' },
  { who: 'guest', what: 'registers a token', run: (c) => c.rpc('register_push_token', { p_token: 't', p_provider: 'rustore' }), expect: '42501' },
  { who: 'alice', what: 'registers a token of another provider', run: (c) => c.rpc('register_push_token', { p_token: 't', p_provider: 'fcm' }), expect: 'P0001' },

  // procedures
  ...(['bob', 'guest'] as const).flatMap((who): Case[] => [
    { who, what: 'opens the report queue', run: (c) => c.rpc('moderation_queue', {}), expect: '42501' },
    { who, what: 'opens the publication queue', run: (c) => c.rpc('moderation_publish_queue', {}), expect: '42501' },
    { who, what: 'removes a comment', run: (c) => c.rpc('moderate_comment', { p_comment_id: ids.aliceComment, p_action: 'remove' }), expect: '42501' },
    { who, what: 'removes a recipe', run: (c) => c.rpc('moderate_recipe', { p_recipe_id: ids.pub, p_action: 'remove' }), expect: '42501' },
    { who, what: 'approves a recipe', run: (c) => c.rpc('approve_recipe', { p_recipe_id: ids.draft }), expect: '42501' },
    { who, what: 'rejects a recipe', run: (c) => c.rpc('reject_recipe', { p_recipe_id: ids.draft, p_reason: 'Нет' }), expect: '42501' },
  ]),
  { who: 'guest', what: 'deletes "his" account', run: (c) => c.rpc('delete_my_account', {}), expect: '42501' },
  { who: 'mod', what: 'opens the report queue', run: (c) => c.rpc('moderation_queue', {}), expect: 'rows:2' },
  { who: 'mod', what: 'moderates with an unknown action', run: (c) => c.rpc('moderate_recipe', { p_recipe_id: ids.pub, p_action: 'ban' }), expect: 'P0001' },
];

describe('access rules', () => {
  it.each(cases.map((c) => [`${c.who} ${c.what}`, c] as const))('%s', async (_name, c) => {
    expect(await outcome(c.run(as(c.who)))).toBe(c.expect);
    if (c.then) {
      const [sql, params] = c.then.sql();
      expect((await one<{ n: number }>(backend, sql, params)).n).toBe(c.then.n);
    }
  });

  it('answers is_moderator for the caller only', async () => {
    const answers = await Promise.all([guest, bob.client, mod.client].map((c) => c.rpc('is_moderator', {})));
    expect(answers.map((a) => a.error ?? a.data)).toEqual([false, false, true]);
  });

  it('keeps the private schema out of the REST interface', async () => {
    const { error } = await bob.client.schema('private').from('moderators').select('*');
    expect(error).not.toBeNull();
    const { rows } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from private.moderators where user_id = $1`, [mod.id]);
    expect(rows[0]!.n).toBe(1);
  });
});
