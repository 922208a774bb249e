/*
 * Sends user metadata and a JSON body nested deeper than maxNesting to the storage service, and
 * checks for a 400 answer. After a refused upload, names() reads the table of objects directly to
 * show that nothing was added. The upload test then stores metadata exactly at the limit as
 * another user and reads the file back, which fixes the limit as inclusive.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxNesting } from '../src/http/json.js';
import { startTestBackend, type TestBackend } from './harness.js';

// The "drop" bucket of backend/test/fixtures/supabase/migrations/0300_storage_buckets.sql:
// any signed-in user may write there.

let b: TestBackend;
let mallory: SupabaseClient;
beforeAll(async () => {
  b = await startTestBackend();
  mallory = b.user(randomUUID());
});
afterAll(() => b?.close());

/**
 * The outer object counts as one level, so deepValue(3) is {a: [[]]}. levels must be at least 2,
 * since 1 leaves an empty text that JSON.parse rejects.
 */
const deepValue = (levels: number): Record<string, unknown> => ({ a: JSON.parse(`${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}`) as unknown });
const bytes = new TextEncoder().encode('hello');

async function names(): Promise<string[]> {
  const r = await b.ctx.db.query(`select name from storage.objects where bucket_id = 'drop' order by name`);
  return r.rows.map((row) => row.name!);
}

describe('user metadata nested absurdly deep', () => {
  // The type of the body decides the route: the client sends raw bytes with the metadata in a
  // header, and a Blob as a form with the metadata in a field. Both routes need the same limit.
  const uploads: [name: string, body: () => Uint8Array | Blob][] = [
    ['in the x-metadata header of a raw upload', () => bytes],
    ['in the metadata field of a form upload', () => new Blob([bytes], { type: 'text/plain' })],
  ];

  it.each(uploads)('is refused with 400 before the database: %s', async (_name, body) => {
    const before = await names();
    const { data, error } = await mallory.storage.from('drop').upload(`deep/${randomUUID()}.txt`, body(), {
      contentType: 'text/plain',
      metadata: deepValue(maxNesting + 1),
    });
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 400, statusCode: '400', message: `metadata exceeded max depth of ${maxNesting}` });
    // Comparing the whole ordered list also catches an object stored under some other name.
    expect(await names()).toEqual(before);

    // Metadata just inside the limit is stored, and others go on uploading and reading.
    const other = b.user(randomUUID());
    const path = `fine/${randomUUID()}.txt`;
    const kept = await other.storage.from('drop').upload(path, body(), { contentType: 'text/plain', metadata: deepValue(maxNesting) });
    expect(kept.error).toBeNull();
    const read = await other.storage.from('drop').download(path);
    expect(await read.data!.text()).toBe('hello');
  });

  it('is refused in a JSON body as well', async () => {
    // The body is written as text and sent with plain fetch, with the deep array in the place of
    // the list of prefixes.
    const r = await fetch(`${b.url}/storage/v1/object/drop`, {
      method: 'DELETE',
      headers: { apikey: b.anonKey, authorization: `Bearer ${await b.userToken(randomUUID())}`, 'content-type': 'application/json' },
      body: `{"prefixes":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ statusCode: '400', error: 'Invalid request', message: `The body exceeded max depth of ${maxNesting}` });
  });
});
