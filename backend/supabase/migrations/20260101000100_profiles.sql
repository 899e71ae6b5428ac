create table public.profiles (
  id uuid not null,
  username text not null,
  display_name text,
  avatar_url text,
  notify_follows boolean,
  created_at timestamptz not null default now(),
  constraint profiles_pkey primary key (id),
  constraint profiles_id_fkey foreign key (id) references auth.users (id) on delete cascade,
  constraint profiles_username_not_blank check (btrim(username) <> ''),
  constraint profiles_avatar_url_check check (avatar_url is null or private.is_bucket_photo_url(avatar_url))
);
create unique index profiles_username_lower_key on public.profiles (lower(username));

alter table public.profiles enable row level security;

create policy profiles_select_all on public.profiles
  for select to anon, authenticated using (true);
create policy profiles_update_own on public.profiles
  for update to authenticated
  using (id = (select auth.uid()))
  with check (id = (select auth.uid()));

revoke all on table public.profiles from anon, authenticated;
grant select on table public.profiles to anon, authenticated;
grant update (username, display_name, avatar_url, notify_follows) on table public.profiles to authenticated;
grant all on table public.profiles to service_role;

-- Creates the profile of an account. Never raises: a failure here would fail
-- the sign-up itself with an unreadable auth error. A blank or taken name gets
-- "user" and/or a suffix taken from the account id.
create function private.ensure_profile(p_user_id uuid, p_meta jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  base text := nullif(btrim(coalesce(p_meta ->> 'username', '')), '');
  hex text := replace(p_user_id::text, '-', '');
  chosen text;
  k integer := 4;
begin
  if base is null then
    base := 'user';
  end if;
  chosen := base;
  while exists (select 1 from public.profiles p where lower(p.username) = lower(chosen)) loop
    if k > 32 then
      chosen := base || '_' || hex || '_' || floor(random() * 1000000)::text;
      exit;
    end if;
    chosen := base || '_' || left(hex, k);
    k := k + 1;
  end loop;
  begin
    insert into public.profiles (id, username) values (p_user_id, chosen)
    on conflict (id) do nothing;
  exception when unique_violation then
    -- A concurrent sign-up took the name in between: fall back to the full id.
    insert into public.profiles (id, username) values (p_user_id, base || '_' || hex)
    on conflict do nothing;
  end;
exception when others then
  raise warning 'profile for % not created: %', p_user_id, sqlerrm;
end;
$$;

create function private.handle_new_user()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.ensure_profile(new.id, new.raw_user_meta_data);
  return new;
exception when others then
  return new;
end;
$$;

revoke execute on function private.ensure_profile(uuid, jsonb) from public, anon, authenticated;
revoke execute on function private.handle_new_user() from public, anon, authenticated;

create trigger on_auth_user_created
  after insert on auth.users
  for each row execute function private.handle_new_user();

-- Accounts made before the trigger existed.
do $$
declare
  u record;
begin
  for u in
    select au.id, au.raw_user_meta_data from auth.users au
    where not exists (select 1 from public.profiles p where p.id = au.id)
    order by au.created_at
  loop
    perform private.ensure_profile(u.id, u.raw_user_meta_data);
  end loop;
end;
$$;
