/*
 * Starts, renews, checks and ends sessions. A session is a database row; the client holds a signed
 * access token that names it and a refresh token stored only as a digest. Refreshing swaps the
 * refresh token for a new one within the same session. Authentication looks up the row a token
 * names, so deleting it shuts out access tokens that have not yet expired. Functions that take a
 * tx make several dependent writes and count on the caller's transaction.
 */
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { BackendContext } from '../context.js';
import type { Queryable } from '../db/Database.js';
import { bearer } from '../http/util.js';
import { signJwt, verifyJwt } from '../keys.js';
import { fail } from './errors.js';
import { isUuid, userById, type Json, type UserRow } from './users.js';

/**
 * Unsalted, so equal input gives an equal digest and a token can be found by an equality query.
 */
export const sha256 = (s: string) => createHash('sha256').update(s).digest('hex');
/**
 * The default 24 bytes give 32 base64url characters, with no padding.
 */
export const randomToken = (bytes = 24) => randomBytes(bytes).toString('base64url');

export type SignInMethod = 'password' | 'otp' | 'recovery' | 'pkce';

export interface SessionBody {
  access_token: string;
  token_type: 'bearer';
  /**
   * Lifetime in seconds, counted from issue.
   */
  expires_in: number;
  /**
   * The end of that lifetime as a Unix time in seconds.
   */
  expires_at: number;
  refresh_token: string;
  user: Json;
}

/**
 * Signs the claims that authenticate later reads back: sub, session_id and role. Email and
 * metadata are copies taken at issue, so a change to the user shows up in the token only after the
 * next refresh or sign-in.
 */
export async function accessToken(ctx: BackendContext, user: Json, sessionId: string, method: string, signedInAt: number): Promise<{ token: string; expiresIn: number; expiresAt: number }> {
  const expiresIn = ctx.config.jwtExpiry;
  const claims = {
    iss: `${ctx.publicUrl}/auth/v1`,
    sub: user.id,
    aud: 'authenticated',
    email: user.email ?? '',
    phone: user.phone ?? '',
    app_metadata: user.app_metadata ?? {},
    user_metadata: user.user_metadata ?? {},
    role: 'authenticated',
    aal: 'aal1',
    amr: [{ method, timestamp: signedInAt }],
    session_id: sessionId,
    is_anonymous: user.is_anonymous === true,
  };
  const token = await signJwt(claims, ctx.keys.secret, expiresIn);
  // With jwtExpiry 3600 and the clock at 1,000,000.7 seconds, expiresAt is 1,003,600.
  return { token, expiresIn, expiresAt: Math.floor(Date.now() / 1000) + expiresIn };
}

async function issueRefreshToken(tx: Queryable, userId: string, sessionId: string, parent: string | null): Promise<string> {
  // Only a digest is stored: the database never holds a usable refresh token.
  const token = randomToken();
  // The parent is the digest of the token this one replaces, or null for the first token of a
  // session.
  await tx.query(
    `insert into auth.refresh_tokens (token, user_id, session_id, revoked, parent, created_at, updated_at)
     values ($1, $2::uuid, $3::uuid, false, $4, now(), now())`,
    [sha256(token), userId, sessionId, parent],
  );
  return token;
}

async function sessionBody(ctx: BackendContext, user: UserRow, sessionId: string, refreshToken: string, method: string, signedInAt: number): Promise<SessionBody> {
  const at = await accessToken(ctx, user.json, sessionId, method, signedInAt);
  return { access_token: at.token, token_type: 'bearer', expires_in: at.expiresIn, expires_at: at.expiresAt, refresh_token: refreshToken, user: user.json };
}

/** Starts a new session for a user who just proved who they are. */
export async function startSession(ctx: BackendContext, tx: Queryable, userId: string, method: SignInMethod): Promise<SessionBody> {
  await tx.query(`update auth.users set last_sign_in_at = now(), updated_at = now() where id = $1::uuid`, [userId]);
  await tx.query(`update auth.identities set last_sign_in_at = now() where user_id = $1::uuid and provider = 'email'`, [userId]);
  const s = await tx.query(`insert into auth.sessions (user_id, created_at, updated_at, aal) values ($1::uuid, now(), now(), 'aal1') returning id::text as id`, [userId]);
  const sessionId = s.rows[0]!.id!;
  const refresh = await issueRefreshToken(tx, userId, sessionId, null);
  // Read after the updates above and through the same transaction, so the returned user reflects
  // them.
  const user = await userById(tx, userId);
  if (!user) throw fail(500, 'unexpected_failure', 'User vanished while signing in');
  return sessionBody(ctx, user, sessionId, refresh, method, Math.floor(Date.now() / 1000));
}

/**
 * A refusal is returned, not thrown: an exception leaving the transaction would roll back the
 * revocations refreshSession has just made.
 */
type RefreshOutcome = { ok: true; body: SessionBody } | { ok: false; status: number; code: string; message: string };

/**
 * Rotates a refresh token. A token that was already rotated is refused, and
 * every token its session issued after it is revoked: whoever holds the
 * newer one must sign in again.
 */
export async function refreshSession(ctx: BackendContext, tx: Queryable, token: string): Promise<RefreshOutcome> {
  const digest = sha256(token);
  // Test and revocation are a single update, so when two requests bring the same token at once
  // only one gets a row; the other falls into the branch for used tokens.
  const used = await tx.query(
    `update auth.refresh_tokens set revoked = true, updated_at = now()
      where token = $1 and revoked = false
      returning id::text as id, user_id::text as user_id, session_id::text as session_id`,
    [digest],
  );
  const row = used.rows[0];
  if (!row) {
    // No row was updated, so the token is either unknown or already revoked; this lookup tells the
    // two apart.
    const old = await tx.query(`select id::text as id, session_id::text as session_id, revoked from auth.refresh_tokens where token = $1`, [digest]);
    const o = old.rows[0];
    if (!o) return { ok: false, status: 400, code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' };
    // Later tokens of a session have higher ids. If 5 and 6 are revoked and 7 is live, presenting
    // 5 again revokes 7.
    await tx.query(`update auth.refresh_tokens set revoked = true, updated_at = now() where session_id = $1::uuid and id > $2::bigint and revoked = false`, [o.session_id, o.id]);
    return { ok: false, status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' };
  }
  // The session's creation time goes into the amr claim, so a refreshed token still tells when the
  // user signed in, not when it was renewed.
  const s = await tx.query(
    `select extract(epoch from created_at)::bigint::text as created from auth.sessions
      where id = $1::uuid and (not_after is null or not_after > now())`,
    [row.session_id],
  );
  const session = s.rows[0];
  const user = await userById(tx, row.user_id!);
  // An ended or expired session and a vanished user get the same answer as an unknown token. The
  // presented token has been revoked by now.
  if (!session || !user) return { ok: false, status: 400, code: 'refresh_token_not_found', message: 'Invalid Refresh Token: Refresh Token Not Found' };
  await tx.query(`update auth.sessions set updated_at = now() where id = $1::uuid`, [row.session_id]);
  // The new token stays in the same session and records the digest of the one just used as its
  // parent.
  const refresh = await issueRefreshToken(tx, user.id, row.session_id!, digest);
  return { ok: true, body: await sessionBody(ctx, user, row.session_id!, refresh, 'password', Number(session.created)) };
}

export interface Authenticated {
  user: UserRow;
  /** Absent for tokens that were not issued for a session. */
  sessionId?: string;
}

/** The signed-in caller of a user-scoped request, from the bearer access token. */
export async function authenticate(ctx: BackendContext, req: IncomingMessage, db: Queryable): Promise<Authenticated> {
  const token = bearer(req);
  if (!token) throw fail(401, 'no_authorization', 'This endpoint requires a valid Bearer token');
  const v = await verifyJwt(token, ctx.keys.secret);
  // Expiry is the one cause told apart, which lets a client see that a refresh may help.
  if (!v.ok) {
    throw fail(
      403,
      'bad_jwt',
      v.reason === 'expired' ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired' : 'invalid JWT: unable to parse or verify signature',
    );
  }
  const { sub, session_id: sessionId, role } = v.claims;
  // The format is checked before the ::uuid casts below, where a malformed value would raise a
  // database error instead of giving a 403.
  if (!isUuid(sub)) throw fail(403, 'bad_jwt', 'invalid claim: missing sub claim');
  // Other tokens signed with this secret, such as API keys, have other roles and stop here.
  if (role !== 'authenticated') throw fail(403, 'bad_jwt', 'invalid claim: role must be authenticated');
  if (sessionId !== undefined) {
    if (!isUuid(sessionId)) throw fail(403, 'bad_jwt', 'invalid claim: session_id claim must be a UUID');
    // Matching user_id as well ties the session to the subject of the token. Because the row must
    // still exist, signing out or changing the password takes effect on the next request.
    const s = await db.query(`select 1 from auth.sessions where id = $1::uuid and user_id = $2::uuid and (not_after is null or not_after > now())`, [sessionId, sub]);
    if (s.rows.length === 0) throw fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
  }
  const user = await userById(db, sub);
  if (!user) throw fail(403, 'user_not_found', 'User from sub claim in JWT does not exist');
  // The cast holds because the value is either undefined or has passed isUuid above.
  return { user, sessionId: sessionId as string | undefined };
}

/** Ends sessions: this one (`local`), every one of the user (`global`) or all but this one (`others`). */
export async function endSessions(db: Queryable, who: Authenticated, scope: 'local' | 'global' | 'others'): Promise<void> {
  // Ending every session needs only the user. The other two scopes depend on a session id and do
  // nothing for a token without one. Refresh tokens of a deleted session stop working too, since
  // refreshSession requires the row.
  if (scope === 'global') await db.query(`delete from auth.sessions where user_id = $1::uuid`, [who.user.id]);
  else if (!who.sessionId) return;
  else if (scope === 'local') await db.query(`delete from auth.sessions where id = $1::uuid`, [who.sessionId]);
  else await db.query(`delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid`, [who.user.id, who.sessionId]);
}
