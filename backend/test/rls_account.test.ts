import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  guestClient, makeModerator, one, outcome, photoUrl, signUp, sqlRecipe, startBackend,
  type LocalBackend, type TestUser,
} from './helpers.ts';

let backend: LocalBackend;
let alice: TestUser;
let bob: TestUser;
let guest: SupabaseClient;

beforeAll(async () => {
  backend = await startBackend();
  guest = guestClient(backend);
  alice = await signUp(backend, 'Alice');
  bob = await signUp(backend, 'bob');
});

afterAll(() => backend?.stop());

const usernameOf = async (id: string) =>
  (await one<{ username: string }>(backend, 'select username from public.profiles where id = $1', [id])).username;

describe('sign-up', () => {
  it('always creates a profile, even for a blank or taken user name', async () => {
    const blank1 = await signUp(backend, '   ');
    const blank2 = await signUp(backend, '');
    const taken = await signUp(backend, ' aLiCe ');
    expect(await usernameOf(alice.id)).toBe('Alice');
    expect(await usernameOf(blank1.id)).toBe('user');
    expect(await usernameOf(blank2.id)).toBe(`user_${blank2.id.replace(/-/g, '').slice(0, 4)}`);
    expect(await usernameOf(taken.id)).toBe(`aLiCe_${taken.id.replace(/-/g, '').slice(0, 4)}`);
  });

  it('refuses a later rename to a name taken in another letter case', async () => {
    const { error } = await bob.client.from('profiles').update({ username: 'ALICE' }).eq('id', bob.id);
    expect(error?.code).toBe('23505');
    expect((await bob.client.from('profiles').update({ username: 'bob_the_griller' }).eq('id', bob.id)).error).toBeNull();
  });
});

describe('photo and link columns', () => {
  const local = ['file:///data/user/0/app/photo.jpg', '/data/user/0/app/files/photo.jpg', 'content://media/1',
    'https://evil.example/photo.jpg', 'https://host/object/public/photos/../etc/passwd'];

  it.each(local)('refuses %s in every photo column', async (bad) => {
    const place = (await one<{ id: string }>(backend,
      `insert into public.storages (owner_id, title) values ($1, 'Холодильник') returning id`, [alice.id])).id;
    const recipe = await sqlRecipe(backend, alice.id, { withChildren: false });
    const c = alice.client;
    const attempts: Array<[string, () => PromiseLike<{ data: unknown; error: { code?: string; message: string } | null }>]> = [
      ['avatar', () => c.from('profiles').update({ avatar_url: bad }).eq('id', alice.id)],
      ['cover', () => c.from('recipes').update({ cover_photo_url: bad }).eq('id', recipe)],
      ['step photo', () => c.from('recipe_steps').insert([{ recipe_id: recipe, position: 0, title: 'Шаг', instruction: 'Жарить', duration_seconds: null, target_temp_celsius: null, photo_url: bad }])],
      ['meat photo', () => c.from('meat_items').insert({ id: randomUUID(), owner_id: alice.id, title: 'Шея', meat_type: 'pork', storage_id: place, added_at: '2026-01-01', expires_at: '2026-01-05', vacuum: false, photo_url: bad })],
      ['cook report photo', () => c.from('cook_reports').insert({ recipe_id: recipe, author_id: alice.id, body: '', photos: [photoUrl(backend, alice.id, 'cook_reports'), bad] })],
    ];
    for (const [what, run] of attempts) expect(await outcome(run()), what).toBe('23514');
  });

  it('accepts bucket URLs, and refuses links that are not plain https', async () => {
    const recipe = await sqlRecipe(backend, alice.id, { withChildren: false });
    const c = alice.client;
    expect((await c.from('profiles').update({ avatar_url: photoUrl(backend, alice.id, 'avatars') }).eq('id', alice.id)).error).toBeNull();
    expect((await c.from('recipes').update({ cover_photo_url: `${backend.url}/storage/v1/object/public/photos/editorial/brisket.jpg` }).eq('id', recipe)).error).toBeNull();
    for (const link of ['intent://scan#Intent;end', 'file:///sdcard/video.mp4', 'http://video.example/watch', 'https://video.example/a b']) {
      expect((await c.from('recipes').update({ video_links: [link] }).eq('id', recipe)).error?.code, link).toBe('23514');
    }
    expect((await c.from('recipes').update({ video_links: ['https://video.example/watch?v=1'] }).eq('id', recipe)).error).toBeNull();
  });
});

describe('ideas', () => {
  const idea = (id: string, key: string) =>
    ({ app_version: '0.1.17', app_build: 18, platform: 'android', id, author_key: key, body: 'Идея' });

  it.each([
    ['an installation key, as a guest', () => guest, (_n: number) => 'key-guest-limit'],
    ['a signed-in sender, across keys', () => alice.client, (n: number) => `key-alice-${n}`],
  ])('limits %s to ten ideas a day, and still reports a retried id as a duplicate', async (_what, client, keyOf) => {
    const first = randomUUID();
    expect((await client().from('ideas').insert(idea(first, keyOf(0)))).error).toBeNull();
    for (let n = 1; n < 10; n++) expect((await client().from('ideas').insert(idea(randomUUID(), keyOf(n)))).error).toBeNull();
    const over = await client().from('ideas').insert(idea(randomUUID(), keyOf(10)));
    expect(over.error?.code).toBe('P0001');
    expect(over.error?.message).toContain('ideas_rate_limit');
    expect((await client().from('ideas').insert(idea(first, keyOf(0)))).error?.code).toBe('23505');
  });

  it('lists the ideas of one key, newest first, without the sender', async () => {
    const key = `key-${randomUUID()}`;
    for (const body of ['Первая', 'Вторая']) {
      await bob.client.from('ideas').insert({ ...idea(randomUUID(), key), body });
    }
    const mine = await guest.rpc('my_ideas', { p_author_key: key });
    expect((mine.data as Array<{ body: string }>).map((r) => r.body)).toEqual(['Вторая', 'Первая']);
    expect(Object.keys((mine.data as object[])[0]!).sort()).toEqual(['body', 'created_at', 'id', 'reply', 'screen', 'status']);
  });
});

describe('cook journal', () => {
  it('keeps the same session id apart in two accounts', async () => {
    const row = (title: string) => ({ id: 'session-42', started_at: '2026-01-01T10:00:00Z', finished_at: '2026-01-01T14:00:00Z', data: { title } });
    expect((await alice.client.from('cook_journal').upsert(row('Алиса'))).error).toBeNull();
    expect((await bob.client.from('cook_journal').upsert(row('Боб'))).error).toBeNull();
    expect((await bob.client.from('cook_journal').upsert(row('Боб, правка'))).error).toBeNull();
    const read = async (u: TestUser) => (await u.client.from('cook_journal').select('data').in('id', ['session-42'])).data;
    expect(await read(alice)).toEqual([{ data: { title: 'Алиса' } }]);
    expect(await read(bob)).toEqual([{ data: { title: 'Боб, правка' } }]);
  });
});

describe('push tokens', () => {
  it('moves a token to the account that registers it last, and unregisters only its own', async () => {
    expect((await alice.client.rpc('register_push_token', { p_token: 'phone-1', p_provider: 'rustore' })).error).toBeNull();
    expect((await alice.client.rpc('register_push_token', { p_token: 'phone-1', p_provider: 'rustore' })).error).toBeNull();
    expect((await bob.client.rpc('register_push_token', { p_token: 'phone-1', p_provider: 'rustore' })).error).toBeNull();
    expect((await alice.client.from('push_tokens').select('token')).data).toEqual([]);
    expect((await bob.client.from('push_tokens').select('token, provider')).data).toEqual([{ token: 'phone-1', provider: 'rustore' }]);
    await alice.client.from('push_tokens').delete().eq('token', 'phone-1');
    expect((await bob.client.from('push_tokens').select('token')).data).toHaveLength(1);
    await bob.client.from('push_tokens').delete().eq('token', 'phone-1');
    expect((await bob.client.from('push_tokens').select('token')).data).toEqual([]);
  });
});

describe('delete_my_account', () => {
  it("removes the caller's data and nothing of anyone else's", async () => {
    const gone = await signUp(backend, 'leaving');
    const stays = await signUp(backend, 'staying');
    await makeModerator(backend, gone.id);
    const q = (sql: string, params: unknown[]) => backend.db.query<{ id: string }>(sql, params);
    const goneRecipe = await sqlRecipe(backend, gone.id, { title: 'Уходит' });
    const staysRecipe = await sqlRecipe(backend, stays.id, { title: 'Остаётся' });
    // The leaving user's traces on both sides.
    await q(`insert into public.recipe_ratings (recipe_id, user_id, score) values ($1, $2, 5), ($3, $4, 4)`, [staysRecipe, gone.id, goneRecipe, stays.id]);
    await q(`insert into public.recipe_likes (recipe_id, user_id) values ($1, $2), ($3, $4)`, [staysRecipe, gone.id, goneRecipe, stays.id]);
    await q(`insert into public.recipe_favorites (recipe_id, user_id) values ($1, $2), ($3, $2), ($3, $4)`, [staysRecipe, gone.id, goneRecipe, stays.id]);
    await q(`insert into public.follows (follower_id, author_id) values ($1, $2), ($2, $1)`, [gone.id, stays.id]);
    await q(`insert into public.user_blocks (blocker_id, blocked_id) values ($1, $2)`, [stays.id, gone.id]);
    await q(`insert into public.recipe_comments (recipe_id, author_id, body) values ($1, $2, 'Мой отзыв'), ($1, $3, 'Ответ хозяина')`, [staysRecipe, gone.id, stays.id]);
    await q(`insert into public.cook_reports (recipe_id, author_id, photos) values ($1, $2, array[$3]), ($1, $4, array[$5])`,
      [staysRecipe, gone.id, photoUrl(backend, gone.id, 'cook_reports'), stays.id, photoUrl(backend, stays.id, 'cook_reports')]);
    await q(`insert into public.recipes (author_id, title, source_recipe_id) values ($1, 'Копия', $2)`, [gone.id, staysRecipe]);
    await q(`insert into public.recipes (author_id, title, source_recipe_id) values ($1, 'Копия', $2)`, [stays.id, goneRecipe]);
    await q(`insert into public.recipe_reports (recipe_id, reporter_id, reason) values ($1, $2, 'spam')`, [staysRecipe, gone.id]);
    for (const u of [gone, stays]) {
      const place = (await q(`insert into public.storages (owner_id, title) values ($1, 'Морозилка') returning id`, [u.id])).rows[0]!.id;
      await q(`insert into public.meat_items (owner_id, title, meat_type, storage_id, added_at, expires_at) values ($1, 'Шея', 'pork', $2, '2026-01-01', '2026-02-01')`, [u.id, place]);
      await q(`insert into public.cook_journal (owner_id, id, started_at, finished_at, data) values ($1, 's1', now(), now(), '{}')`, [u.id]);
      await q(`insert into public.push_tokens (token, user_id, provider) values ($1, $2, 'rustore')`, [`t-${u.id}`, u.id]);
      await q(`insert into public.hidden_recipes (user_id, recipe_id) values ($1, $2)`, [u.id, staysRecipe]);
    }
    await q(`insert into public.ideas (id, author_key, body, sender_id) values (gen_random_uuid(), 'k-gone', 'Идея', $1)`, [gone.id]);

    const traces = async (uid: string) => (await one<Record<string, number>>(backend, `
      select (select count(*)::int from public.profiles where id = $1) profiles,
             (select count(*)::int from public.recipes where author_id = $1) recipes,
             (select count(*)::int from public.recipe_ratings where user_id = $1) ratings,
             (select count(*)::int from public.recipe_likes where user_id = $1) likes,
             (select count(*)::int from public.recipe_favorites where user_id = $1) favorites,
             (select count(*)::int from public.follows where follower_id = $1 or author_id = $1) follows,
             (select count(*)::int from public.user_blocks where blocker_id = $1 or blocked_id = $1) blocks,
             (select count(*)::int from public.recipe_comments where author_id = $1) comments,
             (select count(*)::int from public.cook_reports where author_id = $1) cook_reports,
             (select count(*)::int from public.recipe_reports where reporter_id = $1) reports,
             (select count(*)::int from public.storages where owner_id = $1) storages,
             (select count(*)::int from public.meat_items where owner_id = $1) meat,
             (select count(*)::int from public.cook_journal where owner_id = $1) journal,
             (select count(*)::int from public.push_tokens where user_id = $1) tokens,
             (select count(*)::int from public.hidden_recipes where user_id = $1) hides,
             (select count(*)::int from private.moderators where user_id = $1) moderator,
             (select count(*)::int from auth.users where id = $1) account`, [uid]));
    const staysBefore = await traces(stays.id);

    expect((await gone.client.rpc('delete_my_account', {})).error).toBeNull();

    const left = await traces(gone.id);
    expect(Object.entries(left).filter(([, n]) => n !== 0)).toEqual([]);
    // From the other side go only the rows that pointed at the leaving user or hung on the
    // leaving user's recipe (a rating, a like and a favourite of it).
    expect(await traces(stays.id)).toEqual({ ...staysBefore, follows: 0, blocks: 0, ratings: 0, likes: 0, favorites: 0 });
    expect(staysBefore).toMatchObject({ follows: 2, blocks: 1, ratings: 1, likes: 1, favorites: 1, recipes: 2, hides: 1 });
    const rest = await one<Record<string, unknown>>(backend, `
      select (select count(*)::int from public.recipe_comments where recipe_id = $1 and author_id is null and body = 'Мой отзыв') orphan_comments,
             (select ratings_count from public.recipes where id = $1) ratings_count,
             (select likes_count from public.recipes where id = $1) likes_count,
             (select favorites_count from public.recipes where id = $1) favorites_count,
             (select downloads_count from public.recipes where id = $1) downloads_count,
             (select cooked_count from public.recipes where id = $1) cooked_count,
             (select count(*)::int from public.recipes where author_id = $2 and source_recipe_id is not null) copies_kept,
             (select count(*)::int from public.ideas where author_key = 'k-gone' and sender_id is null) ideas_kept,
             (select count(*)::int from private.storage_cleanup where path = $3 and is_prefix) folder_queued`,
      [staysRecipe, stays.id, `${gone.id}/`]);
    expect(rest).toEqual({
      orphan_comments: 1, ratings_count: 0, likes_count: 0, favorites_count: 0, downloads_count: 0, cooked_count: 1,
      copies_kept: 1, ideas_kept: 1, folder_queued: 1,
    });
  });
});

describe('storage policies on photos', () => {
  const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xd9]);
  const upload = (u: TestUser, path: string) =>
    u.client.storage.from('photos').upload(path, jpeg, { contentType: 'image/jpeg', upsert: false });

  it('writes only into the own folder and reads foreign photos only of public recipes', async () => {
    const own = `${alice.id}/recipes/${randomUUID()}.jpg`;
    const fridge = `${alice.id}/meat/${randomUUID()}.jpg`;
    expect((await upload(alice, own)).error).toBeNull();
    expect((await upload(alice, fridge)).error).toBeNull();
    for (const path of [`${bob.id}/recipes/${randomUUID()}.jpg`, `${alice.id}/secrets/${randomUUID()}.jpg`,
      `${alice.id}/${randomUUID()}.jpg`, `editorial/${randomUUID()}.jpg`, `${alice.id}/recipes/deep/${randomUUID()}.jpg`]) {
      expect((await upload(alice, path)).error, path).not.toBeNull();
    }
    expect((await upload(alice, own)).error).not.toBeNull();

    // Bob can list nothing of Alice's, and copy only a photo that a public recipe shows.
    const listed = await bob.client.storage.from('photos').list(alice.id, { limit: 100, offset: 0, sortBy: { column: 'name', order: 'asc' } });
    expect(listed.data ?? []).toEqual([]);
    const copyTo = () => `${bob.id}/recipes/${randomUUID()}.jpg`;
    expect((await bob.client.storage.from('photos').copy(own, copyTo())).error).not.toBeNull();
    await sqlRecipe(backend, alice.id, { coverPhotoUrl: `${backend.url}/storage/v1/object/public/photos/${own}` });
    expect((await bob.client.storage.from('photos').copy(own, copyTo())).error).toBeNull();
    expect((await bob.client.storage.from('photos').copy(fridge, copyTo())).error).not.toBeNull();

    // Removing someone else's object removes nothing.
    await bob.client.storage.from('photos').remove([own, fridge]);
    const { rows } = await backend.db.query<{ n: number }>(
      `select count(*)::int as n from storage.objects where bucket_id = 'photos' and name in ($1, $2)`, [own, fridge]);
    expect(rows[0]!.n).toBe(2);
    expect((await alice.client.storage.from('photos').remove([fridge])).error).toBeNull();
  });
});
