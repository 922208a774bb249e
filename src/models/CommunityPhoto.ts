import { parseIsoDate, type Json } from './UserProfile';

function requiredText(row: Json, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`community_photos.${key} is missing or not text`);
  return v;
}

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
  static fromJson(row: Json): CommunityPhoto {
    parseIsoDate(requiredText(row, 'created_at'), 'community_photos.created_at');
    const joined = row['profiles'];
    const name = joined && typeof joined === 'object' && !Array.isArray(joined) ? (joined as Json)['full_name'] : undefined;
    return new CommunityPhoto({
      id: requiredText(row, 'id'),
      userId: requiredText(row, 'user_id'),
      url: requiredText(row, 'url'),
      uploaderName: typeof name === 'string' ? name.trim() : 'Onbekend',
    });
  }
}
