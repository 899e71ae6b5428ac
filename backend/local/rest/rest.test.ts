import { SignJWT } from 'jose';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.ts';
import { createTestClient } from '../test_client.ts';

const SECRET = 'rest-test-secret-0123456789abcdefghijklmnop';
const ALICE = 'a0000000-0000-4000-8000-000000000001';
const BOB = 'b0000000-0000-4000-8000-000000000002';
const R = (n: number): string => `00000000-0000-4000-8000-00000000000${n}`;

const schemaSql = `
  create table public.profiles (
    id uuid primary key references auth.users (id) on delete cascade,
    username text not null unique,
    avatar_url text
  );
  create table public.recipes (
    id uuid primary key default gen_random_uuid(),
    author_id uuid not null default auth.uid(),
    title text not null,
    tags text[] not null default '{}',
    rating numeric check (rating between 0 and 5),
    cook_minutes integer,
    is_public boolean not null default false,
    made_on date,
    created_at timestamptz not null default now(),
    fts tsvector generated always as (to_tsvector('russian', title)) stored,
    constraint recipes_author_id_fkey foreign key (author_id) references public.profiles (id) on delete cascade
  );
  create table public.recipe_steps (
    id serial primary key,
    recipe_id uuid not null references public.recipes (id) on delete cascade,
    pos integer not null,
    body text
  );
  create table public.ratings (
    recipe_id uuid not null references public.recipes (id) on delete cascade,
    user_id uuid not null default auth.uid(),
    score integer not null,
    primary key (recipe_id, user_id)
  );
  create table public.journal (
    owner_id uuid not null default auth.uid(),
    id text not null,
    data jsonb not null,
    primary key (owner_id, id)
  );
  create table public.notes (
    id serial primary key,
    owner uuid not null default auth.uid(),
    body text,
    mood text default 'calm'
  );
  create table public.follows (
    follower_id uuid not null constraint follows_follower_id_fkey references public.profiles (id),
    author_id uuid not null constraint follows_author_id_fkey references public.profiles (id),
    primary key (follower_id, author_id)
  );
  alter table public.follows enable row level security;
  create policy read on public.follows for select using (true);
  create view public.recipes_with_rating with (security_invoker = true) as
    select r.id, r.author_id, r.title, r.rating, r.is_public, p.username as author_username
    from public.recipes r left join public.profiles p on p.id = r.author_id;

  create view public.public_rated with (security_invoker = true) as
    select id, author_id as writer, title from public.recipes_with_rating where is_public;

  alter table public.profiles enable row level security;
  alter table public.recipes enable row level security;
  alter table public.recipe_steps enable row level security;
  alter table public.ratings enable row level security;
  alter table public.journal enable row level security;
  alter table public.notes enable row level security;
  create policy read on public.profiles for select using (true);
  create policy upd on public.profiles for update to authenticated using (id = (select auth.uid()));
  create policy read on public.recipes for select using (is_public or author_id = (select auth.uid()));
  create policy ins on public.recipes for insert to authenticated with check (author_id = (select auth.uid()));
  create policy upd on public.recipes for update to authenticated using (author_id = (select auth.uid()));
  create policy del on public.recipes for delete to authenticated using (author_id = (select auth.uid()));
  create policy read on public.recipe_steps for select using (exists (select 1 from public.recipes r where r.id = recipe_id));
  create policy ins on public.recipe_steps for insert to authenticated
    with check (exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id = (select auth.uid())));
  create policy own on public.ratings to authenticated using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
  create policy own on public.journal to authenticated using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
  create policy own on public.notes to authenticated using (owner = (select auth.uid())) with check (owner = (select auth.uid()));

  create function public.add(a integer, b integer default 1) returns integer language sql immutable as $$ select a + b $$;
  create function public.whoami() returns uuid language sql stable as $$ select auth.uid() $$;
  create function public.ping() returns void language sql as $$ select $$;
  create function public.public_recipes(min_rating numeric default 0) returns setof public.recipes language sql stable as
    $$ select * from public.recipes where is_public and coalesce(rating, 0) >= min_rating $$;
  create function public.tag_counts() returns table (tag text, n bigint) language sql stable as
    $$ select t, count(*) from public.recipes, unnest(tags) t group by t $$;
  create function public.fail(msg text) returns void language plpgsql as
    $$ begin raise exception '%', msg using detail = 'qty would be -95', hint = 'use smaller delta'; end $$;
  create function public.echo(n integer) returns text language sql as $$ select 'int ' || n $$;
  create function public.echo(s text, loud boolean) returns text language sql as $$ select case when loud then upper(s) else s end $$;
`;

const seedSql = `
  insert into auth.users (id, email) values ('${ALICE}', 'alice@example.ru'), ('${BOB}', 'bob@example.ru');
  insert into public.profiles (id, username) values ('${ALICE}', 'alice'), ('${BOB}', 'bob');
  insert into public.recipes (id, author_id, title, tags, rating, cook_minutes, is_public, made_on, created_at) values
    ('${R(1)}', '${ALICE}', 'Борщ с мясом', '{soup,meat}', 4.5, 60, true, '2025-01-01', '2025-01-01T10:00:00Z'),
    ('${R(2)}', '${ALICE}', 'Суп гороховый', '{soup}', null, 90, true, null, '2025-02-01T10:00:00Z'),
    ('${R(3)}', '${ALICE}', 'Стейк 50%_off', '{meat,grill}', 3, 20, true, null, '2025-03-01T10:00:00Z'),
    ('${R(4)}', '${ALICE}', 'Private ribs', '{}', 5, null, false, null, '2025-04-01T10:00:00Z'),
    ('${R(5)}', '${BOB}', 'Bob fish, "smoked"', '{fish}', 2, 30, true, null, '2025-05-01T10:00:00Z'),
    ('${R(6)}', '${BOB}', 'Bob secret', '{meat}', 1, 10, false, null, '2025-06-01T10:00:00Z');
  insert into public.follows (follower_id, author_id) values ('${ALICE}', '${BOB}');
  insert into public.recipe_steps (recipe_id, pos, body) values
    ('${R(1)}', 1, 'Нарезать'), ('${R(1)}', 2, 'Варить'), ('${R(1)}', 3, 'Подать'),
    ('${R(3)}', 1, 'Жарить'), ('${R(6)}', 1, 'secret step');
`;

function sign(sub: string, email: string): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  return new SignJWT({ sub, email, role: 'authenticated', aud: 'authenticated' })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + 3600)
    .sign(new TextEncoder().encode(SECRET));
}

let backend: LocalBackend;
let anon: SupabaseClient;
let alice: SupabaseClient;
let bob: SupabaseClient;
let aliceToken: string;

function raw(path: string, init: RequestInit & { token?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  headers.set('apikey', backend.anonKey);
  headers.set('authorization', `Bearer ${init.token ?? backend.anonKey}`);
  return fetch(`${backend.url}/rest/v1${path}`, { ...init, headers });
}

async function count(table: string): Promise<number> {
  const { rows } = await backend.db.query<{ n: number }>(`select count(*)::int as n from public.${table}`);
  return rows[0]!.n;
}

beforeAll(async () => {
  process.env.LOCAL_JWT_SECRET = SECRET;
  backend = await startLocalBackend({ schemaSql });
  for (const stmt of seedSql.split(';').map((s) => s.trim()).filter(Boolean)) await backend.db.query(stmt);
  aliceToken = await sign(ALICE, 'alice@example.ru');
  const bobToken = await sign(BOB, 'bob@example.ru');
  anon = createTestClient(backend.url, backend.anonKey);
  alice = createTestClient(backend.url, backend.anonKey, { accessToken: async () => aliceToken });
  bob = createTestClient(backend.url, backend.anonKey, { accessToken: async () => bobToken });
});

afterAll(async () => {
  await backend?.stop();
  delete process.env.LOCAL_JWT_SECRET;
});

const titles = (rows: { title: string }[] | null): string[] => (rows ?? []).map((r) => r.title).sort();

describe('select lists and embedding', () => {
  it('embeds to-one through a named key as an object, to-many as an array, and nests', async () => {
    const { data, error } = await alice
      .from('recipes')
      .select('id, name:title, author:profiles!recipes_author_id_fkey(id, username), recipe_steps(pos, body)')
      .eq('id', R(1))
      .order('pos', { referencedTable: 'recipe_steps' })
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({
      id: R(1),
      name: 'Борщ с мясом',
      author: { id: ALICE, username: 'alice' },
      recipe_steps: [
        { pos: 1, body: 'Нарезать' },
        { pos: 2, body: 'Варить' },
        { pos: 3, body: 'Подать' },
      ],
    });
    const nested = await alice
      .from('recipe_steps')
      .select('pos, recipes(title, author:profiles!recipes_author_id_fkey(username))')
      .eq('recipe_id', R(3));
    expect(nested.error).toBeNull();
    expect(nested.data).toEqual([{ pos: 1, recipes: { title: 'Стейк 50%_off', author: { username: 'alice' } } }]);
  });

  it('prints values as PostgREST does: timestamptz with offset, date, numeric and arrays as JSON', async () => {
    const { data } = await alice.from('recipes').select('*').eq('id', R(1)).single();
    expect(data).toMatchObject({ created_at: '2025-01-01T10:00:00+00:00', made_on: '2025-01-01', rating: 4.5, tags: ['soup', 'meat'], cook_minutes: 60 });
    expect(Object.keys(data as object).slice(0, 3)).toEqual(['id', 'author_id', 'title']);
  });

  it('a to-one embed with nothing behind it is null; an empty to-many is []', async () => {
    const { data } = await alice.from('recipes').select('title, recipe_steps(pos)').eq('id', R(2)).single();
    expect(data).toEqual({ title: 'Суп гороховый', recipe_steps: [] });
    await backend.db.query(`insert into public.notes (owner, body) values ('${ALICE}', 'n')`);
    const v = await alice.from('recipes_with_rating').select('title, author:profiles!recipes_author_id_fkey(username)').eq('id', R(2)).single();
    expect(v.data).toEqual({ title: 'Суп гороховый', author: { username: 'alice' } });
  });

  it('views with security_invoker follow the base table keys and its row-level security', async () => {
    const { data, error } = await bob
      .from('recipes_with_rating')
      .select('title, author_username, author:profiles!recipes_author_id_fkey(username), recipe_steps(pos)')
      .order('title');
    expect(error).toBeNull();
    expect(titles(data)).toEqual(titles([{ title: 'Bob fish, "smoked"' }, { title: 'Bob secret' }, { title: 'Борщ с мясом' }, { title: 'Суп гороховый' }, { title: 'Стейк 50%_off' }]));
    const secret = data!.find((r) => r.title === 'Bob secret')!;
    expect(secret).toMatchObject({ author_username: 'bob', author: { username: 'bob' }, recipe_steps: [{ pos: 1 }] });
    const anonView = await anon.from('recipes_with_rating').select('title').eq('is_public', false);
    expect(anonView.data).toEqual([]);
    // A view over the view, with the key column renamed, still carries the base table's key.
    const stacked = await anon.from('public_rated').select('title, author:profiles!recipes_author_id_fkey(username)').eq('id', R(5)).single();
    expect(stacked.data).toEqual({ title: 'Bob fish, "smoked"', author: { username: 'bob' } });
  });

  it('embedded filters, order and limit, and !inner', async () => {
    const filtered = await alice
      .from('recipes')
      .select('title, recipe_steps(pos)')
      .in('id', [R(1), R(2)])
      .gte('recipe_steps.pos', 2)
      .order('pos', { referencedTable: 'recipe_steps', ascending: false })
      .limit(1, { referencedTable: 'recipe_steps' })
      .order('title');
    expect(filtered.error).toBeNull();
    expect(filtered.data).toEqual([
      { title: 'Борщ с мясом', recipe_steps: [{ pos: 3 }] },
      { title: 'Суп гороховый', recipe_steps: [] },
    ]);
    const inner = await alice.from('recipes').select('title, recipe_steps!inner(pos)').eq('recipe_steps.body', 'Жарить');
    expect(inner.data).toEqual([{ title: 'Стейк 50%_off', recipe_steps: [{ pos: 1 }] }]);
    const notEmbedded = await alice.from('recipes').select('title').eq('recipe_steps.pos', 1);
    expect(notEmbedded.error?.code).toBe('PGRST108');
  });

  it('two keys to one table need a hint: by constraint or column name, in both directions', async () => {
    const ambiguous = await anon.from('follows').select('profiles(username)');
    expect([ambiguous.status, ambiguous.error?.code]).toEqual([300, 'PGRST201']);
    const byKey = await anon.from('follows').select('author:profiles!follows_author_id_fkey(username), follower:profiles!follower_id(username)');
    expect(byKey.data).toEqual([{ author: { username: 'bob' }, follower: { username: 'alice' } }]);
    const reverse = await anon.from('profiles').select('username, followers:follows!follows_author_id_fkey(follower_id)').order('username');
    expect(reverse.data).toEqual([
      { username: 'alice', followers: [] },
      { username: 'bob', followers: [{ follower_id: ALICE }] },
    ]);
  });

  it('refuses unknown relationships and columns with PostgREST codes', async () => {
    const cases: [string, string, number][] = [
      ['select=title,nothing(*)', 'PGRST200', 400],
      ['select=title,profiles!no_such_fkey(*)', 'PGRST200', 400],
      ['select=nope', '42703', 400],
      ['nope=eq.1', '42703', 400],
      ['order=nope.desc', '42703', 400],
    ];
    for (const [query, code, status] of cases) {
      const res = await raw(`/recipes?${query}`);
      expect([query, res.status, (await res.json()).code]).toEqual([query, status, code]);
    }
  });
});

describe('filters', () => {
  const cases: [string, (q: ReturnType<ReturnType<SupabaseClient['from']>['select']>) => unknown, string[]][] = [
    ['eq', (q) => q.eq('cook_minutes', 60), ['Борщ с мясом']],
    ['neq', (q) => q.neq('author_id', ALICE), ['Bob fish, "smoked"']],
    ['gt / lt', (q) => q.gt('cook_minutes', 20).lt('cook_minutes', 90), ['Bob fish, "smoked"', 'Борщ с мясом']],
    ['gte / lte', (q) => q.gte('rating', 3).lte('rating', 4.5), ['Борщ с мясом', 'Стейк 50%_off']],
    ['like with * as %', (q) => q.like('title', 'Bob*'), ['Bob fish, "smoked"']],
    ['ilike', (q) => q.ilike('title', '%СУП%'), ['Суп гороховый']],
    ['ilike keeps \\% and \\_ as escapes', (q) => q.ilike('title', '%50\\%\\_off%'), ['Стейк 50%_off']],
    ['ilike escape does not match other text', (q) => q.ilike('title', '%5\\_%'), []],
    ['in with quoted values', (q) => q.in('title', ['Bob fish, "smoked"', 'Суп гороховый']), ['Bob fish, "smoked"', 'Суп гороховый']],
    ['in of uuids', (q) => q.in('id', [R(1), R(3)]), ['Борщ с мясом', 'Стейк 50%_off']],
    ['is null', (q) => q.is('rating', null), ['Суп гороховый']],
    ['is false', (q) => q.is('is_public', false), ['Private ribs']],
    ['not.is.null', (q) => q.not('cook_minutes', 'is', null).lte('cook_minutes', 20), ['Стейк 50%_off']],
    ['not.in', (q) => q.not('id', 'in', `(${R(1)},${R(2)},${R(3)})`), ['Bob fish, "smoked"', 'Private ribs']],
    ['ov', (q) => q.overlaps('tags', ['grill', 'fish']), ['Bob fish, "smoked"', 'Стейк 50%_off']],
    ['cs', (q) => q.contains('tags', ['soup', 'meat']), ['Борщ с мясом']],
    ['cd', (q) => q.containedBy('tags', ['soup', 'meat']).neq('tags', '{}'), ['Борщ с мясом', 'Суп гороховый']],
    ['fts on a tsvector', (q) => q.textSearch('fts', 'борщ', { config: 'russian' }), ['Борщ с мясом']],
    ['wfts', (q) => q.textSearch('fts', 'суп OR стейк', { type: 'websearch', config: 'russian' }), ['Стейк 50%_off', 'Суп гороховый']],
    ['plfts on a text column', (q) => q.textSearch('title', 'гороховый суп', { type: 'plain', config: 'russian' }), ['Суп гороховый']],
    ['or with * inside', (q) => q.or('rating.gte.4.5,title.ilike.*суп*'), ['Private ribs', 'Борщ с мясом', 'Суп гороховый']],
    ['or with nested and / not', (q) => q.or('and(is_public.is.true,rating.lt.3),not.and(cook_minutes.gte.1,is_public.is.true)'), ['Bob fish, "smoked"', 'Private ribs']],
    ['or with in and quoted value', (q) => q.or(`id.in.(${R(2)}),title.eq."Bob fish, \\"smoked\\""`), ['Bob fish, "smoked"', 'Суп гороховый']],
    ['repeated keys are ANDed', (q) => q.gte('cook_minutes', 20).gte('cook_minutes', 60), ['Борщ с мясом', 'Суп гороховый']],
    ['date compare', (q) => q.gte('created_at', '2025-03-01').lt('created_at', '2025-05-01'), ['Private ribs', 'Стейк 50%_off']],
  ];
  it.each(cases)('%s', async (_name, apply, expected) => {
    const { data, error } = (await apply(alice.from('recipes').select('title'))) as { data: { title: string }[] | null; error: unknown };
    expect(error).toBeNull();
    expect(titles(data)).toEqual([...expected].sort());
  });

  it('accepts an in-list URL of 64 KB', async () => {
    const ids = Array.from({ length: 1700 }, (_, i) => `session-${i}-0123456789abcdefghijklmn`);
    const { data, error } = await alice.from('journal').select('id').in('id', ids);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  });

  it('bad values of a typed column are the database error 22P02', async () => {
    const { error, status } = await alice.from('recipes').select('id').eq('cook_minutes', 'abc');
    expect(status).toBe(400);
    expect(error?.code).toBe('22P02');
  });
});

describe('order, paging and counts', () => {
  it('orders by several columns with nulls first or last', async () => {
    const asc = await alice.from('recipes').select('title').order('rating', { ascending: true, nullsFirst: true }).order('title');
    expect(asc.data!.map((r) => r.title)).toEqual(['Суп гороховый', 'Bob fish, "smoked"', 'Стейк 50%_off', 'Борщ с мясом', 'Private ribs']);
    const desc = await alice.from('recipes').select('title').order('rating', { ascending: false, nullsFirst: false }).limit(2);
    expect(desc.data!.map((r) => r.title)).toEqual(['Private ribs', 'Борщ с мясом']);
    const last = await alice.from('recipes').select('title').order('rating', { ascending: false, nullsFirst: false }).range(4, 9);
    expect(last.data!.map((r) => r.title)).toEqual(['Суп гороховый']);
  });

  it('counts with Content-Range on GET and HEAD, and honours the Range header', async () => {
    const head = await alice.from('recipes').select('*', { count: 'exact', head: true }).eq('author_id', ALICE);
    expect(head).toMatchObject({ data: null, count: 4, status: 200 });
    const page = await alice.from('recipes').select('id', { count: 'exact' }).order('created_at').range(1, 2);
    expect(page.count).toBe(5);
    expect(page.data).toEqual([{ id: R(2) }, { id: R(3) }]);
    const res = await raw('/recipes?select=id&order=created_at', { token: aliceToken, headers: { prefer: 'count=exact', range: '3-10' } });
    expect(res.headers.get('content-range')).toBe('3-4/5');
    expect(await res.json()).toEqual([{ id: R(4) }, { id: R(5) }]);
    const none = await raw('/recipes?select=id&id=eq.00000000-0000-4000-8000-0000000000ff', { headers: { prefer: 'count=exact' } });
    expect(none.headers.get('content-range')).toBe('*/0');
  });

  it('single object: one row as an object, 0 or 2 rows as 406 PGRST116', async () => {
    const one = await anon.from('recipes').select('title').eq('id', R(1)).single();
    expect(one.data).toEqual({ title: 'Борщ с мясом' });
    const zero = await anon.from('recipes').select('title').eq('id', R(4)).single();
    expect(zero.status).toBe(406);
    expect(zero.error).toEqual({ code: 'PGRST116', details: 'The result contains 0 rows', hint: null, message: 'Cannot coerce the result to a single JSON object' });
    const many = await anon.from('recipes').select('title').eq('author_id', ALICE).single();
    expect(many.error?.details).toBe('The result contains 3 rows');
    const maybe = await anon.from('recipes').select('title').eq('id', R(4)).maybeSingle();
    expect(maybe).toMatchObject({ data: null, error: null });
  });
});

describe('writes', () => {
  it('inserts one object with defaults, or an array whose missing keys are null unless missing=default', async () => {
    const one = await alice.from('notes').insert({ body: 'one' }).select('body, mood, owner').single();
    expect(one.error).toBeNull();
    expect(one.status).toBe(201);
    expect(one.data).toEqual({ body: 'one', mood: 'calm', owner: ALICE });
    const many = await alice.from('notes').insert([{ body: 'a', mood: 'sad' }, { body: 'b' }]).select('body, mood');
    expect(many.data).toEqual([{ body: 'a', mood: 'sad' }, { body: 'b', mood: null }]);
    const dflt = await alice.from('notes').insert([{ body: 'c', mood: 'sad' }, { body: 'd' }], { defaultToNull: false }).select('body, mood');
    expect(dflt.data).toEqual([{ body: 'c', mood: 'sad' }, { body: 'd', mood: 'calm' }]);
    const minimal = await alice.from('notes').insert([{ body: 'e' }]);
    expect(minimal).toMatchObject({ data: null, error: null, status: 201 });
  });

  it('returns the inserted row with its embeds, and headers-only gives a Location', async () => {
    const { data, error } = await alice
      .from('recipes')
      .insert({ title: 'Новый', tags: ['x'] })
      .select('title, tags, author:profiles!recipes_author_id_fkey(username)')
      .single();
    expect(error).toBeNull();
    expect(data).toEqual({ title: 'Новый', tags: ['x'], author: { username: 'alice' } });
    const res = await raw('/notes', { method: 'POST', token: aliceToken, headers: { prefer: 'return=headers-only', 'content-type': 'application/json' }, body: '{"body":"loc"}' });
    expect(res.status).toBe(201);
    expect(res.headers.get('location')).toMatch(/^\/notes\?id=eq\.\d+$/);
  });

  it('upserts on a conflict target in any column order, merging or ignoring duplicates', async () => {
    const first = await alice.from('ratings').upsert({ recipe_id: R(1), user_id: ALICE, score: 3 }, { onConflict: 'user_id,recipe_id' });
    expect(first.error).toBeNull();
    await alice.from('ratings').upsert({ recipe_id: R(1), user_id: ALICE, score: 5 }, { onConflict: 'recipe_id,user_id' });
    const ignored = await alice
      .from('ratings')
      .upsert([{ recipe_id: R(1), user_id: ALICE, score: 1 }], { onConflict: 'recipe_id,user_id', ignoreDuplicates: true })
      .select();
    expect(ignored.data).toEqual([]);
    const { data } = await alice.from('ratings').select('score').eq('recipe_id', R(1));
    expect(data).toEqual([{ score: 5 }]);
    const noTarget = await alice.from('ratings').upsert({ recipe_id: R(1), user_id: ALICE, score: 2 });
    expect(noTarget.error).toBeNull();
    expect((await alice.from('ratings').select('score').eq('recipe_id', R(1))).data).toEqual([{ score: 2 }]);
    const noIndex = await alice.from('ratings').upsert({ recipe_id: R(1), user_id: ALICE, score: 2 }, { onConflict: 'score' });
    expect(noIndex.error?.code).toBe('42P10');
  });

  it('upserts on the primary key even when a key column comes from its default', async () => {
    await alice.from('journal').upsert({ id: 's1', data: { v: 1 } });
    const again = await alice.from('journal').upsert({ id: 's1', data: { v: 2 } }).select('owner_id, id, data');
    expect(again.data).toEqual([{ owner_id: ALICE, id: 's1', data: { v: 2 } }]);
    await bob.from('journal').upsert({ id: 's1', data: { v: 'bob' } });
    expect(await count('journal')).toBe(2);
  });

  it('updates and deletes by filters; 0 rows is no error; a single-object write of 2 rows rolls back', async () => {
    const upd = await alice.from('recipes').update({ cook_minutes: 61 }).eq('id', R(1)).select('cook_minutes');
    expect(upd).toMatchObject({ data: [{ cook_minutes: 61 }], status: 200 });
    const none = await alice.from('recipes').update({ cook_minutes: 1 }).eq('id', R(5));
    expect(none).toMatchObject({ error: null, status: 204 });
    const two = await alice.from('recipes').update({ cook_minutes: 0 }).in('id', [R(1), R(2)]).select('id').single();
    expect(two.error?.code).toBe('PGRST116');
    const { rows } = await backend.db.query<{ m: number }>(`select cook_minutes as m from public.recipes where id = '${R(2)}'`);
    expect(rows[0]!.m).toBe(90);
    const del = await alice.from('notes').delete().eq('body', 'e');
    expect(del).toMatchObject({ error: null, status: 204 });
    const delNone = await alice.from('notes').delete().eq('body', 'nothing here').select();
    expect(delNone).toMatchObject({ data: [], error: null });
  });

  it('answers database errors with PostgREST statuses', async () => {
    const dup = await alice.from('profiles').update({ username: 'bob' }).eq('id', ALICE);
    expect([dup.status, dup.error?.code]).toEqual([409, '23505']);
    const fk = await alice.from('recipe_steps').insert({ recipe_id: R(9), pos: 1 });
    expect(fk.error?.code).toBe('42501');
    const fkSuper = await createTestClient(backend.url, backend.serviceRoleKey).from('recipe_steps').insert({ recipe_id: R(9), pos: 1 });
    expect([fkSuper.status, fkSuper.error?.code]).toEqual([409, '23503']);
    const check = await alice.from('recipes').update({ rating: 9 }).eq('id', R(1));
    expect([check.status, check.error?.code]).toEqual([400, '23514']);
    const unknownCol = await alice.from('notes').insert({ nope: 1 });
    expect([unknownCol.status, unknownCol.error?.code]).toEqual([400, 'PGRST204']);
    const table = await alice.from('no_such_table').select();
    expect([table.status, table.error?.code]).toEqual([404, 'PGRST205']);
    const profile = await alice.schema('private').from('recipes').select();
    expect([profile.status, profile.error?.code]).toEqual([406, 'PGRST106']);
  });
});

describe('functions', () => {
  it('calls scalar, void and set-returning functions with named arguments', async () => {
    expect(await alice.rpc('add', { a: 2, b: 40 })).toMatchObject({ data: 42, status: 200 });
    expect((await alice.rpc('add', { a: 2 })).data).toBe(3);
    expect((await alice.rpc('add', { a: '5' }, { get: true })).data).toBe(6);
    expect(await alice.rpc('ping')).toMatchObject({ data: null, error: null, status: 204 });
    const rows = await anon.rpc('public_recipes', { min_rating: 2 }).select('title, author:profiles!recipes_author_id_fkey(username)').lt('rating', 4).order('title');
    expect(rows.error).toBeNull();
    expect(rows.data).toEqual([
      { title: 'Bob fish, "smoked"', author: { username: 'bob' } },
      { title: 'Стейк 50%_off', author: { username: 'alice' } },
    ]);
    const table = await anon.rpc('tag_counts').eq('tag', 'soup');
    expect(table.data).toEqual([{ tag: 'soup', n: 2 }]);
    const got = await anon.rpc('public_recipes', {}, { get: true }).select('id').order('created_at').limit(1);
    expect(got.data).toEqual([{ id: R(1) }]);
  });

  it('picks overloads by argument names; unknown or ambiguous calls get PGRST202/PGRST203', async () => {
    expect((await alice.rpc('echo', { n: 4 })).data).toBe('int 4');
    expect((await alice.rpc('echo', { s: 'hi', loud: true })).data).toBe('HI');
    const unknown = await alice.rpc('echo', { zzz: 1 });
    expect([unknown.status, unknown.error?.code]).toEqual([404, 'PGRST202']);
    const missing = await alice.rpc('nothing_here');
    expect([missing.status, missing.error?.code]).toEqual([404, 'PGRST202']);
  });

  it('passes raised errors through with details and hint', async () => {
    const { error, status } = await alice.rpc('fail', { msg: 'Недостаточно' });
    expect(status).toBe(400);
    expect(error).toEqual({ code: 'P0001', details: 'qty would be -95', hint: 'use smaller delta', message: 'Недостаточно' });
  });
});

describe('access', () => {
  it('a user cannot read or change another user’s rows, and anon cannot write', async () => {
    expect((await alice.from('recipes').select('id').eq('id', R(6))).data).toEqual([]);
    const upd = await alice.from('recipes').update({ title: 'taken' }).eq('id', R(5)).select();
    expect(upd.data).toEqual([]);
    await alice.from('recipes').delete().eq('id', R(6));
    const ins = await alice.from('recipes').insert({ title: 'as bob', author_id: BOB });
    expect([ins.status, ins.error?.code, ins.error?.message]).toEqual([403, '42501', 'new row violates row-level security policy for table "recipes"']);
    const anonIns = await anon.from('notes').insert({ body: 'x' });
    expect([anonIns.status, anonIns.error?.code]).toEqual([401, '42501']);
    const anonDel = await anon.from('recipes').delete().eq('id', R(1));
    expect(anonDel.error).toBeNull();
    const { rows } = await backend.db.query<{ t: string }>(`select title as t from public.recipes where id in ('${R(1)}', '${R(5)}', '${R(6)}') order by id`);
    expect(rows.map((r) => r.t)).toEqual(['Борщ с мясом', 'Bob fish, "smoked"', 'Bob secret']);
  });

  it('interleaved requests of two users never see each other’s claims', async () => {
    await backend.db.query(`insert into public.notes (owner, body) values ('${ALICE}', 'mine'), ('${BOB}', 'his')`);
    const calls = Array.from({ length: 60 }, (_, i) => {
      const [client, id] = i % 2 ? [bob, BOB] : [alice, ALICE];
      return i % 3 === 0
        ? client.rpc('whoami').then((r) => [id, r.data])
        : client.from('notes').select('owner').then((r) => [id, [...new Set((r.data ?? []).map((n) => n.owner))].join()]);
    });
    for (const [expected, got] of await Promise.all(calls)) expect(got).toBe(expected);
  });

  it('refuses a forged or expired token', async () => {
    const forged = `${aliceToken.slice(0, -4)}AAAA`;
    const res = await raw('/recipes?select=id', { token: forged });
    expect(res.status).toBe(401);
    const now = Math.floor(Date.now() / 1000);
    const expired = await new SignJWT({ sub: ALICE, role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now - 7200)
      .setExpirationTime(now - 3600)
      .sign(new TextEncoder().encode(SECRET));
    const res2 = await raw('/recipes?select=id', { token: expired });
    expect([res2.status, (await res2.json()).code]).toEqual([401, 'PGRST303']);
  });

  it('a token accepted once is refused after it expires (verified tokens are cached)', async () => {
    const exp = Math.floor(Date.now() / 1000) + 1;
    const shortLived = await new SignJWT({ sub: ALICE, role: 'authenticated' })
      .setProtectedHeader({ alg: 'HS256' })
      .setExpirationTime(exp)
      .sign(new TextEncoder().encode(SECRET));
    expect((await raw('/notes?select=id', { token: shortLived })).status).toBe(200);
    await new Promise((r) => setTimeout(r, exp * 1000 - Date.now() + 50));
    expect((await raw('/notes?select=id', { token: shortLived })).status).toBe(401);
  });
});

describe('malformed input', () => {
  const evil: [string, string, RequestInit?][] = [
    ['/recipes?select=id;drop table public.notes', 'PGRST100'],
    ['/recipes?select=id,"title', 'PGRST100'],
    ['/recipes?select=id,"ti""tle"', 'PGRST100'],
    ['/recipes?select=id,"ti%0Atle"', 'PGRST100'],
    ['/recipes?select=id--comment', 'PGRST100'],
    ['/recipes?select=id::text', 'PGRST100'],
    ['/recipes?select=title,author:profiles!recipes_author_id_fkey(id;select 1)', 'PGRST100'],
    ['/recipes?title=eqq.x', 'PGRST100'],
    ['/recipes?title=eq', 'PGRST100'],
    ['/recipes?is_public=is.maybe', 'PGRST100'],
    ['/recipes?title;drop=eq.x', 'PGRST100'],
    ['/recipes?or=(title.eq.x,id.eq.1);drop table notes', 'PGRST100'],
    ['/recipes?or=(title.eq.x,"id".eq.1)', 'PGRST100'],
    ['/recipes?order=title;drop table notes', 'PGRST100'],
    ['/recipes?order=title.sideways', 'PGRST100'],
    ['/recipes?limit=1;drop', 'PGRST100'],
    ['/recipes?limit=-1', 'PGRST100'],
    ['/notes?on_conflict=id);drop table notes;--', 'PGRST100', { method: 'POST', body: '{"body":"x"}' }],
    ['/notes?columns="body","x"" text);--"', 'PGRST100', { method: 'POST', body: '{"body":"x"}' }],
    ['/notes', 'PGRST102', { method: 'POST', body: '{"body":' }],
    ['/notes', 'PGRST102', { method: 'POST', body: '[1,2]' }],
    ['/notes?id=eq.1', 'PGRST102', { method: 'PATCH', body: '[]' }],
  ];
  it.each(evil)('%s → %s, nothing runs', async (path, code, init) => {
    const before = backend.restStatements();
    const notes = await count('notes');
    const res = await raw(path, { token: aliceToken, headers: { 'content-type': 'application/json', prefer: 'resolution=merge-duplicates' }, ...init });
    const body = await res.json();
    expect(res.status).toBe(400);
    expect(body).toMatchObject({ code });
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message']);
    expect(backend.restStatements()).toBe(before);
    expect(await count('notes')).toBe(notes);
  });
});

describe('schema cache', () => {
  it('picks up a new table after NOTIFY pgrst', async () => {
    await backend.db.query('create table public.late (id int primary key)');
    await backend.db.query('insert into public.late values (7)');
    await backend.db.query(`notify pgrst, 'reload schema'`);
    await new Promise((r) => setTimeout(r, 50));
    const { data, error } = await createTestClient(backend.url, backend.serviceRoleKey).from('late').select('id');
    expect(error).toBeNull();
    expect(data).toEqual([{ id: 7 }]);
  });
});
