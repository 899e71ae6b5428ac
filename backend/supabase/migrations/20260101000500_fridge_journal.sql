create table public.storages (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  title text not null check (btrim(title) <> ''),
  description text,
  kind text not null default 'fridge' check (kind in ('fridge','freezer')),
  position integer not null default 0,
  created_at timestamptz not null default now(),
  constraint storages_id_owner_key unique (id, owner_id)
);
create index storages_owner_order_idx on public.storages (owner_id, position desc, created_at desc);

create table public.meat_items (
  id uuid primary key default gen_random_uuid(),
  owner_id uuid not null references auth.users (id) on delete cascade,
  title text not null,
  meat_type text not null check (meat_type in ('beef','pork','lamb','chicken','turkey','fish','game','other')),
  storage_id uuid not null,
  weight_grams integer check (weight_grams between 1 and 200000),
  added_at date not null,
  expires_at date not null,
  notes text,
  photo_url text check (photo_url is null or private.is_bucket_photo_url(photo_url)),
  cooked boolean not null default false,
  vacuum boolean not null default false,
  state text check (state in ('thawing','marinating')),
  created_at timestamptz not null default now(),
  -- The place must be the owner's own: a plain key would let items sit in
  -- someone else's place (the key check ignores row-level security).
  constraint meat_items_storage_owner_fkey foreign key (storage_id, owner_id)
    references public.storages (id, owner_id) on delete cascade
);
create index meat_items_owner_expires_idx on public.meat_items (owner_id, expires_at desc);
create index meat_items_storage_idx on public.meat_items (storage_id, owner_id);

create table public.cook_journal (
  owner_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  id text not null check (char_length(id) between 1 and 64),
  started_at timestamptz not null,
  finished_at timestamptz not null,
  data jsonb not null check (jsonb_typeof(data) = 'object'),
  updated_at timestamptz not null default now(),
  -- Keyed per owner: the same session may be backed up into two accounts.
  primary key (owner_id, id)
);

alter table public.storages enable row level security;
alter table public.meat_items enable row level security;
alter table public.cook_journal enable row level security;

create policy storages_select_own on public.storages
  for select to authenticated using (owner_id = (select auth.uid()));
create policy storages_insert_own on public.storages
  for insert to authenticated with check (owner_id = (select auth.uid()));
create policy storages_update_own on public.storages
  for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy storages_delete_own on public.storages
  for delete to authenticated using (owner_id = (select auth.uid()));

create policy meat_items_select_own on public.meat_items
  for select to authenticated using (owner_id = (select auth.uid()));
create policy meat_items_insert_own on public.meat_items
  for insert to authenticated with check (owner_id = (select auth.uid()));
create policy meat_items_update_own on public.meat_items
  for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy meat_items_delete_own on public.meat_items
  for delete to authenticated using (owner_id = (select auth.uid()));

create policy cook_journal_select_own on public.cook_journal
  for select to authenticated using (owner_id = (select auth.uid()));
create policy cook_journal_insert_own on public.cook_journal
  for insert to authenticated with check (owner_id = (select auth.uid()));
create policy cook_journal_update_own on public.cook_journal
  for update to authenticated
  using (owner_id = (select auth.uid())) with check (owner_id = (select auth.uid()));
create policy cook_journal_delete_own on public.cook_journal
  for delete to authenticated using (owner_id = (select auth.uid()));

revoke all on table public.storages, public.meat_items, public.cook_journal from anon, authenticated;
grant all on table public.storages, public.meat_items, public.cook_journal to service_role;
grant select, delete,
      insert (owner_id, title, description, kind, position),
      update (owner_id, title, description, kind, position)
  on table public.storages to authenticated;
grant select, delete,
      insert (id, owner_id, title, meat_type, storage_id, weight_grams, added_at, expires_at, notes, photo_url,
              cooked, vacuum, state),
      update (id, owner_id, title, meat_type, storage_id, weight_grams, added_at, expires_at, notes, photo_url,
              cooked, vacuum, state)
  on table public.meat_items to authenticated;
grant select, delete,
      insert (owner_id, id, started_at, finished_at, data),
      update (owner_id, id, started_at, finished_at, data)
  on table public.cook_journal to authenticated;

create function private.cook_journal_touch()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;
revoke execute on function private.cook_journal_touch() from public, anon, authenticated;

create trigger cook_journal_touch
  before update on public.cook_journal
  for each row execute function private.cook_journal_touch();

-- The fridge list is streamed live.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    alter publication supabase_realtime add table public.meat_items;
  end if;
end;
$$;
