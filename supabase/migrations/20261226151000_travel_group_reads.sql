-- A user listed by e-mail address in another user's travel group reads that group only
-- through linked_travel_groups(): the owner's name and the companions' names, relation,
-- age, e-mail address and phone. The table itself shows such a reader nothing.

drop policy travel_companions_select on public.travel_companions;
create policy travel_companions_select on public.travel_companions for select to authenticated using (
  user_id = (select auth.uid())
  or (select app_private.is_teacher())
  or (select app_private.is_admin())
);

-- The groups of other owners that list the caller's confirmed address exactly (letter case
-- counts). Owners come in the order of their first listing; each owner's companions by first
-- name, empty names last. owner_name is null when the owner has no profile.
create or replace function public.linked_travel_groups()
returns table (
  owner_rank integer,
  owner_name text,
  id uuid,
  user_id uuid,
  voornaam text,
  achternaam text,
  relatie text,
  email text,
  telefoon text,
  landcode text,
  leeftijd integer
)
language sql stable security definer
set search_path = ''
as $$
  with listed as (
    select c.user_id as owner_id, min(c.created_at) as first_at, min(c.id::text) as first_id
    from public.travel_companions c
    where c.email = app_private.my_confirmed_email()
      and c.user_id <> auth.uid()
    group by c.user_id
  ), owners as (
    select l.owner_id, (row_number() over (order by l.first_at, l.first_id))::integer as owner_rank
    from listed l
  )
  select o.owner_rank, p.full_name, c.id, c.user_id, c.voornaam, c.achternaam, c.relatie, c.email, c.telefoon, c.landcode, c.leeftijd
  from owners o
  join public.travel_companions c on c.user_id = o.owner_id
  left join public.profiles p on p.id = o.owner_id
  order by o.owner_rank, c.voornaam nulls last, c.id
$$;
revoke execute on function public.linked_travel_groups() from public, anon;
grant execute on function public.linked_travel_groups() to authenticated, service_role;

-- A deleted companion takes its teacher link with it.
create or replace function app_private.drop_companion_links() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  delete from public.monitor_students where companion_id = old.id;
  return old;
end
$$;
create trigger travel_companions_drop_links after delete on public.travel_companions
  for each row execute function app_private.drop_companion_links();

-- The owner's name reaches a listed reader through linked_travel_groups(); the
-- owner's profile row (address, push token, rights, hotel) stays unreadable.
drop policy profiles_select on public.profiles;
create policy profiles_select on public.profiles for select to authenticated using (
  id = (select auth.uid())
  or (select app_private.is_admin())
  or (select app_private.is_teacher())
);
