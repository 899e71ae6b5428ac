// The plan of a request as the app sends it: supabase-js builds the request (caught before it
// leaves), the local server turns it into its SQL, and PostgreSQL plans that as the caller.
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Db, DbCaller } from '../local/db.ts';
import { buildRead, ident, parseReadRequest } from '../local/rest/build.ts';
import { SCHEMA, type Catalog } from '../local/rest/catalog.ts';
import { createTestClient } from '../local/test_client.ts';

export type AppRequest = (client: SupabaseClient) => PromiseLike<unknown>;

export interface PlanNode {
  'Node Type': string;
  'Relation Name'?: string;
  'Index Name'?: string;
  'Plan Rows'?: number;
  Plans?: PlanNode[];
}

/** The request supabase-js would send, caught before it leaves. */
async function requestUrl(request: AppRequest): Promise<URL> {
  let sent: URL | null = null;
  const client = createTestClient('http://plan.invalid', 'key', {
    global: {
      fetch: async (input) => {
        sent = new URL(typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
        return new Response('[]', { status: 200, headers: { 'Content-Type': 'application/json' } });
      },
    },
  });
  await request(client);
  if (!sent) throw new Error('no request was sent');
  return sent;
}

function nodes(plan: PlanNode): PlanNode[] {
  return [plan, ...(plan.Plans ?? []).flatMap(nodes)];
}

/** Every node of the plan of the local server's SQL for the request, made as the caller. */
export async function planOf(db: Db, catalog: Catalog, request: AppRequest, caller: DbCaller): Promise<PlanNode[]> {
  const url = await requestUrl(request);
  const name = decodeURIComponent(url.pathname.replace(/^\/rest\/v1\//, ''));
  const rel = catalog.relations.get(name);
  if (!rel) throw new Error(`no relation ${name}`);
  const q = buildRead(catalog, rel, `${SCHEMA}.${ident(rel.name)}`, parseReadRequest(url.searchParams), { count: false, range: null });
  const { rows } = await db.transaction(caller, (tx) => tx.query<{ 'QUERY PLAN': [{ Plan: PlanNode }] }>(`explain (format json) ${q.sql}`, q.params));
  return nodes(rows[0]!['QUERY PLAN'][0].Plan);
}
