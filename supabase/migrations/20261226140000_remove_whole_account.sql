-- Removing a user's data removes all of it, as the app promises: besides the
-- teacher links, the companions, the sent messages and the profile, also the
-- user's community photos, the survey answer and the sign-in account itself (its
-- identities, sessions and refresh tokens go with it), all in one transaction.
-- The picture files are removed beforehand by the client through the storage API,
-- while the user may still remove them. Allowed for the user and for
-- administrators.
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
  delete from public.community_photos where user_id = target_user_id;
  delete from public.survey_responses where user_id = target_user_id;
  delete from public.profiles where id = target_user_id;
  delete from auth.users where id = target_user_id;
end
$$;

revoke execute on function public.delete_user_data(uuid) from public, anon;
grant execute on function public.delete_user_data(uuid) to authenticated, service_role;
