import type { Hotel } from '../models/Hotel';
import { HolderKey } from './holders';
import type { HotelService } from '../services/HotelService';
import { CatalogueList } from './catalogueList';

/** The hotels of a page: all of them, or those of one ski area. Keeps no error text. */
export class HotelProvider extends CatalogueList<Hotel> {
  /** When set, `loadAll` reads only this ski area's hotels. */
  readonly skiAreaId: string | null;

  constructor(
    private readonly service: HotelService,
    options: { skiAreaId?: string | null } = {},
  ) {
    super(service);
    this.skiAreaId = options.skiAreaId ?? null;
  }

  get hotels(): readonly Hotel[] {
    return this.items;
  }

  /** Fills the list in the backend's order; a failure leaves it empty, silently. */
  loadAll(): Promise<void> {
    return this.loadWith(() => (this.skiAreaId === null ? this.service.getAll() : this.service.getBySkiArea(this.skiAreaId)));
  }
}

export const hotelProviderKey = new HolderKey<HotelProvider>('HotelProvider');
