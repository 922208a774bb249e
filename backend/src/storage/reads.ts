/*
 * Answers the read side of object storage: object bytes, object details, folder listings and
 * buckets. An object read first turns raw path segments into a bucket and a deferred row lookup,
 * which runs either on the backend's own database handle or inside `runAs` for the caller. The
 * byte path then uses the row's version to fetch from the blob store, while the detail path
 * answers from the row alone. Listings and bucket queries go through `runAs`, so their results
 * depend on what the caller may see.
 */
import { runAs } from '../db/runAs.js';
import { header, sendJson } from '../http/util.js';
import { blobStoreFor, isUuid } from './blobs.js';
import { isSafeContentType, isSafeHeaderValue } from './body.js';
import { fail } from './errors.js';
import { findBucket, findObject, objectsUnder, visibleBuckets, type BucketRow, type ObjectRow } from './objects.js';
import { bucketIdFrom, existingBucket, md5, objectNameFrom, readJsonBody, requireCaller, type Req } from './request.js';

// ---------------------------------------------------------------- reads

export type Access = 'public' | 'caller';

/** Finds the object either as the backend (public bucket) or as the caller (RLS decides). */
async function locate(r: Req, segments: string[], access: Access): Promise<{ bucket: BucketRow; load: () => Promise<ObjectRow | undefined> }> {
  // Segments are still encoded here. `['pics', 'a', 'b.png']` means bucket `pics` and object
  // `a/b.png`.
  const [bucketSegment, ...nameSegments] = segments;
  if (bucketSegment === undefined) throw fail.invalidKey('');
  const name = objectNameFrom(nameSegments);
  const bucketId = bucketIdFrom(bucketSegment);
  if (access === 'public') {
    const bucket = await findBucket(r.ctx.db, bucketId);
    // A private bucket does not exist for public reads.
    if (!bucket || !bucket.public) throw fail.bucketNotFound();
    return { bucket, load: () => findObject(r.ctx.db, bucket.id, name) };
  }
  // The caller is checked before the bucket lookup, so a request without valid credentials gets
  // the same error whether or not the bucket exists.
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  // The lookup is handed back as a function so that `bytesOf` can run it again and get a fresh
  // version.
  return { bucket, load: () => runAs(r.ctx.db, caller, (tx) => findObject(tx, bucket.id, name), r.info) };
}

async function bytesOf(r: Req, bucket: BucketRow, load: () => Promise<ObjectRow | undefined>): Promise<{ row: ObjectRow; data: Buffer }> {
  const store = blobStoreFor(r.ctx);
  // A second look covers an overwrite that replaced the bytes between the two reads.
  for (let attempt = 0; attempt < 2; attempt++) {
    const row = await load();
    // A missing row or a version that is not a UUID names no bytes to fetch, so a second attempt
    // is pointless and the answer is not found.
    if (!row || !isUuid(row.version)) break;
    const data = await store.read(bucket.id, row.id, row.version);
    if (data) return { row, data };
  }
  throw fail.objectNotFound();
}

function dispositionFor(name: string, requested: string): string {
  // An empty request falls back to the last part of the object name: `a/b.png` gives `b.png`.
  // Without a slash, `lastIndexOf` gives -1 and the slice starts at 0, keeping the whole name.
  const file = requested || name.slice(name.lastIndexOf('/') + 1);
  // Quotes and backslashes would break the quoted `filename`, so they become underscores along
  // with everything outside printable ASCII. The exact name still travels in `filename*`.
  const ascii = file.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `attachment; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(file)}`;
}

export async function readObject(r: Req, segments: string[], access: Access): Promise<void> {
  const { bucket, load } = await locate(r, segments, access);
  const { row, data } = await bytesOf(r, bucket, load);
  const meta = row.metadata ?? {};
  // Metadata is free-form JSON, so a value that is not a string counts as absent and the fallbacks
  // below apply.
  const str = (k: string) => (typeof meta[k] === 'string' ? (meta[k] as string) : undefined);
  const contentType = str('mimetype');
  const cacheControl = str('cacheControl');
  const storedTag = str('eTag');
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
  // An unparsable date would print as "Invalid Date", so the header is left out instead.
  if (!Number.isNaN(modified.getTime())) headers['last-modified'] = modified.toUTCString();
  const download = r.url.searchParams.get('download');
  if (download !== null) headers['content-disposition'] = dispositionFor(row.name, download);

  const ifNoneMatch = header(r.req, 'if-none-match');
  // The header may list several tags, as in `"a", "b"`. A `*` matches at once because the object
  // has already been found.
  if (ifNoneMatch && ifNoneMatch.split(',').some((t) => t.trim() === etag || t.trim() === '*')) {
    r.res.writeHead(304, headers);
    r.res.end();
    return;
  }
  headers['content-length'] = String(data.length);
  r.res.writeHead(200, headers);
  r.res.end(r.req.method === 'HEAD' ? undefined : data);
}

export async function objectInfo(r: Req, segments: string[], access: Access): Promise<void> {
  const { load } = await locate(r, segments, access);
  const row = await load();
  if (!row) throw fail.objectNotFound();
  const meta = row.metadata ?? {};
  // `metadata` in the answer is the user's own metadata; the facts recorded at upload appear as
  // separate fields such as `size` and `etag`.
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

/**
 * The client's sort column is used as a property key, so only these names are accepted and others
 * fall back to `name`.
 */
const sortColumns = new Set(['name', 'created_at', 'updated_at', 'last_accessed_at']);

interface ListItem {
  name: string;
  id: string | null;
  updated_at: string | null;
  created_at: string | null;
  last_accessed_at: string | null;
  metadata: Record<string, unknown> | null;
}

/** One level of a bucket under a prefix: files and folders, as far as the caller may see. */
export async function listObjects(r: Req, bucketSegment: string): Promise<void> {
  const bucketId = bucketIdFrom(bucketSegment);
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  const body = await readJsonBody(r);
  // Outer slashes are stripped and one is put back: `/a/b//` becomes `a/b/`. The closing slash
  // keeps `a/bc.txt` out of a listing of `a/b`.
  const rawPrefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+|\/+$/g, '') : '';
  const prefix = rawPrefix ? `${rawPrefix}/` : '';
  // A limit of 5000 becomes 1000, -3 becomes 0, and a non-integer such as `"20"` becomes 100.
  const limit = Math.min(Math.max(Number.isInteger(body.limit) ? (body.limit as number) : 100, 0), 1000);
  const offset = Math.max(Number.isInteger(body.offset) ? (body.offset as number) : 0, 0);
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as { column?: unknown; order?: unknown };
  const column = typeof sortBy.column === 'string' && sortColumns.has(sortBy.column) ? (sortBy.column as keyof ListItem) : 'name';
  const descending = typeof sortBy.order === 'string' && sortBy.order.toLowerCase() === 'desc';

  const rows = await runAs(r.ctx.db, caller, (tx) => objectsUnder(tx, bucket.id, prefix), r.info);
  const items = new Map<string, ListItem>();
  for (const o of rows) {
    const rest = o.name.slice(prefix.length);
    const slash = rest.indexOf('/');
    if (slash >= 0) {
      const folder = rest.slice(0, slash);
      // The `d:` and `f:` key prefixes let a folder and a file of the same name stand side by
      // side.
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
  const key = (i: ListItem) => String(i[column] ?? '');
  // Paging comes last because many rows can fold into one folder; `offset` and `limit` count the
  // entries that are left after folding and searching.
  const list = [...items.values()]
    .filter((i) => i.name.toLowerCase().startsWith(search))
    .sort((a, b) => (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0) * (descending ? -1 : 1));
  sendJson(r.res, 200, list.slice(offset, offset + limit));
}

// ---------------------------------------------------------------- buckets

export async function getBuckets(r: Req, idSegment: string | undefined): Promise<void> {
  const caller = await requireCaller(r);
  if (idSegment === undefined || idSegment === '') {
    sendJson(r.res, 200, await runAs(r.ctx.db, caller, (tx) => visibleBuckets(tx), r.info));
    return;
  }
  const id = bucketIdFrom(idSegment);
  // The list is empty both for an absent bucket and for one hidden from the caller, so the two
  // cases look the same from outside.
  const [bucket] = await runAs(r.ctx.db, caller, (tx) => visibleBuckets(tx, id), r.info);
  if (!bucket) throw fail.bucketNotFound();
  sendJson(r.res, 200, bucket);
}
