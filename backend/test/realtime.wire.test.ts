/*
 * Runs the websocket protocol of a test backend through raw frames, so refs, topics and payload
 * shapes are asserted directly instead of through a client library. The first suite repeats for
 * both protocol versions, each run sharing one backend, and collects its opened sockets for
 * teardown. A typical test opens a socket, sends a frame with its own ref, awaits the reply
 * carrying that ref, then waits for pushed frames by predicate. The second suite checks which
 * query strings are admitted to the upgrade and which HTTP status refuses the others.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/keys.js';
import { startTestBackend, type TestBackend } from './harness.js';
import { RawSocket } from './rawSocket.js';

// The socket protocol as it goes over the wire, checked frame by frame.

const ALICE = '0a000000-0000-4000-8000-00000000000a';

// Both versions share the same expectations, so an assertion here has to hold for either framing.
describe.each(['2.0.0', '1.0.0'] as const)('realtime wire protocol, vsn %s', (vsn) => {
  let b: TestBackend;
  let sockets: RawSocket[] = [];
  // The default key is read from b at call time, so open works only after beforeAll has assigned
  // the backend. Every socket is recorded for afterAll.
  const open = async (key = b.anonKey) => {
    const s = await RawSocket.open(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${encodeURIComponent(key)}&vsn=${vsn}`);
    sockets.push(s);
    return s;
  };
  // Signed with the backend's own secret, so the token verifies there; b must already be started
  // when this is called.
  const aliceToken = () => signJwt({ sub: ALICE, role: 'authenticated', aud: 'authenticated' }, b.ctx.keys.secret, 3600);

  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(async () => {
    // Terminating drops the connections without waiting for a closing handshake, before the
    // backend itself is stopped.
    for (const s of sockets) s.ws.terminate();
    sockets = [];
    await b.close();
  });

  it('answers heartbeats on the phoenix topic', async () => {
    const s = await open();
    // A heartbeat belongs to no channel, hence the null joinRef; the reply is matched by ref '1'.
    s.send(null, '1', 'phoenix', 'heartbeat', {});
    expect(await s.reply('1')).toEqual({ joinRef: null, ref: '1', topic: 'phoenix', event: 'phx_reply', payload: { status: 'ok', response: {} } });
  });

  it('echoes the bindings in order with ids, then sends the subscribed notice', async () => {
    const s = await open();
    const bindings = [
      { event: 'INSERT', schema: 'public', table: 'rt_messages', filter: 'room=eq.lobby' },
      { event: '*', schema: 'public', table: 'rt_messages' },
      { event: 'DELETE', schema: 'public' },
    ];
    s.send('3', '3', 'realtime:room-1', 'phx_join', { config: { postgres_changes: bindings }, access_token: await aliceToken() });
    const reply = await s.reply('3');
    expect(reply).toMatchObject({ joinRef: '3', topic: 'realtime:room-1', payload: { status: 'ok' } });
    const echoed = (reply.payload.response as { postgres_changes: Record<string, unknown>[] }).postgres_changes;
    // The ids are chosen by the server, so they are stripped before the comparison. toEqual on
    // arrays also pins the order, which is how a client pairs each id with its own binding.
    expect(echoed.map(({ id: _id, ...rest }) => rest)).toEqual(bindings);
    // A set of size 3 from three bindings proves that no id is shared.
    expect(new Set(echoed.map((e) => e.id)).size).toBe(3);
    // The notice is pushed rather than requested, so it has a null ref and must be found by event;
    // its joinRef still ties it to the join. The payload names the channel without the "realtime:"
    // prefix.
    const system = await s.next((m) => m.event === 'system');
    expect(system).toEqual({
      joinRef: '3',
      ref: null,
      topic: 'realtime:room-1',
      event: 'system',
      payload: { message: 'Subscribed to PostgreSQL', status: 'ok', extension: 'postgres_changes', channel: 'room-1' },
    });
  });

  it('sends changes with the column types, the matching ids and the commit time', async () => {
    const s = await open();
    s.send('5', '5', 'realtime:cols', 'phx_join', {
      config: { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_messages' }, { event: 'UPDATE', schema: 'public', table: 'rt_messages' }] },
      access_token: await aliceToken(),
    });
    // The ids come back in binding order, so ids[0] belongs to the INSERT binding and ids[1] to
    // the UPDATE one.
    const ids = ((await s.reply('5')).payload.response as { postgres_changes: { id: number }[] }).postgres_changes.map((x) => x.id);
    // The insert happens only after the join reply. It leaves out priority, urgent and tags, so
    // the record checked below also shows column defaults: urgent arrives as false and tags as
    // null.
    await b.ctx.db.query(`insert into public.rt_messages (owner, room, body, meta) values ($1, 'lobby', 'wire', '{"n":1}')`, [ALICE]);
    const change = await s.next((m) => m.event === 'postgres_changes');
    expect(change).toMatchObject({ ref: null, topic: 'realtime:cols' });
    const data = change.payload.data as Record<string, unknown>;
    // An insert matches just the first of the two bindings, so the id of the UPDATE binding must
    // be absent.
    expect(change.payload.ids).toEqual([ids[0]]);
    // Types are PostgreSQL's internal names: bigint appears as int8, and a text array as _text
    // with the leading underscore.
    expect(data.columns).toEqual([
      { name: 'id', type: 'int8' },
      { name: 'owner', type: 'uuid' },
      { name: 'room', type: 'text' },
      { name: 'body', type: 'text' },
      { name: 'priority', type: 'int4' },
      { name: 'urgent', type: 'bool' },
      { name: 'meta', type: 'jsonb' },
      { name: 'tags', type: '_text' },
      { name: 'created_at', type: 'timestamptz' },
    ]);
    expect(data).toMatchObject({ schema: 'public', table: 'rt_messages', type: 'INSERT', errors: null });
    expect(data.record).toMatchObject({ owner: ALICE, body: 'wire', meta: { n: 1 }, urgent: false, tags: null });
    // Requires UTC in ISO form with exactly three fractional digits, such as
    // 2024-01-02T03:04:05.678Z.
    expect(data.commit_timestamp).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
  });

  it('acknowledges a leave and then closes the topic', async () => {
    const s = await open();
    s.send('7', '7', 'realtime:bye', 'phx_join', { config: { postgres_changes: [] } });
    await s.reply('7');
    // The leave keeps joinRef '7' from the join but takes a new ref '8', so its reply can't be
    // confused with the join reply.
    s.send('7', '8', 'realtime:bye', 'phx_leave', {});
    expect((await s.reply('8')).payload).toEqual({ status: 'ok', response: {} });
    await s.next((m) => m.event === 'phx_close' && m.topic === 'realtime:bye');
  });

  // Neither event may create a channel implicitly: without a prior phx_join the sender gets an
  // error reply, not silence.
  it.each([
    { event: 'access_token', payload: { access_token: 'x' } },
    { event: 'broadcast', payload: { type: 'broadcast', event: 'e', payload: {} } },
  ])('refuses $event on a topic that was never joined', async ({ event, payload }) => {
    const s = await open();
    s.send('9', '9', 'realtime:nowhere', event, payload);
    expect((await s.reply('9')).payload).toMatchObject({ status: 'error' });
  });

  it('accepts broadcast and presence on a joined channel without relaying them', async () => {
    const s = await open();
    s.send('1', '1', 'realtime:chat', 'phx_join', { config: { broadcast: { ack: true }, presence: { key: '' } } });
    await s.reply('1');
    s.send('1', '2', 'realtime:chat', 'broadcast', { type: 'broadcast', event: 'hello', payload: { a: 1 } });
    s.send('1', '3', 'realtime:chat', 'presence', { type: 'presence', event: 'track', payload: {} });
    // Each frame has its own ref, so both acknowledgements are checked separately.
    expect([(await s.reply('2')).payload.status, (await s.reply('3')).payload.status]).toEqual(['ok', 'ok']);
  });

  it('sends a system error and closes the channel when its token is replaced by an invalid one', async () => {
    const s = await open();
    s.send('1', '1', 'realtime:tok', 'phx_join', { config: { postgres_changes: [] }, access_token: await aliceToken() });
    await s.reply('1');
    // The join succeeded with a valid token, so what follows is caused by the replacement alone:
    // an error reply to ref '2', a system message, and phx_close for the join with ref '1'.
    s.send('1', '2', 'realtime:tok', 'access_token', { access_token: 'garbage' });
    expect((await s.reply('2')).payload).toMatchObject({ status: 'error', response: { reason: 'Invalid token' } });
    expect((await s.next((m) => m.event === 'system')).payload).toMatchObject({ message: 'Invalid token', status: 'error', extension: 'system', channel: 'tok' });
    await s.next((m) => m.event === 'phx_close' && m.joinRef === '1');
  });

  it('closes every socket when the backend closes', async () => {
    // Uses a separate backend, because closing the shared one would break the other tests and the
    // teardown.
    const own = await startTestBackend();
    const s = await RawSocket.open(`${own.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${own.anonKey}&vsn=${vsn}`);
    // The listener is attached before the backend closes; attached afterwards, it could miss the
    // event and the test would hang.
    const closed = new Promise<number>((ok) => s.ws.once('close', (code) => ok(code)));
    await own.close();
    // 1001 is the WebSocket status "going away", used when an endpoint shuts down.
    expect(await closed).toBe(1001);
  });
});

describe('realtime socket admission', () => {
  let b: TestBackend;
  beforeAll(async () => {
    b = await startTestBackend();
  });
  afterAll(async () => {
    await b.close();
  });

  // The queries are functions because this table is built while tests are collected, before
  // beforeAll assigns b. The foreign key has a valid role and fails on its signature; the user
  // token has the right signature and fails on its role.
  it.each([
    { why: 'no apikey', query: () => 'vsn=2.0.0', status: 401 },
    { why: 'a foreign apikey', query: async () => `apikey=${await signJwt({ role: 'anon' }, new TextEncoder().encode('y'.repeat(40)), 60)}&vsn=2.0.0`, status: 401 },
    { why: 'a user token as apikey', query: async () => `apikey=${await signJwt({ sub: ALICE, role: 'authenticated' }, b.ctx.keys.secret, 60)}&vsn=2.0.0`, status: 401 },
    { why: 'an unknown vsn', query: () => `apikey=${b.anonKey}&vsn=9.9.9`, status: 400 },
  ])('refuses an upgrade with $why', async ({ query, status }) => {
    // Awaiting the query handles both the plain strings and the promises from signing.
    await expect(RawSocket.open(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?${await query()}`)).rejects.toThrow(`refused with ${status}`);
  });

  // Getters again delay reading the keys until the backend exists.
  it.each([
    { key: 'anon', get: () => b.anonKey },
    { key: 'service role', get: () => b.serviceRoleKey },
  ])('admits the $key key', async ({ get }) => {
    const s = await RawSocket.open(`${b.url.replace('http', 'ws')}/realtime/v1/websocket?apikey=${get()}&vsn=2.0.0`);
    s.send(null, '1', 'phoenix', 'heartbeat', {});
    expect((await s.reply('1')).payload.status).toBe('ok');
    // This suite keeps no list of sockets, so the test drops its own.
    s.ws.terminate();
  });
});
