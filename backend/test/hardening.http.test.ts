/*
 * Sends oversized bodies over raw HTTP connections to one shared backend, and checks the 413
 * answer and what becomes of the connection. After 4 or 11 MiB the same connection must serve two
 * more reads; after 80 MiB the server must answer and then end it. RawConnection lets a test
 * choose the framing of the body and see whether the socket has ended.
 */
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.js';
import { RawConnection } from './rawHttp.js';

let b: TestBackend;
let token: string;
beforeAll(async () => {
  b = await startTestBackend();
  token = await b.userToken(randomUUID());
});
afterAll(() => b?.close());

const MiB = 1024 * 1024;

/** A request head on 127.0.0.1 with the public key, and the user's token when `user`. */
function head(method: string, path: string, extra: string[] = [], user = false): string[] {
  return [
    `${method} ${path} HTTP/1.1`,
    `Host: 127.0.0.1`,
    `apikey: ${b.anonKey}`,
    `Authorization: Bearer ${user ? token : b.anonKey}`,
    ...extra,
  ];
}

/**
 * Sends one read and takes one response, so any earlier response on the connection must have been
 * consumed first; otherwise this would pick up the wrong one.
 */
async function readsBlog(c: RawConnection): Promise<void> {
  await c.send(head('GET', '/rest/v1/posts?select=title&id=eq.1'));
  const r = await c.response();
  expect(r.status).toBe(200);
  expect(JSON.parse(r.body)).toEqual([{ title: 'Engines' }]);
}

describe('a body refused as too large', () => {
  const cases: {
    name: string;
    /**
     * A function because the table is built while tests are collected, before beforeAll has set
     * the backend and token that head() reads.
     */
    head: () => string[];
    /** Sent with its Content-Length, or in chunks of 1 MiB without one. */
    coding: 'length' | 'chunked';
    bytes: number;
    answer: Record<string, unknown>;
  }[] = [
    {
      name: 'a REST function call',
      head: () => head('POST', '/rest/v1/rpc/echo_json', ['Content-Type: application/json']),
      coding: 'length',
      bytes: 11 * MiB,
      answer: { code: 'PGRST102', message: 'Payload too large' },
    },
    {
      name: 'a REST insert without a length',
      head: () => head('POST', '/rest/v1/slugs', ['Content-Type: application/json']),
      coding: 'chunked',
      bytes: 11 * MiB,
      answer: { code: 'PGRST102', message: 'Payload too large' },
    },
    {
      name: 'a sign-up',
      head: () => head('POST', '/auth/v1/signup', ['Content-Type: application/json']),
      coding: 'length',
      bytes: 4 * MiB,
      answer: { code: 'request_too_large', error_code: 'request_too_large' },
    },
    {
      name: 'an upload past its bucket limit',
      head: () => head('POST', '/storage/v1/object/thumbs/big.png', ['Content-Type: image/png'], true),
      coding: 'length',
      bytes: 4 * MiB,
      answer: { statusCode: '413', error: 'Payload too large' },
    },
    {
      name: 'an upload past its bucket limit without a length',
      head: () => head('POST', '/storage/v1/object/thumbs/big.png', ['Content-Type: image/png'], true),
      coding: 'chunked',
      bytes: 4 * MiB,
      answer: { statusCode: '413', error: 'Payload too large' },
    },
  ];

  it.each(cases)('leaves the connection ready for the next request: $name', async ({ head: h, coding, bytes, answer }) => {
    const c = await RawConnection.open(b.url);
    try {
      // The body is a run of the letter a, neither JSON nor an image, so a 413 shows that size
      // decided the answer. In the chunked branch bytes must be a whole number of MiB: 11 MiB goes
      // out as 11 chunks.
      if (coding === 'length') await c.send([...h(), `Content-Length: ${bytes}`], Buffer.alloc(bytes, 0x61));
      else await c.sendChunked(h(), bytes / MiB, MiB);
      // Body bytes still in the stream after this answer would be taken for the start of the next
      // request, and the reads below would fail.
      const refused = await c.response();
      expect(refused.status).toBe(413);
      expect(JSON.parse(refused.body)).toMatchObject(answer);
      // The same connection carries the next request, twice over.
      await readsBlog(c);
      await readsBlog(c);
      expect(c.ended).toBe(false);
    } finally {
      c.close();
    }
    // A refused upload must leave no object behind, not even a partial one under its name.
    const stored = await b.service().storage.from('thumbs').list();
    expect(stored.data?.map((o) => o.name)).not.toContain('big.png');
  });

  it('answers and then closes a connection whose body is far past anything worth reading', async () => {
    const c = await RawConnection.open(b.url);
    const bytes = 80 * MiB;
    try {
      // Not awaited yet, because the answer may come while the 80 MiB are still on their way; the
      // send is awaited once the response has been read.
      const sending = c.send([...head('POST', '/rest/v1/rpc/echo_json', ['Content-Type: application/json']), `Content-Length: ${bytes}`], Buffer.alloc(bytes, 0x61));
      const refused = await c.response();
      expect(refused.status).toBe(413);
      await sending;
      // The close follows the answer with some delay, so it is polled for up to 10 seconds instead
      // of checked once.
      await expect.poll(() => c.ended, { timeout: 10_000 }).toBe(true);
    } finally {
      c.close();
    }
    // Other connections are served as before.
    const other = await RawConnection.open(b.url);
    try {
      await readsBlog(other);
    } finally {
      other.close();
    }
  });
});
