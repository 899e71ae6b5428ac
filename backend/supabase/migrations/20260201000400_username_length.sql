-- A login has at least 3 characters, as the profile form asks, and at most 32: every reader of
-- profiles receives it beside recipes, comments and follows.

-- An available name for an account from what it asked for: trimmed, "user" when blank, cut to
-- fit, and suffixed with the start of the account id when taken or too short.
create function private.fit_username(p_base text, p_user_id uuid)
returns text
language plpgsql
security definer
set search_path = ''
as $$
declare
  base text := left(coalesce(nullif(btrim(coalesce(p_base, '')), ''), 'user'), 32);
  hex text := replace(p_user_id::text, '-', '');
  chosen text := base;
  k integer := 4;
begin
  while char_length(btrim(chosen)) < 3
        or exists (select 1 from public.profiles p where lower(p.username) = lower(chosen) and p.id <> p_user_id) loop
    if k > 27 then
      return 'user_' || left(hex, 27);
    end if;
    chosen := btrim(left(base, 32 - 1 - k)) || '_' || left(hex, k);
    k := k + 1;
  end loop;
  return chosen;
end;
$$;
revoke execute on function private.fit_username(text, uuid) from public, anon, authenticated;

create or replace function private.ensure_profile(p_user_id uuid, p_meta jsonb)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  begin
    insert into public.profiles (id, username)
    values (p_user_id, private.fit_username(p_meta ->> 'username', p_user_id))
    on conflict (id) do nothing;
  exception when unique_violation then
    -- A concurrent sign-up took the name in between: the id alone is unique.
    insert into public.profiles (id, username) values (p_user_id, 'user_' || left(replace(p_user_id::text, '-', ''), 27))
    on conflict do nothing;
  end;
exception when others then
  raise warning 'profile for % not created: %', p_user_id, sqlerrm;
end;
$$;

-- Names stored before the rule get the nearest one that keeps it.
update public.profiles p
   set username = private.fit_username(p.username, p.id)
 where char_length(btrim(p.username)) < 3 or char_length(p.username) > 32;

alter table public.profiles
  add constraint profiles_username_length check (char_length(btrim(username)) >= 3 and char_length(username) <= 32);

-- The same rule as a message the app shows as it is (the check above answers only with its code).
create function private.profiles_username_rule()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if char_length(btrim(new.username)) < 3 or char_length(new.username) > 32 then
    raise exception 'Логин — от 3 до 32 символов' using errcode = 'P0001';
  end if;
  return new;
end;
$$;
revoke execute on function private.profiles_username_rule() from public, anon, authenticated;

create trigger profiles_username_rule
  before insert or update of username on public.profiles
  for each row execute function private.profiles_username_rule();
