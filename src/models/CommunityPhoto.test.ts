/*
 * Covers how a joined database row becomes a photo: which uploader name results from each shape of
 * the joined profile, and which unreadable columns make reading fail.
 */
import { describe, expect, it } from 'vitest';
import { CommunityPhoto } from './CommunityPhoto';

/**
 * A valid row without `profiles`; each case spreads its own fields over it, so only the named part
 * differs.
 */
const row = { id: 'p1', user_id: 'u1', url: 'https://x/storage/v1/object/public/community-photos-public/u1/1.jpg', created_at: '2025-01-02T10:00:00+00:00' };

describe('CommunityPhoto.fromJson', () => {
  it.each([
    ['the joined name, trimmed', { profiles: { full_name: '  Anna Bos ' } }, 'Anna Bos'],
    ['no joined profile (its owner left)', { profiles: null }, 'Onbekend'],
    ['a joined profile without a name', { profiles: { full_name: null } }, 'Onbekend'],
    ['a blank name, which stays empty', { profiles: { full_name: '   ' } }, ''],
  ])('reads the uploader from %s', (_what, extra, name) => {
    expect(CommunityPhoto.fromJson({ ...row, ...extra })).toMatchObject({ id: 'p1', userId: 'u1', url: row.url, uploaderName: name });
  });

  it.each([
    ['id', { id: null }],
    ['user_id', { user_id: undefined }],
    ['url', { url: 7 }],
    ['created_at', { created_at: null }],
    ['created_at', { created_at: 'gisteren' }],
  ])('fails on a row whose %s is missing or unreadable', (key, over) => {
    // A string given to `toThrow` matches part of the message, so the error must name both table
    // and column.
    expect(() => CommunityPhoto.fromJson({ ...row, ...over })).toThrow(`community_photos.${key}`);
  });
});
