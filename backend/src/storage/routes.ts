import type { ServiceHandler } from '../context.js';
import { header, HttpError, safeHeaders, sendJson } from '../http/util.js';
import { fail, fromDbError } from './errors.js';
import { rawServicePath } from './names.js';
import { getBuckets, listObjects, objectInfo, readObject } from './reads.js';
import type { Req } from './request.js';
import { removeMany, removeOne, upload } from './writes.js';

export const handleStorage: ServiceHandler = async (req, res, ctx, url) => {
  const r: Req = { req, res, ctx, url, info: { method: req.method, path: url.pathname, headers: safeHeaders(req, ctx.clients) } };
  try {
    await route(r);
  } catch (e) {
    const mapped = fromDbError(e);
    if (res.headersSent) {
      res.destroy();
      return;
    }
    if (mapped instanceof HttpError) return sendJson(res, mapped.status, mapped.body, mapped.headers);
    sendJson(res, 500, { statusCode: '500', error: 'Internal Server Error', message: 'Internal server error' });
  }
};

async function route(r: Req): Promise<void> {
  const method = r.req.method ?? 'GET';
  // Routing works on the path as sent: the URL parser would already have resolved
  // `..` and `%2e%2e` segments, hiding them from the object-name checks.
  const raw = rawServicePath(r.req.url ?? '/', '/storage/v1');
  if (raw === undefined) throw fail.invalidKey(r.url.pathname);
  const [service, ...rest] = raw.split('/').slice(1);
  const read = method === 'GET' || method === 'HEAD';

  if (service === 'bucket') {
    if (method === 'GET' && rest.length <= 1) return getBuckets(r, rest[0]);
    throw fail.noRoute(method, raw);
  }
  if (service !== 'object' || rest.length === 0) throw fail.noRoute(method, raw);
  const [first, ...more] = rest as [string, ...string[]];

  if (read) {
    if (first === 'public') return readObject(r, more, 'public');
    if (first === 'authenticated') return readObject(r, more, 'caller');
    if (first === 'info' && method === 'GET') {
      if (more[0] === 'public') return objectInfo(r, more.slice(1), 'public');
      if (more[0] === 'authenticated') return objectInfo(r, more.slice(1), 'caller');
      return objectInfo(r, more, 'caller');
    }
    return readObject(r, rest, 'caller');
  }
  if (method === 'POST') {
    if (first === 'list' && more.length === 1) return listObjects(r, more[0]!);
    if (['list', 'sign', 'upload', 'move', 'copy', 'info', 'public', 'authenticated'].includes(first)) throw fail.noRoute(method, raw);
    return upload(r, first, more, header(r.req, 'x-upsert') === 'true');
  }
  if (method === 'PUT') return upload(r, first, more, true);
  if (method === 'DELETE') return more.length === 0 ? removeMany(r, first) : removeOne(r, first, more);
  throw fail.noRoute(method, raw);
}
