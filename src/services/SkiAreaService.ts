import type { SkiArea } from '../models/SkiArea';
import type { SkiAreaRepository } from '../repositories/SkiAreaRepository';
import { firstLengthFailure } from '../models/textLimits';

/** Refuses a ski area whose texts the schema would not hold. */
function checkLengths(a: SkiArea): void {
  const tooLong = firstLengthFailure({
    skiAreaNaam: a.naam,
    skiAreaVerhuurNaam: a.skiverhuurNaam,
    skiAreaVerhuurAdres: a.skiverhuurAdres,
    skiAreaLockerInfo: a.lockerInfo,
    skiAreaAlgemeenInfo: a.algemeenInfo,
  });
  if (tooLong !== null) throw new Error(tooLong);
}

/** Passes every ski-area call through to its repository, failures included. */
export class SkiAreaService {
  constructor(private readonly repository: SkiAreaRepository) {}

  getAll(): Promise<SkiArea[]> {
    return this.repository.getAll();
  }
  getById(id: string): Promise<SkiArea | null> {
    return this.repository.getById(id);
  }
  async create(skiArea: SkiArea): Promise<SkiArea> {
    checkLengths(skiArea);
    return this.repository.create(skiArea);
  }
  async update(skiArea: SkiArea): Promise<SkiArea> {
    checkLengths(skiArea);
    return this.repository.update(skiArea);
  }
  delete(id: string): Promise<void> {
    return this.repository.delete(id);
  }
}
