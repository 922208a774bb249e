import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxNesting } from '../src/http/json.js';
import { repoRoot } from '../src/lib/paths.js';
import { storageAddresses } from '../src/storage/address.js';
import { appMigrations, startTestBackend, type TestBackend } from './harness.js';
import { rawRequest } from './places.js';

// A customer stores a picture address on an outside host, which administrators and
// teachers would then load, by naming that host in the request's headers.

describe('picture addresses', () => {
  let b: TestBackend;
  let token: string;
  let uid: string;
  beforeAll(async () => {
    b = await startTestBackend({ migrationsDir: appMigrations, seedFile: join(repoRoot, 'supabase', 'seed.sql') });
    const code = (await b.ctx.db.query(`select value from public.app_settings where key = 'registratiecode'`)).rows[0]!.value!;
    const c = b.anon();
    const { data, error } = await c.auth.signUp({ email: 'klant@vallix.test', password: 'geheim-wachtwoord', options: { data: { registratiecode: code } } });
    expect(error).toBeNull();
    token = data.session!.access_token;
    uid = data.user!.id;
    expect((await c.from('profiles').upsert({ id: uid, full_name: 'Karel', roles: 'klant' })).error).toBeNull();
  });
  afterAll(() => b?.close());

  const avatar = (base: string) => `${base}/storage/v1/object/public/avatars/${uid}/avatar.jpg`;
  const stored = async () => (await b.ctx.db.query('select avatar_url from public.profiles where id = $1', [uid])).rows[0]!.avatar_url;

  it('records the server’s public address, under each loopback name, as the storage address', async () => {
    const port = new URL(b.url).port;
    const setting = (await b.ctx.db.query(`select value from app_private.settings where key = 'storage_url'`)).rows[0]!.value!;
    expect(setting.split(' ').sort()).toEqual([`http://127.0.0.1:${port}`, `http://[::1]:${port}`, `http://localhost:${port}`].sort());
  });

  it('refuses an outside host named by Host or X-Forwarded-Host, and accepts the own address', async () => {
    const patch = (url: string, headers: Record<string, string>) =>
      rawRequest(`${b.url}/rest/v1/profiles?id=eq.${uid}`, {
        method: 'PATCH',
        headers: { apikey: b.anonKey, authorization: `Bearer ${token}`, 'content-type': 'application/json', ...headers },
        body: JSON.stringify({ avatar_url: url }),
      });
    const outside: Record<string, string>[] = [{ host: 'aanvaller.example' }, { 'x-forwarded-host': 'aanvaller.example' }];
    for (const headers of outside) {
      const r = await patch(avatar('http://aanvaller.example'), headers);
      expect(r.status, JSON.stringify(headers)).toBe(400);
      expect(JSON.parse(r.body)).toMatchObject({ code: '23514', message: 'Ongeldig adres voor de profielfoto' });
    }
    // The real client, sending the forwarded host along.
    const client = createClient(b.url, b.anonKey, {
      accessToken: async () => token,
      global: { headers: { 'x-forwarded-host': 'aanvaller.example' } },
      realtime: { transport: WebSocket as unknown as never },
    });
    const viaClient = await client.from('profiles').update({ avatar_url: avatar('http://aanvaller.example') }).eq('id', uid);
    expect(viaClient.error).toMatchObject({ code: '23514', message: 'Ongeldig adres voor de profielfoto' });
    expect(await stored()).toBeNull();

    for (const base of [b.url, b.ctx.publicUrl]) {
      const r = await patch(avatar(base), {});
      expect(r.status, base).toBe(204);
      expect(await stored()).toBe(avatar(base));
    }
  });

  it.each([
    ['a loopback address, under every loopback name', 'http://localhost:54321', ['http://localhost:54321', 'http://127.0.0.1:54321', 'http://[::1]:54321']],
    ['a public address only as itself', 'https://vallix.example/', ['https://vallix.example']],
    ['a public address with a path', 'https://example.org/vallix/', ['https://example.org/vallix']],
  ])('takes %s', (_what, publicUrl, expected) => {
    expect(storageAddresses(publicUrl).sort()).toEqual([...expected].sort());
  });
});

const deepValue = (levels: number): Record<string, unknown> => ({ a: JSON.parse(`${'['.repeat(levels - 1)}${']'.repeat(levels - 1)}`) as unknown });
const bytes = new TextEncoder().encode('hello');

describe('user metadata nested absurdly deep', () => {
  // The "drop" bucket of the backend's test schema: any signed-in user may write there.
  let b: TestBackend;
  let mallory: SupabaseClient;
  beforeAll(async () => {
    b = await startTestBackend();
    mallory = b.user(randomUUID());
  });
  afterAll(() => b?.close());

  async function names(): Promise<string[]> {
    const r = await b.ctx.db.query(`select name from storage.objects where bucket_id = 'drop' order by name`);
    return r.rows.map((row) => row.name!);
  }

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
    const r = await fetch(`${b.url}/storage/v1/object/drop`, {
      method: 'DELETE',
      headers: { apikey: b.anonKey, authorization: `Bearer ${await b.userToken(randomUUID())}`, 'content-type': 'application/json' },
      body: `{"prefixes":${'['.repeat(20_000)}${']'.repeat(20_000)}}`,
    });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ statusCode: '400', error: 'Invalid request', message: `The body exceeded max depth of ${maxNesting}` });
  });
});
