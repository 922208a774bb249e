/*
 * Reads and changes the companions in a customer's travel group and keeps each photo in step with
 * the address stored for it. Most calls go straight to the repository, and failures reach the
 * caller. The two photo methods take two repository calls each, and their order matters.
 */
import type { LinkedTravelGroup } from '../models/LinkedTravelGroup';
import type { TravelCompanion } from '../models/TravelCompanion';
import type { TravelCompanionRepository } from '../repositories/TravelCompanionRepository';

/** A customer's travel group; the photo steps join the upload and the stored address. */
export class TravelCompanionService {
  constructor(private readonly repository: TravelCompanionRepository) {}

  getByUser(userId: string): Promise<TravelCompanion[]> {
    return this.repository.getByUser(userId);
  }
  findLinkedGroups(email: string): Promise<LinkedTravelGroup[]> {
    return this.repository.findLinkedGroups(email);
  }
  create(companion: TravelCompanion): Promise<TravelCompanion> {
    return this.repository.create(companion);
  }
  update(companion: TravelCompanion): Promise<TravelCompanion> {
    return this.repository.update(companion);
  }
  delete(id: string): Promise<void> {
    return this.repository.delete(id);
  }

  /** Uploads, then stores the address; a failed upload writes nothing. */
  async uploadPhoto(companionId: string, bytes: Uint8Array): Promise<string> {
    const url = await this.repository.uploadPhoto(companionId, bytes);
    // Needs the address the upload returned, so the two calls cannot run side by side.
    await this.repository.updatePhotoUrl(companionId, url);
    return url;
  }

  async deletePhoto(companionId: string): Promise<void> {
    // The photo goes first: if this rejects, the stored address is left as it was instead of being
    // cleared while the photo may still exist.
    await this.repository.deletePhoto(companionId);
    await this.repository.updatePhotoUrl(companionId, null);
  }
}
