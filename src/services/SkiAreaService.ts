import type { SkiArea } from '../models/SkiArea';
import type { SkiAreaRepository } from '../repositories/SkiAreaRepository';
import { ReadCache, ReadKey } from './ReadCache';

/** The family of the ski-area reads the service keeps. */
const skiAreaReads = 'skiArea';
const skiAreaById = (id: string) => new ReadKey<SkiArea | null>(skiAreaReads, id);

/**
 * Passes every ski-area call through to its repository, failures included. A ski area read by id
 * is kept in `reads` until a write, or `forget`, drops the ski-area reads.
 */
export class SkiAreaService {
  constructor(
    private readonly repository: SkiAreaRepository,
    private readonly reads = new ReadCache(),
  ) {}

  getAll(): Promise<SkiArea[]> {
    return this.repository.getAll();
  }
  getById(id: string): Promise<SkiArea | null> {
    return this.reads.get(skiAreaById(id), () => this.repository.getById(id));
  }
  /** Drops the ski-area reads kept so far. */
  forget(): void {
    this.reads.invalidate(skiAreaReads);
  }
  create(skiArea: SkiArea): Promise<SkiArea> {
    return this.reads.afterWrite(this.repository.create(skiArea), skiAreaReads);
  }
  update(skiArea: SkiArea): Promise<SkiArea> {
    return this.reads.afterWrite(this.repository.update(skiArea), skiAreaReads);
  }
  delete(id: string): Promise<void> {
    return this.reads.afterWrite(this.repository.delete(id), skiAreaReads);
  }
}
