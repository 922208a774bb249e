import type { ServiceHandler } from '../context.js';
import { header, sendJson, sendText } from '../http/util.js';

const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/** `/_local/mail`: the outbox as JSON (for tests, or `?format=json`) or as a page for people. */
export const handleMail: ServiceHandler = async (req, res, ctx, url) => {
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
