/*
 * Two flows meet in the set of open connections: HTTP upgrades become connections whose frames go
 * to the channel protocol, and database notifications lead to queued changes being delivered to
 * those connections' channels. `start` looks up the API keys and begins listening before it takes
 * upgrades, since both the key check and delivery depend on that. Frames of one connection run
 * strictly one after another, while a single drain loop serves all connections. `close` reverses
 * the start: it stops both inputs, waits for the drain, and only then closes the sockets.
 */
import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { BackendContext } from '../context.js';
import type { Caller } from '../db/runAs.js';
import { callerFromToken } from '../http/callers.js';
import { changesChannel, schemaChanged, sessionEndedPrefix, takeChanges, type TableInfo } from './capture.js';
import { ChannelProtocol, closeChannels, type Channel, type Connection } from './channels.js';
import { deliver } from './delivery.js';
import { decodeFrame, type Vsn } from './protocol.js';

/*
 * The realtime socket server: accepts sockets on the HTTP server, hands their
 * frames to the channel protocol, and drains the change queue whenever the
 * database announces new changes.
 */

const socketPath = '/realtime/v1/websocket';

/**
 * The largest message a client may send. A join (its filters and access token) is
 * well under this; a longer message closes the socket with 1009 (message too big)
 * before it is read.
 */
export const maxMessageBytes = 64 * 1024;

/**
 * Resolves once notifications are listened for and upgrades are taken; when the listen fails it
 * rejects before the upgrade handler is attached.
 */
export async function attachRealtime(server: Server, ctx: BackendContext): Promise<{ close(): Promise<void> }> {
  const service = new RealtimeService(server, ctx);
  await service.start();
  return { close: () => service.close() };
}

class RealtimeService {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: maxMessageBytes });
  private readonly conns = new Set<Connection>();
  private readonly protocol: ChannelProtocol;
  /**
   * Maps the exact key text to its caller. A key whose token does not verify is left out, so
   * sockets presenting it are answered with 401.
   */
  private keyCallers = new Map<string, Caller>();
  private unlisten?: () => Promise<void>;
  private draining?: Promise<void>;
  /**
   * Set by a wake that arrives during a drain; the running loop then makes another pass instead of
   * a second drain starting beside it.
   */
  private drainAgain = false;
  private readonly tables = new Map<string, TableInfo>();
  private closed = false;
  /**
   * Kept as one function value because `off` in `close` removes a listener only when given the
   * same reference that `on` received.
   */
  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head);

  constructor(
    private readonly server: Server,
    private readonly ctx: BackendContext,
  ) {
    this.protocol = new ChannelProtocol(ctx);
  }

  async start(): Promise<void> {
    for (const key of [this.ctx.keys.anonKey, this.ctx.keys.serviceRoleKey]) {
      const c = await callerFromToken(key, this.ctx.keys.secret);
      if (c.ok) this.keyCallers.set(key, c.caller);
    }
    // A session end is handled at once and queues nothing, so it returns without a wake. A schema
    // change drops the cached table details first and then wakes too, so the drain that follows
    // reads them afresh.
    this.unlisten = await this.ctx.db.listen(changesChannel, (payload) => {
      if (payload.startsWith(sessionEndedPrefix)) return this.endSession(payload.slice(sessionEndedPrefix.length));
      if (payload === schemaChanged) this.tables.clear();
      this.wake();
    });
    this.server.on('upgrade', this.onUpgrade);
    // Changes queued while no server listened have no subscriber to go to.
    this.wake();
  }

  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.server.off('upgrade', this.onUpgrade);
    await this.unlisten?.().catch(() => undefined);
    // `closed` is already set, so the loop takes no further batch, but the one in hand is still
    // delivered while its channels exist.
    await this.draining;
    const sockets: WebSocket[] = [];
    for (const conn of this.conns) {
      closeChannels(conn);
      sockets.push(conn.ws);
      conn.ws.close(1001, 'server shutting down');
    }
    this.conns.clear();
    // Waits for the closing handshakes, at most 300 ms; a client that never answers must not hold
    // up the shutdown, and is cut off by `terminate` below.
    await Promise.race([
      Promise.all(sockets.map((ws) => new Promise<void>((ok) => (ws.readyState === ws.CLOSED ? ok() : ws.once('close', () => ok()))))),
      new Promise((ok) => setTimeout(ok, 300)),
    ]);
    for (const ws of sockets) ws.terminate();
    await new Promise<void>((ok) => this.wss.close(() => ok()));
  }

  // ------------------------------------------------------------------ sockets

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    // `req.url` holds only path and query, and `URL` needs an absolute address; the base serves
    // parsing alone and its host is never looked at.
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== socketPath && url.pathname !== `${socketPath}/`) {
      // Leave other paths to other upgrade handlers, if there are any.
      if (this.server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not found');
      return;
    }
    const keyCaller = this.keyCallers.get(url.searchParams.get('apikey') ?? '');
    if (!keyCaller) return refuse(socket, 401, 'Invalid API key');
    // A client that sends no `vsn` gets the object framing of 1.0.0; an unknown value is refused
    // before the handshake, as no frame could be decoded.
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') return refuse(socket, 400, 'Unsupported protocol version');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn, keyCaller));
  }

  private accept(ws: WebSocket, vsn: Vsn, keyCaller: Caller): void {
    // `close` walks `conns` once, so a socket added after that would be missed and stay open.
    if (this.closed) {
      ws.terminate();
      return;
    }
    const conn: Connection = { ws, vsn, keyCaller, channels: new Map(), chain: Promise.resolve() };
    this.conns.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const frame = decodeFrame(vsn, toBuffer(data), isBinary);
      if (!frame) return;
      // Each frame starts after the previous one has settled, so a join completes before the
      // message sent behind it is handled. The `catch` keeps the chain resolved: a rejected chain
      // would skip every later frame of this connection.
      conn.chain = conn.chain.then(() => this.protocol.handle(conn, frame)).catch(() => undefined);
    });
    ws.on('close', () => {
      closeChannels(conn);
      this.conns.delete(conn);
    });
    // An 'error' event without a listener is thrown by Node and could end the process; the cleanup
    // is left to the 'close' handler.
    ws.on('error', () => undefined);
  }

  /** Closes every channel whose token belongs to a session that just ended. */
  private endSession(sessionId: string): void {
    // Copied into an array first, because the generator walks the live maps and ending a session
    // may change them during the loop.
    for (const ch of [...this.channels()]) {
      if (ch.caller.claims.session_id === sessionId) this.protocol.sessionEnded(ch);
    }
  }

  // ------------------------------------------------------------------ changes

  private wake(): void {
    // At most one drain runs at a time. Three notifications during a drain set the flag three
    // times but cost only one further pass, since each pass empties the queue as far as it can.
    if (this.closed) return;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = this.drain().finally(() => {
      this.draining = undefined;
    });
  }

  /**
   * Walks the live connections lazily; every call starts anew, so each change is delivered to the
   * channels that exist at that moment.
   */
  private *channels(): Iterable<Channel> {
    for (const conn of this.conns) yield* conn.channels.values();
  }

  private async drain(): Promise<void> {
    do {
      // Cleared before the queue is read, not after: a wake during the pass may announce a change
      // its last batch did not include, and must lead to another pass.
      this.drainAgain = false;
      let more = true;
      while (more && !this.closed) {
        let batch;
        try {
          batch = await takeChanges(this.ctx.db, this.tables);
        } catch {
          // The database went away (shutting down) or is busy with a broken state; try at the next wake.
          return;
        }
        more = batch.more;
        for (const change of batch.changes) {
          try {
            await deliver(this.ctx.db, this.channels(), this.protocol, change);
          } catch {
            /* one undeliverable change must not hold up the others */
          }
        }
      }
    } while (this.drainAgain && !this.closed);
  }
}

/**
 * An upgrade request comes with a bare socket and no response object, so the HTTP answer is
 * written by hand. Statuses other than 401 and 404 get the reason 'Bad Request'.
 */
function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  const reason = status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : 'Bad Request';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

/**
 * `ws` types a message as a Buffer, a list of fragments or an ArrayBuffer; the decoder needs one
 * contiguous Buffer.
 */
function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}
