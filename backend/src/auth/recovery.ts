/*
 * Sends password recovery mails and redeems mailed tokens. A recovery request stores a token
 * digest on the user and, for PKCE clients, a flow row. The token comes back as a posted hash, a
 * typed code or a followed link, and each way ends in the same update, which clears the token as
 * it matches it, so it works once. Posting answers with a session; the link answers with a
 * redirect that carries a code, a session or an error.
 */
import { randomUUID } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import type { Queryable } from '../db/Database.js';
import { apiVersionHeaders, fail, otpExpired, sendAuthJson } from './errors.js';
import { maxFailedSignIns } from './limits.js';
import { allowedRedirect, mailToken, sendAccountMail, type MailKind } from './mail.js';
import { jsonBody, readPkce, stateOf, storeFlow, type Route } from './request.js';
import { sha256, startSession, type SessionBody } from './sessions.js';
import { normaliseEmail, userByEmail } from './users.js';

/* Password recovery mails and the verification of mailed tokens and links. */

export const recover: Route = async (req, res, ctx, url) => {
  const b = await jsonBody(req);
  const email = normaliseEmail(b.email, 'Password recovery requires an email');
  const pkce = readPkce(b);
  const redirect = allowedRedirect(ctx, url.searchParams.get('redirect_to'));
  const mails = stateOf(ctx).mails;
  // Counted for every address, known or not, so the answer reveals nothing.
  if (mails.count(email) > 0) {
    // Rounds up to whole seconds, so 1,200 ms is announced as 2. The floor of 1 covers an event
    // that leaves the window between the two calls, when retryAfter gives 0.
    const wait = Math.max(1, Math.ceil(mails.retryAfter(email) / 1000));
    throw fail(429, 'over_email_send_rate_limit', `For security purposes, you can only request this after ${wait} seconds.`);
  }
  // Recorded before the first await after the check, so a second request for the same address that
  // arrives during the transaction is already refused.
  mails.add(email);
  const sent = await ctx.db.transaction(async (tx) => {
    const user = await userByEmail(tx, email);
    if (!user) return undefined;
    const t = mailToken(ctx, 'recovery', email);
    await tx.query(`update auth.users set recovery_token = $2, recovery_sent_at = now() where id = $1::uuid`, [user.id, t.stored]);
    // Without PKCE an older recovery flow has to go: verifyGet would find it and redirect with a
    // code instead of the session this client expects.
    if (pkce) await storeFlow(tx, user.id, 'recovery', pkce);
    else await tx.query(`delete from auth.flow_state where user_id = $1::uuid and authentication_method = 'recovery'`, [user.id]);
    return { to: user.email, token: t };
  });
  // Sent only after the transaction has finished, so no mail carries a token that failed to be
  // saved. An unknown address gets the same empty 200 answer.
  if (sent) sendAccountMail(ctx, 'recovery', sent.to, sent.token, redirect);
  sendAuthJson(res, 200, {});
};

/**
 * Maps the request's type to the kind of token; "email" is another name for the signup
 * confirmation.
 */
const verifyTypes: Record<string, MailKind> = { recovery: 'recovery', signup: 'signup', email: 'signup' };

/** Uses up a mailed token; the user's id when it was valid and unexpired. */
async function consumeMailToken(ctx: BackendContext, tx: Queryable, kind: MailKind, stored: string): Promise<string | undefined> {
  // Column names cannot be bound as query parameters; these come from fixed literals, not from the
  // request.
  const [tokenCol, sentCol] = kind === 'recovery' ? ['recovery_token', 'recovery_sent_at'] : ['confirmation_token', 'confirmation_sent_at'];
  // Match, expiry test and clearing are one statement, so of two simultaneous uses only one gets a
  // row back. With otpExpiry at 3600, a token sent 3,601 seconds ago matches nothing. Redeeming
  // either kind also confirms the address, since the mail was received there; coalesce keeps an
  // earlier confirmation time.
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

export const verifyPost: Route = async (req, res, ctx) => {
  const b = await jsonBody(req);
  const kind = typeof b.type === 'string' ? verifyTypes[b.type] : undefined;
  if (!kind) throw fail(400, 'validation_failed', 'Verify requires a supported verification type');
  let stored: string;
  let guessedFor: string | undefined;
  // A token hash wins when both forms are sent. It already is the keyed hash from the link, so
  // only its digest is needed.
  if (typeof b.token_hash === 'string' && b.token_hash) {
    stored = sha256(b.token_hash);
  } else if (typeof b.token === 'string' && b.token && typeof b.email === 'string') {
    // A six-digit code can be guessed: failures count per address, from wherever they come
    // (the mailed link still works while code entry is refused).
    guessedFor = normaliseEmail(b.email, 'Verify requires an email');
    if (stateOf(ctx).failedCodes.count(guessedFor) >= maxFailedSignIns) throw fail(429, 'over_request_rate_limit', 'Request rate limit reached');
    // Rebuilds the digest from the typed code; it equals the stored one only if kind, normalised
    // address and code all agree.
    stored = mailToken(ctx, kind, guessedFor, b.token.trim()).stored;
  } else {
    throw fail(422, 'validation_failed', 'Verify requires either a token or a token hash');
  }
  // Spending the token and starting the session share a transaction, so a failure in startSession
  // does not use the token up.
  const session = await ctx.db.transaction(async (tx) => {
    const id = await consumeMailToken(ctx, tx, kind, stored);
    return id ? startSession(ctx, tx, id, kind === 'recovery' ? 'recovery' : 'otp') : undefined;
  });
  if (!session) {
    // Counted outside the transaction and only for typed codes; a wrong token hash has no address
    // to count against.
    if (guessedFor) stateOf(ctx).failedCodes.add(guessedFor);
    throw otpExpired();
  }
  sendAuthJson(res, 200, session);
};

function redirectTo(res: ServerResponse, location: string): void {
  res.writeHead(303, { Location: location, ...apiVersionHeaders });
  res.end();
}

/** The mailed link: verifies, then sends the browser back to the app with a code or a session. */
export const verifyGet: Route = async (_req, res, ctx, url) => {
  // A missing or disallowed redirect becomes the site URL, so even a failed verification has
  // somewhere to send the browser.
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
            // Replaces the placeholder digest written by storeFlow with that of a code the browser
            // receives, and restarts created_at at the moment the link was followed.
            await tx.query(`update auth.flow_state set auth_code = $2, created_at = now() where id = $1::uuid`, [flowId, sha256(code)]);
            return { code };
          }
          return { session: await startSession(ctx, tx, id, kind === 'recovery' ? 'recovery' : 'otp') };
        })
      : undefined;
  // Errors and sessions go in the fragment, which browsers do not send to the server, and replace
  // any fragment the redirect had. A code goes in the query, beside the parameters already there.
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
