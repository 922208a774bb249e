import { CommunityPhoto } from '../models/CommunityPhoto';
import { asBackend, type Backend, type BackendClient } from '../platform/backend';
import { readAllPages, unwrap } from './backendResult';
import { communityPhotoPath, removeQuietly, uploadPicture } from './pictureUpload';

const BUCKET = 'community-photos-public';
const WITH_OWNER = '*, profiles(full_name)';


/** The table `community_photos` and its public bucket "community-photos-public". */
export class CommunityPhotoRepository {
  private readonly backend: Backend;

  /** `backend` may also be a client that is already made. */
  constructor(backend: Backend | BackendClient) {
    this.backend = asBackend(backend);
  }

  private client(): Promise<BackendClient> {
    return this.backend.client();
  }

  /** Every photo the caller may see, newest first, read page by page (the backend caps one read). */
  async getAll(): Promise<CommunityPhoto[]> {
    const client = await this.client();
    const rows = await readAllPages((from, to) =>
      client.from('community_photos').select(WITH_OWNER).order('created_at', { ascending: false, nullsFirst: false }).order('id').range(from, to),
    );
    return rows.map((r) => CommunityPhoto.fromJson(r));
  }

  /** The photos of one user, newest first, read page by page. */
  async getOwn(userId: string): Promise<CommunityPhoto[]> {
    const client = await this.client();
    const rows = await readAllPages((from, to) =>
      client
        .from('community_photos')
        .select(WITH_OWNER)
        .eq('user_id', userId)
        .order('created_at', { ascending: false, nullsFirst: false })
        .order('id')
        .range(from, to),
    );
    return rows.map((r) => CommunityPhoto.fromJson(r));
  }

  /**
   * Stores the picture as a new object "<user id>/<milliseconds>.(png|jpg)" and a row pointing at
   * it; the stored photo with its owner's name. When the row is refused, the object just stored
   * is removed again, so that no file is left that nothing points at.
   */
  async upload(bytes: Uint8Array, userId: string): Promise<CommunityPhoto> {
    const client = await this.client();
    const url = await uploadPicture(client, BUCKET, bytes, (ext) => `${userId}/${Date.now()}.${ext}`, false);
    const inserted = await client.from('community_photos').insert({ user_id: userId, url }).select(WITH_OWNER).single();
    if (inserted.error) {
      const path = communityPhotoPath(url);
      if (path) await removeQuietly(client, BUCKET, [path]);
      throw inserted.error;
    }
    return CommunityPhoto.fromJson(inserted.data);
  }

  /** Deletes one photo: its file and its row. */
  async delete(id: string, url: string): Promise<void> {
    await this.deleteMultiple([{ id, url }]);
  }

  /**
   * Deletes photos, their files first: the rows the caller may delete are looked up, their files
   * removed in one request, then the rows in one request. A failed file removal leaves every row
   * in place; a failed row delete after it leaves rows whose file is gone, which a second delete
   * clears. So no row is deleted while its file stays. Photos the caller may not delete (or that
   * are gone already) are left alone; an address that names no file only loses its row.
   */
  async deleteMultiple(photos: readonly Pick<CommunityPhoto, 'id' | 'url'>[]): Promise<void> {
    if (photos.length === 0) return;
    const client = await this.client();
    const ids = [...new Set(photos.map((p) => p.id))];
    const deletable = new Set(unwrap(await client.from('community_photos').select('id').in('id', ids)).map((r) => r.id));
    if (deletable.size === 0) return;
    const paths = photos.filter((p) => deletable.has(p.id)).flatMap((p) => communityPhotoPath(p.url) ?? []);
    if (paths.length > 0) unwrap(await client.storage.from(BUCKET).remove(paths));
    unwrap(await client.from('community_photos').delete().in('id', [...deletable]));
  }
}
