import type { IncomingMessage } from 'node:http';
import type { ApiRole, Caller } from '../db/runAs.js';
import { verifyJwt } from '../keys.js';
import { bearer, header } from './util.js';

export type CallerResult = { ok: true; caller: Caller } | { ok: false; reason: 'no_apikey' | 'bad_apikey' | 'invalid' | 'expired' };

const roles: ReadonlySet<string> = new Set(['anon', 'authenticated', 'service_role']);

/** Verifies a token and turns its `role` claim into a database role. */
export async function callerFromToken(token: string, secret: Uint8Array): Promise<CallerResult> {
  const v = await verifyJwt(token, secret);
  if (!v.ok) return { ok: false, reason: v.reason };
  const role = v.claims.role;
  if (typeof role !== 'string' || !roles.has(role)) return { ok: false, reason: 'invalid' };
  return { ok: true, caller: { role: role as ApiRole, claims: v.claims, token } };
}

/**
 * The caller of a REST or storage request: the `apikey` must be one of this
 * project's keys; the bearer token (the user's, or the key again) decides the role.
 */
export async function callerFromRequest(req: IncomingMessage, secret: Uint8Array): Promise<CallerResult> {
  const apikey = header(req, 'apikey');
  const token = bearer(req);
  if (!apikey && !token) return { ok: false, reason: 'no_apikey' };
  if (apikey) {
    const k = await callerFromToken(apikey, secret);
    if (!k.ok) return { ok: false, reason: 'bad_apikey' };
    if (!token) return k;
  }
  return callerFromToken(token!, secret);
}
