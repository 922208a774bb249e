import { LinkedCompanion, LinkedTravelGroup } from '../models/LinkedTravelGroup';
import { TravelCompanion } from '../models/TravelCompanion';
import { asBackend, type Backend, type BackendClient } from '../platform/backend';
import { unwrap } from './backendResult';
import { removeQuietly, uploadPicture } from './pictureUpload';

const BUCKET = 'companion-photos';
const byFirstName = { ascending: true, nullsFirst: false } as const;

/** Both names a companion's photo may have. */
const photoNames = (companionId: string) => [`${companionId}/photo.jpg`, `${companionId}/photo.png`];

/** The table `travel_companions` and the photo bucket "companion-photos". */
export class TravelCompanionRepository {
  private readonly backend: Backend;

  /** `backend` may also be a client that is already made. */
  constructor(backend: Backend | BackendClient) {
    this.backend = asBackend(backend);
  }

  private client(): Promise<BackendClient> {
    return this.backend.client();
  }

  /** The companions of one owner by first name. */
  async getByUser(userId: string): Promise<TravelCompanion[]> {
    const rows = unwrap(await (await this.client()).from('travel_companions').select('*').eq('user_id', userId).order('voornaam', byFirstName));
    return rows.map((r) => TravelCompanion.fromJson(r));
  }

  async create(companion: TravelCompanion): Promise<TravelCompanion> {
    return TravelCompanion.fromJson(unwrap(await (await this.client()).from('travel_companions').insert(companion.toJson()).select('*').single()));
  }

  async update(companion: TravelCompanion): Promise<TravelCompanion> {
    return TravelCompanion.fromJson(
      unwrap(await (await this.client()).from('travel_companions').update(companion.toJson()).eq('id', companion.id).select('*').single()),
    );
  }

  /**
   * Deletes the companion with its photo objects (the database drops its teacher link). The
   * photos go first, while the companion is still the caller's; their removal never fails.
   */
  async delete(id: string): Promise<void> {
    const client = await this.client();
    await removeQuietly(client, BUCKET, photoNames(id));
    unwrap(await client.from('travel_companions').delete().eq('id', id));
  }

  async updatePhotoUrl(id: string, url: string | null): Promise<void> {
    unwrap(await (await this.client()).from('travel_companions').update({ photo_url: url }).eq('id', id));
  }

  /** Stores the photo as "<companion id>/photo.(jpg|png)", replacing an earlier one; the public address. */
  async uploadPhoto(companionId: string, bytes: Uint8Array): Promise<string> {
    return uploadPicture(await this.client(), BUCKET, bytes, (ext) => `${companionId}/photo.${ext}`, true);
  }

  /** Removes both photo objects; failures are ignored. */
  async deletePhoto(companionId: string): Promise<void> {
    await removeQuietly(await this.client(), BUCKET, photoNames(companionId));
  }

  /**
   * The other owners' groups that list the caller's address. The backend matches the signed-in
   * account's own address and gives only what the linked view shows, never the caller's own group.
   */
  async findLinkedGroups(email: string): Promise<LinkedTravelGroup[]> {
    if (email === '') return [];
    const rows = unwrap(await (await this.client()).rpc('linked_travel_groups'));
    const groups = new Map<number, { name: string; companions: LinkedCompanion[] }>();
    for (const r of rows) {
      const rank = r.owner_rank ?? 0;
      let g = groups.get(rank);
      if (!g) {
        g = { name: r.owner_name === null ? 'Onbekend' : r.owner_name.trim(), companions: [] };
        groups.set(rank, g);
      }
      g.companions.push(LinkedCompanion.fromJson(r));
    }
    return [...groups.entries()].sort(([a], [b]) => a - b).map(([, g]) => new LinkedTravelGroup(g.name, g.companions));
  }
}
