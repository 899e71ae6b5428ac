import type { RealtimeChannel, RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startTestBackend, type TestBackend } from '../storage/test_backend.ts';
import { createTestClient } from '../test_client.ts';

const schemaSql = `
  create table public.items (
    id uuid primary key default gen_random_uuid(),
    owner_id uuid not null,
    title text,
    weight integer,
    tags text[],
    meta jsonb,
    created_at timestamptz not null default now()
  );
  alter table public.items enable row level security;
  create policy own_items on public.items for all to authenticated
    using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
  alter publication supabase_realtime add table public.items;

  create table public.unpublished (id int primary key, owner_id uuid);
  alter table public.unpublished enable row level security;

  -- Replica identity full: updates carry the old row; deletes only its key, since row-level security is on.
  create table public.pantry (id int primary key, owner_id uuid not null, title text);
  alter table public.pantry replica identity full;
  alter table public.pantry enable row level security;
  create policy own_pantry on public.pantry for all to authenticated
    using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
  alter publication supabase_realtime add table public.pantry;
  -- Open to everyone, replica identity full: a delete may show the whole old row.
  create table public.board (id int primary key, note text);
  alter table public.board replica identity full;
  alter publication supabase_realtime add table public.board;
  -- Readable by signed-in users only.
  create table public.staff_notes (id int primary key, note text);
  alter table public.staff_notes replica identity full;
  revoke all on public.staff_notes from anon;
  alter publication supabase_realtime add table public.staff_notes;
`;

type Change = RealtimePostgresChangesPayload<Record<string, unknown>>;

/** A subscribed channel that collects its changes, with a wait for the next one. */
class Feed {
  readonly changes: Change[] = [];
  private waiters: (() => void)[] = [];

  push(c: Change): void {
    this.changes.push(c);
    for (const w of this.waiters.splice(0)) w();
  }

  async next(count = 1, timeoutMs = 5000): Promise<Change[]> {
    const deadline = Date.now() + timeoutMs;
    while (this.changes.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`expected ${count} changes, got ${this.changes.length}`);
      await new Promise<void>((resolve) => {
        const t = setTimeout(resolve, left);
        this.waiters.push(() => {
          clearTimeout(t);
          resolve();
        });
      });
    }
    return this.changes.splice(0, count);
  }
}

function subscribe(
  client: SupabaseClient,
  opts: { table: string; filter?: string; event?: '*' | 'INSERT' | 'UPDATE' | 'DELETE' },
): Promise<{ feed: Feed; channel: RealtimeChannel; status: string; error?: Error; statuses: string[] }> {
  const feed = new Feed();
  const statuses: string[] = [];
  return new Promise((resolve) => {
    const channel = client
      .channel(`t-${randomUUID()}`)
      .on('postgres_changes', { event: opts.event ?? '*', schema: 'public', table: opts.table, filter: opts.filter } as never, (p: Change) =>
        feed.push(p),
      );
    let settled = false;
    channel.subscribe((status, error) => {
      statuses.push(status);
      if (settled) return;
      if (status === 'SUBSCRIBED' || status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') {
        settled = true;
        if (status !== 'SUBSCRIBED') void client.removeChannel(channel);
        resolve({ feed, channel, status, error, statuses });
      }
    });
  });
}

const A = 'a0000000-0000-4000-8000-00000000000a';
const B = 'b0000000-0000-4000-8000-00000000000b';

describe('realtime postgres_changes', () => {
  let backend: TestBackend;
  const clients: SupabaseClient[] = [];

  async function userClient(sub: string | null): Promise<SupabaseClient> {
    const c = createTestClient(backend.url, backend.anonKey);
    if (sub) await c.realtime.setAuth(await backend.token(sub));
    clients.push(c);
    return c;
  }

  const insert = (owner: string, weight: number) =>
    backend.db
      .query<{ id: string }>(`insert into public.items (owner_id, title, weight, tags, meta) values ($1, 'x', $2, '{beef,fresh}', '{"a":1}') returning id`, [
        owner,
        weight,
      ])
      .then((r) => r.rows[0]!.id);

  beforeAll(async () => {
    backend = await startTestBackend(schemaSql);
  });
  afterAll(async () => {
    for (const c of clients) await c.removeAllChannels();
    await backend.stop();
  });

  it("delivers a subscriber's own INSERT, UPDATE and DELETE and none of another user's", async () => {
    const alice = await subscribe(await userClient(A), { table: 'items', filter: `owner_id=eq.${A}` });
    const aliceDeletes = await subscribe(await userClient(A), { table: 'items', event: 'DELETE' });
    const bob = await subscribe(await userClient(B), { table: 'items', filter: `owner_id=eq.${B}` });
    // Without a filter, row-level security alone keeps Alice's rows from Bob.
    const bobAll = await subscribe(await userClient(B), { table: 'items', event: 'INSERT' });
    expect([alice.status, bob.status, bobAll.status]).toEqual(['SUBSCRIBED', 'SUBSCRIBED', 'SUBSCRIBED']);

    // Written as Alice herself, as a REST request would: the trigger runs under her role.
    const id = await backend.db.transaction({ role: 'authenticated', claims: { sub: A, role: 'authenticated' } }, async (tx) => {
      const r = await tx.query<{ id: string }>(
        `insert into public.items (owner_id, weight, tags, meta) values ($1, 500, '{beef,fresh}', '{"a":1}') returning id`,
        [A],
      );
      return r.rows[0]!.id;
    });
    const [ins] = await alice.feed.next();
    expect(ins).toMatchObject({
      schema: 'public',
      table: 'items',
      eventType: 'INSERT',
      new: { id, owner_id: A, weight: 500, tags: ['beef', 'fresh'], meta: { a: 1 } },
      old: {},
      errors: null,
    });
    expect(typeof ins!.commit_timestamp).toBe('string');

    await backend.db.query('update public.items set weight = 700 where id = $1', [id]);
    const [upd] = await alice.feed.next();
    expect(upd).toMatchObject({ eventType: 'UPDATE', new: { id, weight: 700 }, old: { id } });

    // A delete reaches bindings without a filter or with one on the key, carrying the old key only.
    await backend.db.query('delete from public.items where id = $1', [id]);
    const [del] = await aliceDeletes.feed.next();
    expect(del).toMatchObject({ eventType: 'DELETE', new: {}, old: { id } });
    expect(Object.keys(del!.old)).toEqual(['id']);

    // Deliveries keep their order: once Bob has his own row, Alice's three changes were passed over.
    const bobRow = await insert(B, 1);
    expect((await bob.feed.next())[0]).toMatchObject({ eventType: 'INSERT', new: { id: bobRow } });
    expect((await bobAll.feed.next())[0]).toMatchObject({ new: { id: bobRow } });
    expect(bob.feed.changes).toEqual([]);
    expect(bobAll.feed.changes).toEqual([]);
    expect(alice.feed.changes).toEqual([]);
  });

  it('applies the other filter operators to each binding', async () => {
    const client = await userClient(A);
    const heavy = await subscribe(client, { table: 'items', filter: 'weight=gt.100' });
    const listed = await subscribe(client, { table: 'items', filter: 'weight=in.(7,8)' });
    const notTen = await subscribe(client, { table: 'items', filter: 'weight=neq.10', event: 'INSERT' });
    await insert(A, 10);
    await insert(A, 8);
    await insert(A, 150);
    expect((await heavy.feed.next())[0]!.new).toMatchObject({ weight: 150 });
    expect((await listed.feed.next())[0]!.new).toMatchObject({ weight: 8 });
    expect((await notTen.feed.next(2)).map((c) => (c.new as { weight: number }).weight)).toEqual([8, 150]);
    expect([heavy.feed.changes, listed.feed.changes]).toEqual([[], []]);
  });

  it('delivers rows far larger than a NOTIFY payload, and their deletes', async () => {
    const sub = await subscribe(await userClient(A), { table: 'items', filter: `owner_id=eq.${A}` });
    const title = 'я'.repeat(20000);
    const { rows } = await backend.db.query<{ id: string }>('insert into public.items (owner_id, title) values ($1, $2) returning id', [A, title]);
    const id = rows[0]!.id;
    expect((await sub.feed.next())[0]!.new).toMatchObject({ id, title });
    const byKey = await subscribe(await userClient(A), { table: 'items', filter: `id=eq.${id}`, event: 'DELETE' });
    await backend.db.query('delete from public.items where id = $1', [id]);
    expect((await byKey.feed.next())[0]).toMatchObject({ eventType: 'DELETE', old: { id } });
  });

  it('switches a channel to a new token sent with setAuth', async () => {
    const client = await userClient(null);
    const sub = await subscribe(client, { table: 'items', filter: `owner_id=eq.${A}` });
    expect(sub.status).toBe('SUBSCRIBED');
    await insert(A, 1); // as a guest: row-level security hides it
    await client.realtime.setAuth(await backend.token(A));
    await new Promise((r) => setTimeout(r, 300));
    const id = await insert(A, 2);
    const [change] = await sub.feed.next();
    expect(change!.new).toMatchObject({ id, weight: 2 });
    expect(sub.feed.changes).toEqual([]);
  });

  it('closes a channel once its token has expired instead of delivering', async () => {
    const client = createTestClient(backend.url, backend.anonKey);
    clients.push(client);
    await client.realtime.setAuth(await backend.token(A, { expiresIn: 2 }));
    const sub = await subscribe(client, { table: 'items', filter: `owner_id=eq.${A}` });
    expect(sub.status).toBe('SUBSCRIBED');
    await new Promise((r) => setTimeout(r, 2100));
    await insert(A, 3);
    for (let i = 0; i < 50 && !sub.statuses.includes('CLOSED'); i++) await new Promise((r) => setTimeout(r, 20));
    expect(sub.statuses).toContain('CLOSED');
    expect(sub.feed.changes).toEqual([]);
  });

  it('reports a channel error for tables outside the publication, bad filters and bad tokens', async () => {
    const client = await userClient(A);
    for (const opts of [
      { table: 'unpublished' },
      { table: 'no_such_table' },
      { table: 'items', filter: 'nope=eq.1' },
      { table: 'items', filter: 'weight=like.1' },
      { table: 'items', filter: 'weight=eq.heavy' },
    ]) {
      const res = await subscribe(client, opts);
      expect(res.status, JSON.stringify(opts)).toBe('CHANNEL_ERROR');
    }
    const unpublished = await subscribe(client, { table: 'unpublished' });
    expect(unpublished.error?.message).toContain('publication');

    const expiredClient = createTestClient(backend.url, backend.anonKey);
    clients.push(expiredClient);
    await expiredClient.realtime.setAuth(await backend.token(A, { expiresIn: -10 }));
    const expired = await subscribe(expiredClient, { table: 'items' });
    expect(expired.status).toBe('CHANNEL_ERROR');
    expect(expired.error?.message).toContain('expired');
  });

  it('matches delete bindings on the key only, so a filter cannot probe what another user deleted', async () => {
    const bob = await userClient(B);
    const probes = await Promise.all(
      ['title=eq.Грудинка', 'weight=gt.100', `owner_id=eq.${A}`].map((filter) => subscribe(bob, { table: 'items', filter, event: 'DELETE' })),
    );
    const plain = await subscribe(bob, { table: 'items', event: 'DELETE' });
    const { rows } = await backend.db.query<{ id: string }>(
      "insert into public.items (owner_id, title, weight) values ($1, 'Грудинка', 900) returning id",
      [A],
    );
    await backend.db.query('delete from public.items where id = $1', [rows[0]!.id]);
    const [del] = await plain.feed.next();
    expect(del!.old).toEqual({ id: rows[0]!.id });
    await new Promise((r) => setTimeout(r, 100));
    expect(probes.map((p) => p.feed.changes)).toEqual([[], [], []]);
  });

  it('sends the old row of a table with replica identity full: whole on update, the key on a protected delete', async () => {
    const alice = await userClient(A);
    const feed = new Feed();
    await new Promise<void>((resolve) => {
      alice
        .channel(`full-${randomUUID()}`)
        .on('postgres_changes', { event: '*', schema: 'public', table: 'pantry' } as never, (p: Change) => feed.push(p))
        .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'board' } as never, (p: Change) => feed.push(p))
        .subscribe((status) => status === 'SUBSCRIBED' && resolve());
    });
    const asAlice = (sql: string) =>
      backend.db.transaction({ role: 'authenticated', claims: { sub: A, role: 'authenticated' } }, (tx) => tx.query(sql));
    await asAlice(`insert into public.pantry values (1, '${A}', 'Соль')`);
    await asAlice("update public.pantry set title = 'Перец' where id = 1");
    await asAlice('delete from public.pantry where id = 1');
    const [ins, upd, del] = await feed.next(3);
    expect(ins).toMatchObject({ eventType: 'INSERT', old: {} });
    expect(upd).toMatchObject({ eventType: 'UPDATE', new: { title: 'Перец' }, old: { id: 1, owner_id: A, title: 'Соль' } });
    expect(del).toMatchObject({ eventType: 'DELETE', old: { id: 1 } });
    expect(Object.keys(del!.old)).toEqual(['id']);

    // Too large for a notice: set aside and still delivered.
    const long = 'ж'.repeat(6000);
    await asAlice(`insert into public.pantry values (2, '${A}', '${long}')`);
    await asAlice("update public.pantry set title = 'коротко' where id = 2");
    const [, bigUpdate] = await feed.next(2);
    expect(bigUpdate!.old).toMatchObject({ id: 2, title: long });
    expect((await backend.db.query('select 1 from _realtime.old_rows')).rows).toEqual([]);

    await backend.db.query("insert into public.board values (7, 'объявление')");
    await backend.db.query('delete from public.board where id = 7');
    expect((await feed.next())[0]!.old).toEqual({ id: 7, note: 'объявление' });

    // A guest may not read staff_notes: its deletes never reach a guest, old row or not.
    const guestFeed = new Feed();
    const userFeed = new Feed();
    for (const [client, f] of [[await userClient(null), guestFeed], [alice, userFeed]] as const) {
      await new Promise<void>((resolve) => {
        client
          .channel(`staff-${randomUUID()}`)
          .on('postgres_changes', { event: 'DELETE', schema: 'public', table: 'staff_notes' } as never, (p: Change) => f.push(p))
          .subscribe((status) => status === 'SUBSCRIBED' && resolve());
      });
    }
    await backend.db.query("insert into public.staff_notes values (1, 'только своим')");
    await backend.db.query('delete from public.staff_notes where id = 1');
    expect((await userFeed.next())[0]!.old).toEqual({ id: 1, note: 'только своим' });
    await new Promise((r) => setTimeout(r, 100));
    expect(guestFeed.changes).toEqual([]);
  });

  it('binds a whole schema: every published table of it, under row-level security', async () => {
    const client = await userClient(A);
    const feed = new Feed();
    const status = await new Promise<string>((resolve) => {
      client
        .channel(`schema-${randomUUID()}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public' } as never, (p: Change) => feed.push(p))
        .subscribe((s) => (s === 'SUBSCRIBED' || s === 'CHANNEL_ERROR') && resolve(s));
    });
    expect(status).toBe('SUBSCRIBED');
    await insert(B, 1); // another user's row: hidden by row-level security
    await backend.db.query("insert into public.board values (8, 'всем')");
    await insert(A, 2);
    const got = await feed.next(2);
    expect(got.map((c) => [c.table, c.eventType])).toEqual([['board', 'INSERT'], ['items', 'INSERT']]);
  });

  it('speaks the JSON serializer vsn 1.0.0 as well', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=1.0.0`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const frames: Record<string, unknown>[] = [];
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    const until = async (check: () => boolean) => {
      for (let i = 0; i < 250 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
    };
    ws.send(JSON.stringify({ topic: 'phoenix', event: 'heartbeat', payload: {}, ref: '1' }));
    const token = await backend.token(A);
    ws.send(JSON.stringify({
      topic: 'realtime:v1', event: 'phx_join', ref: '2', join_ref: '2',
      payload: { config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'items', filter: `owner_id=eq.${A}` }] }, access_token: token },
    }));
    await until(() => frames.length >= 2);
    expect(frames[0]).toEqual({ join_ref: null, ref: '1', topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} } });
    expect(frames[1]).toMatchObject({ join_ref: '2', ref: '2', topic: 'realtime:v1', event: 'phx_reply', payload: { status: 'ok' } });
    const id = await insert(A, 3);
    await until(() => frames.some((f) => f.event === 'postgres_changes'));
    expect(frames.find((f) => f.event === 'postgres_changes')).toMatchObject({
      topic: 'realtime:v1',
      payload: { data: { type: 'INSERT', record: { id, weight: 3 } } },
    });
    ws.close();
  });

  it('bounds the channels and bindings of one socket', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`);
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    const replies = new Map<string, { status: string; response: { reason?: string } }>();
    ws.on('message', (d) => {
      const [, ref, , event, payload] = JSON.parse(d.toString()) as [string, string, string, string, never];
      if (event === 'phx_reply') replies.set(ref, payload);
    });
    const binding = { event: 'INSERT', schema: 'public', table: 'items' };
    for (let i = 1; i <= 101; i++) {
      ws.send(JSON.stringify([String(i), String(i), `realtime:c${i}`, 'phx_join', { config: { postgres_changes: i === 1 ? [binding] : [] } }]));
    }
    const many = Array.from({ length: 100 }, () => binding);
    ws.send(JSON.stringify(['200', '200', 'realtime:c1', 'phx_join', { config: { postgres_changes: many } }]));
    ws.send(JSON.stringify(['201', '201', 'realtime:c1', 'phx_join', { config: { postgres_changes: [...many, binding] } }]));
    for (let i = 0; i < 300 && replies.size < 103; i++) await new Promise((r) => setTimeout(r, 20));
    expect(replies.get('100')?.status).toBe('ok');
    expect(replies.get('101')).toEqual({ status: 'error', response: { reason: 'Too many channels' } });
    // Joining a topic again replaces its bindings: 100 in all is the most.
    expect(replies.get('200')?.status).toBe('ok');
    expect(replies.get('201')).toEqual({ status: 'error', response: { reason: 'Too many postgres_changes bindings' } });
    ws.close();
  });

  it('answers heartbeats and leaves, and refuses a socket without a valid apikey', async () => {
    const ws = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${backend.anonKey}&vsn=2.0.0`);
    const frames: unknown[] = [];
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    ws.on('message', (d) => frames.push(JSON.parse(d.toString())));
    const until = async (n: number) => {
      for (let i = 0; i < 100 && frames.length < n; i++) await new Promise((r) => setTimeout(r, 20));
    };
    ws.send(JSON.stringify([null, '1', 'phoenix', 'heartbeat', {}]));
    ws.send(JSON.stringify(['2', '2', 'realtime:room', 'phx_join', { config: { postgres_changes: [] } }]));
    ws.send('not json');
    ws.send(JSON.stringify(['2', '3', 'realtime:room', 'phx_leave', {}]));
    await until(3);
    expect(frames).toEqual([
      [null, '1', 'phoenix', 'phx_reply', { status: 'ok', response: {} }],
      ['2', '2', 'realtime:room', 'phx_reply', { status: 'ok', response: { postgres_changes: [] } }],
      ['2', '3', 'realtime:room', 'phx_reply', { status: 'ok', response: {} }],
    ]);
    ws.close();

    const refused = new WebSocket(`${backend.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=nope&vsn=2.0.0`);
    const status = await new Promise<number>((resolve) => {
      refused.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
      refused.once('error', () => resolve(-1));
    });
    expect(status).toBe(401);
  });
});
