import { describe, expect, it } from 'vitest';
import { createMemorySqlite } from './sqlite.memory';

describe('memory sqlite', () => {
  it('runs the creation step once per database and shares one open between callers', async () => {
    const sqlite = createMemorySqlite();
    let created = 0;
    const options = {
      version: 3,
      onCreate: async (db: Awaited<ReturnType<typeof sqlite.open>>) => {
        created += 1;
        await db.execute('CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER NOT NULL)');
      },
    };
    const [a, b] = await Promise.all([sqlite.open('x.db', options), sqlite.open('x.db', options)]);
    expect(a).toBe(b);
    expect(created).toBe(1);
    expect(await a.query('PRAGMA user_version')).toEqual([{ user_version: 3 }]);

    await a.execute('INSERT INTO t (id, n) VALUES (?, ?)', ["it's; DROP TABLE t; --", 1]);
    expect(await a.query('SELECT id, n FROM t WHERE id = ?', ["it's; DROP TABLE t; --"])).toEqual([
      { id: "it's; DROP TABLE t; --", n: 1 },
    ]);
  });

  it('passes SQL errors to the caller', async () => {
    const db = await createMemorySqlite().open('y.db', { version: 1, onCreate: async () => {} });
    await expect(db.query('SELECT * FROM missing')).rejects.toThrow(/no such table/);
  });
});
