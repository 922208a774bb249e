import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, ServiceHandler } from '../context.js';
import { isPgError, type Queryable } from '../db/Database.js';
import { callerFromToken } from '../http/callers.js';
import { header, HttpError, readBody } from '../http/util.js';
import { apiVersionHeaders, AuthError, fail, invalidCredentials, otpExpired, sendAuthError, sendAuthJson } from './errors.js';
import { failedSignInWindowMs, maxFailedSignIns, RateWindow } from './limits.js';
import { allowedRedirect, mailToken, sendAccountMail, type MailKind } from './mail.js';
import { hashPassword, verifyPassword } from './password.js';
import { authenticate, endSessions, randomToken, refreshSession, sha256, startSession, type SessionBody, type SignInMethod } from './sessions.js';
import { checkPasswordStrength, insertUser, normaliseEmail, userByEmail, userById, type Json } from './users.js';

interface AuthState {
  failedSignIns: RateWindow;
  mails: RateWindow;
}
const states = new WeakMap<BackendContext, AuthState>();
function stateOf(ctx: BackendContext): AuthState {
  let s = states.get(ctx);
  if (!s) {
    s = { failedSignIns: new RateWindow(() => failedSignInWindowMs), mails: new RateWindow(() => ctx.config.emailMaxFrequency * 1000) };
    states.set(ctx, s);
  }
  return s;
}

type Route = (req: IncomingMessage, res: ServerResponse, ctx: BackendContext, url: URL) => Promise<void>;

const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

async function jsonBody(req: IncomingMessage): Promise<Json> {
  const buf = await readBody(req, 256 * 1024);
  if (buf.length === 0) return {};
  let v: unknown;
  try {
    v = JSON.parse(buf.toString('utf8'));
  } catch {
    throw fail(400, 'bad_json', 'Could not parse request body as JSON');
  }
  if (!isObject(v)) throw fail(400, 'bad_json', 'Could not parse request body as JSON: expected an object');
  return v;
}

function stringField(b: Json, key: string, missing: string, status = 400): string {
  const v = b[key];
  if (typeof v !== 'string' || v === '') throw fail(status, 'validation_failed', missing);
  return v;
}

interface Pkce {
  challenge: string;
  method: 's256' | 'plain';
}

function readPkce(b: Json): Pkce | undefined {
  const challenge = b.code_challenge;
  const method = b.code_challenge_method;
  if ((challenge === undefined || challenge === null) && (method === undefined || method === null)) return undefined;
  if (typeof challenge !== 'string' || typeof method !== 'string' || !challenge || !method) {
    throw fail(400, 'validation_failed', 'PKCE flow requires code_challenge_method and code_challenge');
  }
  const m = method.toLowerCase();
  if (m !== 's256' && m !== 'plain') throw fail(400, 'validation_failed', 'Code challenge method not supported');
  if (!/^[A-Za-z0-9._~-]{43,128}$/.test(challenge)) throw fail(400, 'validation_failed', 'Code challenge has to be between 43 and 128 characters');
  return { challenge, method: m };
}

async function storeFlow(tx: Queryable, userId: string, kind: MailKind, pkce: Pkce): Promise<void> {
  await tx.query(`delete from auth.flow_state where user_id = $1::uuid and authentication_method = $2`, [userId, kind]);
  // The stored code is a digest of a value nobody holds: the flow becomes usable
  // only when the mailed link is followed and a fresh code is issued.
  await tx.query(
    `insert into auth.flow_state (user_id, auth_code, code_challenge, code_challenge_method, authentication_method)
     values ($1::uuid, $2, $3, $4, $5)`,
    [userId, sha256(randomToken()), pkce.challenge, pkce.method, kind],
  );
}

function clientIp(req: IncomingMessage): string {
  return (req.socket.remoteAddress ?? '').replace(/^::ffff:/, '');
}

async function withUserWrites<T>(ctx: BackendContext, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  try {
    return await ctx.db.transaction(fn);
  } catch (e) {
    if (e instanceof AuthError || !isPgError(e)) throw e;
    if (e.code === '23505') throw fail(422, 'user_already_exists', 'User already registered');
    console.error('saving a user failed:', e.message);
    throw fail(500, 'unexpected_failure', 'Database error saving new user');
  }
}

// ---------------------------------------------------------------- sign-up and sign-in

const signup: Route = async (req, res, ctx, url) => {
  if (!ctx.config.enableSignup) throw fail(422, 'signup_disabled', 'Signups not allowed for this instance');
  const b = await jsonBody(req);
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
  const encryptedPassword = await hashPassword(password);

  type Outcome = { session: SessionBody } | { user: Json; mail?: { code: string; tokenHash: string } };
  const outcome = await withUserWrites<Outcome>(ctx, async (tx) => {
    const existing = await userByEmail(tx, email);
    if (existing) {
      if (confirmed) throw fail(422, 'user_already_exists', 'User already registered');
      // With confirmations on, the answer must not tell whether the address is taken.
      return { user: obfuscatedUser(email, data) };
    }
    const id = await insertUser(ctx, tx, { email, encryptedPassword, userMetadata: data, confirmed, ip: clientIp(req) });
    if (confirmed) return { session: await startSession(ctx, tx, id, 'password') };
    const token = mailToken(ctx, 'signup', email);
    await tx.query(`update auth.users set confirmation_token = $2, confirmation_sent_at = now() where id = $1::uuid`, [id, token.stored]);
    if (pkce) await storeFlow(tx, id, 'signup', pkce);
    const user = await userById(tx, id);
    return { user: user!.json, mail: token };
  });
  if ('session' in outcome) return sendAuthJson(res, 200, outcome.session);
  if (outcome.mail) {
    stateOf(ctx).mails.add(email);
    sendAccountMail(ctx, 'signup', email, outcome.mail, redirect);
  }
  sendAuthJson(res, 200, outcome.user);
};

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
  const b = await jsonBody(req);
  if (typeof b.email !== 'string' || !b.email.trim()) throw fail(400, 'validation_failed', 'missing email or phone');
  if (typeof b.password !== 'string' || !b.password) throw fail(400, 'validation_failed', 'missing password');
  const email = b.email.trim().toLowerCase();
  const failures = stateOf(ctx).failedSignIns;
  if (failures.count(email) >= maxFailedSignIns) throw fail(429, 'over_request_rate_limit', 'Request rate limit reached');
  const user = await userByEmail(ctx.db, email);
  const ok = await verifyPassword(b.password, user?.encryptedPassword);
  if (!user || !ok) {
    failures.add(email);
    throw invalidCredentials();
  }
  failures.clear(email);
  if (!user.confirmed) throw fail(400, 'email_not_confirmed', 'Email not confirmed');
  sendAuthJson(res, 200, await ctx.db.transaction((tx) => startSession(ctx, tx, user.id, 'password')));
}

async function refreshGrant(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  const b = await jsonBody(req);
  const token = stringField(b, 'refresh_token', 'Refresh Token is required');
  const outcome = await ctx.db.transaction((tx) => refreshSession(ctx, tx, token));
  if (!outcome.ok) throw fail(outcome.status, outcome.code, outcome.message);
  sendAuthJson(res, 200, outcome.body);
}

function challengeOf(verifier: string, method: string): string {
  return method === 'plain' ? verifier : createHash('sha256').update(verifier).digest('base64url');
}

const flowMethods: Record<string, SignInMethod> = { recovery: 'recovery', signup: 'otp' };

async function pkceGrant(req: IncomingMessage, res: ServerResponse, ctx: BackendContext): Promise<void> {
  const b = await jsonBody(req);
  const code = b.auth_code;
  const verifier = b.code_verifier;
  if (typeof code !== 'string' || !code || typeof verifier !== 'string' || !verifier) {
    throw fail(400, 'validation_failed', 'invalid request: both auth code and code verifier should be non-empty');
  }
  const outcome = await ctx.db.transaction(async (tx): Promise<SessionBody | AuthError> => {
    const r = await tx.query(
      `select id::text as id, user_id::text as user_id, code_challenge, code_challenge_method, authentication_method,
              created_at > now() - interval '5 minutes' as fresh
         from auth.flow_state where auth_code = $1 for update`,
      [sha256(code)],
    );
    const flow = r.rows[0];
    if (!flow || !flow.user_id) return fail(404, 'flow_state_not_found', 'invalid flow state, no valid flow state found');
    if (flow.fresh !== 't' && flow.fresh !== 'true') {
      await tx.query(`delete from auth.flow_state where id = $1::uuid`, [flow.id]);
      return fail(400, 'flow_state_expired', 'invalid flow state, flow state has expired');
    }
    if (challengeOf(verifier, flow.code_challenge_method ?? '') !== flow.code_challenge) {
      return fail(400, 'bad_code_verifier', 'code challenge does not match previously saved code verifier');
    }
    await tx.query(`delete from auth.flow_state where id = $1::uuid`, [flow.id]);
    return startSession(ctx, tx, flow.user_id, flowMethods[flow.authentication_method ?? ''] ?? 'pkce');
  });
  if (outcome instanceof AuthError) throw outcome;
  sendAuthJson(res, 200, outcome);
}

const token: Route = async (req, res, ctx, url) => {
  const grant = url.searchParams.get('grant_type');
  if (grant === 'password') return passwordGrant(req, res, ctx);
  if (grant === 'refresh_token') return refreshGrant(req, res, ctx);
  if (grant === 'pkce') return pkceGrant(req, res, ctx);
  throw fail(400, 'validation_failed', 'unsupported_grant_type');
};

const logout: Route = async (req, res, ctx, url) => {
  const scope = url.searchParams.get('scope') ?? 'global';
  if (scope !== 'local' && scope !== 'global' && scope !== 'others') throw fail(400, 'validation_failed', 'Unsupported logout scope');
  const who = await authenticate(ctx, req, ctx.db);
  await endSessions(ctx.db, who, scope);
  res.writeHead(204, apiVersionHeaders);
  res.end();
};

// ---------------------------------------------------------------- recovery and verification

const recover: Route = async (req, res, ctx, url) => {
  const b = await jsonBody(req);
  const email = normaliseEmail(b.email, 'Password recovery requires an email');
  const pkce = readPkce(b);
  const redirect = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  const mails = stateOf(ctx).mails;
  // Counted for every address, known or not, so the answer reveals nothing.
  if (mails.count(email) > 0) {
    const wait = Math.max(1, Math.ceil(mails.retryAfter(email) / 1000));
    throw fail(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
  }
  mails.add(email);
  const sent = await ctx.db.transaction(async (tx) => {
    const user = await userByEmail(tx, email);
    if (!user) return undefined;
    const t = mailToken(ctx, 'recovery', email);
    await tx.query(`update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1::uuid`, [user.id, t.stored]);
    if (pkce) await storeFlow(tx, user.id, 'recovery', pkce);
    else await tx.query(`delete from auth.flow_state where user_id = $1::uuid and authentication_method = 'recovery'`, [user.id]);
    return { to: user.email, token: t };
  });
  if (sent) sendAccountMail(ctx, 'recovery', sent.to, sent.token, redirect);
  sendAuthJson(res, 200, {});
};

const verifyTypes: Record<string, MailKind> = { recovery: 'recovery', signup: 'signup', email: 'signup' };

/** Uses up a mailed token; the user's id when it was valid and unexpired. */
async function consumeMailToken(ctx: BackendContext, tx: Queryable, kind: MailKind, stored: string): Promise<string | undefined> {
  const [tokenCol, sentCol] = kind === 'recovery' ? ['recovery_token', 'recovery_sent_at'] : ['confirmation_token', 'confirmation_sent_at'];
  const r = await tx.query(
    `update auth.users set ${tokenCol} = null, email_confirmed_at = coalesce(email_confirmed_at, now()), updated_at = now()
      where ${tokenCol} = $1 and ${sentCol} > now() - make_interval(secs => $2::double precision) and deleted_at is null
      returning id::text as id`,
    [stored, ctx.config.otpExpiry],
  );
  const id = r.rows[0]?.id ?? undefined;
  if (id) {
    await tx.query(
      `update auth.identities set identity_data = identity_data || '{"email_verified": true}'::jsonb, updated_at = now()
        where user_id = $1::uuid and provider = 'email'`,
      [id],
    );
  }
  return id;
}

const verifyPost: Route = async (req, res, ctx) => {
  const b = await jsonBody(req);
  const kind = typeof b.type === 'string' ? verifyTypes[b.type] : undefined;
  if (!kind) throw fail(400, 'validation_failed', 'Verify requires a supported verification type');
  let stored: string;
  let guessedFor: string | undefined;
  if (typeof b.token_hash === 'string' && b.token_hash) {
    stored = sha256(b.token_hash);
  } else if (typeof b.token === 'string' && b.token && typeof b.email === 'string') {
    // A six-digit code can be guessed: failures count like failed sign-ins.
    guessedFor = normaliseEmail(b.email, 'Verify requires an email');
    if (stateOf(ctx).failedSignIns.count(guessedFor) >= maxFailedSignIns) throw fail(429, 'over_request_rate_limit', 'Request rate limit reached');
    stored = mailToken(ctx, kind, guessedFor, b.token.trim()).stored;
  } else {
    throw fail(422, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  const session = await ctx.db.transaction(async (tx) => {
    const id = await consumeMailToken(ctx, tx, kind, stored);
    return id ? startSession(ctx, tx, id, kind === 'recovery' ? 'recovery' : 'otp') : undefined;
  });
  if (!session) {
    if (guessedFor) stateOf(ctx).failedSignIns.add(guessedFor);
    throw otpExpired();
  }
  sendAuthJson(res, 200, session);
};

function redirectTo(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, ...apiVersionHeaders });
  res.end();
}

/** The mailed link: verifies, then sends the browser back to the app with a code or a session. */
const verifyGet: Route = async (_req, res, ctx, url) => {
  const target = new URL(allowedRedirect(ctx, url.searchParams.get('redirect_to')));
  const token = url.searchParams.get('token');
  const kind = verifyTypes[url.searchParams.get('type') ?? ''];
  const outcome =
    token && kind
      ? await ctx.db.transaction(async (tx): Promise<{ code: string } | { session: SessionBody } | undefined> => {
          const id = await consumeMailToken(ctx, tx, kind, sha256(token));
          if (!id) return undefined;
          const flow = await tx.query(
            `select id::text as id from auth.flow_state where user_id = $1::uuid and authentication_method = $2 order by created_at desc limit 1`,
            [id, kind],
          );
          const flowId = flow.rows[0]?.id;
          if (flowId) {
            const code = randomUUID();
            await tx.query(`update auth.flow_state set auth_code = $2, created_at = now() where id = $1::uuid`, [flowId, sha256(code)]);
            return { code };
          }
          return { session: await startSession(ctx, tx, id, kind === 'recovery' ? 'recovery' : 'otp') };
        })
      : undefined;
  if (!outcome) {
    target.hash = new URLSearchParams({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' }).toString();
  } else if ('code' in outcome) {
    target.searchParams.set('code', outcome.code);
  } else {
    const s = outcome.session;
    target.hash = new URLSearchParams({
      access_token: s.access_token,
      expires_at: String(s.expires_at),
      expires_in: String(s.expires_in),
      refresh_token: s.refresh_token,
      token_type: 'bearer',
      type: kind === 'recovery' ? 'recovery' : 'signup',
    }).toString();
  }
  redirectTo(res, target.toString());
};

// ---------------------------------------------------------------- the signed-in user

const getUser: Route = async (req, res, ctx) => {
  const who = await authenticate(ctx, req, ctx.db);
  sendAuthJson(res, 200, who.user.json);
};

const putUser: Route = async (req, res, ctx) => {
  const who = await authenticate(ctx, req, ctx.db);
  const b = await jsonBody(req);
  if (b.email !== undefined && b.email !== null && normaliseEmail(b.email, 'Email cannot be empty') !== who.user.email) {
    throw fail(422, 'validation_failed', 'Changing the email address is not supported');
  }
  if (typeof b.phone === 'string' && b.phone !== '' && b.phone !== who.user.json.phone) {
    throw fail(422, 'validation_failed', 'Changing the phone number is not supported');
  }
  const data = b.data;
  if (data !== undefined && data !== null && !isObject(data)) throw fail(400, 'validation_failed', 'User metadata must be a JSON object');
  let encryptedPassword: string | undefined;
  if (b.password !== undefined && b.password !== null) {
    if (typeof b.password !== 'string' || b.password === '') throw fail(422, 'validation_failed', 'Password cannot be empty');
    checkPasswordStrength(ctx, b.password);
    if (await verifyPassword(b.password, who.user.encryptedPassword)) {
      throw fail(422, 'same_password', 'New password should be different from the old password.');
    }
    encryptedPassword = await hashPassword(b.password);
  }
  const user = await ctx.db.transaction(async (tx) => {
    if (encryptedPassword) {
      await tx.query(`update auth.users set encrypted_password = $2, recovery_token = null, updated_at = now() where id = $1::uuid`, [who.user.id, encryptedPassword]);
      // A new password ends every other session of the user.
      if (who.sessionId) await tx.query(`delete from auth.sessions where user_id = $1::uuid and id <> $2::uuid`, [who.user.id, who.sessionId]);
      else await tx.query(`delete from auth.sessions where user_id = $1::uuid`, [who.user.id]);
    }
    if (isObject(data)) {
      // Keys are merged into the metadata; a key given as null is removed.
      await tx.query(
        `update auth.users set updated_at = now(), raw_user_meta_data = (
           select coalesce(jsonb_object_agg(key, value), '{}'::jsonb)
             from jsonb_each(coalesce(raw_user_meta_data, '{}'::jsonb) || $2::jsonb) where value <> 'null'::jsonb)
         where id = $1::uuid`,
        [who.user.id, JSON.stringify(data)],
      );
    }
    return userById(tx, who.user.id);
  });
  sendAuthJson(res, 200, user!.json);
};

// ---------------------------------------------------------------- service information

const settings: Route = async (_req, res, ctx) => {
  sendAuthJson(res, 200, {
    external: { email: true, phone: false, anonymous_users: false },
    disable_signup: !ctx.config.enableSignup,
    mailer_autoconfirm: !ctx.config.enableConfirmations,
    phone_autoconfirm: false,
    sms_provider: '',
    saml_enabled: false,
  });
};

const health: Route = async (_req, res) => {
  sendAuthJson(res, 200, { version: 'local', name: 'auth', description: 'Accounts of the local backend' });
};

const routes: Record<string, Partial<Record<string, Route>>> = {
  '/signup': { POST: signup },
  '/token': { POST: token },
  '/logout': { POST: logout },
  '/recover': { POST: recover },
  '/verify': { GET: verifyGet, POST: verifyPost },
  '/user': { GET: getUser, PUT: putUser },
  '/settings': { GET: settings },
  '/health': { GET: health },
};

/** Every request but the mailed link must carry one of this project's API keys. */
async function requireApiKey(req: IncomingMessage, ctx: BackendContext): Promise<void> {
  const key = header(req, 'apikey');
  if (!key) throw fail(401, 'no_authorization', 'No API key found in request');
  const k = await callerFromToken(key, ctx.keys.secret);
  if (!k.ok || k.caller.role === 'authenticated') throw fail(401, 'no_authorization', 'Invalid API key');
}

export const handleAuth: ServiceHandler = async (req, res, ctx, url, path) => {
  try {
    const methods = routes[path.replace(/\/+$/, '') || '/'];
    if (!methods) throw fail(404, 'not_found', 'Not found');
    const route = methods[req.method ?? 'GET'];
    if (!route) throw fail(405, 'method_not_allowed', 'Method not allowed');
    if (route !== verifyGet) await requireApiKey(req, ctx);
    await route(req, res, ctx, url);
  } catch (e) {
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (e instanceof AuthError) return sendAuthError(res, e);
    if (e instanceof HttpError) return sendAuthError(res, fail(e.status, e.status === 413 ? 'request_too_large' : 'validation_failed', e.message));
    console.error('account request failed:', e instanceof Error ? e.message : e);
    sendAuthError(res, fail(500, 'unexpected_failure', 'Unexpected failure'));
  }
};
