import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { SkiArea } from '../models/SkiArea';
import { HolderKey } from './holders';
import type { SkiAreaService } from '../services/SkiAreaService';
import { prefixedFailure, sortedByNaam } from './catalogueList';

/** The ski areas of a page. Keeps no error text. */
export class SkiAreaProvider extends ChangeNotifier {
  private _skiAreas: readonly SkiArea[] = [];
  private _isLoading = false;

  constructor(private readonly service: SkiAreaService) {
    super();
  }

  get skiAreas(): readonly SkiArea[] {
    return this._skiAreas;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }

  /** Fills the list in the backend's order; a failure leaves it empty, silently. */
  async loadAll(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._skiAreas = await this.service.getAll();
    } catch {
      this._skiAreas = [];
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Holds only the ski area with this id (a page about one ski area, opened by its address);
   * the list is empty when there is none or the read failed. Resolves with the area or null.
   */
  async loadById(id: string): Promise<SkiArea | null> {
    this._isLoading = true;
    this.notifyListeners();
    let found: SkiArea | null = null;
    try {
      found = await this.service.getById(id);
    } catch {
      found = null;
    }
    this._skiAreas = found === null ? [] : [found];
    this._isLoading = false;
    this.notifyListeners();
    return found;
  }

  /** Stores a new ski area and adds the stored row to the list; a message when that failed. */
  async create(skiArea: SkiArea): Promise<string | null> {
    try {
      const stored = await this.service.create(skiArea);
      this._skiAreas = sortedByNaam([...this._skiAreas, stored]);
    } catch (e) {
      return prefixedFailure('Aanmaken mislukt: ', e);
    }
    this.notifyListeners();
    return null;
  }

  /** Stores the changed ski area and puts the stored row in its place; a message when that failed. */
  async update(skiArea: SkiArea): Promise<string | null> {
    try {
      const stored = await this.service.update(skiArea);
      this._skiAreas = sortedByNaam(this._skiAreas.map((a) => (a.id === stored.id ? stored : a)));
    } catch (e) {
      return prefixedFailure('Bijwerken mislukt: ', e);
    }
    this.notifyListeners();
    return null;
  }

  async delete(id: string): Promise<string | null> {
    try {
      await this.service.delete(id);
      this._skiAreas = this._skiAreas.filter((a) => a.id !== id);
    } catch (e) {
      return prefixedFailure('Verwijderen mislukt: ', e);
    }
    this.notifyListeners();
    return null;
  }
}

export const skiAreaProviderKey = new HolderKey<SkiAreaProvider>('SkiAreaProvider');
