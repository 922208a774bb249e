/*
 * Turns credentials into sessions and ends them again. Sign-up either opens a session at once or
 * stores a confirmation token and mails it, depending on the configuration. The token route hands
 * over to one of three grants by the `grant_type` query parameter. Database writes run in a
 * transaction, and the response goes out only after it has settled, so a client is not given a
 * session that was rolled back. Failed password attempts and mailed addresses are kept in state
 * shared through `stateOf(ctx)`.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import { apiVersionHeaders, AuthError, fail, invalidCredentials, sendAuthJson } from './errors.js';
import { maxFailedSignIns } from './limits.js';
import { allowedRedirect, mailToken, sendAccountMail } from './mail.js';
import { hashPassword, verifyPassword } from './password.js';
import { isObject, jsonBody, limitSignInsAndSignUps, readPkce, stateOf, storeFlow, stringField, withUserWrites, type Route } from './request.js';
import { authenticate, endSessions, refreshSession, sha256, startSession, type SessionBody, type SignInMethod } from './sessions.js';
import { askBeforeUserCreated, checkPasswordStrength, insertUser, normaliseEmail, userByEmail, userById, type Json, type NewUser } from './users.js';

/* Sign-up, the token grants (password, refresh token, PKCE code) and sign-out. */

export const signup: Route = async (req, res, ctx, url) => {
  if (!ctx.config.enableSignup) throw fail(422, 'signup_disabled', 'Signups not allowed for this instance');
  const client = ctx.clients.of(req);
  limitSignInsAndSignUps(ctx, client);
  const b = await jsonBody(req);
  // Only a body with a phone and no email gets this answer; when both are sent, the phone is
  // ignored.
  if (b.email === undefined && b.phone !== undefined) throw fail(400, 'phone_provider_disabled', 'Phone signups are disabled');
  const email = normaliseEmail(b.email, 'To signup, please provide your email');
  if (typeof b.password !== 'string' || b.password === '') throw fail(422, 'validation_failed', 'Signup requires a valid password');
  const password = b.password;
  checkPasswordStrength(ctx, password);
  const data = b.data ?? {};
  if (!isObject(data)) throw fail(400, 'validation_failed', 'User metadata must be a JSON object');
  const pkce = readPkce(b);
  const confirmed = !ctx.config.enableConfirmations;
  const redirect = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  // Hashing happens before the transaction opens, so the slow work does not keep it open.
  const encryptedPassword = await hashPassword(password);

  // A new address is put to the hook first, outside the account's transaction.
  let candidate: NewUser | undefined;
  if (!(await userByEmail(ctx.db, email))) {
    candidate = { id: randomUUID(), email, encryptedPassword, userMetadata: data, confirmed };
    await askBeforeUserCreated(ctx, candidate, client);
  }

  // A session means the account needs no confirmation. `mail` is set only for a newly inserted
  // account, and its presence decides whether anything is sent after the commit.
  type Outcome = { session: SessionBody } | { user: Json; mail?: { code: string; tokenHash: string } };
  const outcome = await withUserWrites<Outcome>(ctx, async (tx) => {
    // Looked up again because the address may have been registered while the hook ran. The
    // opposite can happen too: an account seen by the first lookup may be gone by now, but then
    // `candidate` is unset and the hook was never asked, so the address still counts as taken.
    const existing = await userByEmail(tx, email);
    if (existing || !candidate) {
      if (confirmed) throw fail(422, 'user_already_exists', 'User already registered');
      // With confirmations on, the answer must not tell whether the address is taken.
      return { user: obfuscatedUser(email, data) };
    }
    const id = candidate.id;
    await insertUser(tx, candidate);
    if (confirmed) return { session: await startSession(ctx, tx, id, 'password') };
    // The row keeps `token.stored`, while `code` and `tokenHash` leave the transaction for the
    // mail.
    const token = mailToken(ctx, 'signup', email);
    await tx.query(`update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1::uuid`, [id, token.stored]);
    // Stored with the user in one transaction, so a failure here also undoes the account.
    if (pkce) await storeFlow(tx, id, 'signup', pkce);
    // Read back so that the answer carries what the database set, such as the timestamps. The row
    // was inserted in this same transaction, hence the `!` below.
    const user = await userById(tx, id);
    return { user: user!.json, mail: token };
  });
  if ('session' in outcome) return sendAuthJson(res, 200, outcome.session);
  if (outcome.mail) {
    // Reached after the writes have gone through, so a failed sign-up mails nothing. The answer
    // for a taken address has no `mail` and skips this block.
    stateOf(ctx).mails.add(email);
    sendAccountMail(ctx, 'signup', email, outcome.mail, redirect);
  }
  sendAuthJson(res, 200, outcome.user);
};

/**
 * Takes nothing from the existing account: the id is random, the times are the current moment and
 * the metadata is what the caller just sent.
 */
function obfuscatedUser(email: string, data: Json): Json {
  const now = new Date().toISOString();
  return {
    id: randomUUID(),
    aud: 'authenticated',
    role: 'authenticated',
    email,
    phone: '',
    confirmation_sent_at: now,
    app_metadata: { provider: 'email', providers: ['email'] },
    user_metadata: data,
    identities: [],
    created_at: now,
    updated_at: now,
    is_anonymous: false,
  };
}

async function passwordGrant(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  const client = ctx.clients.of(req);
  limitSignInsAndSignUps(ctx, client);
  const b = await jsonBody(req);
  if (typeof b.email !== 'string' || !b.email.trim()) throw fail(400, 'validation_failed', 'missing email or phone');
  if (typeof b.password !== 'string' || !b.password) throw fail(400, 'validation_failed', 'missing password');
  // `userByEmail` lowercases only the column, so the value must be lowercase already. It also
  // makes spellings that differ in case or outer spaces share one failure count.
  const email = b.email.trim().toLowerCase();
  // Failures count per client and address: guessing from one place is limited,
  // and nobody elsewhere can lock the owner out.
  const failures = stateOf(ctx).failedSignIns;
  const key = `${client} ${email}`;
  // Checked before the password, so even the right one is refused once the count is reached. With
  // a limit of 5, the sixth attempt after five counted failures gets the 429.
  if (failures.count(key) >= maxFailedSignIns) throw fail(429, 'over_request_rate_limit', 'Request rate limit reached');
  const user = await userByEmail(ctx.db, email);
  // Called even when no user was found; an unknown address and a wrong password then take the same
  // branch and get the same answer.
  const ok = await verifyPassword(b.password, user?.encryptedPassword);
  if (!user || !ok) {
    failures.add(key);
    throw invalidCredentials();
  }
  failures.clear(key);
  // Comes after the password check, so only a caller who knows the password learns that the
  // address is unconfirmed. The failure count is already cleared by then.
  if (!user.confirmed) throw fail(400, 'email_not_confirmed', 'Email not confirmed');
  sendAuthJson(res, 200, await ctx.db.transaction((tx) => startSession(ctx, tx, user.id, 'password')));
}

async function refreshGrant(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  const b = await jsonBody(req);
  const token = stringField(b, 'refresh_token', 'Refresh Token is required');
  // A refusal comes back as a value and is thrown only after the commit. Throwing inside the
  // callback would roll back whatever `refreshSession` wrote while refusing.
  const outcome = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token));
  if (!outcome.ok) throw fail(outcome.status, outcome.code, outcome.message);
  sendAuthJson(res, 200, outcome.body);
}

/**
 * Recomputes the challenge from the verifier for comparison with the stored one. Only the exact
 * method `plain` compares the verifier itself; any other value, including a missing one, means
 * SHA-256, whose 32 bytes become 43 base64url characters without padding.
 */
function challengeOf(verifier: string, method: string): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

/**
 * Translates a flow's stored `authentication_method` into the method recorded for the session;
 * values not listed here fall back to `pkce`.
 */
const flowMethods: Record<string, SignInMethod> = { recovery: 'recovery', signup: 'otp' };

async function pkceGrant(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  const b = await jsonBody(req);
  const code = b.auth_code;
  const verifier = b.code_verifier;
  if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier) {
    throw fail(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  }
  // Refusals are returned rather than thrown, because a throw would roll back the deletion of an
  // expired flow. They are thrown once the transaction has committed.
  const outcome = await ctx.db.transaction(async (tx): Promise<SessionBody | AuthError> => {
    // `for update` makes two exchanges of the same code wait for each other; the second then finds
    // the row deleted and gets the 404. The lookup uses the code's digest, which is what the table
    // holds.
    const r = await tx.query(
      `select id::text as id, user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
              created_at > now() - interval '5 minutes' as fresh
         from auth.flow_state where auth_code = $1 for update`,
      [sha256(code)],
    );
    const flow = r.rows[0];
    if (!flow || !flow.user_id) return fail(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    // Booleans arrive as text, and both spellings are accepted.
    if (flow.fresh !== 't' && flow.fresh !== 'true') {
      await tx.query(`delete from auth.flow_state where id = $1::uuid`, [flow.id]);
      return fail(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    // A mismatch leaves the row in place, so the code still works with the right verifier until it
    // is five minutes old.
    if (challengeOf(verifier, flow.code_challenge_method ?? '') !== flow.code_challenge) {
      return fail(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    // Deleting the flow makes the code single-use. If `startSession` throws, the deletion is
    // rolled back with it and the code remains usable.
    await tx.query(`delete from auth.flow_state where id = $1::uuid`, [flow.id]);
    return startSession(ctx, tx, flow.user_id, flowMethods[flow.authentication_method ?? ''] ?? 'pkce');
  });
  if (outcome instanceof AuthError) throw outcome;
  sendAuthJson(res, 200, outcome);
}

export const token: Route = async (req, res, ctx, url) => {
  const grant = url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(req, res, ctx);
  if (grant === 'refresh_token') return refreshGrant(req, res, ctx);
  if (grant === 'pkce') return pkceGrant(req, res, ctx);
  throw fail(400, 'validation_failed', 'unsupported_grant_type');
};

export const logout: Route = async (req, res, ctx, url) => {
  // A missing scope means `global`; an unknown one is refused before the caller is authenticated.
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope !== 'local' && scope !== 'global' && scope !== 'others') throw fail(400, 'validation_failed', 'Unsupported logout scope');
  const who = await authenticate(ctx, req, ctx.db);
  await endSessions(ctx.db, who, scope);
  res.writeHead(204, apiVersionHeaders);
  res.end();
};
