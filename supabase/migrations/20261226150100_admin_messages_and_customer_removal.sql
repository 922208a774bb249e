-- Administrators write message bodies of up to 500 characters (trimmed), everyone
-- else up to 300, matching each composer; and "delete all customers" runs as one
-- operation on the server: every customer goes, or none does.

-- ---------------------------------------------------------------- message body per sender

alter table public.notifications drop constraint notifications_body_check;
alter table public.notifications add constraint notifications_body_check
  check (app_private.trimmed_length(body) between 5 and 500 and char_length(body) <= 2000);

create or replace function app_private.notifications_guard() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if app_private.trimmed_length(new.body) > 300
     and not (new.created_by is not null and app_private.has_role(new.created_by, 'admin')) then
    raise exception 'Bericht mag max 300 tekens zijn' using errcode = '23514';
  end if;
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

-- ---------------------------------------------------------------- delete all customers

-- Removes, oldest first, every user whose roles hold neither "admin" nor
-- "ski_leraar" (a missing roles text counts as "klant"), each as
-- public.delete_user_data() removes one user, all in the caller's one
-- transaction. Administrators only. The caller removes the picture files
-- afterwards (administrators may remove avatars and community photos).
create or replace function public.delete_all_customers() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  customer uuid;
begin
  if auth.uid() is null or not app_private.is_admin() then
    raise exception 'Alleen beheerders mogen alle klanten verwijderen' using errcode = '42501';
  end if;
  for customer in
    select p.id from public.profiles p
     where not app_private.roles_contain(coalesce(p.roles, 'klant'), 'admin')
       and not app_private.roles_contain(coalesce(p.roles, 'klant'), 'ski_leraar')
     order by p.created_at, p.id
  loop
    perform public.delete_user_data(customer);
  end loop;
end
$$;

revoke execute on function public.delete_all_customers() from public, anon;
grant execute on function public.delete_all_customers() to authenticated, service_role;

-- ---------------------------------------------------------------- companion photos of a removed user

-- An administrator removing a user removes that user's companions' photos too, as
-- the removal promises; they are read from the companions before the rows go.
create policy companion_photos_delete_admin on storage.objects for delete to authenticated
  using (bucket_id = 'companion-photos' and (select app_private.is_admin()));
-- A removal finds the objects it may see first.
create policy companion_photos_select_admin on storage.objects for select to authenticated
  using (bucket_id = 'companion-photos' and (select app_private.is_admin()));
