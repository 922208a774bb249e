import { connect, type Socket } from 'node:net';

export interface RawResponse {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * One keep-alive HTTP/1.1 connection driven by hand, for what a fetch client hides:
 * which connection a request travels on, and bodies sent however the test likes.
 */
export class RawConnection {
  private buffer = Buffer.alloc(0);
  private wake: (() => void) | undefined;
  /** Set once the server closed or reset the connection. */
  ended = false;

  private constructor(private readonly socket: Socket) {
    socket.on('data', (d: Buffer) => {
      this.buffer = Buffer.concat([this.buffer, d]);
      this.wake?.();
    });
    const end = () => {
      this.ended = true;
      this.wake?.();
    };
    socket.on('end', end);
    socket.on('close', end);
    socket.on('error', end);
  }

  static open(baseUrl: string): Promise<RawConnection> {
    const u = new URL(baseUrl);
    return new Promise((ok, fail) => {
      const s = connect(Number(u.port), u.hostname, () => ok(new RawConnection(s)));
      s.once('error', fail);
    });
  }

  /** Writes a request head (`GET /x HTTP/1.1` and its headers) and a body, in pieces when the body is long. */
  async send(head: string[], body?: Buffer): Promise<void> {
    this.socket.write(`${head.join('\r\n')}\r\n\r\n`);
    if (!body) return;
    for (let at = 0; at < body.length && !this.ended; at += 1 << 20) {
      const more = this.socket.write(body.subarray(at, at + (1 << 20)));
      if (!more && !this.ended) await this.drained();
    }
  }

  /** Writes a body in chunked transfer coding, `pieces` chunks of `size` bytes. */
  async sendChunked(head: string[], pieces: number, size: number): Promise<void> {
    await this.send([...head, 'Transfer-Encoding: chunked']);
    const piece = Buffer.concat([Buffer.from(`${size.toString(16)}\r\n`), Buffer.alloc(size, 0x61), Buffer.from('\r\n')]);
    for (let i = 0; i < pieces && !this.ended; i++) {
      if (!this.socket.write(piece)) await this.drained();
    }
    if (!this.ended) this.socket.write('0\r\n\r\n');
  }

  /** Until the socket takes more or closes; the listener that did not fire is removed. */
  private drained(): Promise<void> {
    return new Promise((ok) => {
      const done = () => {
        this.socket.off('drain', done).off('close', done);
        ok();
      };
      this.socket.on('drain', done).on('close', done);
    });
  }

  /** The next whole response on the connection (Content-Length or chunked), within `ms`. */
  async response(ms = 10_000): Promise<RawResponse> {
    const deadline = Date.now() + ms;
    for (;;) {
      const parsed = this.take();
      if (parsed) return parsed;
      if (this.ended) throw new Error('the server closed the connection');
      if (Date.now() > deadline) throw new Error('no response in time');
      await new Promise<void>((ok) => {
        const t = setTimeout(ok, 50);
        this.wake = () => {
          clearTimeout(t);
          ok();
        };
      });
    }
  }

  close(): void {
    this.socket.destroy();
  }

  private take(): RawResponse | undefined {
    const end = this.buffer.indexOf('\r\n\r\n');
    if (end < 0) return undefined;
    const [statusLine, ...lines] = this.buffer.subarray(0, end).toString('latin1').split('\r\n');
    const headers: Record<string, string> = {};
    for (const l of lines) {
      const i = l.indexOf(':');
      headers[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
    }
    const status = Number(statusLine!.split(' ')[1]);
    let rest = this.buffer.subarray(end + 4);
    let body: Buffer;
    if (headers['transfer-encoding'] === 'chunked') {
      const parts: Buffer[] = [];
      for (;;) {
        const nl = rest.indexOf('\r\n');
        if (nl < 0) return undefined;
        const n = parseInt(rest.subarray(0, nl).toString(), 16);
        if (rest.length < nl + 2 + n + 2) return undefined;
        parts.push(rest.subarray(nl + 2, nl + 2 + n));
        rest = rest.subarray(nl + 2 + n + 2);
        if (n === 0) break;
      }
      body = Buffer.concat(parts);
    } else {
      const n = Number(headers['content-length'] ?? 0);
      if (rest.length < n) return undefined;
      body = rest.subarray(0, n);
      rest = rest.subarray(n);
    }
    this.buffer = rest;
    return { status, headers, body: body.toString('utf8') };
  }
}
