-- The first administrator is claimed with the account itself, refused registration
-- codes at sign-up count with the form's check, and picture addresses are checked
-- against the recorded storage addresses only.

-- ---------------------------------------------------------------- the first administrator

-- The account that claimed the bootstrap row, until its first profile takes the
-- administrator role.
alter table app_private.bootstrap add column admin_user_id uuid;

-- Runs in the transaction that creates the account: of concurrent first sign-ups
-- exactly one finds the row unclaimed (the others wait for its lock, then see it
-- claimed), so the first account is the administrator whoever writes a profile first.
create or replace function app_private.claim_first_admin() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update app_private.bootstrap set admin_claimed = true, admin_user_id = new.id where not admin_claimed;
  return null;
end
$$;

create trigger claim_first_admin after insert on auth.users
  for each row execute function app_private.claim_first_admin();

-- A database that had accounts but no profile yet: its oldest account is the first.
update app_private.bootstrap
   set admin_claimed = true, admin_user_id = (select u.id from auth.users u order by u.created_at, u.id limit 1)
 where not admin_claimed and exists (select 1 from auth.users);

-- The first profile of the claiming account is an administrator's; every other
-- profile a customer's. Roles, rights, e-mail and creation time are the server's,
-- whatever the client sends.
create or replace function app_private.profiles_before_insert() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  first_account boolean;
begin
  update app_private.bootstrap set admin_user_id = null where admin_user_id = new.id returning true into first_account;
  if not app_private.is_api_caller() then
    return new;
  end if;
  if new.id is distinct from auth.uid() then
    raise exception 'Je kunt alleen je eigen profiel aanmaken' using errcode = '42501';
  end if;
  new.roles := case when coalesce(first_account, false) then 'klant,admin' else 'klant' end;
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

-- ---------------------------------------------------------------- registration code at sign-up

-- Before-user-created hook: the account is created only when the user metadata
-- carries the registration code in force. A wrong code counts against the client
-- in the same tally as the form's check, and a client over the limit is refused
-- whatever it sends. The account service runs the hook in a transaction of its
-- own, so the count stays when the sign-up is refused; the client is the address
-- the service reports in the event.
create or replace function public.hook_before_user_created(event jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  typed text := btrim(coalesce(event -> 'user' -> 'user_metadata' ->> 'registratiecode', ''));
  expected text := app_private.current_registratiecode();
  client text := 'check:' || coalesce(nullif(btrim(event -> 'metadata' ->> 'ip_address'), ''), app_private.request_client());
begin
  if expected is null then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 403, 'message', 'Registreren is nu niet mogelijk: er is geen registratiecode ingesteld.'));
  end if;
  if app_private.code_checks_blocked(client) then
    return jsonb_build_object('error', jsonb_build_object('http_code', 429, 'message', 'Te veel pogingen. Probeer het later opnieuw.'));
  end if;
  if typed <> expected then
    perform app_private.record_code_failure(client);
    return jsonb_build_object('error', jsonb_build_object('http_code', 400, 'message', 'Ongeldige registratiecode'));
  end if;
  return '{}'::jsonb;
end
$$;

-- ---------------------------------------------------------------- picture addresses

-- The addresses under which this project's storage is reached: the "storage_url"
-- setting, one address or several separated by spaces (the local backend records
-- its own when it starts). Without it no picture address is accepted: the
-- request's Host and X-Forwarded-Host headers are the caller's to choose.
create or replace function app_private.storage_bases() returns text[]
language sql stable security definer
set search_path = ''
as $$
  select array(
    select rtrim(a, '/')
      from regexp_split_to_table(btrim((select s.value from app_private.settings s where s.key = 'storage_url')), '[[:space:],]+') a
     where a <> ''
  )
$$;
