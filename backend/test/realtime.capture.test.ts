/*
 * Runs the change feed against real test backends in three settings: access to the queue and
 * publication changes made in SQL, 200 subscribers at once, and a backend that stops and comes
 * back. Each of the first two groups keeps one backend for its whole run, while the last starts
 * two in turn. Apart from the access checks, tests write rows straight through the backend's
 * database handle and then wait for a known body in a subscriber's inbox, which also bounds how
 * long they look for rows that must not arrive.
 */
import { type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAs } from '../src/db/runAs.js';
import { signJwt } from '../src/keys.js';
import { makeClient, startTestBackend, type TestBackend } from './harness.js';
import { ALICE, makeV1Client, join, all, sleep, until } from './realtimeClients.js';

describe('realtime change capture', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(async () => {
    await b.close();
  });

  it.each([
    { what: 'read the change queue', sql: 'select * from _realtime.changes' },
    { what: 'empty the change queue', sql: 'delete from _realtime.changes' },
    { what: 'run the visibility check', sql: `select _realtime.visible('public.rt_messages'::regclass, '{}', true, '[]')` },
    { what: 'reinstall the triggers', sql: 'select _realtime.sync()' },
  ])('keeps the API roles from being able to $what', async ({ sql }) => {
    for (const role of ['anon', 'authenticated', 'service_role'] as const) {
      // 42501 is PostgreSQL's insufficient_privilege, so a failure for some other reason, such as
      // a missing function, does not pass. The second argument puts the role's name in the failure
      // message.
      await expect(
        runAs(b.ctx.db, { role, claims: { role }, token: '' }, (tx) => tx.query(sql)),
        role,
      ).rejects.toMatchObject({ code: '42501' });
    }
  });

  it('starts sending a table once it is added to the publication by plain SQL', async () => {
    const c = b.service();
    const j = await join(c, [{ event: 'INSERT', schema: 'public', table: 'rt_private' }]);
    await b.ctx.db.query(`insert into public.rt_private (body) values ('before')`);
    await b.ctx.db.exec('alter publication supabase_realtime add table public.rt_private');
    await b.ctx.db.query(`insert into public.rt_private (body) values ('after')`);
    await j.inbox.body('after');
    await b.ctx.db.exec('alter publication supabase_realtime drop table public.rt_private');
    // Written while the table is out of the publication. Waiting for the later 'again' gives this
    // row its chance to show up, and the exact list at the end proves that neither it nor 'before'
    // was sent.
    await b.ctx.db.query(`insert into public.rt_private (body) values ('dropped')`);
    await b.ctx.db.exec('alter publication supabase_realtime add table public.rt_private');
    await b.ctx.db.query(`insert into public.rt_private (body) values ('again')`);
    await j.inbox.body('again');
    expect(j.inbox.bodies()).toEqual(['after', 'again']);
  });
});

describe('realtime with many subscribers', () => {
  let b: TestBackend;
  const clients: SupabaseClient[] = [];
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(async () => {
    await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
    await b.close();
  });

  it('delivers to 200 subscribers on one table, each under their own row-level security', async () => {
    const n = 200;
    const subs = Array.from({ length: n }, (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`);
    const joined = await Promise.all(
      subs.map(async (sub, i) => {
        // Even indexes use one kind of client and odd ones the other, so both kinds are served in
        // the same fan-out.
        const c = i % 2 === 0 ? makeClient(b.url, b.anonKey) : makeV1Client(b.url, b.anonKey);
        clients.push(c);
        await c.realtime.setAuth(await signJwt({ sub, role: 'authenticated', aud: 'authenticated' }, b.ctx.keys.secret, 3600));
        return join(c, [all]);
      }),
    );
    // One private row for subscriber 7, then one row everyone may read.
    await b.ctx.db.query(`insert into public.rt_messages (owner, room, body) values ($1, 'private', 'only 7')`, [subs[7]]);
    await b.ctx.db.query(`insert into public.rt_messages (owner, room, body) values ($1, 'lobby', 'to all')`, [subs[0]]);
    await Promise.all(joined.map((j) => j.inbox.body('to all', 15_000)));
    await sleep(50);
    const got = joined.map((j) => j.inbox.bodies().join('|'));
    // Subscriber 7 must get its private row first and then the shared one, joined as 'only 7|to
    // all'; the other 199 must get just 'to all'.
    expect(got).toEqual(subs.map((_, i) => (i === 7 ? 'only 7|to all' : 'to all')));
  }, 60_000);
});

describe('realtime across a restart of the server', () => {
  it('lets a subscriber join again after the server restarted, and closes sockets on shutdown', async () => {
    const secret = 'restart-test-secret-0123456789-abcdefghij';
    const first = await startTestBackend({ jwtSecret: secret });
    // The second backend takes over this port and the same secret, since the client keeps its URL,
    // anon key and token through the restart.
    const port = Number(new URL(first.url).port);
    const c = makeClient(first.url, first.anonKey);
    await c.realtime.setAuth(await signJwt({ sub: ALICE, role: 'authenticated' }, first.ctx.keys.secret, 3600));
    const j = await join(c, [all]);
    await first.close();
    await until(() => j.statuses.includes('CHANNEL_ERROR'));
    expect(c.realtime.isConnected()).toBe(false);
    const second = await startTestBackend({ jwtSecret: secret, port });
    try {
      // The client reconnects on its own and joins the channel again.
      await until(() => j.statuses.filter((s) => s === 'SUBSCRIBED').length >= 2, 15_000);
      await second.ctx.db.query(`insert into public.rt_messages (owner, room, body) values ($1, 'lobby', 'after restart')`, [ALICE]);
      await j.inbox.body('after restart');
    } finally {
      await c.removeAllChannels();
      await second.close();
    }
  }, 30_000);
});
