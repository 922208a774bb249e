/*
 * Gives callers one place to list, add and remove community photos, returning each repository
 * promise as it is, without caching or reshaping.
 */
import type { CommunityPhoto } from '../models/CommunityPhoto';
import type { CommunityPhotoRepository } from '../repositories/CommunityPhotoRepository';

/** Community photos: passes every call to the repository, failures included. */
export class CommunityPhotoService {
  constructor(private readonly repository: CommunityPhotoRepository) {}

  getAll(): Promise<CommunityPhoto[]> {
    return this.repository.getAll();
  }

  getOwn(userId: string): Promise<CommunityPhoto[]> {
    return this.repository.getOwn(userId);
  }

  upload(bytes: Uint8Array, userId: string): Promise<CommunityPhoto> {
    return this.repository.upload(bytes, userId);
  }

  /**
   * Both arguments are strings, so the compiler would not notice if id and url were swapped.
   */
  delete(id: string, url: string): Promise<void> {
    return this.repository.delete(id, url);
  }

  deleteMultiple(photos: readonly CommunityPhoto[]): Promise<void> {
    return this.repository.deleteMultiple(photos);
  }
}
