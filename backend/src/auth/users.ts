/*
 * Checks, creates and reads accounts in `auth.users` and `auth.identities`. For a new account, the
 * address and password checks come first, then the optional hook may refuse, and then `insertUser`
 * writes both rows inside the caller's transaction. Reads go through one shared query that returns
 * the client's JSON next to the fields the server needs for itself. Refusals are thrown as errors
 * built by `fail`, so callers need no result checks.
 */
import { randomUUID } from 'node:crypto';
import type { BackendContext } from '../context.js';
import type { Queryable } from '../db/Database.js';
import { fail } from './errors.js';

export type Json = Record<string, unknown>;

/** The user as the client receives it, built by Postgres from `auth.users` and its identities. */
const userJsonSql = `jsonb_build_object(
  'id', u.id,
  'aud', coalesce(u.aud, 'authenticated'),
  'role', coalesce(u.role, 'authenticated'),
  'email', coalesce(u.email, ''),
  'email_confirmed_at', u.email_confirmed_at,
  'phone', coalesce(u.phone, ''),
  'phone_confirmed_at', u.phone_confirmed_at,
  'confirmation_sent_at', u.confirmation_sent_at,
  'confirmed_at', u.confirmed_at,
  'recovery_sent_at', u.recovery_sent_at,
  'last_sign_in_at', u.last_sign_in_at,
  'app_metadata', coalesce(u.raw_app_meta_data, '{}'::jsonb),
  'user_metadata', coalesce(u.raw_user_meta_data, '{}'::jsonb),
  'identities', coalesce((
    select jsonb_agg(jsonb_build_object(
      'identity_id', i.id, 'id', i.provider_id, 'user_id', i.user_id, 'identity_data', i.identity_data,
      'provider', i.provider, 'last_sign_in_at', i.last_sign_in_at, 'created_at', i.created_at,
      'updated_at', i.updated_at, 'email', i.email) order by i.created_at)
    from auth.identities i where i.user_id = u.id), '[]'::jsonb),
  'created_at', u.created_at,
  'updated_at', u.updated_at,
  'is_anonymous', u.is_anonymous
)::text`;

/**
 * `json` is what may be sent to the client and has no password hash in it; `encryptedPassword` and
 * `confirmed` are for the server's own decisions. An account without a password has null as its
 * hash.
 */
export interface UserRow {
  id: string;
  email: string;
  json: Json;
  encryptedPassword: string | null;
  confirmed: boolean;
}

/** Top-level nulls are left out, as the hosted service omits empty fields. */
function parseUser(text: string): Json {
  // Unset timestamps disappear here, while fields the SQL coalesces, such as `phone`, stay as
  // empty values. Nulls nested in metadata or identities are kept.
  const u = JSON.parse(text) as Json;
  for (const k of Object.keys(u)) if (u[k] === null) delete u[k];
  return u;
}

/**
 * `where` is pasted into the SQL, so it must be fixed text from this module that uses `$1` once;
 * caller data belongs in `param`, which is bound. Soft-deleted accounts are not found.
 */
async function selectUser(db: Queryable, where: string, param: string): Promise<UserRow | undefined> {
  const r = await db.query(
    `select u.id::text as id, u.email, u.encrypted_password, u.email_confirmed_at is not null as confirmed, ${userJsonSql} as json
       from auth.users u where ${where} and u.deleted_at is null`,
    [param],
  );
  const row = r.rows[0];
  if (!row) return undefined;
  return { id: row.id!, email: row.email ?? '', json: parseUser(row.json!), encryptedPassword: row.encrypted_password ?? null, confirmed: row.confirmed === 't' || row.confirmed === 'true' };
}

export const userById = (db: Queryable, id: string) => selectUser(db, 'u.id = $1::uuid', id);
/**
 * `email` must already be lowercase, since only the column is lowered; a mixed-case argument
 * matches nothing. SSO accounts are skipped, so undefined does not prove that no account has the
 * address.
 */
export const userByEmail = (db: Queryable, email: string) => selectUser(db, 'lower(u.email) = $1 and u.is_sso_user = false', email);

/**
 * Requires exactly one `@` and a dot with text on both sides after it; a bare host name as the
 * domain fails.
 */
const emailPattern = /^[^\s@"<>(),;:\\[\]]+@[^\s@"<>(),;:\\[\]]+\.[^\s@"<>(),;:\\[\]]+$/;
/**
 * Checks the 8-4-4-4-12 hex layout in either case, not the version or variant digits.
 */
const uuidPattern = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export const isUuid = (v: unknown): v is string => typeof v === 'string' && uuidPattern.test(v);

/** Trimmed and lowercased, or a `validation_failed` refusal. */
export function normaliseEmail(v: unknown, missing: string): string {
  // A missing value gets 422 with the caller's own message, a malformed one 400. A string of
  // spaces is not empty at this point, so it ends up as malformed after trimming.
  if (v === undefined || v === null || v === '') throw fail(422, 'validation_failed', missing);
  if (typeof v !== 'string') throw fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  const email = v.trim().toLowerCase();
  if (email.length > 255 || !emailPattern.test(email)) throw fail(400, 'validation_failed', 'Unable to validate email address: invalid format');
  return email;
}

export function checkPasswordStrength(ctx: BackendContext, password: string): void {
  const min = ctx.config.minimumPasswordLength;
  // Spreading counts code points, not UTF-16 units. With a minimum of 6, five emoji of two units
  // each are refused, although `length` would say 10.
  if ([...password].length < min) {
    const message = `Password should be at least ${min} characters.`;
    throw fail(422, 'weak_password', message, { weak_password: { reasons: ['length'], message } });
  }
}

export interface NewUser {
  id: string;
  email: string;
  encryptedPassword: string;
  userMetadata: Json;
  confirmed: boolean;
}

/**
 * Shared by the hook's event and the insert, so the hook judges the same metadata that is stored.
 */
const appMetadata = { provider: 'email', providers: ['email'] };

/**
 * Asks the before-user-created hook (when configured) whether `user` may be
 * created; a refusal throws. The hook runs in a transaction of its own before the
 * account's, as on the hosted service, so what it records (refused attempts)
 * stays when it refuses. `ip` is the client's address as the connection shows it.
 */
export async function askBeforeUserCreated(ctx: BackendContext, user: Pick<NewUser, 'id' | 'email' | 'userMetadata'>, ip: string): Promise<void> {
  const hook = ctx.config.beforeUserCreatedHook;
  if (!hook) return;
  const now = new Date().toISOString();
  // `user.id` is the id the account will get if it is created, so a hook can record it. The
  // password hash is not part of the event.
  const event = {
    metadata: { uuid: randomUUID(), time: now, name: 'before-user-created', ip_address: ip },
    user: {
      id: user.id,
      aud: 'authenticated',
      role: '',
      email: user.email,
      phone: '',
      app_metadata: appMetadata,
      user_metadata: user.userMetadata,
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    },
  };
  await runBeforeUserCreated(ctx, hook, event);
}

/**
 * Inserts the user and its e-mail identity. Call inside a transaction: a failing
 * trigger on auth.users leaves nothing behind.
 */
export async function insertUser(tx: Queryable, input: NewUser): Promise<void> {
  // `$4` sets exactly one of two timestamps: a confirmed account gets `email_confirmed_at` and no
  // `confirmation_sent_at`, an unconfirmed one the reverse.
  await tx.query(
    `insert into auth.users (instance_id, id, aud, role, email, encrypted_password, email_confirmed_at, confirmation_sent_at,
                             last_sign_in_at, raw_app_meta_data, raw_user_meta_data, created_at, updated_at, is_anonymous)
     values ('00000000-0000-0000-0000-000000000000', $1::uuid, 'authenticated', 'authenticated', $2, $3,
             case when $4::boolean then now() end, case when $4::boolean then null else now() end,
             null, $5::jsonb, $6::jsonb, now(), now(), false)`,
    [input.id, input.email, input.encryptedPassword, input.confirmed, JSON.stringify(appMetadata), JSON.stringify(input.userMetadata)],
  );
  // For the e-mail provider, the user's own id serves as `provider_id` and as `sub`.
  // `email_verified` is written once here from `confirmed`.
  await tx.query(
    `insert into auth.identities (provider_id, user_id, identity_data, provider, created_at, updated_at)
     values ($1, $2::uuid, $3::jsonb, 'email', now(), now())`,
    [input.id, input.id, JSON.stringify({ sub: input.id, email: input.email, email_verified: input.confirmed, phone_verified: false })],
  );
}

/**
 * Identifiers cannot be bound as parameters, so they are quoted instead, with inner quotes
 * doubled: `a"b` becomes `"a""b"`. Quoting also keeps upper case from being folded.
 */
const quoteIdent = (s: string) => `"${s.replace(/"/g, '""')}"`;

/**
 * Runs on `ctx.db` rather than on a transaction handle, so a refusal thrown further down does not
 * undo what the hook wrote.
 */
async function runBeforeUserCreated(ctx: BackendContext, hook: { schema: string; fn: string }, event: Json): Promise<void> {
  let out: unknown;
  try {
    const r = await ctx.db.query(`select ${quoteIdent(hook.schema)}.${quoteIdent(hook.fn)}($1::jsonb)::text as out`, [JSON.stringify(event)]);
    const text = r.rows[0]?.out;
    // A null or empty result counts as an empty object, which lets the sign-up go on.
    out = text ? JSON.parse(text) : {};
  } catch (e) {
    // The cause goes to the server's log only; the client gets a general 500. A hook that breaks
    // therefore blocks the sign-up instead of letting it through.
    console.error('before-user-created hook failed:', (e as Error).message);
    throw fail(500, 'unexpected_failure', 'Error running hook URI');
  }
  const error = out && typeof out === 'object' ? (out as Json).error : undefined;
  if (!error || typeof error !== 'object') return;
  const { http_code: httpCode, message } = error as Json;
  // Only whole numbers from 400 to 599 are used as the status: 403 is kept, while 200 or the
  // string "403" becomes 400.
  const status = typeof httpCode === 'number' && Number.isInteger(httpCode) && httpCode >= 400 && httpCode <= 599 ? httpCode : 400;
  throw fail(status, 'hook_refused', typeof message === 'string' && message ? message : 'Sign-up was refused');
}
