import { SkiArea } from '../models/SkiArea';
import { asBackend, type Backend, type BackendClient } from '../platform/backend';
import { unwrap } from './backendResult';

/** The table `ski_areas`. Every failure of the backend reaches the caller as the client reports it. */
export class SkiAreaRepository {
  private readonly backend: Backend;

  /** `backend` may also be a client that is already made. */
  constructor(backend: Backend | BackendClient) {
    this.backend = asBackend(backend);
  }

  private table() {
    return this.backend.client().then((c) => c.from('ski_areas'));
  }

  /** Every ski area, by name. */
  async getAll(): Promise<SkiArea[]> {
    const rows = unwrap(await (await this.table()).select('*').order('naam', { ascending: true, nullsFirst: false }));
    return rows.map((r) => SkiArea.fromJson(r));
  }

  /** The ski area with this id, or null when there is none. */
  async getById(id: string): Promise<SkiArea | null> {
    const row = unwrap(await (await this.table()).select('*').eq('id', id).maybeSingle());
    return row === null ? null : SkiArea.fromJson(row);
  }

  /** Inserts the ski area and returns the stored row, with the id and creation time the backend gave it. */
  async create(skiArea: SkiArea): Promise<SkiArea> {
    return SkiArea.fromJson(unwrap(await (await this.table()).insert(skiArea.toJson()).select('*').single()));
  }

  /** Writes the ski area's columns to its row; fails when no row has its id. */
  async update(skiArea: SkiArea): Promise<SkiArea> {
    return SkiArea.fromJson(unwrap(await (await this.table()).update(skiArea.toJson()).eq('id', skiArea.id).select('*').single()));
  }

  async delete(id: string): Promise<void> {
    unwrap(await (await this.table()).delete().eq('id', id));
  }
}
