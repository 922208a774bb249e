-- The app's ten tables with their keys, constraints and indexes.
-- Access rules (row-level security, guards, grants) follow in later migrations.

-- Helpers, guards and private settings live in a schema the REST API does not expose.
create schema if not exists app_private;
revoke all on schema app_private from public;
grant usage on schema app_private to anon, authenticated, service_role;
alter default privileges in schema app_private revoke execute on functions from public;

-- Text limits are checked on the trimmed text, as the forms count them, with a
-- hard cap on the raw text so padding cannot slip past.
create or replace function app_private.trimmed_length(t text) returns integer
language sql immutable parallel safe
set search_path = ''
as $$ select char_length(regexp_replace(t, '^\s+|\s+$', '', 'g')) $$;
grant execute on function app_private.trimmed_length(text) to anon, authenticated, service_role;

-- ---------------------------------------------------------------- catalogue
create table public.ski_areas (
  id uuid primary key default gen_random_uuid(),
  naam text not null default '' check (char_length(naam) <= 200),
  skiverhuur_naam text check (char_length(skiverhuur_naam) <= 200),
  skiverhuur_adres text check (char_length(skiverhuur_adres) <= 500),
  locker_info text check (char_length(locker_info) <= 4000),
  algemeen_info text check (char_length(algemeen_info) <= 4000),
  created_at timestamptz not null default now()
);
create index ski_areas_naam_idx on public.ski_areas (naam);

-- A hotel keeps its ski_area_id when its ski area is deleted (the app deletes only
-- the ski area's row), so the column is checked on write instead of by a foreign key.
create table public.hotels (
  id uuid primary key default gen_random_uuid(),
  ski_area_id uuid not null,
  naam text not null default '' check (char_length(naam) <= 200),
  adres text check (char_length(adres) <= 500),
  info text check (char_length(info) <= 4000),
  adres_dichtste_skilift text check (char_length(adres_dichtste_skilift) <= 500),
  telefoon text check (char_length(telefoon) <= 40),
  created_at timestamptz not null default now()
);
create index hotels_ski_area_id_idx on public.hotels (ski_area_id);
create index hotels_naam_idx on public.hotels (naam);

-- ---------------------------------------------------------------- people
create table public.profiles (
  id uuid primary key references auth.users (id) on delete cascade,
  full_name text not null default '' check (char_length(full_name) <= 120),
  email text not null default '' check (char_length(email) <= 320),
  phone text not null default '' check (char_length(phone) <= 32),
  country_code text default '+32' check (country_code = '' or country_code ~ '^\+[0-9]{1,4}$'),
  roles text not null default 'klant'
    check (roles ~ '^(klant|ski_leraar|admin)(,(klant|ski_leraar|admin))*$'),
  avatar_url text check (char_length(avatar_url) <= 1024),
  hotel_id uuid references public.hotels (id) on delete set null,
  notification_targets text check (
    notification_targets = ''
    or notification_targets ~ '^(hotel|skigebied):[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(,(hotel|skigebied):[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})*$'
  ),
  fcm_token text check (char_length(fcm_token) <= 4096),
  created_at timestamptz not null default now()
);
create index profiles_created_at_idx on public.profiles (created_at);
create index profiles_email_idx on public.profiles (email);
create index profiles_hotel_id_idx on public.profiles (hotel_id);
create index profiles_full_name_idx on public.profiles (full_name);

create table public.travel_companions (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references public.profiles (id) on delete cascade,
  voornaam text not null default '' check (char_length(voornaam) <= 100),
  achternaam text not null default '' check (char_length(achternaam) <= 100),
  relatie text not null default 'andere' check (relatie in ('partner', 'kind', 'vriend', 'familie', 'andere')),
  email text check (char_length(email) <= 320),
  telefoon text check (char_length(telefoon) <= 32),
  landcode text check (landcode = '' or landcode ~ '^\+[0-9]{1,4}$'),
  leeftijd integer check (leeftijd between 0 and 130),
  photo_url text check (char_length(photo_url) <= 1024),
  nuttige_info text check (char_length(nuttige_info) <= 4000),
  created_at timestamptz not null default now()
);
create index travel_companions_user_id_idx on public.travel_companions (user_id, created_at);
create index travel_companions_email_idx on public.travel_companions (email);
create index travel_companions_voornaam_idx on public.travel_companions (voornaam);
create index travel_companions_achternaam_idx on public.travel_companions (achternaam);

-- A link names a user (student_id) or a companion (companion_id). The companion's
-- name is kept in the link, which outlives a deleted companion; hence no foreign
-- key on companion_id (it is checked when the link is written).
create table public.monitor_students (
  id uuid primary key default gen_random_uuid(),
  monitor_id uuid not null references public.profiles (id) on delete cascade,
  student_id uuid references public.profiles (id) on delete cascade,
  companion_id uuid,
  companion_name text check (char_length(companion_name) <= 201),
  created_at timestamptz not null default now(),
  constraint monitor_students_one_student check (num_nonnulls(student_id, companion_id) = 1)
);
create unique index monitor_students_student_id_key on public.monitor_students (student_id);
create unique index monitor_students_companion_id_key on public.monitor_students (companion_id);
create index monitor_students_monitor_id_idx on public.monitor_students (monitor_id, created_at);

-- ---------------------------------------------------------------- messages
create table public.notifications (
  id uuid primary key default gen_random_uuid(),
  title text not null check (app_private.trimmed_length(title) between 3 and 60 and char_length(title) <= 240),
  body text not null check (app_private.trimmed_length(body) between 5 and 300 and char_length(body) <= 1200),
  target_role text not null default 'all' check (
    target_role ~ '^(all|klant|ski_leraar|admin|(hotels|skigebieden):[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}(,[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})*)$'
  ),
  created_by uuid default auth.uid() references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
create index notifications_created_at_idx on public.notifications (created_at desc);
create index notifications_created_by_idx on public.notifications (created_by);
create index notifications_target_role_idx on public.notifications (target_role);

create table public.message_templates (
  id uuid primary key default gen_random_uuid(),
  title text not null check (app_private.trimmed_length(title) between 3 and 60 and char_length(title) <= 240),
  body text not null check (app_private.trimmed_length(body) between 5 and 500 and char_length(body) <= 2000),
  created_by uuid default auth.uid() references public.profiles (id) on delete set null,
  created_at timestamptz not null default now()
);
create index message_templates_created_at_idx on public.message_templates (created_at desc);

-- ---------------------------------------------------------------- photos and survey
-- user_id is the owner and stays when the profile goes; profile_id carries the
-- link to the owner's profile for the embedded read of the uploader's name and
-- becomes null when that profile is deleted (the name then reads as unknown).
create table public.community_photos (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  profile_id uuid references public.profiles (id) on delete set null,
  url text not null check (char_length(url) <= 1024),
  created_at timestamptz not null default now()
);
create index community_photos_user_id_idx on public.community_photos (user_id, created_at desc);
create index community_photos_created_at_idx on public.community_photos (created_at desc);
create index community_photos_profile_id_idx on public.community_photos (profile_id);

create table public.survey_responses (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null default auth.uid() references auth.users (id) on delete cascade,
  herkomst text check (herkomst in ('vrienden', 'familie', 'brochure', 'socials_facebook', 'socials_instagram', 'google', 'reisbureau', 'andere')),
  rating integer check (rating between 1 and 5),
  opmerkingen text check (char_length(opmerkingen) <= 4000),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint survey_responses_user_id_key unique (user_id)
);
create index survey_responses_created_at_idx on public.survey_responses (created_at desc);

-- ---------------------------------------------------------------- settings
create table public.app_settings (
  key text primary key,
  value text,
  updated_by uuid references public.profiles (id) on delete set null,
  updated_at timestamptz not null default now(),
  constraint app_settings_known_value check (
    (key in ('survey_enabled', 'monitor_keuze_enabled') and value in ('true', 'false'))
    or (key = 'registratiecode' and (value is null or value ~ '^[0-9]{4}$'))
  )
);
