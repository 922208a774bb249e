import type { SkiArea } from '../models/SkiArea';
import type { SkiAreaRepository } from '../repositories/SkiAreaRepository';

/** Passes every ski-area call through to its repository, failures included. */
export class SkiAreaService {
  constructor(private readonly repository: SkiAreaRepository) {}

  getAll(): Promise<SkiArea[]> {
    return this.repository.getAll();
  }
  getById(id: string): Promise<SkiArea | null> {
    return this.repository.getById(id);
  }
  create(skiArea: SkiArea): Promise<SkiArea> {
    return this.repository.create(skiArea);
  }
  update(skiArea: SkiArea): Promise<SkiArea> {
    return this.repository.update(skiArea);
  }
  delete(id: string): Promise<void> {
    return this.repository.delete(id);
  }
}
