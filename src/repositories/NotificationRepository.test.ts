/*
 * Drives a NotificationRepository on stubbed Supabase clients to check when its realtime channel
 * opens and closes, and where the push token is written. The subscription cases pair a client that
 * logs channels with a backend whose client promise the test settles by hand, so the state before
 * and after loading can be asserted. The token cases stub just the `from().update().eq()` chain
 * that the write goes through. Every case builds its own stubs, so no state passes between cases.
 */
import type { User } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../lib/BroadcastStream';
import type { PushNotificationModel } from '../models/PushNotificationModel';
import type { Backend, BackendClient } from '../platform/backend';
import { NotificationRepository } from './NotificationRepository';
import { clientStub } from '../test/stub';

/** A client that records the channels it opens and removes. */
function channelClient() {
  const opened: string[] = [];
  const removed: string[] = [];
  const client = clientStub({
    channel: (name: string) => {
      opened.push(name);
      // `on` and `subscribe` drop the callbacks they are given, so no insert or status event
      // reaches the repository here. The topic carries the `realtime:` prefix because
      // `channelName` strips it.
      const ch = { topic: `realtime:${name}`, on: () => ch, subscribe: () => ch };
      return ch;
    },
    removeChannel: async (ch: { topic: string }) => {
      removed.push(ch.topic);
      return 'ok';
    },
  });
  return { client, opened, removed };
}

/** A backend whose client arrives when `arrive()` (or fails when `fail()`) is called. */
function loadingBackend(client: BackendClient) {
  // Stays null until `arrive()` runs, which sends `subscribeRealtime` down its waiting branch.
  let made: BackendClient | null = null;
  // The `!` is needed because the compiler cannot see that a Promise runs its executor at once,
  // before `settle` is spread below.
  let settle!: { arrive: () => void; fail: () => void };
  const ready = new Promise<BackendClient>((ok, no) => {
    settle = {
      arrive: () => ok((made = client)),
      fail: () => no(new Error('offline')),
    };
  });
  const backend: Backend = { client: () => ready, user: () => null, loaded: () => made, onSessionEnd: () => () => undefined };
  return { backend, ...settle };
}

/**
 * A zero timer fires after the pending promise callbacks, so the repository's handlers on the
 * client promise have run by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const repoOn = (backend: Backend) => new NotificationRepository(backend, new BroadcastStream<PushNotificationModel>());

describe('subscribing while the client loads', () => {
  it.each([
    ['opens the channel when the client arrives', false, 1],
    ['opens nothing when unsubscribed before it arrives', true, 0],
  ])('%s', async (_what, unsubscribeFirst, channels) => {
    const c = channelClient();
    const b = loadingBackend(c.client);
    const repo = repoOn(b.backend);
    repo.subscribeRealtime();
    expect(repo.isSubscribed).toBe(true);
    expect(repo.channelName).toBeNull();
    // With no channel held yet, unsubscribing does not wait for the client, so this await ends
    // before `arrive()`. It raises the ticket from 1 to 2, and the waiting handler, which holds 1,
    // then opens nothing.
    if (unsubscribeFirst) await repo.unsubscribeRealtime();
    b.arrive();
    await flush();
    expect(c.opened).toHaveLength(channels);
    expect(repo.isSubscribed).toBe(channels === 1);
    expect(repo.channelName).toBe(channels === 1 ? c.opened[0] : null);
  });

  it('opens one channel for a subscribe repeated while loading', async () => {
    const c = channelClient();
    const b = loadingBackend(c.client);
    const repo = repoOn(b.backend);
    repo.subscribeRealtime();
    // Returns early on the subscribed flag and leaves the ticket alone, so the first call's
    // handler is still the current one.
    repo.subscribeRealtime();
    b.arrive();
    await flush();
    expect(c.opened).toHaveLength(1);
  });

  it('may be subscribed again after the client failed to load', async () => {
    const c = channelClient();
    const b = loadingBackend(c.client);
    const repo = repoOn(b.backend);
    repo.subscribeRealtime();
    b.fail();
    await flush();
    expect(repo.isSubscribed).toBe(false);
  });

  it('opens at once with a loaded client and removes the channel on unsubscribe', async () => {
    const c = channelClient();
    const withClient = repoOn({ client: async () => c.client, user: () => null, loaded: () => c.client, onSessionEnd: () => () => undefined });
    withClient.subscribeRealtime();
    // No flush is needed: `loaded()` already gives the client, so the channel opens inside the
    // call.
    expect(c.opened).toHaveLength(1);
    expect(withClient.channelName).toBe(c.opened[0]);
    await withClient.unsubscribeRealtime();
    expect(c.removed).toEqual([`realtime:${c.opened[0]}`]);
    expect(withClient.isSubscribed).toBe(false);
  });
});

describe('the push token', () => {
  it.each([
    ['signed out: the client is not asked', null, []],
    ['signed in: the token goes into the own profile', { id: 'u1' }, [['profiles', { fcm_token: 'tok' }, 'id', 'u1']]],
  ])('%s', async (_what, user, writes) => {
    const written: unknown[][] = [];
    const client = clientStub({
      from: (table: string) => ({
        // The write is logged in `eq`, so an update without a row filter would leave `written`
        // empty.
        update: (row: unknown) => ({ eq: async (col: string, v: string) => (written.push([table, row, col, v]), { data: null, error: null }) }),
      }),
    });
    const asked = vi.fn(async () => client);
    const repo = repoOn({ client: asked, user: () => user as User | null, loaded: () => null, onSessionEnd: () => () => undefined });
    await repo.savePushToken('tok');
    expect(written).toEqual(writes);
    expect(asked).toHaveBeenCalledTimes(writes.length);
  });

  it('passes a refused write on', async () => {
    const client = clientStub({
      // The refusal is resolved as data, not thrown; the rejection expected below arises when the
      // repository unwraps the reply.
      from: () => ({ update: () => ({ eq: async () => ({ data: null, error: { message: 'permission denied for table profiles', code: '42501' } }) }) }),
    });
    const repo = repoOn({ client: async () => client, user: () => ({ id: 'u1' }) as User, loaded: () => client, onSessionEnd: () => () => undefined });
    await expect(repo.savePushToken('tok')).rejects.toMatchObject({ code: '42501' });
  });
});
