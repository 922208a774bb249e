import { isPgError } from '../db/Database.js';
import { SessionEnded } from '../db/runAs.js';
import { HttpError } from '../http/util.js';

/** An error in the shape the storage client reads: `{ statusCode, error, message }`. */
export function storageError(status: number, statusCode: string, error: string, message: string): HttpError {
  return new HttpError(status, { statusCode, error, message });
}

const shown = (s: string) => (s.length > 200 ? `${s.slice(0, 200)}…` : s);

export const fail = {
  bucketNotFound: () => storageError(404, '404', 'Bucket not found', 'Bucket not found'),
  objectNotFound: () => storageError(404, '404', 'not_found', 'Object not found'),
  duplicate: () => storageError(400, '409', 'Duplicate', 'The resource already exists'),
  refused: () => storageError(403, '403', 'Unauthorized', 'new row violates row-level security policy'),
  tooLarge: () => storageError(413, '413', 'Payload too large', 'The object exceeded the maximum allowed size'),
  timedOut: () => storageError(408, '408', 'Request Timeout', 'The request body did not arrive in time'),
  mimeType: (type: string) => storageError(415, '415', 'invalid_mime_type', `mime type ${shown(type)} is not supported`),
  invalidKey: (key: string) => storageError(400, '400', 'Invalid key', `Invalid key: ${shown(key)}`),
  invalidRequest: (message: string) => storageError(400, '400', 'Invalid request', message),
  /** Missing, malformed or expired credentials: HTTP 400 with statusCode "403", as the hosted service answers. */
  unauthorized: (message: string) => storageError(400, '403', 'Unauthorized', message),
  noRoute: (method: string, path: string) => storageError(404, '404', 'Not Found', `Route ${method}:${shown(path)} not found`),
};

/** Turns a database error raised while acting for the caller into the answer the client expects. */
export function fromDbError(e: unknown): unknown {
  if (e instanceof SessionEnded) return fail.unauthorized('jwt session does not exist');
  if (e instanceof HttpError || !isPgError(e)) return e;
  switch (e.code) {
    case '42501':
      return fail.refused();
    case '23505':
      return fail.duplicate();
    case '23503':
      return fail.bucketNotFound();
  }
  // Data errors and errors raised by the schema's own triggers are the caller's to see.
  if (e.code && /^(22|23|P0)/.test(e.code)) return storageError(400, '400', 'Invalid request', e.message);
  return e;
}
