import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Db } from './db.ts';
import type { AuthRateLimits, Core, StatementBudgets } from './http.ts';
import { JwtKeys, loadJwtSecret } from './jwt.ts';
import { Mailbox, type MailMessage } from './mailbox.ts';
import { DEFAULT_AUTH_RATE_LIMITS } from './auth/index.ts';
import { createLocalServer } from './server.ts';

export type { MailMessage } from './mailbox.ts';

const here = dirname(fileURLToPath(import.meta.url));
const SITE_DIR = join(here, '..', 'site');
const TEN_YEARS = 10 * 365 * 24 * 3600;

export interface LocalBackendOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  schemaSql?: string;
  seed?: boolean;
  requireEmailConfirmation?: boolean;
  /** Per-address limits of sign-up, sign-in, verification and recovery; false turns them off. Default: GoTrue's. */
  authRateLimits?: Partial<AuthRateLimits> | false;
  /** How long one REST statement may run, per role (ms). Default: the hosted project's 3 s for guests, 8 s for users. */
  statementBudgetMs?: StatementBudgets;
  /** Where mail and notices are logged; tests pass a no-op. */
  log?: (line: string) => void;
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  /** The mailbox over HTTP, secret included (loopback only). */
  mailboxUrl: string;
  db: { query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> };
  mailbox: { list(email?: string): MailMessage[]; latestCode(email: string): string | null };
  /** How many statements REST requests have sent to the database so far. */
  restStatements(): number;
  stop(): Promise<void>;
}

export async function startLocalBackend(opts: LocalBackendOptions = {}): Promise<LocalBackend> {
  const log = opts.log ?? (() => {});
  const db = await Db.open({ dataDir: opts.dataDir, schemaSql: opts.schemaSql, seed: opts.seed });
  const jwt = new JwtKeys(loadJwtSecret(opts.dataDir));
  let storageDir: string;
  let tempDir: string | null = null;
  if (opts.dataDir) {
    storageDir = join(opts.dataDir, 'storage');
    mkdirSync(storageDir, { recursive: true });
  } else {
    tempDir = mkdtempSync(join(tmpdir(), 'brazewick-storage-'));
    storageDir = tempDir;
  }
  const core: Core = {
    db,
    jwt,
    mailbox: new Mailbox(log),
    config: {
      url: '',
      requireEmailConfirmation: opts.requireEmailConfirmation ?? false,
      storageDir,
      siteDir: SITE_DIR,
      authRateLimits: opts.authRateLimits === false ? false : { ...DEFAULT_AUTH_RATE_LIMITS, ...opts.authRateLimits },
      mailboxSecret: randomBytes(18).toString('base64url'),
      statementBudgetMs: opts.statementBudgetMs,
    },
    stats: { restStatements: 0 },
  };
  const { server, realtime } = createLocalServer(core);
  const host = opts.host ?? '127.0.0.1';
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(opts.port ?? 0, host, () => resolve());
  });
  const { port } = server.address() as AddressInfo;
  core.config.url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  const anonKey = await jwt.sign({ iss: 'supabase', role: 'anon' }, TEN_YEARS);
  const serviceRoleKey = await jwt.sign({ iss: 'supabase', role: 'service_role' }, TEN_YEARS);

  let stopped: Promise<void> | null = null;
  return {
    url: core.config.url,
    mailboxUrl: `${core.config.url}/_local/mailbox?secret=${core.config.mailboxSecret}`,
    anonKey,
    serviceRoleKey,
    db: { query: (sql, params) => db.query(sql, params) },
    mailbox: core.mailbox,
    restStatements: () => core.stats.restStatements,
    stop() {
      stopped ??= (async () => {
        await realtime.close();
        await new Promise<void>((resolve) => {
          server.close(() => resolve());
          server.closeAllConnections();
        });
        await db.close();
        if (tempDir) rmSync(tempDir, { recursive: true, force: true });
      })();
      return stopped;
    },
  };
}
