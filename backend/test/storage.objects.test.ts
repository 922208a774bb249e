/*
 * Follows stored objects through upload, public and private reads, overwriting and removal, and
 * checks at each stage who may do what. Tests act as Alice, Bob, an anonymous caller or the
 * service role, then compare three views of the result: the client's answer, the row in the
 * objects table and the files on disk. An object keeps its id for life while each write gives it a
 * new version, and the disk checks rely on that. Some groups build on an object stored earlier in
 * the same group, so their order matters.
 */
import { randomUUID } from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/keys.js';
import { useStorageBackend, png, jpeg, md5, bytesOf, b, alice, bob, asAlice, asBob, asAnon, asService, publicUrl, objectRow, storedFiles, filesOfObject } from './storageBackend.js';

useStorageBackend();

describe('upload and public read', () => {
  // `type` and `cache` are the values expected back. A `cacheControl` of "60" turns into
  // `max-age=60`, and leaving it out gives 3600. The string case passes no options at all, so its
  // type is the default that comes with a text body.
  const cases: { label: string; body: () => unknown; options?: Record<string, unknown>; bytes: Uint8Array; type: string; cache: string }[] = [
    { label: 'string, client defaults', body: () => 'hallo', bytes: new TextEncoder().encode('hallo'), type: 'text/plain;charset=UTF-8', cache: 'max-age=3600' },
    { label: 'Uint8Array', body: () => png, options: { contentType: 'image/png' }, bytes: png, type: 'image/png', cache: 'max-age=3600' },
    { label: 'Buffer, own cache time', body: () => Buffer.from(jpeg), options: { contentType: 'image/jpeg', cacheControl: '60' }, bytes: jpeg, type: 'image/jpeg', cache: 'max-age=60' },
    { label: 'ArrayBuffer', body: () => png.slice().buffer, options: { contentType: 'application/octet-stream' }, bytes: png, type: 'application/octet-stream', cache: 'max-age=3600' },
    { label: 'Blob (multipart, its own type)', body: () => new Blob([png], { type: 'image/png' }), options: { cacheControl: '120' }, bytes: png, type: 'image/png', cache: 'max-age=120' },
    { label: 'File (multipart)', body: () => new File([jpeg], 'foto.jpg', { type: 'image/jpeg' }), bytes: jpeg, type: 'image/jpeg', cache: 'max-age=3600' },
  ];

  it.each(cases)('$label is stored with its type and served without a key', async ({ label, body, options, bytes, type, cache }) => {
    // The index keeps the names apart, as these uploads do not upsert. The space in `upload 0.bin`
    // also puts URL escaping to the test on the way in and out.
    const path = `${alice}/upload ${cases.findIndex((c) => c.label === label)}.bin`;
    const { data, error } = await asAlice.storage.from('pics').upload(path, body() as Blob, options);
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `pics/${path}` });

    const row = await objectRow('pics', path);
    expect(row).toMatchObject({ id: data!.id, owner: alice });
    // Sizes count bytes, so "hallo" must give 5 in both fields. The eTag is the MD5 of the content
    // inside double quotes, and the quotes are part of the value.
    expect(row!.metadata).toMatchObject({ mimetype: type, size: bytes.length, contentLength: bytes.length, cacheControl: cache, eTag: `"${md5(bytes)}"`, httpStatusCode: 200 });

    // Sent without any key: for a public bucket the address alone is enough.
    const res = await fetch(publicUrl('pics', path));
    expect(res.status).toBe(200);
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(bytes);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('cache-control')).toBe(cache);
    expect(res.headers.get('content-length')).toBe(String(bytes.length));
    expect(res.headers.get('etag')).toBe(`"${md5(bytes)}"`);
    // Checks that the header is recent, not exact, because HTTP dates carry whole seconds only.
    expect(Date.now() - Date.parse(res.headers.get('last-modified')!)).toBeLessThan(60_000);
    // One upload leaves one version file under the object's id.
    expect(filesOfObject('pics', data!.id)).toHaveLength(1);
  });

  it('answers HEAD, conditional GET and download requests', async () => {
    const path = `${alice}/kop/foto.png`;
    expect((await asAlice.storage.from('pics').upload(path, png, { contentType: 'image/png' })).error).toBeNull();
    const url = publicUrl('pics', path);

    // HEAD must announce the length and type of the full object while sending no body.
    const head = await fetch(url, { method: 'HEAD' });
    expect(head.status).toBe(200);
    expect(head.headers.get('content-length')).toBe(String(png.length));
    expect(head.headers.get('content-type')).toBe('image/png');
    expect(await head.text()).toBe('');

    // Sending the eTag back as `if-none-match` has to give 304, so a browser can reuse its copy.
    const again = await fetch(url, { headers: { 'if-none-match': head.headers.get('etag')! } });
    expect(again.status).toBe(304);

    const named = await fetch(publicUrl('pics', path, { download: 'mijn foto.png' }));
    // The name is sent twice: plainly in quotes, and percent-encoded in `filename*`, where the
    // space becomes `%20`.
    expect(named.headers.get('content-disposition')).toBe(`attachment; filename="mijn foto.png"; filename*=UTF-8''mijn%20foto.png`);
    // With `true` instead of a name, the last segment of the object's path is used: `kop/foto.png`
    // downloads as `foto.png`.
    const plain = await fetch(publicUrl('pics', path, { download: true }));
    expect(plain.headers.get('content-disposition')).toMatch(/^attachment; filename="foto\.png"/);
    // Without the download option the header must be absent, or images could not be shown in
    // place.
    expect((await fetch(url)).headers.get('content-disposition')).toBeNull();
  });

  it('never serves stored content as an active page of this origin', async () => {
    const page = '<script>parent.localStorage.clear()</script>';
    expect((await asAlice.storage.from('drop').upload('page.html', page, { contentType: 'text/html' })).error).toBeNull();
    // The type stays `text/html`, so the other two headers do the work. A bare `sandbox` policy
    // stops scripts and gives the page an opaque origin, and `nosniff` keeps the browser from
    // guessing another type.
    const res = await fetch(publicUrl('drop', 'page.html'));
    expect(res.headers.get('content-type')).toBe('text/html');
    expect(res.headers.get('content-security-policy')).toBe('sandbox');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it.each([
    { label: 'raw body (x-metadata)', body: () => 'x' },
    { label: 'multipart body', body: () => new Blob(['x'], { type: 'text/plain' }) },
  ])('keeps user metadata sent with a $label', async ({ label, body }) => {
    // The first word of the label gives `meta-raw.txt` and `meta-multipart.txt`, one object per
    // form.
    const path = `${alice}/meta-${label.split(' ')[0]}.txt`;
    const meta = { album: 'Tignes', n: 3 };
    expect((await asAlice.storage.from('pics').upload(path, body() as Blob, { metadata: meta })).error).toBeNull();
    // `n` must come back as the number 3, not as a string, whichever way the metadata travelled.
    expect((await objectRow('pics', path))!.user_metadata).toEqual(meta);
    const info = await asAlice.storage.from('pics').info(path);
    expect(info.error).toBeNull();
    // `info()` returns the user's values as `metadata`, while the row keeps them in
    // `user_metadata` and uses `metadata` for type, size and cache data.
    expect(info.data).toMatchObject({ name: path, bucketId: 'pics', metadata: meta, size: 1 });
  });

  // Both cases are HTTP 404; only the message tells a missing object from a missing bucket.
  it('reads a missing object as 404 and a missing bucket as "Bucket not found"', async () => {
    const missing = await fetch(publicUrl('pics', `${alice}/bestaat-niet.png`));
    expect(missing.status).toBe(404);
    expect(await missing.json()).toEqual({ statusCode: '404', error: 'not_found', message: 'Object not found' });
    const noBucket = await fetch(publicUrl('geen-bucket', 'a.png'));
    expect(noBucket.status).toBe(404);
    expect(await noBucket.json()).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});

describe('overwriting', () => {
  // Shared by the tests down to the refused overwrites. The first one creates the object and the
  // others replace or protect it, so they cannot run on their own.
  const path = `${alice}/avatar.png`;

  it('refuses an existing name without upsert and keeps the first content', async () => {
    expect((await asAlice.storage.from('pics').upload(path, png, { contentType: 'image/png' })).error).toBeNull();
    const { data, error } = await asAlice.storage.from('pics').upload(path, jpeg, { contentType: 'image/jpeg' });
    expect(data).toBeNull();
    // A duplicate is HTTP 400 with "409" in the body, so code that looks for a conflict must read
    // `statusCode`.
    expect(error).toMatchObject({ status: 400, statusCode: '409', message: 'The resource already exists' });
    const res = await fetch(publicUrl('pics', path));
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(png);
  });

  // The two writers also differ in form: the upsert sends raw bytes, the update a multipart Blob.
  it.each([
    { label: 'upload with upsert', write: (c: SupabaseClient, body: Uint8Array) => c.storage.from('pics').upload(path, body, { upsert: true, contentType: 'image/jpeg' }) },
    { label: 'update()', write: (c: SupabaseClient, body: Uint8Array) => c.storage.from('pics').update(path, new Blob([body.slice()], { type: 'image/jpeg' })) },
  ])('$label replaces the content in place and drops the old bytes', async ({ write }) => {
    const before = await objectRow('pics', path);
    // The second argument is a whole number from 1 to 200, as `Math.random()` stays below 1.
    const next = bytesOf(40, Math.floor(Math.random() * 200) + 1);
    const { data, error } = await write(asAlice, next);
    expect(error).toBeNull();
    // The id must survive the overwrite, since anything that refers to the object by id would
    // otherwise lose it.
    expect(data!.id).toBe(before!.id);
    const res = await fetch(publicUrl('pics', path));
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect(new Uint8Array(await res.arrayBuffer())).toEqual(next);
    const after = await objectRow('pics', path);
    expect(after!.version).not.toBe(before!.version);
    // An exact list, not a length: it proves both that the new version is on disk and that the
    // previous one is gone.
    expect(filesOfObject('pics', before!.id!)).toEqual([`pics/${before!.id}/${after!.version}`]);
  });

  it.each([
    { label: 'another user upserts', write: () => asBob.storage.from('pics').upload(path, jpeg, { upsert: true }) },
    { label: 'another user updates', write: () => asBob.storage.from('pics').update(path, jpeg) },
    { label: 'an anonymous caller upserts', write: () => asAnon.storage.from('pics').upload(path, jpeg, { upsert: true }) },
  ])('is refused when $label, and the content stays', async ({ write }) => {
    // Row and version are recorded first, because the refused write has to leave both as they
    // were.
    const before = await objectRow('pics', path);
    const { error } = await write();
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
    expect(await objectRow('pics', path)).toEqual(before);
    // The old version must be the only file, so the refused bytes were not left next to it.
    expect(filesOfObject('pics', before!.id!)).toEqual([`pics/${before!.id}/${before!.version}`]);
  });

  it('needs an update policy: the owner cannot overwrite in a bucket without one', async () => {
    const doc = `${alice}/contract.txt`;
    expect((await asAlice.storage.from('vault').upload(doc, 'v1')).error).toBeNull();
    // The first upload needed only the right to insert. With upsert on an existing name the same
    // call becomes an update, which the policies of `vault` do not grant even to the owner.
    const { error } = await asAlice.storage.from('vault').upload(doc, 'v2', { upsert: true });
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
    expect(await (await asAlice.storage.from('vault').download(doc)).data!.text()).toBe('v1');
  });
});

describe('removal', () => {
  it('removes what the caller may remove and answers the removed objects', async () => {
    const names = [`${alice}/weg/a.png`, `${alice}/weg/b.png`];
    // Ids are kept from the uploads because the rows are gone by the time the disk is checked.
    const ids: string[] = [];
    for (const n of names) {
      const { data, error } = await asAlice.storage.from('pics').upload(n, png, { contentType: 'image/png' });
      expect(error).toBeNull();
      ids.push(data!.id);
    }
    const bobs = `${bob}/blijft.png`;
    expect((await asBob.storage.from('pics').upload(bobs, png)).error).toBeNull();

    // Mixes two objects Alice may remove with one of Bob's and one that never existed. The last
    // two are skipped without an error, so a caller has to read the returned list to learn what
    // was really removed.
    const { data, error } = await asAlice.storage.from('pics').remove([...names, bobs, `${alice}/weg/nooit-geweest.png`]);
    expect(error).toBeNull();
    // Sorted because the order of the answer is not promised; `names` is already in sorted order.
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
    // A random name for each run, since the object survives the test and a second plain upload to
    // the same name would be refused.
    const n = `${alice}/van-alice-${randomUUID()}.png`;
    expect((await asAlice.storage.from('pics').upload(n, png)).error).toBeNull();
    const { data, error } = await client().storage.from('pics').remove([n]);
    // Having no right to remove is not an error: the answer is an empty list, the same as for a
    // name that does not exist.
    expect(error).toBeNull();
    expect(data).toEqual([]);
    expect((await fetch(publicUrl('pics', n))).status).toBe(200);
  });

  it('reports a missing bucket', async () => {
    const { error } = await asAlice.storage.from('geen-bucket').remove(['a.png']);
    // A missing bucket does fail the whole call, unlike a missing object.
    expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Bucket not found' });
  });
});

describe('policies decide per caller', () => {
  // In `pics` a signed-in user may write only below a folder named after their own id, so
  // `los.png`, which has no folder, is refused. Anonymous callers may write below `guest/` in
  // `drop`, but not below `elders/`. The service role writes to `vault` outside any user's folder.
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
  // The map is rebuilt on each call, so the clients are looked up while a test runs and not when
  // the group is defined.
  const client = (who: string) => ({ alice: asAlice, bob: asBob, anon: asAnon, service: asService })[who]!;
  // Anonymous and service uploads belong to no user, so their owner must be null.
  const owner = (who: string) => ({ alice, bob })[who] ?? null;

  it.each(cases)('$who uploading to $bucket → $ok', async ({ who, bucket, path, ok }) => {
    const name = path();
    // A refused upload has no id to look up, so the total number of files is compared instead.
    // This needs the tests of this file to run one after another.
    const filesBefore = storedFiles().length;
    const { error } = await client(who).storage.from(bucket).upload(name, 'x');
    if (ok) {
      expect(error).toBeNull();
      expect((await objectRow(bucket, name))!.owner).toBe(owner(who));
    } else {
      expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
      expect(await objectRow(bucket, name)).toBeUndefined();
      expect(storedFiles()).toHaveLength(filesBefore);
    }
  });

  it('refuses a plain upload over another user\'s object as a policy refusal, not a duplicate', async () => {
    const n = `${alice}/bezet.png`;
    expect((await asAlice.storage.from('pics').upload(n, png)).error).toBeNull();
    const before = await objectRow('pics', n);
    const { error } = await asBob.storage.from('pics').upload(n, jpeg);
    // Alice repeating her own upload would get "409". Bob gets the policy error instead, so the
    // answer does not tell him that the name is taken.
    expect(error).toMatchObject({ status: 403, statusCode: '403', message: 'new row violates row-level security policy' });
    expect(await objectRow('pics', n)).toEqual(before);
    expect(new Uint8Array(await (await fetch(publicUrl('pics', n))).arrayBuffer())).toEqual(png);
  });
});

describe('private bucket', () => {
  const doc = `${alice}/paspoort.txt`;
  beforeAll(async () => {
    // Stored once and only read afterwards, so the tests in this group can run in any order.
    expect((await asAlice.storage.from('vault').upload(doc, 'geheim')).error).toBeNull();
  });

  it.each([
    { who: 'alice', client: () => asAlice, readable: true },
    { who: 'the service role', client: () => asService, readable: true },
    { who: 'bob', client: () => asBob, readable: false },
    { who: 'an anonymous caller', client: () => asAnon, readable: false },
  ])('is readable by $who only as its SELECT policy says', async ({ client, readable }) => {
    const { data, error } = await client().storage.from('vault').download(doc);
    // `exists()` has to agree with the download: false when the caller may not see the object,
    // even though it is there.
    const exists = await client().storage.from('vault').exists(doc);
    if (readable) {
      expect(await data!.text()).toBe('geheim');
      expect(exists.data).toBe(true);
    } else {
      expect(data).toBeNull();
      // A hidden object answers 404 and not 403, so it looks the same as one that was never
      // stored.
      expect(error).toMatchObject({ status: 404, statusCode: '404', message: 'Object not found' });
      expect(exists.data).toBe(false);
    }
  });

  it('has no public address', async () => {
    const res = await fetch(publicUrl('vault', doc));
    expect(res.status).toBe(404);
    // The bucket exists, but the public route reports it as missing, just as it would an unknown
    // name.
    expect(await res.json()).toMatchObject({ message: 'Bucket not found' });
  });

  it('serves the authenticated address with the caller\'s token', async () => {
    const url = `${b.url}/storage/v1/object/authenticated/vault/${doc}`;
    // Signed with the backend's own secret, for a plain request that bypasses the client.
    const token = await signJwt({ sub: alice, role: 'authenticated' }, b.ctx.keys.secret, 60);
    const own = await fetch(url, { headers: { apikey: b.anonKey, authorization: `Bearer ${token}` } });
    expect(await own.text()).toBe('geheim');
    // The anonymous key alone identifies no user, so the SELECT policy hides the document and the
    // answer is 404.
    const anon = await fetch(url, { headers: { apikey: b.anonKey } });
    expect(anon.status).toBe(404);
  });
});
