// What a single account must not be able to do to what everyone else sees.
import type { SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { guestClient, makeModerator, one, photoUrl, signUp, sqlRecipe, startBackend, type LocalBackend, type TestUser } from './helpers.ts';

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

const state = (id: string) =>
  one<{ is_public: boolean; pending: boolean }>(backend, 'select is_public, publish_requested_at is not null as pending from public.recipes where id = $1', [id]);

describe('an approved recipe', () => {
  it("goes back to moderation when its author changes its steps or ingredients directly", async () => {
    const cases: [string, (id: string) => PromiseLike<{ error: unknown }>][] = [
      ['deletes the steps', (id) => alice.client.from('recipe_steps').delete().eq('recipe_id', id)],
      ['adds a step', (id) => alice.client.from('recipe_steps').insert([{ recipe_id: id, position: 9, title: 'Шаг', instruction: 'Новый текст' }])],
      ['deletes the ingredients', (id) => alice.client.from('recipe_ingredients').delete().eq('recipe_id', id)],
      ['adds an ingredient', (id) => alice.client.from('recipe_ingredients').insert([{ recipe_id: id, position: 9, name: 'Другое' }])],
    ];
    for (const [what, change] of cases) {
      const id = await sqlRecipe(backend, alice.id, { title: what });
      expect((await change(id)).error, what).toBeNull();
      expect(await state(id), what).toEqual({ is_public: false, pending: true });
      const { data } = await guest.from('recipes_with_rating').select('id').eq('id', id).eq('is_public', true);
      expect(data, what).toEqual([]);
    }
  });

  it("stays published when a moderator edits their own, and a draft's children change nothing", async () => {
    const mine = await sqlRecipe(backend, mod.id);
    await mod.client.from('recipe_steps').insert([{ recipe_id: mine, position: 2, title: 'Шаг 2', instruction: 'Подать' }]);
    expect(await state(mine)).toEqual({ is_public: true, pending: false });
    const draft = await sqlRecipe(backend, alice.id, { isPublic: false });
    await alice.client.from('recipe_steps').delete().eq('recipe_id', draft);
    expect(await state(draft)).toEqual({ is_public: false, pending: false });
    // Someone else's recipe: the row policies refuse the change, the recipe stays as it was.
    const foreign = await sqlRecipe(backend, alice.id);
    const { error } = await bob.client.from('recipe_steps').insert([{ recipe_id: foreign, position: 1, title: 'Шаг', instruction: 'Чужой' }]);
    expect(error?.code).toBe('42501');
    expect(await state(foreign)).toEqual({ is_public: true, pending: false });
  });

  it('keeps its photos: a deleted object name cannot be uploaded or copied to again', async () => {
    const photos = alice.client.storage.from('photos');
    const name = `${alice.id}/recipes/${randomUUID()}.jpg`;
    const jpeg = (b: number) => new Uint8Array([0xff, 0xd8, b]);
    expect((await photos.upload(name, jpeg(1), { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await photos.remove([name])).error).toBeNull();
    const again = await photos.upload(name, jpeg(2), { contentType: 'image/jpeg' });
    expect(again.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    const other = `${alice.id}/recipes/${randomUUID()}.jpg`;
    expect((await photos.upload(other, jpeg(3), { contentType: 'image/jpeg' })).error).toBeNull();
    expect((await photos.copy(other, name)).error).toMatchObject({ statusCode: '409' });
    const served = await fetch(photos.getPublicUrl(name).data.publicUrl);
    expect(served.status).not.toBe(200);
  });
});

describe('counters one account cannot inflate', () => {
  const counters = (id: string) =>
    one<{ cooked_count: number; downloads_count: number }>(backend, 'select cooked_count, downloads_count from public.recipes where id = $1', [id]);
  const report = (u: TestUser, recipeId: string, n = 1) =>
    u.client.from('cook_reports').insert(
      Array.from({ length: n }, () => ({ recipe_id: recipeId, author_id: u.id, body: '', photos: [photoUrl(backend, u.id, 'cook_reports')] })),
    );

  it('cooked_count counts the authors of cook reports, not the reports', async () => {
    const id = await sqlRecipe(backend, alice.id);
    for (let i = 0; i < 10; i++) expect((await report(bob, id)).error).toBeNull();
    expect((await counters(id)).cooked_count).toBe(1);
    await report(carol, id, 3);
    expect((await counters(id)).cooked_count).toBe(2);
    const { rows } = await backend.db.query<{ id: string }>('select id from public.cook_reports where recipe_id = $1 and author_id = $2 order by created_at', [id, bob.id]);
    await bob.client.from('cook_reports').delete().in('id', rows.slice(1).map((r) => r.id));
    expect((await counters(id)).cooked_count).toBe(2);
    await bob.client.from('cook_reports').delete().eq('id', rows[0]!.id);
    expect((await counters(id)).cooked_count).toBe(1);
    await carol.client.from('cook_reports').delete().eq('recipe_id', id);
    expect((await counters(id)).cooked_count).toBe(0);
  });

  it("a copy of one's own recipe is no download", async () => {
    const id = await sqlRecipe(backend, alice.id);
    const copy = (u: TestUser) =>
      u.client.from('recipes').insert({ author_id: u.id, title: 'Копия', category: 'main', meat_type: 'beef', is_public: false, source_recipe_id: id });
    expect((await copy(alice)).error).toBeNull();
    expect((await counters(id)).downloads_count).toBe(0);
    expect((await copy(bob)).error).toBeNull();
    expect((await counters(id)).downloads_count).toBe(1);
    await alice.client.from('recipes').delete().eq('source_recipe_id', id).eq('author_id', alice.id);
    expect((await counters(id)).downloads_count).toBe(1);
  });
});

describe('what anyone may send', () => {
  const event = (i: number) => ({
    app_version: '0.1.17', app_build: 18, platform: 'android', install_id: randomUUID(),
    event: 'screen', props: { i }, occurred_at: new Date().toISOString(),
  });
  const eventCount = async () => (await one<{ n: number }>(backend, 'select count(*)::int as n from public.app_events')).n;

  it('app_events takes a batch of 100 and refuses 101 whole', async () => {
    const before = await eventCount();
    expect((await guest.from('app_events').insert(Array.from({ length: 100 }, (_, i) => event(i)))).error).toBeNull();
    const big = await guest.from('app_events').insert(Array.from({ length: 101 }, (_, i) => event(i)));
    expect([big.status, big.error?.code]).toEqual([400, '22023']);
    expect(await eventCount()).toBe(before + 100);
  });

  it('a login keeps to 3–32 characters, with a message the app can show', async () => {
    const cases: [string, string | null][] = [
      ['x'.repeat(100_000), 'Логин — от 3 до 32 символов'],
      ['ab', 'Логин — от 3 до 32 символов'],
      ['  a  ', 'Логин — от 3 до 32 символов'],
      ['b'.repeat(32), null],
      ['bob', null],
    ];
    for (const [username, message] of cases) {
      const { error } = await bob.client.from('profiles').update({ username }).eq('id', bob.id);
      expect([username.slice(0, 40), error?.message ?? null]).toEqual([username.slice(0, 40), message]);
      if (message) expect(error?.code).toBe('P0001');
    }
    expect((await one<{ username: string }>(backend, 'select username from public.profiles where id = $1', [bob.id])).username).toBe('bob');
  });

  it('sign-up fits any asked-for name into the rule instead of failing', async () => {
    const long = await signUp(backend, 'Ш'.repeat(40));
    const short = await signUp(backend, 'u');
    const name = async (u: TestUser) => (await one<{ username: string }>(backend, 'select username from public.profiles where id = $1', [u.id])).username;
    expect(await name(long)).toBe('Ш'.repeat(32));
    const again = await signUp(backend, 'Ш'.repeat(40));
    expect(await name(again)).toBe(`${'Ш'.repeat(27)}_${again.id.replace(/-/g, '').slice(0, 4)}`);
    expect(await name(short)).toBe(`u_${short.id.replace(/-/g, '').slice(0, 4)}`);
  });
});
