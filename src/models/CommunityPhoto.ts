import { rowReader, type RowOf } from './row';

/** A row selected with "*, profiles(full_name)". */
export type CommunityPhotoRow = RowOf<'community_photos'> & { readonly profiles?: Pick<RowOf<'profiles'>, 'full_name'> | null };

/** One row of `community_photos`, read with its owner's name. */
export class CommunityPhoto {
  readonly id: string;
  /** The owner's profile id. */
  readonly userId: string;
  /** The public address of the picture. */
  readonly url: string;
  readonly uploaderName: string;

  constructor(f: { id: string; userId: string; url: string; uploaderName: string }) {
    this.id = f.id;
    this.userId = f.userId;
    this.url = f.url;
    this.uploaderName = f.uploaderName;
    Object.freeze(this);
  }

  /**
   * Reads a row selected with "*, profiles(full_name)". The name is the joined one, trimmed;
   * "Onbekend" without a joined profile or name. A row without a readable creation time fails.
   */
  static fromJson(row: CommunityPhotoRow): CommunityPhoto {
    const r = rowReader('community_photos', row);
    r.time('created_at');
    const joined = row.profiles;
    const name = joined && typeof joined === 'object' && !Array.isArray(joined) ? joined.full_name : undefined;
    return new CommunityPhoto({
      id: r.text('id'),
      userId: r.text('user_id'),
      url: r.text('url'),
      uploaderName: typeof name === 'string' ? name.trim() : 'Onbekend',
    });
  }
}
