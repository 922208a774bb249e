import { createReadStream, existsSync, statSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, join, normalize, sep } from 'node:path';
import type { BackendContext } from './context.js';
import { sendJson, sendText } from './http/util.js';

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
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname);
  } catch {
    return sendJson(res, 400, { message: 'Bad path' });
  }
  if (rel.includes('\0')) return sendJson(res, 400, { message: 'Bad path' });
  const root = normalize(ctx.appDir + sep);
  let file = normalize(join(root, rel));
  if (!file.startsWith(root)) return sendJson(res, 404, { message: 'Not found' });
  if (!existsSync(file) || statSync(file).isDirectory()) {
    // A missing asset is a 404; any other path is a client-side route.
    if (extname(rel) && !rel.endsWith('.html')) return sendJson(res, 404, { message: 'Not found' });
    file = join(root, 'index.html');
  }
  const isAsset = file.includes(`${sep}assets${sep}`);
  res.writeHead(200, {
    'content-type': types[extname(file)] ?? 'application/octet-stream',
    'cache-control': isAsset ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  if (req.method === 'HEAD') return void res.end();
  createReadStream(file).pipe(res);
}
