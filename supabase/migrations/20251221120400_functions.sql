-- Functions the app and the account service call: the registration-code gate at
-- account creation, its yes/no check for the form, and the removal of a user's data.

-- The registration code in force: the "registratiecode" setting, else the private
-- fallback ("registratiecode_standaard"); null when neither is set.
create or replace function app_private.current_registratiecode() returns text
language sql stable security definer
set search_path = ''
as $$
  select coalesce(
    (select s.value from public.app_settings s where s.key = 'registratiecode'),
    (select p.value from app_private.settings p where p.key = 'registratiecode_standaard')
  )
$$;

-- Failed code checks are limited per client and in total, over a sliding window.
create or replace function app_private.code_checks_blocked(client text) returns boolean
language plpgsql security definer
set search_path = ''
as $$
declare
  since timestamptz := now() - interval '10 minutes';
begin
  delete from app_private.code_check_failures f where f.at < now() - interval '1 day';
  return (select count(*) from app_private.code_check_failures f where f.client = code_checks_blocked.client and f.at >= since) >= 10
      or (select count(*) from app_private.code_check_failures f where f.at >= since) >= 200;
end
$$;

create or replace function app_private.record_code_failure(client text) returns void
language sql security definer
set search_path = ''
as $$ insert into app_private.code_check_failures (client) values (left(coalesce(client, ''), 200)) $$;

-- The client of the current request, as the proxy in front of the API reports it.
create or replace function app_private.request_client() returns text
language plpgsql stable
set search_path = ''
as $$
declare
  headers jsonb;
begin
  begin
    headers := nullif(current_setting('request.headers', true), '')::jsonb;
  exception when others then
    headers := null;
  end;
  return coalesce(
    headers ->> 'cf-connecting-ip',
    headers ->> 'x-real-ip',
    nullif(btrim(split_part(headers ->> 'x-forwarded-for', ',', 1)), ''),
    'onbekend'
  );
end
$$;

-- ---------------------------------------------------------------- account creation hook

-- Before-user-created hook: the account is created only when the user metadata
-- carries the registration code in force. (Guessing is limited by the account
-- service's own request limits; the form's check below keeps its own count.)
create or replace function public.hook_before_user_created(event jsonb) returns jsonb
language plpgsql security definer
set search_path = ''
as $$
declare
  typed text := btrim(coalesce(event -> 'user' -> 'user_metadata' ->> 'registratiecode', ''));
  expected text := app_private.current_registratiecode();
begin
  if expected is null then
    return jsonb_build_object('error', jsonb_build_object(
      'http_code', 403, 'message', 'Registreren is nu niet mogelijk: er is geen registratiecode ingesteld.'));
  end if;
  if typed <> expected then
    return jsonb_build_object('error', jsonb_build_object('http_code', 400, 'message', 'Ongeldige registratiecode'));
  end if;
  return '{}'::jsonb;
end
$$;

grant usage on schema public to supabase_auth_admin;
grant execute on function public.hook_before_user_created(jsonb) to supabase_auth_admin;
revoke execute on function public.hook_before_user_created(jsonb) from authenticated, anon, public;

-- ---------------------------------------------------------------- the form's check

-- Answers whether the code is the one in force, without revealing it. Raises
-- PT429 (HTTP 429) after too many wrong answers.
create or replace function public.check_registratiecode(code text) returns boolean
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  expected text := app_private.current_registratiecode();
  client text := 'check:' || app_private.request_client();
begin
  if app_private.code_checks_blocked(client) then
    raise exception 'Te veel pogingen. Probeer het later opnieuw.' using errcode = 'PT429';
  end if;
  if expected is not null and btrim(coalesce(code, '')) = expected then
    return true;
  end if;
  perform app_private.record_code_failure(client);
  return false;
end
$$;

revoke execute on function public.check_registratiecode(text) from public;
grant execute on function public.check_registratiecode(text) to anon, authenticated, service_role;

-- ---------------------------------------------------------------- data removal

-- Deletes one user's data in one transaction: teacher links (as student, as
-- teacher, of the user's companions), the companions, the sent messages and the
-- profile. The account itself, photos, survey answers and templates stay. Allowed
-- for the user and for administrators.
create or replace function public.delete_user_data(target_user_id uuid) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if auth.uid() is null or target_user_id is null
     or (target_user_id <> auth.uid() and not app_private.is_admin()) then
    raise exception 'Je mag de gegevens van deze gebruiker niet verwijderen' using errcode = '42501';
  end if;
  delete from public.monitor_students where student_id = target_user_id;
  delete from public.monitor_students where monitor_id = target_user_id;
  delete from public.monitor_students
    where companion_id in (select c.id from public.travel_companions c where c.user_id = target_user_id);
  delete from public.travel_companions where user_id = target_user_id;
  delete from public.notifications where created_by = target_user_id;
  delete from public.profiles where id = target_user_id;
end
$$;

revoke execute on function public.delete_user_data(uuid) from public, anon;
grant execute on function public.delete_user_data(uuid) to authenticated, service_role;
