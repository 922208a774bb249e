/*
 * Puts and deletes bucket objects, each of which is a database row plus stored bytes. An upload
 * resolves the name, bucket and caller, reads and checks the body, then writes the row and its
 * bytes inside one transaction. Both removal handlers share one path that deletes the rows first
 * and the bytes after the commit. Refusals are thrown as errors, while clearing leftover bytes is
 * best effort and its failures are swallowed.
 */
import { randomUUID } from 'node:crypto';
import { runAs, type Caller } from '../db/runAs.js';
import { sendJson } from '../http/util.js';
import { blobStoreFor, isUuid } from './blobs.js';
import { baseType, isSafeContentType, mimeAllowed, readUpload } from './body.js';
import { fail } from './errors.js';
import { deleteObjects, insertObject, upsertObject, type BucketRow, type ObjectRow } from './objects.js';
import { bucketIdFrom, existingBucket, md5, objectNameFrom, readJsonBody, requireCaller, sizeLimit, type Req } from './request.js';

const MAX_REMOVE = 1000;

// ---------------------------------------------------------------- upload

export async function upload(r: Req, bucketSegment: string, nameSegments: string[], upsert: boolean): Promise<void> {
  const name = objectNameFrom(nameSegments);
  const bucketId = bucketIdFrom(bucketSegment);
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  const limit = sizeLimit(r.ctx, bucket);
  const content = await readUpload(r.req, limit);
  // Measured on the bytes actually read: a body of exactly `limit` bytes passes, one byte more is
  // refused.
  if (content.data.length > limit) throw fail.tooLarge();
  if (!isSafeContentType(content.contentType) || !mimeAllowed(bucket.allowed_mime_types, content.contentType)) {
    throw fail.mimeType(baseType(content.contentType));
  }

  const size = content.data.length;
  // Bytes are stored per object id and version, so a fresh version keeps an overwrite apart from
  // the bytes it replaces until the transaction has succeeded.
  const version = randomUUID();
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
  // Stays undefined until the row is accepted, so a refused row triggers no cleanup. It is set
  // before the write starts, so a write that fails halfway is cleaned up too.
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
          // An upsert reports which id the row has, and the bytes must be stored under that id
          // rather than the one generated above.
          objectId = u.id;
          replaced = u.replaced;
        } else {
          await insertObject(tx, row);
        }
        // The row was accepted: now the bytes. A failure here rolls the row back.
        writtenFor = objectId;
        await store.write(bucket.id, objectId, version, content.data);
        return objectId;
      },
      r.info,
      // Held from after the body was read until the row and the bytes are in.
      { write: true },
    );
  } catch (e) {
    if (writtenFor) await store.removeVersion(bucket.id, writtenFor, version).catch(() => undefined);
    throw e;
  }
  // Reached only after `runAs` has resolved. Removing the old version earlier would lose the
  // previous content if the transaction rolled back.
  if (replaced && isUuid(replaced.version) && replaced.version !== version) {
    await store.removeVersion(bucket.id, replaced.id, replaced.version).catch(() => undefined);
  }
  sendJson(r.res, 200, { Id: id, Key: `${bucket.id}/${name}` });
}

// ---------------------------------------------------------------- removal

function namesToRemove(body: Record<string, unknown>): string[] {
  // Entries may be strings or objects with a `path`: `['a.png', { path: 'b.png' }]` gives
  // `['a.png', 'b.png']`. One entry of another shape rejects the whole request before anything is
  // deleted.
  const list = body.prefixes;
  if (!Array.isArray(list) || list.length === 0) throw fail.invalidRequest('prefixes must be a non-empty array');
  if (list.length > MAX_REMOVE) throw fail.invalidRequest(`At most ${MAX_REMOVE} objects can be removed at once`);
  return list.map((p) => {
    if (typeof p === 'string') return p;
    if (p && typeof p === 'object' && typeof (p as { path?: unknown }).path === 'string') return (p as { path: string }).path;
    throw fail.invalidRequest('prefixes must hold object names');
  });
}

async function removeRows(r: Req, caller: Caller, bucket: BucketRow, names: string[]): Promise<ObjectRow[]> {
  const removed = await runAs(r.ctx.db, caller, (tx) => deleteObjects(tx, bucket.id, names), r.info, { write: true });
  // Committed: the bytes go now.
  const store = blobStoreFor(r.ctx);
  // Each failure is caught on its own, so one blob that cannot be removed neither stops the others
  // nor turns a committed deletion into an error.
  await Promise.all(removed.map((o) => store.removeObject(bucket.id, o.id).catch(() => undefined)));
  return removed;
}

export async function removeMany(r: Req, bucketSegment: string): Promise<void> {
  const bucketId = bucketIdFrom(bucketSegment);
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  const names = namesToRemove(await readJsonBody(r));
  sendJson(r.res, 200, await removeRows(r, caller, bucket, names));
}

export async function removeOne(r: Req, bucketSegment: string, nameSegments: string[]): Promise<void> {
  const name = objectNameFrom(nameSegments);
  const bucketId = bucketIdFrom(bucketSegment);
  const caller = await requireCaller(r);
  const bucket = await existingBucket(r, bucketId);
  const removed = await removeRows(r, caller, bucket, [name]);
  // A single removal that deleted no row is an error, whereas `removeMany` answers 200 with an
  // empty list.
  if (removed.length === 0) throw fail.objectNotFound();
  sendJson(r.res, 200, { message: 'Successfully deleted' });
}
