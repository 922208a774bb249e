import { describe, expect, it } from 'vitest';
import { account, b, password, signIn, tokens, useAuthBackend } from './authSessions.js';
import { RawSocket, type Msg } from './rawSocket.js';

// A channel joined with a user's token hears nothing once the token's session ends,
// however it ends: the server closes the channel at once.

useAuthBackend();

const lobby = { postgres_changes: [{ event: 'INSERT', schema: 'public', table: 'rt_messages' }] };
let topicSeq = 0;

/** A raw socket with one channel on the lobby's messages, joined with `token`. */
async function listen(token: string): Promise<{ socket: RawSocket; topic: string; frames: () => Msg[] }> {
  const socket = await RawSocket.open(`${b.url.replace(/^http/, 'ws')}/realtime/v1/websocket?apikey=${b.anonKey}&vsn=2.0.0`);
  const topic = `realtime:session_${++topicSeq}`;
  socket.send('1', '1', topic, 'phx_join', { config: lobby, access_token: token });
  expect((await socket.reply('1')).payload.status).toBe('ok');
  return { socket, topic, frames: () => socket.received.filter((m) => m.topic === topic) };
}

/** Inserts a lobby message as the service role, readable by every signed-in user. */
async function post(body: string): Promise<void> {
  await b.ctx.db.query(`insert into public.rt_messages (owner, room, body) values (gen_random_uuid(), 'lobby', $1)`, [body]);
}

const ends: [string, (user: { id: string; email: string }) => Promise<void>][] = [
  [
    'signed out everywhere from another session',
    async ({ email }) => {
      const other = await signIn(email);
      expect((await other.auth.signOut({ scope: 'global' })).error).toBeNull();
    },
  ],
  [
    'a new password set in another session',
    async ({ email }) => {
      const other = await signIn(email);
      expect((await other.auth.updateUser({ password: `${password} new` })).error).toBeNull();
    },
  ],
  [
    'the account removed',
    async ({ id }) => {
      await b.ctx.db.query('delete from auth.users where id = $1::uuid', [id]);
    },
  ],
];

describe('a session that ends', () => {
  it.each(ends)('closes the channels joined with its tokens: %s', async (_, end) => {
    const victim = await account();
    const session = await tokens(victim.client);
    const ended = await listen(session.access_token);
    const bystander = await account();
    const live = await listen((await tokens(bystander.client)).access_token);
    try {
      await end({ id: session.user.id, email: victim.email });
      // Told at once, as a refused token update is told.
      const system = await ended.socket.next((m) => m.topic === ended.topic && m.event === 'system' && m.payload.status === 'error');
      expect(system.payload).toMatchObject({ status: 'error', extension: 'system', message: 'Token session does not exist' });
      await ended.socket.next((m) => m.topic === ended.topic && m.event === 'phx_close');

      await post('after the end');
      // The live channel hears the message; by then the ended one would have heard it too.
      await live.socket.next((m) => m.event === 'postgres_changes');
      expect(ended.frames().filter((m) => m.event === 'postgres_changes')).toEqual([]);
      // The socket itself stays usable for other channels.
      expect(ended.socket.ws.readyState).toBe(ended.socket.ws.OPEN);
    } finally {
      ended.socket.ws.close();
      live.socket.ws.close();
    }
  });

  it('leaves the channels of the user’s other sessions open when only one session signs out', async () => {
    const user = await account();
    const kept = await listen((await tokens(user.client)).access_token);
    const other = await signIn(user.email);
    const gone = await listen((await tokens(other)).access_token);
    try {
      expect((await other.auth.signOut({ scope: 'local' })).error).toBeNull();
      await gone.socket.next((m) => m.topic === gone.topic && m.event === 'phx_close');
      await post('for the kept session');
      const frame = await kept.socket.next((m) => m.event === 'postgres_changes');
      expect((frame.payload.data as { record: { body: string } }).record.body).toBe('for the kept session');
      expect(kept.frames().some((m) => m.event === 'phx_close')).toBe(false);
    } finally {
      kept.socket.ws.close();
      gone.socket.ws.close();
    }
  });
});
