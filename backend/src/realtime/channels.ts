import { decodeJwt } from 'jose';
import type { WebSocket } from 'ws';
import type { BackendContext } from '../context.js';
import type { Caller } from '../db/runAs.js';
import { callerFromToken, withLiveSession } from '../http/callers.js';
import { JoinError, resolveBindings, type Binding } from './catalog.js';
import { encodeFrame, type Frame, type Vsn } from './protocol.js';

/*
 * The channel protocol on one socket: joining and leaving channels, heartbeats,
 * token updates, and ending a channel whose token expires.
 */

/** Timers beyond this (about 24 days) would overflow; such tokens are checked on delivery. */
const maxTimer = 2 ** 31 - 1;

/** Channels one socket may have joined at once; a further join is refused as the hosted service refuses it. */
export const maxChannelsPerConnection = 100;

export interface Channel {
  conn: Connection;
  topic: string;
  name: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
  expiry?: NodeJS.Timeout;
}

export interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  keyCaller: Caller;
  channels: Map<string, Channel>;
  /** Frames of one socket are handled one after another, in order. */
  chain: Promise<void>;
}

const sessionGone = 'Token session does not exist';

type TokenCheck = { ok: true; caller: Caller } | { ok: false; reason: string };

export function send(conn: Connection, joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown): void {
  sendRaw(conn, encodeFrame(conn.vsn, joinRef, ref, topic, event, JSON.stringify(payload)));
}

export function sendRaw(conn: Connection, text: string): void {
  if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(text);
}

function reply(conn: Connection, f: Frame, status: 'ok' | 'error', response: Record<string, unknown> = {}): void {
  send(conn, f.joinRef, f.ref, f.topic, 'phx_reply', { status, response });
}

/** Whether `ch` is still the channel its connection has on its topic. */
export function isOpen(ch: Channel): boolean {
  return ch.conn.channels.get(ch.topic) === ch;
}

/** Forgets every channel of a connection that is going away. */
export function closeChannels(conn: Connection): void {
  for (const ch of conn.channels.values()) clearTimeout(ch.expiry);
  conn.channels.clear();
}

export class ChannelProtocol {
  private nextBindingId = 1000;

  constructor(private readonly ctx: BackendContext) {}

  async handle(conn: Connection, f: Frame): Promise<void> {
    if (f.topic === 'phoenix') {
      // Heartbeats and anything else on the socket's own topic.
      return reply(conn, f, 'ok');
    }
    if (f.event === 'phx_join') return this.join(conn, f);
    const ch = conn.channels.get(f.topic);
    if (f.event === 'phx_leave') {
      // Always acknowledged: the client waits for this reply before closing its channel.
      if (ch && (!f.joinRef || f.joinRef === ch.joinRef)) this.drop(ch);
      reply(conn, f, 'ok');
      send(conn, f.joinRef, f.joinRef, f.topic, 'phx_close', {});
      return;
    }
    if (!ch) return reply(conn, f, 'error', { reason: 'unmatched topic' });
    if (f.event === 'access_token') return this.updateToken(ch, f);
    // Broadcast and presence are accepted and not relayed.
    if (f.ref !== null) reply(conn, f, 'ok');
  }

  /** Whether the channel's token has run out (its timer may not have fired yet). */
  expired(ch: Channel): boolean {
    const exp = ch.caller.claims.exp;
    return typeof exp === 'number' && exp * 1000 <= Date.now();
  }

  /** Ends a channel whose token expired, unless it is gone already. */
  expire(ch: Channel): void {
    if (!isOpen(ch)) return;
    this.shutDown(ch, 'Token has expired');
  }

  /** Ends a channel whose token's session has ended, unless it is gone already. */
  sessionEnded(ch: Channel): void {
    if (!isOpen(ch)) return;
    this.shutDown(ch, sessionGone);
  }

  private async join(conn: Connection, f: Frame): Promise<void> {
    const payload = asRecord(f.payload);
    const config = asRecord(payload.config);
    const name = f.topic.replace(/^realtime:/, '');
    const old = conn.channels.get(f.topic);
    if (!old && conn.channels.size >= maxChannelsPerConnection) return reply(conn, f, 'error', { reason: 'ChannelRateLimitReached: Too many channels' });
    if (old) this.drop(old);

    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : null;
    const auth: TokenCheck = token ? await this.checkToken(token) : { ok: true, caller: conn.keyCaller };
    if (!auth.ok) return reply(conn, f, 'error', { reason: auth.reason });

    let bindings: Binding[];
    try {
      bindings = await resolveBindings(this.ctx.db, auth.caller.role, config.postgres_changes, () => this.nextBindingId++);
    } catch (e) {
      if (e instanceof JoinError) return reply(conn, f, 'error', { reason: e.message });
      throw e;
    }
    const ch: Channel = { conn, topic: f.topic, name, joinRef: f.joinRef ?? f.ref, caller: auth.caller, bindings };
    conn.channels.set(f.topic, ch);
    // A session that ended while the join was checked was announced before the channel
    // could be found; from here on its end finds the channel.
    if (token && !(await withLiveSession(this.ctx.db, { ok: true, caller: auth.caller })).ok) this.drop(ch);
    if (!isOpen(ch)) return reply(conn, f, 'error', { reason: sessionGone });
    this.armExpiry(ch);
    reply(conn, f, 'ok', { postgres_changes: bindings.map((b) => b.echo) });
    if (bindings.length > 0) {
      send(conn, ch.joinRef, null, f.topic, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: name,
      });
    }
  }

  private drop(ch: Channel): void {
    clearTimeout(ch.expiry);
    if (isOpen(ch)) ch.conn.channels.delete(ch.topic);
  }

  /** Tells the client its channel ended (a `system` error, then `phx_close`) and forgets it. */
  private shutDown(ch: Channel, message: string): void {
    this.drop(ch);
    send(ch.conn, ch.joinRef, null, ch.topic, 'system', { message, status: 'error', extension: 'system', channel: ch.name });
    send(ch.conn, ch.joinRef, null, ch.topic, 'phx_close', {});
  }

  private async updateToken(ch: Channel, f: Frame): Promise<void> {
    const payload = asRecord(f.payload);
    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : null;
    const auth: TokenCheck = token ? await this.checkToken(token) : { ok: true, caller: ch.conn.keyCaller };
    if (!isOpen(ch)) return reply(ch.conn, f, 'error', { reason: 'unmatched topic' });
    if (!auth.ok) {
      reply(ch.conn, f, 'error', { reason: auth.reason });
      return this.shutDown(ch, auth.reason);
    }
    ch.caller = auth.caller;
    this.armExpiry(ch);
    reply(ch.conn, f, 'ok');
  }

  private async checkToken(token: string): Promise<TokenCheck> {
    const c = await withLiveSession(this.ctx.db, await callerFromToken(token, this.ctx.keys.secret));
    if (c.ok) return c;
    if (c.reason === 'signed_out') return { ok: false, reason: sessionGone };
    if (c.reason === 'expired') {
      let ago = 0;
      try {
        const exp = decodeJwt(token).exp;
        if (typeof exp === 'number') ago = Math.max(0, Math.floor(Date.now() / 1000) - exp);
      } catch {
        /* unreadable: reported as expired without a time */
      }
      return { ok: false, reason: `Token has expired ${ago} seconds ago` };
    }
    return { ok: false, reason: 'Invalid token' };
  }

  private armExpiry(ch: Channel): void {
    clearTimeout(ch.expiry);
    ch.expiry = undefined;
    const exp = ch.caller.claims.exp;
    if (typeof exp !== 'number') return;
    const ms = exp * 1000 - Date.now();
    if (ms > maxTimer) return;
    ch.expiry = setTimeout(() => this.expire(ch), Math.max(0, ms));
  }
}

function asRecord(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
