-- Private settings and the helper functions that row-level security uses.
-- All helpers are security definer with an empty search path, so they read the
-- tables without recursing into their policies.

-- Settings that only the database reads: the fallback registration code
-- ("registratiecode_standaard") and, for a deployment, the public address of its
-- storage ("storage_url", e.g. https://<project>.supabase.co).
create table app_private.settings (
  key text primary key,
  value text not null
);

-- One row, claimed by the first profile ever inserted.
create table app_private.bootstrap (
  singleton boolean primary key default true check (singleton),
  admin_claimed boolean not null default false
);
insert into app_private.bootstrap (singleton, admin_claimed) values (true, false);

-- Failed registration-code checks, for rate limiting.
create table app_private.code_check_failures (
  id bigint generated always as identity primary key,
  client text not null,
  at timestamptz not null default now()
);
create index code_check_failures_at_idx on app_private.code_check_failures (at);
create index code_check_failures_client_idx on app_private.code_check_failures (client, at);

-- ---------------------------------------------------------------- caller

-- True for requests made with the public key or a user's token; service-role and
-- database sessions are trusted and skip the guards.
create or replace function app_private.is_api_caller() returns boolean
language sql stable
set search_path = ''
as $$ select coalesce(current_setting('role', true), 'none') in ('anon', 'authenticated') $$;

-- Whether a roles text holds a role (pieces trimmed, exact match).
create or replace function app_private.roles_contain(roles text, role text) returns boolean
language sql immutable parallel safe
set search_path = ''
as $$
  select coalesce(role = any (select btrim(p) from unnest(string_to_array(roles, ',')) as p), false)
$$;

create or replace function app_private.has_role(uid uuid, role text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce((select app_private.roles_contain(p.roles, role) from public.profiles p where p.id = uid), false)
$$;

create or replace function app_private.is_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$ select app_private.has_role(auth.uid(), 'admin') $$;

create or replace function app_private.is_teacher() returns boolean
language sql stable security definer
set search_path = ''
as $$ select app_private.has_role(auth.uid(), 'ski_leraar') $$;

-- The caller's role names; every profile holds "klant".
create or replace function app_private.my_role_names() returns text[]
language sql stable security definer
set search_path = ''
as $$
  select case when p.id is null then array[]::text[]
    else array(select distinct btrim(r) from unnest(string_to_array(p.roles, ',') || array['klant']) as r) end
  from (select auth.uid() as uid) me
  left join public.profiles p on p.id = me.uid
$$;

-- The caller's message rights, each entry trimmed.
create or replace function app_private.my_rights() returns text[]
language sql stable security definer
set search_path = ''
as $$
  select coalesce(array(
    select btrim(r) from public.profiles p, unnest(string_to_array(p.notification_targets, ',')) as r
    where p.id = auth.uid() and btrim(r) <> ''
  ), array[]::text[])
$$;

create or replace function app_private.has_rights() returns boolean
language sql stable security definer
set search_path = ''
as $$ select cardinality(app_private.my_rights()) > 0 $$;

-- Hotel ids a "hotels:" message must name to reach the caller: the own hotel and
-- the hotels of the caller's rights.
create or replace function app_private.my_hotel_targets() returns text[]
language sql stable security definer
set search_path = ''
as $$
  select array(
    select p.hotel_id::text from public.profiles p where p.id = auth.uid() and p.hotel_id is not null
    union
    select substr(r, 7) from unnest(app_private.my_rights()) as r where starts_with(r, 'hotel:')
  )
$$;

-- Ski-area ids a "skigebieden:" message must name to reach the caller: the ski area
-- of the own hotel and the ski areas of the caller's rights.
create or replace function app_private.my_ski_area_targets() returns text[]
language sql stable security definer
set search_path = ''
as $$
  select array(
    select h.ski_area_id::text from public.profiles p join public.hotels h on h.id = p.hotel_id where p.id = auth.uid()
    union
    select substr(r, 11) from unnest(app_private.my_rights()) as r where starts_with(r, 'skigebied:')
  )
$$;

-- Whether the caller may send a message with this target: administrators any
-- target; holders of rights a hotel or ski-area list inside their rights.
create or replace function app_private.may_send(target text) returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
declare
  rights text[] := app_private.my_rights();
  ids text[];
begin
  if app_private.is_admin() then
    return true;
  end if;
  if starts_with(target, 'hotels:') then
    ids := string_to_array(substr(target, 8), ',');
    return cardinality(ids) > 0 and ids <@ array(select substr(r, 7) from unnest(rights) r where starts_with(r, 'hotel:'));
  elsif starts_with(target, 'skigebieden:') then
    ids := string_to_array(substr(target, 13), ',');
    return cardinality(ids) > 0 and ids <@ array(select substr(r, 11) from unnest(rights) r where starts_with(r, 'skigebied:'));
  end if;
  return false;
end
$$;

create or replace function app_private.monitor_keuze_on() returns boolean
language sql stable security definer
set search_path = ''
as $$ select coalesce((select s.value = 'true' from public.app_settings s where s.key = 'monitor_keuze_enabled'), false) $$;

-- The caller's e-mail address once the account has confirmed it.
create or replace function app_private.my_confirmed_email() returns text
language sql stable security definer
set search_path = ''
as $$ select u.email::text from auth.users u where u.id = auth.uid() and u.email_confirmed_at is not null $$;

create or replace function app_private.my_companion_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$ select c.id from public.travel_companions c where c.user_id = auth.uid() $$;

-- Teachers of the caller and of the caller's companions.
create or replace function app_private.my_teacher_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select l.monitor_id from public.monitor_students l where l.student_id = auth.uid()
  union
  select l.monitor_id from public.monitor_students l
    join public.travel_companions c on c.id = l.companion_id
  where c.user_id = auth.uid()
$$;

-- Owners who listed the caller's confirmed e-mail address on a companion.
create or replace function app_private.linked_owner_ids() returns setof uuid
language sql stable security definer
set search_path = ''
as $$
  select distinct c.user_id from public.travel_companions c
  where c.email = app_private.my_confirmed_email()
$$;

-- ---------------------------------------------------------------- picture addresses

-- The addresses under which this project's storage may be reached: the
-- "storage_url" setting when a deployment sets it, else the host the request came
-- to (what the client's public-URL builder uses).
create or replace function app_private.storage_bases() returns text[]
language plpgsql stable security definer
set search_path = ''
as $$
declare
  configured text := (select s.value from app_private.settings s where s.key = 'storage_url');
  headers jsonb;
  hosts text[];
begin
  if configured is not null then
    return array[rtrim(configured, '/')];
  end if;
  begin
    headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    headers := null;
  end;
  if headers is null then
    return array[]::text[];
  end if;
  hosts := array_remove(array[headers ->> 'x-forwarded-host', headers ->> 'host'], null);
  return array(
    select s || '://' || h from unnest(hosts) h, unnest(array['http', 'https']) s
    where h ~ '^[A-Za-z0-9.\-]+(:[0-9]{1,5})?$|^\[[0-9A-Fa-f:.]+\](:[0-9]{1,5})?$'
  );
end
$$;

-- Whether url is the public address of one of the given objects of a bucket.
create or replace function app_private.is_public_object_url(url text, bucket text, names text[]) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select exists (
    select 1 from unnest(app_private.storage_bases()) b, unnest(names) n
    where url = b || '/storage/v1/object/public/' || bucket || '/' || n
  )
$$;

-- The avatar objects of a user, the photo objects of a companion.
create or replace function app_private.avatar_names(owner uuid) returns text[]
language sql immutable
set search_path = ''
as $$ select array[owner::text || '/avatar.jpg', owner::text || '/avatar.png'] $$;

create or replace function app_private.companion_photo_names(companion uuid) returns text[]
language sql immutable
set search_path = ''
as $$ select array[companion::text || '/photo.jpg', companion::text || '/photo.png'] $$;

-- A community photo object of a user: "<user id>/<milliseconds>.(jpg|png)".
create or replace function app_private.is_community_photo_name(owner uuid, name text) returns boolean
language sql immutable
set search_path = ''
as $$ select name ~ ('^' || owner::text || '/[0-9]{1,16}\.(jpg|png)$') $$;

-- A companion photo object name whose companion belongs to the caller.
create or replace function app_private.is_own_companion_object(name text) returns boolean
language sql stable security definer
set search_path = ''
as $$
  select case
    when name ~ '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/photo\.(jpg|png)$' then exists (
      select 1 from public.travel_companions c
      where c.id = split_part(name, '/', 1)::uuid and c.user_id = auth.uid()
    )
    else false
  end
$$;

grant execute on all functions in schema app_private to authenticated, service_role;
