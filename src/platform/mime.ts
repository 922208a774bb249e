// Content type from a file's first bytes (its signature), without a file name.

type Signature = { type: string; at?: number; bytes: (number | null)[] };

const ascii = (s: string) => [...s].map((c) => c.charCodeAt(0));

// null matches any byte.
const signatures: Signature[] = [
  { type: 'image/png', bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a] },
  { type: 'image/jpeg', bytes: [0xff, 0xd8, 0xff] },
  { type: 'image/gif', bytes: ascii('GIF87a') },
  { type: 'image/gif', bytes: ascii('GIF89a') },
  { type: 'image/webp', bytes: [...ascii('RIFF'), null, null, null, null, ...ascii('WEBP')] },
  { type: 'image/bmp', bytes: ascii('BM') },
  { type: 'image/tiff', bytes: [0x49, 0x49, 0x2a, 0x00] },
  { type: 'image/tiff', bytes: [0x4d, 0x4d, 0x00, 0x2a] },
  { type: 'image/heic', at: 4, bytes: ascii('ftypheic') },
  { type: 'image/heic', at: 4, bytes: ascii('ftypheix') },
  { type: 'image/heif', at: 4, bytes: ascii('ftypmif1') },
  { type: 'image/avif', at: 4, bytes: ascii('ftypavif') },
  { type: 'application/pdf', bytes: ascii('%PDF-') },
  { type: 'video/mp4', at: 4, bytes: ascii('ftypisom') },
];

/** The content type that the leading bytes name, or null when no known signature matches. */
export function sniffMime(header: Uint8Array): string | null {
  for (const sig of signatures) {
    const at = sig.at ?? 0;
    if (header.length < at + sig.bytes.length) continue;
    if (sig.bytes.every((b, i) => b === null || header[at + i] === b)) return sig.type;
  }
  return null;
}

/**
 * Content type and extension of an uploaded picture: only a picture of more than
 * 12 bytes is looked up, by its first 12 bytes; unknown or short ones are
 * "image/jpeg". The extension is "png" when the type names png, else "jpg".
 */
export function pictureType(bytes: Uint8Array): { contentType: string; extension: 'png' | 'jpg' } {
  const contentType = (bytes.length > 12 ? sniffMime(bytes.subarray(0, 12)) : null) ?? 'image/jpeg';
  return { contentType, extension: contentType.includes('png') ? 'png' : 'jpg' };
}

/** Whether the bytes start as a picture does (PNG, JPEG, GIF, WebP, …); text, PDF or video do not. */
export function isPicture(bytes: Uint8Array): boolean {
  return sniffMime(bytes.subarray(0, 12))?.startsWith('image/') === true;
}

/** A picked or given file that does not decode as a picture. */
export class NotAPictureError extends Error {
  constructor() {
    super('Dit bestand is geen foto');
    this.name = 'NotAPictureError';
  }
}
