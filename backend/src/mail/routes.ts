import type { IncomingMessage } from 'node:http';
import type { BackendContext, ServiceHandler } from '../context.js';
import { isLoopback, isLoopbackHost } from '../http/address.js';
import { header, sendJson, sendText } from '../http/util.js';

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** The hostname a request was sent to, without port or brackets. */
function hostnameOf(req: IncomingMessage): string {
  try {
    return new URL(`http://${header(req, 'host') ?? ''}`).hostname.replace(/^\[(.*)\]$/, '$1');
  } catch {
    return '';
  }
}

/**
 * The outbox holds account links, so it answers no other origin (it sends no CORS
 * headers) and, unless the operator opened it to everyone, only clients on this
 * machine that address this server by a loopback name or its own public name (so
 * a page of another site cannot reach it through a rebound DNS name either).
 */
function mayRead(req: IncomingMessage, ctx: BackendContext): boolean {
  if (ctx.mailOutbox === 'everyone') return true;
  if (ctx.mailOutbox === 'off') return false;
  const host = hostnameOf(req);
  const ownName = new URL(ctx.publicUrl).hostname.replace(/^\[(.*)\]$/, '$1');
  return isLoopback(ctx.clients.of(req)) && (isLoopbackHost(host) || host === ownName);
}

/** `/_local/mail`: the outbox as JSON (for tests, or `?format=json`) or as a page for people. */
export const handleMail: ServiceHandler = async (req, res, ctx, url) => {
  if (!mayRead(req, ctx)) {
    const why =
      ctx.mailOutbox === 'off'
        ? 'The mail outbox is off: the server listens on a network address. Start it with --mail-outbox to open it.'
        : 'The mail outbox answers only on this machine.';
    return sendJson(res, 403, { message: why });
  }
  if (req.method !== 'GET') return sendJson(res, 405, { message: 'Method not allowed' });
  const mails = ctx.outbox.list();
  const wantsJson = url.searchParams.get('format') === 'json' || (header(req, 'accept') ?? '').includes('application/json');
  if (wantsJson) return sendJson(res, 200, mails);
  const items = mails
    .map(
      (m) => `<article><h2>${esc(m.subject)}</h2><p class="meta">aan ${esc(m.to)} · ${esc(m.sentAt)}</p>
<div class="body">${m.html.replace(/<script[\s\S]*?<\/script>/gi, '')}</div>
<ul>${m.links.map((l) => `<li><a href="${esc(l)}">${esc(l)}</a></li>`).join('')}</ul></article>`,
    )
    .join('\n');
  // The mails' own markup runs no script, and no other site frames the page.
  res.setHeader('Content-Security-Policy', "default-src 'none'; style-src 'unsafe-inline'; img-src data:; frame-ancestors 'none'");
  sendText(
    res,
    200,
    `<!doctype html><html lang="nl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>Lokale mailbox</title><style>body{font-family:sans-serif;max-width:48rem;margin:1rem auto;padding:0 1rem}
article{border:1px solid #ccc;border-radius:8px;padding:1rem;margin:1rem 0}.meta{color:#666}</style></head>
<body><h1>Lokale mailbox</h1>${items || '<p>Nog geen e-mails verstuurd.</p>'}</body></html>`,
    'text/html; charset=utf-8',
  );
};
