// Every cook session lives in one store on the phone: SQLite, wrapped by the account backup
// (cook_journal_backup.ts) and, outermost, by the analytics of a cook's milestones. The app
// hands out the outermost one; every screen reads and writes sessions through it.
import { CookSession } from '../models/cook_session';
import type { SqlDatabase, SqlRow, Sqlite } from '../platform/sqlite';
import type { EventProps } from './analytics';

export interface CookSessionStore {
  /** Finished sessions, newest start first, at most 200. */
  journal(): Promise<CookSession[]>;
  /** The newest unfinished session started within the last 24 hours. */
  active(): Promise<CookSession | null>;
  /** The session with this id, finished or not. */
  byId(id: string): Promise<CookSession | null>;
  /** Inserts the session or replaces the stored one with its id. */
  save(session: CookSession): Promise<void>;
  /** Removes the session; an id that is not stored is no error. */
  delete(id: string): Promise<void>;
}

export const COOKING_DB = 'brazewick_cooking.db';
export const JOURNAL_LIMIT = 200;
const ACTIVE_WINDOW_MS = 86_400_000;

const CREATE_TABLE =
  'create table cook_sessions (id text primary key, started_at integer not null, finished_at integer, data text not null)';
const SELECT = 'select data from cook_sessions';

/** A stored session whose text is not a session (the journal fails with it; the app shows its error). */
export class DamagedCookSessionError extends Error {
  constructor(cause: unknown) {
    super('Запись готовки в журнале повреждена.');
    this.name = 'DamagedCookSessionError';
    this.cause = cause;
  }
}

function readRow(row: SqlRow): CookSession {
  try {
    return CookSession.fromJson(JSON.parse(String(row.data)));
  } catch (error) {
    throw new DamagedCookSessionError(error);
  }
}

/** The sessions in the phone's SQLite database, one statement per operation, every value bound. */
export class SqfliteCookSessionStore implements CookSessionStore {
  private db: Promise<SqlDatabase> | null = null;

  constructor(
    private readonly sqlite: Sqlite,
    private readonly now: () => number = Date.now,
  ) {}

  // Opened on the first operation; that one handle serves the rest of the run.
  private open(): Promise<SqlDatabase> {
    this.db ??= this.sqlite.open(COOKING_DB, { version: 1, onCreate: (db) => db.execute(CREATE_TABLE) });
    this.db.catch(() => (this.db = null));
    return this.db;
  }

  async journal(): Promise<CookSession[]> {
    const rows = await (await this.open()).query(
      `${SELECT} where finished_at is not null order by started_at desc limit ?`,
      [JOURNAL_LIMIT],
    );
    return rows.map(readRow);
  }

  async active(): Promise<CookSession | null> {
    const rows = await (await this.open()).query(
      `${SELECT} where finished_at is null and started_at > ? order by started_at desc limit 1`,
      [this.now() - ACTIVE_WINDOW_MS],
    );
    return rows.length === 0 ? null : readRow(rows[0]!);
  }

  async byId(id: string): Promise<CookSession | null> {
    const rows = await (await this.open()).query(`${SELECT} where id = ? limit 1`, [id]);
    return rows.length === 0 ? null : readRow(rows[0]!);
  }

  async save(session: CookSession): Promise<void> {
    const json = session.toJson();
    await (await this.open()).execute(
      'insert or replace into cook_sessions (id, started_at, finished_at, data) values (?, ?, ?, ?)',
      [session.id, json.started_at as number, json.finished_at as number | null, JSON.stringify(json)],
    );
  }

  async delete(id: string): Promise<void> {
    await (await this.open()).execute('delete from cook_sessions where id = ?', [id]);
  }
}

type Milestone = 'start' | 'pulled' | 'served';
export type LogEvent = (name: string, props: EventProps) => void;

/**
 * Logs "cook_start", "cook_pulled" and "cook_served" once per session. What a session already
 * reached in an earlier run is read from its stored copy at its first save in this run.
 */
export class TrackedCookSessionStore implements CookSessionStore {
  private readonly reached = new Map<string, Set<Milestone>>();

  constructor(
    private readonly inner: CookSessionStore,
    private readonly log: LogEvent,
  ) {}

  journal(): Promise<CookSession[]> {
    return this.inner.journal();
  }

  active(): Promise<CookSession | null> {
    return this.inner.active();
  }

  byId(id: string): Promise<CookSession | null> {
    return this.inner.byId(id);
  }

  async delete(id: string): Promise<void> {
    this.reached.delete(id);
    await this.inner.delete(id);
  }

  async save(session: CookSession): Promise<void> {
    let reached = this.reached.get(session.id);
    if (!reached) {
      // A damaged stored copy is what this save repairs; it must not keep the save from happening.
      const stored = await this.inner.byId(session.id).catch((error: unknown) => {
        if (error instanceof DamagedCookSessionError) return null;
        throw error;
      });
      reached = new Set<Milestone>();
      if (stored) reached.add('start');
      if (stored?.pulledAt) reached.add('pulled');
      if (stored?.servedAt) reached.add('served');
      this.reached.set(session.id, reached);
    }
    await this.inner.save(session);

    const props: EventProps = {
      kind: session.recipeId === null ? 'free' : 'recipe',
      probe: !session.manual && session.readings.length > 0,
    };
    const cookTime = session.cookTime;
    const minutes = cookTime === null ? null : Math.floor(cookTime / 60_000);
    if (!reached.has('start')) {
      reached.add('start');
      this.log('cook_start', props);
    }
    if (session.pulledAt && !reached.has('pulled')) {
      reached.add('pulled');
      this.log('cook_pulled', { ...props, minutes });
    }
    if (session.servedAt && !reached.has('served')) {
      reached.add('served');
      this.log('cook_served', { ...props, minutes, leftovers: session.leftoversStored });
    }
  }
}
