import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Db } from './db.ts';
import type { Core } from './http.ts';
import { JwtKeys, loadJwtSecret } from './jwt.ts';
import { Mailbox, type MailMessage } from './mailbox.ts';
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
  /** Where mail and notices are logged; tests pass a no-op. */
  log?: (line: string) => void;
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  db: { query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<{ rows: T[] }> };
  mailbox: { list(email?: string): MailMessage[]; latestCode(email: string): string | null };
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
    },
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
    anonKey,
    serviceRoleKey,
    db: { query: (sql, params) => db.query(sql, params) },
    mailbox: core.mailbox,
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
