create table public.recipes (
  id uuid not null default gen_random_uuid(),
  author_id uuid not null default auth.uid(),
  title text not null,
  description text,
  cover_photo_url text,
  meat_type text,
  category text not null default 'main',
  servings integer,
  tips text,
  video_links text[] not null default '{}',
  grill_types text[] not null default '{}',
  cook_time_minutes integer,
  difficulty smallint,
  target_temp_celsius double precision,
  is_public boolean not null default false,
  -- No foreign key: copies must outlive their source.
  source_recipe_id uuid,
  created_at timestamptz not null default now(),
  publish_requested_at timestamptz,
  publish_note text,
  moderation_hidden boolean not null default false,
  ratings_count integer not null default 0,
  ratings_sum integer not null default 0,
  avg_rating double precision generated always as (
    case when ratings_count > 0 then ratings_sum::double precision / ratings_count else 0 end
  ) stored,
  favorites_count integer not null default 0,
  likes_count integer not null default 0,
  downloads_count integer not null default 0,
  cooked_count integer not null default 0,
  rank_score double precision generated always as (
    (case when ratings_count > 0
          then (ratings_sum::double precision / ratings_count) * ln(1 + ratings_count::double precision)
          else 0 end)
    + ln(1 + greatest(likes_count, 0)::double precision)
  ) stored,
  constraint recipes_pkey primary key (id),
  constraint recipes_author_id_fkey foreign key (author_id) references public.profiles (id) on delete cascade,
  constraint recipes_cover_photo_url_check check (cover_photo_url is null or private.is_bucket_photo_url(cover_photo_url)),
  constraint recipes_meat_type_check check (meat_type in ('beef','pork','lamb','chicken','turkey','fish','game','other')),
  constraint recipes_category_check check (category in ('main','side','sauce','rub','brine','bread','dessert')),
  constraint recipes_servings_check check (servings > 0),
  constraint recipes_video_links_check check (private.video_links_ok(video_links)),
  constraint recipes_grill_types_check check (grill_types <@ array['charcoal','kettle','gas','pellet','electric','flatTop','kamado','offsetSmoker','verticalSmoker','mangal','tandoor','parrilla','bbqOven','campfire','indoor']::text[]),
  constraint recipes_cook_time_minutes_check check (cook_time_minutes >= 0),
  constraint recipes_difficulty_check check (difficulty between 1 and 3),
  constraint recipes_publish_note_check check (char_length(publish_note) <= 500),
  constraint recipes_counters_check check (ratings_count >= 0 and ratings_sum >= 0 and favorites_count >= 0
                                           and likes_count >= 0 and downloads_count >= 0 and cooked_count >= 0)
);

create index recipes_author_created_idx on public.recipes (author_id, created_at desc);
create unique index recipes_one_copy_per_source on public.recipes (author_id, source_recipe_id) where source_recipe_id is not null;
create index recipes_source_idx on public.recipes (source_recipe_id);
create index recipes_pub_created_idx on public.recipes (created_at desc) where is_public and not moderation_hidden;
create index recipes_pub_rank_idx on public.recipes (rank_score desc, ratings_count desc) where is_public and not moderation_hidden;
create index recipes_pub_likes_idx on public.recipes (likes_count desc) where is_public and not moderation_hidden;
create index recipes_pub_downloads_idx on public.recipes (downloads_count desc) where is_public and not moderation_hidden;
create index recipes_pub_cooked_idx on public.recipes (cooked_count desc) where is_public and not moderation_hidden;
create index recipes_pub_cook_time_idx on public.recipes (cook_time_minutes) where is_public and not moderation_hidden;
create index recipes_pub_author_idx on public.recipes (author_id, created_at desc) where is_public and not moderation_hidden;
create index recipes_grill_types_idx on public.recipes using gin (grill_types);
create index recipes_cover_path_idx on public.recipes (private.photo_path(cover_photo_url));

create table public.recipe_ingredients (
  id uuid primary key default gen_random_uuid(),
  recipe_id uuid not null references public.recipes (id) on delete cascade,
  position integer not null default 0,
  name text not null check (name <> ''),
  amount text
);
create index recipe_ingredients_recipe_idx on public.recipe_ingredients (recipe_id);

create table public.recipe_steps (
  id uuid primary key default gen_random_uuid(),
  recipe_id uuid not null references public.recipes (id) on delete cascade,
  position integer not null default 0,
  title text not null check (title <> ''),
  instruction text not null check (instruction <> ''),
  duration_seconds integer check (duration_seconds >= 0),
  target_temp_celsius double precision,
  photo_url text check (photo_url is null or private.is_bucket_photo_url(photo_url))
);
create index recipe_steps_recipe_idx on public.recipe_steps (recipe_id);
create index recipe_steps_photo_path_idx on public.recipe_steps (private.photo_path(photo_url));

create table public.recipe_ratings (
  recipe_id uuid not null references public.recipes (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  score smallint not null check (score between 1 and 5),
  comment text,
  created_at timestamptz not null default now(),
  primary key (recipe_id, user_id)
);
create index recipe_ratings_user_idx on public.recipe_ratings (user_id);

create table public.recipe_favorites (
  recipe_id uuid not null references public.recipes (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (recipe_id, user_id)
);
create index recipe_favorites_user_idx on public.recipe_favorites (user_id);

create table public.recipe_likes (
  recipe_id uuid not null references public.recipes (id) on delete cascade,
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (recipe_id, user_id)
);
create index recipe_likes_user_idx on public.recipe_likes (user_id);

create table public.hidden_recipes (
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  recipe_id uuid not null references public.recipes (id) on delete cascade,
  created_at timestamptz not null default now(),
  primary key (user_id, recipe_id)
);
create index hidden_recipes_recipe_idx on public.hidden_recipes (recipe_id);

create table public.user_blocks (
  blocker_id uuid not null default auth.uid(),
  blocked_id uuid not null,
  created_at timestamptz not null default now(),
  constraint user_blocks_pkey primary key (blocker_id, blocked_id),
  constraint user_blocks_blocker_id_fkey foreign key (blocker_id) references public.profiles (id) on delete cascade,
  constraint user_blocks_blocked_id_fkey foreign key (blocked_id) references public.profiles (id) on delete cascade,
  constraint user_blocks_not_self check (blocker_id <> blocked_id)
);
create index user_blocks_blocker_created_idx on public.user_blocks (blocker_id, created_at desc);
create index user_blocks_blocked_idx on public.user_blocks (blocked_id);

create table public.recipe_reports (
  recipe_id uuid not null references public.recipes (id) on delete cascade,
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  reason text not null check (reason in ('spam','offensive','stolen','dangerous','other')),
  note text check (char_length(note) <= 500),
  reported_at timestamptz not null default now(),
  primary key (recipe_id, reporter_id)
);
create index recipe_reports_reporter_idx on public.recipe_reports (reporter_id);

-- ---------------------------------------------------------------------------
-- Row-level security

alter table public.recipes enable row level security;
alter table public.recipe_ingredients enable row level security;
alter table public.recipe_steps enable row level security;
alter table public.recipe_ratings enable row level security;
alter table public.recipe_favorites enable row level security;
alter table public.recipe_likes enable row level security;
alter table public.hidden_recipes enable row level security;
alter table public.user_blocks enable row level security;
alter table public.recipe_reports enable row level security;

create policy recipes_select_public on public.recipes
  for select to anon
  using (is_public and not moderation_hidden);
create policy recipes_select on public.recipes
  for select to authenticated
  using ((is_public and not moderation_hidden)
         or author_id = (select auth.uid())
         or (select private.is_moderator()));
create policy recipes_insert_own on public.recipes
  for insert to authenticated
  with check (author_id = (select auth.uid()));
create policy recipes_update_own on public.recipes
  for update to authenticated
  using (author_id = (select auth.uid()))
  with check (author_id = (select auth.uid()));
create policy recipes_delete_own on public.recipes
  for delete to authenticated
  using (author_id = (select auth.uid()));

create policy recipe_ingredients_select on public.recipe_ingredients
  for select to anon, authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id));
create policy recipe_ingredients_insert_own on public.recipe_ingredients
  for insert to authenticated
  with check (exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id = (select auth.uid())));
create policy recipe_ingredients_delete_own on public.recipe_ingredients
  for delete to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id = (select auth.uid())));

create policy recipe_steps_select on public.recipe_steps
  for select to anon, authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id));
create policy recipe_steps_insert_own on public.recipe_steps
  for insert to authenticated
  with check (exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id = (select auth.uid())));
create policy recipe_steps_delete_own on public.recipe_steps
  for delete to authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id = (select auth.uid())));

-- Ratings and likes: never on one's own recipe (keeps counters honest). The
-- update check repeats the insert check so an upsert cannot move a row there.
create policy recipe_ratings_select_own on public.recipe_ratings
  for select to authenticated using (user_id = (select auth.uid()));
create policy recipe_ratings_insert_own on public.recipe_ratings
  for insert to authenticated
  with check (user_id = (select auth.uid())
              and exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id <> (select auth.uid())));
create policy recipe_ratings_update_own on public.recipe_ratings
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid())
              and exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id <> (select auth.uid())));
create policy recipe_ratings_delete_own on public.recipe_ratings
  for delete to authenticated using (user_id = (select auth.uid()));

-- A favourite is listed only while its recipe is readable, so the embedded
-- recipe of the favourites list is never null.
create policy recipe_favorites_select_own on public.recipe_favorites
  for select to authenticated
  using (user_id = (select auth.uid()) and exists (select 1 from public.recipes r where r.id = recipe_id));
create policy recipe_favorites_insert_own on public.recipe_favorites
  for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.recipes r where r.id = recipe_id));
create policy recipe_favorites_update_own on public.recipe_favorites
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.recipes r where r.id = recipe_id));
create policy recipe_favorites_delete_own on public.recipe_favorites
  for delete to authenticated using (user_id = (select auth.uid()));

create policy recipe_likes_select_own on public.recipe_likes
  for select to authenticated using (user_id = (select auth.uid()));
create policy recipe_likes_insert_own on public.recipe_likes
  for insert to authenticated
  with check (user_id = (select auth.uid())
              and exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id <> (select auth.uid())));
create policy recipe_likes_update_own on public.recipe_likes
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid())
              and exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id <> (select auth.uid())));
create policy recipe_likes_delete_own on public.recipe_likes
  for delete to authenticated using (user_id = (select auth.uid()));

create policy hidden_recipes_select_own on public.hidden_recipes
  for select to authenticated using (user_id = (select auth.uid()));
create policy hidden_recipes_insert_own on public.hidden_recipes
  for insert to authenticated
  with check (user_id = (select auth.uid()) and exists (select 1 from public.recipes r where r.id = recipe_id));
create policy hidden_recipes_update_own on public.hidden_recipes
  for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()) and exists (select 1 from public.recipes r where r.id = recipe_id));
create policy hidden_recipes_delete_own on public.hidden_recipes
  for delete to authenticated using (user_id = (select auth.uid()));

-- The blocked author never sees the row.
create policy user_blocks_select_own on public.user_blocks
  for select to authenticated using (blocker_id = (select auth.uid()));
create policy user_blocks_insert_own on public.user_blocks
  for insert to authenticated with check (blocker_id = (select auth.uid()));
create policy user_blocks_update_own on public.user_blocks
  for update to authenticated
  using (blocker_id = (select auth.uid())) with check (blocker_id = (select auth.uid()));
create policy user_blocks_delete_own on public.user_blocks
  for delete to authenticated using (blocker_id = (select auth.uid()));

create policy recipe_reports_select_own on public.recipe_reports
  for select to authenticated using (reporter_id = (select auth.uid()));
create policy recipe_reports_insert_own on public.recipe_reports
  for insert to authenticated
  with check (reporter_id = (select auth.uid())
              and exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id <> (select auth.uid())));
create policy recipe_reports_update_own on public.recipe_reports
  for update to authenticated
  using (reporter_id = (select auth.uid()))
  with check (reporter_id = (select auth.uid())
              and exists (select 1 from public.recipes r where r.id = recipe_id and r.author_id <> (select auth.uid())));

-- ---------------------------------------------------------------------------
-- Privileges: clients write only the columns the app sends.

revoke all on table public.recipes, public.recipe_ingredients, public.recipe_steps, public.recipe_ratings,
  public.recipe_favorites, public.recipe_likes, public.hidden_recipes, public.user_blocks, public.recipe_reports
  from anon, authenticated;
grant all on table public.recipes, public.recipe_ingredients, public.recipe_steps, public.recipe_ratings,
  public.recipe_favorites, public.recipe_likes, public.hidden_recipes, public.user_blocks, public.recipe_reports
  to service_role;

grant select on table public.recipes, public.recipe_ingredients, public.recipe_steps to anon, authenticated;
-- Guests read the views, which consult these two as the caller; no guest policy
-- exists, so they see no rows.
grant select on table public.hidden_recipes, public.user_blocks to anon;

grant insert (author_id, title, description, cover_photo_url, meat_type, category, servings, tips, video_links,
              grill_types, cook_time_minutes, difficulty, target_temp_celsius, is_public, source_recipe_id),
      update (author_id, title, description, cover_photo_url, meat_type, category, servings, tips, video_links,
              grill_types, cook_time_minutes, difficulty, target_temp_celsius, is_public, source_recipe_id)
  on table public.recipes to authenticated;
grant delete on table public.recipes to authenticated;

grant insert (recipe_id, position, name, amount) on table public.recipe_ingredients to authenticated;
grant delete on table public.recipe_ingredients to authenticated;
grant insert (recipe_id, position, title, instruction, duration_seconds, target_temp_celsius, photo_url)
  on table public.recipe_steps to authenticated;
grant delete on table public.recipe_steps to authenticated;

grant select, insert (recipe_id, user_id, score, comment), update (recipe_id, user_id, score, comment), delete
  on table public.recipe_ratings to authenticated;
grant select, insert (recipe_id, user_id), update (recipe_id, user_id), delete
  on table public.recipe_favorites to authenticated;
grant select, insert (recipe_id, user_id), update (recipe_id, user_id), delete
  on table public.recipe_likes to authenticated;
grant select, insert (user_id, recipe_id), update (user_id, recipe_id), delete
  on table public.hidden_recipes to authenticated;
grant select, insert (blocker_id, blocked_id), update (blocker_id, blocked_id), delete
  on table public.user_blocks to authenticated;
grant select, insert (recipe_id, reporter_id, reason, note), update (recipe_id, reporter_id, reason, note)
  on table public.recipe_reports to authenticated;

-- ---------------------------------------------------------------------------
-- Publication flow and server-owned columns.
-- Invoker on purpose: only writes made by the app (current_user anon or
-- authenticated) are adjusted; definer functions and counter triggers pass.

create function private.recipes_before_write()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  is_mod boolean;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;

  if tg_op = 'INSERT' then
    new.created_at := now();
    new.moderation_hidden := false;
    new.ratings_count := 0;
    new.ratings_sum := 0;
    new.favorites_count := 0;
    new.likes_count := 0;
    new.downloads_count := 0;
    new.cooked_count := 0;
    new.publish_note := null;
    if new.source_recipe_id is not null
       and not exists (select 1 from public.recipes r where r.id = new.source_recipe_id) then
      raise exception 'Исходный рецепт недоступен — возможно, его скрыли или удалили' using errcode = 'P0001';
    end if;
  else
    new.id := old.id;
    new.author_id := old.author_id;
    new.source_recipe_id := old.source_recipe_id;
    new.created_at := old.created_at;
    new.moderation_hidden := old.moderation_hidden;
    new.ratings_count := old.ratings_count;
    new.ratings_sum := old.ratings_sum;
    new.favorites_count := old.favorites_count;
    new.likes_count := old.likes_count;
    new.downloads_count := old.downloads_count;
    new.cooked_count := old.cooked_count;
    new.publish_note := old.publish_note;
    new.publish_requested_at := old.publish_requested_at;
  end if;

  if new.is_public then
    is_mod := private.is_moderator();
    if is_mod then
      new.publish_requested_at := null;
      new.publish_note := null;
    else
      -- A publication is a request until a moderator approves it.
      new.is_public := false;
      new.publish_requested_at := now();
      new.publish_note := null;
    end if;
  else
    new.publish_requested_at := null;
  end if;
  return new;
end;
$$;
revoke execute on function private.recipes_before_write() from public, anon, authenticated;

create trigger recipes_before_write
  before insert or update on public.recipes
  for each row execute function private.recipes_before_write();

-- Counters: relative updates, serialised by the row lock of the recipe.

create function private.bump_recipe_counter(p_recipe_id uuid, p_column text, p_delta integer)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if p_recipe_id is null or p_delta = 0 then
    return;
  end if;
  case p_column
    when 'favorites_count' then
      update public.recipes set favorites_count = greatest(favorites_count + p_delta, 0) where id = p_recipe_id;
    when 'likes_count' then
      update public.recipes set likes_count = greatest(likes_count + p_delta, 0) where id = p_recipe_id;
    when 'downloads_count' then
      update public.recipes set downloads_count = greatest(downloads_count + p_delta, 0) where id = p_recipe_id;
    when 'cooked_count' then
      update public.recipes set cooked_count = greatest(cooked_count + p_delta, 0) where id = p_recipe_id;
    else
      raise exception 'unknown counter %', p_column;
  end case;
end;
$$;
revoke execute on function private.bump_recipe_counter(uuid, text, integer) from public, anon, authenticated;

-- One function for every row-count counter; the column comes from the trigger
-- argument, the recipe from the row (recipe_id, or source_recipe_id for copies).
create function private.count_rows_trigger()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  col text := tg_argv[0];
  key text := coalesce(tg_argv[1], 'recipe_id');
  new_id uuid;
  old_id uuid;
begin
  if tg_op in ('INSERT', 'UPDATE') then
    new_id := (to_jsonb(new) ->> key)::uuid;
  end if;
  if tg_op in ('DELETE', 'UPDATE') then
    old_id := (to_jsonb(old) ->> key)::uuid;
  end if;
  if tg_op = 'UPDATE' and new_id is not distinct from old_id then
    return null;
  end if;
  perform private.bump_recipe_counter(old_id, col, -1);
  perform private.bump_recipe_counter(new_id, col, 1);
  return null;
end;
$$;
revoke execute on function private.count_rows_trigger() from public, anon, authenticated;

create trigger recipe_favorites_count
  after insert or delete or update of recipe_id on public.recipe_favorites
  for each row execute function private.count_rows_trigger('favorites_count');
create trigger recipe_likes_count
  after insert or delete or update of recipe_id on public.recipe_likes
  for each row execute function private.count_rows_trigger('likes_count');
create trigger recipes_downloads_count
  after insert or delete on public.recipes
  for each row execute function private.count_rows_trigger('downloads_count', 'source_recipe_id');

create function private.ratings_count_trigger()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op in ('DELETE', 'UPDATE') then
    update public.recipes
       set ratings_count = greatest(ratings_count - 1, 0),
           ratings_sum = greatest(ratings_sum - old.score, 0)
     where id = old.recipe_id;
  end if;
  if tg_op in ('INSERT', 'UPDATE') then
    update public.recipes
       set ratings_count = ratings_count + 1,
           ratings_sum = ratings_sum + new.score
     where id = new.recipe_id;
  end if;
  return null;
end;
$$;
revoke execute on function private.ratings_count_trigger() from public, anon, authenticated;

create trigger recipe_ratings_count
  after insert or delete or update of recipe_id, score on public.recipe_ratings
  for each row execute function private.ratings_count_trigger();

-- A score of 0 is the star control's "clear": it withdraws the rating.
create function private.recipe_ratings_zero()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.score = 0 then
    delete from public.recipe_ratings
     where recipe_id = new.recipe_id and user_id = (select auth.uid());
    return null;
  end if;
  return new;
end;
$$;
revoke execute on function private.recipe_ratings_zero() from public, anon, authenticated;

create trigger recipe_ratings_zero
  before insert on public.recipe_ratings
  for each row execute function private.recipe_ratings_zero();

create function private.recipe_reports_touch()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.reported_at := now();
  return new;
end;
$$;
revoke execute on function private.recipe_reports_touch() from public, anon, authenticated;

create trigger recipe_reports_touch
  before update on public.recipe_reports
  for each row execute function private.recipe_reports_touch();

-- Three reports take a recipe off publication until a moderator decides.
create function private.recipe_reports_autohide()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if (select count(*) from public.recipe_reports rr where rr.recipe_id = new.recipe_id) >= 3 then
    update public.recipes set moderation_hidden = true
     where id = new.recipe_id and not moderation_hidden;
  end if;
  return null;
end;
$$;
revoke execute on function private.recipe_reports_autohide() from public, anon, authenticated;

create trigger recipe_reports_autohide
  after insert on public.recipe_reports
  for each row execute function private.recipe_reports_autohide();

-- ---------------------------------------------------------------------------
-- Discovery list: leaves out hidden recipes and blocked authors for the caller.

create view public.recipes_with_rating with (security_invoker = true) as
select r.id, r.author_id, r.title, r.description, r.cover_photo_url, r.meat_type, r.category, r.servings,
       r.tips, r.video_links, r.grill_types, r.cook_time_minutes, r.difficulty, r.target_temp_celsius,
       r.is_public, r.source_recipe_id, r.created_at, r.publish_requested_at, r.publish_note,
       r.avg_rating, r.ratings_count, r.favorites_count, r.likes_count, r.downloads_count, r.cooked_count,
       r.rank_score,
       p.username as author_username, p.display_name as author_display_name, p.avatar_url as author_avatar_url
from public.recipes r
left join public.profiles p on p.id = r.author_id
where not r.moderation_hidden
  and not exists (select 1 from public.hidden_recipes h
                  where h.user_id = (select auth.uid()) and h.recipe_id = r.id)
  and not exists (select 1 from public.user_blocks b
                  where b.blocker_id = (select auth.uid()) and b.blocked_id = r.author_id);

revoke all on table public.recipes_with_rating from anon, authenticated;
grant select on table public.recipes_with_rating to anon, authenticated, service_role;
