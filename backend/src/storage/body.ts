import type { IncomingMessage } from 'node:http';
import { header } from '../http/util.js';
import { fail } from './errors.js';

/** What an upload carries besides the object name. */
export interface UploadContent {
  data: Buffer;
  contentType: string;
  cacheControl: string;
  userMetadata: Record<string, unknown> | null;
}

/** Room for the form fields and part headers of a multipart body beyond the file itself. */
const MULTIPART_SLACK = 1024 * 1024;
/** A body this far past the limit is cut off instead of drained. */
const DRAIN_CAP = 64 * 1024 * 1024;

/**
 * Reads a body of at most `limit` bytes. A larger one is drained (so the client reads
 * the answer instead of a broken connection) and refused with 413.
 */
export async function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  const declared = Number(header(req, 'content-length'));
  if (Number.isFinite(declared) && declared > limit + DRAIN_CAP) {
    req.destroy();
    throw fail.tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  let over = false;
  for await (const chunk of req) {
    const b = chunk as Buffer;
    size += b.length;
    if (size > limit) {
      over = true;
      chunks.length = 0;
      if (size > limit + DRAIN_CAP) {
        req.destroy();
        break;
      }
      continue;
    }
    chunks.push(b);
  }
  if (over) throw fail.tooLarge();
  return Buffer.concat(chunks);
}

// type "/" subtype, then optional parameters; printable ASCII only.
const contentTypePattern = /^[A-Za-z0-9!#$&^_.+-]+\/[A-Za-z0-9!#$&^_.+-]+(\s*;[\x20-\x7e]*)?$/;
const headerValuePattern = /^[\x20-\x7e]*$/;

export function isSafeContentType(t: string): boolean {
  return t.length <= 255 && contentTypePattern.test(t);
}

export function isSafeHeaderValue(v: string): boolean {
  return v.length <= 255 && headerValuePattern.test(v);
}

/** `image/png; charset=x` → `image/png`. */
export function baseType(contentType: string): string {
  return contentType.split(';')[0]!.trim().toLowerCase();
}

/** Whether a type passes a bucket's allowed list (`image/*` style wildcards; empty list: anything). */
export function mimeAllowed(allowed: readonly string[] | null | undefined, contentType: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const [type, sub] = baseType(contentType).split('/');
  return allowed.some((a) => {
    const [at, as] = baseType(a).split('/');
    return (at === '*' || at === type) && (as === '*' || as === sub);
  });
}

function parseMetadata(text: string): Record<string, unknown> {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw fail.invalidRequest('metadata must be a JSON object');
  }
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw fail.invalidRequest('metadata must be a JSON object');
  return v as Record<string, unknown>;
}

function cacheControlFromSeconds(v: string | undefined): string {
  if (v === undefined || v === '') return 'no-cache';
  if (!/^\d{1,10}$/.test(v)) throw fail.invalidRequest('cacheControl must be a number of seconds');
  return `max-age=${v}`;
}

/** Reads a raw or multipart upload whose file may hold at most `limit` bytes. */
export async function readUpload(req: IncomingMessage, limit: number): Promise<UploadContent> {
  const requestType = header(req, 'content-type') ?? '';
  if (/^multipart\/form-data\s*;/i.test(requestType)) {
    const body = await readLimited(req, limit + MULTIPART_SLACK);
    let form: FormData;
    try {
      form = await new Request('http://storage.local/', { method: 'POST', headers: { 'content-type': requestType }, body: new Uint8Array(body) }).formData();
    } catch {
      throw fail.invalidRequest('Malformed multipart body');
    }
    let file: Blob | undefined;
    for (const [, v] of form.entries()) {
      if (typeof v !== 'string') {
        file = v;
        break;
      }
    }
    if (!file) throw fail.invalidRequest('The multipart body holds no file');
    if (file.size > limit) throw fail.tooLarge();
    const cc = form.get('cacheControl');
    const meta = form.get('metadata');
    const contentType = file.type || 'application/octet-stream';
    return {
      data: Buffer.from(await file.arrayBuffer()),
      contentType,
      cacheControl: cacheControlFromSeconds(typeof cc === 'string' ? cc : undefined),
      userMetadata: typeof meta === 'string' && meta !== '' ? parseMetadata(meta) : null,
    };
  }

  const cacheControl = header(req, 'cache-control') ?? 'no-cache';
  if (!isSafeHeaderValue(cacheControl)) throw fail.invalidRequest('Invalid cache-control header');
  const xMeta = header(req, 'x-metadata');
  let userMetadata: Record<string, unknown> | null = null;
  if (xMeta) {
    if (xMeta.length > 64 * 1024) throw fail.invalidRequest('x-metadata is too long');
    userMetadata = parseMetadata(Buffer.from(xMeta, 'base64').toString('utf8'));
  }
  const data = await readLimited(req, limit);
  return { data, contentType: requestType.trim() || 'application/octet-stream', cacheControl, userMetadata };
}
