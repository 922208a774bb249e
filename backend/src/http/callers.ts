import type { IncomingMessage } from 'node:http';
import type { Queryable } from '../db/Database.js';
import type { ApiRole, Caller } from '../db/runAs.js';
import { sessionEnd, type HoldOptions } from '../db/sessions.js';
import { verifyJwt } from '../keys.js';
import { bearer, header } from './util.js';

export type CallerResult = { ok: true; caller: Caller } | { ok: false; reason: 'no_apikey' | 'bad_apikey' | 'invalid' | 'expired' | 'signed_out' };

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

/**
 * Refuses a user's token whose session has ended: signed out, expired, or gone with its
 * account. Every token this backend issues to a user names its session; a token without
 * one was signed by whoever holds the secret and stands for itself.
 */
export async function withLiveSession(db: Queryable, result: CallerResult, opts: HoldOptions = {}): Promise<CallerResult> {
  if (!result.ok || result.caller.role !== 'authenticated') return result;
  const ended = await sessionEnd(db, result.caller.claims, opts);
  return ended ? { ok: false, reason: ended } : result;
}
