import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiWorld, publicUrl, type World } from './support/world.js';

// An access token outlives the account it was issued for. Once the account is removed, the
// token reaches nothing: not the backend's session check, and not the schema on its own
// (which is all a hosted project has).

const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 73, 72, 68, 82]);

describe('the token of a removed account', () => {
  let w: World;
  let uid: string;
  /** What the removed customer's token still holds (issued for a session, as the app gets it). */
  let token: string;

  /** A client that sends `accessToken` as the user, for REST, storage and realtime. */
  const withToken = (accessToken: string): SupabaseClient =>
    createClient(w.backend!.url, w.backend!.anonKey, { accessToken: async () => accessToken, realtime: { transport: WebSocket as unknown as never } });

  /** What each path answers the token: an upload of each picture kind, a read of the messages, a realtime join. */
  async function replay(c: SupabaseClient) {
    const upload = async (bucket: string, name: string) => {
      const r = await c.storage.from(bucket).upload(name, png, { contentType: 'image/png', upsert: true });
      return r.error ? 'refused' : 'stored';
    };
    const read = await c.from('notifications').select('title');
    // The client hands its token to the socket once it has asked for one.
    await c.realtime.setAuth();
    const join = await new Promise<string>((resolve) => {
      const ch = c.channel(`removed_${Date.now()}`).on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, () => undefined);
      ch.subscribe((status) => {
        if (status !== 'SUBSCRIBED' && status !== 'CHANNEL_ERROR' && status !== 'TIMED_OUT') return;
        resolve(status);
        void c.removeChannel(ch);
      });
    });
    return {
      avatar: await upload('avatars', `${uid}/avatar.png`),
      community: await upload('community-photos-public', `${uid}/1700000000000.png`),
      read: read.error ? 'refused' : (read.data ?? []).map((r) => r.title),
      join,
    };
  }

  const storedObjects = async () =>
    Number((await w.db.query(`select count(*)::int as n from storage.objects where name like $1`, [`${uid}/%`])).rows[0]!.n);

  beforeAll(async () => {
    w = await apiWorld();
    uid = w.ids.users.klant2;
    await w.db.query(`insert into public.notifications (title, body, target_role, created_by) values ('Voor iedereen', 'Een bericht aan iedereen', 'all', $1)`, [
      w.ids.users.admin,
    ]);
    const client = w.client!('klant2');
    token = (await client.auth.getSession()).data.session!.access_token;
    // Before the removal the same token reaches all of it: the checks below can tell.
    const before = await replay(withToken(token));
    expect(before).toEqual({ avatar: 'stored', community: 'stored', read: ['Voor iedereen'], join: 'SUBSCRIBED' });
    // The customer's own removal, as the app makes it: the files first, then the rows and the account.
    expect((await client.storage.from('avatars').remove([`${uid}/avatar.png`])).error).toBeNull();
    expect((await client.storage.from('community-photos-public').remove([`${uid}/1700000000000.png`])).error).toBeNull();
    expect((await client.rpc('delete_user_data', { target_user_id: uid })).error).toBeNull();
    expect(await storedObjects()).toBe(0);
    expect((await w.db.query('select 1 from auth.users where id = $1', [uid])).rows).toEqual([]);
  });
  afterAll(() => w?.close());

  it('is refused by storage, REST and realtime', async () => {
    expect(await replay(withToken(token))).toEqual({ avatar: 'refused', community: 'refused', read: 'refused', join: 'CHANNEL_ERROR' });
    expect(await storedObjects()).toBe(0);
  });

  it('reaches nothing through the schema alone, as on a hosted project that checks only the signature', async () => {
    // A token without a session, which this backend passes to the schema as it is.
    const c = w.backend!.user(uid);
    expect(await replay(c)).toEqual({ avatar: 'refused', community: 'refused', read: [], join: 'SUBSCRIBED' });
    expect(await storedObjects()).toBe(0);
    const reads = ['profiles', 'monitor_profiles', 'ski_areas', 'hotels', 'app_settings', 'travel_companions', 'community_photos'];
    for (const table of reads) expect((await c.from(table).select('*')).data, table).toEqual([]);
    // Nor does it write a profile (and so an account's worth of rows) back under the removed id.
    const again = await c.from('profiles').upsert({ id: uid, full_name: 'Terug', roles: 'klant' });
    expect(again.error?.code).toBe('42501');
    const photo = await c.from('community_photos').insert({ user_id: uid, url: publicUrl(w, 'community-photos-public', `${uid}/1700000000001.png`) });
    expect(photo.error).not.toBeNull();
    expect((await w.db.query('select 1 from public.profiles where id = $1', [uid])).rows).toEqual([]);
  });

  it('receives no new message on a channel it joined, while an existing account does', async () => {
    const got = { removed: [] as string[], klant: [] as string[] };
    const listen = (c: SupabaseClient, into: string[]) =>
      new Promise<void>((resolve, reject) => {
        c.channel(`delivery_${Date.now()}_${Math.random()}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (p) => into.push(String((p.new as { title?: string }).title)))
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(status));
          });
      });
    const removed = w.backend!.user(uid);
    const klant = w.client!('klant');
    await klant.auth.getSession();
    try {
      // The client hands its token to the socket once it has asked for one.
      await removed.realtime.setAuth();
      await listen(removed, got.removed);
      await listen(klant, got.klant);
      await w.db.query(`insert into public.notifications (title, body, target_role, created_by) values ('Nieuw bericht', 'Aan iedereen, na de verwijdering', 'all', $1)`, [
        w.ids.users.admin,
      ]);
      await expect.poll(() => got.klant).toEqual(['Nieuw bericht']);
      expect(got.removed).toEqual([]);
    } finally {
      await Promise.all([removed.removeAllChannels(), klant.removeAllChannels()]);
    }
  });
});
