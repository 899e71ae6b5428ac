// The catalogue's copy of the public recipes stays equal to them through every way a recipe
// changes, and recipes_with_rating still shows each caller what row security lets them read.
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestClient, makeModerator, signUp, sqlRecipe, startBackend, type LocalBackend, type TestUser } from './helpers.ts';

let backend: LocalBackend;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let mod: TestUser;
let guest: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend();
  guest = guestClient(backend);
  [alice, bob, carol, mod] = (await Promise.all(['alice', 'bob', 'carol', 'moder'].map((n) => signUp(backend, n)))) as [
    TestUser, TestUser, TestUser, TestUser];
  await makeModerator(backend, mod.id);
});

afterAll(() => backend?.stop());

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

function body(u: TestUser, overrides: Record<string, unknown> = {}) {
  return {
    author_id: u.id, title: 'Рёбра', description: null, cover_photo_url: null, meat_type: 'pork', category: 'main',
    servings: null, tips: null, video_links: [], grill_types: ['kettle'], cook_time_minutes: 300, difficulty: 2,
    target_temp_celsius: 93, is_public: false, source_recipe_id: null, ...overrides,
  };
}

const visible = async (c: SupabaseClient, id: string) =>
  (await c.from('recipes_with_rating').select('id, title, is_public').eq('id', id)).data;

describe('the public copy of the catalogue', () => {
  it('follows publication, edits, counters, hiding, unpublishing and deletion', async () => {
    const created = await alice.client.from('recipes').insert(body(alice, { is_public: true, title: 'Копчёная утка' })).select('id').single();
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
      ['bob downloads a copy', () => bob.client.from('recipes').insert(body(bob, { source_recipe_id: id, title: 'Копия утки' })), true],
      ['an edit sends it back to the queue', () => alice.client.from('recipes').update(body(alice, { is_public: true, title: 'Утка, правка' })).eq('id', id), false],
      ['approved again', () => mod.client.rpc('approve_recipe', { p_recipe_id: id }), true],
      ['two reports', async () => ({ error: (await report(bob)).error ?? (await report(carol)).error }), true],
      ['the third hides it', () => report(mod), false],
      ['the moderator dismisses the reports', () => mod.client.rpc('moderate_recipe', { p_recipe_id: id, p_action: 'dismiss' }), true],
      ['bob unlikes', () => bob.client.from('recipe_likes').delete().eq('recipe_id', id).eq('user_id', bob.id), true],
      ['the author unpublishes', () => alice.client.from('recipes').update(body(alice, { title: 'Утка, для себя' })).eq('id', id), false],
    ];
    for (const [what, run, inCatalogue] of steps) {
      expect((await run()).error, what).toBeNull();
      expect(await drift(), what).toEqual([]);
      expect(await visible(guest, id), what).toEqual(inCatalogue ? [{ id, title: expect.any(String), is_public: true }] : []);
    }

    // A moderator's own recipe is public at once; deleting it takes it out of the copy.
    const own = await mod.client.from('recipes').insert(body(mod, { is_public: true, title: 'Сразу в каталоге' })).select('id').single();
    const ownId = (own.data as { id: string }).id;
    expect(await visible(guest, ownId)).toEqual([{ id: ownId, title: 'Сразу в каталоге', is_public: true }]);
    expect((await mod.client.from('recipes').delete().eq('id', ownId)).error).toBeNull();
    expect(await visible(guest, ownId)).toEqual([]);
    expect(await drift()).toEqual([]);
  });

  it('keeps step with statements that change many rows, new ids and account deletion', async () => {
    const ids = await Promise.all([1, 2, 3, 4].map((n) => sqlRecipe(backend, carol.id, { title: `Карол ${n}`, withChildren: false })));
    expect(await drift()).toEqual([]);
    await backend.db.query('update public.recipes set is_public = (title <> $2), likes_count = likes_count + 3 where author_id = $1', [carol.id, 'Карол 2']);
    expect(await drift()).toEqual([]);
    const moved = crypto.randomUUID();
    await backend.db.query('update public.recipes set id = $2 where id = $1', [ids[0], moved]);
    expect(await drift()).toEqual([]);
    expect(await visible(guest, moved)).toEqual([{ id: moved, title: 'Карол 1', is_public: true }]);

    expect((await carol.client.rpc('delete_my_account', {})).error).toBeNull();
    expect(await drift()).toEqual([]);
    const { rows } = await backend.db.query('select id from private.public_recipes where author_id = $1', [carol.id]);
    expect(rows).toEqual([]);
  });
});

describe('recipes_with_rating over the copy', () => {
  it('shows an unpublished recipe only to its author and to moderators, as not public', async () => {
    const draft = await sqlRecipe(backend, alice.id, { title: 'Черновик', isPublic: false });
    const pending = await alice.client.from('recipes').insert(body(alice, { is_public: true, title: 'Ждёт проверки' })).select('id').single();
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
