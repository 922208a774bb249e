import type { Database, Queryable } from './Database.js';

export type ApiRole = 'anon' | 'authenticated' | 'service_role';

/** Who is calling, as the verified JWT says. */
export interface Caller {
  role: ApiRole;
  claims: Record<string, unknown>;
  /** The verified token itself (the user's access token, or the API key). */
  token: string;
}

export interface RequestInfo {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
}

/**
 * Runs `fn` in one transaction as the caller's database role, with the JWT claims
 * set the way PostgREST sets them, so row-level security decides what is seen.
 */
export async function runAs<T>(db: Database, caller: Caller, fn: (tx: Queryable) => Promise<T>, info: RequestInfo = {}): Promise<T> {
  return db.transaction(async (tx) => {
    await setRequestContext(tx, caller, info);
    return fn(tx);
  });
}

/**
 * How long one statement of a request may run, per role, as a hosted project sets
 * it on its API roles; the service role keeps the server's setting. (The embedded
 * PGlite has no timers and ignores it.)
 */
export const statementTimeouts: Record<ApiRole, string | null> = { anon: '3s', authenticated: '8s', service_role: null };

export async function setRequestContext(tx: Queryable, caller: Caller, info: RequestInfo = {}): Promise<void> {
  const claims = caller.claims;
  await tx.query(
    `select set_config('statement_timeout', coalesce($8, current_setting('statement_timeout')), true),
            set_config('role', $1, true),
            set_config('request.jwt.claims', $2, true),
            set_config('request.jwt.claim.sub', $3, true),
            set_config('request.jwt.claim.role', $1, true),
            set_config('request.jwt.claim.email', $4, true),
            set_config('request.method', $5, true),
            set_config('request.path', $6, true),
            set_config('request.headers', $7, true)`,
    [
      caller.role,
      JSON.stringify(claims),
      typeof claims.sub === 'string' ? claims.sub : '',
      typeof claims.email === 'string' ? claims.email : '',
      info.method ?? '',
      info.path ?? '',
      JSON.stringify(info.headers ?? {}),
      statementTimeouts[caller.role],
    ],
  );
}
