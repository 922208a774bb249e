/*
 * Sends HTTP requests over bare TCP sockets, so that a test decides what happens between a
 * request's head and its body. One table of writes drives two tests: in the first the session is
 * ended once the server has looked it up but before the body is sent, in the second it is left
 * standing. A further test races the deletion of a session against an open transaction. The last
 * group starts a second backend with a short body timeout and sends it bodies that stall or arrive
 * in pieces.
 */
import { connect, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { runAs } from '../src/db/runAs.js';
import { callerFromToken } from '../src/http/callers.js';
import { account, b, sleep, tokens, useAuthBackend } from './authSessions.js';
import { startTestBackend, type TestBackend } from './harness.js';

// A write (REST, storage, a new password) is judged by the session as it stands when the
// write happens, after its body has arrived; and a body that does not arrive in time is refused.

useAuthBackend();

/** One request on its own connection: the head now, the body when the test says. */
class SlowRequest {
  private data = '';
  /**
   * Created in the constructor, so a close that comes before `response` is called is not missed.
   */
  private readonly ended: Promise<void>;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (d: Buffer) => (this.data += d.toString('utf8')));
    this.ended = new Promise((ok) => socket.once('close', () => ok()));
    // Node throws on a socket error that has no listener. The close that follows an error still
    // settles `ended`.
    socket.on('error', () => undefined);
  }

  /**
   * Resolves with the head sent and the body still owed. `Connection: close` matters: `response`
   * takes the closing of the connection as the end of the answer.
   */
  static async open(baseUrl: string, head: string[]): Promise<SlowRequest> {
    const u = new URL(baseUrl);
    const socket = await new Promise<Socket>((ok, fail) => {
      const s = connect(Number(u.port), u.hostname, () => ok(s));
      s.once('error', fail);
    });
    socket.write(`${[...head, `Host: ${u.host}`, 'Connection: close'].join('\r\n')}\r\n\r\n`);
    return new SlowRequest(socket);
  }

  send(body: Buffer | string): void {
    this.socket.write(body);
  }

  /** The answer, once the server has closed the connection. */
  async response(ms = 5000): Promise<{ status: number; body: Record<string, unknown> }> {
    // Destroying the socket also fires its close event, so the wait below ends either way. With
    // nothing received, the status becomes NaN and the error below is thrown.
    const timer = setTimeout(() => this.socket.destroy(), ms);
    await this.ended;
    clearTimeout(timer);
    // The first blank line ends the head; later ones belong to the body and are put back. A head
    // starting "HTTP/1.1 401 Unauthorized" gives status 401.
    const [head = '', ...rest] = this.data.split('\r\n\r\n');
    const status = Number(head.split(' ')[1]);
    if (!status) throw new Error(`no answer in time: ${JSON.stringify(this.data)}`);
    let text = rest.join('\r\n\r\n');
    // A chunked answer: the JSON sits in the first chunk.
    if (/transfer-encoding: chunked/i.test(head)) text = text.split('\r\n')[1] ?? '';
    return { status, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
  }
}

/**
 * Resolves once the server has checked the session of `userId` against the database: the
 * head of that user's request is in and the server goes on to wait for its body.
 */
function sessionChecked(userId: string): Promise<void> {
  const db = b.ctx.db;
  // Bound before the spy replaces the method; calling `db.query` inside the mock would call the
  // mock again.
  const query = db.query.bind(db);
  return new Promise((ok) => {
    const spy = vi.spyOn(db, 'query').mockImplementation(async (sql, params) => {
      const r = await query(sql, params);
      // Recognises the check by its SQL text and by the user's id among the parameters, so queries
      // about other users pass by. Without a match the promise stays pending and the test times
      // out.
      if (sql.includes('auth.sessions') && params?.includes(userId)) {
        spy.mockRestore();
        ok();
      }
      return r;
    });
  });
}

const png = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8ffff3f0005fe02fea7d6a4b30000000049454e44ae426082', 'hex');

/**
 * One row of the table: `head` announces the length of exactly what `body` returns, so the server
 * goes on waiting until the body is sent.
 */
interface Write {
  name: string;
  head: (token: string, userId: string) => string[];
  body: (userId: string) => Buffer;
  /** What the refusal answers. */
  refused: { status: number; body: Record<string, unknown> };
  /** How many rows the write left behind (for the password: whether the new one signs in). */
  stored: (userId: string, email: string) => Promise<number>;
}

/**
 * Carries the user's id, so that `stored` counts this test's write and not one left by another
 * account.
 */
const bio = (userId: string) => `written for ${userId}`;
/**
 * Plain ASCII, so its string length is also its byte length for the Content-Length.
 */
const newPassword = JSON.stringify({ password: 'taken over 1' });

const writes: Write[] = [
  {
    name: 'a REST PATCH',
    head: (token, userId) => [
      'PATCH /rest/v1/authors?name=eq.Chris HTTP/1.1',
      `apikey: ${b.anonKey}`,
      `Authorization: Bearer ${token}`,
      'Content-Type: application/json',
      `Content-Length: ${Buffer.byteLength(JSON.stringify({ bio: bio(userId) }))}`,
    ],
    body: (userId) => Buffer.from(JSON.stringify({ bio: bio(userId) })),
    refused: { status: 401, body: { code: 'PGRST301', message: 'JWT session does not exist' } },
    stored: async (userId) => (await b.ctx.db.query('select 1 from public.authors where bio = $1', [bio(userId)])).rows.length,
  },
  {
    name: 'a storage upload',
    head: (token, userId) => [
      `POST /storage/v1/object/pics/${userId}/avatar.png HTTP/1.1`,
      `apikey: ${b.anonKey}`,
      `Authorization: Bearer ${token}`,
      'Content-Type: image/png',
      `Content-Length: ${png.length}`,
    ],
    body: () => png,
    refused: { status: 400, body: { statusCode: '403', message: 'jwt session does not exist' } },
    stored: async (userId) => (await b.ctx.db.query(`select 1 from storage.objects where bucket_id = 'pics' and name like $1`, [`${userId}/%`])).rows.length,
  },
  {
    name: 'a new password',
    head: (token) => [
      'PUT /auth/v1/user HTTP/1.1',
      `apikey: ${b.anonKey}`,
      `Authorization: Bearer ${token}`,
      'Content-Type: application/json',
      `Content-Length: ${newPassword.length}`,
    ],
    body: () => Buffer.from(newPassword),
    refused: { status: 403, body: { code: 'session_not_found' } },
    // A password leaves no row to count, so a sign-in with the new one is tried: 1 if it succeeds,
    // 0 if it fails.
    stored: async (_userId, email) => ((await b.anon().auth.signInWithPassword({ email, password: 'taken over 1' })).error ? 0 : 1),
  },
];

describe('a write whose session ends while its body is on the way', () => {
  it.each(writes)('is refused, with nothing stored: $name', async (w) => {
    const { client, email } = await account();
    const session = await tokens(client);
    const userId = session.user.id;
    // The spy has to be in place before the request opens, or the session check could run unseen.
    const checked = sessionChecked(userId);
    const req = await SlowRequest.open(b.url, w.head(session.access_token, userId));
    await checked;
    // Falls between check and body: the session was valid when the head came in and is gone when
    // the write would happen.
    expect((await client.auth.signOut({ scope: 'global' })).error).toBeNull();
    req.send(w.body(userId));
    const res = await req.response();
    expect(res.status).toBe(w.refused.status);
    expect(res.body).toMatchObject(w.refused.body);
    expect(await w.stored(userId, email)).toBe(0);
  });

  it.each(writes)('is carried out while the session stands: $name', async (w) => {
    const { client, email } = await account();
    const session = await tokens(client);
    const userId = session.user.id;
    const req = await SlowRequest.open(b.url, w.head(session.access_token, userId));
    req.send(w.body(userId));
    expect((await req.response()).status).toBeLessThan(300);
    expect(await w.stored(userId, email)).toBe(1);
  });
});

describe('a sign-out during a write', () => {
  it('waits until the write that holds its session has committed', async () => {
    const { client } = await account();
    const session = await tokens(client);
    const c = await callerFromToken(session.access_token, b.ctx.keys.secret);
    if (!c.ok) throw new Error(c.reason);
    const order: string[] = [];
    let signOut: Promise<void> | undefined;
    await runAs(
      b.ctx.db,
      c.caller,
      async (tx) => {
        // Started but not awaited: the delete is expected to wait for this transaction, so
        // awaiting it here would block both.
        signOut = b.ctx.db.query('delete from auth.sessions where id = $1::uuid', [c.caller.claims.session_id]).then(() => void order.push('signed out'));
        // Gives the delete time to finish if nothing holds it back; "signed out" would then come
        // first in `order`.
        await sleep(200);
        await tx.query(`update public.authors set bio = 'held' where name = 'Brian'`);
        order.push('written');
      },
      {},
      { write: true },
    );
    // Awaited only after `runAs` has returned, when the transaction no longer holds the delete up.
    await signOut;
    expect(order).toEqual(['written', 'signed out']);
  });
});

describe('a body that does not arrive in time', () => {
  let slow: TestBackend;
  beforeAll(async () => {
    slow = await startTestBackend({ bodyTimeoutMs: 400 });
  });
  afterAll(async () => {
    // `slow` is still undefined if the start failed.
    await slow?.close();
  });

  // Each service words the same timeout in its own error format, so every row brings the body it
  // expects.
  it.each([
    ['REST', 'PATCH /rest/v1/authors?name=eq.Chris HTTP/1.1', 'application/json', { code: 'PGRST102', message: 'Request timeout' }],
    ['storage', 'POST /storage/v1/object/drop/guest/late.txt HTTP/1.1', 'text/plain', { statusCode: '408', error: 'Request Timeout' }],
    ['auth', 'POST /auth/v1/token?grant_type=password HTTP/1.1', 'application/json', { code: 'request_timeout', error_code: 'request_timeout' }],
  ])('is answered 408 and its connection closed: %s', async (_, line, type, body) => {
    const started = Date.now();
    const req = await SlowRequest.open(slow.url, [line, `apikey: ${slow.anonKey}`, `Authorization: Bearer ${slow.anonKey}`, `Content-Type: ${type}`, 'Content-Length: 100']);
    // Seven of the 100 announced bytes; the rest never come, so only the timeout can end the wait.
    req.send('{"bio":');
    const res = await req.response();
    expect(res.status).toBe(408);
    expect(res.body).toMatchObject(body);
    // Shows that the server waited instead of refusing at once; 350 leaves 50 ms of slack under
    // the 400 ms limit.
    expect(Date.now() - started).toBeGreaterThanOrEqual(350);
  });

  it('lets a body that arrives in pieces within the time through', async () => {
    const text = JSON.stringify({ bio: 'in two pieces' });
    const req = await SlowRequest.open(slow.url, [
      'PATCH /rest/v1/authors?name=eq.Chris HTTP/1.1',
      `apikey: ${slow.anonKey}`,
      `Authorization: Bearer ${slow.anonKey}`,
      'Content-Type: application/json',
      `Content-Length: ${text.length}`,
    ]);
    req.send(text.slice(0, 5));
    // A pause well within the 400 ms limit, with the body cut after its first five characters.
    await sleep(150);
    req.send(text.slice(5));
    // The public key may not write here: refused by the database, not by the clock.
    expect((await req.response()).status).not.toBe(408);
  });
});
