import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { SignJWT } from 'jose';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket } from 'ws';
import { Db } from '../db.ts';
import type { Core } from '../http.ts';
import { JwtKeys } from '../jwt.ts';
import { Mailbox } from '../mailbox.ts';
import { createLocalServer } from '../server.ts';

/**
 * The local server for storage and realtime tests, put together from its parts so that a test
 * knows the storage folder and the signing secret (users get tokens without the Auth API).
 */
export interface TestBackend {
  url: string;
  anonKey: string;
  serviceKey: string;
  storageDir: string;
  db: Db;
  /** A user's access token, signed with the server's secret. */
  token(sub: string, opts?: { expiresIn?: number }): Promise<string>;
  /** supabase-js acting with the given bearer token (the anon key when none). */
  client(token?: string): SupabaseClient;
  stop(): Promise<void>;
}

export async function startTestBackend(schemaSql: string): Promise<TestBackend> {
  const secret = randomBytes(32).toString('base64url');
  const key = new TextEncoder().encode(secret);
  const db = await Db.open({ schemaSql });
  const storageDir = mkdtempSync(join(tmpdir(), 'brazewick-storage-test-'));
  const core: Core = {
    db,
    jwt: new JwtKeys(secret),
    mailbox: new Mailbox(() => {}),
    config: { url: '', requireEmailConfirmation: false, storageDir, siteDir: tmpdir() },
    stats: { restStatements: 0 },
  };
  const { server, realtime } = createLocalServer(core);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', () => resolve()));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  core.config.url = url;
  const sign = (claims: Record<string, unknown>, expiresIn: number) => {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).setIssuedAt(now).setExpirationTime(now + expiresIn).sign(key);
  };
  const anonKey = await sign({ role: 'anon' }, 3600);
  const serviceKey = await sign({ role: 'service_role' }, 3600);
  const clients: SupabaseClient[] = [];
  return {
    url,
    anonKey,
    serviceKey,
    storageDir,
    db,
    token: (sub, opts) =>
      sign({ sub, role: 'authenticated', aud: 'authenticated', email: `${sub.slice(0, 8)}@example.test` }, opts?.expiresIn ?? 3600),
    client(token) {
      const c = createClient(url, anonKey, {
        global: token ? { headers: { Authorization: `Bearer ${token}` } } : {},
        // ws's constructor type is wider than the one realtime-js declares; it is the transport realtime-js documents.
        realtime: { transport: WebSocket as unknown as never },
        auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      });
      clients.push(c);
      return c;
    },
    async stop() {
      for (const c of clients) await c.removeAllChannels();
      await realtime.close();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      });
      await db.close();
      rmSync(storageDir, { recursive: true, force: true });
    },
  };
}
