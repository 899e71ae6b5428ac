-- The fridge's lists are asked for as descending orders with missing values last; indexes
-- created as plain `desc` put nulls first and cannot give that order, so each list was sorted.
drop index if exists public.meat_items_owner_expires_idx;
create index meat_items_owner_expires_idx on public.meat_items (owner_id, expires_at desc nulls last);

drop index if exists public.storages_owner_order_idx;
create index storages_owner_order_idx on public.storages (owner_id, position desc nulls last, created_at desc nulls last);
