import { Hotel } from '../models/Hotel';
import { asBackend, type Backend, type BackendClient } from '../platform/backend';
import { unwrap } from './backendResult';

const byName = { ascending: true, nullsFirst: false } as const;

/** The table `hotels`. Every failure of the backend reaches the caller as the client reports it. */
export class HotelRepository {
  private readonly backend: Backend;

  /** `backend` may also be a client that is already made. */
  constructor(backend: Backend | BackendClient) {
    this.backend = asBackend(backend);
  }

  private table() {
    return this.backend.client().then((c) => c.from('hotels'));
  }

  /** Every hotel, by name. */
  async getAll(): Promise<Hotel[]> {
    const rows = unwrap(await (await this.table()).select('*').order('naam', byName));
    return rows.map((r) => Hotel.fromJson(r));
  }

  /** The hotels of one ski area, by name. */
  async getBySkiArea(skiAreaId: string): Promise<Hotel[]> {
    const rows = unwrap(await (await this.table()).select('*').eq('ski_area_id', skiAreaId).order('naam', byName));
    return rows.map((r) => Hotel.fromJson(r));
  }

  /** The hotel with this id, or null when there is none. */
  async getById(id: string): Promise<Hotel | null> {
    const row = unwrap(await (await this.table()).select('*').eq('id', id).maybeSingle());
    return row === null ? null : Hotel.fromJson(row);
  }

  /**
   * The hotel a user's profile names, read through the profile's row in one request, or null when
   * the profile names none, does not exist or may not be read.
   */
  async getOfUser(userId: string): Promise<Hotel | null> {
    const client = await this.backend.client();
    const row = unwrap(await client.from('profiles').select('hotel:hotels(*)').eq('id', userId).maybeSingle());
    return row?.hotel ? Hotel.fromJson(row.hotel) : null;
  }

  /** Inserts the hotel and returns the stored row, with the id and creation time the backend gave it. */
  async create(hotel: Hotel): Promise<Hotel> {
    return Hotel.fromJson(unwrap(await (await this.table()).insert(hotel.toJson()).select('*').single()));
  }

  /** Writes the hotel's columns to its row; fails when no row has its id. */
  async update(hotel: Hotel): Promise<Hotel> {
    return Hotel.fromJson(unwrap(await (await this.table()).update(hotel.toJson()).eq('id', hotel.id).select('*').single()));
  }

  async delete(id: string): Promise<void> {
    unwrap(await (await this.table()).delete().eq('id', id));
  }
}
