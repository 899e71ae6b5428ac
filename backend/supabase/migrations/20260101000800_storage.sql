insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values ('photos', 'photos', true, 10485760, array['image/jpeg','image/png','image/webp'])
on conflict (id) do nothing;

-- Foreign objects may be read (copied) only while a public recipe shows them.
create function private.is_public_recipe_photo(object_name text)
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select exists (select 1 from public.recipes r
                 where r.is_public and not r.moderation_hidden
                   and private.photo_path(r.cover_photo_url) = object_name)
      or exists (select 1 from public.recipe_steps s
                 join public.recipes r on r.id = s.recipe_id
                 where r.is_public and not r.moderation_hidden
                   and private.photo_path(s.photo_url) = object_name);
$$;
revoke execute on function private.is_public_recipe_photo(text) from public;
grant execute on function private.is_public_recipe_photo(text) to anon, authenticated, service_role;

create policy photos_insert_own on storage.objects
  for insert to authenticated
  with check (bucket_id = 'photos'
              and (storage.foldername(name))[1] = (select auth.uid()::text)
              and array_length(storage.foldername(name), 1) = 2
              and (storage.foldername(name))[2] in ('meat','recipes','recipe_steps','avatars','cook_reports'));

-- No broad read: listing would expose every user's folders, fridge photos included.
create policy photos_select_own_or_public_recipe on storage.objects
  for select to authenticated
  using (bucket_id = 'photos'
         and ((storage.foldername(name))[1] = (select auth.uid()::text)
              or ((storage.foldername(name))[2] in ('recipes','recipe_steps')
                  and private.is_public_recipe_photo(name))));

create policy photos_delete_own on storage.objects
  for delete to authenticated
  using (bucket_id = 'photos' and (storage.foldername(name))[1] = (select auth.uid()::text));
