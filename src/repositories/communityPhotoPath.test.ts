/*
 * Pins down how communityPhotoPath turns a public address into an object path, and which addresses
 * give null instead of an exception.
 */
import { describe, expect, it } from 'vitest';
import { communityPhotoPath } from './pictureUpload';

describe('the file a photo address names', () => {
  // The last two rows fail in different steps: "foto" is no absolute address, so new URL throws,
  // while the broken escape parses as an address and fails in decodeURIComponent, because "%A."
  // lacks its second hex digit. Both end as null.
  it.each([
    ['an address the upload made', 'https://x.example/storage/v1/object/public/community-photos-public/u1/1700000000000.jpg', 'u1/1700000000000.jpg'],
    ['escapes in the name, decoded', 'https://x.example/storage/v1/object/public/community-photos-public/u1/mijn%20foto.png', 'u1/mijn foto.png'],
    ['the segment twice: the part after the first', 'https://x.example/community-photos-public/a/community-photos-public/b.jpg', 'a/community-photos-public/b.jpg'],
    ['a query, which is no part of the path', 'https://x.example/storage/v1/object/public/community-photos-public/u1/1.jpg?t=5', 'u1/1.jpg'],
    ['no bucket segment', 'https://elders.example/fotos/vakantie.jpg', null],
    ['the bucket segment last', 'https://x.example/storage/v1/object/public/community-photos-public', null],
    ['the bucket segment last, with a slash', 'https://x.example/storage/v1/object/public/community-photos-public/', null],
    ['a bucket name inside a segment', 'https://x.example/old-community-photos-public/u1/1.jpg', null],
    ['no address at all', 'foto', null],
    ['a broken escape', 'https://x.example/community-photos-public/u1/%E0%A4%A.jpg', null],
  ])('%s', (_what, url, path) => {
    expect(communityPhotoPath(url)).toBe(path);
  });
});
