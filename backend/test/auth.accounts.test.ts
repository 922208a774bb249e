/*
 * Exercises the account service end to end: sign-up, password sign-in, e-mail confirmation, user
 * updates and the raw HTTP answers. One backend is started for all the tests, which reach it
 * through the Supabase client or plain `fetch` and then check its database directly. Tests share
 * that database and its mutable config, so each uses fresh random addresses, and those that change
 * a setting put it back in a `finally` block. Without that, a failed assertion would leak the
 * setting into later tests.
 */
import { randomUUID } from 'node:crypto';
import { isAuthApiError, isAuthSessionMissingError, isAuthWeakPasswordError, type SupabaseClient } from '@supabase/supabase-js';
import { decodeJwt } from 'jose';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { maxFailedSignIns } from '../src/auth/limits.js';
import { startTestBackend, type TestBackend } from './harness.js';

/**
 * Assigned in `beforeAll`, which runs after the `describe` bodies have been collected. Test tables
 * therefore cannot read it directly and must defer any use of it to a function.
 */
let b: TestBackend;
beforeAll(async () => {
  b = await startTestBackend();
});
afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, since `b`
  // is then still undefined.
  await b?.close();
});

/**
 * Eight random hex digits after the tag keep tests from colliding in the shared database. The
 * domain matters to the hook tests, which sign up from a blocked one.
 */
const email = (tag = 'u', domain = 'example.test') => `${tag}-${randomUUID().slice(0, 8)}@${domain}`;
const password = 'correct horse 1';

/**
 * Asserts that the sign-up worked, so a broken precondition fails here and not in the calling
 * test. The returned client holds the new session, and the account uses the shared `password`.
 */
async function signedUp(data: Record<string, unknown> = {}): Promise<{ client: SupabaseClient; email: string }> {
  const client = b.anon();
  const address = email();
  const { error } = await client.auth.signUp({ email: address, password, options: { data } });
  expect(error).toBeNull();
  return { client, email: address };
}

/** A raw request to the account service, as the client would send it. */
function raw(path: string, init: RequestInit & { token?: string; key?: string | null } = {}): Promise<Response> {
  // `key` has three states: left out, it sends the anonymous key; a string is sent as given;
  // `null` drops the `apikey` header altogether. The bearer token falls back to the anonymous key,
  // so a request without `token` is still authorised as no particular user.
  const headers: Record<string, string> = { 'content-type': 'application/json;charset=UTF-8', ...(init.headers as Record<string, string>) };
  if (init.key !== null) headers.apikey = init.key ?? b.anonKey;
  headers.authorization = `Bearer ${init.token ?? b.anonKey}`;
  return fetch(`${b.url}/auth/v1${path}`, { ...init, headers });
}

/**
 * Reads the account past the API, so tests can see the stored hash and timestamps. It yields
 * undefined when no account has the address, which the refusal tests use as proof that nothing was
 * created.
 */
async function userRow(address: string) {
  const r = await b.ctx.db.query(
    `select u.id::text, u.encrypted_password, u.email_confirmed_at, u.last_sign_in_at, u.raw_user_meta_data::text as meta,
            (select count(*) from auth.identities i where i.user_id = u.id and i.provider = 'email')::int as identities
       from auth.users u where lower(u.email) = $1`,
    [address.toLowerCase()],
  );
  return r.rows[0];
}

describe('sign-up', () => {
  it('creates a confirmed account with its metadata and returns a session', async () => {
    const client = b.anon();
    const address = email();
    const { data, error } = await client.auth.signUp({ email: address, password, options: { data: { full_name: 'Anna de Vries', phone: '612345678' } } });
    expect(error).toBeNull();
    expect(data.session?.access_token).toBeTruthy();
    expect(data.user).toMatchObject({ email: address, aud: 'authenticated', user_metadata: { full_name: 'Anna de Vries', phone: '612345678' }, app_metadata: { provider: 'email' } });
    expect(data.user?.identities?.[0]).toMatchObject({ provider: 'email', user_id: data.user?.id });
    // Searches the whole serialised answer, so a hash or the plain password would be caught in
    // whatever field it turned up. `correct horse` is the start of the shared password.
    expect(JSON.stringify(data)).not.toMatch(/scrypt|encrypted_password|correct horse/);

    const claims = decodeJwt(data.session!.access_token);
    expect(claims).toMatchObject({
      sub: data.user!.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: address,
      user_metadata: { full_name: 'Anna de Vries' },
      aal: 'aal1',
      is_anonymous: false,
      iss: expect.stringMatching(/\/auth\/v1$/),
      session_id: expect.stringMatching(/^[0-9a-f-]{36}$/),
    });
    // Both claims are in seconds, so their difference is the configured lifetime whatever the time
    // of the test.
    expect(claims.exp! - claims.iat!).toBe(b.ctx.config.jwtExpiry);

    const row = await userRow(address);
    // The identity count comes back from this query interface as text, hence `'1'` and not the
    // number 1, despite the cast to int in the SQL.
    expect(row).toMatchObject({ id: data.user!.id, identities: '1' });
    expect(row!.email_confirmed_at).not.toBeNull();
    expect(row!.encrypted_password).toMatch(/^\$scrypt\$/);
    expect(row!.encrypted_password).not.toContain(password);
    // The session works against the data API's notion of the caller.
    const { data: me } = await client.auth.getUser();
    expect(me.user?.id).toBe(data.user!.id);
  });

  it('trims and lowercases the address', async () => {
    // The capital in the tag makes the address mixed case. It is sent in upper case with spaces
    // around it, must be stored in lower case, and must then accept a sign-in in its original
    // mixed case.
    const address = email('Mixed');
    const { data, error } = await b.anon().auth.signUp({ email: `  ${address.toUpperCase()} `, password });
    expect(error).toBeNull();
    expect(data.user?.email).toBe(address.toLowerCase());
    const signIn = await b.anon().auth.signInWithPassword({ email: address, password });
    expect(signIn.error).toBeNull();
  });

  // The inputs are functions because the table is built before the backend exists, and the
  // taken-address rows need an account created first.
  it.each([
    ['an address that is taken', async () => ({ email: (await signedUp()).email, password }), 422, 'user_already_exists'],
    ['a taken address in other case', async () => ({ email: (await signedUp()).email.toUpperCase(), password }), 422, 'user_already_exists'],
    ['a short password', async () => ({ email: email(), password: '12345' }), 422, 'weak_password'],
    ['a malformed address', async () => ({ email: 'not-an-address', password }), 400, 'validation_failed'],
    ['an address with a space inside', async () => ({ email: 'a b@example.test', password }), 400, 'validation_failed'],
    ['no password', async () => ({ email: email(), password: '' }), 422, 'validation_failed'],
  ])('refuses %s', async (_name, input, status, code) => {
    // Must run before the first count: for a taken address it creates an account itself, which
    // would otherwise look like one made by the refused sign-up.
    const creds = await input();
    const before = await b.ctx.db.query('select count(*)::int as n from auth.users');
    const { data, error } = await b.anon().auth.signUp(creds);
    expect(data.session).toBeNull();
    // The client reports a weak password with an error class of its own, so `isAuthApiError` alone
    // would fail the short-password row.
    expect(isAuthApiError(error) || isAuthWeakPasswordError(error)).toBe(true);
    expect(error).toMatchObject({ status, code });
    const after = await b.ctx.db.query('select count(*)::int as n from auth.users');
    expect(after.rows[0]!.n).toBe(before.rows[0]!.n);
  });

  it('names the minimum length and the reason of a weak password', async () => {
    const { error } = await b.anon().auth.signUp({ email: email(), password: 'abc' });
    expect(isAuthWeakPasswordError(error)).toBe(true);
    // Only narrows the type so that `reasons` can be read; the assertion above has already failed
    // the test if the error is of another kind.
    if (!isAuthWeakPasswordError(error)) return;
    expect(error.reasons).toEqual(['length']);
    expect(error.message).toBe(`Password should be at least ${b.ctx.config.minimumPasswordLength} characters.`);
  });

  it('refuses when sign-ups are disabled', async () => {
    // The test changes the running backend's own config object, so the setting takes effect
    // without a restart.
    b.ctx.config.enableSignup = false;
    try {
      const { error } = await b.anon().auth.signUp({ email: email(), password });
      expect(error).toMatchObject({ status: 422, code: 'signup_disabled' });
    } finally {
      b.ctx.config.enableSignup = true;
    }
  });
});

describe('the before-user-created hook and triggers on auth.users', () => {
  // These addresses can be made while the table is built, because `email` does not touch the
  // backend.
  it.each([
    ['a blocked domain', email('x', 'blocked.test'), {}, 403, 'Sign-ups from this domain are closed'],
    ['a wrong invite code', email(), { invite: 'guess' }, 400, 'Invalid invite code'],
  ])('refuses %s with the hook’s own status and message, creating nothing', async (_name, address, data, status, message) => {
    const { data: res, error } = await b.anon().auth.signUp({ email: address, password, options: { data } });
    expect(res.user).toBeNull();
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status, message });
    // Neither the account nor a row in `account_events` may remain, so a refusal has no side
    // effects in either table.
    expect(await userRow(address)).toBeUndefined();
    const events = await b.ctx.db.query('select count(*)::int as n from public.account_events where email = $1', [address]);
    expect(events.rows[0]!.n).toBe('0');
  });

  it('passes the hook the event and lets an allowed sign-up through', async () => {
    const address = email();
    const { data, error } = await b.anon().auth.signUp({ email: address, password, options: { data: { invite: 'letmein', full_name: 'Bo' } } });
    expect(error).toBeNull();
    // Looks the recorded call up by the address inside the event, which keeps calls from other
    // sign-ups out. Exactly one row also shows that the hook was not asked twice.
    const calls = await b.ctx.db.query(`select event::text as event from public.signup_hook_calls where event -> 'user' ->> 'email' = $1`, [address]);
    expect(calls.rows).toHaveLength(1);
    const event = JSON.parse(calls.rows[0]!.event!);
    // The id in the event equals the id of the finished account, so a hook can rely on it before
    // the user exists. Values that vary per call are checked by type only.
    expect(event).toMatchObject({
      metadata: { name: 'before-user-created', uuid: expect.any(String), time: expect.any(String), ip_address: expect.any(String) },
      user: { id: data.user!.id, email: address, aud: 'authenticated', user_metadata: { invite: 'letmein', full_name: 'Bo' }, app_metadata: { provider: 'email' } },
    });
    const events = await b.ctx.db.query('select user_id::text, full_name from public.account_events where email = $1', [address]);
    expect(events.rows).toEqual([{ user_id: data.user!.id, full_name: 'Bo' }]);
  });

  it('rolls the whole creation back when a trigger fails, logging no password', async () => {
    const address = email();
    // Silences the expected error output and records it, so the test can check what was logged. It
    // is restored in `finally`, or later tests would lose their error output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      // Sent without the client so that the exact status and body can be compared. The
      // `fail_trigger` metadata is what makes the trigger in the test schema raise its error.
      const res = await raw('/signup', { method: 'POST', body: JSON.stringify({ email: address, password, data: { fail_trigger: 'yes' } }) });
      expect(res.status).toBe(500);
      expect(await res.json()).toEqual({ code: 'unexpected_failure', error_code: 'unexpected_failure', msg: 'Database error saving new user' });
      // Compares the full list of calls, so an additional log line fails the test as well as a
      // changed one.
      expect(logged.mock.calls).toEqual([['saving a user failed:', 'account trigger refused']]);
      expect(JSON.stringify(logged.mock.calls)).not.toContain(password);
    } finally {
      logged.mockRestore();
    }
    expect(await userRow(address)).toBeUndefined();
    // Identities live in their own table, so a missing user row alone would not prove that the
    // whole creation was rolled back.
    const ids = await b.ctx.db.query(`select count(*)::int as n from auth.identities where identity_data ->> 'email' = $1`, [address]);
    expect(ids.rows[0]!.n).toBe('0');
  });

  it('creates without asking when no hook is configured', async () => {
    const hook = b.ctx.config.beforeUserCreatedHook;
    b.ctx.config.beforeUserCreatedHook = undefined;
    try {
      // The same domain is refused while the hook is configured, so success here shows that the
      // hook was really skipped.
      const address = email('x', 'blocked.test');
      const { error } = await b.anon().auth.signUp({ email: address, password });
      expect(error).toBeNull();
    } finally {
      b.ctx.config.beforeUserCreatedHook = hook;
    }
  });
});

describe('sign-in with a password', () => {
  it('returns a session and records the sign-in', async () => {
    const { email: address } = await signedUp();
    // Clears the timestamp first, so that a value found afterwards can only come from the sign-in
    // below and not from the sign-up.
    await b.ctx.db.query(`update auth.users set last_sign_in_at = null where email = $1`, [address]);
    const { data, error } = await b.anon().auth.signInWithPassword({ email: address, password });
    expect(error).toBeNull();
    expect(data.session).toMatchObject({ token_type: 'bearer', expires_in: b.ctx.config.jwtExpiry, user: { email: address } });
    expect((await userRow(address))!.last_sign_in_at).not.toBeNull();
  });

  // Both rows must give an identical status, code and message, so the answer does not tell whether
  // an address has an account.
  it.each([
    ['a wrong password', async () => ({ email: (await signedUp()).email, password: 'wrong password' })],
    ['an unknown address', async () => ({ email: email('nobody'), password })],
  ])('gives the same answer for %s', async (_name, input) => {
    const { data, error } = await b.anon().auth.signInWithPassword(await input());
    expect(data.session).toBeNull();
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
  });

  it('refuses further attempts on an address after repeated failures, and only on that address', async () => {
    const victim = await signedUp();
    const other = await signedUp();
    // Uses up the whole allowance: every attempt up to and including number `maxFailedSignIns`
    // still gets the ordinary answer for wrong credentials.
    for (let i = 0; i < maxFailedSignIns; i++) {
      const { error } = await b.anon().auth.signInWithPassword({ email: victim.email, password: `wrong ${i}` });
      expect(error?.code).toBe('invalid_credentials');
    }
    // This attempt has the right password, so the 429 can only come from the earlier failures. The
    // second account then signs in from the same test, which shows that the count is kept per
    // address.
    const blocked = await b.anon().auth.signInWithPassword({ email: victim.email, password });
    expect(blocked.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const fine = await b.anon().auth.signInWithPassword({ email: other.email, password });
    expect(fine.error).toBeNull();
  });
});

describe('sign-up with e-mail confirmations on', () => {
  it('returns the bare user, mails a link, and allows sign-in only once confirmed', async () => {
    // With confirmations on, a sign-up gives a user but no session.
    b.ctx.config.enableConfirmations = true;
    try {
      const client = b.anon();
      const address = email();
      const { data, error } = await client.auth.signUp({ email: address, password });
      expect(error).toBeNull();
      expect(data.session).toBeNull();
      expect(data.user).toMatchObject({ email: address, confirmation_sent_at: expect.any(String) });
      expect(data.user?.email_confirmed_at).toBeUndefined();

      // The password is correct, so the refusal comes from the missing confirmation alone.
      const refused = await client.auth.signInWithPassword({ email: address, password });
      expect(refused.error).toMatchObject({ status: 400, code: 'email_not_confirmed' });

      // The outbox is shared by all tests, so the message is picked by its recipient. A message
      // may hold several links, and only the verify link carries the token.
      const mail = b.ctx.outbox.list().find((m) => m.to === address);
      const link = new URL(mail!.links.find((l) => l.includes('/auth/v1/verify'))!);
      // Redeems the token through the client instead of opening the link, which yields a session
      // directly.
      const verified = await client.auth.verifyOtp({ token_hash: link.searchParams.get('token')!, type: 'signup' });
      expect(verified.error).toBeNull();
      expect(verified.data.session?.user.email_confirmed_at).toBeTruthy();
      expect((await client.auth.signInWithPassword({ email: address, password })).error).toBeNull();

      // A second sign-up of the address does not reveal that it exists.
      const again = await b.anon().auth.signUp({ email: address, password: 'another one' });
      expect(again.error).toBeNull();
      // The answer has the shape of a normal sign-up, but with no identities and an id that
      // differs from the real account's.
      expect(again.data.user?.identities).toEqual([]);
      expect(again.data.user?.id).not.toBe(data.user!.id);
    } finally {
      b.ctx.config.enableConfirmations = false;
    }
  });
});

describe('the signed-in user', () => {
  it('reads the user and merges metadata updates, removing keys set to null', async () => {
    const { client } = await signedUp({ full_name: 'Cor', phone: '6000', country_code: '+31' });
    // Covers the three cases of a merge: `phone` is replaced, `country_code` is removed by null,
    // and `hotel` is added. `full_name` is not sent and must survive.
    const { data, error } = await client.auth.updateUser({ data: { phone: '6111', country_code: null, hotel: 'Alpina' } });
    expect(error).toBeNull();
    expect(data.user?.user_metadata).toEqual({ full_name: 'Cor', phone: '6111', hotel: 'Alpina' });
    // Reads the user again from the backend, so the merge is shown to be stored and not just
    // echoed in the update's answer.
    const { data: read } = await client.auth.getUser();
    expect(read.user?.user_metadata).toEqual({ full_name: 'Cor', phone: '6111', hotel: 'Alpina' });
  });

  it('changes the password and ends the user’s other sessions', async () => {
    const { client, email: address } = await signedUp();
    // A second client gives the same user a second session, which is needed to tell the session
    // that changes the password from the others.
    const other = b.anon();
    expect((await other.auth.signInWithPassword({ email: address, password })).error).toBeNull();

    const { error } = await client.auth.updateUser({ password: 'a brand new one' });
    expect(error).toBeNull();
    expect((await b.anon().auth.signInWithPassword({ email: address, password })).error?.code).toBe('invalid_credentials');
    expect((await b.anon().auth.signInWithPassword({ email: address, password: 'a brand new one' })).error).toBeNull();
    // The session that made the change stays valid, while the other one is gone and its client
    // reports a missing session.
    expect((await client.auth.getUser()).error).toBeNull();
    const gone = await other.auth.getUser();
    expect(isAuthSessionMissingError(gone.error)).toBe(true);
  });

  it.each([
    ['the same password', { password }, 422, 'same_password'],
    ['a short password', { password: 'abc' }, 422, 'weak_password'],
    ['another e-mail address', { email: 'elsewhere@example.test' }, 422, 'validation_failed'],
  ])('refuses %s', async (_name, attrs, status, code) => {
    const { client, email: address } = await signedUp();
    const { error } = await client.auth.updateUser(attrs);
    expect(error).toMatchObject({ status, code });
    // Signing in with the original address and password shows that the refused update changed
    // neither.
    expect((await b.anon().auth.signInWithPassword({ email: address, password })).error).toBeNull();
  });
});

describe('the wire format', () => {
  it('sends every error with the version header and both code fields', async () => {
    // The address is new and has no account, so this is the ordinary answer for wrong credentials,
    // seen here without the client's own error mapping.
    const res = await raw('/token?grant_type=password', { method: 'POST', body: JSON.stringify({ email: email(), password }) });
    expect(res.status).toBe(400);
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
    expect(await res.json()).toEqual({ code: 'invalid_credentials', error_code: 'invalid_credentials', msg: 'Invalid login credentials' });
  });

  // Without a `token`, `raw` sends the anonymous key as bearer, so the first `/user` row tests a
  // well-formed token that names no user, and the second one that cannot be parsed.
  it.each([
    ['malformed JSON', '/signup', { method: 'POST', body: '{"email": ' }, 400, 'bad_json'],
    ['a body that is not an object', '/signup', { method: 'POST', body: '[1]' }, 400, 'bad_json'],
    ['metadata that is not an object', '/signup', { method: 'POST', body: JSON.stringify({ email: 'm@example.test', password, data: 'x' }) }, 400, 'validation_failed'],
    ['a missing API key', '/settings', { method: 'GET', key: null }, 401, 'no_authorization'],
    ['a forged API key', '/settings', { method: 'GET', key: 'forged' }, 401, 'no_authorization'],
    ['an unknown grant', '/token?grant_type=magic', { method: 'POST', body: '{}' }, 400, 'validation_failed'],
    ['an unknown path', '/admin/users', { method: 'GET' }, 404, 'not_found'],
    ['a wrong method', '/signup', { method: 'GET' }, 405, 'method_not_allowed'],
    ['/user without a user token', '/user', { method: 'GET' }, 403, 'bad_jwt'],
    ['/user with a garbage token', '/user', { method: 'GET', token: 'abc.def.ghi' }, 403, 'bad_jwt'],
  ] as [string, string, RequestInit & { key?: string | null; token?: string }, number, string][])('answers %s with JSON', async (_name, path, init, status, code) => {
    // `forged` is a marker resolved here because the real key is unknown while the table is built.
    // Swapping its last two characters keeps the form of a key but spoils the signature. An
    // undefined key passes through and still gets the default in `raw`.
    const key = init.key === 'forged' ? `${b.anonKey.slice(0, -2)}xx` : init.key;
    const res = await raw(path, { ...init, key });
    expect(res.status).toBe(status);
    expect(res.headers.get('content-type')).toMatch(/application\/json/);
    expect(await res.json()).toMatchObject({ code, error_code: code, msg: expect.any(String) });
  });

  it('describes itself on /settings and /health', async () => {
    const settings = await (await raw('/settings', { method: 'GET' })).json();
    // These values mirror the default config, so they hold only because earlier tests restored
    // `enableSignup` and `enableConfirmations`.
    expect(settings).toMatchObject({ external: { email: true }, disable_signup: false, mailer_autoconfirm: true });
    const health = await raw('/health', { method: 'GET' });
    expect(health.status).toBe(200);
    expect(await health.json()).toHaveProperty('version');
  });
});
