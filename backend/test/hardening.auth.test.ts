/*
 * Tries to get round the limits on registration codes, sign-ups and sign-ins, and checks who
 * becomes administrator and how deeply nested JSON is refused. Clients are told apart by the
 * loopback address they connect from, so one can be blocked while another carries on. Except in
 * the JSON tests, each test starts its own backend on the app's migrations and seed, so failure
 * counts and accounts begin afresh. The JSON tests share one backend on the test fixtures instead.
 */
import { join } from 'node:path';
import { randomUUID } from 'node:crypto';
import { isAuthApiError, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { maxFailedSignIns } from '../src/auth/limits.js';
import { maxNesting } from '../src/http/json.js';
import { repoRoot } from '../src/lib/paths.js';
import { appMigrations, startTestBackend, type TestBackend } from './harness.js';
import { clientFrom, rawRequest } from './places.js';

// Attacks on the account service and the registration code, made from several
// addresses of this machine (a client elsewhere is another 127.x address).

const seedFile = join(repoRoot, 'supabase', 'seed.sql');
const password = 'geheim-wachtwoord';
const tooMany = 'Te veel pogingen. Probeer het later opnieuw.';

let b: TestBackend | undefined;
afterEach(async () => {
  await b?.close();
  b = undefined;
});

/**
 * Leaves the backend in b, where afterEach finds and closes it. Call it once per test: a second
 * call would overwrite b and the first backend would stay open.
 */
async function appBackend(opts: { trustedProxies?: string[] } = {}): Promise<TestBackend> {
  b = await startTestBackend({ migrationsDir: appMigrations, seedFile, ...opts });
  return b;
}

/**
 * Reads the code from the settings table, so no test depends on its value. It throws if the seed
 * and migrations left no such row.
 */
async function codeInForce(t: TestBackend): Promise<string> {
  return (await t.ctx.db.query(`select value from public.app_settings where key = 'registratiecode'`)).rows[0]!.value!;
}

/** A code that is not the one in force. */
const wrongCode = (code: string, i: number) => String((Number(code) + 1 + i) % 10000).padStart(4, '0');

const signUp = (c: SupabaseClient, email: string, registratiecode: string) =>
  c.auth.signUp({ email, password, options: { data: { full_name: 'Iemand', registratiecode } } });

async function accounts(t: TestBackend): Promise<number> {
  return Number((await t.ctx.db.query('select count(*)::int as n from auth.users')).rows[0]!.n);
}

/**
 * Lists each client once, however many failures it has, so it shows under which address failures
 * were counted and not how many there were.
 */
async function recordedClients(t: TestBackend): Promise<string[]> {
  return (await t.ctx.db.query('select distinct client from app_private.code_check_failures order by client')).rows.map((r) => r.client!);
}

/** The form's code check as raw HTTP, with whatever headers the caller adds. */
function checkCode(t: TestBackend, code: string, opts: { headers?: Record<string, string>; from?: string } = {}) {
  // from binds the outgoing connection to a loopback address, which the backend sees as the
  // client; without it the tests expect 127.0.0.1. The caller's headers are spread last and can
  // replace the standard ones.
  return rawRequest(`${t.url}/rest/v1/rpc/check_registratiecode`, {
    method: 'POST',
    headers: { apikey: t.anonKey, authorization: `Bearer ${t.anonKey}`, 'content-type': 'application/json', ...opts.headers },
    body: JSON.stringify({ code }),
    localAddress: opts.from,
  });
}

describe('guessing the registration code at sign-up', () => {
  it('counts wrong codes at sign-up and in the form’s check together, then refuses that client even the right code', async () => {
    const t = await appBackend();
    const code = await codeInForce(t);
    const guesser = t.anon();
    // Splits the limit over the two routes. If it were 10, five wrong sign-ups and five wrong
    // checks would reach it together, though neither route would alone.
    const half = maxFailedSignIns / 2;
    // wrongCode counts up from the real code and wraps at 10000: for code 9998, i = 0, 1 and 2
    // give 9999, 0000 and 0001. It would meet the real code only at i = 9999.
    for (let i = 0; i < half; i++) {
      const { error } = await signUp(guesser, `raden${i}@vallix.test`, wrongCode(code, i));
      expect(error).toMatchObject({ status: 400, message: 'Ongeldige registratiecode' });
    }
    // Below the limit a wrong code is an ordinary answer of false, without an error.
    for (let i = half; i < maxFailedSignIns; i++) expect(await guesser.rpc('check_registratiecode', { code: wrongCode(code, i) })).toMatchObject({ data: false, error: null });

    const hit = await signUp(guesser, 'raak@vallix.test', code);
    expect(hit.error).toMatchObject({ status: 429, message: tooMany });
    expect(hit.data.session).toBeNull();
    // PT429 is a database error code in the form PostgREST uses to set the HTTP status, here 429.
    expect((await guesser.rpc('check_registratiecode', { code })).error).toMatchObject({ code: 'PT429' });
    expect(await accounts(t)).toBe(0);

    // Someone elsewhere registers as usual.
    const other = clientFrom(t, '127.0.0.2');
    expect(await other.rpc('check_registratiecode', { code })).toMatchObject({ data: true, error: null });
    const ok = await signUp(other, 'elders@vallix.test', code);
    expect(ok.error).toBeNull();
    expect(ok.data.session?.user.email).toBe('elders@vallix.test');
  });

  it('limits sign-ups and password sign-ins per client to the project’s rate limit', async () => {
    const t = await appBackend();
    const code = await codeInForce(t);
    // Taken from the running configuration, so the test follows the project's setting.
    const limit = t.ctx.config.rateLimits.signInSignUps;
    const flooder = clientFrom(t, '127.0.0.3');
    for (let i = 0; i < limit; i++) {
      // Every request names another account, so what adds up is the client's number of requests
      // and not failures on a single account.
      const { error } = await flooder.auth.signInWithPassword({ email: `niemand${i}@vallix.test`, password });
      expect(error?.code, `request ${i}`).toBe('invalid_credentials');
    }
    // This is the client's first sign-up, yet it is refused, because sign-ins have already used up
    // the allowance both share. The code is right, so only the limit can be the reason.
    const up = await signUp(flooder, 'vloed@vallix.test', code);
    expect(up.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    const signIn = await flooder.auth.signInWithPassword({ email: 'vloed@vallix.test', password });
    expect(signIn.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect(await accounts(t)).toBe(0);

    expect((await signUp(clientFrom(t, '127.0.0.4'), 'gewoon@vallix.test', code)).error).toBeNull();
  });
});

describe('client addresses', () => {
  it('come from the connection: forwarding headers neither reset nor move a client’s count', async () => {
    const t = await appBackend();
    const code = await codeInForce(t);
    // Each attempt claims a different address. If the headers counted, every address would have
    // one failure and the limit would never be reached.
    for (let i = 0; i < maxFailedSignIns; i++) {
      const spoofed = `198.51.100.${i}`;
      const r = await checkCode(t, wrongCode(code, i), { headers: { 'x-forwarded-for': spoofed, 'x-real-ip': spoofed, 'cf-connecting-ip': spoofed } });
      expect(r).toMatchObject({ status: 200, body: 'false' });
    }
    // Even an address not used before, together with the right code, does not lift the block.
    const blocked = await checkCode(t, code, { headers: { 'x-forwarded-for': '198.51.100.99', 'x-real-ip': '198.51.100.99', 'cf-connecting-ip': '198.51.100.99' } });
    expect(blocked.status).toBe(429);
    expect(JSON.parse(blocked.body)).toMatchObject({ code: 'PT429', message: tooMany });

    // The sign-up hook counts by the connection too.
    const headers = { 'x-forwarded-for': '198.51.100.7', 'x-real-ip': '198.51.100.7', 'cf-connecting-ip': '198.51.100.7' };
    const spoofing = clientFrom(t, '127.0.0.5', headers);
    const r = await spoofing.auth.signUp({ email: 'nep@vallix.test', password, options: { data: { registratiecode: wrongCode(code, 0) } } });
    expect(r.error?.message).toBe('Ongeldige registratiecode');
    await checkCode(t, wrongCode(code, 1), { headers, from: '127.0.0.5' });
    // The loop used the default connection address, and the sign-up and the check after it used
    // 127.0.0.5. Both routes must record that same client, and none of the claimed addresses may
    // appear.
    expect(await recordedClients(t)).toEqual(['check:127.0.0.1', 'check:127.0.0.5']);

    expect(await checkCode(t, code, { from: '127.0.0.2' })).toMatchObject({ status: 200, body: 'true' });
  });

  it('come from a trusted proxy’s forwarding headers: the nearest hop it does not trust', async () => {
    const t = await appBackend({ trustedProxies: ['127.0.0.7'] });
    const code = await codeInForce(t);
    const proxy = '127.0.0.7';
    // A client behind the proxy put its own guess in front of the address the proxy appended.
    for (let i = 0; i < maxFailedSignIns; i++) await checkCode(t, wrongCode(code, i), { from: proxy, headers: { 'x-forwarded-for': `10.9.9.${i}, 203.0.113.50` } });
    // Without a forwarded-for list, the single address in x-real-ip is used, provided the proxy is
    // trusted.
    await checkCode(t, wrongCode(code, 0), { from: proxy, headers: { 'x-real-ip': '203.0.113.60' } });
    // Only the proxy is believed.
    await checkCode(t, wrongCode(code, 0), { from: '127.0.0.8', headers: { 'x-forwarded-for': '203.0.113.70' } });
    expect(await recordedClients(t)).toEqual(['check:127.0.0.8', 'check:203.0.113.50', 'check:203.0.113.60']);

    // Both requests come through the same proxy: the client ending in 50 has used up its attempts,
    // the one ending in 60 has a single failure. Counting by the proxy's address would block both.
    expect((await checkCode(t, code, { from: proxy, headers: { 'x-forwarded-for': '203.0.113.50' } })).status).toBe(429);
    expect(await checkCode(t, code, { from: proxy, headers: { 'x-forwarded-for': '203.0.113.60' } })).toMatchObject({ status: 200, body: 'true' });
  });
});

describe('the sign-in lock-out', () => {
  it('stops the guessing client, never the owner signing in elsewhere', async () => {
    const t = await appBackend();
    const owner = t.anon();
    const email = 'eigenaar@vallix.test';
    expect((await signUp(owner, email, await codeInForce(t))).error).toBeNull();

    const guesser = clientFrom(t, '127.0.0.2');
    for (let i = 0; i < maxFailedSignIns; i++) {
      expect((await guesser.auth.signInWithPassword({ email, password: `fout-${i}` })).error?.code).toBe('invalid_credentials');
    }
    // Guessing from one place stays limited, even when the guess is right.
    const right = await guesser.auth.signInWithPassword({ email, password });
    expect(right.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' });
    expect(right.data.session).toBeNull();

    // This connects from the owner's usual address. A lock placed on the account instead of on the
    // guessing client would refuse it here.
    const signedIn = await t.anon().auth.signInWithPassword({ email, password });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.session?.user.email).toBe(email);
  });
});

describe('the first administrator', () => {
  it('is the first account, even when a later account writes its profile first', async () => {
    const t = await appBackend();
    const code = await codeInForce(t);
    // An upsert, so the same call creates the profile the first time and rewrites it later. The
    // roles passed in are only a request; the tests compare them with what is stored.
    const profile = (c: SupabaseClient, id: string, roles: string) =>
      c.from('profiles').upsert({ id, full_name: 'Naam', phone: '470123456', country_code: '+32', roles, created_at: new Date().toISOString() });
    // Reads the stored value through the backend's own database handle, not through a client's API
    // request. It gives undefined while there is no profile.
    const roles = async (id: string) => (await t.ctx.db.query('select roles from public.profiles where id = $1', [id])).rows[0]?.roles;

    const first = t.anon();
    // Signing up first is what counts. This account's profile is deliberately left unwritten until
    // the second account has created its own.
    const a = await signUp(first, 'eerste@vallix.test', code);
    expect(a.error).toBeNull();
    // A second account writes its profile in between, asking for the administrator role.
    const second = clientFrom(t, '127.0.0.2');
    const bee = await signUp(second, 'tweede@vallix.test', code);
    expect(bee.error).toBeNull();
    expect((await profile(second, bee.data.user!.id, 'klant,admin')).error).toBeNull();
    // Asking for admin while creating the profile raises no error, but only klant is stored.
    // Changing roles on the existing profile is refused outright, with 42501, the PostgreSQL code
    // for insufficient privilege.
    expect(await roles(bee.data.user!.id)).toBe('klant');
    expect((await second.from('profiles').update({ roles: 'klant,admin' }).eq('id', bee.data.user!.id)).error?.code).toBe('42501');

    // The first account's profile, written as the app writes it, is the administrator's, also after a repair.
    expect((await profile(first, a.data.user!.id, 'klant')).error).toBeNull();
    // The first account asked for klant alone and still receives admin, so the role comes from the
    // database and not from the request.
    expect(await roles(a.data.user!.id)).toBe('klant,admin');
    // The row exists now, so this upsert takes the update path, which must not reduce the
    // administrator to the klant it sends.
    expect((await profile(first, a.data.user!.id, 'klant')).error).toBeNull();
    expect(await roles(a.data.user!.id)).toBe('klant,admin');
    expect(await roles(bee.data.user!.id)).toBe('klant');
  });
});

const deepPassword = 'correct horse 1';
const deepEmail = () => `deep-${randomUUID().slice(0, 8)}@example.test`;
const deepValue = (levels: number): unknown => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);
const tooDeep = `Could not parse request body as JSON: exceeded max depth of ${maxNesting}`;

describe('JSON nested absurdly deep', () => {
  // The backend's test schema, whose before-user-created hook records every event
  // it is called with in public.signup_hook_calls.
  let fb: TestBackend;
  beforeAll(async () => {
    // Kept apart from b, which afterEach closes after every test; fb has to last for both tests of
    // this group and is closed once at the end.
    fb = await startTestBackend();
  });
  afterAll(() => fb?.close());

  async function counts() {
    const r = await fb.ctx.db.query(`select (select count(*) from auth.users) as users, (select count(*) from public.signup_hook_calls) as hooks`);
    return r.rows[0];
  }

  it('in the metadata of a sign-up is refused with 400 before the hook sees it', async () => {
    // Taken before the refused requests, because the backend is shared and its totals need not
    // start at zero.
    const before = await counts();
    const { data, error } = await fb.anon().auth.signUp({ email: deepEmail(), password: deepPassword, options: { data: { note: deepValue(maxNesting) } } });
    expect(data.user).toBeNull();
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 400, code: 'bad_json', message: tooDeep });

    // Sends the nested text directly, without first building it as an object for the client to
    // serialise, and checks the error body as the server writes it.
    const r = await fetch(`${fb.url}/auth/v1/signup`, {
      method: 'POST',
      headers: { apikey: fb.anonKey, authorization: `Bearer ${fb.anonKey}`, 'content-type': 'application/json' },
      body: `{"email":"${deepEmail()}","password":"${deepPassword}","data":{"a":${'['.repeat(20_000)}${']'.repeat(20_000)}}}`,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ code: 'bad_json', error_code: 'bad_json', msg: tooDeep });
    expect(await counts()).toEqual(before);

    // Everyone else signs up as before, with metadata just inside the limit.
    const ok = await fb.anon().auth.signUp({ email: deepEmail(), password: deepPassword, options: { data: { note: deepValue(maxNesting - 2) } } });
    expect(ok.error).toBeNull();
    // The arrays sit inside the body and its data object, two levels that count too, so this is
    // the deepest note that still fits.
    expect(ok.data.user!.user_metadata.note).toEqual(deepValue(maxNesting - 2));
  });

  it('in an update of the user is refused and changes nothing', async () => {
    const client = fb.anon();
    const signed = await client.auth.signUp({ email: deepEmail(), password: deepPassword, options: { data: { team: 'blue' } } });
    expect(signed.error).toBeNull();
    // The account and its session exist already, so the refusal concerns the nesting and not the
    // caller's rights.
    const { error } = await client.auth.updateUser({ data: { team: deepValue(maxNesting) } });
    expect(error).toMatchObject({ status: 400, code: 'bad_json', message: tooDeep });
    const row = await fb.ctx.db.query(`select raw_user_meta_data ->> 'team' as team from auth.users where id = $1::uuid`, [signed.data.user!.id]);
    // The old value must still be in the table, and getUser below must report it as well, so
    // neither the store nor the API took over part of the update.
    expect(row.rows).toEqual([{ team: 'blue' }]);
    const me = await client.auth.getUser();
    expect(me.data.user!.user_metadata.team).toBe('blue');
  });
});
