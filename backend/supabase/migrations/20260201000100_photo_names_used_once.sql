-- A published recipe shows its photos by name. Were a deleted name free again, its owner could
-- upload other bytes under it and change an approved cover without a moderator; so a name in
-- the photos bucket is used once. (The app names every upload with a new random id.)

create table private.deleted_photo_names (
  name text primary key,
  deleted_at timestamptz not null default now()
);
alter table private.deleted_photo_names enable row level security;
revoke all on table private.deleted_photo_names from public, anon, authenticated;

create function private.photos_remember_deleted()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  insert into private.deleted_photo_names (name)
  select o.name from old_rows o where o.bucket_id = 'photos' and o.name is not null
  on conflict (name) do nothing;
  return null;
end;
$$;
revoke execute on function private.photos_remember_deleted() from public, anon, authenticated;

create function private.photos_refuse_used_name()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  if new.bucket_id = 'photos' and exists (select 1 from private.deleted_photo_names d where d.name = new.name) then
    -- The storage service answers a unique violation as "The resource already exists".
    raise exception 'Файл с таким именем уже был удалён — загрузите фото под новым именем'
      using errcode = '23505';
  end if;
  return new;
end;
$$;
revoke execute on function private.photos_refuse_used_name() from public, anon, authenticated;

create trigger photos_remember_deleted after delete on storage.objects
  referencing old table as old_rows for each statement execute function private.photos_remember_deleted();
create trigger photos_refuse_used_name before insert or update of bucket_id, name on storage.objects
  for each row execute function private.photos_refuse_used_name();
