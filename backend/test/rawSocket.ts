/*
 * Turns a WebSocket into a list of parsed frames that a test can search and wait on. Each incoming
 * frame is brought into one shape whatever the protocol version and appended to `received`, then
 * the pending `next` calls are woken to search that list again. Nothing leaves the list, so a
 * frame that came before `next` was called is still found.
 */
import WebSocket from 'ws';

// A realtime socket driven frame by frame, for the tests of the wire protocol.

export interface Msg {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

export type Vsn = '1.0.0' | '2.0.0';

export class RawSocket {
  readonly received: Msg[] = [];
  /** Settles when the socket closes, with the close code and reason. */
  readonly closed: Promise<{ code: number; reason: string }>;
  private waiters: (() => void)[] = [];
  private constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
  ) {
    this.closed = new Promise((ok) => ws.once('close', (code, reason) => ok({ code, reason: String(reason) })));
    // Node throws when an 'error' event has no listener, and the one `open` adds is used up by the
    // first error.
    ws.on('error', () => undefined);
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as unknown;
      if (vsn === '2.0.0') {
        const [joinRef, ref, topic, event, payload] = m as [string | null, string | null, string, string, Record<string, unknown>];
        this.received.push({ joinRef, ref, topic, event, payload });
      } else {
        const o = m as { join_ref: string | null; ref: string | null; topic: string; event: string; payload: Record<string, unknown> };
        this.received.push({ joinRef: o.join_ref, ref: o.ref, topic: o.topic, event: o.event, payload: o.payload });
      }
      for (const w of this.waiters.splice(0)) w();
    });
  }

  static open(url: string): Promise<RawSocket> {
    const vsn = (new URL(url).searchParams.get('vsn') ?? '1.0.0') as Vsn;
    const ws = new WebSocket(url);
    return new Promise((ok, fail) => {
      // The instance is built inside the 'open' handler, so its message listener is in place
      // before the first frame is handled.
      ws.once('open', () => ok(new RawSocket(ws, vsn)));
      ws.once('unexpected-response', (_req, res) => fail(new Error(`refused with ${res.statusCode}`)));
      ws.once('error', fail);
    });
  }

  send(joinRef: string | null, ref: string | null, topic: string, event: string, payload: unknown): void {
    this.ws.send(
      JSON.stringify(this.vsn === '2.0.0' ? [joinRef, ref, topic, event, payload] : { topic, event, payload, ref, join_ref: joinRef }),
    );
  }

  /**
   * Gives the earliest match, and the same frame again if asked twice, so the predicate must tell
   * a new frame from older ones.
   */
  async next(pred: (m: Msg) => boolean, ms = 5000): Promise<Msg> {
    const deadline = Date.now() + ms;
    for (;;) {
      const m = this.received.find(pred);
      if (m) return m;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no matching frame; got ${JSON.stringify(this.received)}`);
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, left);
        this.waiters.push(() => {
          clearTimeout(t);
          ok();
        });
      });
    }
  }

  reply(ref: string): Promise<Msg> {
    return this.next((m) => m.event === 'phx_reply' && m.ref === ref);
  }
}

