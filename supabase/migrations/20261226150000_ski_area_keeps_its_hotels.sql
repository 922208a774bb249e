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

-- Deleting a hotel that guests have chosen clears their hotel_id. The set null of the
-- foreign key runs as the deleting administrator, whom the profile guard otherwise
-- allows only roles and rights on other users' rows.
create or replace function app_private.profiles_before_update() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  upsert boolean := coalesce(current_setting('app.profile_upsert', true), '') = old.id::text;
  admin boolean;
begin
  if upsert then
    perform set_config('app.profile_upsert', '', true);
  end if;
  if not app_private.is_api_caller() then
    return new;
  end if;
  if new.id is distinct from old.id then
    raise exception 'Het id van een profiel kan niet wijzigen' using errcode = '42501';
  end if;
  admin := app_private.is_admin();
  if old.id = auth.uid() then
    if upsert then
      new.roles := old.roles;
      new.notification_targets := old.notification_targets;
      new.created_at := old.created_at;
    else
      if not admin and (new.roles is distinct from old.roles
                        or new.notification_targets is distinct from old.notification_targets) then
        raise exception 'Alleen een beheerder kan rollen en berichtrechten wijzigen' using errcode = '42501';
      end if;
      if new.created_at is distinct from old.created_at then
        raise exception 'De aanmaakdatum van een profiel kan niet wijzigen' using errcode = '42501';
      end if;
    end if;
    new.email := coalesce((select u.email::text from auth.users u where u.id = old.id), old.email);
  elsif admin then
    -- Deleting a hotel clears the hotel of its guests (the foreign key's set null): a
    -- hotel_id that names no hotel any more may go.
    if (new.full_name, new.email, new.phone, new.country_code, new.avatar_url,
        case when new.hotel_id is null and not exists (select 1 from public.hotels h where h.id = old.hotel_id) then old.hotel_id else new.hotel_id end,
        new.fcm_token, new.created_at)
       is distinct from
       (old.full_name, old.email, old.phone, old.country_code, old.avatar_url, old.hotel_id, old.fcm_token, old.created_at) then
      raise exception 'Een beheerder wijzigt bij andere gebruikers alleen rollen en berichtrechten' using errcode = '42501';
    end if;
  else
    raise exception 'Je kunt alleen je eigen profiel wijzigen' using errcode = '42501';
  end if;

  if new.avatar_url is distinct from old.avatar_url and coalesce(new.avatar_url, '') <> ''
     and not app_private.is_public_object_url(new.avatar_url, 'avatars', app_private.avatar_names(old.id)) then
    raise exception 'Ongeldig adres voor de profielfoto' using errcode = '23514';
  end if;
  if new.notification_targets is distinct from old.notification_targets and exists (
    select 1 from unnest(string_to_array(new.notification_targets, ',')) r
    where (starts_with(r, 'hotel:') and not exists (select 1 from public.hotels h where h.id::text = substr(r, 7)))
       or (starts_with(r, 'skigebied:') and not exists (select 1 from public.ski_areas a where a.id::text = substr(r, 11)))
  ) then
    raise exception 'Onbekend hotel of skigebied in de berichtrechten' using errcode = '23503';
  end if;
  return new;
end
$$;
