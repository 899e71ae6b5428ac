-- The app sends its analytics in batches of at most 100; a larger batch from anyone else is
-- refused whole. A code of class 22 makes the app drop a batch rather than retry it.
create function private.app_events_batch_limit()
returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if (select count(*) from new_rows) > 100 then
    raise exception 'Не больше 100 событий за один запрос' using errcode = '22023';
  end if;
  return null;
end;
$$;
revoke execute on function private.app_events_batch_limit() from public, anon, authenticated;

create trigger app_events_batch_limit after insert on public.app_events
  referencing new table as new_rows for each statement execute function private.app_events_batch_limit();
