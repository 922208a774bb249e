/*
 * Starts a real backend once and drives its storage service the way an application would: through
 * Supabase clients for two users, an anonymous caller and the service role, and through plain HTTP
 * requests. Many tests look at three places after a call: the answer, the row in storage.objects
 * and the files in the data folder, so a half-finished upload or removal shows up. The backend,
 * the clients and the folder are shared by nearly all groups and exist only once the top beforeAll
 * has run. Objects stay behind between tests, so most tests use names of their own, while the
 * overwriting group builds on one object in order.
 */
import { createHash, randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/keys.js';
import { startTestBackend, type TestBackend } from './harness.js';

// Buckets and policies: backend/test/fixtures/supabase/migrations/0300_storage_buckets.sql.

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);
/**
 * Differs from png in length as well as content (12 bytes against 16), so comparing the served
 * bytes shows which of two uploads won.
 */
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70, 0, 1]);
/**
 * Lowercase hex digest. The tests put double quotes around it to get the ETag they expect, since
 * the quotes are part of that header's value.
 */
const md5 = (b: Uint8Array) => createHash('md5').update(b).digest('hex');
const bytesOf = (n: number, fill = 7) => new Uint8Array(n).fill(fill);

/**
 * Assigned in beforeAll, so still undefined while the describe blocks and their case tables are
 * being built. That is why the tables hold functions such as `() => asBob` instead of the client
 * itself.
 */
let b: TestBackend;
let root: string;
let storageDir: string;
/**
 * Fixed when the module loads, unlike the clients, so these ids can be used directly in paths at
 * describe level. Being random, they are the folder names under which each user writes in the pics
 * bucket.
 */
const alice = randomUUID();
const bob = randomUUID();
let asAlice: SupabaseClient;
let asBob: SupabaseClient;
let asAnon: SupabaseClient;
let asService: SupabaseClient;

beforeAll(async () => {
  b = await startTestBackend();
  root = mkdtempSync(join(tmpdir(), 'vallix-storage-'));
  // The harness gives no data folder (the database is a clone); the storage keeps its bytes here.
  b.ctx.dataDir = join(root, 'data');
  // Must be the folder the backend itself writes to, because the tests read it directly. Below it
  // a file's place is bucket, object id, version, as in `pics/<id>/<version>`.
  storageDir = join(b.ctx.dataDir, 'storage');
  asAlice = b.user(alice);
  asBob = b.user(bob);
  asAnon = b.anon();
  asService = b.service();
});

afterAll(async () => {
  // The backend goes first, so nothing is still using the folder when it is deleted. The guards
  // here and on the next line cover a beforeAll that failed before setting these variables.
  await b?.close();
  if (root) rmSync(root, { recursive: true, force: true });
});

/**
 * Only builds the address and sends no request, so it also yields one for a missing or private
 * bucket. The tests then fetch it without headers, which makes the read one without any key.
 */
const publicUrl = (bucket: string, path: string, opts?: { download?: string | boolean }) =>
  asAnon.storage.from(bucket).getPublicUrl(path, opts).data.publicUrl;

/**
 * Looks at the row through the backend's own database connection instead of the storage API, so a
 * test can check what was stored separately from what was answered. The casts to text make the
 * uuid and JSON columns arrive as strings, which are parsed below.
 */
async function objectRow(bucket: string, name: string) {
  const r = await b.ctx.db.query(
    `select id::text, owner::text, version, metadata::text, user_metadata::text from storage.objects where bucket_id = $1 and name = $2`,
    [bucket, name],
  );
  const row = r.rows[0];
  // Undefined means there is no such row, which is what the refusal tests assert; a user_metadata
  // of null means the row exists but carries none.
  if (!row) return undefined;
  return {
    id: row.id!,
    owner: row.owner,
    version: row.version,
    metadata: JSON.parse(row.metadata!) as Record<string, unknown>,
    user_metadata: row.user_metadata ? (JSON.parse(row.user_metadata) as unknown) : null,
  };
}

/** Every file below the storage folder, relative to it. */
function storedFiles(dir = storageDir, prefix = ''): string[] {
  // A folder that does not exist yet counts as empty, so this works before the first upload. The
  // default for dir is evaluated on each call, after beforeAll has set storageDir.
  if (!existsSync(dir)) return [];
  // Walks down while the prefix collects the folder names, giving for example
  // `pics/<id>/<version>`. Only files are returned: an empty folder left after a removal does not
  // appear and does not fail a test.
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? storedFiles(join(dir, e.name), `${prefix}${e.name}/`) : [`${prefix}${e.name}`],
  );
}

/**
 * The closing slash makes the id match as a whole folder name. An empty result means that no bytes
 * of the object remain.
 */
const filesOfObject = (bucket: string, id: string) => storedFiles().filter((f) => f.startsWith(`${bucket}/${id}/`));

describe('upload and public read', () => {
  // Each way of handing over a body, with what must come back. The body is a function so that it
  // is created when its test runs, and bytes states the expected content separately from it. A
  // cacheControl of '60' must end up as `max-age=60`; without the option the expected value is
  // `max-age=3600`.
  const cases: { label: string; body: () => unknown; options?: Record<string, unknown>; bytes: Uint8Array; type: string; cache: string }[] = [
    { label: 'string, client defaults', body: () => 'hallo', bytes: new TextEncoder().encode('hallo'), type: 'text/plain;charset=UTF-8', cache: 'max-age=3600' },
    { label: 'Uint8Array', body: () => png, options: { contentType: 'image/png' }, bytes: png, type: 'image/png', cache: 'max-age=3600' },
    { label: 'Buffer, own cache time', body: () => Buffer.from(jpeg), options: { contentType: 'image/jpeg', cacheControl: '60' }, bytes: jpeg, type: 'image/jpeg', cache: 'max-age=60' },
    { label: 'ArrayBuffer', body: () => png.slice().buffer, options: { contentType: 'application/octet-stream' }, bytes: png, type: 'application/octet-stream', cache: 'max-age=3600' },
    { label: 'Blob (multipart, its own type)', body: () => new Blob([png], { type: 'image/png' }), options: { cacheControl: '120' }, bytes: png, type: 'image/png', cache: 'max-age=120' },
    { label: 'File (multipart)', body: () => new File([jpeg], 'foto.jpg', { type: 'image/jpeg' }), bytes: jpeg, type: 'image/jpeg', cache: 'max-age=3600' },
  ];

  it.each(cases)('$label is stored with its type and served without a key', async ({ label, body, options, bytes, type, cache }) => {
    // The index keeps the names apart, as none of these uploads may overwrite another. The space
    // in `upload 0.bin` also checks that a name survives being encoded into the address and
    // decoded again.
    const path = `${alice}/upload ${cases.findIndex((c) => c.label === label)}.bin`;
    const { data, error } = await asAlice.storage.from('pics').upload(path, body() as Blob, options);
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `pics/${path}` });

    const row = await objectRow('pics', path);
    expect(row).toMatchObject({ id: data!.id, owner: alice });
    // Derived from the expected bytes and not from the answer: for 'hallo' both sizes must be 5
    // and the eTag the quoted MD5 of those five bytes.
    expect(row!.metadata).toMatchObject({ mimetype: type, size: bytes.length, contentLength: bytes.length, cacheControl: cache, eTag: `"${md5(bytes)}"`, httpStatusCode: 200 });

    // From here the same values are checked once more as response headers, so the metadata in the
    // row and what a browser receives cannot drift apart.
    const res = await fetch(publicUrl('pics', path));
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(res.headers.get('etag')).toBe(`"${md5(bytes)}"`);
    // The header holds whole seconds and the upload took some time, so only an age below a minute
    // is required.
    expect(Date.now() - Date.parse(res.headers.get('last-modified')!)).toBeLessThan(60_000);
    // Exactly one file per object: no temporary file or second copy may stay next to it.
    expect(filesOfObject('pics', data!.id)).toHaveLength(1);
  });

  it('answers HEAD, conditional GET and download requests', async () => {
    const path = `${alice}/kop/foto.png`;
    expect((await asAlice.storage.from('pics').upload(path, png, { contentType: 'image/png' })).error).toBeNull();
    const url = publicUrl('pics', path);

    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    // HEAD must announce the full 16 bytes although the body is empty, as the check on the text
    // below shows.
    expect(head.headers.get('content-length')).toBe(String(png.length));
    expect(head.headers.get('content-type')).toBe('image/png');
    expect(await head.text()).toBe('');

    // The ETag goes back exactly as received, quotes included; a match must give 304 instead of
    // the content.
    const again = await fetch(url, { headers: { 'if-none-match': head.headers.get('etag')! } });
    expect(again.status).toBe(304);

    const named = await fetch(publicUrl('pics', path, { download: 'mijn foto.png' }));
    // The name is expected twice: quoted as it stands, and in the `filename*` form,
    // percent-encoded as UTF-8, where the space becomes `%20`.
    expect(named.headers.get('content-disposition')).toBe(`attachment; filename="mijn foto.png"; filename*=UTF-8''mijn%20foto.png`);
    // With `true` there is no name to use, so it comes from the last part of the path: `foto.png`,
    // without the folders before it. Without the option, as in the last check, the header must be
    // missing so that a browser can show the image in place.
    const plain = await fetch(publicUrl('pics', path, { download: true }));
    expect(plain.headers.get('content-disposition')).toMatch(/^attachment; filename="foto\.png"/);
    expect((await fetch(url)).headers.get('content-disposition')).toBeNull();
  });

  it('never serves stored content as an active page of this origin', async () => {
    const page = '<script>parent.localStorage.clear()</script>';
    expect((await asAlice.storage.from('drop').upload('page.html', page, { contentType: 'text/html' })).error).toBeNull();
    const res = await fetch(publicUrl('drop', 'page.html'));
    // The type stays as uploaded; the two headers below do the limiting. `sandbox` without
    // allowances makes a browser block scripts and treat the page as a separate origin, out of
    // reach of this origin's localStorage, and `nosniff` stops it from guessing another type.
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  // The client sends metadata along a different route for each kind of body: in a header beside
  // raw content, as a form field beside a Blob. Both must end in the same column.
  it.each([
    { label: 'raw body (x-metadata)', body: () => 'x' },
    { label: 'multipart body', body: () => new Blob(['x'], { type: 'text/plain' }) },
  ])('keeps user metadata sent with a $label', async ({ label, body }) => {
    // Takes the first word of the label, giving `meta-raw.txt` and `meta-multipart.txt`, so the
    // two runs do not meet on one name.
    const path = `${alice}/meta-${label.split(' ')[0]}.txt`;
    const meta = { album: 'Tignes', n: 3 };
    expect((await asAlice.storage.from('pics').upload(path, body() as Blob, { metadata: meta })).error).toBeNull();
    // Checked in the row and again through info(), which must return the number 3 as a number. The
    // size of 1 is that of the body 'x'; the metadata does not count towards it.
    expect((await objectRow('pics', path))!.user_metadata).toEqual(meta);
    const info = await asAlice.storage.from('pics').info(path);
    expect(info.error).toBeNull();
    expect(info.data).toMatchObject({ name: path, bucketId: 'pics', metadata: meta, size: 1 });
  });

  it('reads a missing object as 404 and a missing bucket as "Bucket not found"', async () => {
    const missing = await fetch(publicUrl('pics', `${alice}/bestaat-niet.png`));
    expect(missing.status).toBe(404);
    // statusCode in the body is a string and is a value of its own. Here it equals the HTTP
    // status, but other errors differ, such as a duplicate name with HTTP 400 and '409'.
    expect(await missing.json()).toEqual({ statusCode: '404', error: 'not_found', message: 'Object not found' });
    const noBucket = await fetch(publicUrl('geen-bucket', 'a.png'));
    expect(noBucket.status).toBe(404);
    expect(await noBucket.json()).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('overwriting', () => {
  // One object shared by the whole group. The first test creates it and the later ones replace it
  // or try to, so they depend on that order; run alone they would find no row to compare with.
  const path = `${alice}/avatar.png`;

  it('refuses an existing name without upsert and keeps the first content', async () => {
    expect((await asAlice.storage.from('pics').upload(path, png, { contentType: 'image/png' })).error).toBeNull();
    const { data, error } = await asAlice.storage.from('pics').upload(path, jpeg, { contentType: 'image/jpeg' });
    expect(data).toBeNull();
    // The HTTP status is 400 while the conflict itself is only in statusCode, so a caller that
    // looks for 409 has to read the latter.
    expect(error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
    const res = await fetch(publicUrl('pics', path));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  it.each([
    { label: 'upload with upsert', write: (c: SupabaseClient, body: Uint8Array) => c.storage.from('pics').upload(path, body, { upsert: true, contentType: 'image/jpeg' }) },
    { label: 'update()', write: (c: SupabaseClient, body: Uint8Array) => c.storage.from('pics').update(path, new Blob([body.slice()], { type: 'image/jpeg' })) },
  ])('$label replaces the content in place and drops the old bytes', async ({ write }) => {
    const before = await objectRow('pics', path);
    // 40 bytes, so never equal to png or jpeg, filled with a value from 1 to 200 so that the
    // second run normally differs from the first.
    const next = bytesOf(40, Math.floor(Math.random() * 200) + 1);
    const { data, error } = await write(asAlice, next);
    expect(error).toBeNull();
    // An overwrite keeps the row and its id, so references to the object stay valid. What changes
    // is the version, which also names the file; the exact list at the end therefore proves both
    // that the new file exists and that the old one is gone.
    expect(data!.id).toBe(before!.id);
    const res = await fetch(publicUrl('pics', path));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(next);
    const after = await objectRow('pics', path);
    expect(after!.version).not.toBe(before!.version);
    expect(filesOfObject('pics', before!.id!)).toEqual([`pics/${before!.id}/${after!.version}`]);
  });

  it.each([
    { label: 'another user upserts', write: () => asBob.storage.from('pics').upload(path, jpeg, { upsert: true }) },
    { label: 'another user updates', write: () => asBob.storage.from('pics').update(path, jpeg) },
    { label: 'an anonymous caller upserts', write: () => asAnon.storage.from('pics').upload(path, jpeg, { upsert: true }) },
  ])('is refused when $label, and the content stays', async ({ write }) => {
    const before = await objectRow('pics', path);
    const { error } = await write();
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
    // The whole row is compared, so a changed owner, version or metadata would also be noticed.
    // The file list then shows that the refused bytes were not left beside the old ones.
    expect(await objectRow('pics', path)).toEqual(before);
    expect(filesOfObject('pics', before!.id!)).toEqual([`pics/${before!.id}/${before!.version}`]);
  });

  // The first upload succeeds, so alice may insert here. The upsert meets an existing row, which
  // makes it an update, and that needs a policy of its own. The content is read back with
  // download() because this bucket has no public address.
  it('needs an update policy: the owner cannot overwrite in a bucket without one', async () => {
    const doc = `${alice}/contract.txt`;
    expect((await asAlice.storage.from('vault').upload(doc, 'v1')).error).toBeNull();
    const { error } = await asAlice.storage.from('vault').upload(doc, 'v2', { upsert: true });
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
    expect(await (await asAlice.storage.from('vault').download(doc)).data!.text()).toBe('v1');
  });
});

describe('removal', () => {
  it('removes what the caller may remove and answers the removed objects', async () => {
    const names = [`${alice}/weg/a.png`, `${alice}/weg/b.png`];
    // Collected at upload time, because after the removal there is no row left from which to look
    // up the folder of the bytes.
    const ids: string[] = [];
    for (const n of names) {
      const { data, error } = await asAlice.storage.from('pics').upload(n, png, { contentType: 'image/png' });
      expect(error).toBeNull();
      ids.push(data!.id);
    }
    const bobs = `${bob}/blijft.png`;
    expect((await asBob.storage.from('pics').upload(bobs, png)).error).toBeNull();

    // Mixes two names alice may remove with one of bob's and one that never existed. The last two
    // are left out of the answer without an error, so a caller learns what was removed only from
    // the returned list.
    const { data, error } = await asAlice.storage.from('pics').remove([...names, bobs, `${alice}/weg/nooit-geweest.png`]);
    expect(error).toBeNull();
    // Sorted because the order of the answer is not part of what is tested; names is already in
    // alphabetical order.
    expect(data!.map((o) => o.name).sort()).toEqual(names);
    expect(data![0]).toMatchObject({ bucket_id: 'pics', metadata: { mimetype: 'image/png' } });
    for (const n of names) expect((await fetch(publicUrl('pics', n))).status).toBe(404);
    for (const id of ids) expect(filesOfObject('pics', id)).toEqual([]);
    expect((await fetch(publicUrl('pics', bobs))).status).toBe(200);
  });

  it.each([
    { label: 'another user', client: () => asBob },
    { label: 'an anonymous caller', client: () => asAnon },
  ])('gives $label nothing to remove of someone else', async ({ client }) => {
    // A fresh name for each run: the object survives the test, so a fixed name would make the
    // second upload fail as a duplicate.
    const n = `${alice}/van-alice-${randomUUID()}.png`;
    expect((await asAlice.storage.from('pics').upload(n, png)).error).toBeNull();
    const { data, error } = await client().storage.from('pics').remove([n]);
    // Having no right to remove gives an empty list and no error, just like a name that does not
    // exist. The fetch at the end is what proves that the object is still there.
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect((await fetch(publicUrl('pics', n))).status).toBe(200);
  });

  it('reports a missing bucket', async () => {
    // Unlike a missing object, a missing bucket is an error.
    const { error } = await asAlice.storage.from('geen-bucket').remove(['a.png']);
    expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' });
  });
});

describe('policies decide per caller', () => {
  // Shows where the borders lie: in pics a user writes below a folder with their own id, and
  // neither another user's folder nor the top level will do; in drop the anonymous caller gets
  // through under `guest/` but not under `elders/`. The service role writes to vault outside any
  // user folder.
  const cases = [
    { who: 'alice', bucket: 'pics', path: () => `${alice}/eigen.png`, ok: true },
    { who: 'alice', bucket: 'pics', path: () => `${bob}/van-bob.png`, ok: false },
    { who: 'alice', bucket: 'pics', path: () => 'los.png', ok: false },
    { who: 'bob', bucket: 'pics', path: () => `${bob}/eigen.png`, ok: true },
    { who: 'anon', bucket: 'pics', path: () => `${alice}/anon.png`, ok: false },
    { who: 'anon', bucket: 'drop', path: () => 'guest/hallo.txt', ok: true },
    { who: 'anon', bucket: 'drop', path: () => 'elders/hallo.txt', ok: false },
    { who: 'service', bucket: 'vault', path: () => 'beheer/alles.txt', ok: true },
  ] as const;
  // The lookup object is built on each call, so it sees the clients that beforeAll assigned.
  const client = (who: string) => ({ alice: asAlice, bob: asBob, anon: asAnon, service: asService })[who]!;
  // Callers without a user id, anon and service, must leave the owner column null.
  const owner = (who: string) => ({ alice, bob })[who] ?? null;

  it.each(cases)('$who uploading to $bucket → $ok', async ({ who, bucket, path, ok }) => {
    const name = path();
    const filesBefore = storedFiles().length;
    const { error } = await client(who).storage.from(bucket).upload(name, 'x');
    if (ok) {
      expect(error).toBeNull();
      expect((await objectRow(bucket, name))!.owner).toBe(owner(who));
    } else {
      expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
      expect(await objectRow(bucket, name)).toBeUndefined();
      // A refused upload returns no id to search by, so the number of files in the whole storage
      // is compared. This works only as long as no other test writes at the same time.
      expect(storedFiles()).toHaveLength(filesBefore);
    }
  });

  it('refuses a plain upload over another user\'s object as a policy refusal, not a duplicate', async () => {
    const n = `${alice}/bezet.png`;
    expect((await asAlice.storage.from('pics').upload(n, png)).error).toBeNull();
    const before = await objectRow('pics', n);
    const { error } = await asBob.storage.from('pics').upload(n, jpeg);
    // The name is taken, yet bob gets the policy refusal and not the '409' that alice gets for her
    // own existing name, so the answer does not tell him that the object exists.
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
    expect(await objectRow('pics', n)).toEqual(before);
    expect(new Uint8Array(await (await fetch(publicUrl('pics', n))).arrayBuffer())).toEqual(png);
  });
});

describe('private bucket', () => {
  const doc = `${alice}/paspoort.txt`;
  // Runs after the outer beforeAll, so asAlice is ready here.
  beforeAll(async () => {
    expect((await asAlice.storage.from('vault').upload(doc, 'geheim')).error).toBeNull();
  });

  it.each([
    { who: 'alice', client: () => asAlice, readable: true },
    { who: 'the service role', client: () => asService, readable: true },
    { who: 'bob', client: () => asBob, readable: false },
    { who: 'an anonymous caller', client: () => asAnon, readable: false },
  ])('is readable by $who only as its SELECT policy says', async ({ client, readable }) => {
    const { data, error } = await client().storage.from('vault').download(doc);
    // exists() is asked as well because it reports through data alone here; it must agree with
    // download() for each caller.
    const exists = await client().storage.from('vault').exists(doc);
    if (readable) {
      expect(await data!.text()).toBe('geheim');
      expect(exists.data).toBe(true);
    } else {
      expect(data).toBeNull();
      // A caller without read access gets the same answer as for an object that does not exist,
      // and not a 403.
      expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Object not found' });
      expect(exists.data).toBe(false);
    }
  });

  it('has no public address', async () => {
    const res = await fetch(publicUrl('vault', doc));
    expect(res.status).toBe(404);
    // The bucket does exist, but the public route answers as it does for an unknown one, so a
    // private bucket's name is not confirmed.
    expect(await res.json()).toMatchObject({ message: 'Bucket not found' });
  });

  it('serves the authenticated address with the caller\'s token', async () => {
    const url = `${b.url}/storage/v1/object/authenticated/vault/${doc}`;
    // Signed with this backend's own secret and with alice as subject, so the request counts as
    // hers without a client. The second request sends only the anonymous key and must get 404 for
    // the same address.
    const token = await signJwt({ sub: alice, role: 'authenticated' }, b.ctx.keys.secret, 60);
    const own = await fetch(url, { headers: { apikey: b.anonKey, authorization: `Bearer ${token}` } });
    expect(await own.text()).toBe('geheim');
    const anon = await fetch(url, { headers: { apikey: b.anonKey } });
    expect(anon.status).toBe(404);
  });
});

describe('size and type limits', () => {
  // Limits are inclusive: 1024 bytes pass and 1025 do not. The 5000 byte text/html breaks both
  // rules and must give 413, so size takes precedence over type. In media `image/svg+xml` passes
  // and `imagex/png` does not, so the type before the slash has to match completely. A status of
  // 200 stands for an upload without an error.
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
  // Both ways of sending must be judged alike. In multipart the limit counts the file and not the
  // form around it: a 1024 byte Blob still passes although the request body is longer.
  const forms = [
    { form: 'raw', body: (n: number, type: string) => [bytesOf(n), { contentType: type }] as const },
    { form: 'multipart', body: (n: number, type: string) => [new Blob([bytesOf(n)], { type }), {}] as const },
  ];
  // Eleven cases in two forms give 22 tests.
  const table = cases.flatMap((c) => forms.map((f) => ({ ...c, ...f })));

  it.each(table)('$form $type of $size bytes into $bucket → $status', async ({ bucket, size, type, status, body }) => {
    // Random, since each accepted case is uploaded once per form into the same bucket.
    const name = `${randomUUID()}.bin`;
    const [data, options] = body(size, type);
    const { error } = await asAlice.storage.from(bucket).upload(name, data, options);
    if (status === 200) {
      expect(error).toBeNull();
      expect((await objectRow(bucket, name))!.metadata).toMatchObject({ size, mimetype: type });
      return;
    }
    expect(error).toMatchObject({ status, statusCode: String(status) });
    expect(error!.message).toBe(status === 413 ? 'The object exceeded the maximum allowed size' : `mime type ${type} is not supported`);
    // A refusal on size or type must not leave a row behind either.
    expect(await objectRow(bucket, name)).toBeUndefined();
  });

  it.each([
    { size: 2048, ok: true },
    { size: 2049, ok: false },
  ])('applies the project-wide limit too ($size bytes of 2048)', async ({ size, ok }) => {
    // The running backend's configuration is changed in place, so the limit has to be read at each
    // request to have an effect. It is restored in finally, because a failed expectation would
    // otherwise leave the 2048 byte limit on for later tests.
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
  // A function, because the backend's address is known only after beforeAll. The path lies in
  // alice's own folder, where a valid token of hers may write, so a refusal here comes from the
  // credentials.
  const objectUrl = () => `${b.url}/storage/v1/object/pics/${alice}/sleutel.txt`;
  // The headers are async functions because tokens must be signed when the test runs. The lifetime
  // of -10 yields a token that has already expired. The forged one claims service_role but is
  // signed with another key, so the signature has to be checked before the role counts.
  const cases = [
    { label: 'no key at all', headers: async (): Promise<Record<string, string>> => ({}), message: "headers must have required property 'authorization'" },
    { label: 'a foreign apikey', headers: async () => ({ apikey: await signJwt({ role: 'anon' }, new TextEncoder().encode('x'.repeat(40)), 60) }), message: 'Invalid API key' },
    { label: 'an expired token', headers: async () => ({ apikey: b.anonKey, authorization: `Bearer ${await signJwt({ sub: alice, role: 'authenticated' }, b.ctx.keys.secret, -10)}` }), message: 'jwt expired' },
    { label: 'a forged token', headers: async () => ({ apikey: b.anonKey, authorization: `Bearer ${await signJwt({ sub: alice, role: 'service_role' }, new TextEncoder().encode('y'.repeat(40)), 60)}` }), message: 'Invalid JWT' },
  ];

  it.each(cases)('an upload with $label is refused', async ({ headers, message }) => {
    const res = await fetch(objectUrl(), { method: 'POST', headers: { ...(await headers()), 'content-type': 'text/plain' }, body: 'x' });
    expect(res.status).toBe(400);
    // Compared exactly: the HTTP status is 400, and the refusal is visible in the body as
    // statusCode '403'.
    expect(await res.json()).toEqual({ statusCode: '403', error: 'Unauthorized', message });
    expect(await objectRow('pics', `${alice}/sleutel.txt`)).toBeUndefined();
  });

  it('reports an expired token through the client', async () => {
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
    // Makes sure there is a folder to move, also when no earlier test wrote to this bucket. Moving
    // it aside keeps the files that earlier tests stored.
    mkdirSync(folder, { recursive: true });
    renameSync(folder, `${folder}.aside`);
    writeFileSync(folder, 'in the way');
    try {
      const { error } = await asAlice.storage.from('media').upload('kapot.png', png, { contentType: 'image/png' });
      expect(error).toMatchObject({ status: 500 });
      expect(await objectRow('media', 'kapot.png')).toBeUndefined();
    } finally {
      // The blocking file has to go before the folder can take its name back. Doing this in
      // finally keeps the bucket usable for other tests when an expectation fails.
      rmSync(folder);
      renameSync(`${folder}.aside`, folder);
    }
    // The same name without upsert now succeeds, which it could not if the failed attempt had left
    // a row.
    expect((await asAlice.storage.from('media').upload('kapot.png', png, { contentType: 'image/png' })).error).toBeNull();
  });
});

describe('listing and bucket info', () => {
  beforeAll(async () => {
    for (const n of [`${alice}/lijst/a.png`, `${alice}/lijst/b.png`, `${alice}/lijst/sub/c.png`]) {
      expect((await asAlice.storage.from('pics').upload(n, png)).error).toBeNull();
    }
  });

  it.each([
    { who: 'alice', client: () => asAlice, names: ['a.png', 'b.png', 'sub'] },
    { who: 'bob', client: () => asBob, names: [] },
    { who: 'an anonymous caller', client: () => asAnon, names: [] },
  ])('lists a folder for $who only as far as the policies allow', async ({ client, names }) => {
    // The images in pics can be fetched by anyone who knows the address, but listing them is a
    // separate right: bob and the anonymous caller get an empty list and no error.
    const { data, error } = await client().storage.from('pics').list(`${alice}/lijst`);
    expect(error).toBeNull();
    expect(data!.map((o) => o.name)).toEqual(names);
    // `sub` is not an object but the shared start of `sub/c.png`, so it is listed once, with null
    // for id and metadata.
    if (names.length) expect(data!.find((o) => o.name === 'sub')).toMatchObject({ id: null, metadata: null });
  });

  it('applies limit, offset, order and search', async () => {
    // Descending order gives sub, b.png, a.png; skipping one and taking one leaves b.png. The
    // search below uses a capital A to show that case does not matter.
    const page = await asAlice.storage.from('pics').list(`${alice}/lijst`, { limit: 1, offset: 1, sortBy: { column: 'name', order: 'desc' } });
    expect(page.data!.map((o) => o.name)).toEqual(['b.png']);
    const found = await asAlice.storage.from('pics').list(`${alice}/lijst`, { search: 'A' });
    expect(found.data!.map((o) => o.name)).toEqual(['a.png']);
  });

  it('shows buckets only as the bucket policies allow', async () => {
    const mine = await asService.storage.getBucket('thumbs');
    expect(mine.data).toMatchObject({ id: 'thumbs', public: true, file_size_limit: 1024, allowed_mime_types: ['image/png', 'image/jpeg'] });
    const all = await asService.storage.listBuckets();
    // Checks that the expected buckets are among those returned, in whatever order, so adding a
    // bucket does not break the test.
    expect(all.data!.map((x) => x.id)).toEqual(expect.arrayContaining(['pics', 'vault', 'thumbs', 'media', 'drop']));
    // Being allowed to write objects into pics does not make the bucket itself visible: alice gets
    // 404, and the anonymous caller's list is empty without an error.
    const hidden = await asAlice.storage.getBucket('pics');
    expect(hidden.error).toMatchObject({ status: 404, message: 'Bucket not found' });
    expect((await asAnon.storage.listBuckets()).data).toEqual([]);
  });
});

describe('without a data folder', () => {
  let mem: TestBackend;
  beforeAll(async () => {
    // A second backend whose dataDir is left as the harness gives it, so this group does not touch
    // the files or rows of the others.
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
    expect((await c.storage.from('pics').upload(path, jpeg, { contentType: 'image/jpeg', upsert: true })).data!.id).toBe(first.data!.id);
    // Built with this backend's own client; the publicUrl helper would point to the other backend.
    const url = c.storage.from('pics').getPublicUrl(path).data.publicUrl;
    const res = await fetch(url);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(jpeg);
    expect((await c.storage.from('pics').remove([path])).data).toHaveLength(1);
    // The address that served the jpeg a moment ago must now give 404, so the removal reaches the
    // bytes in memory too.
    expect((await fetch(url)).status).toBe(404);
  });
});
