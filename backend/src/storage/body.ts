import type { IncomingMessage } from 'node:http';
import { ClientJsonError, parseClientJson } from '../http/json.js';
import { header, readBody } from '../http/util.js';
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

/** Reads a body of at most `limit` bytes; a larger one is refused with 413 (and its rest dropped), an overdue one with 408. */
export function readLimited(req: IncomingMessage, limit: number): Promise<Buffer> {
  return readBody(req, limit, fail.tooLarge, fail.timedOut);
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

/** User metadata of an upload, from its header or its form field. */
const METADATA_LIMIT = 64 * 1024;

function parseMetadata(text: string): Record<string, unknown> {
  if (text.length > METADATA_LIMIT) throw fail.invalidRequest('metadata is too long');
  let v: unknown;
  try {
    v = parseClientJson(text);
  } catch (e) {
    if (e instanceof ClientJsonError && e.problem === 'too_deep') throw fail.invalidRequest(`metadata ${e.message}`);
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
    if (xMeta.length > METADATA_LIMIT * 2) throw fail.invalidRequest('metadata is too long');
    userMetadata = parseMetadata(Buffer.from(xMeta, 'base64').toString('utf8'));
  }
  const data = await readLimited(req, limit);
  return { data, contentType: requestType.trim() || 'application/octet-stream', cacheControl, userMetadata };
}
