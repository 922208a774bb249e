/*
 * Pushes a websocket past its limits on message size and channel count, while a subscriber on
 * another socket must keep receiving inserts. The subscriber is set up once and collects the text
 * of inserted rows in a shared list; stillDelivers inserts a new row and waits until its text
 * appears there. The tests open raw sockets of their own, so closing or filling one must not touch
 * the subscriber.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../src/keys.js';
import { maxChannelsPerConnection } from '../src/realtime/channels.js';
import { maxMessageBytes } from '../src/realtime/server.js';
import { startTestBackend, type TestBackend } from './harness.js';
import { RawSocket } from './rawSocket.js';

// A socket opened with the public key floods the server with one huge message or
// with channels; a subscriber on another socket keeps receiving its changes.

const ALICE = '0a000000-0000-4000-8000-00000000000a';

describe('realtime limits', () => {
  let b: TestBackend;
  const bodies: string[] = [];
  let seq = 0;
  beforeAll(async () => {
    b = await startTestBackend();
    const c = b.anon();
    // Set before the channel joins, so the subscription is made as the user who owns the rows that
    // stillDelivers inserts.
    await c.realtime.setAuth(await b.userToken(ALICE));
    // Setup waits for SUBSCRIBED, since a row inserted before that could be missed for good. Any
    // other status except CLOSED rejects and fails the setup.
    await new Promise<void>((ok, fail) => {
      c.channel('kijker')
        .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'rt_messages' }, (p) => bodies.push((p.new as { body: string }).body))
        .subscribe((status, err) => (status === 'SUBSCRIBED' ? ok() : status !== 'CLOSED' && fail(err ?? new Error(status))));
    });
  });
  afterAll(() => b?.close());

  // Replacing only the leading http turns http into ws, and would turn https into wss.
  const socketUrl = () => `${b.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`;

  async function stillDelivers(): Promise<void> {
    // The counter makes the text new on each call, so a row delivered earlier cannot satisfy the
    // wait: the second call looks for number 2 while number 1 is already in the list.
    const body = `na de aanval ${++seq}`;
    await b.ctx.db.query(`insert into public.rt_messages (owner, room, body) values ($1, 'lobby', $2)`, [ALICE, body]);
    const deadline = Date.now() + 5000;
    while (!bodies.includes(body)) {
      if (Date.now() > deadline) throw new Error(`not delivered; got ${JSON.stringify(bodies)}`);
      await new Promise((ok) => setTimeout(ok, 10));
    }
  }

  // The padding lengthens the filter value, so the message grows while keeping the form of a
  // proper join.
  const joinPayload = (token: string, padding = '') => ({
    config: { broadcast: { ack: false, self: false }, presence: { key: '', enabled: false }, postgres_changes: [{ event: '*', schema: 'public', table: 'rt_messages', filter: `room=eq.lobby${padding}` }], private: false },
    access_token: token,
  });

  it('answers the largest join a client sends: its filter and a token carrying long user metadata', async () => {
    // The two metadata texts hold 8,120 characters, and base64url makes them a third longer, so
    // the token alone passes 10,800 characters. Lowering maxMessageBytes below such a join would
    // shut out real users.
    const token = await signJwt({ sub: ALICE, role: 'authenticated', aud: 'authenticated', user_metadata: { full_name: 'n'.repeat(120), bio: 'b'.repeat(8000) } }, b.ctx.keys.secret, 3600);
    const s = await RawSocket.open(socketUrl());
    s.send('1', '1', 'realtime:groot', 'phx_join', joinPayload(token));
    expect((await s.reply('1')).payload).toMatchObject({ status: 'ok' });
    s.ws.close();
  });

  it('closes a socket whose message exceeds the limit with 1009, without answering it', async () => {
    const s = await RawSocket.open(socketUrl());
    // The padding alone has the length of the limit, so the join around it is what takes the
    // message over.
    const padding = 'x'.repeat(maxMessageBytes);
    s.send('1', '1', 'realtime:te-groot', 'phx_join', joinPayload(b.anonKey, padding));
    expect(await s.closed).toMatchObject({ code: 1009 });
    // An empty list shows that the socket was closed on size alone, before the join was handled.
    expect(s.received).toEqual([]);
    await stillDelivers();
  });

  it('refuses joins beyond the channels one socket may hold, with the hosted service’s reason', async () => {
    const s = await RawSocket.open(socketUrl());
    // The joins go out without waiting for answers, and the replies are then matched by their ref.
    // Here i serves as both join ref and ref.
    for (let i = 0; i < maxChannelsPerConnection; i++) s.send(String(i), String(i), `realtime:kanaal-${i}`, 'phx_join', { config: {} });
    for (let i = 0; i < maxChannelsPerConnection; i++) expect((await s.reply(String(i))).payload, `join ${i}`).toMatchObject({ status: 'ok' });

    s.send('x1', 'x1', 'realtime:een-te-veel', 'phx_join', { config: {} });
    expect((await s.reply('x1')).payload).toEqual({ status: 'error', response: { reason: 'ChannelRateLimitReached: Too many channels' } });
    // Joining a topic the socket holds again replaces that channel; leaving one makes room.
    s.send('x2', 'x2', 'realtime:kanaal-0', 'phx_join', { config: {} });
    expect((await s.reply('x2')).payload).toMatchObject({ status: 'ok' });
    // The first argument is the join ref under which the loop joined kanaal-1. Its reply is
    // awaited so that the place is free before the next join asks for it.
    s.send('1', 'x3', 'realtime:kanaal-1', 'phx_leave', {});
    await s.reply('x3');
    s.send('x4', 'x4', 'realtime:een-te-veel', 'phx_join', { config: {} });
    expect((await s.reply('x4')).payload).toMatchObject({ status: 'ok' });
    await stillDelivers();
    s.ws.close();
  });
});
