import type { BackendClient } from '../platform/backend';
import { isPicture, NotAPictureError, pictureType } from '../platform/mime';
import { backendFailure } from './backendFailure';

export type PictureBucket = 'avatars' | 'companion-photos' | 'community-photos-public';

/** The message that replaces a storage refusal about a missing bucket. */
export function missingBucketMessage(bucket: PictureBucket): string {
  return `De "${bucket}" bucket bestaat niet in Supabase Storage. Ga naar het Supabase dashboard → Storage → New bucket → naam: "${bucket}" → Public → aanmaken.`;
}

function isBucketError(error: unknown): boolean {
  if (!error || typeof error !== 'object') return false;
  const e = error as { statusCode?: unknown; status?: unknown; message?: unknown };
  if (String(e.statusCode) === '404' || e.status === 404) return true;
  return typeof e.message === 'string' && e.message.toLowerCase().includes('bucket');
}

/**
 * Uploads a picture (bytes that are no picture are refused with "Dit bestand is geen foto") to a public bucket and returns its public address (no query).
 * `path` gets the extension the content type calls for ("png" or "jpg").
 */
export async function uploadPicture(
  client: BackendClient,
  bucket: PictureBucket,
  bytes: Uint8Array,
  path: (extension: 'png' | 'jpg') => string,
  upsert: boolean,
): Promise<string> {
  if (!isPicture(bytes)) throw new NotAPictureError();
  const { contentType, extension } = pictureType(bytes);
  const objectPath = path(extension);
  const { error } = await client.storage.from(bucket).upload(objectPath, bytes, { cacheControl: '3600', upsert, contentType });
  if (error) {
    if (isBucketError(error)) throw new Error(missingBucketMessage(bucket));
    throw backendFailure(error);
  }
  return client.storage.from(bucket).getPublicUrl(objectPath).data.publicUrl;
}

/** Removes objects; a refusal reaches the caller. Names that do not exist are no failure. */
export async function removeFiles(client: BackendClient, bucket: PictureBucket, paths: string[]): Promise<void> {
  if (paths.length === 0) return;
  const { error } = await client.storage.from(bucket).remove(paths);
  if (error) throw backendFailure(error);
}

/** Removes objects and ignores every failure (a missing object or bucket included); for clean-ups. */
export async function removeQuietly(client: BackendClient, bucket: PictureBucket, paths: string[]): Promise<void> {
  try {
    await client.storage.from(bucket).remove(paths);
  } catch {
    // Nothing to report: the caller already has the failure that matters.
  }
}

/**
 * The file a photo's public address names in the bucket: the path segments after the first
 * "community-photos-public" segment, decoded. Null when the address names none or does not parse.
 */
export function communityPhotoPath(url: string): string | null {
  let segments: string[];
  try {
    segments = new URL(url).pathname
      .split('/')
      .filter((s) => s !== '')
      .map((s) => decodeURIComponent(s));
  } catch {
    return null;
  }
  const at = segments.indexOf('community-photos-public');
  if (at < 0 || at === segments.length - 1) return null;
  return segments.slice(at + 1).join('/');
}
