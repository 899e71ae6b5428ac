-- The community's lists are asked for newest first with missing values last; indexes created as
-- plain `desc` put nulls first and cannot give that order, so every such list was sorted whole.
drop index if exists public.cook_reports_recipe_created_idx;
create index cook_reports_recipe_created_idx on public.cook_reports (recipe_id, created_at desc nulls last);
drop index if exists public.cook_reports_author_created_idx;
create index cook_reports_author_created_idx on public.cook_reports (author_id, created_at desc nulls last);
drop index if exists public.cook_reports_created_idx;
create index cook_reports_created_idx on public.cook_reports (created_at desc nulls last);
drop index if exists public.recipe_comments_recipe_created_idx;
create index recipe_comments_recipe_created_idx on public.recipe_comments (recipe_id, created_at desc nulls last);
drop index if exists public.follows_follower_created_idx;
create index follows_follower_created_idx on public.follows (follower_id, created_at desc nulls last);

-- A cook report is readable while its recipe is. Asked as a subquery on the recipes under their
-- own row-level security, the planner hashed every readable recipe before it read one report, so
-- the feed's latest reports of everybody read both tables whole. The recipes' select rule,
-- answered per report, lets that list stop at its limit.
create function private.recipe_readable(p_recipe_id uuid)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.recipes r
                  where r.id = p_recipe_id
                    and ((r.is_public and not r.moderation_hidden)
                         or r.author_id = (select auth.uid())
                         or (select private.is_moderator())));
$$;
revoke execute on function private.recipe_readable(uuid) from public;
grant execute on function private.recipe_readable(uuid) to anon, authenticated, service_role;

alter policy cook_reports_select on public.cook_reports using (private.recipe_readable(recipe_id));
