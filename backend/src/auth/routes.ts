/*
 * Dispatches account requests: the path picks an entry in a table, the HTTP method picks the
 * handler in it, and the API key is checked before that handler runs. Handlers and the key check
 * refuse a request by throwing, and one catch block turns whatever was thrown into the JSON error
 * reply.
 */
import type { IncomingMessage } from 'node:http';
import type { BackendContext, ServiceHandler } from '../context.js';
import { callerFromToken } from '../http/callers.js';
import { header, HttpError } from '../http/util.js';
import { getUser, putUser } from './account.js';
import { AuthError, fail, sendAuthError } from './errors.js';
import { health, settings } from './info.js';
import { recover, verifyGet, verifyPost } from './recovery.js';
import type { Route } from './request.js';
import { logout, signup, token } from './signin.js';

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
  // A signed-in user's access token can verify too, but its role is `authenticated`, so it does
  // not pass as a project key.
  if (!k.ok || k.caller.role === 'authenticated') throw fail(401, 'no_authorization', 'Invalid API key');
}

export const handleAuth: ServiceHandler = async (req, res, ctx, url, path) => {
  try {
    // Trailing slashes are dropped, so `/token/` finds `/token`; an empty path becomes `/`, which
    // has no entry and gives 404.
    const methods = routes[path.replace(/\/+$/, '') || '/'];
    if (!methods) throw fail(404, 'not_found', 'Not found');
    const route = methods[req.method ?? 'GET'];
    if (!route) throw fail(405, 'method_not_allowed', 'Method not allowed');
    if (route !== verifyGet) await requireApiKey(req, ctx);
    await route(req, res, ctx, url);
  } catch (e) {
    // Once headers are out, no second status can be written, so the connection is cut instead of
    // ending a partial reply normally.
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (e instanceof AuthError) return sendAuthError(res, e);
    if (e instanceof HttpError) return sendAuthError(res, fail(e.status, e.status === 413 ? 'request_too_large' : e.status === 408 ? 'request_timeout' : 'validation_failed', e.message));
    // The detail goes to the log only; the client gets a generic 500.
    console.error('account request failed:', e instanceof Error ? e.message : e);
    sendAuthError(res, fail(500, 'unexpected_failure', 'Unexpected failure'));
  }
};
