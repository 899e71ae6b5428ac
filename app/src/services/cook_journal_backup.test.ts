import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CookSession } from '../models/cook_session';
import { ThermometerReading } from '../models/thermometer_reading';
import { createMemoryPreferences } from '../platform/preferences.memory';
import { createMemorySqlite } from '../platform/sqlite.memory';
import { signUp, startBackend, type LocalBackend, type TestUser } from '../test/local_backend';
import { testClient } from '../test/test_services';
import type { BackendClient } from './backend_client';
import { BACKUP_DELETED_KEY, BACKUP_UID_KEY, BackedUpCookSessionStore, SupabaseCookJournalRemote } from './cook_journal_backup';
import { SqfliteCookSessionStore } from './cook_session_store';

let backend: LocalBackend;
beforeAll(async () => {
  backend = await startBackend();
});
afterAll(() => backend?.stop());

const T0 = Date.UTC(2026, 1, 20, 9, 0, 0, 250);

function finished(title: string, hoursAgo = 1): CookSession {
  const start = Date.now() - hoursAgo * 3_600_000;
  return new CookSession({
    id: randomUUID(),
    startedAt: new Date(start),
    finishedAt: new Date(start + 1_800_000),
    title,
    manual: true,
    readings: [new ThermometerReading(21, new Date(start)), new ThermometerReading(63.5, new Date(start + 1_700_000))],
  });
}

/** One phone: its own SQLite and preferences, a client whose network can be cut, the requests it sent. */
function phone(
  options: {
    client?: BackendClient;
    syncLimitMs?: number;
    stall?: (url: string) => boolean;
    drop?: (url: string, method: string) => boolean;
    /** Holds the answer back until the promise settles. */
    hold?: (url: string) => Promise<void> | null;
  } = {},
) {
  const network = { up: true };
  const requests: string[] = [];
  const client =
    options.client ??
    testClient(backend.url, backend.anonKey, {
      fetch: async (input, init) => {
        const url = String(input instanceof Request ? input.url : input);
        const method = init?.method ?? 'GET';
        if (url.includes('/rest/v1/')) requests.push(`${method} ${decodeURIComponent(url.split('/rest/v1/')[1]!)}`);
        if (!network.up || options.drop?.(url, method)) throw new TypeError('fetch failed');
        if (options.stall?.(url)) return new Promise<Response>(() => {});
        const response = await fetch(input, init);
        await options.hold?.(url);
        return response;
      },
    });
  const prefs = createMemoryPreferences();
  const local = new SqfliteCookSessionStore(createMemorySqlite());
  const logs: string[] = [];
  const store = new BackedUpCookSessionStore(local, new SupabaseCookJournalRemote(client), prefs, {
    log: (line) => logs.push(line),
    syncLimitMs: options.syncLimitMs,
  });
  return { client, network, requests, prefs, local, store, logs };
}

async function signIn(client: BackendClient, user: TestUser) {
  const { error } = await client.auth.signInWithPassword({ email: user.email, password: 'secret-pass-1' });
  if (error) throw error;
}

async function accountIds(userId: string): Promise<string[]> {
  const { rows } = await backend.db.query<{ id: string }>('select id from public.cook_journal where owner_id = $1 order by id', [userId]);
  return rows.map((r) => r.id);
}

const ids = (sessions: readonly CookSession[]) => sessions.map((s) => s.id).sort();
/** Lets a save's upsert, which it does not wait for, reach the table. */
const settle = (store: BackedUpCookSessionStore) => store.settled();

describe('cook journal backup against the local backend', () => {
  it('with nobody signed in, saves, deletes and journal loads touch only the phone', async () => {
    const p = phone();
    const s = finished('Стейк');
    await p.store.save(s);
    expect(await p.store.enabled()).toBe(false);
    expect(ids(await p.store.journal())).toEqual([s.id]);
    await p.store.delete(s.id);
    await p.store.enable();
    expect(p.requests).toEqual([]);
    expect(p.prefs.containsKey(BACKUP_UID_KEY)).toBe(false);
    expect(p.prefs.containsKey(BACKUP_DELETED_KEY)).toBe(false);
  });

  it('sends a session once it is finished, as the 18-key object with its times in ISO form', async () => {
    const user = await signUp(backend);
    const p = phone();
    await signIn(p.client, user);
    await p.store.enable();
    p.requests.length = 0;

    const active = new CookSession({ id: randomUUID(), startedAt: new Date(T0), title: 'Рёбра' });
    await p.store.save(active);
    await settle(p.store);
    expect(p.requests).toEqual([]);

    const done = active.copyWith({ finishedAt: new Date(T0 + 3_600_000), note: 'Отлично' });
    await p.store.save(done);
    await settle(p.store);
    expect(p.requests).toEqual(['POST cook_journal']);
    const { rows } = await backend.db.query<{ started_at: Date; finished_at: Date; data: unknown; owner_id: string }>(
      'select started_at, finished_at, data, owner_id from public.cook_journal where id = $1',
      [done.id],
    );
    expect(rows).toHaveLength(1);
    expect(rows[0]!.owner_id).toBe(user.id);
    expect(rows[0]!.started_at.getTime()).toBe(T0);
    expect(rows[0]!.finished_at.getTime()).toBe(T0 + 3_600_000);
    expect(rows[0]!.data).toEqual(done.toJson());
  });

  it("two phones of one user converge: each gets what it lacks, and a session both hold travels neither way", async () => {
    const user = await signUp(backend);
    const a = finished('A', 5);
    const b = finished('B', 4);
    const c = finished('C', 3);
    const first = phone();
    const second = phone();
    await signIn(first.client, user);
    await signIn(second.client, user);

    await second.local.save(b);
    await second.local.save(c);
    await second.store.enable();
    expect(await accountIds(user.id)).toEqual([b.id, c.id].sort());

    // The first phone holds its own version of B.
    const ownB = b.copyWith({ note: 'с первого телефона' });
    await first.local.save(a);
    await first.local.save(ownB);
    first.requests.length = 0;
    await first.store.enable();
    expect(first.requests.filter((r) => r.startsWith('POST'))).toHaveLength(1);
    expect(first.requests.find((r) => r.startsWith('GET cook_journal?select=data'))).toBe(`GET cook_journal?select=data&id=in.(${c.id})`);
    expect(await accountIds(user.id)).toEqual([a.id, b.id, c.id].sort());
    expect(ids(await first.store.journal())).toEqual([a.id, b.id, c.id].sort());
    expect((await first.local.byId(b.id))?.note).toBe('с первого телефона');

    expect(ids(await second.store.journal())).toEqual([a.id, b.id, c.id].sort());
    expect((await second.local.byId(b.id))?.note).toBeNull();
    expect(await second.local.byId(a.id)).toEqual(a);
  });

  it('a delete made offline waits as a tombstone and reaches the account at the next load with a network', async () => {
    const user = await signUp(backend);
    const p = phone();
    await signIn(p.client, user);
    await p.store.enable();
    const keep = finished('Остаётся', 2);
    const gone = finished('Удалено', 1);
    await p.store.save(keep);
    await p.store.save(gone);
    await settle(p.store);
    expect(await accountIds(user.id)).toEqual([keep.id, gone.id].sort());

    p.network.up = false;
    await p.store.delete(gone.id);
    expect(await p.local.byId(gone.id)).toBeNull();
    expect(p.prefs.getStringList(BACKUP_DELETED_KEY)).toEqual([gone.id]);
    // Offline, the load shows the phone's journal and only notes the failure.
    expect(ids(await p.store.journal())).toEqual([keep.id]);
    expect(p.logs.every((l) => l.startsWith('journal backup: '))).toBe(true);
    expect(p.prefs.getStringList(BACKUP_DELETED_KEY)).toEqual([gone.id]);
    expect(await accountIds(user.id)).toEqual([keep.id, gone.id].sort());

    p.network.up = true;
    expect(ids(await p.store.journal())).toEqual([keep.id]);
    expect(await accountIds(user.id)).toEqual([keep.id]);
    expect(p.prefs.containsKey(BACKUP_DELETED_KEY)).toBe(false);
  });

  it("saving a tombstoned session again (the journal's undo) lifts the tombstone and uploads it again", async () => {
    const user = await signUp(backend);
    const p = phone();
    await signIn(p.client, user);
    await p.store.enable();
    const s = finished('Вернуть');
    await p.store.save(s);
    await settle(p.store);
    p.network.up = false;
    await p.store.delete(s.id);
    expect(p.prefs.getStringList(BACKUP_DELETED_KEY)).toEqual([s.id]);
    p.network.up = true;
    await p.store.save(s);
    await settle(p.store);
    expect(p.prefs.containsKey(BACKUP_DELETED_KEY)).toBe(false);
    expect(await accountIds(user.id)).toEqual([s.id]);
    // The next load finds nothing to delete.
    expect(ids(await p.store.journal())).toEqual([s.id]);
    expect(await accountIds(user.id)).toEqual([s.id]);
  });

  it('disable removes the rows and switches the copy off; offline it fails and the copy stays on', async () => {
    const user = await signUp(backend);
    const other = await signUp(backend);
    const p = phone();
    const q = phone();
    await signIn(p.client, user);
    await signIn(q.client, other);
    await p.local.save(finished('1'));
    await p.local.save(finished('2'));
    await p.store.enable();
    await q.local.save(finished('чужое'));
    await q.store.enable();
    expect(await accountIds(user.id)).toHaveLength(2);

    p.network.up = false;
    await expect(p.store.disable()).rejects.toThrow();
    expect(await p.store.enabled()).toBe(true);
    expect(await accountIds(user.id)).toHaveLength(2);

    p.network.up = true;
    await p.store.delete((await p.local.journal())[0]!.id);
    p.network.up = false;
    await p.store.delete((await p.local.journal())[0]!.id);
    expect(p.prefs.containsKey(BACKUP_DELETED_KEY)).toBe(true);
    p.network.up = true;
    await p.store.disable();
    expect(await accountIds(user.id)).toEqual([]);
    expect(await accountIds(other.id)).toHaveLength(1);
    expect(p.prefs.containsKey(BACKUP_UID_KEY)).toBe(false);
    expect(p.prefs.containsKey(BACKUP_DELETED_KEY)).toBe(false);
    expect(await p.store.enabled()).toBe(false);
  });

  it('another user on the same phone has the copy off until switching it on, then gets the whole journal', async () => {
    const x = await signUp(backend);
    const y = await signUp(backend);
    const p = phone();
    await signIn(p.client, x);
    const first = finished('до Y', 3);
    await p.store.save(first);
    await p.store.enable();
    await p.client.auth.signOut();
    await signIn(p.client, y);

    expect(await p.store.enabled()).toBe(false);
    const second = finished('при Y', 1);
    await p.store.save(second);
    await settle(p.store);
    expect(await accountIds(y.id)).toEqual([]);
    await p.store.enable();
    expect(await accountIds(y.id)).toEqual([first.id, second.id].sort());
    // X's copy keeps only what X sent.
    expect(await accountIds(x.id)).toEqual([first.id]);
  });

  it('a sync cut midway loses no session on either side and finishes at the next load', async () => {
    const user = await signUp(backend);
    const helper = phone();
    await signIn(helper.client, user);
    const onAccount = finished('на аккаунте', 6);
    await helper.local.save(onAccount);
    await helper.store.enable();

    const cut = { on: true };
    // The network goes as the download starts, after the uploads.
    const p = phone({ drop: (url) => cut.on && url.includes('select=data') });
    await signIn(p.client, user);
    const mine = [finished('1', 3), finished('2', 2)];
    for (const s of mine) await p.local.save(s);
    await expect(p.store.enable()).rejects.toThrow();
    expect(ids(await p.local.journal())).toEqual(ids(mine));
    expect(await accountIds(user.id)).toEqual([onAccount.id, ...mine.map((s) => s.id)].sort());

    cut.on = false;
    expect(ids(await p.store.journal())).toEqual([onAccount.id, ...mine.map((s) => s.id)].sort());
  });

  it('a session deleted while a sync runs is not brought back by that sync', async () => {
    const user = await signUp(backend);
    let release = () => {};
    const gate = { on: false, deletesDropped: false };
    const p = phone({
      hold: (url) => (gate.on && url.endsWith('cook_journal?select=id') ? new Promise<void>((r) => (release = r)) : null),
      drop: (_url, method) => gate.deletesDropped && method === 'DELETE',
    });
    await signIn(p.client, user);
    await p.store.enable();
    const s = finished('Удалить во время синхронизации');
    await p.store.save(s);
    await settle(p.store);

    gate.on = true;
    const sync = p.store.sync();
    await expect.poll(() => p.requests.at(-1)).toBe('GET cook_journal?select=id');
    // The account answered with the session; now it is deleted on the phone, its table delete failing.
    gate.deletesDropped = true;
    await p.store.delete(s.id);
    release();
    await sync;
    expect(await p.local.byId(s.id)).toBeNull();
    expect(p.prefs.getStringList(BACKUP_DELETED_KEY)).toEqual([s.id]);
    gate.on = false;
    gate.deletesDropped = false;
    expect(await p.store.journal()).toEqual([]);
    expect(await accountIds(user.id)).toEqual([]);
  });

  it('a journal load waits for its sync at most the limit and shows the phone', async () => {
    const user = await signUp(backend);
    const stalled = { on: false };
    const p = phone({ syncLimitMs: 150, stall: (url) => stalled.on && url.includes('/rest/v1/cook_journal') });
    await signIn(p.client, user);
    await p.store.enable();
    const s = finished('Ждём');
    await p.local.save(s);
    stalled.on = true;
    const started = Date.now();
    expect(ids(await p.store.journal())).toEqual([s.id]);
    expect(Date.now() - started).toBeLessThan(2_000);
    expect(p.logs).toContain('journal backup: The operation timed out');
  });
});
