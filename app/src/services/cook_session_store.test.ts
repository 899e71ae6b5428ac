import { describe, expect, it } from 'vitest';
import { CookSession } from '../models/cook_session';
import { ThermometerReading } from '../models/thermometer_reading';
import type { SqlDatabase } from '../platform/sqlite';
import { createMemorySqlite } from '../platform/sqlite.memory';
import type { EventProps } from './analytics';
import { COOKING_DB, DamagedCookSessionError, SqfliteCookSessionStore, TrackedCookSessionStore } from './cook_session_store';

const NOW = Date.UTC(2026, 2, 10, 12, 0, 0);
const HOUR = 3_600_000;

function session(id: string, startedMs: number, extra: Partial<ConstructorParameters<typeof CookSession>[0]> = {}) {
  return new CookSession({ id, startedAt: new Date(startedMs), title: `Готовка ${id}`, ...extra });
}

async function freshStore() {
  const sqlite = createMemorySqlite();
  const store = new SqfliteCookSessionStore(sqlite, () => NOW);
  // The store opens the database itself; this handle is the same connection.
  const db = () => sqlite.open(COOKING_DB, { version: 1, onCreate: async () => {} });
  return { store, db };
}

describe('SqfliteCookSessionStore', () => {
  it('creates exactly the one table on the first operation', async () => {
    const { store, db } = await freshStore();
    await store.active();
    const rows = await (await db()).query("select sql from sqlite_master where name not like 'sqlite_%'");
    expect(rows.map((r) => r.sql)).toEqual([
      // SQLite keeps the statement as given, its first keywords capitalised.
      'CREATE TABLE cook_sessions (id text primary key, started_at integer not null, finished_at integer, data text not null)',
    ]);
  });

  it('keeps one row per id, the last version saved, and reads it back from its JSON', async () => {
    const { store, db } = await freshStore();
    const first = session('a', NOW - HOUR);
    await store.save(first);
    const second = first.copyWith({ stepIndex: 2, readings: [new ThermometerReading(41.5, new Date(NOW - 60_000))], finishedAt: new Date(NOW) });
    await store.save(second);
    expect(await store.byId('a')).toEqual(second);
    const rows = await (await db()).query('select id, started_at, finished_at from cook_sessions');
    expect(rows).toEqual([{ id: 'a', started_at: NOW - HOUR, finished_at: NOW }]);
    expect(await store.byId('nobody')).toBeNull();
    await store.delete('a');
    await store.delete('never-stored');
    expect(await store.byId('a')).toBeNull();
  });

  it('lists the 200 finished sessions that started last, not those that finished last', async () => {
    const { store } = await freshStore();
    // Started in order, finished in the reverse order.
    for (let i = 0; i < 250; i++) {
      await store.save(session(`s${i}`, NOW - (250 - i) * HOUR, { finishedAt: new Date(NOW - i * 60_000) }));
    }
    await store.save(session('running', NOW - 1000));
    const journal = await store.journal();
    expect(journal).toHaveLength(200);
    expect(journal[0]!.id).toBe('s249');
    expect(journal.at(-1)!.id).toBe('s50');
  });

  it('the active session is the newest unfinished one started strictly within the last 24 hours', async () => {
    const { store } = await freshStore();
    await store.save(session('day-old', NOW - 24 * HOUR));
    expect(await store.active()).toBeNull();
    await store.save(session('older', NOW - 5 * HOUR));
    await store.save(session('newer', NOW - 2 * HOUR));
    await store.save(session('finished', NOW - HOUR, { finishedAt: new Date(NOW) }));
    expect((await store.active())?.id).toBe('newer');
  });

  it('a damaged row fails the journal and the read of that id', async () => {
    const { store, db } = await freshStore();
    await store.save(session('good', NOW - HOUR, { finishedAt: new Date(NOW) }));
    const conn: SqlDatabase = await db();
    await conn.execute("insert into cook_sessions values ('bad', ?, ?, '{\"id\":\"bad\",')", [NOW - 2 * HOUR, NOW]);
    await conn.execute("insert into cook_sessions values ('odd', ?, null, '{\"id\":\"odd\",\"title\":\"x\"}')", [NOW - 3 * HOUR]);
    await expect(store.journal()).rejects.toBeInstanceOf(DamagedCookSessionError);
    await expect(store.byId('bad')).rejects.toThrow('Запись готовки в журнале повреждена.');
    await expect(store.active()).rejects.toBeInstanceOf(DamagedCookSessionError);
    expect((await store.byId('good'))?.id).toBe('good');
  });
});

describe('TrackedCookSessionStore', () => {
  async function tracked() {
    const { store: inner } = await freshStore();
    const events: [string, EventProps][] = [];
    const store = new TrackedCookSessionStore(inner, (name, props) => events.push([name, props]));
    return { inner, store, events };
  }
  const start = new Date(NOW - 3 * HOUR);
  const free = new CookSession({ id: 'f', startedAt: start, title: 'Без рецепта' });

  it('logs each milestone once, in order start, pulled, served, with minutes to the pull', async () => {
    const { store, events } = await tracked();
    await store.save(free);
    await store.save(free.copyWith({ stepIndex: 1 }));
    const pulled = free.copyWith({ pulledAt: new Date(start.getTime() + 95.9 * 60_000), pulledTemp: 63 });
    await store.save(pulled);
    await store.save(pulled.copyWith({ servedAt: new Date(NOW), leftoversStored: true }));
    await store.save(pulled.copyWith({ servedAt: new Date(NOW), finishedAt: new Date(NOW) }));
    expect(events).toEqual([
      ['cook_start', { kind: 'free', probe: false }],
      ['cook_pulled', { kind: 'free', probe: false, minutes: 95 }],
      ['cook_served', { kind: 'free', probe: false, minutes: 95, leftovers: true }],
    ]);
  });

  it('one save that first carries pull and serving logs all three; typed readings are not a probe', async () => {
    const { store, events } = await tracked();
    const s = new CookSession({
      id: 'r',
      startedAt: start,
      title: 'Брискет',
      recipeId: 'recipe-1',
      manual: true,
      readings: [new ThermometerReading(60, start)],
      pulledAt: new Date(NOW),
      servedAt: new Date(NOW),
    });
    await store.save(s);
    expect(events.map(([n, p]) => [n, p.kind, p.probe])).toEqual([
      ['cook_start', 'recipe', false],
      ['cook_pulled', 'recipe', false],
      ['cook_served', 'recipe', false],
    ]);
    expect(events[1]![1].minutes).toBe(180);
  });

  it('after a restart the stored copy says what was already reached; a delete forgets it', async () => {
    const { inner, store: firstRun } = await tracked();
    await firstRun.save(free.copyWith({ pulledAt: new Date(NOW) }));
    const events: string[] = [];
    const secondRun = new TrackedCookSessionStore(inner, (name) => events.push(name));
    await secondRun.save(free.copyWith({ pulledAt: new Date(NOW), stepIndex: 2 }));
    expect(events).toEqual([]);
    await secondRun.save(free.copyWith({ pulledAt: new Date(NOW), servedAt: new Date(NOW) }));
    expect(events).toEqual(['cook_served']);
    // The journal's undo: deleted, then saved again as it was.
    await secondRun.delete('f');
    await secondRun.save(free.copyWith({ pulledAt: new Date(NOW), servedAt: new Date(NOW) }));
    expect(events).toEqual(['cook_served', 'cook_start', 'cook_pulled', 'cook_served']);
  });

  it('a failed save logs nothing, and the next successful one logs then', async () => {
    const { inner, events } = await tracked();
    let fail = true;
    const flaky = new TrackedCookSessionStore(
      {
        journal: () => inner.journal(),
        active: () => inner.active(),
        byId: (id) => inner.byId(id),
        delete: (id) => inner.delete(id),
        save: async (s) => {
          if (fail) throw new Error('disk full');
          await inner.save(s);
        },
      },
      (name, props) => events.push([name, props]),
    );
    await expect(flaky.save(free)).rejects.toThrow('disk full');
    expect(events).toEqual([]);
    fail = false;
    await flaky.save(free);
    expect(events.map(([n]) => n)).toEqual(['cook_start']);
  });
});
