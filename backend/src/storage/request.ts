/*
 * Turns the raw parts of a storage request into checked values: the caller, the bucket, the object
 * name, the size limit and the JSON body. The helpers share no state beyond the `Req` passed to
 * them, and those that reject input do so by throwing an error built by `fail`. Path checks need
 * no database, so they can run before the caller and bucket lookups.
 */
import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { BackendContext } from '../context.js';
import type { Caller, RequestInfo } from '../db/runAs.js';
import { callerFromRequest, withLiveSession } from '../http/callers.js';
import { ClientJsonError, parseClientJson } from '../http/json.js';
import { readLimited } from './body.js';
import { fail } from './errors.js';
import { decodeOnce, isPlausibleBucketId, isValidObjectName } from './names.js';
import { findBucket, type BucketRow } from './objects.js';

/** Global upload limit when the project sets none. */
const DEFAULT_FILE_SIZE_LIMIT = 50 * 1024 * 1024;
const JSON_BODY_LIMIT = 1024 * 1024;

export interface Req {
  req: IncomingMessage;
  res: ServerResponse;
  ctx: BackendContext;
  url: URL;
  info: RequestInfo;
}

/**
 * Resolves the credentials first and then passes the result through the live-session check. All
 * failures are unauthorized errors that differ only in their message.
 */
export async function requireCaller(r: Req): Promise<Caller> {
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

export function bucketIdFrom(segment: string | undefined): string {
  const id = segment === undefined ? undefined : decodeOnce(segment);
  if (id === undefined) throw fail.invalidKey(segment ?? '');
  // An id that decodes but cannot be a bucket id is reported as a missing bucket, not as a
  // malformed key.
  if (!isPlausibleBucketId(id)) throw fail.bucketNotFound();
  return id;
}

/** The object name from its raw path segments: decoded exactly once, then checked. */
export function objectNameFrom(segments: string[]): string {
  // Joining before decoding makes `a%2Fb` and `a/b` the same name, so the validity check sees the
  // full decoded name.
  const raw = segments.join('/');
  const name = decodeOnce(raw);
  if (name === undefined || !isValidObjectName(name)) throw fail.invalidKey(name ?? raw);
  return name;
}

export async function existingBucket(r: Req, id: string): Promise<BucketRow> {
  const b = await findBucket(r.ctx.db, id);
  if (!b) throw fail.bucketNotFound();
  return b;
}

export function sizeLimit(ctx: BackendContext, bucket: BucketRow): number {
  const global = ctx.config.storageFileSizeLimit ?? DEFAULT_FILE_SIZE_LIMIT;
  const own = bucket.file_size_limit;
  // A bucket can lower the global limit but not raise it; null, zero and negative values leave the
  // global one in force.
  return typeof own === 'number' && own > 0 ? Math.min(own, global) : global;
}

export async function readJsonBody(r: Req): Promise<Record<string, unknown>> {
  const buf = await readLimited(r.req, JSON_BODY_LIMIT);
  // An empty body counts as an empty object, so callers fall back to their own defaults.
  if (buf.length === 0) return {};
  let v: unknown;
  try {
    v = parseClientJson(buf.toString('utf8'));
  } catch (e) {
    if (e instanceof ClientJsonError && e.problem === 'too_deep') throw fail.invalidRequest(`The body ${e.message}`);
    throw fail.invalidRequest('The body must be JSON');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw fail.invalidRequest('The body must be a JSON object');
  return v as Record<string, unknown>;
}

export const md5 = (data: Buffer) => createHash('md5').update(data).digest('hex');
