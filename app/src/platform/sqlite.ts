// Local SQLite databases: the native plugin on the phone, sql.js in the browser
// (persisted to IndexedDB after every write); sql.js in memory for tests is sqlite.memory.ts.
import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { Database as SqlJsDatabase, SqlJsStatic } from 'sql.js';
import { idbGet, idbPut, openIdbStore } from './indexed_db';

export type SqlValue = string | number | null | Uint8Array;
export type SqlRow = Record<string, SqlValue>;

export interface SqlDatabase {
  /** Runs one statement with bound arguments and returns its rows. */
  query(sql: string, args?: readonly SqlValue[]): Promise<SqlRow[]>;
  /** Runs one statement with bound arguments. */
  execute(sql: string, args?: readonly SqlValue[]): Promise<void>;
}

export interface OpenOptions {
  /** Schema version kept in the file's user_version. */
  version: number;
  /** Runs once, when the file is new (user_version 0). */
  onCreate(db: SqlDatabase): Promise<void>;
}

export interface Sqlite {
  /** Opens the named database; opening the same name again gives the same connection. */
  open(name: string, options: OpenOptions): Promise<SqlDatabase>;
}

/** Shares one open per name, so that callers arriving together get one connection. */
export function sharedOpens(openOne: (name: string, options: OpenOptions) => Promise<SqlDatabase>): Sqlite {
  const opens = new Map<string, Promise<SqlDatabase>>();
  return {
    open(name, options) {
      let p = opens.get(name);
      if (!p) {
        p = openOne(name, options);
        opens.set(name, p);
        // A failed open may be tried again later.
        p.catch(() => opens.delete(name));
      }
      return p;
    },
  };
}

export async function migrate(db: SqlDatabase, options: OpenOptions): Promise<void> {
  const rows = await db.query('PRAGMA user_version');
  const current = Number(rows[0]?.user_version ?? 0);
  if (current !== 0) return;
  await options.onCreate(db);
  await db.execute(`PRAGMA user_version = ${Math.trunc(options.version)}`);
}

// ---------------------------------------------------------------------------
// sql.js

export class SqlJsConnection implements SqlDatabase {
  constructor(
    private readonly db: SqlJsDatabase,
    private readonly afterWrite: (db: SqlJsDatabase) => Promise<void>,
  ) {}

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const stmt = this.db.prepare(sql);
    try {
      stmt.bind([...args]);
      const rows: SqlRow[] = [];
      while (stmt.step()) rows.push(stmt.getAsObject() as SqlRow);
      return rows;
    } finally {
      stmt.free();
    }
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    this.db.run(sql, [...args]);
    await this.afterWrite(this.db);
  }
}

let sqlJs: Promise<SqlJsStatic> | null = null;

// Loaded on the first open: no screen waits for a database before it is first drawn.
export function loadSqlJs(browser: boolean): Promise<SqlJsStatic> {
  sqlJs ??= (async () => {
    const { default: initSqlJs } = await import('sql.js');
    if (!browser) return initSqlJs();
    // Vite serves the wasm next to the bundle; Node finds it beside sql.js itself.
    const { default: wasmUrl } = await import('sql.js/dist/sql-wasm-browser.wasm?url');
    return initSqlJs({ locateFile: () => wasmUrl });
  })();
  sqlJs.catch(() => (sqlJs = null));
  return sqlJs;
}

/** The browser's databases: sql.js, each saved to IndexedDB after every write. */
export function createBrowserSqlite(): Sqlite {
  const STORE = 'databases';
  const idb = openIdbStore('brazewick_sqlite', STORE);
  return sharedOpens(async (name, options) => {
    const SQL = await loadSqlJs(true);
    const saved = await idbGet<Uint8Array>(await idb(), STORE, name);
    let chain: Promise<void> = Promise.resolve();
    const persist = (db: SqlJsDatabase) => {
      // Writes are saved in order; a write resolves once its image is stored.
      const image = db.export();
      chain = chain.then(async () => idbPut(await idb(), STORE, name, image));
      return chain;
    };
    const db = new SqlJsConnection(saved ? new SQL.Database(saved) : new SQL.Database(), persist);
    await migrate(db, options);
    return db;
  });
}

// ---------------------------------------------------------------------------
// Phone

class NativeConnection implements SqlDatabase {
  constructor(private readonly db: SQLiteDBConnection) {}

  async query(sql: string, args: readonly SqlValue[] = []): Promise<SqlRow[]> {
    const res = await this.db.query(sql, [...args]);
    return (res.values ?? []) as SqlRow[];
  }

  async execute(sql: string, args: readonly SqlValue[] = []): Promise<void> {
    if (args.length === 0) await this.db.execute(sql, false);
    else await this.db.run(sql, [...args], false);
  }
}

/** The phone's databases: the native SQLite plugin. */
export function createNativeSqlite(): Sqlite {
  let plugin: Promise<import('@capacitor-community/sqlite').SQLiteConnection> | null = null;
  return sharedOpens(async (name, options) => {
    if (!plugin) {
      plugin = import('@capacitor-community/sqlite').then((m) => new m.SQLiteConnection(m.CapacitorSQLite));
      plugin.catch(() => (plugin = null));
    }
    const connections = await plugin;
    // The plugin adds its own suffix to the file name.
    const dbName = name.replace(/\.db$/, '');
    await connections.checkConnectionsConsistency().catch(() => undefined);
    const existing = (await connections.isConnection(dbName, false)).result;
    const conn = existing
      ? await connections.retrieveConnection(dbName, false)
      : await connections.createConnection(dbName, false, 'no-encryption', options.version, false);
    await conn.open();
    const db = new NativeConnection(conn);
    await migrate(db, options);
    return db;
  });
}
