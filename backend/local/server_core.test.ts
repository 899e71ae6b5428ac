import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from './index.ts';
import { createTestClient } from './test_client.ts';

const schemaSql = `
  create table public.notes (id serial primary key, owner uuid default auth.uid(), body text);
  alter table public.notes enable row level security;
  create policy own on public.notes using (owner = (select auth.uid()));
`;

describe('local backend core', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend({ schemaSql });
  });
  afterAll(() => backend.stop());

  it('answers CORS preflights for a loopback origin and exposes Content-Range', async () => {
    const res = await fetch(`${backend.url}/rest/v1/notes`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'apikey,authorization,prefer' },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(res.headers.get('access-control-allow-headers')).toBe('apikey,authorization,prefer');
    const other = await fetch(`${backend.url}/rest/v1/notes`, { method: 'OPTIONS', headers: { origin: 'https://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('refuses a forged or missing token before touching the database', async () => {
    const [h, p, sig] = backend.anonKey.split('.') as [string, string, string];
    const flipped = sig.slice(0, 10) + (sig[10] === 'A' ? 'B' : 'A') + sig.slice(11);
    const forged = createTestClient(backend.url, `${h}.${p}.${flipped}`);
    const { error } = await forged.from('notes').select('*');
    expect(error?.code).toBe('PGRST301');
    const res = await fetch(`${backend.url}/rest/v1/notes`);
    expect(res.status).toBe(401);
  });

  it('runs the migrated schema with the platform roles and auth functions', async () => {
    const { rows } = await backend.db.query<{ r: string[] }>(
      "select array(select rolname::text from pg_roles where rolname in ('anon','authenticated','service_role') order by 1) r",
    );
    expect(rows[0]!.r).toEqual(['anon', 'authenticated', 'service_role']);
    const { rows: fns } = await backend.db.query<{ f: string[] | null }>("select storage.foldername('u1/meat/x.jpg') f");
    expect(fns[0]!.f).toEqual(['u1', 'meat']);
  });

  it('shows the mailbox only with the secret printed at start and a loopback Host', async () => {
    const get = (path: string, host?: string) =>
      new Promise<number>((resolve, reject) => {
        const u = new URL(path, backend.url);
        const req = request({ host: u.hostname, port: u.port, path: u.pathname + u.search, headers: host ? { host } : {} }, (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        req.on('error', reject);
        req.end();
      });
    const { host, port } = new URL(backend.url);
    const secret = new URL(backend.mailboxUrl).searchParams.get('secret')!;
    expect(secret.length).toBeGreaterThanOrEqual(20);
    expect(await get(backend.mailboxUrl)).toBe(200);
    expect(await get(backend.mailboxUrl, `localhost:${port}`)).toBe(200);
    expect(await get(`${backend.url}/_local/mailbox`)).toBe(404);
    expect(await get(`${backend.url}/_local/mailbox?secret=${secret.slice(0, -1)}x`)).toBe(404);
    // A page on another name that resolves here (DNS rebinding) names its own host.
    expect(await get(backend.mailboxUrl, `attacker.example:${port}`)).toBe(404);
    expect(await get(backend.mailboxUrl, host)).toBe(200);
  });

  it('serves the site document', async () => {
    const res = await fetch(`${backend.url}/articles.json`);
    expect(res.status).toBe(200);
    expect(await res.json()).toHaveProperty('articles');
  });
});
