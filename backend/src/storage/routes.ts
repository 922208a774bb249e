/*
 * Serves storage requests from the raw path to the response. One handler wraps the routing step
 * and turns errors thrown below it into a JSON reply. Each route checks the path parts and
 * resolves the caller unless the read is public, then does its row work, through `runAs` when a
 * caller is involved. Rows and bytes live in different stores, so order matters: an upload writes
 * its bytes before the row commits, while a removal deletes bytes only after the commit.
 */
import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext, ServiceHandler } from '../context.js';
import { runAs, type Caller, type RequestInfo } from '../db/runAs.js';
import { callerFromRequest, withLiveSession } from '../http/callers.js';
import { ClientJsonError, parseClientJson } from '../http/json.js';
import { header, HttpError, safeHeaders, sendJson } from '../http/util.js';
import { blobStoreFor, isUuid } from './blobs.js';
import { baseType, isSafeContentType, isSafeHeaderValue, mimeAllowed, readLimited, readUpload } from './body.js';
import { fail, fromDbError } from './errors.js';
import { decodeOnce, isPlausibleBucketId, isValidObjectName, rawServicePath } from './names.js';
import {
  deleteObjects,
  findBucket,
  findObject,
  insertObject,
  objectsUnder,
  upsertObject,
  visibleBuckets,
  type BucketRow,
  type ObjectRow,
} from './objects.js';

/** Global upload limit when the project sets none. */
const DEFAULT_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
const JSON_BODY_LIMIT = 1024 * 1024;
/**
 * Counts the entries in the request body, repeated names included.
 */
const MAX_REMOVE = 1000;

/**
 * Carries one request through all the steps; `info` goes along to each `runAs` call.
 */
interface Req {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: BackendContext;
  url: URL;
  info: RequestInfo;
}

export const handleStorage: ServiceHandler = async (req, res, ctx, url) => {
  const r: Req = { req, res, ctx, url, info: { method: req.method, path: url.pathname, headers: safeHeaders(req, ctx.clients) } };
  try {
    await route(r);
  } catch (e) {
    // Database errors are translated first, so a refused statement can still answer with its own
    // status. What is not an `HttpError` after that gets a plain 500 without details.
    const mapped = fromDbError(e);
    // Once headers are out no second status can be sent. Closing the connection lets the client
    // notice a cut-off response instead of taking it as complete.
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
  // `/object/pics/a.png` splits into an empty piece, which is dropped, then service `object` and
  // rest `['pics', 'a.png']`.
  const [service, ...rest] = raw.split('/').slice(1);
  const read = method === 'GET' || method === 'HEAD';

  if (service === 'bucket') {
    // `/bucket` leaves `rest` empty and `/bucket/` leaves one empty string; `getBuckets` answers
    // both with the full list.
    if (method === 'GET' && rest.length <= 1) return getBuckets(r, rest[0]);
    throw fail.noRoute(method, raw);
  }
  if (service !== 'object' || rest.length === 0) throw fail.noRoute(method, raw);
  const [first, ...more] = rest as [string, ...string[]];

  if (read) {
    // For reads these leading words win over bucket ids. They are cut off before the call, so
    // `more` starts with the bucket segment.
    if (first === 'public') return readObject(r, more, 'public');
    if (first === 'authenticated') return readObject(r, more, 'caller');
    if (first === 'info' && method === 'GET') {
      if (more[0] === 'public') return objectInfo(r, more.slice(1), 'public');
      if (more[0] === 'authenticated') return objectInfo(r, more.slice(1), 'caller');
      return objectInfo(r, more, 'caller');
    }
    // Without a keyword the first segment is the bucket itself, so the whole of `rest` is passed
    // on and the caller's rights apply.
    return readObject(r, rest, 'caller');
  }
  if (method === 'POST') {
    if (first === 'list' && more.length === 1) return listObjects(r, more[0]!);
    // These words name actions or access kinds. Refusing them here keeps a POST to
    // `/object/copy/x` from being stored as object `x` in a bucket called `copy`.
    if (['list', 'sign', 'upload', 'move', 'copy', 'info', 'public', 'authenticated'].includes(first)) throw fail.noRoute(method, raw);
    // A POST overwrites only when the header is exactly `true`; a PUT may do so in any case.
    return upload(r, first, more, header(r.req, 'x-upsert') === 'true');
  }
  if (method === 'PUT') return upload(r, first, more, true);
  // With only a bucket in the path, the names to delete come from the JSON body; otherwise the
  // rest of the path names one object.
  if (method === 'DELETE') return more.length === 0 ? removeMany(r, first) : removeOne(r, first, more);
  throw fail.noRoute(method, raw);
}

// ---------------------------------------------------------------- helpers

async function requireCaller(r: Req): Promise<Caller> {
  const c = await withLiveSession(r.ctx.db, await callerFromRequest(r.req, r.ctx.keys.secret));
  if (c.ok) return c.caller;
  switch (c.reason) {
    case 'no_apikey':
      throw fail.unauthorized("headers must have required property 'authorization'");
    case 'bad_apikey':
      throw fail.unauthorized('Invalid API key');
    case 'expired':
      throw fail.unauthorized('jwt expired');
    case 'signed_out':
      throw fail.unauthorized('jwt session does not exist');
    default:
      throw fail.unauthorized('Invalid JWT');
  }
}

function bucketIdFrom(segment: string | undefined): string {
  const id = segment === undefined ? undefined : decodeOnce(segment);
  // A segment that is absent or cannot be decoded is an invalid key; one that decodes to an
  // implausible id is answered as a missing bucket.
  if (id === undefined) throw fail.invalidKey(segment ?? '');
  if (!isPlausibleBucketId(id)) throw fail.bucketNotFound();
  return id;
}

/** The object name from its raw path segments: decoded exactly once, then checked. */
function objectNameFrom(segments: string[]): string {
  const raw = segments.join('/');
  // Decoding a second time would change names that contain a percent sign: `a%2520b` must become
  // `a%20b`, not `a b`.
  const name = decodeOnce(raw);
  if (name === undefined || !isValidObjectName(name)) throw fail.invalidKey(name ?? raw);
  return name;
}

/**
 * Looks the bucket up on the backend's own handle, not as the caller. Finding it grants nothing;
 * rights are decided by the later statements run through `runAs`.
 */
async function existingBucket(r: Req, id: string): Promise<BucketRow> {
  const b = await findBucket(r.ctx.db, id);
  if (!b) throw fail.bucketNotFound();
  return b;
}

function sizeLimit(ctx: BackendContext, bucket: BucketRow): number {
  const global = ctx.config.storageFileSizeLimit ?? DEFAULT_FILE_SIZE_LIMIT;
  const own = bucket.file_size_limit;
  // With a global limit of 50 MiB, a bucket limit of 10 MiB gives 10 and one of 80 MiB gives 50.
  // Null or 0 also gives 50.
  return typeof own === 'number' && own > 0 ? Math.min(own, global) : global;
}

async function readJsonBody(r: Req): Promise<Record<string, unknown>> {
  const buf = await readLimited(r.req, JSON_BODY_LIMIT);
  if (buf.length === 0) return {};
  let v: unknown;
  try {
    v = parseClientJson(buf.toString('utf8'));
  } catch (e) {
    // Too deep nesting keeps its specific message; other parse failures share a general one.
    if (e instanceof ClientJsonError && e.problem === 'too_deep') throw fail.invalidRequest(`The body ${e.message}`);
    throw fail.invalidRequest('The body must be JSON');
  }
  // `null`, numbers, strings and arrays are valid JSON but have no named fields to read, so they
  // are rejected here.
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw fail.invalidRequest('The body must be a JSON object');
  return v as Record<string, unknown>;
}

const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');

// ---------------------------------------------------------------- upload

async function upload(r: Req, bucketSegment: string, nameSegments: string[], upsert: boolean): Promise<void> {
  // The cheap path checks come first and the body is read last. A request with a bad name, no
  // valid caller or an unknown bucket is thus refused before its content is taken in, and the size
  // limit can depend on the bucket.
  const name = objectNameFrom(nameSegments);
  const bucketId = bucketIdFrom(bucketSegment);
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  const limit = sizeLimit(r.ctx, bucket);
  const content = await readUpload(r.req, limit);
  // Holds the extracted content itself to the limit; exactly `limit` bytes still pass.
  if (content.data.length > limit) throw fail.tooLarge();
  if (!isSafeContentType(content.contentType) || !mimeAllowed(bucket.allowed_mime_types, content.contentType)) {
    throw fail.mimeType(baseType(content.contentType));
  }

  const size = content.data.length;
  // Each upload gets its own version, so overwriting does not touch the old bytes. They stay in
  // place for the old row until the new one is committed.
  const version = randomUUID();
  // The fresh `id` counts only for a new object. On an overwrite the existing row keeps its id,
  // and `upsertObject` returns that one.
  const row = {
    id: randomUUID() as string,
    version,
    bucket: bucket.id,
    name,
    metadata: {
      eTag: `"${md5(content.data)}"`,
      size,
      mimetype: content.contentType,
      cacheControl: content.cacheControl,
      lastModified: new Date().toISOString(),
      contentLength: size,
      httpStatusCode: 200,
    },
    userMetadata: content.userMetadata,
  };

  const store = blobStoreFor(r.ctx);
  // Both variables are set inside the `runAs` callback and read after it: `writtenFor` drives the
  // cleanup on failure, `replaced` the cleanup on success.
  let writtenFor: string | undefined;
  let replaced: { id: string; version: string | null } | undefined;
  let id: string;
  try {
    id = await runAs(
      r.ctx.db,
      caller,
      async (tx) => {
        let objectId = row.id;
        if (upsert) {
          const u = await upsertObject(tx, row);
          objectId = u.id;
          // Stays undefined when the object is new or its earlier row was not visible to the
          // caller; then no old bytes are removed below.
          replaced = u.replaced;
        } else {
          // A plain insert has no conflict clause, so a name already taken in the bucket fails
          // here, before any bytes are written.
          await insertObject(tx, row);
        }
        // The row was accepted: now the bytes. A failure here rolls the row back.
        writtenFor = objectId;
        await store.write(bucket.id, objectId, version, content.data);
        return objectId;
      },
      r.info,
    );
  } catch (e) {
    // Also covers a failure after the write, such as a failed commit. Only this upload's version
    // is removed, so bytes of an earlier version survive. A cleanup error is swallowed to let the
    // original error reach the client.
    if (writtenFor) await store.removeVersion(bucket.id, writtenFor, version).catch(() => undefined);
    throw e;
  }
  // Runs only once `runAs` has succeeded; removing the old bytes earlier would leave a rolled-back
  // row pointing at nothing. A failed removal does not fail the upload, since the new content is
  // already in place.
  if (replaced && isUuid(replaced.version) && replaced.version !== version) {
    await store.removeVersion(bucket.id, replaced.id, replaced.version).catch(() => undefined);
  }
  sendJson(r.res, 200, { Id: id, Key: `${bucket.id}/${name}` });
}

// ---------------------------------------------------------------- removal

function namesToRemove(body: Record<string, unknown>): string[] {
  // Despite the field's name the entries are matched as whole object names: `a/` does not remove
  // `a/b.txt`.
  const list = body.prefixes;
  if (!Array.isArray(list) || list.length === 0) throw fail.invalidRequest('prefixes must be a non-empty array');
  if (list.length > MAX_REMOVE) throw fail.invalidRequest(`At most ${MAX_REMOVE} objects can be removed at once`);
  // Accepts plain strings and objects with a `path`, even mixed: `['a.txt', { path: 'b.txt' }]`
  // gives `['a.txt', 'b.txt']`. One bad entry rejects the whole request before anything is
  // deleted.
  return list.map((p) => {
    if (typeof p === 'string') return p;
    if (p && typeof p === 'object' && typeof (p as { path?: unknown }).path === 'string') return (p as { path: string }).path;
    throw fail.invalidRequest('prefixes must hold object names');
  });
}

async function removeRows(r: Req, caller: Caller, bucket: BucketRow, names: string[]): Promise<ObjectRow[]> {
  // Only rows that were really deleted come back. Names that do not exist or that the caller may
  // not delete are missing from the result without an error.
  const removed = await runAs(r.ctx.db, caller, (tx) => deleteObjects(tx, bucket.id, names), r.info);
  // Committed: the bytes go now.
  const store = blobStoreFor(r.ctx);
  // Works from the returned ids, so objects whose rows stayed keep their bytes. Each failure is
  // swallowed on its own, because the rows are already gone and the other removals should go on.
  await Promise.all(removed.map((o) => store.removeObject(bucket.id, o.id).catch(() => undefined)));
  return removed;
}

async function removeMany(r: Req, bucketSegment: string): Promise<void> {
  const bucketId = bucketIdFrom(bucketSegment);
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  const names = namesToRemove(await readJsonBody(r));
  // The answer lists the deleted rows and may be an empty array, which is not an error here,
  // unlike in `removeOne`.
  sendJson(r.res, 200, await removeRows(r, caller, bucket, names));
}

async function removeOne(r: Req, bucketSegment: string, nameSegments: string[]): Promise<void> {
  const name = objectNameFrom(nameSegments);
  const bucketId = bucketIdFrom(bucketSegment);
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  const removed = await removeRows(r, caller, bucket, [name]);
  // An object that is absent and one the caller may not delete give the same answer.
  if (removed.length === 0) throw fail.objectNotFound();
  sendJson(r.res, 200, { message: 'Successfully deleted' });
}

// ---------------------------------------------------------------- reads

type Access = 'public' | 'caller';

/** Finds the object either as the backend (public bucket) or as the caller (RLS decides). */
async function locate(r: Req, segments: string[], access: Access): Promise<{ bucket: BucketRow; load: () => Promise<ObjectRow | undefined> }> {
  const [bucketSegment, ...nameSegments] = segments;
  // Happens for a path such as `/object/public`, where nothing follows the keyword.
  if (bucketSegment === undefined) throw fail.invalidKey('');
  const name = objectNameFrom(nameSegments);
  const bucketId = bucketIdFrom(bucketSegment);
  if (access === 'public') {
    const bucket = await findBucket(r.ctx.db, bucketId);
    // A private bucket does not exist for public reads.
    if (!bucket || !bucket.public) throw fail.bucketNotFound();
    // Reads on the backend's handle without a caller; the bucket's `public` flag, checked just
    // above, is what permits this.
    return { bucket, load: () => findObject(r.ctx.db, bucket.id, name) };
  }
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  // Each call of `load` opens its own `runAs`, so a repeated lookup sees the row as it is then.
  return { bucket, load: () => runAs(r.ctx.db, caller, (tx) => findObject(tx, bucket.id, name), r.info) };
}

/**
 * Gets the row first and then the bytes of exactly that version, so the headers built from the row
 * describe the data sent with it. If the bytes are missing on both attempts, the object is
 * reported as not found.
 */
async function bytesOf(r: Req, bucket: BucketRow, load: () => Promise<ObjectRow | undefined>): Promise<{ row: ObjectRow; data: Buffer }> {
  const store = blobStoreFor(r.ctx);
  // A second look covers an overwrite that replaced the bytes between the two reads.
  for (let attempt = 0; attempt < 2; attempt++) {
    const row = await load();
    if (!row || !isUuid(row.version)) break;
    const data = await store.read(bucket.id, row.id, row.version);
    if (data) return { row, data };
  }
  throw fail.objectNotFound();
}

function dispositionFor(name: string, requested: string): string {
  const file = requested || name.slice(name.lastIndexOf('/') + 1);
  // For example `é"x.png` becomes `__x.png` in the plain `filename`, while `filename*` holds the
  // percent-encoded original.
  const ascii = file.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file)}`;
}

async function readObject(r: Req, segments: string[], access: Access): Promise<void> {
  const { bucket, load } = await locate(r, segments, access);
  const { row, data } = await bytesOf(r, bucket, load);
  const meta = row.metadata ?? {};
  const str = (k: string) => (typeof meta[k] === 'string' ? (meta[k] as string) : undefined);
  const contentType = str('mimetype');
  const cacheControl = str('cacheControl');
  const storedTag = str('eTag');
  // A missing or unsuitable stored tag is replaced by a hash of the bytes just read, so unchanged
  // content keeps giving the same tag.
  const etag = storedTag && isSafeHeaderValue(storedTag) ? storedTag : `"${md5(data)}"`;
  const modified = new Date(str('lastModified') ?? row.updated_at);

  const headers: Record<string, string> = {
    'content-type': contentType && isSafeContentType(contentType) ? contentType : 'application/octet-stream',
    'cache-control': cacheControl && isSafeHeaderValue(cacheControl) ? cacheControl : 'no-cache',
    etag,
    // Stored content is never run as a page of this origin, whatever its type.
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  };
  if (!Number.isNaN(modified.getTime())) headers['last-modified'] = modified.toUTCString();
  const download = r.url.searchParams.get('download');
  // `?download` without a value arrives as an empty string and still asks for an attachment; only
  // null means the parameter is absent.
  if (download !== null) headers['content-disposition'] = dispositionFor(row.name, download);

  const ifNoneMatch = header(r.req, 'if-none-match');
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    r.res.writeHead(304, headers);
    r.res.end();
    return;
  }
  // Set after the 304 branch, so only full answers carry it. A HEAD request gets the same length
  // as a GET but no body.
  headers['content-length'] = String(data.length);
  r.res.writeHead(200, headers);
  r.res.end(r.req.method === 'HEAD' ? undefined : data);
}

/**
 * Needs the row only and does not open the blob store, so a single lookup is enough.
 */
async function objectInfo(r: Req, segments: string[], access: Access): Promise<void> {
  const { load } = await locate(r, segments, access);
  const row = await load();
  if (!row) throw fail.objectNotFound();
  const meta = row.metadata ?? {};
  sendJson(r.res, 200, {
    id: row.id,
    version: row.version,
    name: row.name,
    bucket_id: row.bucket_id,
    size: meta.size,
    content_type: meta.mimetype,
    cache_control: meta.cacheControl,
    etag: meta.eTag,
    metadata: row.user_metadata ?? {},
    last_modified: meta.lastModified ?? row.updated_at,
    created_at: row.created_at,
  });
}

const sortColumns = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

/**
 * Folders exist only as parts of object names and have no row, so all fields but `name` are null
 * for them. A null `id` tells a folder from a file.
 */
interface ListItem {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
}

/** One level of a bucket under a prefix: files and folders, as far as the caller may see. */
async function listObjects(r: Req, bucketSegment: string): Promise<void> {
  const bucketId = bucketIdFrom(bucketSegment);
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  const body = await readJsonBody(r);
  const rawPrefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  // An empty prefix, or one made only of slashes, lists the top level of the bucket.
  const prefix = rawPrefix ? `${rawPrefix}/` : '';
  const limit = Math.min(Math.max(Number.isInteger(body.limit) ? (body.limit as number) : 100, 0), 1000);
  const offset = Math.max(Number.isInteger(body.offset) ? (body.offset as number) : 0, 0);
  // A negative or non-integer offset starts at the first entry.
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = typeof sortBy.column === 'string' && sortColumns.has(sortBy.column) ? (sortBy.column as keyof ListItem) : 'name';
  const descending = typeof sortBy.order === 'string' && sortBy.order.toLowerCase() === 'desc';

  // Loads every visible row below the prefix, deeper levels included, because folders can only be
  // found from the names of the objects inside them.
  const rows = await runAs(r.ctx.db, caller, (tx) => objectsUnder(tx, bucket.id, prefix), r.info);
  const items = new Map<string, ListItem>();
  for (const o of rows) {
    // With prefix `a/`, the object `a/b/c.txt` leaves `b/c.txt` and counts as folder `b`, while
    // `a/x.txt` leaves `x.txt` and is listed as a file.
    const rest = o.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const folder = rest.slice(0, slash);
      if (!items.has(`d:${folder}`)) {
        items.set(`d:${folder}`, { name: folder, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      }
    } else {
      items.set(`f:${rest}`, {
        name: rest,
        id: o.id,
        updated_at: o.updated_at,
        created_at: o.created_at,
        last_accessed_at: o.last_accessed_at,
        metadata: o.metadata,
      });
    }
  }
  // Folders have null dates, which become empty strings; sorted by date they come first ascending
  // and last descending.
  const key = (i: ListItem) => String(i[column] ?? '');
  const list = [...items.values()]
    .filter((i) => i.name.toLowerCase().startsWith(search))
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (descending ? -1 : 1));
  sendJson(r.res, 200, list.slice(offset, offset + limit));
}

// ---------------------------------------------------------------- buckets

async function getBuckets(r: Req, idSegment: string | undefined): Promise<void> {
  const caller = await requireCaller(r);
  if (idSegment === undefined || idSegment === '') {
    sendJson(r.res, 200, await runAs(r.ctx.db, caller, (tx) => visibleBuckets(tx), r.info));
    return;
  }
  const id = bucketIdFrom(idSegment);
  const [bucket] = await runAs(r.ctx.db, caller, (tx) => visibleBuckets(tx, id), r.info);
  // Takes the single entry out of the list that `visibleBuckets` returns even when an id is given.
  if (!bucket) throw fail.bucketNotFound();
  sendJson(r.res, 200, bucket);
}
