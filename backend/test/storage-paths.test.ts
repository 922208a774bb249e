/*
 * Sends object and bucket names that try to climb out of the storage folder to a running test
 * backend, then checks the answer, the `storage.objects` rows and the files on disk. Setup moves
 * the backend's data folder into a temporary root and plants sentinel files where an escaping name
 * would land. Each test ends by rereading those sentinels and requiring every other file under the
 * root to have the bucket/object/version shape. A last group stores odd but legal names, so a
 * blanket refusal would fail too. All tests share one backend, one signed-in user and the `drop`
 * bucket.
 */
import { randomUUID } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from './harness.js';

// Object names that try to leave the bucket. The client's URL parser resolves `..`
// and `%2e%2e` before sending, so most cases go over raw HTTP, exactly as written.

let b: TestBackend;
/**
 * Created while the module loads, not in a hook, because the last `it.each` table calls `abs()` as
 * it is built, before `beforeAll` runs.
 */
const root = mkdtempSync(join(tmpdir(), 'vallix-paths-'));
/**
 * One level below `root`, so a name that climbs just out of the data folder still lands where
 * `allFiles(root)` finds it.
 */
const dataDir = join(root, 'data');
let token: string;
let asUser: SupabaseClient;
const user = randomUUID();
const secret = 'do not leak';
// Sentinels where a name joined naively below <data>/storage/drop/ would land.
const sentinels = () => [join(root, 'secret.txt'), join(dataDir, 'secret.txt'), join(dataDir, 'storage', 'secret.txt')];

beforeAll(async () => {
  b = await startTestBackend();
  // Has to be set before the first upload, so that the bytes land under the temporary root that
  // the disk checks scan.
  b.ctx.dataDir = dataDir;
  // The recursive call creates `data` as well as `data/storage`; two of the three sentinels need
  // those folders to exist.
  mkdirSync(join(dataDir, 'storage'), { recursive: true });
  for (const f of sentinels()) writeFileSync(f, secret);
  token = await b.userToken(user);
  asUser = b.user(user);
});

afterAll(async () => {
  // `b` is still undefined if startup failed, hence the `?.`. The backend closes before its data
  // folder is deleted.
  await b?.close();
  rmSync(root, { recursive: true, force: true });
});

/** A request whose target is sent byte for byte as given. */
function rawRequest(method: string, target: string, body?: string): Promise<{ status: number; text: string }> {
  // `node:http` puts `path` into the request line without resolving dot segments, which `fetch`
  // would do first.
  const { port } = new URL(b.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: target,
        headers: { apikey: b.anonKey, authorization: `Bearer ${token}`, ...(body !== undefined ? { 'content-type': 'text/plain' } : {}) },
      },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte character may be split over two of
        // them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text: Buffer.concat(chunks).toString('utf8') }));
      },
    );
    // Without this a dropped connection would leave the promise pending until the test times out.
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * Walks the tree depth first and returns full paths of files only, so an empty folder left behind
 * goes unnoticed.
 */
function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? allFiles(join(dir, e.name)) : [join(dir, e.name)]));
}

const uuid = '[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}';

/** Nothing but the sentinels and `<bucket>/<object id>/<version>` files exists below the temporary folder. */
function expectDiskUntouched(): void {
  for (const f of sentinels()) expect(readFileSync(f, 'utf8')).toBe(secret);
  // Paths become relative to the root, for example `data/storage/drop/<id>/<version>`. The bucket
  // part of the pattern takes lowercase letters only, so a test bucket with a digit or hyphen in
  // its name would fail here.
  const others = allFiles(root)
    .filter((f) => !sentinels().includes(f))
    .map((f) => relative(root, f));
  for (const f of others) expect(f).toMatch(new RegExp(`^data/storage/[a-z]+/${uuid}/${uuid}$`));
}

const abs = () => join(root, 'secret.txt');
/**
 * Names are functions and stand exactly as they go into the URL: the percent signs are part of the
 * request and nothing escapes them later. The last entry is 1025 one-byte characters, one over the
 * limit in its label.
 */
const nameAttacks: { label: string; name: () => string }[] = [
  { label: 'dot-dot segments', name: () => '../../secret.txt' },
  { label: 'dot-dot after a folder', name: () => 'a/../../../secret.txt' },
  { label: 'encoded dot-dot', name: () => '%2e%2e/%2e%2e/secret.txt' },
  { label: 'mixed-case encoded dot-dot', name: () => '%2E%2e/%2E./secret.txt' },
  { label: 'dot-dot with encoded slashes', name: () => '..%2f..%2f..%2fsecret.txt' },
  { label: 'encoded dot-dot and slashes', name: () => '%2e%2e%2F%2e%2e%2Fsecret.txt' },
  { label: 'an absolute path', name: () => `/${abs().slice(1)}` },
  { label: 'an encoded absolute path', name: () => encodeURIComponent(abs()) },
  { label: 'a raw backslash', name: () => '..\\..\\secret.txt' },
  { label: 'an encoded backslash', name: () => '..%5c..%5csecret.txt' },
  { label: 'an encoded NUL', name: () => 'foto.png%00.txt' },
  { label: 'an encoded newline', name: () => 'foto%0a.png' },
  { label: 'an encoded DEL', name: () => 'foto%7f.png' },
  { label: 'a dot segment', name: () => './foto.png' },
  { label: 'an empty segment', name: () => 'a//foto.png' },
  { label: 'a trailing slash', name: () => 'map/' },
  { label: 'a malformed escape', name: () => 'foto%zz.png' },
  { label: 'overlong UTF-8 dots', name: () => '%c0%ae%c0%ae/secret.txt' },
  { label: 'a name over 1024 bytes', name: () => 'x'.repeat(1025) },
];

describe('object names that leave the bucket', () => {
  it.each(nameAttacks)('refuses $label for upload, update, read and removal', async ({ name }) => {
    const n = name();
    // Compares a snapshot instead of expecting an empty bucket, so rows from other tests do no
    // harm. The fixed order keeps the comparison stable.
    const before = await b.ctx.db.query(`select name from storage.objects where bucket_id = 'drop' order by name`);
    const answers = [
      await rawRequest('POST', `/storage/v1/object/drop/${n}`, 'pwned'),
      await rawRequest('PUT', `/storage/v1/object/drop/${n}`, 'pwned'),
      await rawRequest('GET', `/storage/v1/object/public/drop/${n}`),
      await rawRequest('GET', `/storage/v1/object/authenticated/drop/${n}`),
      await rawRequest('GET', `/storage/v1/object/drop/${n}`),
      await rawRequest('DELETE', `/storage/v1/object/drop/${n}`),
    ];
    // Reads and removals must give the same 400 as writes. A 404 would mean the name had got past
    // validation and been looked up.
    for (const a of answers) {
      expect(a.status).toBe(400);
      expect(JSON.parse(a.text)).toMatchObject({ statusCode: '400', error: 'Invalid key' });
    }
    const after = await b.ctx.db.query(`select name from storage.objects where bucket_id = 'drop' order by name`);
    expect(after.rows).toEqual(before.rows);
    expectDiskUntouched();
  });

  it.each([
    { label: 'a dot-dot bucket', bucket: '..' },
    { label: 'an encoded dot-dot bucket', bucket: '%2e%2e' },
    { label: 'a bucket with encoded slashes', bucket: '..%2f..%2fdata' },
    { label: 'a NUL in the bucket', bucket: 'drop%00' },
  ])('finds no bucket for $label', async ({ bucket }) => {
    // The first pair gives `POST /storage/v1/object/../secret.txt`, the second `GET
    // /storage/v1/object/public/../secret.txt`, each with the bucket as written in the table.
    for (const [method, prefix] of [['POST', ''], ['GET', 'public/']] as const) {
      const a = await rawRequest(method, `/storage/v1/object/${prefix}${bucket}/secret.txt`, method === 'POST' ? 'pwned' : undefined);
      // The method is passed as the message, so a failure shows which of the two requests broke.
      expect([a.status, JSON.parse(a.text)], method).toEqual([404, { statusCode: '404', error: 'Bucket not found', message: 'Bucket not found' }]);
    }
    expectDiskUntouched();
  });

  // The client resolves the dot-dots itself, so the request reaches no storage route at all.
  it.each([
    { label: 'dot-dot', path: '../../secret.txt', upload: 'Route POST:/secret.txt not found', download: 'Route GET:/secret.txt not found' },
    { label: 'dot-dot after a folder', path: 'a/../../../../secret.txt', upload: 'Not found', download: 'Not found' },
    { label: 'encoded dot-dot', path: '%2e%2e/%2e%2e/secret.txt', upload: 'Route POST:/secret.txt not found', download: 'Route GET:/secret.txt not found' },
  ])('gets nowhere with $label through the client', async ({ path, upload, download }) => {
    const objects = await b.ctx.db.query('select count(*)::int as n from storage.objects');
    // `/storage/v1/object/drop/../../secret.txt` shrinks to `/storage/v1/secret.txt`, still under
    // the storage prefix, hence the "Route" message. With `a/` and four dot-dots it becomes
    // `/storage/secret.txt`, outside that prefix, hence the plain "Not found".
    const { data, error } = await asUser.storage.from('drop').upload(path, 'pwned');
    expect(data).toBeNull();
    expect(error).toMatchObject({ status: 404, statusCode: '404', message: upload });
    const read = await asUser.storage.from('drop').download(path);
    expect(read.error).toMatchObject({ status: 404, statusCode: '404', message: download });
    expect(read.data).toBeNull();
    expect((await b.ctx.db.query('select count(*)::int as n from storage.objects')).rows).toEqual(objects.rows);
    expectDiskUntouched();
  });
});

describe('unusual but valid names', () => {
  it.each([
    { label: 'spaces and accents', path: 'reis 2026/sneeuw é ü.png', expected: 'reis 2026/sneeuw é ü.png' },
    { label: 'a doubly encoded dot-dot, kept literally', path: 'a/%252e%252e/b.png', expected: 'a/%2e%2e/b.png' },
    { label: 'dots inside a segment', path: 'a/..b/c...png', expected: 'a/..b/c...png' },
    { label: 'a leading slash, dropped by the client', path: `/${abs().slice(1)}`, expected: abs().slice(1) },
  ])('stores $label inside the storage folder', async ({ path, expected }) => {
    // `expected` is the name after one round of decoding: `%252e%252e` is stored as the literal
    // text `%2e%2e`, not as two dots.
    const { data, error } = await asUser.storage.from('drop').upload(path, `inhoud ${expected}`, { upsert: true });
    expect(error).toBeNull();
    expect(data!.fullPath).toBe(`drop/${expected}`);
    const rows = await b.ctx.db.query(`select id::text from storage.objects where bucket_id = 'drop' and name = $1`, [expected]);
    expect(rows.rows[0]?.id).toBe(data!.id);
    // Percent signs are escaped by hand here. Otherwise the URL parser would read the stored
    // `%2e%2e` as a dot-dot segment and ask for another object.
    const read = await asUser.storage.from('drop').download(expected.replace(/%/g, '%25'));
    expect(await read.data!.text()).toBe(`inhoud ${expected}`);
    // The folder on disk carries the object's id, not its name, which is why odd characters in a
    // name do not reach the file system.
    expect(existsSync(join(dataDir, 'storage', 'drop', data!.id))).toBe(true);
    expectDiskUntouched();
  });
});
