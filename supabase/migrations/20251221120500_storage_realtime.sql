-- The three public picture buckets with their upload rules, and realtime for messages.

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('avatars', 'avatars', true, 5242880, array['image/jpeg', 'image/png', 'image/gif', 'image/webp']),
  ('companion-photos', 'companion-photos', true, 5242880, array['image/jpeg', 'image/png', 'image/gif', 'image/webp']),
  ('community-photos-public', 'community-photos-public', true, 5242880, array['image/jpeg', 'image/png', 'image/gif', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Public buckets serve their files without a policy. These policies decide who
-- writes which object name; reading through the API (listing) is limited to the
-- caller's own objects, which overwriting and removing need, and administrators'
-- removals.

-- avatars: "<uid>/avatar.(jpg|png)", overwritable.
create policy avatars_insert_own on storage.objects for insert to authenticated
  with check (bucket_id = 'avatars' and name = any (app_private.avatar_names((select auth.uid()))));
create policy avatars_update_own on storage.objects for update to authenticated
  using (bucket_id = 'avatars' and name = any (app_private.avatar_names((select auth.uid()))))
  with check (bucket_id = 'avatars' and name = any (app_private.avatar_names((select auth.uid()))));
create policy avatars_select_own on storage.objects for select to authenticated
  using (bucket_id = 'avatars'
         and (name = any (app_private.avatar_names((select auth.uid()))) or (select app_private.is_admin())));
create policy avatars_delete on storage.objects for delete to authenticated
  using (bucket_id = 'avatars'
         and (name = any (app_private.avatar_names((select auth.uid()))) or (select app_private.is_admin())));

-- companion-photos: "<own companion id>/photo.(jpg|png)", overwritable.
create policy companion_photos_insert_own on storage.objects for insert to authenticated
  with check (bucket_id = 'companion-photos' and app_private.is_own_companion_object(name));
create policy companion_photos_update_own on storage.objects for update to authenticated
  using (bucket_id = 'companion-photos' and app_private.is_own_companion_object(name))
  with check (bucket_id = 'companion-photos' and app_private.is_own_companion_object(name));
create policy companion_photos_select_own on storage.objects for select to authenticated
  using (bucket_id = 'companion-photos' and app_private.is_own_companion_object(name));
create policy companion_photos_delete_own on storage.objects for delete to authenticated
  using (bucket_id = 'companion-photos' and app_private.is_own_companion_object(name));

-- community-photos-public: "<uid>/<milliseconds>.(jpg|png)", never overwritten.
create policy community_photos_insert_own on storage.objects for insert to authenticated
  with check (bucket_id = 'community-photos-public' and app_private.is_community_photo_name((select auth.uid()), name));
create policy community_photos_select_own on storage.objects for select to authenticated
  using (bucket_id = 'community-photos-public'
         and (app_private.is_community_photo_name((select auth.uid()), name) or (select app_private.is_admin())));
create policy community_photos_delete on storage.objects for delete to authenticated
  using (bucket_id = 'community-photos-public'
         and (app_private.is_community_photo_name((select auth.uid()), name) or (select app_private.is_admin())));

-- Realtime delivers inserts into notifications to subscribers who may read the row.
alter publication supabase_realtime add table public.notifications;

grant execute on all functions in schema app_private to authenticated, service_role;
