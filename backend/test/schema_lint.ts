export type Query = <T>(sql: string) => Promise<{ rows: T[] }>;

export interface LintProblem {
  kind: 'rls_disabled' | 'no_policy' | 'definer_search_path' | 'view_not_invoker' | 'bare_auth_call';
  object: string;
}

const APP_SCHEMAS = `('public', 'private')`;

/**
 * Private tables that hold only rows every caller may read. Row-level security there would
 * add nothing but would keep the planner from indexes and statistics for non-leakproof
 * operators (ILIKE, &&).
 */
const OPEN_TABLES = `('private.public_recipes')`;

/** The rules every migration must keep; an empty list means the schema passes. */
export async function lintSchema(query: Query): Promise<LintProblem[]> {
  const problems: LintProblem[] = [];

  const noRls = await query<{ name: string }>(`
    select n.nspname || '.' || c.relname as name
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname in ${APP_SCHEMAS} and c.relkind in ('r', 'p') and not c.relrowsecurity
      and n.nspname || '.' || c.relname not in ${OPEN_TABLES}
    order by 1`);
  for (const r of noRls.rows) problems.push({ kind: 'rls_disabled', object: r.name });

  // Tables in private are reached through definer functions only, so only public needs policies.
  const noPolicy = await query<{ name: string }>(`
    select n.nspname || '.' || c.relname as name
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('r', 'p')
      and not exists (select 1 from pg_policy p where p.polrelid = c.oid)
    order by 1`);
  for (const r of noPolicy.rows) problems.push({ kind: 'no_policy', object: r.name });

  const definers = await query<{ name: string }>(`
    select n.nspname || '.' || p.proname || '(' || pg_get_function_identity_arguments(p.oid) || ')' as name
    from pg_proc p join pg_namespace n on n.oid = p.pronamespace
    where n.nspname in ${APP_SCHEMAS} and p.prosecdef
      and not exists (select 1 from unnest(coalesce(p.proconfig, '{}')) cfg where cfg like 'search_path=%')
    order by 1`);
  for (const r of definers.rows) problems.push({ kind: 'definer_search_path', object: r.name });

  const views = await query<{ name: string }>(`
    select n.nspname || '.' || c.relname as name
    from pg_class c join pg_namespace n on n.oid = c.relnamespace
    where n.nspname = 'public' and c.relkind in ('v', 'm')
      and not exists (select 1 from unnest(coalesce(c.reloptions, '{}')) o
                      where lower(o) in ('security_invoker=true', 'security_invoker=on', 'security_invoker=1',
                                         'security_invoker=yes'))
    order by 1`);
  for (const r of views.rows) problems.push({ kind: 'view_not_invoker', object: r.name });

  // A bare auth.uid() in a policy is evaluated once per row instead of once per statement.
  const policies = await query<{ name: string; expr: string }>(`
    select schemaname || '.' || tablename || ' ' || policyname as name,
           coalesce(qual, '') || ' ' || coalesce(with_check, '') as expr
    from pg_policies
    where schemaname in ${APP_SCHEMAS} or (schemaname = 'storage' and tablename = 'objects')
    order by 1`);
  for (const r of policies.rows) {
    const rest = r.expr.replace(/\(\s*SELECT\s+\(?(auth\.uid\(\)|private\.is_moderator\(\))/gi, '(');
    if (/auth\.uid\(\)|private\.is_moderator\(\)/i.test(rest)) problems.push({ kind: 'bare_auth_call', object: r.name });
  }

  return problems;
}
