import type { Database, Queryable } from './Database.js';
import { sessionEnd } from './sessions.js';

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

/** The caller's session ended before its write could hold it. */
export class SessionEnded extends Error {
  constructor() {
    super('the session of the token has ended');
  }
}

export interface RunOptions {
  /**
   * A write: the caller's session is held (`for share`) for the whole transaction and
   * must still stand, so that a sign-out either waits for the write or makes it fail.
   */
  write?: boolean;
}

/**
 * Runs `fn` in one transaction as the caller's database role, with the JWT claims
 * set the way PostgREST sets them, so row-level security decides what is seen.
 */
export async function runAs<T>(db: Database, caller: Caller, fn: (tx: Queryable) => Promise<T>, info: RequestInfo = {}, opts: RunOptions = {}): Promise<T> {
  return db.transaction(async (tx) => {
    // Held before the caller's role is taken, as the server's own.
    if (opts.write && caller.role === 'authenticated' && (await sessionEnd(tx, caller.claims, { hold: true }))) throw new SessionEnded();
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
