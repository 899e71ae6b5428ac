create table public.recipe_comments (
  id uuid primary key default gen_random_uuid(),
  recipe_id uuid not null references public.recipes (id) on delete cascade,
  -- Null once the account is gone: the comment stays without a name.
  author_id uuid default auth.uid(),
  parent_id uuid references public.recipe_comments (id) on delete cascade,
  body text not null check (char_length(body) between 1 and 2000),
  moderation_state text not null default 'visible' check (moderation_state in ('visible','hidden','removed')),
  removed_at timestamptz,
  created_at timestamptz not null default now(),
  constraint recipe_comments_author_id_fkey foreign key (author_id) references public.profiles (id) on delete set null
);
create index recipe_comments_recipe_created_idx on public.recipe_comments (recipe_id, created_at desc);
create index recipe_comments_parent_idx on public.recipe_comments (parent_id);
create index recipe_comments_author_idx on public.recipe_comments (author_id);

create table public.comment_reports (
  comment_id uuid not null references public.recipe_comments (id) on delete cascade,
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  reason text not null check (reason in ('spam','offensive','dangerous','other')),
  reported_at timestamptz not null default now(),
  primary key (comment_id, reporter_id)
);
create index comment_reports_reporter_idx on public.comment_reports (reporter_id);

alter table public.recipe_comments enable row level security;
alter table public.comment_reports enable row level security;

create policy recipe_comments_select_public on public.recipe_comments
  for select to anon
  using (moderation_state = 'visible' and exists (select 1 from public.recipes r where r.id = recipe_id));
create policy recipe_comments_select on public.recipe_comments
  for select to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id)
         and (moderation_state = 'visible' or author_id = (select auth.uid()) or (select private.is_moderator())));
create policy recipe_comments_insert_own on public.recipe_comments
  for insert to authenticated
  with check (author_id = (select auth.uid()) and exists (select 1 from public.recipes r where r.id = recipe_id));
-- The comment's author, or the author of the recipe it is under.
create policy recipe_comments_delete on public.recipe_comments
  for delete to authenticated
  using (author_id = (select auth.uid())
         or exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id = (select auth.uid())));

create policy comment_reports_select_own on public.comment_reports
  for select to authenticated using (reporter_id = (select auth.uid()));
create policy comment_reports_insert_own on public.comment_reports
  for insert to authenticated
  with check (reporter_id = (select auth.uid())
              and exists (select 1 from public.recipe_comments c
                          where c.id = comment_id
                            and c.author_id is distinct from (select auth.uid())
                            and c.removed_at is null));
create policy comment_reports_update_own on public.comment_reports
  for update to authenticated
  using (reporter_id = (select auth.uid()))
  with check (reporter_id = (select auth.uid())
              and exists (select 1 from public.recipe_comments c
                          where c.id = comment_id
                            and c.author_id is distinct from (select auth.uid())
                            and c.removed_at is null));

revoke all on table public.recipe_comments, public.comment_reports from anon, authenticated;
grant all on table public.recipe_comments, public.comment_reports to service_role;
grant select on table public.recipe_comments to anon, authenticated;
grant insert (recipe_id, author_id, body, parent_id), delete on table public.recipe_comments to authenticated;
grant select, insert (comment_id, reporter_id, reason), update (comment_id, reporter_id, reason)
  on table public.comment_reports to authenticated;

-- Replies go one level deep, under a visible root of the same recipe.
create function private.recipe_comments_before_insert()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.moderation_state := 'visible';
    new.removed_at := null;
    new.created_at := now();
  end if;
  if new.parent_id is not null and not exists (
       select 1 from public.recipe_comments c
        where c.id = new.parent_id
          and c.recipe_id = new.recipe_id
          and c.parent_id is null
          and c.moderation_state = 'visible'
          and c.removed_at is null) then
    raise exception 'Комментарий, на который вы отвечаете, уже удалён' using errcode = 'P0001';
  end if;
  return new;
end;
$$;
revoke execute on function private.recipe_comments_before_insert() from public, anon, authenticated;

create trigger recipe_comments_before_insert
  before insert on public.recipe_comments
  for each row execute function private.recipe_comments_before_insert();

-- Three reports hide a comment until a moderator decides.
create function private.comment_reports_autohide()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select count(*) from public.comment_reports cr where cr.comment_id = new.comment_id) >= 3 then
    update public.recipe_comments set moderation_state = 'hidden'
     where id = new.comment_id and moderation_state = 'visible' and removed_at is null;
  end if;
  return null;
end;
$$;
revoke execute on function private.comment_reports_autohide() from public, anon, authenticated;

create trigger comment_reports_autohide
  after insert on public.comment_reports
  for each row execute function private.comment_reports_autohide();

create view public.recipe_comments_view with (security_invoker = true) as
select c.id, c.recipe_id, c.author_id,
       p.username as author_username, p.display_name as author_display_name, p.avatar_url as author_avatar_url,
       c.parent_id, c.body, c.created_at
from public.recipe_comments c
left join public.profiles p on p.id = c.author_id
where c.moderation_state = 'visible'
  and not exists (select 1 from public.user_blocks b
                  where b.blocker_id = (select auth.uid()) and b.blocked_id = c.author_id);

revoke all on table public.recipe_comments_view from anon, authenticated;
grant select on table public.recipe_comments_view to anon, authenticated, service_role;
