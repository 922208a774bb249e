import { rowReader, type RowOf } from './row';

export interface SkiAreaFields {
  id: string;
  naam: string;
  skiverhuurNaam: string;
  skiverhuurAdres: string;
  lockerInfo: string;
  algemeenInfo: string;
  createdAt: Date;
}

/** One row of `ski_areas`. Immutable; two records are the same only when they are the same object. */
export class SkiArea {
  readonly id: string;
  readonly naam: string;
  /** The ski-rental shop's name. */
  readonly skiverhuurNaam: string;
  /** The ski-rental shop's address. */
  readonly skiverhuurAdres: string;
  readonly lockerInfo: string;
  readonly algemeenInfo: string;
  readonly createdAt: Date;

  constructor(f: SkiAreaFields) {
    this.id = f.id;
    this.naam = f.naam;
    this.skiverhuurNaam = f.skiverhuurNaam;
    this.skiverhuurAdres = f.skiverhuurAdres;
    this.lockerInfo = f.lockerInfo;
    this.algemeenInfo = f.algemeenInfo;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** Reads one row; without a text id the row cannot be read. */
  static fromJson(row: RowOf<'ski_areas'>): SkiArea {
    const r = rowReader('ski_areas', row);
    return new SkiArea({
      id: r.text('id'),
      naam: r.textOrEmpty('naam'),
      skiverhuurNaam: r.textOrEmpty('skiverhuur_naam'),
      skiverhuurAdres: r.textOrEmpty('skiverhuur_adres'),
      lockerInfo: r.textOrEmpty('locker_info'),
      algemeenInfo: r.textOrEmpty('algemeen_info'),
      createdAt: r.readableTimeOrNow('created_at'),
    });
  }

  /** The columns a write sends; id and creation time are the backend's. */
  toJson() {
    return {
      naam: this.naam,
      skiverhuur_naam: this.skiverhuurNaam,
      skiverhuur_adres: this.skiverhuurAdres,
      locker_info: this.lockerInfo,
      algemeen_info: this.algemeenInfo,
    };
  }
}
