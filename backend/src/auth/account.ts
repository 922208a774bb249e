import { sessionStands } from '../db/sessions.js';
import { fail, sendAuthJson } from './errors.js';
import { hashPassword, verifyPassword } from './password.js';
import { isObject, jsonBody, type Route } from './request.js';
import { authenticate } from './sessions.js';
import { checkPasswordStrength, normaliseEmail, userById } from './users.js';

/* The signed-in user: reading the account, changing its password or metadata. */

export const getUser: Route = async (req, res, ctx) => {
  const who = await authenticate(ctx, req, ctx.db);
  sendAuthJson(res, 200, who.user.json);
};

export const putUser: Route = async (req, res, ctx) => {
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
    // The session is checked again once the body is in, and held until the change commits:
    // a sign-out that came while the body was on its way refuses the change.
    if (who.sessionId && !(await sessionStands(tx, who.sessionId, who.user.id, { hold: true }))) {
      throw fail(403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    }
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
