/*
 * Checks where storage draws its limits: object size, content type, credentials, and what each
 * caller may list. Refused uploads are mostly checked twice, by the error the caller gets and by
 * the absence of a row in the objects table. Most groups share the backend of `useStorageBackend`,
 * so tests that alter its configuration or folders put them back in `finally`. The last group
 * starts a second backend that is given no data folder and runs one object through its whole life
 * there.
 */
import { randomUUID } from 'node:crypto';
import { mkdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/keys.js';
import { startTestBackend, type TestBackend } from './harness.js';
import { useStorageBackend, png, jpeg, bytesOf, b, storageDir, alice, asAlice, asBob, asAnon, asService, objectRow } from './storageBackend.js';

useStorageBackend();

describe('size and type limits', () => {
  // 1024 and 1025 bytes pin the limit of `thumbs` as inclusive. The 5000-byte `text/html` row
  // breaks both rules and expects 413, so size wins over type. `imagex/png` shows that `media`
  // does not simply accept whatever starts with "image".
  const cases = [
    { bucket: 'thumbs', size: 1024, type: 'image/png', status: 200 },
    { bucket: 'thumbs', size: 1025, type: 'image/png', status: 413 },
    { bucket: 'thumbs', size: 10, type: 'image/jpeg', status: 200 },
    { bucket: 'thumbs', size: 10, type: 'image/gif', status: 415 },
    { bucket: 'thumbs', size: 10, type: 'text/html', status: 415 },
    { bucket: 'thumbs', size: 5000, type: 'text/html', status: 413 },
    // Far past the limit: the body is drained so the client still reads the answer.
    { bucket: 'thumbs', size: 3 * 1024 * 1024, type: 'image/png', status: 413 },
    { bucket: 'media', size: 10, type: 'image/webp', status: 200 },
    { bucket: 'media', size: 10, type: 'image/svg+xml', status: 200 },
    { bucket: 'media', size: 10, type: 'application/pdf', status: 415 },
    { bucket: 'media', size: 10, type: 'imagex/png', status: 415 },
  ];
  // The raw form names its type in the options; the multipart form takes it from the Blob and
  // passes no options. Both must end in the same answer.
  const forms = [
    { form: 'raw', body: (n: number, type: string) => [bytesOf(n), { contentType: type }] as const },
    { form: 'multipart', body: (n: number, type: string) => [new Blob([bytesOf(n)], { type }), {}] as const },
  ];
  // Each of the 11 cases is crossed with both forms, giving 22 tests.
  const table = cases.flatMap((c) => forms.map((f) => ({ ...c, ...f })));

  it.each(table)('$form $type of $size bytes into $bucket → $status', async ({ bucket, size, type, status, body }) => {
    // A fresh name per test, because these uploads do not upsert and would otherwise collide
    // between the two forms.
    const name = `${randomUUID()}.bin`;
    const [data, options] = body(size, type);
    const { error } = await asAlice.storage.from(bucket).upload(name, data, options);
    if (status === 200) {
      expect(error).toBeNull();
      expect((await objectRow(bucket, name))!.metadata).toMatchObject({ size, mimetype: type });
      return;
    }
    expect(error).toMatchObject({ status, statusCode: String(status) });
    // Besides 200 the table holds only 413 and 415, so two messages cover the refusals. A new
    // status in the table needs its own message here.
    expect(error!.message).toBe(status === 413 ? 'The object exceeded the maximum allowed size' : `mime type ${type} is not supported`);
    expect(await objectRow(bucket, name)).toBeUndefined();
  });

  it.each([
    { size: 2048, ok: true },
    { size: 2049, ok: false },
  ])('applies the project-wide limit too ($size bytes of 2048)', async ({ size, ok }) => {
    // Changes the live configuration of the shared backend, which works because the limit is read
    // after startup. The old value must return even when an assertion throws, or later uploads
    // would be held to 2048 bytes.
    const saved = b.ctx.config.storageFileSizeLimit;
    b.ctx.config.storageFileSizeLimit = 2048;
    try {
      const { error } = await asAlice.storage.from('pics').upload(`${alice}/groot-${size}.bin`, bytesOf(size));
      if (ok) expect(error).toBeNull();
      else expect(error).toMatchObject({ status: 413, statusCode: '413' });
    } finally {
      b.ctx.config.storageFileSizeLimit = saved;
    }
  });
});

describe('credentials and request errors', () => {
  // A function, because `b` has no value until the backend has started; the `headers` functions
  // below wait for the same reason.
  const objectUrl = () => `${b.url}/storage/v1/object/pics/${alice}/sleutel.txt`;
  // The foreign and forged keys are signed with other secrets. The expired token has the right
  // secret but a negative lifetime, so its expiry has already passed when it is sent.
  const cases = [
    { label: 'no key at all', headers: async (): Promise<Record<string, string>> => ({}), message: "headers must have required property 'authorization'" },
    { label: 'a foreign apikey', headers: async () => ({ apikey: await signJwt({ role: 'anon' }, new TextEncoder().encode('x'.repeat(40)), 60) }), message: 'Invalid API key' },
    { label: 'an expired token', headers: async () => ({ apikey: b.anonKey, authorization: `Bearer ${await signJwt({ sub: alice, role: 'authenticated' }, b.ctx.keys.secret, -10)}` }), message: 'jwt expired' },
    { label: 'a forged token', headers: async () => ({ apikey: b.anonKey, authorization: `Bearer ${await signJwt({ sub: alice, role: 'service_role' }, new TextEncoder().encode('y'.repeat(40)), 60)}` }), message: 'Invalid JWT' },
  ];

  it.each(cases)('an upload with $label is refused', async ({ headers, message }) => {
    const res = await fetch(objectUrl(), { method: 'POST', headers: { ...(await headers()), 'content-type': 'text/plain' }, body: 'x' });
    // The HTTP status is 400 while the body says "403". Both are asserted, since callers can see
    // either one.
    expect(res.status).toBe(400);
    expect(await res.json()).toEqual({ statusCode: '403', error: 'Unauthorized', message });
    expect(await objectRow('pics', `${alice}/sleutel.txt`)).toBeUndefined();
  });

  it('reports an expired token through the client', async () => {
    // The client passes on both numbers: `status` comes from the HTTP response, `statusCode` from
    // the body.
    const { error } = await b.user(alice, -10).storage.from('pics').upload(`${alice}/laat.txt`, 'x');
    expect(error).toMatchObject({ status: 400, statusCode: '403', message: 'jwt expired' });
  });

  it('reports a missing bucket on upload with status code "404"', async () => {
    const { error } = await asAlice.storage.from('avatars-ontbreekt').upload(`${alice}/avatar.png`, png);
    expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' });
  });

  it('rolls the row back when the bytes cannot be written', async () => {
    // A file where the bucket's folder belongs makes every write into it fail.
    const folder = join(storageDir, 'media');
    // Makes sure there is a folder to move, even if nothing has been stored in `media` yet.
    mkdirSync(folder, { recursive: true });
    // Moved and not deleted, so files stored by earlier tests survive.
    renameSync(folder, `${folder}.aside`);
    writeFileSync(folder, 'in the way');
    try {
      const { error } = await asAlice.storage.from('media').upload('kapot.png', png, { contentType: 'image/png' });
      expect(error).toMatchObject({ status: 500 });
      expect(await objectRow('media', 'kapot.png')).toBeUndefined();
    } finally {
      // The blocking file has to go first, as a folder cannot be renamed over a file.
      rmSync(folder);
      renameSync(`${folder}.aside`, folder);
    }
    // The same name without upsert now succeeds, which it could not do if the failed attempt had
    // left its row behind.
    expect((await asAlice.storage.from('media').upload('kapot.png', png, { contentType: 'image/png' })).error).toBeNull();
  });
});

describe('listing and bucket info', () => {
  beforeAll(async () => {
    // The third object sits one folder deeper, so listing `lijst` shows it as the single entry
    // `sub`.
    for (const n of [`${alice}/lijst/a.png`, `${alice}/lijst/b.png`, `${alice}/lijst/sub/c.png`]) {
      expect((await asAlice.storage.from('pics').upload(n, png)).error).toBeNull();
    }
  });

  it.each([
    { who: 'alice', client: () => asAlice, names: ['a.png', 'b.png', 'sub'] },
    { who: 'bob', client: () => asBob, names: [] },
    { who: 'an anonymous caller', client: () => asAnon, names: [] },
  ])('lists a folder for $who only as far as the policies allow', async ({ client, names }) => {
    // Callers the policies shut out get an empty list and no error.
    const { data, error } = await client().storage.from('pics').list(`${alice}/lijst`);
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual(names);
    // A folder entry is derived from the names below it and has no row of its own, hence the null
    // id and metadata.
    if (names.length) expect(data!.find((o) => o.name === 'sub')).toMatchObject({ id: null, metadata: null });
  });

  it('applies limit, offset, order and search', async () => {
    // In descending order the names are `sub`, `b.png`, `a.png`; skipping one and taking one
    // leaves `b.png`.
    const page = await asAlice.storage.from('pics').list(`${alice}/lijst`, { limit: 1, offset: 1, sortBy: { column: 'name', order: 'desc' } });
    expect(page.data!.map((o) => o.name)).toEqual(['b.png']);
    // The capital letter finds `a.png`, so the search ignores case.
    const found = await asAlice.storage.from('pics').list(`${alice}/lijst`, { search: 'A' });
    expect(found.data!.map((o) => o.name)).toEqual(['a.png']);
  });

  it('shows buckets only as the bucket policies allow', async () => {
    const mine = await asService.storage.getBucket('thumbs');
    expect(mine.data).toMatchObject({ id: 'thumbs', public: true, file_size_limit: 1024, allowed_mime_types: ['image/png', 'image/jpeg'] });
    const all = await asService.storage.listBuckets();
    // `arrayContaining` accepts further buckets, so adding one to the fixture does not break this.
    expect(all.data!.map((x) => x.id)).toEqual(expect.arrayContaining(['pics', 'vault', 'thumbs', 'media', 'drop']));
    const hidden = await asAlice.storage.getBucket('pics');
    // Alice can store objects in `pics`, yet its bucket record is hidden from her and reads as
    // missing.
    expect(hidden.error).toMatchObject({ status: 404, message: 'Bucket not found' });
    expect((await asAnon.storage.listBuckets()).data).toEqual([]);
  });
});

describe('without a data folder', () => {
  let mem: TestBackend;
  beforeAll(async () => {
    // Unlike the path tests, nothing sets `dataDir` on this backend.
    mem = await startTestBackend();
  });
  afterAll(async () => {
    await mem?.close();
  });

  it('keeps the bytes in memory through upload, overwrite, read and removal', async () => {
    const c = mem.user(alice);
    const path = `${alice}/geheugen.png`;
    const first = await c.storage.from('pics').upload(path, png, { contentType: 'image/png' });
    expect(first.error).toBeNull();
    // The overwrite keeps the object's id, as it does with files on disk.
    expect((await c.storage.from('pics').upload(path, jpeg, { contentType: 'image/jpeg', upsert: true })).data!.id).toBe(first.data!.id);
    const url = c.storage.from('pics').getPublicUrl(path).data.publicUrl;
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg);
    expect((await c.storage.from('pics').remove([path])).data).toHaveLength(1);
    // The same address that just served the image must now fail, so the bytes are not served on
    // after the removal.
    expect((await fetch(url)).status).toBe(404);
  });
});
