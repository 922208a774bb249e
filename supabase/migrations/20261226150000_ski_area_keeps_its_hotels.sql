-- A ski area that still has hotels cannot be deleted: its hotels would be left where no
-- administration screen reaches them while guests keep them as their hotel. The hotels are
-- moved or deleted first (deleting a hotel clears the guests' hotel_id).
create or replace function app_private.ski_areas_before_delete() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  n integer;
begin
  select count(*) into n from public.hotels h where h.ski_area_id = old.id;
  if n > 0 then
    raise exception 'Dit skigebied heeft nog % hotel%. Verplaats of verwijder eerst de hotels.', n, case when n = 1 then '' else 's' end
      using errcode = '23503';
  end if;
  return old;
end
$$;

create trigger b_keeps_hotels before delete on public.ski_areas
  for each row execute function app_private.ski_areas_before_delete();

-- A hotel written into a ski area holds that area's row until it commits, so a delete of
-- the area running at the same time waits for it and then sees the hotel.
create or replace function app_private.hotels_guard() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if (tg_op = 'INSERT' or new.ski_area_id is distinct from old.ski_area_id)
     and not exists (select 1 from public.ski_areas a where a.id = new.ski_area_id for key share) then
    raise exception 'Onbekend skigebied' using errcode = '23503';
  end if;
  return new;
end
$$;
