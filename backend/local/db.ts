import { PGlite, Mutex, type Transaction } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import { pg_trgm } from '@electric-sql/pglite/contrib/pg_trgm';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
export const BOOTSTRAP_SQL_PATH = join(here, 'bootstrap.sql');
export const MIGRATIONS_DIR = join(here, '..', 'supabase', 'migrations');
export const SEED_PATH = join(here, '..', 'supabase', 'seed.sql');

export type DbRole = 'anon' | 'authenticated' | 'service_role';

/** Who a request runs as: the role to switch to and the JWT claims `auth.uid()` reads. */
export interface DbCaller {
  role: DbRole;
  claims: Record<string, unknown>;
  /** The transaction may not write (GET and HEAD requests, as PostgREST runs them). */
  readOnly?: boolean;
}

export interface DbOpenOptions {
  /** Persistent folder; without it the database lives in memory, cloned from a cached template. */
  dataDir?: string;
  /** Run this SQL instead of the migrations (the server's own tests use a small schema). */
  schemaSql?: string;
  seed?: boolean;
}

export type Tx = Transaction;

/** The extensions a hosted project offers that the migrations use. */
const EXTENSIONS = { pgcrypto, pg_trgm };

interface Migration {
  name: string;
  sql: string;
}

function readMigrations(): Migration[] {
  if (!existsSync(MIGRATIONS_DIR)) return [];
  return readdirSync(MIGRATIONS_DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort()
    .map((name) => ({ name, sql: readFileSync(join(MIGRATIONS_DIR, name), 'utf8') }));
}

function schemaSteps(opts: DbOpenOptions): Migration[] {
  const steps: Migration[] = [{ name: 'bootstrap.sql', sql: readFileSync(BOOTSTRAP_SQL_PATH, 'utf8') }];
  if (opts.schemaSql !== undefined) steps.push({ name: 'schema.sql', sql: opts.schemaSql });
  else steps.push(...readMigrations());
  if (opts.seed && existsSync(SEED_PATH)) steps.push({ name: 'seed.sql', sql: readFileSync(SEED_PATH, 'utf8') });
  return steps;
}

async function applyStep(pg: PGlite, step: Migration): Promise<void> {
  try {
    await pg.exec(step.sql);
  } catch (e) {
    const msg = e instanceof Error ? e.message : String(e);
    throw new Error(`${step.name}: ${msg}`, { cause: e });
  }
}

const MIGRATION_TABLE = `
  create schema if not exists supabase_migrations;
  create table if not exists supabase_migrations.schema_migrations (version text primary key, name text);
`;

// A dumped template per schema keeps each test file's fresh database under a second.
const templates = new Map<string, Promise<Blob>>();

// Part of every template's key: bumped when the way templates are made changes, so older dumps are not reused.
const TEMPLATE_FORMAT = 'checkpointed';

async function templateFor(steps: Migration[]): Promise<Blob> {
  const hash = createHash('sha256').update(TEMPLATE_FORMAT).update('\0');
  for (const s of steps) hash.update(s.name).update('\0').update(s.sql).update('\0');
  const key = hash.digest('hex').slice(0, 24);
  let p = templates.get(key);
  if (!p) {
    p = buildTemplate(key, steps);
    templates.set(key, p);
    p.catch(() => templates.delete(key));
  }
  return p;
}

async function buildTemplate(key: string, steps: Migration[]): Promise<Blob> {
  const dir = join(tmpdir(), 'brazewick-pglite-templates');
  const file = join(dir, `${key}.tar.gz`);
  if (existsSync(file)) return new Blob([readFileSync(file)]);
  const pg = await PGlite.create({ extensions: EXTENSIONS });
  try {
    for (const step of steps) await applyStep(pg, step);
    // Without a checkpoint a clone replays the WAL, where each sequence logged 32 values ahead:
    // every fresh database would start its ids 32 further on.
    await pg.exec('checkpoint');
    const dump = await pg.dumpDataDir('gzip');
    mkdirSync(dir, { recursive: true });
    const tmp = `${file}.${process.pid}.${Date.now()}`;
    writeFileSync(tmp, Buffer.from(await dump.arrayBuffer()));
    renameSync(tmp, file);
    return dump;
  } finally {
    await pg.close();
  }
}

export class Db {
  private readonly mutex = new Mutex();

  private constructor(readonly pg: PGlite) {}

  static async open(opts: DbOpenOptions = {}): Promise<Db> {
    const steps = schemaSteps(opts);
    if (!opts.dataDir) {
      const loadDataDir = await templateFor(steps);
      return new Db(await PGlite.create({ loadDataDir, extensions: EXTENSIONS }));
    }
    mkdirSync(opts.dataDir, { recursive: true });
    const fresh = !existsSync(join(opts.dataDir, 'PG_VERSION'));
    const pg = await PGlite.create({ dataDir: opts.dataDir, extensions: EXTENSIONS });
    const db = new Db(pg);
    await db.migrate(steps, fresh);
    return db;
  }

  /** Applies the steps a persistent folder has not seen yet; the seed only on a new folder. */
  private async migrate(steps: Migration[], fresh: boolean): Promise<void> {
    if (fresh) await applyStep(this.pg, steps[0]!);
    await this.pg.exec(MIGRATION_TABLE);
    const done = new Set(
      (await this.pg.query<{ version: string }>('select version from supabase_migrations.schema_migrations')).rows.map(
        (r) => r.version,
      ),
    );
    for (const step of steps.slice(1)) {
      if (step.name === 'seed.sql' && !fresh) continue;
      if (done.has(step.name)) continue;
      await this.pg.transaction(async (tx) => {
        try {
          await tx.exec(step.sql);
        } catch (e) {
          throw new Error(`${step.name}: ${e instanceof Error ? e.message : String(e)}`, { cause: e });
        }
        await tx.query('insert into supabase_migrations.schema_migrations (version, name) values ($1, $1)', [step.name]);
      });
    }
  }

  /** Superuser access, for the server's own bookkeeping and for test set-up. */
  query<T = Record<string, unknown>>(sql: string, params: unknown[] = []): Promise<{ rows: T[] }> {
    return this.mutex.runExclusive(() => this.pg.query<T>(sql, params));
  }

  exec(sql: string): Promise<unknown> {
    return this.mutex.runExclusive(() => this.pg.exec(sql));
  }

  /**
   * One transaction as the caller: its role and claims are set locally, so row-level security
   * decides, and nothing of one request can leak into another (the mutex serialises them).
   * A null caller runs as the superuser.
   */
  transaction<T>(caller: DbCaller | null, fn: (tx: Tx) => Promise<T>): Promise<T> {
    return this.mutex.runExclusive(() =>
      this.pg.transaction(async (tx) => {
        if (caller) {
          const claims = caller.claims;
          await tx.query(
            `select set_config('request.jwt.claims', $1, true),
                    set_config('request.jwt.claim.sub', $2, true),
                    set_config('request.jwt.claim.role', $3, true),
                    set_config('request.jwt.claim.email', $4, true),
                    set_config('role', $3, true),
                    set_config('transaction_read_only', $5, true)`,
            [
              JSON.stringify(claims),
              typeof claims.sub === 'string' ? claims.sub : '',
              caller.role,
              typeof claims.email === 'string' ? claims.email : '',
              caller.readOnly ? 'on' : 'off',
            ],
          );
        }
        return fn(tx);
      }),
    );
  }

  async close(): Promise<void> {
    await this.mutex.runExclusive(() => this.pg.close());
  }
}
