import type { Database, Queryable } from './Database.js';

/**
 * The API roles a hosted project has, with their attributes. Roles belong to the
 * whole server, not to one database: every database on it shares them.
 */
const apiRoles: [role: string, attributes: string][] = [
  ['anon', 'nologin noinherit'],
  ['authenticated', 'nologin noinherit'],
  ['service_role', 'nologin noinherit bypassrls'],
  ['authenticator', 'nologin noinherit'],
  ['supabase_auth_admin', 'nologin noinherit createrole'],
];

/** Roles the authenticator may switch to, one per kind of caller. */
const switchable = ['anon', 'authenticated', 'service_role'];

/** Taken while roles are created, so databases bootstrapping at once on one server take turns. */
const rolesLock = 7310232;

const quote = (name: string) => `"${name.replace(/"/g, '""')}"`;

/**
 * Creates the API roles and the authenticator's memberships that the server lacks.
 * `nameOf` gives each role its name on the server (the API's own names by default).
 */
export async function ensureRoles(db: Database, nameOf: (role: string) => string = (role) => role): Promise<void> {
  const names = apiRoles.map(([role]) => nameOf(role));
  const authenticator = nameOf('authenticator');
  const members = switchable.map(nameOf);
  /** The roles not there yet, and those the authenticator is not yet a member of. */
  const missing = async (q: Queryable) => {
    const r = await q.query(
      `select coalesce(json_agg(n) filter (where not exists (select from pg_catalog.pg_roles r where r.rolname = n)), '[]')::text as roles,
              coalesce(json_agg(n) filter (where n = any ($2::text[]) and not exists (
                select from pg_catalog.pg_auth_members m
                  join pg_catalog.pg_roles g on g.oid = m.roleid join pg_catalog.pg_roles u on u.oid = m.member
                 where g.rolname = n and u.rolname = $3)), '[]')::text as grants
         from unnest($1::text[]) as n`,
      [names, members, authenticator],
    );
    const row = r.rows[0]!;
    return { roles: JSON.parse(row.roles ?? '[]') as string[], grants: JSON.parse(row.grants ?? '[]') as string[] };
  };
  // Nearly always everything is there already: look first, without waiting for anyone.
  const first = await missing(db);
  if (first.roles.length === 0 && first.grants.length === 0) return;
  await db.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [rolesLock]);
    // Each statement sees what was committed before it started, so this sees the
    // roles of whoever held the lock before.
    const now = await missing(tx);
    for (const [role, attributes] of apiRoles) {
      if (now.roles.includes(nameOf(role))) await tx.query(`create role ${quote(nameOf(role))} ${attributes}`);
    }
    if (now.grants.length > 0) await tx.query(`grant ${now.grants.map(quote).join(', ')} to ${quote(authenticator)}`);
  });
}
