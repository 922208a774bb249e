-- Row-level security on every table. Policies are for signed-in users only; the
-- public key reads nothing and writes nothing.

alter table public.profiles enable row level security;
alter table public.notifications enable row level security;
alter table public.monitor_students enable row level security;
alter table public.travel_companions enable row level security;
alter table public.ski_areas enable row level security;
alter table public.hotels enable row level security;
alter table public.message_templates enable row level security;
alter table public.community_photos enable row level security;
alter table public.survey_responses enable row level security;
alter table public.app_settings enable row level security;

-- Grants: reading stays open to the public key so that its reads simply find no
-- rows; it may change nothing. Nobody truncates through the API.
revoke all on all tables in schema public from anon, authenticated;
grant select on all tables in schema public to anon;
grant select, insert, update, delete on all tables in schema public to authenticated;
grant all on all tables in schema public to service_role;

-- ---------------------------------------------------------------- profiles
create policy profiles_select on public.profiles for select to authenticated using (
  id = (select auth.uid())
  or (select app_private.is_admin())
  or (select app_private.is_teacher())
  or id in (select app_private.my_teacher_ids())
  or ((select app_private.monitor_keuze_on()) and app_private.roles_contain(roles, 'ski_leraar'))
  or id in (select app_private.linked_owner_ids())
);
create policy profiles_insert_own on public.profiles for insert to authenticated
  with check (id = (select auth.uid()));
create policy profiles_update on public.profiles for update to authenticated
  using (id = (select auth.uid()) or (select app_private.is_admin()))
  with check (id = (select auth.uid()) or (select app_private.is_admin()));
-- No delete policy: a user's data goes through public.delete_user_data().

-- ---------------------------------------------------------------- notifications
-- The target rule: "all"; a hotel list with the own hotel or a matching right; a
-- ski-area list with the own hotel's ski area or a matching right; an own role.
-- Senders read their own rows, administrators everything.
create policy notifications_select on public.notifications for select to authenticated using (
  created_by = (select auth.uid())
  or (select app_private.is_admin())
  or target_role = 'all'
  or target_role = any ((select app_private.my_role_names())::text[])
  or (starts_with(target_role, 'hotels:')
      and string_to_array(substr(target_role, 8), ',') && (select app_private.my_hotel_targets()))
  or (starts_with(target_role, 'skigebieden:')
      and string_to_array(substr(target_role, 13), ',') && (select app_private.my_ski_area_targets()))
);
create policy notifications_insert on public.notifications for insert to authenticated
  with check (created_by = (select auth.uid()) and app_private.may_send(target_role));
create policy notifications_delete on public.notifications for delete to authenticated
  using (created_by = (select auth.uid()) or (select app_private.is_admin()));

-- ---------------------------------------------------------------- teacher links
-- Teachers read every link: a handed-over link must stay readable to the teacher
-- who handed it over.
create policy monitor_students_select on public.monitor_students for select to authenticated using (
  monitor_id = (select auth.uid())
  or (select app_private.is_teacher())
  or (select app_private.is_admin())
  or student_id = (select auth.uid())
  or companion_id in (select app_private.my_companion_ids())
);
create policy monitor_students_insert on public.monitor_students for insert to authenticated with check (
  (monitor_id = (select auth.uid()) and (select app_private.is_teacher()))
  or (select app_private.is_admin())
  or ((select app_private.monitor_keuze_on())
      and (student_id = (select auth.uid()) or companion_id in (select app_private.my_companion_ids())))
);
create policy monitor_students_update on public.monitor_students for update to authenticated
  using (
    monitor_id = (select auth.uid())
    or (select app_private.is_admin())
    or ((select app_private.monitor_keuze_on())
        and (student_id = (select auth.uid()) or companion_id in (select app_private.my_companion_ids())))
  )
  with check (
    (select app_private.is_teacher())
    or (select app_private.is_admin())
    or ((select app_private.monitor_keuze_on())
        and (student_id = (select auth.uid()) or companion_id in (select app_private.my_companion_ids())))
  );
create policy monitor_students_delete on public.monitor_students for delete to authenticated
  using (monitor_id = (select auth.uid()) or (select app_private.is_admin()));

-- ---------------------------------------------------------------- travel companions
create policy travel_companions_select on public.travel_companions for select to authenticated using (
  user_id = (select auth.uid())
  or (select app_private.is_teacher())
  or (select app_private.is_admin())
  or user_id in (select app_private.linked_owner_ids())
);
create policy travel_companions_insert on public.travel_companions for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy travel_companions_update on public.travel_companions for update to authenticated
  using (user_id = (select auth.uid()))
  with check (user_id = (select auth.uid()));
create policy travel_companions_delete on public.travel_companions for delete to authenticated
  using (user_id = (select auth.uid()));

-- ---------------------------------------------------------------- catalogue
create policy ski_areas_select on public.ski_areas for select to authenticated
  using ((select auth.uid()) is not null);
create policy ski_areas_insert on public.ski_areas for insert to authenticated
  with check ((select app_private.is_admin()));
create policy ski_areas_update on public.ski_areas for update to authenticated
  using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy ski_areas_delete on public.ski_areas for delete to authenticated
  using ((select app_private.is_admin()));

create policy hotels_select on public.hotels for select to authenticated
  using ((select auth.uid()) is not null);
create policy hotels_insert on public.hotels for insert to authenticated
  with check ((select app_private.is_admin()));
create policy hotels_update on public.hotels for update to authenticated
  using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy hotels_delete on public.hotels for delete to authenticated
  using ((select app_private.is_admin()));

-- ---------------------------------------------------------------- templates
create policy message_templates_select on public.message_templates for select to authenticated
  using ((select app_private.is_admin()) or (select app_private.has_rights()));
create policy message_templates_insert on public.message_templates for insert to authenticated
  with check ((select app_private.is_admin()));
create policy message_templates_update on public.message_templates for update to authenticated
  using ((select app_private.is_admin())) with check ((select app_private.is_admin()));
create policy message_templates_delete on public.message_templates for delete to authenticated
  using ((select app_private.is_admin()));

-- ---------------------------------------------------------------- community photos
create policy community_photos_select on public.community_photos for select to authenticated
  using (user_id = (select auth.uid()) or (select app_private.is_admin()));
create policy community_photos_insert on public.community_photos for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy community_photos_delete on public.community_photos for delete to authenticated
  using (user_id = (select auth.uid()) or (select app_private.is_admin()));

-- ---------------------------------------------------------------- survey
create policy survey_responses_select on public.survey_responses for select to authenticated
  using (user_id = (select auth.uid()) or (select app_private.is_admin()));
create policy survey_responses_insert on public.survey_responses for insert to authenticated
  with check (user_id = (select auth.uid()));
create policy survey_responses_update on public.survey_responses for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
create policy survey_responses_delete on public.survey_responses for delete to authenticated
  using ((select app_private.is_admin()));

-- ---------------------------------------------------------------- settings
-- Everyone signed in reads the two switches; teachers and administrators also
-- read the registration code. Nobody deletes a setting.
create policy app_settings_select on public.app_settings for select to authenticated using (
  key in ('survey_enabled', 'monitor_keuze_enabled')
  or (select app_private.is_teacher())
  or (select app_private.is_admin())
);
create policy app_settings_insert on public.app_settings for insert to authenticated
  with check ((select app_private.is_admin()));
create policy app_settings_update on public.app_settings for update to authenticated
  using ((select app_private.is_admin())) with check ((select app_private.is_admin()));

grant execute on all functions in schema app_private to authenticated, service_role;
