-- Counters one account cannot inflate alone: cooked_count counts the distinct authors of cook
-- reports, and a copy of one's own recipe is no download.

drop trigger cook_reports_count on public.cook_reports;

-- Statement triggers, so that a statement touching several reports of one author counts that
-- author once. The recipes are locked first: a concurrent report by the same author then sees
-- this one in the next statement's snapshot. An author counts from their first report on a
-- recipe until their last one of it is gone.
create function private.cooked_count_trigger()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  changed public.cook_reports[];
begin
  if tg_op = 'INSERT' then
    select array_agg(n) into changed from new_rows n;
  else
    select array_agg(o) into changed from old_rows o;
  end if;
  perform 1 from public.recipes r where r.id in (select c.recipe_id from unnest(changed) c) order by r.id for no key update;
  update public.recipes r
     set cooked_count = greatest(r.cooked_count + case when tg_op = 'INSERT' then x.authors else -x.authors end, 0)
    from (select c.recipe_id, count(distinct c.author_id)::integer as authors
            from unnest(changed) c
           where not exists (select 1 from public.cook_reports other
                              where other.recipe_id = c.recipe_id and other.author_id = c.author_id
                                and other.id <> all (select m.id from unnest(changed) m))
           group by c.recipe_id) x
   where r.id = x.recipe_id;
  return null;
end;
$$;
revoke execute on function private.cooked_count_trigger() from public, anon, authenticated;

create trigger cook_reports_count_insert after insert on public.cook_reports
  referencing new table as new_rows for each statement execute function private.cooked_count_trigger();
create trigger cook_reports_count_delete after delete on public.cook_reports
  referencing old table as old_rows for each statement execute function private.cooked_count_trigger();

drop trigger recipes_downloads_count on public.recipes;

create function private.downloads_count_trigger()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  copy public.recipes%rowtype;
begin
  if tg_op = 'INSERT' then
    copy := new;
  else
    copy := old;
  end if;
  if copy.source_recipe_id is null
     or exists (select 1 from public.recipes r where r.id = copy.source_recipe_id and r.author_id = copy.author_id) then
    return null;
  end if;
  perform private.bump_recipe_counter(copy.source_recipe_id, 'downloads_count', case when tg_op = 'INSERT' then 1 else -1 end);
  return null;
end;
$$;
revoke execute on function private.downloads_count_trigger() from public, anon, authenticated;

create trigger recipes_downloads_count
  after insert or delete on public.recipes
  for each row execute function private.downloads_count_trigger();

-- The counts as the new rules give them.
update public.recipes r
   set cooked_count = x.authors
  from (select r2.id, (select count(distinct c.author_id) from public.cook_reports c where c.recipe_id = r2.id)::integer as authors
          from public.recipes r2) x
 where r.id = x.id and r.cooked_count <> x.authors;
update public.recipes r
   set downloads_count = x.copies
  from (select r2.id, (select count(*) from public.recipes c
                        where c.source_recipe_id = r2.id and c.author_id <> r2.author_id)::integer as copies
          from public.recipes r2) x
 where r.id = x.id and r.downloads_count <> x.copies;
