/*
 * Checks the parts a backend start is built from: migrations and seed, signing keys, the caller's
 * role, project settings, and the serving of the built app with its compressed copies. Some tests
 * call these functions directly, others start a backend and read its answers over HTTP. Files go
 * into one temporary folder that is removed after the last test, so each test takes names of its
 * own in it. The database tests also run against PostgreSQL, where the target has to be dropped
 * separately.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { get as httpGet, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { loadSecret, makeKeys, signJwt, verifyJwt } from '../src/keys.js';
import { callerFromRequest } from '../src/http/callers.js';
import { loadProjectConfig, parseSize } from '../src/config.js';
import { negotiateEncoding, type Encoding } from '../src/compression.js';
import { precompressDir } from '../../vite-plugins/precompress.js';
import { createEmptyTestDatabase, startTestBackend, testDbKind } from './harness.js';

const tmp = mkdtempSync(join(tmpdir(), 'vallix-core-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

/**
 * Writes the given files into a migrations folder of their own and returns its path. An empty
 * record still creates the folder, which is how the tests of static files start a backend without
 * any migrations.
 */
function project(name: string, files: Record<string, string>): string {
  const dir = join(tmp, name, 'migrations');
  mkdirSync(dir, { recursive: true });
  for (const [f, sql] of Object.entries(files)) writeFileSync(join(dir, f), sql);
  return dir;
}

/** A database that survives being closed: a PGlite folder, or an empty PostgreSQL database. */
async function persistentTarget(name: string): Promise<{ dataDir?: string; databaseUrl?: string; drop(): Promise<void> }> {
  // The PGlite folder lies inside the temporary folder and goes away with it, so there is nothing
  // to drop. A PostgreSQL database lives on a server and needs its own drop.
  if (testDbKind === 'pglite') return { dataDir: join(tmp, name, 'data'), drop: async () => undefined };
  const { url, drop } = await createEmptyTestDatabase();
  return { databaseUrl: url, drop };
}

describe('migrations on a persistent database', () => {
  it('applies each file once, in name order, and the seed only on the first start', async () => {
    // The files are written with 0002 before 0001, so creation order cannot pass for name order.
    // Run the wrong way round, 0002 would also fail, because its table is only made in 0001.
    const migrations = project('persist', {
      '0002_b.sql': `insert into public.log (step) values ('b');`,
      '0001_a.sql': `create table public.log (n serial primary key, step text); insert into public.log (step) values ('a');`,
    });
    const seed = join(tmp, 'persist', 'seed.sql');
    writeFileSync(seed, `insert into public.log (step) values ('seed');`);
    const target = await persistentTarget('persist');
    try {
      const first = await openDatabase({ ...target, migrationsDir: migrations, seedFile: seed });
      expect(first.fresh).toBe(true);
      // The first handle is closed before the same target is opened again, so the second start has
      // to work from what was stored.
      await first.db.close();

      writeFileSync(join(migrations, '0003_c.sql'), `insert into public.log (step) values ('c');`);
      const second = await openDatabase({ ...target, migrationsDir: migrations, seedFile: seed });
      expect(second.fresh).toBe(false);
      const steps = (await second.db.query('select step from public.log order by n')).rows.map((r) => r.step);
      // The serial column gives the order of execution: a is 1, b is 2 and seed is 3 on the first
      // start, and c is 4 on the second. A repeated seed would show up as an extra row, and a
      // repeated 0001 would fail on the existing table.
      expect(steps).toEqual(['a', 'b', 'seed', 'c']);
      const versions = (await second.db.query('select version from supabase_migrations.schema_migrations order by version')).rows.map((r) => r.version);
      expect(versions).toEqual(['0001_a', '0002_b', '0003_c']);
      await second.db.close();
    } finally {
      await target.drop();
    }
  });

  it('rolls a failing migration back whole and names the file', async () => {
    const migrations = project('broken', {
      '0001_ok.sql': `create table public.t (id int primary key);`,
      '0002_bad.sql': `insert into public.t values (1); select * from no_such_table;`,
    });
    const target = await persistentTarget('broken');
    try {
      // The first statement of 0002 succeeds and the second fails, so there is a written row to
      // undo.
      await expect(openDatabase({ ...target, migrationsDir: migrations })).rejects.toThrow(/0002_bad\.sql/);
      // The repaired file keeps its name, so it can only run if the failed attempt was not
      // recorded as applied.
      writeFileSync(join(migrations, '0002_bad.sql'), `insert into public.t values (2);`);
      const again = await openDatabase({ ...target, migrationsDir: migrations });
      // Row 1 must be missing, since it came from the failed attempt. The id column is an integer
      // but is compared as the text '2', because this query interface returns it as a string.
      expect((await again.db.query('select id from public.t order by id')).rows).toEqual([{ id: '2' }]);
      await again.db.close();
    } finally {
      await target.drop();
    }
  });
});

describe('keys', () => {
  it('keeps one secret per data folder and signs the two API keys with it', async () => {
    const dirA = join(tmp, 'keys-a');
    // Two loads from one folder must find the same stored secret, while the other folder gets its
    // own. The keys are compared instead of the secrets, which also requires signing to be
    // repeatable: the same secret must give the same token text.
    const a1 = await makeKeys(loadSecret({ dataDir: dirA }));
    const a2 = await makeKeys(loadSecret({ dataDir: dirA }));
    const b = await makeKeys(loadSecret({ dataDir: join(tmp, 'keys-b') }));
    expect(a2.anonKey).toBe(a1.anonKey);
    expect(b.anonKey).not.toBe(a1.anonKey);
    expect(readFileSync(join(dirA, 'jwt-secret'), 'utf8').length).toBeGreaterThanOrEqual(32);

    const anon = await verifyJwt(a1.anonKey, a1.secret);
    const service = await verifyJwt(a1.serviceRoleKey, a1.secret);
    // The check on ok narrows the result type before claims is read. A failed verification yields
    // false here, which does not equal the role name and so fails the test.
    expect(anon.ok && anon.claims.role).toBe('anon');
    expect(service.ok && service.claims.role).toBe('service_role');
    expect((await verifyJwt(a1.anonKey, b.secret)).ok).toBe(false);
  });

  it('a given secret gives the same keys on every start', async () => {
    const k1 = await makeKeys(loadSecret({ secret: 'a-setting-not-a-literal-in-code-1234' }));
    const k2 = await makeKeys(loadSecret({ secret: 'a-setting-not-a-literal-in-code-1234' }));
    expect(k1.serviceRoleKey).toBe(k2.serviceRoleKey);
  });
});

describe('callerFromRequest', () => {
  it('derives the role from a verified apikey and bearer token', async () => {
    // With neither a folder nor a setting, each call has to come up with a different secret. The
    // refusals of foreign keys below depend on that.
    const keys = await makeKeys(loadSecret({}));
    const foreign = await makeKeys(loadSecret({}));
    const user = await signJwt({ sub: '6a1c7a52-61f6-4b55-9d6f-4a9d5c1f0a11', role: 'authenticated' }, keys.secret, 60);
    // Both the exp claim of 1 and the negative lifetime put the expiry in the past, so the token
    // is expired whichever of the two signJwt uses.
    const expired = await signJwt({ sub: 'x', role: 'authenticated', exp: 1 }, keys.secret, -10);
    const strange = await signJwt({ sub: 'x', role: 'postgres' }, keys.secret, 60);
    const req = (h: Record<string, string>) => ({ headers: h }) as unknown as IncomingMessage;
    // A string is the role expected, an object the entire refusal. The apikey alone decides the
    // role until a bearer token comes with it; then the token's role counts, as with the public
    // key and a user token. The last case sends a well-formed service token signed with another
    // secret, so its role claim must carry no weight.
    const cases: [string, Record<string, string>, unknown][] = [
      ['no key at all', {}, { ok: false, reason: 'no_apikey' }],
      ['a key of another project', { apikey: foreign.anonKey }, { ok: false, reason: 'bad_apikey' }],
      ['the public key alone', { apikey: keys.anonKey }, 'anon'],
      ['the public key and a user token', { apikey: keys.anonKey, authorization: `Bearer ${user}` }, 'authenticated'],
      ['the service key', { apikey: keys.serviceRoleKey, authorization: `Bearer ${keys.serviceRoleKey}` }, 'service_role'],
      ['an expired user token', { apikey: keys.anonKey, authorization: `Bearer ${expired}` }, { ok: false, reason: 'expired' }],
      ['a token claiming a role that is not an API role', { apikey: keys.anonKey, authorization: `Bearer ${strange}` }, { ok: false, reason: 'invalid' }],
      ['a forged user token', { apikey: keys.anonKey, authorization: `Bearer ${foreign.serviceRoleKey}` }, { ok: false, reason: 'invalid' }],
    ];
    for (const [name, headers, expected] of cases) {
      const r = await callerFromRequest(req(headers), keys.secret);
      if (typeof expected === 'string') expect(r.ok && r.caller.role, name).toBe(expected);
      else expect(r, name).toEqual(expected);
    }
  });
});

describe('config.toml', () => {
  // Units count in steps of 1024 whether written as MB or MiB, so '50MB' is 52,428,800 bytes. A
  // number, or a string of digits, is taken as bytes. Text that is no size gives undefined instead
  // of an error.
  it.each([
    ['5MiB', 5 * 1024 * 1024],
    ['50MB', 50 * 1024 * 1024],
    ['512KB', 512 * 1024],
    [1000, 1000],
    ['12', 12],
    ['lots', undefined],
  ])('size %s', (input, bytes) => {
    expect(parseSize(input)).toBe(bytes);
  });

  it('reads the hook and refuses a hook address it cannot call', () => {
    const dir = join(tmp, 'cfg');
    mkdirSync(dir, { recursive: true });
    writeFileSync(
      join(dir, 'config.toml'),
      `[auth]\nsite_url = "http://x.test"\nminimum_password_length = 8\n[auth.hook.before_user_created]\nenabled = true\nuri = "pg-functions://postgres/public/check_signup"\n`,
    );
    const c = loadProjectConfig(dir);
    // The last two parts of the hook's path become its schema and function name.
    expect(c).toMatchObject({ siteUrl: 'http://x.test', minimumPasswordLength: 8, beforeUserCreatedHook: { schema: 'public', fn: 'check_signup' } });
    // The function part now holds a semicolon, spaces and a second statement. Loading must throw
    // on it, not carry on with the hook left out.
    writeFileSync(join(dir, 'config.toml'), `[auth.hook.before_user_created]\nenabled = true\nuri = "pg-functions://postgres/public/x; drop table y"\n`);
    expect(() => loadProjectConfig(dir)).toThrow(/unsupported/);
  });
});

describe('serving the built app', () => {
  it('serves files and client routes, and nothing outside the app folder', async () => {
    const app = join(tmp, 'app');
    mkdirSync(join(app, 'assets'), { recursive: true });
    writeFileSync(join(app, 'index.html'), '<!doctype html><title>app</title>');
    writeFileSync(join(app, 'assets', 'main.js'), 'console.log(1)');
    // This file sits next to the app folder, one step above its root, and its text is what the
    // path checks below look for.
    writeFileSync(join(tmp, 'secret.txt'), 'do not serve');
    const b = await startTestBackend({ migrationsDir: project('static', {}), appDir: app });
    try {
      const get = async (path: string) => {
        const r = await fetch(b.url + path);
        return { status: r.status, type: r.headers.get('content-type') ?? '', body: await r.text() };
      };
      expect(await get('/assets/main.js')).toMatchObject({ status: 200, type: expect.stringContaining('javascript') });
      expect(await get('/dashboard')).toMatchObject({ status: 200, body: expect.stringContaining('<title>app</title>') });
      // An unknown path such as /dashboard gets the index page, but a missing asset stays a 404,
      // so that a browser is not handed HTML where it asked for a script.
      expect((await get('/assets/missing.js')).status).toBe(404);
      // The status is left open: a path may end in an error or in the index page, as long as the
      // neighbouring file's text is not in the body.
      for (const attack of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/%00.js', '/..%2fsecret.txt']) {
        const r = await get(attack);
        expect(r.body, attack).not.toContain('do not serve');
      }
    } finally {
      await b.close();
    }
    // If the file had gone, the checks above would have passed without proving anything.
    expect(existsSync(join(tmp, 'secret.txt'))).toBe(true);
  });
});

/** A GET as a browser sends it, without the decoding that fetch does on its own. */
function rawGet(url: string, headers: Record<string, string> = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  return new Promise((resolve, reject) => {
    httpGet(url, { headers }, (res) => {
      // Chunks are kept as bytes and joined at the end, because turning compressed data into text
      // would damage it.
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('compressed app files', () => {
  // Each row gives the header, the copies that exist, and the encoding to send, with null for the
  // plain file. On equal weights brotli wins whatever the order in the header; otherwise the
  // higher weight wins, so br at 0.5 loses to gzip at 0.9. The wildcard covers only encodings not
  // named: 'br;q=0, *;q=0.3' leaves gzip at 0.3. A weight above 1 or one that is no number rules
  // its encoding out.
  it.each<[string, string | undefined, Encoding[], Encoding | null]>([
    ['no header', undefined, ['br', 'gzip'], null],
    ['a browser', 'gzip, deflate, br, zstd', ['br', 'gzip'], 'br'],
    ['gzip only', 'gzip, deflate', ['br', 'gzip'], 'gzip'],
    ['x-gzip', 'x-gzip', ['br', 'gzip'], 'gzip'],
    ['gzip weighted above brotli', 'br;q=0.5, gzip;q=0.9', ['br', 'gzip'], 'gzip'],
    ['brotli refused', 'br;q=0, gzip', ['br', 'gzip'], 'gzip'],
    ['only brotli available, gzip asked', 'gzip', ['br'], null],
    ['the wildcard', '*', ['br', 'gzip'], 'br'],
    ['the wildcard but brotli refused', 'br;q=0, *;q=0.3', ['br', 'gzip'], 'gzip'],
    ['identity only', 'identity', ['br', 'gzip'], null],
    ['nothing precompressed', 'br, gzip', [], null],
    ['a malformed weight counts as refusal', 'br;q=2, gzip;q=abc', ['br', 'gzip'], null],
    ['upper case and spaces', ' GZIP ; Q=0.8 ', ['br', 'gzip'], 'gzip'],
  ])('Accept-Encoding with %s', (_what, header, available, expected) => {
    expect(negotiateEncoding(header, available)).toBe(expected);
  });

  it('serves the build\'s brotli and gzip copies by Accept-Encoding, with Vary, caching and revalidation', async () => {
    const app = join(tmp, 'app-compressed');
    mkdirSync(join(app, 'assets'), { recursive: true });
    // Only 37 different words over 400 entries make the script repetitive enough to shrink below a
    // quarter of its size, which is asserted further down.
    const script = `export const words = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `woord-${i % 37}`))};\n`;
    const page = `<!doctype html><title>app</title>${'<p>sneeuw</p>'.repeat(60)}`;
    writeFileSync(join(app, 'index.html'), page);
    writeFileSync(join(app, 'assets', 'main-abc123.js'), script);
    writeFileSync(join(app, 'assets', 'tiny.js'), 'x()');
    // 2048 equal bytes would compress very well, so leaving this file alone has to follow from its
    // type and not from a poor result.
    writeFileSync(join(app, 'assets', 'font.woff2'), Buffer.alloc(2048, 7));
    const written = precompressDir(app);
    // Fonts are compressed already and a tiny file gains nothing: both stay as they are.
    expect(written.map((w) => w.file.slice(app.length)).sort()).toEqual(['/assets/main-abc123.js', '/index.html']);
    expect(existsSync(join(app, 'assets', 'tiny.js.br'))).toBe(false);
    expect(existsSync(join(app, 'assets', 'font.woff2.gz'))).toBe(false);

    const b = await startTestBackend({ migrationsDir: project('static-compressed', {}), appDir: app });
    try {
      const js = `${b.url}/assets/main-abc123.js`;
      const br = await rawGet(js, { 'accept-encoding': 'gzip, deflate, br' });
      // The length must be that of the compressed body, while the content type stays that of the
      // script. The asset may be cached for 31536000 seconds, which is 365 days, without being
      // asked for again.
      expect(br.headers).toMatchObject({
        'content-encoding': 'br',
        vary: 'Accept-Encoding',
        'cache-control': 'public, max-age=31536000, immutable',
        'content-type': expect.stringContaining('javascript'),
        'content-length': String(br.body.length),
      });
      expect(br.body.length).toBeLessThan(script.length / 4);
      expect(brotliDecompressSync(br.body).toString()).toBe(script);

      const gz = await rawGet(js, { 'accept-encoding': 'gzip' });
      expect(gz.headers['content-encoding']).toBe('gzip');
      expect(gunzipSync(gz.body).toString()).toBe(script);

      // No Accept-Encoding is sent here. The plain answer still needs Vary, or a shared cache
      // could give it to clients that accept a compressed copy, and the other way round.
      const plain = await rawGet(js);
      expect(plain.headers['content-encoding']).toBeUndefined();
      expect(plain.headers.vary).toBe('Accept-Encoding');
      expect(plain.body.toString()).toBe(script);
      // Each representation has its own validator.
      expect(new Set([br.headers.etag, gz.headers.etag, plain.headers.etag]).size).toBe(3);

      // A client route gets the page, compressed, and is revalidated rather than kept.
      const route = await rawGet(`${b.url}/dashboard`, { 'accept-encoding': 'br' });
      expect(route.headers).toMatchObject({ 'content-encoding': 'br', 'cache-control': 'no-cache', vary: 'Accept-Encoding' });
      expect(brotliDecompressSync(route.body).toString()).toBe(page);
      const again = await rawGet(`${b.url}/dashboard`, { 'accept-encoding': 'br', 'if-none-match': route.headers.etag! });
      expect(again.status).toBe(304);
      expect(again.body.length).toBe(0);
      // The validator of the brotli copy does not validate the gzip one.
      const other = await rawGet(`${b.url}/dashboard`, { 'accept-encoding': 'gzip', 'if-none-match': route.headers.etag! });
      expect(other.status).toBe(200);
      expect(gunzipSync(other.body).toString()).toBe(page);

      // A route the build prerendered gets its own page, compressed like the rest.
      writeFileSync(join(app, 'privacy.html'), '<!doctype html><title>privacy</title>');
      // The page was added while the backend was already running, so it has to be found without a
      // restart, with or without a trailing slash.
      for (const path of ['/privacy', '/privacy/']) {
        const pr = await rawGet(`${b.url}${path}`);
        expect(pr.body.toString(), path).toBe('<!doctype html><title>privacy</title>');
        expect(pr.headers['cache-control']).toBe('no-cache');
      }
      // The match with a prerendered page is exact: other letter case, a further segment or an
      // empty name falls back to the index page.
      for (const path of ['/PRIVACY', '/privacy/extra', '/.html', '/index']) {
        expect((await rawGet(`${b.url}${path}`)).body.toString(), path).toBe(page);
      }

      // With no compressed copy beside it, this file has a single form whatever the client
      // accepts, so Vary is absent.
      const tiny = await rawGet(`${b.url}/assets/tiny.js`, { 'accept-encoding': 'br, gzip' });
      expect(tiny.headers['content-encoding']).toBeUndefined();
      expect(tiny.headers.vary).toBeUndefined();
      expect(tiny.body.toString()).toBe('x()');
    } finally {
      await b.close();
    }
  });
});
