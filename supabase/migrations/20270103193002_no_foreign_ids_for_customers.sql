-- A customer's reads carry no other account's id. The sender of a message
-- (notifications.created_by), the author of a template (message_templates.created_by)
-- and the editor of a setting (app_settings.updated_by) name staff accounts, and an
-- account's id opens its picture in the public avatars bucket.
--
-- Access rules that change here:
--   notifications: nobody reads `created_by` from the table any more, neither through
--     REST nor in realtime records (realtime sends only the columns the role may
--     select). The rows each user reads stay as they were. The sender's own list and
--     the administrators' history read `notification_history`, which keeps the column:
--     a sender sees the own sent rows there, an administrator every row.
--   message_templates: the table is read by administrators only, as before with
--     every column. Senders (customers with message rights) and administrators pick
--     templates from `message_template_choices`, where `created_by` is filled in for
--     administrators only.
--   app_settings: the table is read by administrators only. Everyone reads the
--     settings they could read before from `shared_settings`, where `updated_by` is
--     filled in for administrators only.
-- Writes are unchanged: every table keeps its insert, update and delete policies.

-- ---------------------------------------------------------------- notifications
-- Column grants: every column but the sender. Row-level security still decides the
-- rows; the insert and delete policies compare `created_by` themselves, which needs
-- no read right on it.
revoke select on public.notifications from anon, authenticated;
grant select (id, title, body, target_role, created_at) on public.notifications to anon, authenticated;

-- The view runs with its owner's rights (it reads past the column grants and the
-- table's row-level security) and decides itself which rows the caller sees;
-- security_barrier keeps the caller's filters from being evaluated before that.
create view public.notification_history with (security_barrier = true) as
select n.id, n.title, n.body, n.target_role, n.created_by, n.created_at
from public.notifications n
where (select app_private.account_exists())
  and (n.created_by = (select auth.uid()) or (select app_private.is_admin()));

-- Read only: a write through the view would bypass the table's policies. The public
-- key reads it as it reads the tables, finding no rows.
revoke all on public.notification_history from public, anon, authenticated;
grant select on public.notification_history to anon, authenticated, service_role;

-- ---------------------------------------------------------------- templates
drop policy message_templates_select on public.message_templates;
create policy message_templates_select on public.message_templates for select to authenticated
  using ((select app_private.is_admin()));

create view public.message_template_choices with (security_barrier = true) as
select t.id, t.title, t.body,
       case when (select app_private.is_admin()) then t.created_by end as created_by,
       t.created_at
from public.message_templates t
where (select app_private.account_exists())
  and ((select app_private.is_admin()) or (select app_private.has_rights()));

revoke all on public.message_template_choices from public, anon, authenticated;
grant select on public.message_template_choices to anon, authenticated, service_role;

-- ---------------------------------------------------------------- settings
-- The table stays readable to administrators, whose upserts read the row they
-- replace; everyone else reads the view.
drop policy app_settings_select on public.app_settings;
create policy app_settings_select on public.app_settings for select to authenticated
  using ((select app_private.is_admin()));

-- The same rows as the table's former select rule: the two switches for everyone
-- signed in, the registration code also for teachers and administrators.
create view public.shared_settings with (security_barrier = true) as
select s.key, s.value,
       case when (select app_private.is_admin()) then s.updated_by end as updated_by,
       s.updated_at
from public.app_settings s
where (select app_private.account_exists())
  and (
    s.key in ('survey_enabled', 'monitor_keuze_enabled')
    or (select app_private.is_teacher())
    or (select app_private.is_admin())
  );

revoke all on public.shared_settings from public, anon, authenticated;
grant select on public.shared_settings to anon, authenticated, service_role;
