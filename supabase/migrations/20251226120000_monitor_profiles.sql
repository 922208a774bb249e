-- What a customer sees of a ski teacher: name, phone, country code, picture and
-- roles; never the e-mail address, push token, message rights or hotel.
--
-- Customers no longer read teacher rows of `profiles` itself. They read them
-- through `monitor_profiles`: their own teacher, the teachers of their own
-- companions, and every ski teacher while the teacher choice is on. Teachers and
-- administrators see every profile here, as they do in the table.

drop policy profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated using (
  id = (select auth.uid())
  or (select app_private.is_admin())
  or (select app_private.is_teacher())
  or id in (select app_private.linked_owner_ids())
);

-- The view runs with its owner's rights (it reads past the table's row-level
-- security) and decides itself which rows the caller sees; security_barrier keeps
-- the caller's filters from being evaluated before that decision.
create view public.monitor_profiles with (security_barrier = true) as
select p.id, p.full_name, p.phone, p.country_code, p.avatar_url, p.roles
from public.profiles p
where (select auth.uid()) is not null
  and (
    (select app_private.is_teacher())
    or (select app_private.is_admin())
    or p.id in (select app_private.my_teacher_ids())
    or ((select app_private.monitor_keuze_on()) and app_private.roles_contain(p.roles, 'ski_leraar'))
  );

-- Read only: a write through the view would bypass the table's policies.
revoke all on public.monitor_profiles from public, anon, authenticated;
grant select on public.monitor_profiles to anon, authenticated;
grant select on public.monitor_profiles to service_role;
