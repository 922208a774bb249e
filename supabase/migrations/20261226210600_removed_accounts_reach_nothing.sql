-- A signed-in caller reaches rows and files only while the caller's account exists. An
-- access token outlives the account it was issued for (up to its expiry), and the
-- permissive policies compare only ids with auth.uid(): without this, the token of a
-- removed user still read messages and uploaded public files under its own id.
--
-- The check is on the sign-in account (auth.users), not on the profile: a new account
-- writes its first profile row before any profile exists.

create or replace function app_private.account_exists() returns boolean
language sql stable security definer
set search_path = ''
as $$ select exists (select from auth.users u where u.id = auth.uid()) $$;

-- Restrictive: every permissive policy of the table holds only together with this one.
do $$
declare
  t text;
begin
  foreach t in array array[
    'profiles', 'notifications', 'monitor_students', 'travel_companions', 'ski_areas', 'hotels',
    'message_templates', 'community_photos', 'survey_responses', 'app_settings'
  ] loop
    execute format(
      'create policy %I on public.%I as restrictive for all to authenticated
         using ((select app_private.account_exists())) with check ((select app_private.account_exists()))',
      t || '_account_exists', t);
  end loop;
end
$$;

create policy objects_account_exists on storage.objects as restrictive for all to authenticated
  using ((select app_private.account_exists())) with check ((select app_private.account_exists()));

-- The teacher cards read past the table's policies, so the view checks the account itself.
create or replace view public.monitor_profiles with (security_barrier = true) as
select p.id, p.full_name, p.phone, p.country_code, p.avatar_url, p.roles
from public.profiles p
where (select auth.uid()) is not null
  and (select app_private.account_exists())
  and (
    (select app_private.is_teacher())
    or (select app_private.is_admin())
    or p.id in (select app_private.my_teacher_ids())
    or ((select app_private.monitor_keuze_on()) and app_private.roles_contain(p.roles, 'ski_leraar'))
  );
