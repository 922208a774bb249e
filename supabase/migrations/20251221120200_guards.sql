-- Guard triggers: what row-level security cannot say about a row's columns.
-- They apply to API callers (public key or user token); service-role and database
-- sessions are trusted. Triggers fire in name order: "a_" before "b_".

-- ---------------------------------------------------------------- ids and server times

create or replace function app_private.set_server_ids() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not app_private.is_api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.id := gen_random_uuid();
    new.created_at := now();
  else
    new.id := old.id;
    new.created_at := old.created_at;
  end if;
  return new;
end
$$;

create trigger a_server_ids before insert or update on public.ski_areas
  for each row execute function app_private.set_server_ids();
create trigger a_server_ids before insert or update on public.hotels
  for each row execute function app_private.set_server_ids();
create trigger a_server_ids before insert or update on public.travel_companions
  for each row execute function app_private.set_server_ids();
create trigger a_server_ids before insert or update on public.monitor_students
  for each row execute function app_private.set_server_ids();
create trigger a_server_ids before insert or update on public.notifications
  for each row execute function app_private.set_server_ids();
create trigger a_server_ids before insert or update on public.message_templates
  for each row execute function app_private.set_server_ids();
create trigger a_server_ids before insert or update on public.community_photos
  for each row execute function app_private.set_server_ids();
create trigger a_server_ids before insert or update on public.survey_responses
  for each row execute function app_private.set_server_ids();

-- ---------------------------------------------------------------- profiles

-- The first profile ever inserted claims the bootstrap row and becomes an
-- administrator; every later one is a customer. Roles, rights, e-mail and creation
-- time are the server's, whatever the client sends.
create or replace function app_private.profiles_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  first_profile boolean;
begin
  update app_private.bootstrap set admin_claimed = true where not admin_claimed returning true into first_profile;
  if not app_private.is_api_caller() then
    return new;
  end if;
  if new.id is distinct from auth.uid() then
    raise exception 'Je kunt alleen je eigen profiel aanmaken' using errcode = '42501';
  end if;
  new.roles := case when coalesce(first_profile, false) then 'klant,admin' else 'klant' end;
  new.notification_targets := null;
  new.created_at := now();
  new.email := coalesce((select u.email::text from auth.users u where u.id = new.id), new.email, '');
  if coalesce(new.avatar_url, '') <> ''
     and not app_private.is_public_object_url(new.avatar_url, 'avatars', app_private.avatar_names(new.id)) then
    raise exception 'Ongeldig adres voor de profielfoto' using errcode = '23514';
  end if;
  -- An upsert that meets an existing row continues in the update trigger, which
  -- then keeps that row's roles, rights and creation time.
  perform set_config('app.profile_upsert', new.id::text, true);
  return new;
end
$$;

create or replace function app_private.profiles_after_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  perform set_config('app.profile_upsert', '', true);
  -- Photos that outlived an earlier profile of this user get their name back.
  update public.community_photos set profile_id = new.id where user_id = new.id and profile_id is null;
  return null;
end
$$;

-- A user changes the own name, avatar, hotel, phone, country code and push token;
-- e-mail follows the account; only administrators change roles and rights, and on
-- other users' rows nothing else.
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
    if (new.full_name, new.email, new.phone, new.country_code, new.avatar_url, new.hotel_id, new.fcm_token, new.created_at)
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

create trigger b_guard_insert before insert on public.profiles
  for each row execute function app_private.profiles_before_insert();
create trigger b_guard_update before update on public.profiles
  for each row execute function app_private.profiles_before_update();
create trigger c_after_insert after insert on public.profiles
  for each row execute function app_private.profiles_after_insert();

-- ---------------------------------------------------------------- hotels

create or replace function app_private.hotels_guard() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if (tg_op = 'INSERT' or new.ski_area_id is distinct from old.ski_area_id)
     and not exists (select 1 from public.ski_areas a where a.id = new.ski_area_id) then
    raise exception 'Onbekend skigebied' using errcode = '23503';
  end if;
  return new;
end
$$;

create trigger b_guard before insert or update on public.hotels
  for each row execute function app_private.hotels_guard();

-- ---------------------------------------------------------------- travel companions

create or replace function app_private.travel_companions_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not app_private.is_api_caller() then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.user_id is distinct from old.user_id then
    raise exception 'Een reisgenoot kan niet van eigenaar wisselen' using errcode = '42501';
  end if;
  if (tg_op = 'INSERT' or new.photo_url is distinct from old.photo_url) and coalesce(new.photo_url, '') <> ''
     and not app_private.is_public_object_url(new.photo_url, 'companion-photos', app_private.companion_photo_names(new.id)) then
    raise exception 'Ongeldig adres voor de foto van de reisgenoot' using errcode = '23514';
  end if;
  return new;
end
$$;

create trigger b_guard before insert or update on public.travel_companions
  for each row execute function app_private.travel_companions_guard();

-- ---------------------------------------------------------------- teacher links

-- The monitor must be a ski teacher; a companion link names an existing companion
-- and carries its name; afterwards only the monitor may change.
create or replace function app_private.monitor_students_guard() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  companion_full_name text;
begin
  if tg_op = 'UPDATE' and (new.student_id, new.companion_id, new.companion_name)
                          is distinct from (old.student_id, old.companion_id, old.companion_name) then
    raise exception 'Van een koppeling kan alleen de ski-leraar wijzigen' using errcode = '42501';
  end if;
  if (tg_op = 'INSERT' or new.monitor_id is distinct from old.monitor_id)
     and not app_private.has_role(new.monitor_id, 'ski_leraar') then
    raise exception 'Deze gebruiker is geen ski-leraar' using errcode = '23514';
  end if;
  if tg_op = 'INSERT' and new.companion_id is not null then
    select btrim(c.voornaam || ' ' || c.achternaam) into companion_full_name
    from public.travel_companions c where c.id = new.companion_id;
    if not found then
      raise exception 'Onbekende reisgenoot' using errcode = '23503';
    end if;
    if app_private.is_api_caller() then
      new.companion_name := companion_full_name;
    end if;
  end if;
  return new;
end
$$;

create trigger b_guard before insert or update on public.monitor_students
  for each row execute function app_private.monitor_students_guard();

-- ---------------------------------------------------------------- messages

create or replace function app_private.notifications_guard() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if exists (
    select 1 from unnest(string_to_array(substr(new.target_role, 8), ',')) i
    where starts_with(new.target_role, 'hotels:') and not exists (select 1 from public.hotels h where h.id::text = i)
  ) or exists (
    select 1 from unnest(string_to_array(substr(new.target_role, 13), ',')) i
    where starts_with(new.target_role, 'skigebieden:') and not exists (select 1 from public.ski_areas a where a.id::text = i)
  ) then
    raise exception 'Onbekend hotel of skigebied in de ontvangers' using errcode = '23503';
  end if;
  return new;
end
$$;

create trigger b_guard before insert on public.notifications
  for each row execute function app_private.notifications_guard();

create or replace function app_private.message_templates_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not app_private.is_api_caller() then
    return new;
  end if;
  if tg_op = 'INSERT' then
    new.created_by := auth.uid();
  else
    new.created_by := old.created_by;
  end if;
  return new;
end
$$;

create trigger b_guard before insert or update on public.message_templates
  for each row execute function app_private.message_templates_guard();

-- ---------------------------------------------------------------- photos, survey, settings

create or replace function app_private.community_photos_guard() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  object_name text;
begin
  new.profile_id := (select p.id from public.profiles p where p.id = new.user_id);
  if app_private.is_api_caller() then
    object_name := substring(new.url from '/storage/v1/object/public/community-photos-public/(.*)$');
    if object_name is null
       or not app_private.is_community_photo_name(new.user_id, object_name)
       or not app_private.is_public_object_url(new.url, 'community-photos-public', array[object_name]) then
      raise exception 'Ongeldig adres voor de foto' using errcode = '23514';
    end if;
  end if;
  return new;
end
$$;

create trigger b_guard before insert on public.community_photos
  for each row execute function app_private.community_photos_guard();

create or replace function app_private.survey_responses_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if not app_private.is_api_caller() then
    return new;
  end if;
  if tg_op = 'UPDATE' and new.user_id is distinct from old.user_id then
    raise exception 'Een antwoord kan niet van gebruiker wisselen' using errcode = '42501';
  end if;
  new.updated_at := now();
  return new;
end
$$;

create trigger b_guard before insert or update on public.survey_responses
  for each row execute function app_private.survey_responses_guard();

create or replace function app_private.app_settings_guard() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if app_private.is_api_caller() then
    new.updated_by := auth.uid();
    new.updated_at := now();
  end if;
  return new;
end
$$;

create trigger b_guard before insert or update on public.app_settings
  for each row execute function app_private.app_settings_guard();
