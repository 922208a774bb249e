/*
 * Runs the password recovery flow against a live test backend, reading each mail from the
 * backend's in-process outbox instead of a mail server. A test signs up an account, requests a
 * reset, pulls the token hash, verification link or six-digit code out of the newest mail, and
 * redeems it through a supabase-js client or a raw request. The tests share one backend and its
 * mutable config, so a changed setting has to be put back before the next test. The last suite
 * needs no requests: it feeds the redirect, template, duration and rate-window helpers directly.
 */
import { randomUUID } from 'node:crypto';
import { createClient, type AuthChangeEvent, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { describe, expect, it } from 'vitest';
import type { BackendContext } from '../src/context.js';
import { parseDuration } from '../src/config.js';
import { RateWindow } from '../src/auth/limits.js';
import { allowedRedirect, renderTemplate } from '../src/auth/mail.js';
import { useAuthBackend, b, password, email, account, post, getUserWith } from './authSessions.js';

useAuthBackend();

// ---------------------------------------------------------------- recovery

function pkceClient(): SupabaseClient {
  // With the pkce flow the client makes a verifier, keeps it to itself and sends only the derived
  // challenge with the reset request. The code that comes back can therefore be exchanged by this
  // same client instance and not by a second one.
  return createClient(b.url, b.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false, flowType: 'pkce' },
    realtime: { transport: WebSocket as unknown as never },
  });
}

/** The newest mail to an address, and the token hash its links carry. */
function lastMail(address: string) {
  // Taking the first match gives the newest mail only because the outbox lists newest first. The
  // test with a replaced link depends on that order: otherwise it would read the old hash again.
  const mail = b.ctx.outbox.list().find((m) => m.to === address);
  if (!mail) return undefined;
  // The mail must carry both links. Without a reset-password link, new URL gets undefined and
  // throws, so a changed template fails here rather than in a later assertion.
  const appLink = new URL(mail.links.find((l) => l.includes('/reset-password'))!);
  const verifyLink = mail.links.find((l) => l.includes('/auth/v1/verify'))!;
  return { mail, tokenHash: appLink.searchParams.get('token_hash')!, verifyLink, code: /code (\d{6})/.exec(mail.text)?.[1] };
}

async function withMailFrequency<T>(seconds: number, fn: () => Promise<T>): Promise<T> {
  const before = b.ctx.config.emailMaxFrequency;
  // The config object is the one the running backend uses, so the new value applies to the next
  // request without a restart.
  b.ctx.config.emailMaxFrequency = seconds;
  try {
    // The await matters: returning the bare promise would run the finally block, and restore the
    // old limit, while the requests inside fn were still under way.
    return await fn();
  } finally {
    b.ctx.config.emailMaxFrequency = before;
  }
}

describe('password recovery', () => {
  it('mails a one-time link that gives a recovery session, after which the password can be changed', async () => {
    const { email: address } = await account();
    const client = b.anon();
    const { data, error } = await client.auth.resetPasswordForEmail(address);
    expect(error).toBeNull();
    expect(data).toEqual({});
    const m = lastMail(address)!;
    expect(m.mail.subject).toBe('Reset your password');
    expect(m.tokenHash).toMatch(/^[0-9a-f]{56}$/);
    expect(m.mail.html).toContain(`http://localhost:3000/reset-password?token_hash=${m.tokenHash}&type=recovery`);
    expect(m.mail.text).toContain(`Hello ${address}`);
    const stored = await b.ctx.db.query('select recovery_token, recovery_sent_at from auth.users where email = $1', [address]);
    // The database holds 64 hex digits while the link carries 56, so what is stored is not the
    // token itself, and reading the table does not yield a usable link.
    expect(stored.rows[0]!.recovery_token).toMatch(/^[0-9a-f]{64}$/);
    expect(stored.rows[0]!.recovery_token).not.toBe(m.tokenHash);

    const events: AuthChangeEvent[] = [];
    // The listener has to be in place before verifyOtp, because the event is sent during that
    // call.
    client.auth.onAuthStateChange((e) => void events.push(e));
    const verified = await client.auth.verifyOtp({ token_hash: m.tokenHash, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(verified.data.session?.user.email).toBe(address);
    expect(events).toContain('PASSWORD_RECOVERY');

    // A new client repeats the same hash, so the refusal comes from the backend having used it up
    // and not from any state in the first client.
    const again = await b.anon().auth.verifyOtp({ token_hash: m.tokenHash, type: 'recovery' });
    expect(again.error).toMatchObject({ status: 403, code: 'otp_expired' });

    // No old password is asked for: the session gained from the link is enough. The sign-in that
    // follows uses a separate client, which proves the new password was stored.
    expect((await client.auth.updateUser({ password: 'a fresh password' })).error).toBeNull();
    expect((await b.anon().auth.signInWithPassword({ email: address, password: 'a fresh password' })).error).toBeNull();
  });

  it('answers {} for an unknown address and mails nothing', async () => {
    const address = email('nobody');
    const { data, error } = await b.anon().auth.resetPasswordForEmail(address);
    // Error and data equal those for a known address, so the outbox has to be checked to tell the
    // two cases apart.
    expect(error).toBeNull();
    expect(data).toEqual({});
    expect(lastMail(address)).toBeUndefined();
  });

  it('limits mails per address, known or not, within the configured window', async () => {
    const { email: known } = await account();
    // The unknown address must hit the limit as well. If 429 came back for known addresses alone,
    // a second request would reveal which accounts exist.
    for (const address of [known, email('nobody')]) {
      expect((await b.anon().auth.resetPasswordForEmail(address)).error).toBeNull();
      const second = await b.anon().auth.resetPasswordForEmail(address);
      expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    }
    // The known address is still inside its window from the loop above, so success here shows that
    // the setting is read per request and that zero switches the wait off.
    await withMailFrequency(0, async () => {
      expect((await b.anon().auth.resetPasswordForEmail(known)).error).toBeNull();
    });
  });

  // Each row prepares one way for a hash to go bad and returns the parameters to redeem. The first
  // back-dates the sending time past the link's lifetime, the second issues a newer token over the
  // old one, and the third uses a hash of the right length that was never issued. All must end in
  // the same error, so the answer does not tell which case applied.
  it.each([
    ['an expired link', async (address: string, hash: string) => {
      await b.ctx.db.query(`update auth.users set recovery_sent_at = now() - interval '2 hours' where email = $1`, [address]);
      return { token_hash: hash };
    }],
    ['a link replaced by a newer request', async (address: string, hash: string) => {
      // Without lifting the limit, this second request would be answered with 429 and the first
      // hash would stay valid.
      await withMailFrequency(0, () => b.anon().auth.resetPasswordForEmail(address));
      expect(lastMail(address)!.tokenHash).not.toBe(hash);
      return { token_hash: hash };
    }],
    ['an unknown hash', async () => ({ token_hash: 'f'.repeat(56) })],
  ])('refuses %s with otp_expired', async (_name, prepare) => {
    const { email: address } = await account();
    await b.anon().auth.resetPasswordForEmail(address);
    const params = await prepare(address, lastMail(address)!.tokenHash);
    const { data, error } = await b.anon().auth.verifyOtp({ ...params, type: 'recovery' });
    expect(data.session).toBeNull();
    expect(error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Email link is invalid or has expired' });
  });

  it('accepts the six-digit code with the address, once', async () => {
    const { email: address } = await account();
    await b.anon().auth.resetPasswordForEmail(address);
    const { code } = lastMail(address)!;
    expect(code).toMatch(/^\d{6}$/);
    // Adding one guarantees a different code, and the modulo and padding keep it at six digits:
    // 000041 gives 000042, and 999999 wraps to 000000.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    // The order of the three attempts matters: a wrong guess must not use up the code, the right
    // one then succeeds, and repeating it fails.
    expect((await b.anon().auth.verifyOtp({ email: address, token: wrong, type: 'recovery' })).error?.code).toBe('otp_expired');
    expect((await b.anon().auth.verifyOtp({ email: address, token: code!, type: 'recovery' })).error).toBeNull();
    expect((await b.anon().auth.verifyOtp({ email: address, token: code!, type: 'recovery' })).error?.code).toBe('otp_expired');
  });

  it('escapes what it puts into the mail', async () => {
    // An apostrophe is legal in the local part of an address and special in HTML, so a real
    // sign-up can bring it into the template.
    const address = `o'neil-${randomUUID().slice(0, 6)}@example.test`;
    expect((await b.anon().auth.signUp({ email: address, password })).error).toBeNull();
    await b.anon().auth.resetPasswordForEmail(address);
    const { mail } = lastMail(address)!;
    expect(mail.html).toContain(`Hello ${address.replace("'", '&#39;')}`);
    expect(mail.html).not.toContain(`Hello ${address}`);
  });
});

describe('the mailed verification link', () => {
  // Redirects are not followed, so the status and the Location header can be read. Following them
  // would request the site's page instead.
  const follow = (link: string) => fetch(link, { redirect: 'manual' });

  it('without a stored challenge, redirects with the session in the fragment, once', async () => {
    const { email: address } = await account();
    await b.anon().auth.resetPasswordForEmail(address, { redirectTo: 'http://localhost:3000/reset-password' });
    const { verifyLink } = lastMail(address)!;
    const res = await follow(verifyLink);
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    expect(`${location.origin}${location.pathname}`).toBe('http://localhost:3000/reset-password');
    // slice(1) drops the leading '#', which URLSearchParams would otherwise take as part of the
    // first key.
    const fragment = new URLSearchParams(location.hash.slice(1));
    expect(fragment.get('type')).toBe('recovery');
    expect(fragment.get('token_type')).toBe('bearer');
    expect(fragment.get('refresh_token')).toBeTruthy();
    expect((await getUserWith(fragment.get('access_token')!)).status).toBe(200);

    // A used link still redirects, but now with an error in the fragment. The exact comparison
    // also proves that no token travels with it.
    const second = new URL((await follow(verifyLink)).headers.get('location')!);
    const err = new URLSearchParams(second.hash.slice(1));
    expect(Object.fromEntries(err)).toEqual({ error: 'access_denied', error_code: 'otp_expired', error_description: 'Email link is invalid or has expired' });
  });

  it('with a stored challenge, redirects with a code that the same client exchanges once', async () => {
    const { email: address } = await account();
    const client = pkceClient();
    const events: AuthChangeEvent[] = [];
    client.auth.onAuthStateChange((e) => void events.push(e));
    expect((await client.auth.resetPasswordForEmail(address, { redirectTo: 'http://localhost:3000/reset-password' })).error).toBeNull();
    const res = await follow(lastMail(address)!.verifyLink);
    expect(res.status).toBe(303);
    const location = new URL(res.headers.get('location')!);
    const code = location.searchParams.get('code')!;
    expect(code).toBeTruthy();
    // With a challenge the answer moves to the query string as a code. The empty fragment shows
    // that no session is exposed in the URL.
    expect(location.hash).toBe('');

    const { data, error } = await client.auth.exchangeCodeForSession(code);
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(address);
    expect((data as { redirectType?: string | null }).redirectType).toBe('recovery');
    expect(events).toContain('PASSWORD_RECOVERY');

    // The verifier here is made up, yet the answer is 404 and not bad_code_verifier as in the next
    // test, so the flow record was already gone after the first exchange.
    const replay = await post('/token?grant_type=pkce', { auth_code: code, code_verifier: 'x'.repeat(56) });
    expect(replay.status).toBe(404);
    expect(await replay.json()).toMatchObject({ code: 'flow_state_not_found' });
  });

  it('refuses a code exchanged with the wrong verifier, and still accepts the right one', async () => {
    const { email: address } = await account();
    const client = pkceClient();
    await client.auth.resetPasswordForEmail(address);
    const location = new URL((await follow(lastMail(address)!.verifyLink)).headers.get('location')!);
    const code = location.searchParams.get('code')!;
    // Fifty-six characters is a legal PKCE verifier length (43 to 128), so the refusal is about
    // the mismatch. The failed try must leave the code usable, or the rightful client could not
    // finish.
    const wrong = await post('/token?grant_type=pkce', { auth_code: code, code_verifier: 'a'.repeat(56) });
    expect(wrong.status).toBe(400);
    expect(await wrong.json()).toMatchObject({ code: 'bad_code_verifier' });
    expect((await client.auth.exchangeCodeForSession(code)).error).toBeNull();
  });

  // A missing field is answered with 400 before any lookup, while a well-formed code that belongs
  // to no flow gives 404.
  it.each([
    ['no code or verifier', {}, 400, 'validation_failed'],
    ['an unknown code', { auth_code: randomUUID(), code_verifier: 'a'.repeat(56) }, 404, 'flow_state_not_found'],
  ])('refuses an exchange with %s', async (_name, body, status, code) => {
    const res = await post('/token?grant_type=pkce', body);
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
  });

  it('sends a disallowed redirect target to the site URL instead', async () => {
    const { email: address } = await account();
    await b.anon().auth.resetPasswordForEmail(address, { redirectTo: 'https://evil.test/steal' });
    const { mail, verifyLink } = lastMail(address)!;
    expect(mail.html).not.toContain('evil.test');
    const location = (await follow(verifyLink)).headers.get('location')!;
    expect(location.startsWith('http://localhost:3000')).toBe(true);
    // The target is checked again when the link is followed, not just when the mail is written.
    // This link was already used above, so the error redirect is held to the same rule.
    const tampered = verifyLink.replace(/redirect_to=[^&]+/, `redirect_to=${encodeURIComponent('https://evil.test/')}`);
    expect((await follow(tampered)).headers.get('location')!.startsWith('http://localhost:3000')).toBe(true);
  });
});

describe('mail and settings helpers', () => {
  const ctx = {
    config: { siteUrl: 'http://localhost:3000', additionalRedirectUrls: ['http://127.0.0.1:3000/**', 'vallix://auth/*', 'https://app.test/done'] },
  } as unknown as BackendContext;

  it.each([
    [undefined, 'http://localhost:3000'],
    ['http://localhost:3000/reset-password?x=1', 'http://localhost:3000/reset-password?x=1'],
    ['http://localhost:3001/', 'http://localhost:3000'],
    ['http://127.0.0.1:3000/a/b/c', 'http://127.0.0.1:3000/a/b/c'],
    ['vallix://auth/callback', 'vallix://auth/callback'],
    ['vallix://auth/a/b', 'http://localhost:3000'],
    ['https://app.test/done/', 'https://app.test/done/'],
    ['https://app.test/done/more', 'http://localhost:3000'],
    ['https://evil.test/?next=http://localhost:3000', 'http://localhost:3000'],
    ['javascript:alert(1)', 'http://localhost:3000'],
    ['not a url', 'http://localhost:3000'],
  ])('redirect %s goes to %s', (requested, expected) => {
    expect(allowedRedirect(ctx, requested)).toBe(expected);
  });

  // Spaces inside the braces are optional, a placeholder may occur more than once, values are
  // HTML-escaped, and a name without a value becomes empty text.
  it.each([
    ['{{ .Email }}', { Email: 'a<b>@x' }, 'a&lt;b&gt;@x'],
    ['{{.Token}}-{{ .Token }}', { Token: '123' }, '123-123'],
    ['<a href="{{ .ConfirmationURL }}">', { ConfirmationURL: 'http://h/v?a=1&b="2"' }, '<a href="http://h/v?a=1&amp;b=&quot;2&quot;">'],
    ['{{ .Unknown }}!', {}, '!'],
  ])('renders %s', (template, vars, out) => {
    expect(renderTemplate(template, vars as Record<string, string>)).toBe(out);
  });

  // Units add up, so 1m30s is 60 + 30 = 90. A bare number is already in seconds, and unreadable
  // text gives undefined instead of throwing.
  it.each([
    ['60s', 60],
    ['1m30s', 90],
    ['1h', 3600],
    ['500ms', 0.5],
    [45, 45],
    ['soon', undefined],
  ])('duration %s is %s seconds', (v, seconds) => {
    expect(parseDuration(v)).toBe(seconds);
  });

  it('counts events inside a sliding window only', () => {
    // The window is 1000 long, with events at 0 and 600. At 900 both count; at 1200 the first is
    // too old and one is left. That one expires at 600 + 1000 = 1600, so the wait from 1200 is
    // 400.
    const w = new RateWindow(() => 1000);
    w.add('k', 0);
    w.add('k', 600);
    expect(w.count('k', 900)).toBe(2);
    expect(w.count('k', 1200)).toBe(1);
    expect(w.retryAfter('k', 1200)).toBe(400);
    expect(w.count('other', 1200)).toBe(0);
  });
});
