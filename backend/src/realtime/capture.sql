-- Change capture for the realtime service. Every table of the supabase_realtime
-- publication gets an AFTER ROW trigger that queues the change and wakes the
-- server with NOTIFY, which Postgres delivers only once the writing transaction
-- commits. Nothing here is reachable by the API roles. Safe to run again.

create schema if not exists _realtime;
revoke all on schema _realtime from public;

create table if not exists _realtime.changes (
  id bigserial primary key,
  rel oid not null,
  op text not null,
  record jsonb,
  old jsonb,
  at timestamptz not null default clock_timestamp()
);
revoke all on table _realtime.changes from public;

create or replace function _realtime.capture() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  insert into _realtime.changes (rel, op, record, old)
  values (
    tg_relid,
    tg_op,
    case when tg_op <> 'DELETE' then pg_catalog.to_jsonb(new) end,
    case when tg_op <> 'INSERT' then pg_catalog.to_jsonb(old) end
  );
  -- One constant payload: Postgres folds repeats within a transaction into one wake-up.
  perform pg_catalog.pg_notify('_realtime_changes', '');
  return null;
end
$$;
revoke all on function _realtime.capture() from public;

-- A session that ends (signed out, ended by a new password, gone with its account)
-- tells the server at once, so that channels joined with its tokens are closed.
create or replace function _realtime.session_ended() returns trigger
language plpgsql security definer set search_path = '' as $$
begin
  perform pg_catalog.pg_notify('_realtime_changes', 'session:' || old.id::text);
  return null;
end
$$;
revoke all on function _realtime.session_ended() from public;

do $$
begin
  if not exists (select 1 from pg_catalog.pg_trigger where tgname = '_realtime_session_ended' and tgrelid = 'auth.sessions'::regclass) then
    create trigger _realtime_session_ended after delete on auth.sessions
      for each row execute function _realtime.session_ended();
  end if;
end
$$;

-- The tables of the publication, as oids.
create or replace function _realtime.published() returns setof oid
language sql stable set search_path = '' as $$
  select c.oid
  from pg_catalog.pg_publication_tables pt
  join pg_catalog.pg_namespace n on n.nspname = pt.schemaname
  join pg_catalog.pg_class c on c.relnamespace = n.oid and c.relname = pt.tablename
  where pt.pubname = 'supabase_realtime'
$$;
revoke all on function _realtime.published() from public;

-- Puts the capture trigger on every published table and takes it off the others.
create or replace function _realtime.sync() returns void
language plpgsql security definer set search_path = '' as $$
declare
  r record;
begin
  for r in
    select p.oid::regclass as rel
    from _realtime.published() as p(oid)
    join pg_catalog.pg_class c on c.oid = p.oid
    where c.relkind = 'r'
      and not exists (select 1 from pg_catalog.pg_trigger t where t.tgrelid = p.oid and t.tgname = '_realtime_capture')
  loop
    execute format(
      'create trigger _realtime_capture after insert or update or delete on %s for each row execute function _realtime.capture()',
      r.rel);
  end loop;
  for r in
    select t.tgrelid::regclass as rel
    from pg_catalog.pg_trigger t
    where t.tgname = '_realtime_capture'
      and t.tgrelid not in (select oid from _realtime.published() as p(oid))
  loop
    execute format('drop trigger _realtime_capture on %s', r.rel);
  end loop;
end
$$;
revoke all on function _realtime.sync() from public;

-- Tables added to the publication (or created under a FOR ALL TABLES one) while
-- the backend runs get their trigger at once; any schema change also tells the
-- server to forget what it knows of the tables.
create or replace function _realtime.on_ddl() returns event_trigger
language plpgsql security definer set search_path = '' as $$
begin
  if tg_tag in ('CREATE PUBLICATION', 'ALTER PUBLICATION', 'CREATE TABLE', 'CREATE TABLE AS', 'SELECT INTO') then
    perform _realtime.sync();
  end if;
  perform pg_catalog.pg_notify('_realtime_changes', 'ddl');
end
$$;
revoke all on function _realtime.on_ddl() from public;

do $$
begin
  if exists (select 1 from pg_catalog.pg_event_trigger where evtname = '_realtime_sync' and evttags is not null) then
    drop event trigger _realtime_sync;
  end if;
  if not exists (select 1 from pg_catalog.pg_event_trigger where evtname = '_realtime_sync') then
    create event trigger _realtime_sync on ddl_command_end execute function _realtime.on_ddl();
  end if;
end
$$;

-- Which of the subscribers in `subs` ([{role, claims}]) may read a changed row.
-- With `by_key` the row is looked up by primary key in the table itself, as the
-- subscriber; otherwise (a deleted row, a table without primary key, a row gone
-- since) the row's image is tested against the table's select policies, again as
-- the subscriber.
-- Answers one entry per subscriber: false, or the columns hidden from them.
-- Subscribers of one role should come together: per-role work is shared.
-- Runs with the session's search_path so policy helpers resolve as they do for REST.
create or replace function _realtime.visible(rel regclass, image jsonb, by_key boolean, subs jsonb) returns jsonb
language plpgsql volatile as $$
declare
  tbl record;
  keycond text;
  present boolean;
  sub jsonb;
  role_name text;
  answer jsonb := '[]';
  allowed boolean;
  ok boolean;
  hidden text[];
  permissive text;
  restrictive text;
  q text;
begin
  select c.relname, c.relrowsecurity, c.relforcerowsecurity, c.relowner into tbl
  from pg_catalog.pg_class c where c.oid = rel;
  if by_key then
    select string_agg(format('t.%1$I = k.%1$I', a.attname), ' and ') into keycond
    from pg_catalog.pg_index i
    join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = any (i.indkey)
    where i.indrelid = rel and i.indisprimary;
    if keycond is not null then
      -- A row already deleted again is judged by its image instead.
      execute format('select exists (select 1 from %s t, jsonb_populate_record(null::%s, $1) k where %s)', rel, rel, keycond)
        into present using image;
      if not present then
        keycond := null;
      end if;
    end if;
  end if;
  for sub in select value from jsonb_array_elements(subs) loop
    -- What depends on the role alone is worked out once per run of equal roles.
    if role_name is distinct from sub ->> 'role' then
      role_name := sub ->> 'role';
      allowed := false;
      hidden := '{}';
      q := null;
      if not exists (select 1 from pg_catalog.pg_roles where rolname = role_name) then
        allowed := false;
      elsif has_table_privilege(role_name, rel, 'SELECT') then
        allowed := true;
      elsif has_any_column_privilege(role_name, rel, 'SELECT') then
        allowed := true;
        select coalesce(array_agg(a.attname::text), '{}') into hidden
        from pg_catalog.pg_attribute a
        where a.attrelid = rel and a.attnum > 0 and not a.attisdropped
          and not has_column_privilege(role_name, rel, a.attnum, 'SELECT');
      end if;
      if allowed then
        if keycond is not null then
          q := format('select exists (select 1 from %s t, jsonb_populate_record(null::%s, $1) k where %s)', rel, rel, keycond);
        elsif tbl.relrowsecurity
          and not (select r.rolbypassrls from pg_catalog.pg_roles r where r.rolname = role_name)
          and (tbl.relforcerowsecurity or not pg_has_role(role_name, tbl.relowner, 'USAGE')) then
          select string_agg('(' || pg_get_expr(p.polqual, p.polrelid) || ')', ' or ') filter (where p.polpermissive),
                 string_agg('(' || pg_get_expr(p.polqual, p.polrelid) || ')', ' and ') filter (where not p.polpermissive)
            into permissive, restrictive
          from pg_catalog.pg_policy p
          where p.polrelid = rel and p.polcmd in ('r', '*') and p.polqual is not null
            and (0 = any (p.polroles) or exists (select 1 from unnest(p.polroles) pr where pg_has_role(role_name, pr, 'USAGE')));
          if permissive is null then
            allowed := false;
          else
            q := format('select exists (select 1 from jsonb_populate_record(null::%s, $1) as %I where (%s)%s)',
                        rel, tbl.relname, permissive, coalesce(' and ' || restrictive, ''));
          end if;
        end if;
      end if;
    end if;
    ok := allowed;
    if q is not null then
      begin
        perform set_config('request.jwt.claims', (sub -> 'claims')::text, true),
                set_config('request.jwt.claim.sub', coalesce(sub -> 'claims' ->> 'sub', ''), true),
                set_config('request.jwt.claim.role', role_name, true),
                set_config('request.jwt.claim.email', coalesce(sub -> 'claims' ->> 'email', ''), true),
                set_config('role', role_name, true);
        execute q into ok using image;
        perform set_config('role', 'none', true);
      exception when others then
        -- A policy that fails for this subscriber hides the row from them.
        ok := false;
      end;
    end if;
    answer := answer || jsonb_build_array(case when ok then to_jsonb(hidden) else 'false'::jsonb end);
  end loop;
  perform set_config('request.jwt.claims', '', true), set_config('request.jwt.claim.sub', '', true),
          set_config('request.jwt.claim.role', '', true), set_config('request.jwt.claim.email', '', true);
  return answer;
end
$$;
revoke all on function _realtime.visible(regclass, jsonb, boolean, jsonb) from public;

select _realtime.sync();
