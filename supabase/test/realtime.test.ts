/*
 * Subscribes five accounts to new messages, sends a few, and checks which titles and which fields
 * arrive at each. The setup waits until each channel has joined, because a subscription delivers
 * only inserts made after it. The callbacks fill `received` and `records`, which the first two
 * tests share: the second inspects what the first one sent and cannot run alone. The last test
 * opens a channel of its own and expects the server to refuse it.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiWorld, type ActorName, type World } from './support/world.js';

describe('realtime delivery of new messages', () => {
  let w: World;
  const received = new Map<ActorName, string[]>();
  const records = new Map<ActorName, Record<string, unknown>[]>();
  const channels: RealtimeChannel[] = [];
  const listeners: ActorName[] = ['klant', 'klant2', 'klantRechten', 'leraar', 'admin'];

  beforeAll(async () => {
    w = await apiWorld();
    for (const who of listeners) {
      received.set(who, []);
      records.set(who, []);
      const client = w.client!(who);
      // Asking for the session first lets the client pass the account's token to the socket, so
      // that the channel joins as that account.
      await client.auth.getSession();
      // Turns the status callback into something to wait for. A failed join rejects with the
      // account's name, which stops the setup at once instead of letting it run into the hook's
      // timeout.
      await new Promise<void>((resolve, reject) => {
        const ch = client
          .channel(`vallix_notifications_${Date.now()}_${who}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (p) => {
            received.get(who)!.push(String((p.new as { title?: string }).title));
            records.get(who)!.push(p.new as Record<string, unknown>);
          })
          .subscribe((status) => {
            if (status === 'SUBSCRIBED') resolve();
            else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT') reject(new Error(`${who}: ${status}`));
          });
        channels.push(ch);
      });
    }
  });
  afterAll(() => w?.close());

  it('reaches each subscriber only with the messages that subscriber may read', async () => {
    const { h1, h2 } = w.ids.hotels;
    // Sender, target and title. The titles differ, so a title alone identifies the message on
    // arrival.
    const sent: [ActorName, string, string][] = [
      ['admin', `hotels:${h1}`, 'Voor hotel H1'],
      ['admin', `hotels:${h2}`, 'Voor hotel H2'],
      ['admin', 'all', 'Voor iedereen'],
      ['klantRechten', `hotels:${h2}`, 'Van Rita aan H2'],
      ['admin', 'ski_leraar', 'Voor de leraren'],
    ];
    for (const [who, target, title] of sent) {
      // Sent through the account's own client, so the sending rules apply here as well; a refused
      // message would otherwise show up only as a missing delivery.
      const r = await w.client!(who).from('notifications').insert({ title, body: 'Een bericht voor jullie', target_role: target, created_by: w.ids.users[who] });
      expect(r.error).toBeNull();
    }
    const expected: Record<string, string[]> = {
      // hotel H1
      klant: ['Voor hotel H1', 'Voor iedereen'],
      // hotel H2
      klant2: ['Voor hotel H2', 'Voor iedereen', 'Van Rita aan H2'],
      // right for H2, and the sender of one
      klantRechten: ['Voor hotel H2', 'Voor iedereen', 'Van Rita aan H2'],
      leraar: ['Voor iedereen', 'Voor de leraren'],
      admin: sent.map(([, , t]) => t),
    };
    // Delivery is asynchronous, so the comparison repeats for up to 5 seconds. Both sides are
    // sorted, which leaves the order of arrival out of it.
    await expect.poll(() => Object.fromEntries(listeners.map((l) => [l, [...received.get(l)!].sort()])), { timeout: 5000 }).toEqual(
      Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, [...v].sort()])),
    );
  });

  it('carries no account’s id in the records, not even the sender’s', async () => {
    // Sent by the test above: every listener has records by now.
    const ids = Object.values(w.ids.users);
    for (const who of listeners) {
      const got = records.get(who)!;
      expect(got.length, who).toBeGreaterThan(0);
      for (const r of got) {
        // The list is exact: a column added to what the feed publishes fails here until it is
        // listed.
        expect(Object.keys(r).sort(), who).toEqual(['body', 'created_at', 'id', 'target_role', 'title']);
        // Compares with the ids of all accounts, the listener's own included, so a sender does not
        // get the own id back either.
        expect(ids.filter((id) => JSON.stringify(r).includes(id)), who).toEqual([]);
      }
    }
  });

  it('refuses a subscription that filters on the sender, which would tell who sent what', async () => {
    const client = w.client!('klant');
    // Resolves on success as well as on refusal, since the refusal is the expected result and the
    // assertion below has to see its message.
    const outcome = await new Promise<string>((resolve) => {
      const ch = client
        .channel(`vallix_sender_filter_${Date.now()}`)
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications', filter: `created_by=eq.${w.ids.users.admin}` }, () => {})
        .subscribe((status, err) => {
          // Removing the channel reports a further status to this same callback; the guard ignores
          // that one and any other that does not settle the join.
          if (status !== 'SUBSCRIBED' && status !== 'CHANNEL_ERROR') return;
          resolve(`${status} ${err?.message ?? ''}`);
          void client.removeChannel(ch);
        });
    });
    // Demands the cause along with the status, so a join that fails for another reason does not
    // pass as the refusal meant here.
    expect(outcome).toMatch(/^CHANNEL_ERROR .*permission denied for column "created_by"/);
  });
});
