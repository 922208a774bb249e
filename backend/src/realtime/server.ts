import type { IncomingMessage, Server } from 'node:http';
import type { Duplex } from 'node:stream';
import { decodeJwt } from 'jose';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { BackendContext } from '../context.js';
import type { Caller } from '../db/runAs.js';
import { callerFromToken } from '../http/callers.js';
import { changesChannel, schemaChanged, takeChanges, visibleTo, type Change, type TableInfo, type Viewer } from './capture.js';
import { conditionsSql, FilterError, parseFilter, type Condition } from './filters.js';
import { decodeFrame, encodeFrame, type Frame, type Vsn } from './protocol.js';

const socketPath = '/realtime/v1/websocket';
const events = new Set(['INSERT', 'UPDATE', 'DELETE', '*']);
/** Timers beyond this (about 24 days) would overflow; such tokens are checked on delivery. */
const maxTimer = 2 ** 31 - 1;

interface Binding {
  id: number;
  event: 'INSERT' | 'UPDATE' | 'DELETE' | '*';
  schema: string;
  /** null: every table of the schema. */
  table: string | null;
  /** The table's oid, when bound to one table. */
  rel: string | null;
  /** Schema-qualified, quoted table name, for building SQL. */
  relSql: string | null;
  filter: string | null;
  conds: Condition[];
  /** What the join reply echoes back: the client's own values plus the id. */
  echo: Record<string, unknown>;
}

interface Channel {
  conn: Connection;
  topic: string;
  name: string;
  joinRef: string | null;
  caller: Caller;
  bindings: Binding[];
  expiry?: NodeJS.Timeout;
}

interface Connection {
  ws: WebSocket;
  vsn: Vsn;
  keyCaller: Caller;
  channels: Map<string, Channel>;
  /** Frames of one socket are handled one after another, in order. */
  chain: Promise<void>;
}

class JoinError extends Error {}

type TokenCheck = { ok: true; caller: Caller } | { ok: false; reason: string };

export async function attachRealtime(server: Server, ctx: BackendContext): Promise<{ close(): Promise<void> }> {
  const service = new RealtimeService(server, ctx);
  await service.start();
  return { close: () => service.close() };
}

class RealtimeService {
  private readonly wss = new WebSocketServer({ noServer: true });
  private readonly conns = new Set<Connection>();
  private keyCallers = new Map<string, Caller>();
  private nextBindingId = 1000;
  private unlisten?: () => Promise<void>;
  private draining?: Promise<void>;
  private drainAgain = false;
  private readonly tables = new Map<string, TableInfo>();
  private closed = false;
  private readonly onUpgrade = (req: IncomingMessage, socket: Duplex, head: Buffer) => this.upgrade(req, socket, head);

  constructor(
    private readonly server: Server,
    private readonly ctx: BackendContext,
  ) {}

  async start(): Promise<void> {
    for (const key of [this.ctx.keys.anonKey, this.ctx.keys.serviceRoleKey]) {
      const c = await callerFromToken(key, this.ctx.keys.secret);
      if (c.ok) this.keyCallers.set(key, c.caller);
    }
    this.unlisten = await this.ctx.db.listen(changesChannel, (payload) => {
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
    await this.draining;
    const sockets: WebSocket[] = [];
    for (const conn of this.conns) {
      for (const ch of conn.channels.values()) clearTimeout(ch.expiry);
      conn.channels.clear();
      sockets.push(conn.ws);
      conn.ws.close(1001, 'server shutting down');
    }
    this.conns.clear();
    await Promise.race([
      Promise.all(sockets.map((ws) => new Promise<void>((ok) => (ws.readyState === ws.CLOSED ? ok() : ws.once('close', () => ok()))))),
      new Promise((ok) => setTimeout(ok, 300)),
    ]);
    for (const ws of sockets) ws.terminate();
    await new Promise<void>((ok) => this.wss.close(() => ok()));
  }

  // ------------------------------------------------------------------ sockets

  private upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://localhost');
    if (url.pathname !== socketPath && url.pathname !== `${socketPath}/`) {
      // Leave other paths to other upgrade handlers, if there are any.
      if (this.server.listenerCount('upgrade') === 1) refuse(socket, 404, 'Not found');
      return;
    }
    const keyCaller = this.keyCallers.get(url.searchParams.get('apikey') ?? '');
    if (!keyCaller) return refuse(socket, 401, 'Invalid API key');
    const vsn = url.searchParams.get('vsn') ?? '1.0.0';
    if (vsn !== '1.0.0' && vsn !== '2.0.0') return refuse(socket, 400, 'Unsupported protocol version');
    this.wss.handleUpgrade(req, socket, head, (ws) => this.accept(ws, vsn, keyCaller));
  }

  private accept(ws: WebSocket, vsn: Vsn, keyCaller: Caller): void {
    if (this.closed) {
      ws.terminate();
      return;
    }
    const conn: Connection = { ws, vsn, keyCaller, channels: new Map(), chain: Promise.resolve() };
    this.conns.add(conn);
    ws.on('message', (data: RawData, isBinary: boolean) => {
      const frame = decodeFrame(vsn, toBuffer(data), isBinary);
      if (!frame) return;
      conn.chain = conn.chain.then(() => this.handle(conn, frame)).catch(() => undefined);
    });
    ws.on('close', () => {
      for (const ch of conn.channels.values()) clearTimeout(ch.expiry);
      conn.channels.clear();
      this.conns.delete(conn);
    });
    ws.on('error', () => undefined);
  }

  private send(conn: Connection, joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown): void {
    this.sendRaw(conn, encodeFrame(conn.vsn, joinRef, ref, topic, event, JSON.stringify(payload)));
  }

  private sendRaw(conn: Connection, text: string): void {
    if (conn.ws.readyState === conn.ws.OPEN) conn.ws.send(text);
  }

  private reply(conn: Connection, f: Frame, status: 'ok' | 'error', response: Record<string, unknown> = {}): void {
    this.send(conn, f.joinRef, f.ref, f.topic, 'phx_reply', { status, response });
  }

  private async handle(conn: Connection, f: Frame): Promise<void> {
    if (f.topic === 'phoenix') {
      // Heartbeats and anything else on the socket's own topic.
      return this.reply(conn, f, 'ok');
    }
    if (f.event === 'phx_join') return this.join(conn, f);
    const ch = conn.channels.get(f.topic);
    if (f.event === 'phx_leave') {
      // Always acknowledged: the client waits for this reply before closing its channel.
      if (ch && (!f.joinRef || f.joinRef === ch.joinRef)) this.drop(ch);
      this.reply(conn, f, 'ok');
      this.send(conn, f.joinRef, f.joinRef, f.topic, 'phx_close', {});
      return;
    }
    if (!ch) return this.reply(conn, f, 'error', { reason: 'unmatched topic' });
    if (f.event === 'access_token') return this.updateToken(ch, f);
    // Broadcast and presence are accepted and not relayed.
    if (f.ref !== null) this.reply(conn, f, 'ok');
  }

  // ------------------------------------------------------------------ channels

  private async join(conn: Connection, f: Frame): Promise<void> {
    const payload = asRecord(f.payload);
    const config = asRecord(payload.config);
    const name = f.topic.replace(/^realtime:/, '');
    const old = conn.channels.get(f.topic);
    if (old) this.drop(old);

    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : null;
    const auth: TokenCheck = token ? await this.checkToken(token) : { ok: true, caller: conn.keyCaller };
    if (!auth.ok) return this.reply(conn, f, 'error', { reason: auth.reason });

    let bindings: Binding[];
    try {
      bindings = await this.resolveBindings(config.postgres_changes);
    } catch (e) {
      if (e instanceof JoinError) return this.reply(conn, f, 'error', { reason: e.message });
      throw e;
    }
    const ch: Channel = { conn, topic: f.topic, name, joinRef: f.joinRef ?? f.ref, caller: auth.caller, bindings };
    conn.channels.set(f.topic, ch);
    this.armExpiry(ch);
    this.reply(conn, f, 'ok', { postgres_changes: bindings.map((b) => b.echo) });
    if (bindings.length > 0) {
      this.send(conn, ch.joinRef, null, f.topic, 'system', {
        message: 'Subscribed to PostgreSQL',
        status: 'ok',
        extension: 'postgres_changes',
        channel: name,
      });
    }
  }

  private async resolveBindings(spec: unknown): Promise<Binding[]> {
    if (spec === undefined || spec === null) return [];
    if (!Array.isArray(spec)) throw new JoinError('postgres_changes must be a list of bindings');
    const out: Binding[] = [];
    for (const raw of spec) {
      const b = asRecord(raw);
      const event = typeof b.event === 'string' ? b.event.toUpperCase() : '';
      if (!events.has(event)) throw new JoinError(`invalid postgres_changes event ${JSON.stringify(b.event)}; expected INSERT, UPDATE, DELETE or *`);
      if (typeof b.schema !== 'string' || b.schema === '') throw new JoinError('postgres_changes binding needs a schema');
      const schema = b.schema;
      const table = typeof b.table === 'string' && b.table !== '' && b.table !== '*' ? b.table : null;
      const filter = typeof b.filter === 'string' && b.filter !== '' ? b.filter : null;
      const echo: Record<string, unknown> = { event: b.event, schema };
      if (b.table !== undefined && b.table !== null) echo.table = b.table;
      if (filter !== null) echo.filter = filter;

      let rel: string | null = null;
      let relSql: string | null = null;
      let conds: Condition[] = [];
      if (table === null) {
        if (filter !== null) throw new JoinError('a filter needs a table');
        const s = await this.ctx.db.query('select 1 from pg_catalog.pg_namespace where nspname = $1', [schema]);
        if (s.rows.length === 0) throw new JoinError(`Unable to subscribe to changes: schema "${schema}" does not exist`);
      } else {
        const t = await this.ctx.db.query(
          `select c.oid::text as rel, format('%I.%I', n.nspname, c.relname) as sql,
                  (select json_agg(a.attname) from pg_catalog.pg_attribute a
                    where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped)::text as cols
             from pg_catalog.pg_class c join pg_catalog.pg_namespace n on n.oid = c.relnamespace
            where n.nspname = $1 and c.relname = $2 and c.relkind in ('r', 'p')`,
          [schema, table],
        );
        const row = t.rows[0];
        if (!row) throw new JoinError(`Unable to subscribe to changes: table "${schema}.${table}" does not exist`);
        rel = row.rel as string;
        relSql = row.sql as string;
        if (filter !== null) {
          try {
            conds = parseFilter(filter);
          } catch (e) {
            if (e instanceof FilterError) throw new JoinError(`invalid filter ${JSON.stringify(filter)}: ${e.message}`);
            throw e;
          }
          const cols = new Set(JSON.parse(row.cols ?? '[]') as string[]);
          const missing = conds.find((c) => !cols.has(c.column));
          if (missing) throw new JoinError(`invalid filter ${JSON.stringify(filter)}: column "${missing.column}" does not exist in ${schema}.${table}`);
          const params: unknown[] = ['{}'];
          const expr = conditionsSql(conds, params);
          try {
            await this.ctx.db.query(`select ${expr} as ok from jsonb_populate_record(null::${relSql}, $1::jsonb) r`, params);
          } catch (e) {
            throw new JoinError(`invalid filter ${JSON.stringify(filter)}: ${(e as Error).message}`);
          }
        }
      }
      const id = this.nextBindingId++;
      out.push({ id, event: event as Binding['event'], schema, table, rel, relSql, filter, conds, echo: { ...echo, id } });
    }
    return out;
  }

  private drop(ch: Channel): void {
    clearTimeout(ch.expiry);
    if (ch.conn.channels.get(ch.topic) === ch) ch.conn.channels.delete(ch.topic);
  }

  /** Tells the client its channel ended (a `system` error, then `phx_close`) and forgets it. */
  private shutDown(ch: Channel, message: string): void {
    this.drop(ch);
    this.send(ch.conn, ch.joinRef, null, ch.topic, 'system', { message, status: 'error', extension: 'system', channel: ch.name });
    this.send(ch.conn, ch.joinRef, null, ch.topic, 'phx_close', {});
  }

  private async updateToken(ch: Channel, f: Frame): Promise<void> {
    const payload = asRecord(f.payload);
    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : null;
    const auth: TokenCheck = token ? await this.checkToken(token) : { ok: true, caller: ch.conn.keyCaller };
    if (ch.conn.channels.get(ch.topic) !== ch) return this.reply(ch.conn, f, 'error', { reason: 'unmatched topic' });
    if (!auth.ok) {
      this.reply(ch.conn, f, 'error', { reason: auth.reason });
      return this.shutDown(ch, auth.reason);
    }
    ch.caller = auth.caller;
    this.armExpiry(ch);
    this.reply(ch.conn, f, 'ok');
  }

  private async checkToken(token: string): Promise<TokenCheck> {
    const c = await callerFromToken(token, this.ctx.keys.secret);
    if (c.ok) return c;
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

  private expire(ch: Channel): void {
    if (ch.conn.channels.get(ch.topic) !== ch) return;
    this.shutDown(ch, 'Token has expired');
  }

  private expired(ch: Channel): boolean {
    const exp = ch.caller.claims.exp;
    return typeof exp === 'number' && exp * 1000 <= Date.now();
  }

  // ------------------------------------------------------------------ changes

  private wake(): void {
    if (this.closed) return;
    if (this.draining) {
      this.drainAgain = true;
      return;
    }
    this.draining = this.drain().finally(() => {
      this.draining = undefined;
    });
  }

  private async drain(): Promise<void> {
    do {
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
            await this.deliver(change);
          } catch {
            /* one undeliverable change must not hold up the others */
          }
        }
      }
    } while (this.drainAgain && !this.closed);
  }

  private async deliver(change: Change): Promise<void> {
    const { schema } = change.info;
    // Matching bindings per channel.
    const matches = new Map<Channel, Binding[]>();
    for (const conn of this.conns) {
      for (const ch of conn.channels.values()) {
        for (const b of ch.bindings) {
          if (b.schema !== schema) continue;
          if (b.table !== null && b.rel !== change.rel) continue;
          if (b.event !== '*' && b.event !== change.type) continue;
          let list = matches.get(ch);
          if (!list) matches.set(ch, (list = []));
          list.push(b);
        }
      }
    }
    if (matches.size === 0) return;

    const passed = await this.evaluateFilters(change, [...matches.values()].flat());
    for (const [ch, list] of matches) {
      const kept = list.filter((b) => b.conds.length === 0 || passed.get(b.filter!) === true);
      if (kept.length === 0) matches.delete(ch);
      else matches.set(ch, kept);
    }
    for (const ch of matches.keys()) {
      if (this.expired(ch)) {
        matches.delete(ch);
        this.expire(ch);
      }
    }
    if (matches.size === 0) return;

    // One visibility check per distinct set of claims, those of one role together.
    const viewers: Viewer[] = [];
    const viewerOf = new Map<Channel, number>();
    const seen = new Map<string, number>();
    const channels = [...matches.keys()].sort((x, y) => (x.caller.role < y.caller.role ? -1 : x.caller.role > y.caller.role ? 1 : 0));
    for (const ch of channels) {
      const key = `${ch.caller.role}\n${JSON.stringify(ch.caller.claims)}`;
      let i = seen.get(key);
      if (i === undefined) {
        i = viewers.length;
        seen.set(key, i);
        viewers.push({ role: ch.caller.role, claims: ch.caller.claims });
      }
      viewerOf.set(ch, i);
    }
    const visible = await visibleTo(this.ctx.db, change, viewers);

    const dataJson = new Map<string, string>();
    for (const [ch, list] of matches) {
      const hidden = visible[viewerOf.get(ch)!];
      if (!hidden) continue;
      // The channel may have gone while the checks ran.
      if (ch.conn.channels.get(ch.topic) !== ch) continue;
      const hiddenKey = hidden.join(',');
      let data = dataJson.get(hiddenKey);
      if (data === undefined) {
        data = JSON.stringify(changeData(change, new Set(hidden)));
        dataJson.set(hiddenKey, data);
      }
      const payload = `{"ids":${JSON.stringify(list.map((b) => b.id))},"data":${data}}`;
      this.sendRaw(ch.conn, encodeFrame(ch.conn.vsn, null, null, ch.topic, 'postgres_changes', payload));
    }
  }

  /** Whether each distinct filter among `bindings` holds for the change's row. */
  private async evaluateFilters(change: Change, bindings: Binding[]): Promise<Map<string, boolean>> {
    const out = new Map<string, boolean>();
    const distinct = new Map<string, Binding>();
    for (const b of bindings) if (b.filter !== null && b.conds.length > 0 && !distinct.has(b.filter)) distinct.set(b.filter, b);
    if (distinct.size === 0) return out;
    const image = JSON.stringify((change.type === 'DELETE' ? change.old : change.record) ?? {});
    const relSql = [...distinct.values()][0]!.relSql!;
    const run = async (list: Binding[]) => {
      const params: unknown[] = [image];
      const exprs = list.map((b, i) => `(${conditionsSql(b.conds, params)}) as f${i}`);
      const r = await this.ctx.db.query(`select ${exprs.join(', ')} from jsonb_populate_record(null::${relSql}, $1::jsonb) r`, params);
      const row = r.rows[0] ?? {};
      list.forEach((b, i) => out.set(b.filter!, row[`f${i}`] === 't'));
    };
    const all = [...distinct.values()];
    for (let i = 0; i < all.length; i += 100) {
      const chunk = all.slice(i, i + 100);
      try {
        await run(chunk);
      } catch {
        // A filter that no longer fits the table (a dropped column, …) matches nothing.
        for (const b of chunk) await run([b]).catch(() => out.set(b.filter!, false));
      }
    }
    return out;
  }
}

/** The `data` of a postgres_changes message, without the columns hidden from its receiver. */
function changeData(change: Change, hidden: Set<string>): Record<string, unknown> {
  const { info } = change;
  // Columns in table order, as the row reads.
  const all = info.columns.map((c) => c.name);
  const pick = (row: Record<string, unknown> | null, only?: string[]) => {
    const out: Record<string, unknown> = {};
    if (!row) return out;
    for (const k of only ?? all) if (!hidden.has(k) && k in row) out[k] = row[k];
    return out;
  };
  const data: Record<string, unknown> = {
    schema: info.schema,
    table: info.table,
    commit_timestamp: change.commitTimestamp,
    type: change.type,
    columns: info.columns.filter((c) => !hidden.has(c.name)),
  };
  if (change.type !== 'DELETE') data.record = pick(change.record);
  if (change.type !== 'INSERT') {
    // Like a default replica identity: the old row's key; the whole old row only
    // with replica identity full (and, for a delete, no row-level security).
    const full = info.replicaFull && (change.type === 'UPDATE' || !info.rowSecurity);
    data.old_record = pick(change.old, full ? undefined : info.key);
  }
  data.errors = null;
  return data;
}

function refuse(socket: Duplex, status: number, message: string): void {
  const body = JSON.stringify({ message });
  const reason = status === 401 ? 'Unauthorized' : status === 404 ? 'Not Found' : 'Bad Request';
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
  );
}

function toBuffer(data: RawData): Buffer {
  if (Buffer.isBuffer(data)) return data;
  if (Array.isArray(data)) return Buffer.concat(data);
  return Buffer.from(data);
}

function asRecord(v: unknown): Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
