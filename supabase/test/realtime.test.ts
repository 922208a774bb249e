/*
 * Sends messages as users with different rights and checks which titles reach each subscriber over
 * realtime. The setup opens one channel per listener and waits until it is subscribed, so no
 * message is sent before everyone listens. The channel callbacks collect titles in a shared map,
 * which the test polls until it matches the expected lists.
 */
import type { RealtimeChannel } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { apiWorld, type ActorName, type World } from './support/world.js';

describe('realtime delivery of new messages', () => {
  let w: World;
  const received = new Map<ActorName, string[]>();
  const channels: RealtimeChannel[] = [];
  const listeners: ActorName[] = ['klant', 'klant2', 'klantRechten', 'leraar', 'admin'];

  beforeAll(async () => {
    w = await apiWorld();
    for (const who of listeners) {
      received.set(who, []);
      const client = w.client!(who);
      // Awaited first, so the session is loaded before the channel joins as this user.
      await client.auth.getSession();
      await new Promise<void>((resolve, reject) => {
        const ch = client
          .channel(`vallix_notifications_${Date.now()}_${who}`)
          .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'notifications' }, (p) => {
            received.get(who)!.push(String((p.new as { title?: string }).title));
          })
          .subscribe((status) => {
            // A failed join rejects with the listener's name and stops the setup; other statuses
            // leave the promise waiting.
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
    const sent: [ActorName, string, string][] = [
      ['admin', `hotels:${h1}`, 'Voor hotel H1'],
      ['admin', `hotels:${h2}`, 'Voor hotel H2'],
      ['admin', 'all', 'Voor iedereen'],
      ['klantRechten', `hotels:${h2}`, 'Van Rita aan H2'],
      ['admin', 'ski_leraar', 'Voor de leraren'],
    ];
    // Each message is inserted by its sender's own client, so the insert rules apply as well.
    for (const [who, target, title] of sent) {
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
    // Delivery is asynchronous, so the comparison is retried for up to 5000 ms. Both sides are
    // sorted copies, which makes arrival order irrelevant and leaves the collected arrays
    // untouched.
    await expect.poll(() => Object.fromEntries(listeners.map((l) => [l, [...received.get(l)!].sort()])), { timeout: 5000 }).toEqual(
      Object.fromEntries(Object.entries(expected).map(([k, v]) => [k, [...v].sort()])),
    );
  });
});
