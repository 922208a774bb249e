import { mkdtempSync, mkdirSync, rmSync, writeFileSync, existsSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { IncomingMessage } from 'node:http';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/open.js';
import { loadSecret, makeKeys, signJwt, verifyJwt } from '../src/keys.js';
import { callerFromRequest } from '../src/http/callers.js';
import { loadProjectConfig, parseSize } from '../src/config.js';
import { createEmptyTestDatabase, startTestBackend, testDbKind } from './harness.js';

const tmp = mkdtempSync(join(tmpdir(), 'vallix-core-'));
afterAll(() => rmSync(tmp, { recursive: true, force: true }));

function project(name: string, files: Record<string, string>): string {
  const dir = join(tmp, name, 'migrations');
  mkdirSync(dir, { recursive: true });
  for (const [f, sql] of Object.entries(files)) writeFileSync(join(dir, f), sql);
  return dir;
}

/** A database that survives being closed: a PGlite folder, or an empty PostgreSQL database. */
async function persistentTarget(name: string): Promise<{ dataDir?: string; databaseUrl?: string; drop(): Promise<void> }> {
  if (testDbKind === 'pglite') return { dataDir: join(tmp, name, 'data'), drop: async () => undefined };
  const { url, drop } = await createEmptyTestDatabase();
  return { databaseUrl: url, drop };
}

describe('migrations on a persistent database', () => {
  it('applies each file once, in name order, and the seed only on the first start', async () => {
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
      await first.db.close();

      writeFileSync(join(migrations, '0003_c.sql'), `insert into public.log (step) values ('c');`);
      const second = await openDatabase({ ...target, migrationsDir: migrations, seedFile: seed });
      expect(second.fresh).toBe(false);
      const steps = (await second.db.query('select step from public.log order by n')).rows.map((r) => r.step);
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
      await expect(openDatabase({ ...target, migrationsDir: migrations })).rejects.toThrow(/0002_bad\.sql/);
      writeFileSync(join(migrations, '0002_bad.sql'), `insert into public.t values (2);`);
      const again = await openDatabase({ ...target, migrationsDir: migrations });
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
    const a1 = await makeKeys(loadSecret({ dataDir: dirA }));
    const a2 = await makeKeys(loadSecret({ dataDir: dirA }));
    const b = await makeKeys(loadSecret({ dataDir: join(tmp, 'keys-b') }));
    expect(a2.anonKey).toBe(a1.anonKey);
    expect(b.anonKey).not.toBe(a1.anonKey);
    expect(readFileSync(join(dirA, 'jwt-secret'), 'utf8').length).toBeGreaterThanOrEqual(32);

    const anon = await verifyJwt(a1.anonKey, a1.secret);
    const service = await verifyJwt(a1.serviceRoleKey, a1.secret);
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
    const keys = await makeKeys(loadSecret({}));
    const foreign = await makeKeys(loadSecret({}));
    const user = await signJwt({ sub: '6a1c7a52-61f6-4b55-9d6f-4a9d5c1f0a11', role: 'authenticated' }, keys.secret, 60);
    const expired = await signJwt({ sub: 'x', role: 'authenticated', exp: 1 }, keys.secret, -10);
    const strange = await signJwt({ sub: 'x', role: 'postgres' }, keys.secret, 60);
    const req = (h: Record<string, string>) => ({ headers: h }) as unknown as IncomingMessage;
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
    expect(c).toMatchObject({ siteUrl: 'http://x.test', minimumPasswordLength: 8, beforeUserCreatedHook: { schema: 'public', fn: 'check_signup' } });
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
    writeFileSync(join(tmp, 'secret.txt'), 'do not serve');
    const b = await startTestBackend({ migrationsDir: project('static', {}), appDir: app });
    try {
      const get = async (path: string) => {
        const r = await fetch(b.url + path);
        return { status: r.status, type: r.headers.get('content-type') ?? '', body: await r.text() };
      };
      expect(await get('/assets/main.js')).toMatchObject({ status: 200, type: expect.stringContaining('javascript') });
      expect(await get('/dashboard')).toMatchObject({ status: 200, body: expect.stringContaining('<title>app</title>') });
      expect((await get('/assets/missing.js')).status).toBe(404);
      for (const attack of ['/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/%00.js', '/..%2fsecret.txt']) {
        const r = await get(attack);
        expect(r.body, attack).not.toContain('do not serve');
      }
    } finally {
      await b.close();
    }
    expect(existsSync(join(tmp, 'secret.txt'))).toBe(true);
  });
});
