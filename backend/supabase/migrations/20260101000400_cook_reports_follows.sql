create table public.cook_reports (
  id uuid primary key default gen_random_uuid(),
  recipe_id uuid not null,
  author_id uuid not null default auth.uid(),
  body text not null default '',
  photos text[] not null,
  cook_minutes integer check (cook_minutes between 1 and 4320),
  pulled_celsius double precision,
  chart jsonb check (chart is null or (jsonb_typeof(chart) = 'array' and jsonb_array_length(chart) <= 400)),
  created_at timestamptz not null default now(),
  constraint cook_reports_recipe_id_fkey foreign key (recipe_id) references public.recipes (id) on delete cascade,
  constraint cook_reports_author_id_fkey foreign key (author_id) references public.profiles (id) on delete cascade,
  constraint cook_reports_photos_check check (cardinality(photos) between 1 and 3 and private.all_bucket_photo_urls(photos))
);
create index cook_reports_recipe_created_idx on public.cook_reports (recipe_id, created_at desc);
create index cook_reports_author_created_idx on public.cook_reports (author_id, created_at desc);
create index cook_reports_created_idx on public.cook_reports (created_at desc);

create table public.cook_report_reports (
  report_id uuid not null references public.cook_reports (id) on delete cascade,
  reporter_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  reason text,
  reported_at timestamptz not null default now(),
  primary key (report_id, reporter_id)
);
create index cook_report_reports_reporter_idx on public.cook_report_reports (reporter_id);

create table public.follows (
  follower_id uuid not null default auth.uid(),
  author_id uuid not null,
  created_at timestamptz not null default now(),
  constraint follows_pkey primary key (follower_id, author_id),
  constraint follows_follower_id_fkey foreign key (follower_id) references public.profiles (id) on delete cascade,
  constraint follows_author_id_fkey foreign key (author_id) references public.profiles (id) on delete cascade,
  constraint follows_not_self check (follower_id <> author_id)
);
create index follows_author_idx on public.follows (author_id);
create index follows_follower_created_idx on public.follows (follower_id, created_at desc);

alter table public.cook_reports enable row level security;
alter table public.cook_report_reports enable row level security;
alter table public.follows enable row level security;

create policy cook_reports_select on public.cook_reports
  for select to anon, authenticated
  using (exists (select 1 from public.recipes r where r.id = recipe_id));
create policy cook_reports_insert_own on public.cook_reports
  for insert to authenticated
  with check (author_id = (select auth.uid())
              and exists (select 1 from public.recipes r
                          where r.id = recipe_id and r.is_public and not r.moderation_hidden));
create policy cook_reports_delete_own on public.cook_reports
  for delete to authenticated using (author_id = (select auth.uid()));

create policy cook_report_reports_select_own on public.cook_report_reports
  for select to authenticated using (reporter_id = (select auth.uid()));
create policy cook_report_reports_insert_own on public.cook_report_reports
  for insert to authenticated
  with check (reporter_id = (select auth.uid())
              and exists (select 1 from public.cook_reports c
                          where c.id = report_id and c.author_id <> (select auth.uid())));
create policy cook_report_reports_update_own on public.cook_report_reports
  for update to authenticated
  using (reporter_id = (select auth.uid()))
  with check (reporter_id = (select auth.uid())
              and exists (select 1 from public.cook_reports c
                          where c.id = report_id and c.author_id <> (select auth.uid())));

-- The follow graph is public: follower counts are shown to guests too.
create policy follows_select_all on public.follows
  for select to anon, authenticated using (true);
create policy follows_insert_own on public.follows
  for insert to authenticated with check (follower_id = (select auth.uid()));
create policy follows_update_own on public.follows
  for update to authenticated
  using (follower_id = (select auth.uid())) with check (follower_id = (select auth.uid()));
create policy follows_delete_own on public.follows
  for delete to authenticated using (follower_id = (select auth.uid()));

revoke all on table public.cook_reports, public.cook_report_reports, public.follows from anon, authenticated;
grant all on table public.cook_reports, public.cook_report_reports, public.follows to service_role;
grant select on table public.cook_reports, public.follows to anon, authenticated;
grant insert (recipe_id, author_id, body, photos, cook_minutes, pulled_celsius, chart), delete
  on table public.cook_reports to authenticated;
grant select, insert (report_id, reporter_id, reason), update (report_id, reporter_id, reason)
  on table public.cook_report_reports to authenticated;
grant insert (follower_id, author_id), update (follower_id, author_id), delete on table public.follows to authenticated;

create trigger cook_reports_count
  after insert or delete on public.cook_reports
  for each row execute function private.count_rows_trigger('cooked_count');
