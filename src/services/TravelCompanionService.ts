import type { LinkedTravelGroup } from '../models/LinkedTravelGroup';
import type { TravelCompanion } from '../models/TravelCompanion';
import type { TravelCompanionRepository } from '../repositories/TravelCompanionRepository';
import { firstLengthFailure } from '../models/textLimits';

/** Refuses a companion whose texts the schema would not hold. */
function checkLengths(c: TravelCompanion): void {
  const tooLong = firstLengthFailure({
    companionVoornaam: c.voornaam,
    companionAchternaam: c.achternaam,
    companionEmail: c.email,
    companionTelefoon: c.telefoon,
    companionInfo: c.nuttigeInfo,
  });
  if (tooLong !== null) throw new Error(tooLong);
}

/** A customer's travel group; the photo steps join the upload and the stored address. */
export class TravelCompanionService {
  constructor(private readonly repository: TravelCompanionRepository) {}

  getByUser(userId: string): Promise<TravelCompanion[]> {
    return this.repository.getByUser(userId);
  }
  findLinkedGroups(email: string): Promise<LinkedTravelGroup[]> {
    return this.repository.findLinkedGroups(email);
  }
  async create(companion: TravelCompanion): Promise<TravelCompanion> {
    checkLengths(companion);
    return this.repository.create(companion);
  }
  async update(companion: TravelCompanion): Promise<TravelCompanion> {
    checkLengths(companion);
    return this.repository.update(companion);
  }
  delete(id: string): Promise<void> {
    return this.repository.delete(id);
  }

  /** Uploads, then stores the address; a failed upload writes nothing. */
  async uploadPhoto(companionId: string, bytes: Uint8Array): Promise<string> {
    const url = await this.repository.uploadPhoto(companionId, bytes);
    await this.repository.updatePhotoUrl(companionId, url);
    return url;
  }

  async deletePhoto(companionId: string): Promise<void> {
    await this.repository.deletePhoto(companionId);
    await this.repository.updatePhotoUrl(companionId, null);
  }
}
