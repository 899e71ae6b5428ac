import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  guestClient, makeModerator, one, photoUrl, signUp, sqlRecipe, startBackend,
  type LocalBackend, type TestUser,
} from './helpers.ts';

let backend: LocalBackend;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let mod: TestUser;
let guest: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend();
  guest = guestClient(backend);
  [alice, bob, carol, mod] = await Promise.all(['alice', 'bob', 'carol', 'moder'].map((n) => signUp(backend, n))) as [
    TestUser, TestUser, TestUser, TestUser];
  await makeModerator(backend, mod.id);
});

afterAll(() => backend?.stop());

const FULL = '*, author:profiles!recipes_author_id_fkey(id, username, display_name, avatar_url), recipe_ingredients(*), recipe_steps(*)';
const COUNTERS = 'avg_rating, ratings_count, favorites_count, likes_count, downloads_count, cooked_count, rank_score';

function recipeBody(overrides: Record<string, unknown> = {}) {
  return {
    author_id: alice.id, title: 'Рёбра', description: null, cover_photo_url: null, meat_type: 'pork', category: 'main',
    servings: null, tips: null, video_links: [], grill_types: ['kettle'], cook_time_minutes: 300, difficulty: 2,
    target_temp_celsius: 93, is_public: false, source_recipe_id: null, ...overrides,
  };
}

async function counters(id: string) {
  const { data, error } = await guest.from('recipes_with_rating').select(COUNTERS).eq('id', id).single();
  if (error) throw error;
  return data as Record<string, number>;
}

const rate = (u: TestUser, recipeId: string, score: number) =>
  u.client.from('recipe_ratings').upsert({ recipe_id: recipeId, user_id: u.id, score, comment: null }, { onConflict: 'recipe_id,user_id' });

describe('counters and rank', () => {
  it('follow ratings, likes, favourites, downloads and cook reports', async () => {
    const id = await sqlRecipe(backend, alice.id, { title: 'Счётчики' });
    const steps: Array<[string, () => PromiseLike<{ error: unknown }>, Record<string, number>]> = [
      ['bob rates 4', () => rate(bob, id, 4), { ratings_count: 1, avg_rating: 4 }],
      ['carol rates 2', () => rate(carol, id, 2), { ratings_count: 2, avg_rating: 3 }],
      ['bob changes to 5', () => rate(bob, id, 5), { ratings_count: 2, avg_rating: 3.5 }],
      ['bob likes', () => bob.client.from('recipe_likes').upsert({ recipe_id: id, user_id: bob.id }, { onConflict: 'recipe_id,user_id' }), { likes_count: 1 }],
      ['carol likes', () => carol.client.from('recipe_likes').upsert({ recipe_id: id, user_id: carol.id }, { onConflict: 'recipe_id,user_id' }), { likes_count: 2 }],
      ['carol likes again', () => carol.client.from('recipe_likes').upsert({ recipe_id: id, user_id: carol.id }, { onConflict: 'recipe_id,user_id' }), { likes_count: 2 }],
      ['alice favourites her own', () => alice.client.from('recipe_favorites').upsert({ recipe_id: id, user_id: alice.id }, { onConflict: 'recipe_id,user_id' }), { favorites_count: 1 }],
      ['bob downloads', () => bob.client.from('recipes').insert(recipeBody({ author_id: bob.id, source_recipe_id: id })), { downloads_count: 1 }],
      ['bob reports a cook', () => bob.client.from('cook_reports').insert({ recipe_id: id, author_id: bob.id, body: 'Удалось', photos: [photoUrl(backend, bob.id, 'cook_reports')] }), { cooked_count: 1 }],
      ['carol unlikes', () => carol.client.from('recipe_likes').delete().eq('recipe_id', id).eq('user_id', carol.id), { likes_count: 1 }],
      ['carol clears her stars with 0', () => rate(carol, id, 0), { ratings_count: 1, avg_rating: 5 }],
      ['bob deletes his copy', () => bob.client.from('recipes').delete().eq('source_recipe_id', id).eq('author_id', bob.id), { downloads_count: 0 }],
      ['bob deletes his cook report', () => bob.client.from('cook_reports').delete().eq('recipe_id', id).eq('author_id', bob.id), { cooked_count: 0 }],
    ];
    for (const [what, run, want] of steps) {
      const { error } = await run();
      expect(error, what).toBeNull();
      expect(await counters(id), what).toMatchObject(want);
    }
    const c = await counters(id);
    expect(c.rank_score).toBeCloseTo(5 * Math.log(2) + Math.log(2), 10);
    expect(c).toMatchObject({ ratings_count: 1, likes_count: 1, favorites_count: 1 });
    // The table row carries the same counters for the own tabs, which read recipes directly.
    const { data } = await alice.client.from('recipes').select('ratings_count, likes_count, favorites_count').eq('id', id).single();
    expect(data).toEqual({ ratings_count: 1, likes_count: 1, favorites_count: 1 });
  });

  it('gives 0 to an untouched recipe and refuses a score above 5 or a second copy', async () => {
    const id = await sqlRecipe(backend, alice.id);
    expect(await counters(id)).toMatchObject({ avg_rating: 0, rank_score: 0, ratings_count: 0 });
    expect((await rate(bob, id, 6)).error?.code).toBe('23514');
    expect((await bob.client.from('recipes').insert(recipeBody({ author_id: bob.id, source_recipe_id: id }))).error).toBeNull();
    expect((await bob.client.from('recipes').insert(recipeBody({ author_id: bob.id, source_recipe_id: id }))).error?.code).toBe('23505');
    expect(await counters(id)).toMatchObject({ downloads_count: 1 });
  });

  it('keeps copies when their source is deleted', async () => {
    const id = await sqlRecipe(backend, alice.id);
    await bob.client.from('recipes').insert(recipeBody({ author_id: bob.id, source_recipe_id: id, title: 'Копия' }));
    await alice.client.from('recipes').delete().eq('id', id);
    const { data } = await bob.client.from('recipes').select('title').eq('author_id', bob.id).eq('source_recipe_id', id);
    expect(data).toEqual([{ title: 'Копия' }]);
  });
});

describe('publication', () => {
  it('turns a publication into a request, and the moderator decides', async () => {
    const { data: created, error } = await alice.client.from('recipes').insert(recipeBody({ is_public: true, title: 'На проверку' })).select('id').single();
    expect(error).toBeNull();
    const id = (created as { id: string }).id;
    await alice.client.from('recipe_ingredients').insert([{ recipe_id: id, position: 0, name: 'Рёбра', amount: '1 кг' }]);
    await alice.client.from('recipe_steps').insert([{ recipe_id: id, position: 0, title: 'Шаг 1', instruction: 'Коптить', duration_seconds: null, target_temp_celsius: null, photo_url: null }]);

    const mine = await alice.client.from('recipes').select('is_public, publish_requested_at, publish_note').eq('id', id).single();
    expect(mine.data).toMatchObject({ is_public: false, publish_note: null });
    expect((mine.data as { publish_requested_at: string | null }).publish_requested_at).not.toBeNull();
    expect((await bob.client.from('recipes').select('id').eq('id', id)).data).toEqual([]);

    const queue = await mod.client.rpc('moderation_publish_queue', {});
    expect(queue.error).toBeNull();
    const item = (queue.data as Array<Record<string, unknown>>).find((r) => r.id === id);
    expect(item).toMatchObject({
      title: 'На проверку', author_name: 'alice', video_links: [],
      ingredients: [{ name: 'Рёбра', amount: '1 кг' }], steps: [{ title: 'Шаг 1', instruction: 'Коптить', photo_url: null }],
    });

    const refusals: Array<[Record<string, unknown>, string]> = [
      [{ p_recipe_id: id, p_reason: '   ' }, 'Укажите причину до 500 символов'],
      [{ p_recipe_id: id, p_reason: 'x'.repeat(501) }, 'Укажите причину до 500 символов'],
      [{ p_recipe_id: crypto.randomUUID(), p_reason: 'Нет' }, 'Рецепт не найден — возможно, его уже удалили'],
    ];
    for (const [args, message] of refusals) {
      const { error: e } = await mod.client.rpc('reject_recipe', args);
      expect(e).toMatchObject({ code: 'P0001', message });
    }
    expect((await mod.client.rpc('reject_recipe', { p_recipe_id: id, p_reason: '  Нет фото  ' })).error).toBeNull();
    expect((await alice.client.from('recipes').select('is_public, publish_requested_at, publish_note').eq('id', id).single()).data)
      .toEqual({ is_public: false, publish_requested_at: null, publish_note: 'Нет фото' });
    expect((await mod.client.rpc('approve_recipe', { p_recipe_id: id })).error)
      .toMatchObject({ code: 'P0001', message: 'Рецепт уже не ждёт проверки' });

    // A private save keeps the refusal; asking again clears it and re-queues.
    await alice.client.from('recipes').update(recipeBody({ title: 'Исправлено' })).eq('id', id);
    expect((await alice.client.from('recipes').select('publish_note').eq('id', id).single()).data).toEqual({ publish_note: 'Нет фото' });
    await alice.client.from('recipes').update(recipeBody({ title: 'Исправлено', is_public: true })).eq('id', id);
    expect((await alice.client.from('recipes').select('is_public, publish_note').eq('id', id).single()).data).toEqual({ is_public: false, publish_note: null });

    expect((await mod.client.rpc('approve_recipe', { p_recipe_id: id })).error).toBeNull();
    const shown = await guest.from('recipes').select(FULL).eq('id', id).single();
    expect(shown.error).toBeNull();
    expect(shown.data).toMatchObject({ is_public: true, publish_requested_at: null, author: { username: 'alice' } });

    // Editing a published recipe sends it back to the queue.
    await alice.client.from('recipes').update(recipeBody({ title: 'Правка', is_public: true })).eq('id', id);
    expect((await guest.from('recipes').select('id').eq('id', id)).data).toEqual([]);
  });

  it("publishes a moderator's own recipe at once", async () => {
    const { data } = await mod.client.from('recipes').insert(recipeBody({ author_id: mod.id, is_public: true })).select('id, is_public, publish_requested_at').single();
    expect(data).toMatchObject({ is_public: true, publish_requested_at: null });
  });

  it('keeps the identity and server-owned state of a recipe on update', async () => {
    const id = await sqlRecipe(backend, alice.id);
    await rate(bob, id, 5);
    await alice.client.from('recipes').update(recipeBody({ author_id: bob.id, source_recipe_id: id, is_public: false })).eq('id', id);
    const row = await one<Record<string, unknown>>(backend, 'select author_id, source_recipe_id, ratings_count from public.recipes where id = $1', [id]);
    expect(row).toEqual({ author_id: alice.id, source_recipe_id: null, ratings_count: 1 });
  });

  it('refuses a copy of a recipe the caller cannot read', async () => {
    const draft = await sqlRecipe(backend, alice.id, { isPublic: false });
    const { error } = await bob.client.from('recipes').insert(recipeBody({ author_id: bob.id, source_recipe_id: draft }));
    expect(error).toMatchObject({ code: 'P0001', message: 'Исходный рецепт недоступен — возможно, его скрыли или удалили' });
  });

  it('drops a favourite from the list while its recipe is not readable', async () => {
    const id = await sqlRecipe(backend, alice.id, { title: 'Избранное' });
    await carol.client.from('recipe_favorites').upsert({ recipe_id: id, user_id: carol.id }, { onConflict: 'recipe_id,user_id' });
    const favs = () => carol.client.from('recipe_favorites')
      .select('recipes(*, author:profiles!recipes_author_id_fkey(id, username, display_name, avatar_url), recipe_ingredients(*), recipe_steps(*))')
      .eq('user_id', carol.id);
    const titles = async () => ((await favs()).data as unknown as Array<{ recipes: { title: string } | null }>).map((r) => r.recipes?.title ?? null);
    expect(await titles()).toContain('Избранное');
    await alice.client.from('recipes').update(recipeBody({ title: 'Избранное', is_public: false })).eq('id', id);
    expect(await titles()).not.toContain('Избранное');
    expect(await titles()).not.toContain(null);
    await backend.db.query('update public.recipes set is_public = true where id = $1', [id]);
    expect(await titles()).toContain('Избранное');
  });
});

describe('reports and the moderation queue', () => {
  const report = (u: TestUser, recipeId: string, reason: string, note: string | null) =>
    u.client.from('recipe_reports').upsert({ recipe_id: recipeId, reporter_id: u.id, reason, note }, { onConflict: 'recipe_id,reporter_id' });

  it('hides a recipe at three reports; dismiss restores it, remove deletes it', async () => {
    const cover = photoUrl(backend, alice.id, 'recipes');
    const id = await sqlRecipe(backend, alice.id, { title: 'Спорный', coverPhotoUrl: cover });
    await bob.client.from('recipe_favorites').upsert({ recipe_id: id, user_id: bob.id }, { onConflict: 'recipe_id,user_id' });
    await report(bob, id, 'spam', 'реклама');
    await report(carol, id, 'offensive', null);
    await report(bob, id, 'spam', 'реклама снова');
    expect((await guest.from('recipes_with_rating').select('id').eq('id', id)).data).toHaveLength(1);
    await report(mod, id, 'spam', null);

    for (const reader of [guest, bob.client]) {
      expect((await reader.from('recipes_with_rating').select('id').eq('id', id)).data).toEqual([]);
      expect((await reader.from('recipes').select('id').eq('id', id)).data).toEqual([]);
    }
    expect((await bob.client.from('recipe_favorites').select('recipe_id').eq('recipe_id', id)).data).toEqual([]);
    expect((await alice.client.from('recipes').select('moderation_hidden').eq('id', id).single()).data).toEqual({ moderation_hidden: true });

    const queue = (await mod.client.rpc('moderation_queue', {})).data as Array<Record<string, unknown>>;
    expect(queue.find((q) => q.target_id === id)).toMatchObject({
      kind: 'recipe', recipe_id: id, recipe_title: 'Спорный', cover_url: cover, author_name: 'alice',
      // Bob's replaced report counts from its new time, after Carol's.
      report_count: 3, reasons: ['offensive', 'spam'], notes: ['реклама снова'], hidden: true,
    });

    expect((await mod.client.rpc('moderate_recipe', { p_recipe_id: id, p_action: 'dismiss' })).error).toBeNull();
    expect((await guest.from('recipes_with_rating').select('id').eq('id', id)).data).toHaveLength(1);
    expect(((await mod.client.rpc('moderation_queue', {})).data as Array<{ target_id: string }>).map((q) => q.target_id)).not.toContain(id);

    expect((await mod.client.rpc('moderate_recipe', { p_recipe_id: id, p_action: 'remove' })).error).toBeNull();
    expect((await alice.client.from('recipes').select('id').eq('id', id)).data).toEqual([]);
    const cleanup = await backend.db.query<{ path: string }>('select path from private.storage_cleanup where not is_prefix');
    expect(cleanup.rows.map((r) => r.path)).toContain(cover.split('/object/public/photos/')[1]);
    expect((await mod.client.rpc('moderate_recipe', { p_recipe_id: id, p_action: 'dismiss' })).error)
      .toMatchObject({ code: 'P0001', message: 'Рецепт не найден — возможно, его уже удалили' });
  });

  it('hides a comment at three reports and redacts a removed root that has replies', async () => {
    const recipe = await sqlRecipe(backend, alice.id);
    const post = async (u: TestUser, body: string, parent: string | null = null) => {
      const { error } = await u.client.from('recipe_comments').insert({ recipe_id: recipe, author_id: u.id, body, parent_id: parent });
      expect(error).toBeNull();
      return (await one<{ id: string }>(backend, 'select id from public.recipe_comments where body = $1', [body])).id;
    };
    const root = await post(alice, 'Корень');
    await post(bob, 'Ответ', root);
    const leaf = await post(carol, 'Лист');
    const view = async () => ((await guest.from('recipe_comments_view').select('*').eq('recipe_id', recipe)
      .order('created_at', { ascending: false, nullsFirst: false })).data as Array<{ body: string; author_id: string | null }>);

    for (const u of [bob, alice, mod]) {
      await u.client.from('comment_reports').upsert({ comment_id: leaf, reporter_id: u.id, reason: 'spam' }, { onConflict: 'comment_id,reporter_id', ignoreDuplicates: true });
    }
    expect((await view()).map((c) => c.body)).not.toContain('Лист');
    expect((await carol.client.from('recipe_comments').select('id').eq('id', leaf)).data).toHaveLength(1);
    expect((await mod.client.rpc('moderate_comment', { p_comment_id: leaf, p_action: 'dismiss' })).error).toBeNull();
    expect((await view()).map((c) => c.body)).toContain('Лист');

    await bob.client.from('comment_reports').upsert({ comment_id: root, reporter_id: bob.id, reason: 'offensive' }, { onConflict: 'comment_id,reporter_id', ignoreDuplicates: true });
    const queue = (await mod.client.rpc('moderation_queue', {})).data as Array<Record<string, unknown>>;
    expect(queue.find((q) => q.target_id === root)).toMatchObject({
      kind: 'comment', recipe_id: recipe, body: 'Корень', author_name: 'alice', cover_url: null,
      report_count: 1, reasons: ['offensive'], notes: [], hidden: false,
    });
    expect((await mod.client.rpc('moderate_comment', { p_comment_id: root, p_action: 'remove' })).error).toBeNull();
    expect((await mod.client.rpc('moderate_comment', { p_comment_id: leaf, p_action: 'remove' })).error).toBeNull();
    expect((await view()).map((c) => [c.body, c.author_id])).toEqual([
      ['Ответ', bob.id], ['Комментарий скрыт модератором.', null],
    ]);
    const archived = await backend.db.query<{ body: string }>('select body from private.removed_comments order by body');
    expect(archived.rows.map((r) => r.body)).toEqual(['Корень', 'Лист']);
    expect((await carol.client.from('comment_reports').upsert({ comment_id: root, reporter_id: carol.id, reason: 'spam' }, { onConflict: 'comment_id,reporter_id', ignoreDuplicates: true })).error?.code).toBe('42501');
    expect((await mod.client.rpc('moderate_comment', { p_comment_id: leaf, p_action: 'remove' })).error)
      .toMatchObject({ code: 'P0001', message: 'Комментарий не найден — возможно, его уже удалили' });
  });

  it('accepts replies only to a visible root of the same recipe', async () => {
    const [r1, r2] = [await sqlRecipe(backend, alice.id), await sqlRecipe(backend, alice.id)];
    const { rows } = await backend.db.query<{ id: string }>(
      `insert into public.recipe_comments (recipe_id, author_id, body) values ($1, $2, 'Корень') returning id`, [r1, alice.id]);
    const root = rows[0]!.id;
    const reply = await backend.db.query<{ id: string }>(
      `insert into public.recipe_comments (recipe_id, author_id, body, parent_id) values ($1, $2, 'Ответ', $3) returning id`, [r1, bob.id, root]);
    const hidden = await backend.db.query<{ id: string }>(
      `insert into public.recipe_comments (recipe_id, author_id, body, moderation_state) values ($1, $2, 'Скрыт', 'hidden') returning id`, [r1, alice.id]);
    const parents: Array<[string, string, string]> = [
      ['a reply', r1, reply.rows[0]!.id],
      ['a comment under another recipe', r2, root],
      ['a hidden comment', r1, hidden.rows[0]!.id],
      ['a missing comment', r1, crypto.randomUUID()],
    ];
    for (const [what, recipeId, parent] of parents) {
      const { error } = await carol.client.from('recipe_comments').insert({ recipe_id: recipeId, author_id: carol.id, body: 'Ответ', parent_id: parent });
      expect(error, what).toMatchObject({ code: 'P0001', message: 'Комментарий, на который вы отвечаете, уже удалён' });
    }
    expect((await carol.client.from('recipe_comments').insert({ recipe_id: r1, author_id: carol.id, body: 'Ответ', parent_id: root })).error).toBeNull();
  });
});

describe('blocks and hides', () => {
  it('take recipes and comments out of the lists of the one who blocks or hides', async () => {
    const a1 = await sqlRecipe(backend, alice.id, { title: 'Алиса 1' });
    const a2 = await sqlRecipe(backend, alice.id, { title: 'Алиса 2' });
    const b1 = await sqlRecipe(backend, bob.id, { title: 'Боб 1' });
    await backend.db.query(`insert into public.recipe_comments (recipe_id, author_id, body) values ($1, $2, 'от Алисы'), ($1, $3, 'от Боба')`, [b1, alice.id, bob.id]);
    const list = async (c: SupabaseClient) => ((await c.from('recipes_with_rating').select('title').eq('is_public', true)
      .in('id', [a1, a2, b1]).order('title')).data as Array<{ title: string }>).map((r) => r.title);
    const comments = async (c: SupabaseClient) => ((await c.from('recipe_comments_view').select('*').eq('recipe_id', b1)
      .order('body')).data as Array<{ body: string }>).map((r) => r.body);

    expect((await carol.client.from('hidden_recipes').upsert({ recipe_id: b1, user_id: carol.id }, { onConflict: 'user_id,recipe_id' })).error).toBeNull();
    expect(await list(carol.client)).toEqual(['Алиса 1', 'Алиса 2']);
    expect((await carol.client.from('recipes').select('title').eq('id', b1)).data).toEqual([{ title: 'Боб 1' }]);

    expect((await carol.client.from('user_blocks').upsert({ blocker_id: carol.id, blocked_id: alice.id }, { onConflict: 'blocker_id,blocked_id' })).error).toBeNull();
    expect(await list(carol.client)).toEqual([]);
    expect(await comments(carol.client)).toEqual(['от Боба']);

    // Nobody else is affected, and the blocked author cannot tell.
    expect(await list(guest)).toEqual(['Алиса 1', 'Алиса 2', 'Боб 1']);
    expect(await list(alice.client)).toEqual(['Алиса 1', 'Алиса 2', 'Боб 1']);
    expect(await comments(bob.client)).toEqual(['от Алисы', 'от Боба']);

    await carol.client.from('user_blocks').delete().eq('blocker_id', carol.id).eq('blocked_id', alice.id);
    await carol.client.from('hidden_recipes').delete().eq('recipe_id', b1).eq('user_id', carol.id);
    expect(await list(carol.client)).toEqual(['Алиса 1', 'Алиса 2', 'Боб 1']);
    expect(await comments(carol.client)).toEqual(['от Алисы', 'от Боба']);
  });
});

// The catalogue's copy of the public recipes stays equal to them through every way a recipe
// changes, and recipes_with_rating still shows each caller what row security lets them read.

const COLUMNS = `id, author_id, title, description, cover_photo_url, meat_type, category, servings, tips, video_links,
  grill_types, cook_time_minutes, difficulty, target_temp_celsius, source_recipe_id, created_at, publish_requested_at,
  publish_note, avg_rating, ratings_count, favorites_count, likes_count, downloads_count, cooked_count, rank_score`;

/** Rows that differ between the copy and the public, unhidden recipes, in either direction. */
async function drift(): Promise<unknown[]> {
  const { rows } = await backend.db.query(`
    (select 'copy only' as side, ${COLUMNS} from private.public_recipes
     except select 'copy only', ${COLUMNS} from public.recipes where is_public and not moderation_hidden)
    union all
    (select 'missing', ${COLUMNS} from public.recipes where is_public and not moderation_hidden
     except select 'missing', ${COLUMNS} from private.public_recipes)`);
  return rows;
}

const visible = async (c: SupabaseClient, id: string) =>
  (await c.from('recipes_with_rating').select('id, title, is_public').eq('id', id)).data;

describe('the public copy of the catalogue', () => {
  it('follows publication, edits, counters, hiding, unpublishing and deletion', async () => {
    const created = await alice.client.from('recipes').insert(recipeBody({ is_public: true, title: 'Копчёная утка' })).select('id').single();
    expect(created.error).toBeNull();
    const id = (created.data as { id: string }).id;
    const upsert = (u: TestUser, table: string) =>
      u.client.from(table).upsert({ recipe_id: id, user_id: u.id }, { onConflict: 'recipe_id,user_id' });
    const report = (u: TestUser) => u.client.from('recipe_reports').insert({ recipe_id: id, reporter_id: u.id, reason: 'spam', note: null });

    const steps: [string, () => PromiseLike<{ error: unknown }>, boolean][] = [
      ['a publication request waits', async () => ({ error: null }), false],
      ['the moderator approves', () => mod.client.rpc('approve_recipe', { p_recipe_id: id }), true],
      ['bob likes', () => upsert(bob, 'recipe_likes'), true],
      ['carol rates', () => carol.client.from('recipe_ratings').upsert({ recipe_id: id, user_id: carol.id, score: 4, comment: null }, { onConflict: 'recipe_id,user_id' }), true],
      ['bob keeps it as a favourite', () => upsert(bob, 'recipe_favorites'), true],
      ['bob downloads a copy', () => bob.client.from('recipes').insert(recipeBody({ author_id: bob.id, source_recipe_id: id, title: 'Копия утки' })), true],
      ['an edit sends it back to the queue', () => alice.client.from('recipes').update(recipeBody({ is_public: true, title: 'Утка, правка' })).eq('id', id), false],
      ['approved again', () => mod.client.rpc('approve_recipe', { p_recipe_id: id }), true],
      ['two reports', async () => ({ error: (await report(bob)).error ?? (await report(carol)).error }), true],
      ['the third hides it', () => report(mod), false],
      ['the moderator dismisses the reports', () => mod.client.rpc('moderate_recipe', { p_recipe_id: id, p_action: 'dismiss' }), true],
      ['bob unlikes', () => bob.client.from('recipe_likes').delete().eq('recipe_id', id).eq('user_id', bob.id), true],
      ['the author unpublishes', () => alice.client.from('recipes').update(recipeBody({ title: 'Утка, для себя' })).eq('id', id), false],
    ];
    for (const [what, run, inCatalogue] of steps) {
      expect((await run()).error, what).toBeNull();
      expect(await drift(), what).toEqual([]);
      expect(await visible(guest, id), what).toEqual(inCatalogue ? [{ id, title: expect.any(String), is_public: true }] : []);
    }

    // A moderator's own recipe is public at once; deleting it takes it out of the copy.
    const own = await mod.client.from('recipes').insert(recipeBody({ author_id: mod.id, is_public: true, title: 'Сразу в каталоге' })).select('id').single();
    const ownId = (own.data as { id: string }).id;
    expect(await visible(guest, ownId)).toEqual([{ id: ownId, title: 'Сразу в каталоге', is_public: true }]);
    expect((await mod.client.from('recipes').delete().eq('id', ownId)).error).toBeNull();
    expect(await visible(guest, ownId)).toEqual([]);
    expect(await drift()).toEqual([]);
  });

  it('keeps step with statements that change many rows, new ids and account deletion', async () => {
    const dave = await signUp(backend, 'dave');
    const ids = await Promise.all([1, 2, 3, 4].map((n) => sqlRecipe(backend, dave.id, { title: `Дейв ${n}`, withChildren: false })));
    expect(await drift()).toEqual([]);
    await backend.db.query('update public.recipes set is_public = (title <> $2), likes_count = likes_count + 3 where author_id = $1', [dave.id, 'Дейв 2']);
    expect(await drift()).toEqual([]);
    const moved = crypto.randomUUID();
    await backend.db.query('update public.recipes set id = $2 where id = $1', [ids[0], moved]);
    expect(await drift()).toEqual([]);
    expect(await visible(guest, moved)).toEqual([{ id: moved, title: 'Дейв 1', is_public: true }]);

    expect((await dave.client.rpc('delete_my_account', {})).error).toBeNull();
    expect(await drift()).toEqual([]);
    const { rows } = await backend.db.query('select id from private.public_recipes where author_id = $1', [dave.id]);
    expect(rows).toEqual([]);
  });
});

describe('recipes_with_rating over the copy', () => {
  it('shows an unpublished recipe only to its author and to moderators, as not public', async () => {
    const draft = await sqlRecipe(backend, alice.id, { title: 'Черновик', isPublic: false });
    const pending = await alice.client.from('recipes').insert(recipeBody({ is_public: true, title: 'Ждёт проверки' })).select('id').single();
    const pendingId = (pending.data as { id: string }).id;
    const cases: [string, SupabaseClient, string, boolean][] = [
      ['author, draft', alice.client, draft, true],
      ['author, pending', alice.client, pendingId, true],
      ['moderator, pending', mod.client, pendingId, true],
      ['moderator, draft', mod.client, draft, true],
      ['another user, draft', bob.client, draft, false],
      ['another user, pending', bob.client, pendingId, false],
      ['guest, pending', guest, pendingId, false],
    ];
    for (const [who, client, id, sees] of cases) {
      const rows = await visible(client, id);
      expect(rows, who).toEqual(sees ? [{ id, title: expect.any(String), is_public: false }] : []);
    }
    // The catalogue's lists ask for public rows only and never meet them.
    const list = await alice.client.from('recipes_with_rating').select('id').eq('is_public', true).eq('author_id', alice.id);
    expect((list.data as { id: string }[]).map((r) => r.id)).not.toContain(draft);
  });

  it('answers the counters and the flat author of a public recipe as before', async () => {
    const id = await sqlRecipe(backend, bob.id, { title: 'Счётчики копии' });
    await alice.client.from('recipe_likes').upsert({ recipe_id: id, user_id: alice.id }, { onConflict: 'recipe_id,user_id' });
    const { data, error } = await guest.from('recipes_with_rating')
      .select('id, is_public, likes_count, ratings_count, avg_rating, rank_score, author_username, author_display_name')
      .eq('id', id).single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id, is_public: true, likes_count: 1, ratings_count: 0, avg_rating: 0, rank_score: Math.log(2),
      author_username: 'bob', author_display_name: null,
    });
  });
});
