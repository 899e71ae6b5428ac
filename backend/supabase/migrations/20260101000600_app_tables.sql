create table public.ideas (
  id uuid primary key,
  author_key text not null check (char_length(author_key) between 1 and 64),
  body text not null check (char_length(body) between 1 and 2000),
  screen text check (char_length(screen) <= 80),
  app_version text,
  app_build integer,
  platform text,
  status text check (status in ('planned','done','declined')),
  reply text,
  -- Kept on the server only, so that an answer can reach a signed-in sender.
  sender_id uuid default auth.uid() references auth.users (id) on delete set null,
  created_at timestamptz not null default now()
);
create index ideas_author_created_idx on public.ideas (author_key, created_at desc);
create index ideas_sender_created_idx on public.ideas (sender_id, created_at desc);

create table public.app_events (
  id bigint generated always as identity primary key,
  app_version text not null,
  app_build integer not null,
  platform text not null,
  install_id uuid not null,
  event text not null check (event ~ '^[a-z][a-z0-9_]{0,39}$'),
  props jsonb not null default '{}' check (jsonb_typeof(props) = 'object' and octet_length(props::text) <= 4096),
  occurred_at timestamptz not null,
  received_at timestamptz not null default now()
);

create table public.app_releases (
  id bigint generated always as identity primary key,
  version text not null,
  build integer not null unique,
  notes text,
  -- The app installs this file without a checksum: https only.
  apk_url text check (apk_url is null or apk_url = '' or apk_url ~ '^https://'),
  is_mandatory boolean not null default false,
  published_at timestamptz not null default now()
);

create table public.push_tokens (
  token text primary key check (char_length(token) between 1 and 4096),
  user_id uuid not null references auth.users (id) on delete cascade,
  provider text not null check (provider = 'rustore'),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);
create index push_tokens_user_idx on public.push_tokens (user_id);

alter table public.ideas enable row level security;
alter table public.app_events enable row level security;
alter table public.app_releases enable row level security;
alter table public.push_tokens enable row level security;

create policy ideas_insert on public.ideas
  for insert to anon, authenticated with check (true);
create policy app_events_insert on public.app_events
  for insert to anon, authenticated with check (true);
create policy app_releases_select_published on public.app_releases
  for select to anon, authenticated using (published_at <= now());
create policy push_tokens_select_own on public.push_tokens
  for select to authenticated using (user_id = (select auth.uid()));
create policy push_tokens_delete_own on public.push_tokens
  for delete to authenticated using (user_id = (select auth.uid()));

revoke all on table public.ideas, public.app_events, public.app_releases, public.push_tokens from anon, authenticated;
grant all on table public.ideas, public.app_events, public.app_releases, public.push_tokens to service_role;
grant insert (id, author_key, body, screen, app_version, app_build, platform) on table public.ideas to anon, authenticated;
grant insert (app_version, app_build, platform, install_id, event, props, occurred_at)
  on table public.app_events to anon, authenticated;
grant select on table public.app_releases to anon, authenticated;
grant select, delete on table public.push_tokens to authenticated;

-- At most 10 ideas a Moscow calendar day per installation key and per account.
create function private.ideas_rate_limit()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  day_start timestamptz := date_trunc('day', now() at time zone 'Europe/Moscow') at time zone 'Europe/Moscow';
  uid uuid := (select auth.uid());
begin
  -- A retried id must reach the unique key (the app counts it as sent).
  if exists (select 1 from public.ideas i where i.id = new.id) then
    return new;
  end if;
  if (select count(*) from public.ideas i
       where i.author_key = new.author_key and i.created_at >= day_start) >= 10 then
    raise exception 'ideas_rate_limit' using errcode = 'P0001';
  end if;
  if uid is not null and (select count(*) from public.ideas i
       where i.sender_id = uid and i.created_at >= day_start) >= 10 then
    raise exception 'ideas_rate_limit' using errcode = 'P0001';
  end if;
  return new;
end;
$$;
revoke execute on function private.ideas_rate_limit() from public, anon, authenticated;

create trigger ideas_rate_limit
  before insert on public.ideas
  for each row execute function private.ideas_rate_limit();

create function public.my_ideas(p_author_key text)
returns table (id uuid, body text, screen text, status text, reply text, created_at timestamptz)
language sql
stable
security definer
set search_path = ''
as $$
  select i.id, i.body, i.screen, i.status, i.reply, i.created_at
  from public.ideas i
  where p_author_key is not null and p_author_key <> '' and i.author_key = p_author_key
  order by i.created_at desc, i.id;
$$;
revoke execute on function public.my_ideas(text) from public, anon, authenticated;
grant execute on function public.my_ideas(text) to anon, authenticated, service_role;

-- A token belongs to one account at a time; registering moves it to the caller.
create function public.register_push_token(p_token text, p_provider text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  uid uuid := (select auth.uid());
begin
  if uid is null then
    raise exception 'Нужно войти в аккаунт' using errcode = '42501';
  end if;
  if p_provider is distinct from 'rustore' or p_token is null
     or char_length(p_token) not between 1 and 4096 then
    raise exception 'Некорректный токен' using errcode = 'P0001';
  end if;
  insert into public.push_tokens (token, user_id, provider)
  values (p_token, uid, p_provider)
  on conflict (token) do update
    set user_id = excluded.user_id, provider = excluded.provider, updated_at = now();
end;
$$;
revoke execute on function public.register_push_token(text, text) from public, anon, authenticated;
grant execute on function public.register_push_token(text, text) to authenticated, service_role;
