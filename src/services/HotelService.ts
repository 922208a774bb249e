/*
 * Lists, looks up and edits hotels by handing each call to the repository and returning its
 * promise, with no checks or caching of its own.
 */
import type { Hotel } from '../models/Hotel';
import type { HotelRepository } from '../repositories/HotelRepository';

/** Passes every hotel call through to its repository, failures included. */
export class HotelService {
  constructor(private readonly repository: HotelRepository) {}

  getAll(): Promise<Hotel[]> {
    return this.repository.getAll();
  }
  getBySkiArea(skiAreaId: string): Promise<Hotel[]> {
    return this.repository.getBySkiArea(skiAreaId);
  }
  /**
   * Null is a possible answer here and is passed on, so callers must handle it.
   */
  getById(id: string): Promise<Hotel | null> {
    return this.repository.getById(id);
  }
  create(hotel: Hotel): Promise<Hotel> {
    return this.repository.create(hotel);
  }
  update(hotel: Hotel): Promise<Hotel> {
    return this.repository.update(hotel);
  }
  delete(id: string): Promise<void> {
    return this.repository.delete(id);
  }
}
