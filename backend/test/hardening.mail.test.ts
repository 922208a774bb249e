/*
 * Checks who may read the mail outbox, judged by the page's origin, the Host header, the listening
 * address, the mailOutbox option and the client a trusted proxy reports. The tests start their
 * backends through backend(), which records them in a shared list that afterEach empties, so no
 * options carry over to the next test. Requests go through rawRequest, where a test can set
 * Origin, Host and the local address itself.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { BackendOptions } from '../src/server.js';
import { startTestBackend, type TestBackend } from './harness.js';
import { rawRequest } from './places.js';

// The mail outbox holds recovery links. A page elsewhere asks for a recovery mail
// of the administrator (the account service must allow that), then tries to read
// the link from the outbox.

const started: TestBackend[] = [];
afterEach(async () => {
  // Popping while closing leaves the list empty, so no backend is closed a second time after the
  // next test.
  while (started.length) await started.pop()!.close();
});
async function backend(opts: Omit<BackendOptions, 'databaseUrl' | 'dataDir'> = {}): Promise<TestBackend> {
  const b = await startTestBackend(opts);
  started.push(b);
  return b;
}

const evil = 'http://aanvaller.example';
const outboxJson = (b: TestBackend) => `${b.mailUrl}?format=json`;

describe('the mail outbox', () => {
  it('gives a page of another origin no CORS headers, while the account service keeps them', async () => {
    const b = await backend();
    const email = 'beheer@vallix.test';
    expect((await b.anon().auth.signUp({ email, password: 'geheim-wachtwoord' })).error).toBeNull();

    // The account must exist before this call, which puts the mail in the outbox. The outbox is
    // later expected to hold exactly one mail, so the sign-up must not add another.
    const recover = await rawRequest(`${b.url}/auth/v1/recover`, {
      method: 'POST',
      headers: { origin: evil, apikey: b.anonKey, 'content-type': 'application/json' },
      body: JSON.stringify({ email }),
    });
    expect(recover.status).toBe(200);
    expect(recover.headers['access-control-allow-origin']).toBe(evil);

    // A browser withholds a cross-origin response that lacks CORS headers, so the outbox needs no
    // such header on the preflight or on the read itself.
    const preflight = await rawRequest(outboxJson(b), { method: 'OPTIONS', headers: { origin: evil, 'access-control-request-method': 'GET' } });
    expect(preflight.status).toBe(405);
    const read = await rawRequest(outboxJson(b), { headers: { origin: evil } });
    for (const r of [preflight, read]) {
      expect(Object.keys(r.headers).filter((h) => h.startsWith('access-control-'))).toEqual([]);
    }
    // The operator on this machine still reads it.
    expect(read.status).toBe(200);
    expect((JSON.parse(read.body) as { to: string }[]).map((m) => m.to)).toEqual([email]);
  });

  it('refuses a request addressed to another host name, as a rebound DNS name of this machine', async () => {
    const b = await backend();
    // Placed in the outbox directly, so the word geheim in the refused response would prove that
    // mail content got out.
    b.ctx.outbox.send({ to: 'a@vallix.test', subject: 'Herstel', html: '<a href="http://localhost/reset?token_hash=geheim">hier</a>' });
    const port = new URL(b.url).port;
    // To a browser, a page whose host name now resolves to this machine has the same origin as the
    // outbox, so missing CORS headers do not stop it. The Host header still carries the foreign
    // name and is what gives the request away.
    const rebound = await rawRequest(outboxJson(b), { headers: { host: `aanvaller.example:${port}` } });
    expect(rebound.status).toBe(403);
    expect(rebound.body).not.toContain('geheim');
    for (const host of [`localhost:${port}`, `127.0.0.1:${port}`]) expect((await rawRequest(outboxJson(b), { headers: { host } })).status).toBe(200);
  });

  it.each([
    ['is off on a network address', { host: '0.0.0.0' }, 403],
    ['opens on a network address when asked for', { host: '0.0.0.0', mailOutbox: true }, 200],
    ['can be turned off on loopback', { mailOutbox: false }, 403],
  ] as const)('%s', async (_what, opts, status) => {
    const b = await backend(opts);
    const r = await rawRequest(outboxJson(b));
    expect(r.status).toBe(status);
    if (status === 403) expect(JSON.parse(r.body)).toEqual({ message: expect.stringMatching(/mail outbox/) });
    // Everything else answers as usual.
    expect((await rawRequest(`${b.url}/auth/v1/health`, { headers: { apikey: b.anonKey } })).status).toBe(200);
  });

  it('answers clients a trusted proxy forwards from elsewhere only when opened to everyone', async () => {
    const proxy = '127.0.0.6';
    const viaProxy = (b: TestBackend, client: string) => rawRequest(outboxJson(b), { localAddress: proxy, headers: { 'x-forwarded-for': client } });
    const local = await backend({ trustedProxies: [proxy] });
    expect((await viaProxy(local, '203.0.113.9')).status).toBe(403);
    expect((await viaProxy(local, '127.0.0.1')).status).toBe(200);
    const open = await backend({ trustedProxies: [proxy], mailOutbox: true });
    expect((await viaProxy(open, '203.0.113.9')).status).toBe(200);
  });
});
