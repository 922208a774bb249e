import { rowReader, type RowOf } from './row';

export interface HotelFields {
  id: string;
  skiAreaId: string;
  naam: string;
  adres: string;
  info: string;
  adresDichtsteSkilift: string;
  telefoon: string;
  createdAt: Date;
}

/** One row of `hotels`; a hotel belongs to exactly one ski area. Immutable, compared by identity only. */
export class Hotel {
  readonly id: string;
  /** The `id` of its ski area. */
  readonly skiAreaId: string;
  readonly naam: string;
  readonly adres: string;
  readonly info: string;
  /** The address of the nearest ski lift. */
  readonly adresDichtsteSkilift: string;
  readonly telefoon: string;
  readonly createdAt: Date;

  constructor(f: HotelFields) {
    this.id = f.id;
    this.skiAreaId = f.skiAreaId;
    this.naam = f.naam;
    this.adres = f.adres;
    this.info = f.info;
    this.adresDichtsteSkilift = f.adresDichtsteSkilift;
    this.telefoon = f.telefoon;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** Reads one row; without a text id or ski-area id the row cannot be read. */
  static fromJson(row: RowOf<'hotels'>): Hotel {
    const r = rowReader('hotels', row);
    return new Hotel({
      id: r.text('id'),
      skiAreaId: r.text('ski_area_id'),
      naam: r.textOrEmpty('naam'),
      adres: r.textOrEmpty('adres'),
      info: r.textOrEmpty('info'),
      adresDichtsteSkilift: r.textOrEmpty('adres_dichtste_skilift'),
      telefoon: r.textOrEmpty('telefoon'),
      createdAt: r.readableTimeOrNow('created_at'),
    });
  }

  /** The columns a write sends; id and creation time are the backend's. */
  toJson() {
    return {
      ski_area_id: this.skiAreaId,
      naam: this.naam,
      adres: this.adres,
      info: this.info,
      adres_dichtste_skilift: this.adresDichtsteSkilift,
      telefoon: this.telefoon,
    };
  }
}
