/*
 * Checks from a subscriber's side which row changes arrive, in what form and order, and which
 * joins are refused. The whole suite runs once for each entry of `framings`, with one backend per
 * run that its tests share. A typical test joins a channel, writes rows over REST or SQL, waits
 * for a last row that must arrive, and then compares the inbox with an exact list. That order
 * matters: a channel has to be joined before the write, and a missing event can be judged only
 * after a later one has come through.
 */
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { runAs } from '../src/db/runAs.js';
import { signJwt } from '../src/keys.js';
import { startTestBackend, type TestBackend } from './harness.js';
import { Row, Binding, ALICE, BOB, framings, join, all, sleep, settled, until } from './realtimeClients.js';

describe.each(framings)('realtime postgres_changes over $framing', ({ make }) => {
  let b: TestBackend;
  // Each client made by a test is put here, so that `afterAll` can remove its channels before the
  // backend closes.
  let clients: SupabaseClient[] = [];
  const token = (sub: string, seconds?: number) => b.userToken(sub, seconds);
  /** A client of the public key whose realtime socket speaks as `sub` (signed out when omitted). */
  const clientAs = async (sub?: string): Promise<SupabaseClient> => {
    const c = make(b.url, b.anonKey);
    clients.push(c);
    if (sub) await c.realtime.setAuth(await token(sub));
    return c;
  };
  /** Writes as the user, the way the REST service runs a request. */
  const asUser = (sub: string, sql: string, params: unknown[] = []) =>
    runAs(b.ctx.db, { role: 'authenticated', claims: { sub, role: 'authenticated', aud: 'authenticated' }, token: '' }, (tx) => tx.query(sql, params));
  // Goes straight through the backend's own database handle with no `runAs`, so it can write rows
  // for either owner without taking on that user's role.
  const post = (owner: string, room: string, body: string, priority = 0) =>
    b.ctx.db.query('insert into public.rt_messages (owner, room, body, priority) values ($1, $2, $3, $4)', [owner, room, body, priority]);

  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(async () => {
    // A client that fails to leave is ignored, or its rejection would skip `b.close()` and keep
    // the backend running.
    await Promise.all(clients.map((c) => c.removeAllChannels().catch(() => undefined)));
    clients = [];
    await b.close();
  });

  it('echoes the bindings with ids in order and sends the subscribed notice', async () => {
    const c = await clientAs(ALICE);
    const bindings: Binding[] = [
      { event: 'INSERT', schema: 'public', table: 'rt_messages' },
      { event: '*', schema: 'public', table: 'rt_messages', filter: 'room=eq.lobby' },
      { event: 'DELETE', schema: 'public' },
    ];
    const j = await join(c, bindings);
    const ids = j.channel.bindings.postgres_changes!.map((x) => x.id);
    expect(ids).toHaveLength(3);
    expect(new Set(ids).size).toBe(3);
    await until(() => j.system.length > 0);
    expect(j.system[0]).toEqual({ message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: j.channel.subTopic });
  });

  /** A REST client acting as `sub`. */
  const restAs = async (sub: string): Promise<SupabaseClient> => {
    // The token travels as a fixed Authorization header, so REST requests run as `sub` with no
    // sign-in and no stored session.
    const c = createClient(b.url, b.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      global: { headers: { Authorization: `Bearer ${await token(sub)}` } },
      realtime: { transport: WebSocket as unknown as never },
    });
    clients.push(c);
    return c;
  };

  // A row may bring its own `typed`; the map at the end puts a default first and spreads the row
  // over it, so the function case keeps 0, false and nulls while the other two expect 7, true, the
  // object and the array.
  it.each([
    {
      writer: 'a REST insert',
      write: async (body: string) => {
        const { error } = await (await restAs(ALICE)).from('rt_messages').insert({ owner: ALICE, room: 'lobby', body, priority: 7, urgent: true, meta: { k: [1, 2] }, tags: ['a', 'b'] });
        expect(error).toBeNull();
      },
    },
    {
      writer: 'a database function called over REST',
      write: async (body: string) => {
        const { error } = await (await restAs(ALICE)).rpc('rt_post', { p_room: 'lobby', p_body: body });
        expect(error).toBeNull();
      },
      // The function sets only owner, room and body; the rest are the table's defaults.
      typed: { priority: 0, urgent: false, meta: null, tags: null },
    },
    {
      writer: 'plain SQL in a transaction',
      write: async (body: string) => {
        await b.ctx.db.transaction(async (tx) => {
          await tx.query(`insert into public.rt_messages (owner, room, body, priority, urgent, meta, tags) values ($1, 'lobby', $2, 7, true, '{"k":[1,2]}', '{a,b}')`, [ALICE, body]);
        });
      },
    },
  ].map((c) => ({ typed: { priority: 7, urgent: true, meta: { k: [1, 2] }, tags: ['a', 'b'] }, ...c })))('delivers $writer with typed values', async ({ writer, write, typed }) => {
    const c = await clientAs(ALICE);
    const j = await join(c, [{ event: 'INSERT', schema: 'public', table: 'rt_messages' }]);
    await write(writer);
    const got = await j.inbox.body(writer);
    expect(got).toMatchObject({ schema: 'public', table: 'rt_messages', eventType: 'INSERT', errors: null, old: {} });
    expect(got.new).toMatchObject({ owner: ALICE, room: 'lobby', body: writer });
    expect(got.new).toMatchObject(typed);
    expect(typeof (got.new as Row).id).toBe('number');
    // Allows a minute of difference between the clocks and still catches an epoch or unparsable
    // time, since NaN is not greater than anything.
    expect(Date.parse(got.commit_timestamp)).toBeGreaterThan(Date.now() - 60_000);
    expect(Date.parse((got.new as Row).created_at as string)).not.toBeNaN();
  });

  it('sends updates and deletes with the key of the old row', async () => {
    const c = await clientAs(ALICE);
    const j = await join(c, [all]);
    const r = await b.ctx.db.query(`insert into public.rt_messages (owner, room, body) values ($1, 'mine', 'v1') returning id`, [ALICE]);
    const rowId = Number(r.rows[0]!.id);
    await asUser(ALICE, `update public.rt_messages set body = 'v2' where id = $1`, [rowId]);
    await asUser(ALICE, `delete from public.rt_messages where id = $1`, [rowId]);
    await j.inbox.until((es) => es.some((e) => e.eventType === 'DELETE'));
    // A delete carries its id only in `old` and an insert only in `new`, so both sides are
    // checked.
    const mine = j.inbox.events.filter((e) => (e.new as Row).id === rowId || (e.old as Row).id === rowId);
    expect(mine.map((e) => e.eventType)).toEqual(['INSERT', 'UPDATE', 'DELETE']);
    expect(mine[1]!.new).toMatchObject({ id: rowId, body: 'v2' });
    expect(mine[1]!.old).toEqual({ id: rowId });
    expect(mine[2]!.new).toEqual({});
    expect(mine[2]!.old).toEqual({ id: rowId });
  });

  it.each([
    { event: 'INSERT', expected: ['INSERT'] },
    { event: 'UPDATE', expected: ['UPDATE'] },
    { event: 'DELETE', expected: ['DELETE'] },
    { event: '*', expected: ['INSERT', 'UPDATE', 'DELETE'] },
  ] as const)('a $event binding receives $expected', async ({ event, expected }) => {
    const c = await clientAs(ALICE);
    const j = await join(c, [{ event, schema: 'public', table: 'rt_messages' }]);
    // A second channel watches for the flush row because an UPDATE or DELETE binding would not
    // receive that insert.
    const flush = await join(c, [{ event: 'INSERT', schema: 'public', table: 'rt_messages' }]);
    const r = await b.ctx.db.query(`insert into public.rt_messages (owner, room, body) values ($1, 'mine', 'kinds') returning id`, [ALICE]);
    const rowId = r.rows[0]!.id;
    await b.ctx.db.query(`update public.rt_messages set body = 'kinds2' where id = $1`, [rowId]);
    await b.ctx.db.query(`delete from public.rt_messages where id = $1`, [rowId]);
    await post(ALICE, 'mine', `flush-${event}`);
    // Changes arrive in commit order, so once the flush row is in, the others are too.
    await flush.inbox.body(`flush-${event}`);
    // Each channel needs its own wait, as the flush row reaching one inbox does not show that the
    // other has its events. With '*' the last expected kind is DELETE; an INSERT binding also gets
    // the flush row, so it can wait for that.
    if (event !== 'INSERT') await j.inbox.until((es) => es.some((e) => e.eventType === expected[expected.length - 1]));
    else await j.inbox.body(`flush-${event}`);
    await sleep(50);
    // Drops the flush row, which INSERT and '*' bindings receive too. For a delete `new` is empty,
    // so `??` falls through to the id in `old`; `Number` evens out ids that arrive as a string or
    // a number.
    const kinds = j.inbox.events
      .filter((e) => Number((e.new as Row).id ?? (e.old as Row).id) === Number(rowId))
      .map((e) => e.eventType);
    expect(kinds).toEqual(expected);
  });

  it('applies filters to the changed row', async () => {
    const cases = [
      { filter: 'priority=eq.3', expected: [3] },
      { filter: 'priority=neq.3', expected: [1, 2, 4, 5] },
      { filter: 'priority=lt.3', expected: [1, 2] },
      { filter: 'priority=lte.3', expected: [1, 2, 3] },
      { filter: 'priority=gt.3', expected: [4, 5] },
      { filter: 'priority=gte.3', expected: [3, 4, 5] },
      { filter: 'priority=in.(1,4,9)', expected: [1, 4] },
      { filter: 'body=in.("f,2","f 5")', expected: [2, 5] },
      { filter: 'priority=not.in.(1,2)', expected: [3, 4, 5] },
      { filter: 'priority=gt.1,priority=lt.5', expected: [2, 3, 4] },
      { filter: 'body=eq.f 4', expected: [4] },
      { filter: 'room=eq.elsewhere', expected: [] },
    ];
    const c = await clientAs(ALICE);
    // Each filter gets its own channel, so one round of five inserts tests all twelve at once.
    const joined = await Promise.all(cases.map((k) => join(c, [{ event: 'INSERT', schema: 'public', table: 'rt_messages', filter: k.filter }])));
    const flush = await join(c, [{ event: 'INSERT', schema: 'public', table: 'rt_messages', filter: 'room=eq.flush' }]);
    // Row 2 has a comma in its body so that the quoted list `in.("f,2","f 5")` must be split
    // outside the quotes: it matches rows 2 and 5, where a plain split on commas would cut the
    // first value in two.
    const bodies = ['f 1', 'f,2', 'f 3', 'f 4', 'f 5'];
    // Priority p goes with `bodies[p - 1]`, so a row is known by its number: `gt.1` and `lt.5`
    // joined by a comma must both hold and leave 2, 3 and 4.
    for (let p = 1; p <= 5; p++) await post(ALICE, 'filters', bodies[p - 1]!, p);
    await post(ALICE, 'flush', 'filters done');
    await flush.inbox.body('filters done');
    // The case for room 'elsewhere' expects nothing, so there is no event to wait for and only a
    // pause can expose a wrong one.
    await sleep(100);
    const got = joined.map((j) => j.inbox.events.filter((e) => (e.new as Row).room === 'filters').map((e) => (e.new as Row).priority));
    expect(got).toEqual(cases.map((k) => k.expected));
  });

  it('sends a change only to subscribers who may read the row', async () => {
    const alice = await join(await clientAs(ALICE), [all]);
    const bob = await join(await clientAs(BOB), [all]);
    const anon = await join(await clientAs(), [all]);
    // The service-role client joins with its key alone and no user token, and is expected to see
    // each row whoever owns it.
    const service = await join((() => {
      const s = make(b.url, b.serviceRoleKey);
      clients.push(s);
      return s;
    })(), [all]);
    const rest = await restAs(ALICE);
    expect((await rest.from('rt_messages').insert({ owner: ALICE, room: 'alice-only', body: 'secret of alice' })).error).toBeNull();
    expect((await rest.rpc('rt_post', { p_room: 'alice-only', p_body: 'secret by function' })).error).toBeNull();
    // Written last and readable by the three listed subscribers, so its arrival marks the point
    // where the two earlier rows should already be in.
    await post(BOB, 'lobby', 'for everyone');
    const cases = [
      { who: 'alice', j: alice, expected: ['secret of alice', 'secret by function', 'for everyone'] },
      { who: 'bob', j: bob, expected: ['for everyone'] },
      { who: 'service role', j: service, expected: ['secret of alice', 'secret by function', 'for everyone'] },
    ];
    for (const k of cases) await k.j.inbox.body('for everyone');
    await sleep(100);
    expect(cases.map((k) => [k.who, k.j.inbox.bodies()])).toEqual(cases.map((k) => [k.who, k.expected]));
    // The anonymous role has no select policy at all.
    expect(anon.inbox.events).toEqual([]);
  });

  it('sends a delete only to subscribers who could read the deleted row', async () => {
    const alice = await join(await clientAs(ALICE), [{ event: 'DELETE', schema: 'public', table: 'rt_messages' }]);
    const bob = await join(await clientAs(BOB), [{ event: 'DELETE', schema: 'public', table: 'rt_messages' }]);
    const ids: Record<string, number> = {};
    // One row only Alice may read and one in the lobby that both may read; the ids are kept
    // because a delete event carries nothing else of the row.
    for (const [name, owner, room] of [['alice', ALICE, 'alice-only'], ['lobby', BOB, 'lobby']] as const) {
      const r = await b.ctx.db.query(`insert into public.rt_messages (owner, room, body) values ($1, $2, 'to delete') returning id`, [owner, room]);
      ids[name] = Number(r.rows[0]!.id);
    }
    // Alice's row goes first, so if its delete were sent to Bob it would stand ahead of the lobby
    // one he waits for.
    await b.ctx.db.query('delete from public.rt_messages where id = $1', [ids.alice]);
    await b.ctx.db.query('delete from public.rt_messages where id = $1', [ids.lobby]);
    await alice.inbox.until((es) => es.length >= 2);
    await bob.inbox.until((es) => es.length >= 1);
    await sleep(100);
    expect([alice.inbox.events.map((e) => e.old), bob.inbox.events.map((e) => e.old)]).toEqual([
      [{ id: ids.alice }, { id: ids.lobby }],
      [{ id: ids.lobby }],
    ]);
  });

  it('acknowledges broadcasts without relaying database rows into them', async () => {
    const c = await clientAs(ALICE);
    const channel = c.channel(`chat_${Date.now()}`, { config: { broadcast: { ack: true } } });
    await new Promise<void>((ok) => channel.subscribe((s) => s === 'SUBSCRIBED' && ok()));
    // With `ack: true` the client resolves 'ok' when the server has answered, so this fails if the
    // broadcast is left unacknowledged.
    await expect(channel.send({ type: 'broadcast', event: 'wave', payload: { n: 1 } })).resolves.toBe('ok');
  });

  it('never sends rolled-back changes', async () => {
    const j = await join(await clientAs(ALICE), [all]);
    await expect(
      b.ctx.db.transaction(async (tx) => {
        await tx.query(`insert into public.rt_messages (owner, room, body) values ($1, 'lobby', 'rolled back')`, [ALICE]);
        throw new Error('abort');
      }),
    ).rejects.toThrow('abort');
    await b.ctx.db.transaction(async (tx) => {
      // Undoes one insert inside a transaction that still commits: 'savepoint undone' must vanish
      // while 'kept' goes out, so a capture that only looked at the outer commit would fail.
      await tx.query('savepoint s');
      await tx.query(`insert into public.rt_messages (owner, room, body) values ($1, 'lobby', 'savepoint undone')`, [ALICE]);
      await tx.query('rollback to savepoint s');
      await tx.query(`insert into public.rt_messages (owner, room, body) values ($1, 'lobby', 'kept')`, [ALICE]);
    });
    await j.inbox.body('kept');
    await sleep(50);
    expect(j.inbox.bodies()).toEqual(['kept']);
  });

  it('follows token updates: setAuth changes what the subscriber sees', async () => {
    const c = await clientAs(ALICE);
    const j = await join(c, [all]);
    // Bob's row is written before Alice's, so once 'alice 1' is in, 'bob 1' would have been seen
    // too had it been let through.
    await post(BOB, 'bob-only', 'bob 1');
    await post(ALICE, 'alice-only', 'alice 1');
    await j.inbox.body('alice 1');
    await c.realtime.setAuth(await token(BOB));
    // The next rows must not be written before the new token is in force on the channel, or 'alice
    // 2' could still be judged by Alice's claims and arrive.
    await settled(c);
    await post(ALICE, 'alice-only', 'alice 2');
    await post(BOB, 'bob-only', 'bob 2');
    await j.inbox.body('bob 2');
    await sleep(50);
    expect(j.inbox.bodies()).toEqual(['alice 1', 'bob 2']);
  });

  it('closes the channel when a pushed token is invalid', async () => {
    const c = await clientAs(ALICE);
    const j = await join(c, [all]);
    await c.realtime.setAuth('not-a-jwt');
    await until(() => j.statuses.includes('CLOSED'));
    expect(j.system.at(-1)).toMatchObject({ status: 'error', extension: 'system' });
  });

  it('closes the channel when the token expires while subscribed', async () => {
    const c = make(b.url, b.anonKey);
    clients.push(c);
    // Two seconds are meant to be long enough to join and short enough to run out during the test;
    // the wait below allows six.
    await c.realtime.setAuth(await token(ALICE, 2));
    const j = await join(c, [all]);
    await until(() => j.statuses.includes('CLOSED'), 6000);
    expect(j.system.at(-1)).toMatchObject({ status: 'error', extension: 'system', message: expect.stringMatching(/expired/i) });
  });

  it('stops sending after a leave', async () => {
    const c = await clientAs(ALICE);
    const left = await join(c, [all]);
    // Shares the client with `left`, so its receiving the row shows that leaving closed one
    // channel and not the socket, and that the row was in fact sent.
    const stay = await join(c, [all]);
    await expect(c.removeChannel(left.channel)).resolves.toBe('ok');
    await post(ALICE, 'lobby', 'after leave');
    await stay.inbox.body('after leave');
    await sleep(50);
    expect(left.inbox.events).toEqual([]);
  });

  // The tokens are functions because this table is built while the tests are being collected,
  // before `beforeAll` has set `b`, which two of them need.
  it.each([
    { why: 'garbage', tok: async () => 'garbage', reason: /invalid token/i },
    { why: 'expired', tok: async () => token(ALICE, -30), reason: /expired/i },
    { why: 'signed with another secret', tok: () => signJwt({ sub: ALICE, role: 'authenticated' }, new TextEncoder().encode('x'.repeat(40)), 60), reason: /invalid token/i },
    { why: 'of an unknown role', tok: () => signJwt({ sub: ALICE, role: 'postgres' }, b.ctx.keys.secret, 60), reason: /invalid token/i },
  ])('refuses a join with a $why token', async ({ tok, reason }) => {
    const c = make(b.url, b.anonKey);
    clients.push(c);
    await c.realtime.setAuth(await tok());
    await expect(join(c, [all])).rejects.toThrow(reason);
  });

  // Each reason is matched as text contained in the error, so a change of wording on the server
  // breaks these rows. In the unclosed-quote row the filter is quoted twice, first with its quote
  // escaped and then as written.
  it.each([
    { why: 'an unknown table', binding: { event: 'INSERT', schema: 'public', table: 'nope' }, reason: 'Unable to subscribe to changes: table "public.nope" does not exist' },
    { why: 'an unknown schema', binding: { event: 'INSERT', schema: 'nope' }, reason: 'Unable to subscribe to changes: schema "nope" does not exist' },
    { why: 'a filter on an unknown column', binding: { ...all, filter: 'nope=eq.1' }, reason: 'invalid filter "nope=eq.1": column "nope" does not exist in public.rt_messages' },
    { why: 'an unsupported operator', binding: { ...all, filter: 'body=like.x%' }, reason: 'invalid filter "body=like.x%": unsupported filter operator in "body=like.x%"; expected one of eq, neq, lt, lte, gt, gte, in' },
    { why: 'a value of the wrong type', binding: { ...all, filter: 'priority=eq.abc' }, reason: 'invalid filter "priority=eq.abc": invalid input syntax for type integer: "abc"' },
    { why: 'a malformed filter', binding: { ...all, filter: 'priority' }, reason: 'invalid filter "priority": malformed filter "priority": expected column=operator.value' },
    { why: 'an unclosed quote in a list', binding: { ...all, filter: 'body=in.("a,b)' }, reason: 'invalid filter "body=in.(\\"a,b)": malformed filter "body=in.("a,b)": unexpected end of input expecting ")" or a closing quote' },
    { why: 'an unknown event', binding: { ...all, event: 'TRUNCATE' }, reason: 'invalid postgres_changes event "TRUNCATE"; expected INSERT, UPDATE, DELETE or *' },
  ])('refuses a join with $why', async ({ binding, reason }) => {
    const c = await clientAs(ALICE);
    await expect(join(c, [binding as Binding])).rejects.toThrow(`CHANNEL_ERROR: ${reason}`);
  });

  it('sends nothing for unpublished tables and follows tables published later', async () => {
    const c = await clientAs(ALICE);
    const priv = await join(c, [{ event: 'INSERT', schema: 'public', table: 'rt_private' }]);
    const events = await join(c, [{ event: '*', schema: 'public', table: 'rt_events' }]);
    const flush = await join(c, [{ event: 'INSERT', schema: 'public', table: 'rt_messages', filter: 'room=eq.flush' }]);
    await b.ctx.db.query(`insert into public.rt_private (body) values ('unpublished')`);
    // A table without a primary key, published by a later migration: its select policy decides.
    await b.ctx.db.query(`insert into public.rt_events (code, owner, amount) values ('a-1', $1, 2.5), ('b-1', $2, 1)`, [ALICE, BOB]);
    await b.ctx.db.query(`delete from public.rt_events where code = 'a-1'`);
    await post(ALICE, 'flush', 'published done');
    await flush.inbox.body('published done');
    // Two events, not three: row 'b-1' belongs to Bob and is not sent to Alice.
    await events.inbox.until((es) => es.length >= 2);
    await sleep(50);
    expect(priv.inbox.events).toEqual([]);
    // With no primary key there is nothing to identify the old row by, so the delete arrives with
    // both sides empty.
    expect(events.inbox.events.map((e) => [e.eventType, e.new, e.old])).toEqual([
      ['INSERT', { code: 'a-1', owner: ALICE, amount: 2.5 }, {}],
      ['DELETE', {}, {}],
    ]);
  });
});
