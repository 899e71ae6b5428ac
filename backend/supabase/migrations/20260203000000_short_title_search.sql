-- Title search of one or two letters. Trigrams need three characters, so a shorter search
-- (`title ilike '%xy%'`) read every title. Each public title also keeps the set of its
-- lower-case letters and letter pairs, and the app narrows a short search with it
-- (`title_grams @> '{xy}'`) next to the same ilike, which still decides the match.

create function private.title_grams(title text)
returns text[]
language sql
immutable
parallel safe
set search_path = ''
as $$
  select coalesce(array_agg(distinct g), '{}')
  from (
    select substr(lower(title), i, n) as g
    from generate_series(1, char_length(title)) as i, (values (1), (2)) as sizes(n)
    where i + n - 1 <= char_length(title)
  ) grams
$$;

alter table private.public_recipes
  add column title_grams text[] generated always as (private.title_grams(title)) stored;

create index public_recipes_title_grams_idx on private.public_recipes using gin (title_grams);

-- The same view with the letter sets as its last column (unpublished rows compute theirs).
create or replace view public.recipes_with_rating with (security_invoker = true) as
select r.id, r.author_id, r.title, r.description, r.cover_photo_url, r.meat_type, r.category, r.servings,
       r.tips, r.video_links, r.grill_types, r.cook_time_minutes, r.difficulty, r.target_temp_celsius,
       r.is_public, r.source_recipe_id, r.created_at, r.publish_requested_at, r.publish_note,
       r.avg_rating, r.ratings_count, r.favorites_count, r.likes_count, r.downloads_count, r.cooked_count,
       r.rank_score,
       p.username as author_username, p.display_name as author_display_name, p.avatar_url as author_avatar_url,
       r.title_grams
from (
  select c.id, c.author_id, c.title, c.description, c.cover_photo_url, c.meat_type, c.category, c.servings,
         c.tips, c.video_links, c.grill_types, c.cook_time_minutes, c.difficulty, c.target_temp_celsius,
         true as is_public, c.source_recipe_id, c.created_at, c.publish_requested_at, c.publish_note,
         c.avg_rating, c.ratings_count, c.favorites_count, c.likes_count, c.downloads_count, c.cooked_count,
         c.rank_score, c.title_grams
  from private.public_recipes c
  union all
  select o.id, o.author_id, o.title, o.description, o.cover_photo_url, o.meat_type, o.category, o.servings,
         o.tips, o.video_links, o.grill_types, o.cook_time_minutes, o.difficulty, o.target_temp_celsius,
         false as is_public, o.source_recipe_id, o.created_at, o.publish_requested_at, o.publish_note,
         o.avg_rating, o.ratings_count, o.favorites_count, o.likes_count, o.downloads_count, o.cooked_count,
         o.rank_score, private.title_grams(o.title)
  from public.recipes o
  where not o.is_public and not o.moderation_hidden
) r
left join public.profiles p on p.id = r.author_id
where not exists (select 1 from public.hidden_recipes h
                  where h.user_id = (select auth.uid()) and h.recipe_id = r.id)
  and not exists (select 1 from public.user_blocks b
                  where b.blocker_id = (select auth.uid()) and b.blocked_id = r.author_id);

revoke execute on function private.title_grams(text) from public;
grant execute on function private.title_grams(text) to anon, authenticated, service_role;
