import { createReadStream, existsSync, statSync, type Stats } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import { encodingSuffix, negotiateEncoding, type Encoding } from './compression.js';
import type { BackendContext } from './context.js';
import { header, sendJson, sendText } from './http/util.js';

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** Serves the built app; unknown paths get index.html so client-side routes load. */
export async function serveApp(req: IncomingMessage, res: ServerResponse, ctx: BackendContext, url: URL): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return sendJson(res, 404, { message: 'Not found' });
  if (!ctx.appDir || !existsSync(join(ctx.appDir, 'index.html'))) {
    if (url.pathname === '/') return sendText(res, 200, 'Vallix local backend is running. The app has not been built.\n');
    return sendJson(res, 404, { message: 'Not found' });
  }
  serveBuiltApp(req, res, ctx.appDir, url);
}

/** Answers a GET or HEAD from the built app in `appDir` (which holds index.html). */
export function serveBuiltApp(req: IncomingMessage, res: ServerResponse, appDir: string, url: URL): void {
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    return sendJson(res, 400, { message: 'Bad path' });
  }
  if (rel.includes('\0')) return sendJson(res, 400, { message: 'Bad path' });
  const root = normalize(appDir + sep);
  let file = normalize(join(root, rel));
  if (!file.startsWith(root)) return sendJson(res, 404, { message: 'Not found' });
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // A missing asset is a 404; any other path is a client-side route: its prerendered page when
    // the build wrote one ("/privacy" → privacy.html), else index.html.
    if (extname(rel) && !rel.endsWith('.html')) return sendJson(res, 404, { message: 'Not found' });
    const page = extname(rel) ? null : normalize(join(root, `${rel.replace(/\/+$/, '')}.html`));
    file = page && page.startsWith(root) && page !== join(root, '.html') && existsSync(page) ? page : join(root, 'index.html');
  }
  const isAsset = file.includes(`${sep}assets${sep}`);
  const stat = statSync(file);
  // The build writes brotli and gzip copies beside its text files; send the one the browser takes.
  const variants = new Map<Encoding, Stats>();
  for (const enc of ['br', 'gzip'] as const) {
    const copy = file + encodingSuffix[enc];
    if (existsSync(copy)) variants.set(enc, statSync(copy));
  }
  const encoding = negotiateEncoding(header(req, 'accept-encoding'), [...variants.keys()]);
  const sent = encoding ? variants.get(encoding)! : stat;
  const etag = `"${stat.size.toString(36)}-${Math.trunc(stat.mtimeMs).toString(36)}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string> = {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    // Hashed assets never change under their name; everything else is checked on each use.
    'cache-control': isAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
    etag,
  };
  if (variants.size > 0) headers.vary = 'Accept-Encoding';
  if (encoding) headers['content-encoding'] = encoding;
  if (ifNoneMatch(header(req, 'if-none-match'), etag)) {
    res.writeHead(304, headers);
    return void res.end();
  }
  headers['content-length'] = String(sent.size);
  res.writeHead(200, headers);
  if (req.method === 'HEAD') return void res.end();
  createReadStream(encoding ? file + encodingSuffix[encoding] : file).pipe(res);
}

/** Whether an If-None-Match header names `etag` (weakly compared, as for GET). */
function ifNoneMatch(value: string | undefined, etag: string): boolean {
  if (!value) return false;
  if (value.trim() === '*') return true;
  return value.split(',').some((t) => t.trim().replace(/^W\//, '') === etag);
}
