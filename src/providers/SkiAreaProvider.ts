import type { SkiArea } from '../models/SkiArea';
import { HolderKey } from './holders';
import type { SkiAreaService } from '../services/SkiAreaService';
import { CatalogueList } from './catalogueList';

/** The ski areas of a page. Keeps no error text. */
export class SkiAreaProvider extends CatalogueList<SkiArea> {
  constructor(private readonly service: SkiAreaService) {
    super(service);
  }

  get skiAreas(): readonly SkiArea[] {
    return this.items;
  }

  /** Fills the list in the backend's order; a failure leaves it empty, silently. */
  loadAll(): Promise<void> {
    return this.loadWith(() => this.service.getAll());
  }

  /**
   * Holds only the ski area with this id (a page about one ski area, opened by its address);
   * the list is empty when there is none or the read failed. Resolves with the area or null.
   */
  async loadById(id: string): Promise<SkiArea | null> {
    let found: SkiArea | null = null;
    await this.loadWith(async () => {
      found = await this.service.getById(id);
      return found === null ? [] : [found];
    });
    return found;
  }
}

export const skiAreaProviderKey = new HolderKey<SkiAreaProvider>('SkiAreaProvider');
