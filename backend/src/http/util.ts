import type { IncomingMessage, ServerResponse } from 'node:http';
import { forwardingHeaders, type ClientAddresses } from './address.js';

export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    readonly headers: Record<string, string> = {},
  ) {
    super(typeof body === 'object' && body && 'message' in body ? String((body as { message: unknown }).message) : `HTTP ${status}`);
  }
}

/**
 * How much of a refused body is still read and thrown away, so that the connection
 * can carry the client's next request; a longer body closes the connection instead.
 */
const DISCARD_LIMIT = 64 * 1024 * 1024;

const payloadTooLarge = () => new HttpError(413, { message: 'Payload too large' });
const bodyTimedOut = () => new HttpError(408, { message: 'Request timeout: the body did not arrive in time' });

/** How long a request's body may take to arrive, counted from its head, unless the server sets otherwise. */
export const defaultBodyTimeoutMs = 30_000;

/** Per request: aborted once its body is overdue. */
const bodyDeadlines = new WeakMap<IncomingMessage, AbortSignal>();

/**
 * Gives the body of `req` `ms` to arrive. A body still incomplete by then is no longer
 * read: `readBody` refuses it (408) and the connection closes after the answer.
 */
export function limitBodyTime(req: IncomingMessage, res: ServerResponse, ms: number): void {
  // A request without a body (most GETs) has nothing to wait for.
  const length = req.headers['content-length'];
  if (req.complete || (req.headers['transfer-encoding'] === undefined && (length === undefined || Number(length) === 0))) return;
  const overdue = new AbortController();
  const timer = setTimeout(() => {
    if (req.complete) return;
    // The rest of the body will never be read, so the connection cannot carry another request.
    if (!res.headersSent) res.shouldKeepAlive = false;
    overdue.abort();
  }, ms);
  const done = () => clearTimeout(timer);
  req.once('end', done);
  res.once('close', done);
  bodyDeadlines.set(req, overdue.signal);
}

/**
 * Reads the whole request body, refusing more than `limit` bytes with `tooLarge()`
 * (413) as soon as that is clear, and a body that is overdue (`limitBodyTime`) with
 * `timedOut()` (408). The refused rest of a large body is read and dropped while the
 * answer goes out.
 */
export function readBody(
  req: IncomingMessage,
  limit = 10 * 1024 * 1024,
  tooLarge: () => Error = payloadTooLarge,
  timedOut: () => Error = bodyTimedOut,
): Promise<Buffer> {
  const deadline = bodyDeadlines.get(req);
  if (deadline?.aborted) return Promise.reject(timedOut());
  const declared = Number(header(req, 'content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    discardBody(req);
    return Promise.reject(tooLarge());
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onOverdue = () => {
      stop();
      reject(timedOut());
    };
    const stop = () => {
      req.off('data', onData);
      req.off('end', onEnd);
      req.off('error', onError);
      deadline?.removeEventListener('abort', onOverdue);
    };
    const onData = (b: Buffer) => {
      size += b.length;
      if (size <= limit) return void chunks.push(b);
      stop();
      discardBody(req);
      reject(tooLarge());
    };
    const onEnd = () => {
      stop();
      resolve(Buffer.concat(chunks));
    };
    const onError = (e: Error) => {
      stop();
      reject(e);
    };
    req.on('data', onData);
    req.on('end', onEnd);
    req.on('error', onError);
    deadline?.addEventListener('abort', onOverdue);
  });
}

/** Reads the rest of a body nobody needs and drops it; past DISCARD_LIMIT the connection is closed. */
export function discardBody(req: IncomingMessage): void {
  let left = DISCARD_LIMIT;
  req.on('data', (b: Buffer) => {
    left -= b.length;
    if (left < 0) req.socket.destroy();
  });
  req.on('error', () => undefined);
  req.resume();
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : typeof body === 'string' ? body : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string, contentType = 'text/plain; charset=utf-8'): void {
  res.writeHead(status, { 'content-type': contentType });
  res.end(text);
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? v[0] : v;
}

export function bearer(req: IncomingMessage): string | undefined {
  const h = header(req, 'authorization');
  const m = h ? /^Bearer\s+(.+)$/i.exec(h.trim()) : null;
  return m ? m[1] : undefined;
}

/**
 * Headers worth passing to the database as `request.headers` (never the tokens).
 * The client's address is the one the connection shows (`X-Real-IP`, `X-Forwarded-For`),
 * whatever the caller sent; forwarded host and scheme only come from a trusted proxy.
 */
export function safeHeaders(req: IncomingMessage, clients: ClientAddresses): Record<string, string> {
  const out: Record<string, string> = {};
  const proxied = clients.viaProxy(req);
  for (const [k, v] of Object.entries(req.headers)) {
    if (k === 'authorization' || k === 'apikey' || k === 'cookie') continue;
    if ((forwardingHeaders as readonly string[]).includes(k) || (!proxied && k.startsWith('x-forwarded-'))) continue;
    if (typeof v === 'string') out[k] = v;
  }
  const address = clients.of(req);
  out['x-real-ip'] = address;
  out['x-forwarded-for'] = address;
  return out;
}

export function applyCors(req: IncomingMessage, res: ServerResponse): void {
  const origin = header(req, 'origin');
  res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
  if (origin) res.setHeader('Vary', 'Origin');
  res.setHeader('Access-Control-Expose-Headers', 'Content-Range, X-Supabase-Api-Version, Content-Location, Location');
}

export function answerPreflight(req: IncomingMessage, res: ServerResponse): void {
  const requested = header(req, 'access-control-request-headers');
  res.writeHead(204, {
    'Access-Control-Allow-Methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers':
      requested ??
      'apikey, authorization, content-type, x-client-info, x-supabase-api-version, accept-profile, content-profile, prefer, x-upsert, cache-control, x-metadata, x-retry-count, range',
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}
