import { isPgError, type Database, type Queryable } from './Database.js';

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

/**
 * What a statement reports when another session created the same role or membership
 * first: `duplicate_object` once that one committed, `unique_violation` while both ran.
 */
const lostRace = new Set(['42710', '23505']);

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
  let now = await missing(db);
  // Roles belong to the server, so sessions of other databases may be creating the same
  // ones right now; no lock of one database keeps them out. Each statement commits on its
  // own, and losing a race to one of them only means the thing is there: look again.
  for (let attempt = 0; now.roles.length > 0 || now.grants.length > 0; attempt++) {
    if (attempt === 3) throw new Error(`could not create the roles ${[...now.roles, ...now.grants].join(', ')}`);
    const tolerant = async (sql: string) => {
      try {
        await db.query(sql);
      } catch (e) {
        if (!isPgError(e) || !e.code || !lostRace.has(e.code)) throw e;
      }
    };
    for (const [role, attributes] of apiRoles) {
      if (now.roles.includes(nameOf(role))) await tolerant(`create role ${quote(nameOf(role))} ${attributes}`);
    }
    for (const member of now.grants) await tolerant(`grant ${quote(member)} to ${quote(authenticator)}`);
    now = await missing(db);
  }
}
