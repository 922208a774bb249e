/** Longest object name accepted, in UTF-8 bytes. */
export const MAX_NAME_BYTES = 1024;

// C0 and C1 control characters, DEL and the backslash.
// eslint-disable-next-line no-control-regex -- matching control characters is the point
const forbiddenChars = /[\u0000-\u001f\u007f-\u009f\\]/;

/**
 * Whether `name` (already percent-decoded) may name an object: relative, no empty,
 * `.` or `..` segments, no control characters or backslashes, not too long.
 */
export function isValidObjectName(name: string): boolean {
  if (name === '' || Buffer.byteLength(name, 'utf8') > MAX_NAME_BYTES) return false;
  if (forbiddenChars.test(name)) return false;
  return name.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..');
}

/** Percent-decodes once; undefined for malformed escapes or invalid UTF-8. */
export function decodeOnce(raw: string): string | undefined {
  try {
    return decodeURIComponent(raw);
  } catch {
    return undefined;
  }
}

/**
 * The request path below the service prefix exactly as it was sent (still encoded,
 * dot segments not resolved), or undefined when the raw target is not below it.
 */
export function rawServicePath(rawUrl: string, prefix: string): string | undefined {
  let u = rawUrl;
  const origin = /^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i.exec(u);
  if (origin) u = u.slice(origin[0].length) || '/';
  const q = u.search(/[?#]/);
  if (q >= 0) u = u.slice(0, q);
  if (u !== prefix && !u.startsWith(`${prefix}/`)) return undefined;
  return u.slice(prefix.length) || '/';
}

/** Bucket ids are looked up as data; this only rules out what cannot be one. */
export function isPlausibleBucketId(id: string): boolean {
  return id !== '' && id.length <= 256 && !forbiddenChars.test(id) && !id.includes('/');
}
