-- The public buckets serve avatars/<user id>/… and companion-photos/<companion id>/… to
-- anyone, so a listed reader gets neither id: each row carries only its place in the
-- list (row_key, 1, 2, …) to tell the rows apart.
drop function public.linked_travel_groups();

-- The groups of other owners that list the caller's confirmed address exactly (letter case
-- counts). Owners come in the order of their first listing; each owner's companions by first
-- name, empty names last. owner_name is null when the owner has no profile.
create function public.linked_travel_groups()
returns table (
  owner_rank integer,
  owner_name text,
  row_key integer,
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
  ), rows as (
    select o.owner_rank, p.full_name, c.voornaam, c.achternaam, c.relatie, c.email, c.telefoon, c.landcode, c.leeftijd,
           (row_number() over (order by o.owner_rank, c.voornaam nulls last, c.id))::integer as row_key
    from owners o
    join public.travel_companions c on c.user_id = o.owner_id
    left join public.profiles p on p.id = o.owner_id
  )
  select r.owner_rank, r.full_name, r.row_key, r.voornaam, r.achternaam, r.relatie, r.email, r.telefoon, r.landcode, r.leeftijd
  from rows r
  order by r.row_key
$$;
revoke execute on function public.linked_travel_groups() from public, anon;
grant execute on function public.linked_travel_groups() to authenticated, service_role;
