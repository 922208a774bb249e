import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Hotel } from '../models/Hotel';
import { HolderKey } from './holders';
import type { HotelService } from '../services/HotelService';
import { prefixedFailure, sortedByNaam } from './catalogueList';

/** The hotels of a page: all of them, or those of one ski area. Keeps no error text. */
export class HotelProvider extends ChangeNotifier {
  /** When set, `loadAll` reads only this ski area's hotels. */
  readonly skiAreaId: string | null;
  private _hotels: readonly Hotel[] = [];
  private _isLoading = false;

  constructor(
    private readonly service: HotelService,
    options: { skiAreaId?: string | null } = {},
  ) {
    super();
    this.skiAreaId = options.skiAreaId ?? null;
  }

  get hotels(): readonly Hotel[] {
    return this._hotels;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Fills the list in the backend's order; a failure leaves it empty, silently. */
  async loadAll(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._hotels = this.skiAreaId === null ? await this.service.getAll() : await this.service.getBySkiArea(this.skiAreaId);
    } catch {
      this._hotels = [];
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** Stores a new hotel and adds the stored row to the list; a message when that failed. */
  async create(hotel: Hotel): Promise<string | null> {
    try {
      const stored = await this.service.create(hotel);
      this._hotels = sortedByNaam([...this._hotels, stored]);
    } catch (e) {
      return prefixedFailure('Aanmaken mislukt: ', e);
    }
    this.notifyListeners();
    return null;
  }

  /** Stores the changed hotel and puts the stored row in its place; a message when that failed. */
  async update(hotel: Hotel): Promise<string | null> {
    try {
      const stored = await this.service.update(hotel);
      this._hotels = sortedByNaam(this._hotels.map((h) => (h.id === stored.id ? stored : h)));
    } catch (e) {
      return prefixedFailure('Bijwerken mislukt: ', e);
    }
    this.notifyListeners();
    return null;
  }

  async delete(id: string): Promise<string | null> {
    try {
      await this.service.delete(id);
      this._hotels = this._hotels.filter((h) => h.id !== id);
    } catch (e) {
      return prefixedFailure('Verwijderen mislukt: ', e);
    }
    this.notifyListeners();
    return null;
  }
}

export const hotelProviderKey = new HolderKey<HotelProvider>('HotelProvider');
