-- A published recipe shows its steps and ingredients to everyone, so a change to them by its
-- author (not a moderator) sends the recipe back to moderation, as a change of the recipe row does.

-- Definer, so that the update passes the publication trigger unchanged; it touches only the
-- caller's own published recipes.
create function private.requeue_own_public_recipes(p_recipe_ids uuid[])
returns void
language plpgsql
security definer
set search_path = ''
as $$
begin
  if coalesce(private.is_moderator(), false) then
    return;
  end if;
  update public.recipes r
     set is_public = false, publish_requested_at = now(), publish_note = null
   where r.id = any (p_recipe_ids) and r.is_public and r.author_id = (select auth.uid());
end;
$$;
revoke execute on function private.requeue_own_public_recipes(uuid[]) from public, anon, authenticated;
grant execute on function private.requeue_own_public_recipes(uuid[]) to authenticated;

-- Invoker on purpose: only the app's writes (current_user anon or authenticated) re-queue;
-- cascades and the makers' own changes pass.
create function private.recipe_children_requeue()
returns trigger
language plpgsql
set search_path = ''
as $$
declare
  ids uuid[];
begin
  if current_user not in ('anon', 'authenticated') then
    return null;
  end if;
  if tg_op = 'INSERT' then
    select array_agg(distinct n.recipe_id) into ids from new_rows n;
  elsif tg_op = 'DELETE' then
    select array_agg(distinct o.recipe_id) into ids from old_rows o;
  else
    select array_agg(distinct x.recipe_id) into ids
      from (select n.recipe_id from new_rows n union select o.recipe_id from old_rows o) x;
  end if;
  if ids is not null then
    perform private.requeue_own_public_recipes(ids);
  end if;
  return null;
end;
$$;
revoke execute on function private.recipe_children_requeue() from public, anon, authenticated;

create trigger recipe_ingredients_requeue_insert after insert on public.recipe_ingredients
  referencing new table as new_rows for each statement execute function private.recipe_children_requeue();
create trigger recipe_ingredients_requeue_delete after delete on public.recipe_ingredients
  referencing old table as old_rows for each statement execute function private.recipe_children_requeue();
create trigger recipe_ingredients_requeue_update after update on public.recipe_ingredients
  referencing old table as old_rows new table as new_rows for each statement execute function private.recipe_children_requeue();
create trigger recipe_steps_requeue_insert after insert on public.recipe_steps
  referencing new table as new_rows for each statement execute function private.recipe_children_requeue();
create trigger recipe_steps_requeue_delete after delete on public.recipe_steps
  referencing old table as old_rows for each statement execute function private.recipe_children_requeue();
create trigger recipe_steps_requeue_update after update on public.recipe_steps
  referencing old table as old_rows new table as new_rows for each statement execute function private.recipe_children_requeue();
