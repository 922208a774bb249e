-- A sign-up is whole or nothing: the account is created only with metadata its
-- profile can hold (the limits of public.profiles), so that the profile the app
-- writes next cannot be refused. Accounts an earlier failure left without a
-- profile are listed for administrators, who can remove them.

-- ---------------------------------------------------------------- the sign-up hook

-- Before-user-created hook: the account is created only when the user metadata
-- carries the registration code in force and fits the profile. A wrong code
-- counts against the client in the same tally as the form's check, and a client
-- over the limit is refused whatever it sends. The account service runs the hook
-- in a transaction of its own, so the count stays when the sign-up is refused;
-- the client is the address the service reports in the event. Metadata the
-- profile could not hold is refused before the code is looked at, and counts
-- for nothing.
create or replace function public.hook_before_user_created(event jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  meta jsonb := coalesce(event -> 'user' -> 'user_metadata', '{}'::jsonb);
  typed text := btrim(coalesce(meta ->> 'registratiecode', ''));
  expected text := app_private.current_registratiecode();
  client text := 'check:' || coalesce(nullif(btrim(event -> 'metadata' ->> 'ip_address'), ''), app_private.request_client());
  refusal text;
begin
  if expected is null then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 403, 'message', 'Registreren is nu niet mogelijk: er is geen registratiecode ingesteld.'));
  end if;
  if app_private.code_checks_blocked(client) then
    return jsonb_build_object('error', jsonb_build_object('http_code', 429, 'message', 'Te veel pogingen. Probeer het later opnieuw.'));
  end if;
  refusal := app_private.profile_metadata_refusal(meta, event -> 'user' ->> 'email');
  if refusal is not null then
    return jsonb_build_object('error', jsonb_build_object('http_code', 400, 'message', refusal));
  end if;
  if typed <> expected then
    perform app_private.record_code_failure(client);
    return jsonb_build_object('error', jsonb_build_object('http_code', 400, 'message', 'Ongeldige registratiecode'));
  end if;
  return '{}'::jsonb;
end
$$;

-- Why the profile could not hold the account's metadata and address, in the
-- form's words; null when it can. The limits are those of public.profiles.
create or replace function app_private.profile_metadata_refusal(meta jsonb, email text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v jsonb;
begin
  v := meta -> 'full_name';
  if v is not null and jsonb_typeof(v) not in ('string', 'null') then
    return 'Ongeldige naam';
  end if;
  if char_length(coalesce(meta ->> 'full_name', '')) > 120 then
    return 'Naam mag hoogstens 120 tekens hebben';
  end if;
  v := meta -> 'phone';
  if v is not null and jsonb_typeof(v) not in ('string', 'null') then
    return 'Ongeldig mobiel nummer';
  end if;
  if char_length(coalesce(meta ->> 'phone', '')) > 32 then
    return 'Mobiel nummer mag hoogstens 32 tekens hebben';
  end if;
  v := meta -> 'country_code';
  if v is not null and jsonb_typeof(v) not in ('string', 'null') then
    return 'Ongeldige landcode';
  end if;
  if not (coalesce(meta ->> 'country_code', '') = '' or (meta ->> 'country_code') ~ '^\+[0-9]{1,4}$') then
    return 'Ongeldige landcode';
  end if;
  if char_length(coalesce(email, '')) > 320 then
    return 'Ongeldig e-mailadres';
  end if;
  return null;
end
$$;

grant execute on function public.hook_before_user_created(jsonb) to supabase_auth_admin;
revoke execute on function public.hook_before_user_created(jsonb) from authenticated, anon, public;
revoke execute on function app_private.profile_metadata_refusal(jsonb, text) from public;

-- ---------------------------------------------------------------- accounts without a profile

-- Sign-in accounts that have had no profile for more than ten minutes (a new
-- account writes its profile right after signing up), oldest first: the address
-- and the creation time, for administrators only. Such an account is removed with
-- public.delete_user_data().
create or replace function public.accounts_without_profile()
returns table (id uuid, email text, created_at timestamptz)
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not (app_private.account_exists() and app_private.is_admin()) then
    raise exception 'Alleen beheerders zien accounts zonder profiel' using errcode = '42501';
  end if;
  return query
    select u.id, coalesce(u.email::text, ''), u.created_at
      from auth.users u
     where not exists (select from public.profiles p where p.id = u.id)
       and u.created_at < now() - interval '10 minutes'
     order by u.created_at, u.id;
end
$$;

revoke execute on function public.accounts_without_profile() from public, anon;
grant execute on function public.accounts_without_profile() to authenticated, service_role;
