import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../index.ts';

const schemaSql = `
  create table public.nodes (id int primary key, parent int references public.nodes (id));
  create table public.notes (id serial primary key, body text, doc jsonb);
  create view public.ticker as select nextval('public.notes_id_seq') as n;
  create function public.forget_all() returns void language sql as $$ delete from public.notes $$;
  create function public.count_notes() returns bigint language sql stable as $$ select count(*) from public.notes $$;
  create function public.echo_doc(doc jsonb) returns jsonb language sql immutable as $$ select doc $$;
  create function public.slow_note(ms int) returns void language plpgsql as $$
  begin
    insert into public.notes (body) values ('slow');
    perform pg_sleep(ms / 1000.0);
  end $$;
  insert into public.nodes values (1, null), (2, 1), (3, 2), (4, 3), (5, 4);
  insert into public.notes (body) values ('keep');
`;

let backend: LocalBackend;

function rest(path: string, init: RequestInit & { key?: string } = {}): Promise<Response> {
  const headers = new Headers(init.headers);
  const key = init.key ?? backend.anonKey;
  headers.set('apikey', key);
  headers.set('authorization', `Bearer ${key}`);
  if (init.body) headers.set('content-type', 'application/json');
  return fetch(`${backend.url}/rest/v1${path}`, { ...init, headers });
}

const notes = async () => (await backend.db.query<{ body: string }>('select body from public.notes order by id')).rows.map((r) => r.body);

beforeAll(async () => {
  // A short budget for guests, so a slow statement shows the refusal within the test.
  backend = await startLocalBackend({ schemaSql, statementBudgetMs: { anon: 300 } });
});
afterAll(() => backend?.stop());

describe('bounds of one request', () => {
  it('refuses embeds nested more than three levels or more than ten of them, before any statement', async () => {
    const nest = (n: number): string => (n === 0 ? 'id' : `id,parent(${nest(n - 1)})`);
    expect((await rest(`/nodes?select=${nest(3)}&id=eq.5`)).status).toBe(200);
    const before = backend.restStatements();
    const deep = await rest(`/nodes?select=${nest(4)}`);
    expect([deep.status, (await deep.json()).code]).toEqual([400, 'PGRST100']);
    const wide = await rest(`/nodes?select=id,${Array.from({ length: 11 }, (_, i) => `p${i}:parent(id)`).join(',')}`);
    const body = await wide.json();
    expect([wide.status, body.code]).toEqual([400, 'PGRST100']);
    expect(body.message).toBe('Embedding is limited to 3 levels and 10 resources in one request');
    expect(backend.restStatements()).toBe(before);
  });

  it('refuses a write of more than 1000 rows whole, and takes 1000', async () => {
    const rows = (n: number) => JSON.stringify(Array.from({ length: n }, (_, i) => ({ body: `n${i}` })));
    const big = await rest('/notes', { method: 'POST', body: rows(1001) });
    expect([big.status, (await big.json()).code]).toEqual([413, 'PGRST413']);
    expect(await notes()).toEqual(['keep']);
    expect((await rest('/notes', { method: 'POST', body: rows(1000), key: backend.serviceRoleKey })).status).toBe(201);
    await backend.db.query("delete from public.notes where body <> 'keep'");
  });

  it('answers 400 to JSON nested thousands of levels deep, in arguments and in rows', async () => {
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);
    for (const [path, body] of [
      ['/rpc/echo_doc', `{"doc":${deep(5000)}}`],
      ['/notes', `{"body":"x","doc":${deep(5000)}}`],
      ['/notes?id=eq.1', `{"doc":{"a":${deep(300)}}}`],
    ]) {
      const res = await rest(path!, { method: path!.includes('?') ? 'PATCH' : 'POST', body });
      expect([path, res.status, (await res.json()).code]).toEqual([path, 400, 'PGRST102']);
    }
    const fine = await rest('/rpc/echo_doc', { method: 'POST', body: `{"doc":${deep(100)}}` });
    expect(fine.status).toBe(200);
    expect(await notes()).toEqual(['keep']);
  });

  it('fails a statement over its time budget with the statement-timeout error and keeps nothing of it', async () => {
    const slow = await rest('/rpc/slow_note', { method: 'POST', body: '{"ms":450}' });
    expect([slow.status, await slow.json()]).toEqual([
      500,
      { code: '57014', details: null, hint: null, message: 'canceling statement due to statement timeout' },
    ]);
    expect(await notes()).toEqual(['keep']);
    // Within the budget the same call goes through; and the server goes on serving.
    expect((await rest('/rpc/slow_note', { method: 'POST', body: '{"ms":1}' })).status).toBe(204);
    expect((await rest('/notes?select=body')).status).toBe(200);
    await backend.db.query("delete from public.notes where body = 'slow'");
  });
});

describe('GET and HEAD never write', () => {
  it('a writing function called by GET or HEAD answers 405 and changes nothing; by POST it runs', async () => {
    for (const method of ['GET', 'HEAD']) {
      const res = await rest('/rpc/forget_all', { method });
      expect([method, res.status]).toEqual([method, 405]);
      if (method === 'GET') {
        expect(await res.json()).toEqual({ code: '25006', details: null, hint: null, message: 'cannot execute DELETE in a read-only transaction' });
      }
    }
    const view = await rest('/ticker');
    expect([view.status, (await view.json()).code]).toEqual([405, '25006']);
    expect(await notes()).toEqual(['keep']);
    // Read-only functions answer to GET and POST alike.
    expect(await (await rest('/rpc/count_notes')).json()).toBe(1);
    expect(await (await rest('/rpc/count_notes', { method: 'POST', body: '{}' })).json()).toBe(1);
    expect((await rest('/rpc/forget_all', { method: 'POST', body: '{}' })).status).toBe(204);
    expect(await notes()).toEqual([]);
  });
});
