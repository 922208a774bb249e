import type { Hotel } from '../models/Hotel';
import type { HotelRepository } from '../repositories/HotelRepository';
import { firstLengthFailure } from '../models/textLimits';

/** Refuses a hotel whose texts the schema would not hold. */
function checkLengths(h: Hotel): void {
  const tooLong = firstLengthFailure({
    hotelNaam: h.naam,
    hotelAdres: h.adres,
    hotelSkilift: h.adresDichtsteSkilift,
    hotelTelefoon: h.telefoon,
    hotelInfo: h.info,
  });
  if (tooLong !== null) throw new Error(tooLong);
}

/** Passes every hotel call through to its repository, failures included. */
export class HotelService {
  constructor(private readonly repository: HotelRepository) {}

  getAll(): Promise<Hotel[]> {
    return this.repository.getAll();
  }
  getBySkiArea(skiAreaId: string): Promise<Hotel[]> {
    return this.repository.getBySkiArea(skiAreaId);
  }
  getById(id: string): Promise<Hotel | null> {
    return this.repository.getById(id);
  }
  async create(hotel: Hotel): Promise<Hotel> {
    checkLengths(hotel);
    return this.repository.create(hotel);
  }
  async update(hotel: Hotel): Promise<Hotel> {
    checkLengths(hotel);
    return this.repository.update(hotel);
  }
  delete(id: string): Promise<void> {
    return this.repository.delete(id);
  }
}
