-- Schema for internals that must stay out of the REST interface: the moderator
-- list, helpers used by policies and checks, trigger functions, archives, queues.
create schema if not exists private;
revoke all on schema private from public;
grant usage on schema private to anon, authenticated, service_role;

create table private.moderators (
  user_id uuid primary key references auth.users (id) on delete cascade,
  added_at timestamptz not null default now()
);
alter table private.moderators enable row level security;

create table private.removed_comments (
  comment_id uuid primary key,
  recipe_id uuid,
  author_id uuid,
  body text,
  created_at timestamptz,
  removed_at timestamptz not null default now(),
  removed_by uuid
);
alter table private.removed_comments enable row level security;

-- Objects the app cannot remove itself; drained by a service-role worker
-- through the Storage API (deleting rows of storage.objects would orphan files).
create table private.storage_cleanup (
  path text primary key,
  is_prefix boolean not null,
  requested_at timestamptz not null default now()
);
alter table private.storage_cleanup enable row level security;

revoke all on all tables in schema private from public, anon, authenticated;

create function private.is_moderator()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from private.moderators m where m.user_id = (select auth.uid()));
$$;

create function private.photo_path(u text)
returns text
language sql
immutable
set search_path = ''
as $$
  select case when strpos(u, '/object/public/photos/') > 0
              then substr(u, strpos(u, '/object/public/photos/') + 22) end;
$$;

-- Photo columns hold public URLs of our bucket only: the app treats any other
-- text ("/…", "file://…") as a local file it may delete.
create function private.is_bucket_photo_url(u text)
returns boolean
language sql
immutable
set search_path = ''
as $$
  select u ~ '^https?://[^/?#[:space:]]+(/[^?#[:space:]]*)?/object/public/photos/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}|editorial)/[^?#[:space:]]+$'
     and u !~ '/\.\.?(/|$)';
$$;

create function private.all_bucket_photo_urls(a text[])
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(bool_and(x is not null and private.is_bucket_photo_url(x)), true) from unnest(a) as x;
$$;

-- Only normalised https links: the app opens stored links without asking.
create function private.video_links_ok(v text[])
returns boolean
language sql
immutable
set search_path = ''
as $$
  select coalesce(bool_and(x is not null and char_length(x) <= 300
                           and x ~ '^https://[a-z0-9.-]+/[^[:space:]]*$'), true)
  from unnest(v) as x;
$$;

revoke execute on all functions in schema private from public;
grant execute on function private.is_moderator() to anon, authenticated, service_role;
grant execute on function private.photo_path(text) to anon, authenticated, service_role;
grant execute on function private.is_bucket_photo_url(text) to anon, authenticated, service_role;
grant execute on function private.all_bucket_photo_urls(text[]) to anon, authenticated, service_role;
grant execute on function private.video_links_ok(text[]) to anon, authenticated, service_role;
