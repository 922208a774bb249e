/*
 * Gives the account endpoints their shared helpers: body parsing, field checks, rate windows, PKCE
 * flows and the translation of database errors on user writes. The helpers refuse by throwing an
 * AuthError, so a handler continues only with checked values. Rate counters live in memory, one
 * set for each backend context, and start empty with a new process.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import { isPgError, type Queryable } from '../db/Database.js';
import { ClientJsonError, parseClientJson } from '../http/json.js';
import { readBody } from '../http/util.js';
import { AuthError, fail } from './errors.js';
import { failedSignInWindowMs, RateWindow, signInSignUpWindowMs } from './limits.js';
import type { MailKind } from './mail.js';
import { randomToken, sha256 } from './sessions.js';
import type { Json } from './users.js';

/* What the account endpoints share: per-backend rate windows, request bodies, PKCE flows. */

interface AuthState {
  /** Failed password sign-ins, per client and address. */
  failedSignIns: RateWindow;
  /** Wrong mailed codes, per address. */
  failedCodes: RateWindow;
  /**
   * Recovery mail requests, per address; the window is the configured pause between two mails, in
   * seconds.
   */
  mails: RateWindow;
  /** Sign-up and password sign-in requests, per client. */
  signInsSignUps: RateWindow;
}
/**
 * Weak keys let the counters go together with their context, and two backends in one process do
 * not share limits.
 */
const states = new WeakMap<BackendContext, AuthState>();
export function stateOf(ctx: BackendContext): AuthState {
  let s = states.get(ctx);
  if (!s) {
    // Each window receives a function instead of a number and calls it whenever it counts, so a
    // changed emailMaxFrequency takes effect on existing entries too.
    s = {
      failedSignIns: new RateWindow(() => failedSignInWindowMs),
      failedCodes: new RateWindow(() => failedSignInWindowMs),
      mails: new RateWindow(() => ctx.config.emailMaxFrequency * 1000),
      signInsSignUps: new RateWindow(() => signInSignUpWindowMs),
    };
    states.set(ctx, s);
  }
  return s;
}

/** Counts a sign-up or password sign-in of `client`, refusing it beyond the project's limit. */
export function limitSignInsAndSignUps(ctx: BackendContext, client: string): void {
  const w = stateOf(ctx).signInsSignUps;
  // Checked before adding, so refused requests do not prolong the wait. With a limit of 30, the
  // 31st request within five minutes is refused.
  if (w.count(client) >= ctx.config.rateLimits.signInSignUps) throw fail(429, 'over_request_rate_limit', 'Request rate limit reached');
  w.add(client);
}

/**
 * A handler writes its own response on success and throws to refuse; handleAuth turns the throw
 * into the JSON error.
 */
export type Route = (req: IncomingMessage, res: ServerResponse, ctx: BackendContext, url: URL) => Promise<void>;

/**
 * Null and arrays also have typeof "object", hence the two extra tests.
 */
export const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

export async function jsonBody(req: IncomingMessage): Promise<Json> {
  const buf = await readBody(req, 256 * 1024);
  // An empty body counts as an empty object, so the handler can name the field it misses instead
  // of reporting bad JSON.
  if (buf.length === 0) return {};
  let v: unknown;
  try {
    v = parseClientJson(buf.toString('utf8'));
  } catch (e) {
    // Only the nesting problem is explained to the client; other parse failures get the general
    // message.
    const why = e instanceof ClientJsonError && e.problem === 'too_deep' ? `: ${e.message}` : '';
    throw fail(400, 'bad_json', `Could not parse request body as JSON${why}`);
  }
  if (!isObject(v)) throw fail(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  return v;
}

/**
 * Absent, non-string and empty values are refused alike; a string is returned as sent, without
 * trimming.
 */
export function stringField(b: Json, key: string, missing: string, status = 400): string {
  const v = b[key];
  if (typeof v !== 'string' || v === '') throw fail(status, 'validation_failed', missing);
  return v;
}

interface Pkce {
  challenge: string;
  method: 's256' | 'plain';
}

/**
 * Returns undefined when neither field is given, meaning a flow without PKCE; one field without
 * the other is an error.
 */
export function readPkce(b: Json): Pkce | undefined {
  const challenge = b.code_challenge;
  const method = b.code_challenge_method;
  if ((challenge === undefined || challenge === null) && (method === undefined || method === null)) return undefined;
  if (typeof challenge !== 'string' || typeof method !== 'string' || !challenge || !method) {
    throw fail(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  }
  // Clients commonly write S256 in capitals; the lower-case form is what gets stored.
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain') throw fail(400, 'validation_failed', 'Code challenge method not supported');
  // An unpadded base64url SHA-256 digest has 43 characters, the shortest length accepted.
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) throw fail(400, 'validation_failed', 'Code challenge has to be between 43 and 128 characters');
  return { challenge, method: m };
}

export async function storeFlow(tx: Queryable, userId: string, kind: MailKind, pkce: Pkce): Promise<void> {
  // Keeps one pending flow per user and kind: a newer request replaces the older challenge.
  await tx.query(`delete from auth.flow_state where user_id = $1::uuid and authentication_method = $2`, [userId, kind]);
  // The stored code is a digest of a value nobody holds: the flow becomes usable
  // only when the mailed link is followed and a fresh code is issued.
  await tx.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, authentication_method)
     values ($1::uuid, $2, $3, $4, $5)`,
    [userId, sha256(randomToken()), pkce.challenge, pkce.method, kind],
  );
}

/**
 * Runs fn in a transaction and turns database errors into answers for the client. Refusals thrown
 * by fn and errors from elsewhere pass through unchanged.
 */
export async function withUserWrites<T>(ctx: BackendContext, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    return await ctx.db.transaction(fn);
  } catch (e) {
    if (e instanceof AuthError || !isPgError(e)) throw e;
    // PostgreSQL's code for a violated unique constraint, which also catches two registrations
    // racing for one address.
    if (e.code === '23505') throw fail(422, 'user_already_exists', 'User already registered');
    console.error('saving a user failed:', e.message);
    throw fail(500, 'unexpected_failure', 'Database error saving new user');
  }
}
