-- Moderation procedures. The moderation screen is open to any signed-in user,
-- so each procedure checks the role itself.

create function private.require_moderator()
returns void
language plpgsql
stable
security definer
set search_path = ''
as $$
begin
  if not coalesce(private.is_moderator(), false) then
    raise exception 'Только для модераторов' using errcode = '42501';
  end if;
end;
$$;
revoke execute on function private.require_moderator() from public, anon, authenticated;

create function public.is_moderator()
returns boolean
language sql
stable
security definer
set search_path = ''
as $$
  select coalesce(private.is_moderator(), false);
$$;
revoke execute on function public.is_moderator() from public, anon, authenticated;
grant execute on function public.is_moderator() to anon, authenticated, service_role;

create function public.moderation_queue()
returns table (kind text, target_id uuid, recipe_id uuid, recipe_title text, cover_url text, body text,
               author_name text, report_count integer, reasons text[], notes text[], hidden boolean,
               last_report_at timestamptz)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.require_moderator();
  return query
  with recipe_items as (
    select rr.recipe_id as rid,
           count(*)::integer as n,
           max(rr.reported_at) as last_at,
           array_remove(array_agg(rr.note order by rr.reported_at), null) as notes
    from public.recipe_reports rr
    group by rr.recipe_id
  ), recipe_reasons as (
    select x.recipe_id as rid, array_agg(x.reason order by x.first_at, x.reason) as reasons
    from (select rr.recipe_id, rr.reason, min(rr.reported_at) as first_at
          from public.recipe_reports rr group by rr.recipe_id, rr.reason) x
    group by x.recipe_id
  ), comment_items as (
    select cr.comment_id as cid, count(*)::integer as n, max(cr.reported_at) as last_at
    from public.comment_reports cr
    group by cr.comment_id
  ), comment_reasons as (
    select x.comment_id as cid, array_agg(x.reason order by x.first_at, x.reason) as reasons
    from (select cr.comment_id, cr.reason, min(cr.reported_at) as first_at
          from public.comment_reports cr group by cr.comment_id, cr.reason) x
    group by x.comment_id
  )
  select q.* from (
    select 'recipe'::text, r.id, r.id, r.title, r.cover_photo_url, r.description,
           coalesce(nullif(p.display_name, ''), p.username),
           ri.n, coalesce(rs.reasons, '{}'::text[]), coalesce(ri.notes, '{}'::text[]),
           r.moderation_hidden, ri.last_at
    from recipe_items ri
    join public.recipes r on r.id = ri.rid
    left join recipe_reasons rs on rs.rid = ri.rid
    left join public.profiles p on p.id = r.author_id
    union all
    select 'comment'::text, c.id, c.recipe_id, coalesce(r.title, ''), null::text, c.body,
           coalesce(nullif(p.display_name, ''), p.username),
           ci.n, coalesce(cs.reasons, '{}'::text[]), '{}'::text[],
           c.moderation_state = 'hidden', ci.last_at
    from comment_items ci
    join public.recipe_comments c on c.id = ci.cid
    left join public.recipes r on r.id = c.recipe_id
    left join comment_reasons cs on cs.cid = ci.cid
    left join public.profiles p on p.id = c.author_id
    where c.removed_at is null
  ) as q (kind, target_id, recipe_id, recipe_title, cover_url, body, author_name, report_count, reasons,
          notes, hidden, last_report_at)
  order by q.last_report_at desc, q.target_id;
end;
$$;
revoke execute on function public.moderation_queue() from public, anon, authenticated;
grant execute on function public.moderation_queue() to authenticated, service_role;

create function public.moderate_recipe(p_recipe_id uuid, p_action text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  rec public.recipes%rowtype;
begin
  perform private.require_moderator();
  if p_action is null or p_action not in ('remove', 'dismiss') then
    raise exception 'Неизвестное действие' using errcode = 'P0001';
  end if;
  select * into rec from public.recipes r where r.id = p_recipe_id for update;
  if not found then
    raise exception 'Рецепт не найден — возможно, его уже удалили' using errcode = 'P0001';
  end if;

  if p_action = 'remove' then
    -- Only the author's own files; a copy may still point at another author's photo.
    insert into private.storage_cleanup (path, is_prefix)
    select distinct x.path, false
    from (select private.photo_path(rec.cover_photo_url) as path
          union all
          select private.photo_path(s.photo_url) from public.recipe_steps s where s.recipe_id = rec.id) x
    where x.path is not null and starts_with(x.path, rec.author_id::text || '/')
    on conflict (path) do nothing;
    delete from public.recipes r where r.id = rec.id;
  else
    delete from public.recipe_reports rr where rr.recipe_id = rec.id;
    update public.recipes r set moderation_hidden = false where r.id = rec.id;
  end if;
end;
$$;
revoke execute on function public.moderate_recipe(uuid, text) from public, anon, authenticated;
grant execute on function public.moderate_recipe(uuid, text) to authenticated, service_role;

create function public.moderate_comment(p_comment_id uuid, p_action text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  c public.recipe_comments%rowtype;
begin
  perform private.require_moderator();
  if p_action is null or p_action not in ('remove', 'dismiss') then
    raise exception 'Неизвестное действие' using errcode = 'P0001';
  end if;
  select * into c from public.recipe_comments rc where rc.id = p_comment_id for update;
  if not found or c.removed_at is not null then
    raise exception 'Комментарий не найден — возможно, его уже удалили' using errcode = 'P0001';
  end if;

  delete from public.comment_reports cr where cr.comment_id = c.id;
  if p_action = 'remove' then
    insert into private.removed_comments (comment_id, recipe_id, author_id, body, created_at, removed_by)
    values (c.id, c.recipe_id, c.author_id, c.body, c.created_at, (select auth.uid()))
    on conflict (comment_id) do nothing;
    if c.parent_id is null and exists (
         select 1 from public.recipe_comments r
         where r.parent_id = c.id and r.moderation_state = 'visible') then
      -- Redacted rather than removed, so that its visible replies keep their thread.
      update public.recipe_comments rc
         set body = 'Комментарий скрыт модератором.', author_id = null,
             moderation_state = 'visible', removed_at = now()
       where rc.id = c.id;
    else
      update public.recipe_comments rc
         set moderation_state = 'removed', removed_at = now()
       where rc.id = c.id;
    end if;
  else
    update public.recipe_comments rc set moderation_state = 'visible'
     where rc.id = c.id and rc.moderation_state = 'hidden';
  end if;
end;
$$;
revoke execute on function public.moderate_comment(uuid, text) from public, anon, authenticated;
grant execute on function public.moderate_comment(uuid, text) to authenticated, service_role;

create function public.moderation_publish_queue()
returns table (id uuid, title text, description text, cover_url text, video_links text[], tips text,
               author_name text, requested_at timestamptz, ingredients jsonb, steps jsonb)
language plpgsql
stable
security definer
set search_path = ''
as $$
#variable_conflict use_column
begin
  perform private.require_moderator();
  return query
  select r.id, r.title, r.description, r.cover_photo_url, r.video_links, r.tips,
         coalesce(nullif(p.display_name, ''), p.username),
         r.publish_requested_at,
         coalesce((select jsonb_agg(jsonb_build_object('name', i.name, 'amount', i.amount)
                                    order by i.position, i.id)
                   from public.recipe_ingredients i where i.recipe_id = r.id), '[]'::jsonb),
         coalesce((select jsonb_agg(jsonb_build_object('title', s.title, 'instruction', s.instruction,
                                                       'photo_url', s.photo_url)
                                    order by s.position, s.id)
                   from public.recipe_steps s where s.recipe_id = r.id), '[]'::jsonb)
  from public.recipes r
  left join public.profiles p on p.id = r.author_id
  where r.publish_requested_at is not null
  order by r.publish_requested_at asc, r.id;
end;
$$;
revoke execute on function public.moderation_publish_queue() from public, anon, authenticated;
grant execute on function public.moderation_publish_queue() to authenticated, service_role;

create function private.lock_pending_recipe(p_recipe_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  requested timestamptz;
begin
  select r.publish_requested_at into requested from public.recipes r where r.id = p_recipe_id for update;
  if not found then
    raise exception 'Рецепт не найден — возможно, его уже удалили' using errcode = 'P0001';
  end if;
  if requested is null then
    raise exception 'Рецепт уже не ждёт проверки' using errcode = 'P0001';
  end if;
end;
$$;
revoke execute on function private.lock_pending_recipe(uuid) from public, anon, authenticated;

create function public.approve_recipe(p_recipe_id uuid)
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform private.require_moderator();
  perform private.lock_pending_recipe(p_recipe_id);
  update public.recipes r
     set is_public = true, publish_requested_at = null, publish_note = null
   where r.id = p_recipe_id;
end;
$$;
revoke execute on function public.approve_recipe(uuid) from public, anon, authenticated;
grant execute on function public.approve_recipe(uuid) to authenticated, service_role;

create function public.reject_recipe(p_recipe_id uuid, p_reason text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  reason text := btrim(coalesce(p_reason, ''));
begin
  perform private.require_moderator();
  if char_length(reason) not between 1 and 500 then
    raise exception 'Укажите причину до 500 символов' using errcode = 'P0001';
  end if;
  perform private.lock_pending_recipe(p_recipe_id);
  update public.recipes r
     set is_public = false, publish_requested_at = null, publish_note = reason
   where r.id = p_recipe_id;
end;
$$;
revoke execute on function public.reject_recipe(uuid, text) from public, anon, authenticated;
grant execute on function public.reject_recipe(uuid, text) to authenticated, service_role;

-- Deletes the caller's account; the cascades remove the data. Files are queued
-- for the storage worker, since SQL must not delete storage objects.
create function public.delete_my_account()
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
  insert into private.storage_cleanup (path, is_prefix) values (uid::text || '/', true)
  on conflict (path) do nothing;
  delete from auth.users u where u.id = uid;
end;
$$;
revoke execute on function public.delete_my_account() from public, anon, authenticated;
grant execute on function public.delete_my_account() to authenticated, service_role;
