import { join } from 'node:path';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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
