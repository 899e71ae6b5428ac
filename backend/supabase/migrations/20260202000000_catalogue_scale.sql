-- The catalogue at scale: every list the app asks of recipes_with_rating is served by an index,
-- title search included.
--
-- Why a copy of the public recipes: under row-level security PostgreSQL may use an index for a
-- condition only when its operator is leakproof, and ILIKE (title search) and && (grill types)
-- are not. Their statistics are withheld from such callers too, so even the estimates fail. The
-- catalogue's rows are public by definition, so they are kept in a table every caller may read
-- in full, with no row security to get in the way; the view takes the public rows from there and
-- only the caller's unpublished recipes (own or, for a moderator, pending) from recipes, under
-- its row-level security as before.

create extension if not exists pg_trgm with schema extensions;

-- Public approved recipes: the columns the view shows, kept by the triggers below.
create table private.public_recipes (
  id uuid not null,
  author_id uuid not null,
  title text not null,
  description text,
  cover_photo_url text,
  meat_type text,
  category text not null,
  servings integer,
  tips text,
  video_links text[] not null,
  grill_types text[] not null,
  cook_time_minutes integer,
  difficulty smallint,
  target_temp_celsius double precision,
  source_recipe_id uuid,
  created_at timestamptz not null,
  publish_requested_at timestamptz,
  publish_note text,
  avg_rating double precision not null,
  ratings_count integer not null,
  favorites_count integer not null,
  likes_count integer not null,
  downloads_count integer not null,
  cooked_count integer not null,
  rank_score double precision not null,
  constraint public_recipes_pkey primary key (id),
  constraint public_recipes_id_fkey foreign key (id) references public.recipes (id)
    on delete cascade on update cascade
);

revoke all on table private.public_recipes from public, anon, authenticated;
-- The view runs as its caller, so the callers read this table; private is not served over REST.
grant select on table private.public_recipes to anon, authenticated, service_role;

insert into private.public_recipes
select r.id, r.author_id, r.title, r.description, r.cover_photo_url, r.meat_type, r.category, r.servings,
       r.tips, r.video_links, r.grill_types, r.cook_time_minutes, r.difficulty, r.target_temp_celsius,
       r.source_recipe_id, r.created_at, r.publish_requested_at, r.publish_note,
       r.avg_rating, r.ratings_count, r.favorites_count, r.likes_count, r.downloads_count, r.cooked_count,
       r.rank_score
from public.recipes r
where r.is_public and not r.moderation_hidden;

-- One index per order the app sends, each as it is sent (missing values last); the search,
-- grill, author and minimum filters have their own so the planner can start from them.
create index public_recipes_created_idx on private.public_recipes (created_at desc nulls last);
create index public_recipes_rank_idx on private.public_recipes (rank_score desc nulls last, ratings_count desc nulls last);
create index public_recipes_likes_idx on private.public_recipes (likes_count desc nulls last);
create index public_recipes_downloads_idx on private.public_recipes (downloads_count desc nulls last);
create index public_recipes_cooked_idx on private.public_recipes (cooked_count desc nulls last);
create index public_recipes_cook_time_idx on private.public_recipes (cook_time_minutes asc nulls last);
create index public_recipes_rating_idx on private.public_recipes (avg_rating desc nulls last);
create index public_recipes_author_idx on private.public_recipes (author_id, created_at desc nulls last);
create index public_recipes_title_trgm_idx on private.public_recipes using gin (title extensions.gin_trgm_ops);
create index public_recipes_grill_types_idx on private.public_recipes using gin (grill_types);

-- Statement triggers with transition tables: one set-based write per statement, however many
-- rows it touched. Deletes (and id changes) reach the copy through its foreign key.
create function private.public_recipes_sync()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if tg_op = 'UPDATE' then
    delete from private.public_recipes c
     using changed_rows n
     where c.id = n.id and not (n.is_public and not n.moderation_hidden);
  end if;
  insert into private.public_recipes as c (
    id, author_id, title, description, cover_photo_url, meat_type, category, servings, tips, video_links,
    grill_types, cook_time_minutes, difficulty, target_temp_celsius, source_recipe_id, created_at,
    publish_requested_at, publish_note, avg_rating, ratings_count, favorites_count, likes_count,
    downloads_count, cooked_count, rank_score)
  select n.id, n.author_id, n.title, n.description, n.cover_photo_url, n.meat_type, n.category, n.servings,
         n.tips, n.video_links, n.grill_types, n.cook_time_minutes, n.difficulty, n.target_temp_celsius,
         n.source_recipe_id, n.created_at, n.publish_requested_at, n.publish_note, n.avg_rating,
         n.ratings_count, n.favorites_count, n.likes_count, n.downloads_count, n.cooked_count, n.rank_score
  from changed_rows n
  where n.is_public and not n.moderation_hidden
  on conflict (id) do update set
    author_id = excluded.author_id, title = excluded.title, description = excluded.description,
    cover_photo_url = excluded.cover_photo_url, meat_type = excluded.meat_type, category = excluded.category,
    servings = excluded.servings, tips = excluded.tips, video_links = excluded.video_links,
    grill_types = excluded.grill_types, cook_time_minutes = excluded.cook_time_minutes,
    difficulty = excluded.difficulty, target_temp_celsius = excluded.target_temp_celsius,
    source_recipe_id = excluded.source_recipe_id, created_at = excluded.created_at,
    publish_requested_at = excluded.publish_requested_at, publish_note = excluded.publish_note,
    avg_rating = excluded.avg_rating, ratings_count = excluded.ratings_count,
    favorites_count = excluded.favorites_count, likes_count = excluded.likes_count,
    downloads_count = excluded.downloads_count, cooked_count = excluded.cooked_count,
    rank_score = excluded.rank_score;
  return null;
end;
$$;
revoke execute on function private.public_recipes_sync() from public, anon, authenticated;

create trigger recipes_public_copy_insert
  after insert on public.recipes
  referencing new table as changed_rows
  for each statement execute function private.public_recipes_sync();
create trigger recipes_public_copy_update
  after update on public.recipes
  referencing new table as changed_rows
  for each statement execute function private.public_recipes_sync();

-- The lists now read the copy; these served nothing the app asks (their descending orders
-- put missing values first).
drop index public.recipes_pub_created_idx;
drop index public.recipes_pub_rank_idx;
drop index public.recipes_pub_likes_idx;
drop index public.recipes_pub_downloads_idx;
drop index public.recipes_pub_cooked_idx;
drop index public.recipes_pub_cook_time_idx;
drop index public.recipes_pub_author_idx;
drop index public.recipes_grill_types_idx;

-- The own and downloaded lists, newest first with missing values last, as the app asks.
drop index public.recipes_author_created_idx;
create index recipes_author_created_idx on public.recipes (author_id, created_at desc nulls last);

-- Same columns as before. "is_public" is a constant in each branch (true for the copy, false
-- for the rest), so a list's is_public=eq.true drops the second branch while planning.
create or replace view public.recipes_with_rating with (security_invoker = true) as
select r.id, r.author_id, r.title, r.description, r.cover_photo_url, r.meat_type, r.category, r.servings,
       r.tips, r.video_links, r.grill_types, r.cook_time_minutes, r.difficulty, r.target_temp_celsius,
       r.is_public, r.source_recipe_id, r.created_at, r.publish_requested_at, r.publish_note,
       r.avg_rating, r.ratings_count, r.favorites_count, r.likes_count, r.downloads_count, r.cooked_count,
       r.rank_score,
       p.username as author_username, p.display_name as author_display_name, p.avatar_url as author_avatar_url
from (
  select c.id, c.author_id, c.title, c.description, c.cover_photo_url, c.meat_type, c.category, c.servings,
         c.tips, c.video_links, c.grill_types, c.cook_time_minutes, c.difficulty, c.target_temp_celsius,
         true as is_public, c.source_recipe_id, c.created_at, c.publish_requested_at, c.publish_note,
         c.avg_rating, c.ratings_count, c.favorites_count, c.likes_count, c.downloads_count, c.cooked_count,
         c.rank_score
  from private.public_recipes c
  union all
  select o.id, o.author_id, o.title, o.description, o.cover_photo_url, o.meat_type, o.category, o.servings,
         o.tips, o.video_links, o.grill_types, o.cook_time_minutes, o.difficulty, o.target_temp_celsius,
         false as is_public, o.source_recipe_id, o.created_at, o.publish_requested_at, o.publish_note,
         o.avg_rating, o.ratings_count, o.favorites_count, o.likes_count, o.downloads_count, o.cooked_count,
         o.rank_score
  from public.recipes o
  where not o.is_public and not o.moderation_hidden
) r
left join public.profiles p on p.id = r.author_id
where not exists (select 1 from public.hidden_recipes h
                  where h.user_id = (select auth.uid()) and h.recipe_id = r.id)
  and not exists (select 1 from public.user_blocks b
                  where b.blocker_id = (select auth.uid()) and b.blocked_id = r.author_id);
