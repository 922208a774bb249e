/*
 * Checks the life of a session's tokens against a live backend: rotation and reuse of refresh
 * tokens, expiry and tampering of access tokens, and the scopes of sign-out. Each test signs up
 * its own account, so sessions do not mix between tests. Where the client library would hide or
 * replace a token, the test sends the token itself through a raw request. Access tokens are tested
 * by asking for the user, which also shows whether the session behind a token still stands.
 */
import { randomUUID } from 'node:crypto';
import { isAuthApiError, isAuthSessionMissingError } from '@supabase/supabase-js';
import { describe, expect, it } from 'vitest';
import { useAuthBackend, b, sleep, account, signIn, post, getUserWith, refreshWith, tokens } from './authSessions.js';

useAuthBackend();

describe('refresh tokens', () => {
  it('rotate: each refresh gives a new pair, and the stored form is not the token', async () => {
    const { client } = await account();
    const first = await tokens(client);
    const { data, error } = await client.auth.refreshSession();
    expect(error).toBeNull();
    expect(data.session!.refresh_token).not.toBe(first.refresh_token);
    expect(data.session!.user.id).toBe(first.user.id);
    const stored = await b.ctx.db.query('select token from auth.refresh_tokens where user_id = $1::uuid', [first.user.id]);
    // Sign-up stored one token and the refresh a second. The used row stays in the table instead
    // of being deleted, so a later reuse can be told from an unknown token.
    expect(stored.rows).toHaveLength(2);
    for (const r of stored.rows) expect([first.refresh_token, data.session!.refresh_token]).not.toContain(r.token);
  });

  it('refuses a reused token and revokes what its session issued after it', async () => {
    const { client } = await account();
    // The token is used by raw requests here, outside the client, so the same value can be sent
    // twice.
    const stolen = (await tokens(client)).refresh_token;
    const next = await refreshWith(stolen);
    expect(next.status).toBe(200);
    const reuse = await refreshWith(stolen);
    expect(reuse).toEqual({ status: 400, body: expect.objectContaining({ code: 'refresh_token_already_used', error_code: 'refresh_token_already_used' }) });
    // The newer token died with the reuse: whoever holds it must sign in again.
    const descendant = await refreshWith(next.body.refresh_token as string);
    expect(descendant.status).toBe(400);
    expect(descendant.body.code).toBe('refresh_token_already_used');
  });

  it('lets exactly one of two simultaneous refreshes with the same token win', async () => {
    const { client } = await account();
    const t = (await tokens(client)).refresh_token;
    const results = await Promise.all([refreshWith(t), refreshWith(t)]);
    // Either request may win, so the pairs are sorted before comparing. The default sort compares
    // them as text, which puts 200 before 400, and the null stands in for the error code a success
    // lacks.
    expect(results.map((r) => [r.status, r.body.code ?? null]).sort()).toEqual([
      [200, null],
      [400, 'refresh_token_already_used'],
    ]);
  });

  // A well-formed request with an unknown token and a request without one both give 400, so the
  // code is what tells them apart.
  it.each([
    ['an unknown token', { refresh_token: 'nope' }, 400, 'refresh_token_not_found'],
    ['no token', {}, 400, 'validation_failed'],
  ])('refuses %s', async (_name, body, status, code) => {
    const res = await post('/token?grant_type=refresh_token', body);
    expect(res.status).toBe(status);
    expect(((await res.json()) as { code: string }).code).toBe(code);
  });

  it('reach the client as an API error, and the client keeps its still-valid session', async () => {
    const { client } = await account();
    const before = await tokens(client);
    // This spends the token behind the client's back. The client still holds it, and its own
    // refresh below is then a reuse.
    expect((await refreshWith(before.refresh_token)).status).toBe(200);
    const { error } = await client.auth.refreshSession();
    expect(isAuthApiError(error)).toBe(true);
    expect(error).toMatchObject({ status: 400, code: 'refresh_token_already_used' });
    // A failed refresh must not sign the user out while the access token is still good, so the
    // stored token has to be the same as before.
    expect((await client.auth.getSession()).data.session?.access_token).toBe(before.access_token);
  });
});

describe('access tokens', () => {
  it('expire after jwt_expiry; the client then refreshes on its own', async () => {
    const expiry = b.ctx.config.jwtExpiry;
    // The lifetime is fixed when a token is issued, so the setting must change before account()
    // signs up.
    b.ctx.config.jwtExpiry = 1;
    try {
      const { client } = await account();
      const old = await tokens(client);
      expect(old.expires_in).toBe(1);
      // The refreshed token gets the usual lifetime, so a slow machine cannot let it expire too.
      b.ctx.config.jwtExpiry = expiry;
      // JWT times count whole seconds. Waiting 2.1 seconds for a one-second lifetime leaves a
      // margin for rounding.
      await sleep(2100);
      const res = await getUserWith(old.access_token);
      expect(res.status).toBe(403);
      expect(await res.json()).toMatchObject({ code: 'bad_jwt' });
      // Before asking for the user, the client sees that its session has expired and refreshes it.
      // The call thus succeeds with a token that differs from the old one.
      const { data, error } = await client.auth.getUser();
      expect(error).toBeNull();
      expect(data.user?.id).toBe(old.user.id);
      expect((await tokens(client)).access_token).not.toBe(old.access_token);
    } finally {
      // Covers a failure before the earlier reset. The config is shared, so a one-second lifetime
      // would otherwise leak into the tests that follow.
      b.ctx.config.jwtExpiry = expiry;
    }
  });

  it.each([
    ['a changed signature', (t: string) => `${t.slice(0, -4)}AAAA`],
    ['changed claims', (t: string) => {
      // Header and signature are kept and only the subject is swapped, so the token still decodes
      // cleanly but the signature no longer fits its claims.
      const [h, p, s] = t.split('.');
      const claims = JSON.parse(Buffer.from(p!, 'base64url').toString());
      return [h, Buffer.from(JSON.stringify({ ...claims, sub: randomUUID() })).toString('base64url'), s].join('.');
    }],
  ])('with %s are refused', async (_name, tamper) => {
    const { client } = await account();
    const res = await getUserWith(tamper((await tokens(client)).access_token));
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'bad_jwt' });
  });
});

describe('sign-out', () => {
  async function threeSessions() {
    // Sign-up itself opens the first session. The two sign-ins add two more for the same user,
    // each held by its own client.
    const { client: a, email: address } = await account();
    return { a, b2: await signIn(address), c: await signIn(address) };
  }
  /** Whether the session of an access token still stands; an ended one is answered as not found. */
  const alive = async (token: string) => {
    const res = await getUserWith(token);
    if (res.status === 200) return true;
    // Any other failure, such as bad_jwt, fails the test here instead of passing for an ended
    // session.
    expect([res.status, ((await res.json()) as { code: string }).code]).toEqual([403, 'session_not_found']);
    return false;
  };

  // The flags stand for sessions a, b2 and c, and a is the one that signs out. For 'others',
  // [true, false, false] means a survives and the other two end.
  it.each([
    ['local', [false, true, true]],
    ['global', [false, false, false]],
    ['others', [true, false, false]],
  ] as const)('with scope %s ends the right sessions', async (scope, expected) => {
    const s = await threeSessions();
    // The tokens must be read before signing out, since signOut clears the client's stored session
    // and nothing would be left to probe with.
    const before = await Promise.all([s.a, s.b2, s.c].map(tokens));
    const { error } = await s.a.auth.signOut({ scope });
    expect(error).toBeNull();
    const after = await Promise.all(before.map((t) => alive(t.access_token)));
    expect(after).toEqual(expected);
    // An ended session's refresh token is gone with it.
    const refresh = await refreshWith(before[1]!.refresh_token);
    // Index 1 is b2. For 'local' it is still alive and refreshes with 200; for the other scopes
    // the answer is not found rather than already used.
    expect([refresh.status, refresh.body.code ?? null]).toEqual(expected[1] ? [200, null] : [400, 'refresh_token_not_found']);
  });

  it('answers a revoked session with session_not_found, and the client drops it', async () => {
    const { client, email: address } = await account();
    const other = await signIn(address);
    const token = (await tokens(client)).access_token;
    // A second client ends every session of the user. The first client is not told and still holds
    // a token whose signature and lifetime are fine.
    await other.auth.signOut({ scope: 'global' });
    const res = await getUserWith(token);
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'session_not_found' });
    // The client turns session_not_found into its own missing-session error and clears what it
    // stored, unlike after the failed refresh above.
    const { error } = await client.auth.getUser();
    expect(isAuthSessionMissingError(error)).toBe(true);
    expect((await client.auth.getSession()).data.session).toBeNull();
  });

  it('answers 204 and refuses an unknown scope', async () => {
    const { client } = await account();
    const token = (await tokens(client)).access_token;
    const logout = (scope: string) =>
      fetch(`${b.url}/auth/v1/logout?scope=${scope}`, { method: 'POST', headers: { apikey: b.anonKey, authorization: `Bearer ${token}` } });
    const bad = await logout('everything');
    expect(bad.status).toBe(400);
    expect(await bad.json()).toMatchObject({ code: 'validation_failed', msg: 'Unsupported logout scope' });
    // A refused scope must leave the session untouched, so the same token can then be used for the
    // real sign-out.
    expect(await alive(token)).toBe(true);
    const ok = await logout('local');
    expect(ok.status).toBe(204);
    expect(await alive(token)).toBe(false);
  });
});
