import type { Hotel } from '../models/Hotel';
import type { HotelRepository } from '../repositories/HotelRepository';
import { ReadCache, ReadKey } from './ReadCache';

/** The family of the hotel reads the service keeps. */
const hotelReads = 'hotel';
const hotelById = (id: string) => new ReadKey<Hotel | null>(hotelReads, `id:${id}`);
const hotelOfUser = (userId: string) => new ReadKey<Hotel | null>(hotelReads, `user:${userId}`);

/**
 * Passes every hotel call through to its repository, failures included. A hotel read by id or by
 * its guest is kept in `reads` until a write, or `forget`, drops the hotel reads.
 */
export class HotelService {
  constructor(
    private readonly repository: HotelRepository,
    private readonly reads = new ReadCache(),
  ) {}

  getAll(): Promise<Hotel[]> {
    return this.repository.getAll();
  }
  getBySkiArea(skiAreaId: string): Promise<Hotel[]> {
    return this.repository.getBySkiArea(skiAreaId);
  }
  getById(id: string): Promise<Hotel | null> {
    return this.reads.get(hotelById(id), () => this.repository.getById(id));
  }
  /** The hotel the user's profile names; once known it also answers `getById` for that hotel. */
  getOfUser(userId: string): Promise<Hotel | null> {
    return this.reads.get(hotelOfUser(userId), async () => {
      const hotel = await this.repository.getOfUser(userId);
      if (hotel && !this.reads.peek(hotelById(hotel.id))) this.reads.put(hotelById(hotel.id), Promise.resolve(hotel));
      return hotel;
    });
  }
  /** Drops the hotel reads kept so far. */
  forget(): void {
    this.reads.invalidate(hotelReads);
  }
  create(hotel: Hotel): Promise<Hotel> {
    return this.reads.afterWrite(this.repository.create(hotel), hotelReads);
  }
  update(hotel: Hotel): Promise<Hotel> {
    return this.reads.afterWrite(this.repository.update(hotel), hotelReads);
  }
  delete(id: string): Promise<void> {
    return this.reads.afterWrite(this.repository.delete(id), hotelReads);
  }
}
