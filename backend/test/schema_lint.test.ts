import { afterAll, describe, expect, it } from 'vitest';
import { Db } from '../local/db.ts';
import { lintSchema, type Query } from './schema_lint.ts';

const opened: Db[] = [];
afterAll(async () => {
  await Promise.all(opened.map((d) => d.close()));
});

async function open(schemaSql?: string): Promise<Query> {
  const db = await Db.open(schemaSql === undefined ? {} : { schemaSql });
  opened.push(db);
  return (sql) => db.query(sql);
}

describe('schema lint', () => {
  it('passes on the migrations', async () => {
    expect(await lintSchema(await open())).toEqual([]);
  });

  it('finds every kind of fault in a deliberately bad schema', async () => {
    const query = await open(`
      create schema private;
      create table public.good (id int primary key, owner uuid);
      alter table public.good enable row level security;
      create policy good_own on public.good for select to authenticated using (owner = (select auth.uid()));
      create table public.no_rls (id int);
      create table public.no_policy (id int);
      alter table public.no_policy enable row level security;
      create table private.hidden (id int);
      create policy bare on public.good for update to authenticated using (owner = auth.uid());
      create function public.leaky() returns int language sql security definer as $$ select 1 $$;
      create function private.pinned() returns int language sql security definer set search_path = '' as $$ select 1 $$;
      create view public.definer_view as select id from public.good;
      create view public.invoker_view with (security_invoker = true) as select id from public.good;
    `);
    expect(await lintSchema(query)).toEqual([
      { kind: 'rls_disabled', object: 'private.hidden' },
      { kind: 'rls_disabled', object: 'public.no_rls' },
      { kind: 'no_policy', object: 'public.no_policy' },
      { kind: 'no_policy', object: 'public.no_rls' },
      { kind: 'definer_search_path', object: 'public.leaky()' },
      { kind: 'view_not_invoker', object: 'public.definer_view' },
      { kind: 'bare_auth_call', object: 'public.good bare' },
    ]);
  });
});
