import { CompanionRelatie, CompanionRelatieExtension } from './CompanionRelatie';
import { rowReader, type RowOf } from './row';

/** The written columns of a companion row. */
export interface TravelCompanionRow {
  user_id: string;
  voornaam: string;
  achternaam: string;
  relatie: CompanionRelatie;
  email: string | null;
  telefoon: string | null;
  landcode: string | null;
  leeftijd: number | null;
  photo_url: string | null;
  nuttige_info: string | null;
}

export interface TravelCompanionFields {
  id: string;
  userId: string;
  voornaam: string;
  achternaam: string;
  relatie: CompanionRelatie;
  email?: string | null;
  telefoon?: string | null;
  landcode?: string | null;
  leeftijd?: number | null;
  photoUrl?: string | null;
  nuttigeInfo?: string | null;
  createdAt: Date;
}

/** One row of `travel_companions`: a member of a customer's travel group without an account. */
export class TravelCompanion {
  readonly id: string;
  readonly userId: string;
  readonly voornaam: string;
  readonly achternaam: string;
  readonly relatie: CompanionRelatie;
  readonly email: string | null;
  readonly telefoon: string | null;
  readonly landcode: string | null;
  readonly leeftijd: number | null;
  readonly photoUrl: string | null;
  readonly nuttigeInfo: string | null;
  readonly createdAt: Date;

  constructor(f: TravelCompanionFields) {
    this.id = f.id;
    this.userId = f.userId;
    this.voornaam = f.voornaam;
    this.achternaam = f.achternaam;
    this.relatie = f.relatie;
    this.email = f.email ?? null;
    this.telefoon = f.telefoon ?? null;
    this.landcode = f.landcode ?? null;
    this.leeftijd = f.leeftijd ?? null;
    this.photoUrl = f.photoUrl ?? null;
    this.nuttigeInfo = f.nuttigeInfo ?? null;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** Reads a row of `travel_companions`, or one of `linked_travel_groups`, which gives some of its columns. */
  static fromJson(row: RowOf<'travel_companions'>): TravelCompanion {
    const r = rowReader('travel_companions', row);
    const leeftijd = r.wholeOrNull('leeftijd');
    const relatie = r.textOrNull('relatie');
    const required = (key: 'id' | 'user_id') => r.textOrNull(key) ?? r.fail(key, 'is missing');
    return new TravelCompanion({
      id: required('id'),
      userId: required('user_id'),
      voornaam: r.textOrEmpty('voornaam'),
      achternaam: r.textOrEmpty('achternaam'),
      relatie: CompanionRelatieExtension.fromDb(relatie),
      email: r.textOrNull('email'),
      telefoon: r.textOrNull('telefoon'),
      landcode: r.textOrNull('landcode'),
      leeftijd,
      photoUrl: r.textOrNull('photo_url'),
      nuttigeInfo: r.textOrNull('nuttige_info'),
      createdAt: r.dateOrNow('created_at'),
    });
  }

  /** The row to write: no id or creation time; absent optional values as null. */
  toJson(): TravelCompanionRow {
    return {
      user_id: this.userId,
      voornaam: this.voornaam,
      achternaam: this.achternaam,
      relatie: this.relatie,
      email: this.email,
      telefoon: this.telefoon,
      landcode: this.landcode,
      leeftijd: this.leeftijd,
      photo_url: this.photoUrl,
      nuttige_info: this.nuttigeInfo,
    };
  }

  /** A copy with another photo address; leaving the argument out keeps it, null clears it. */
  copyWith(changes: { photoUrl?: string | null } = {}): TravelCompanion {
    return new TravelCompanion({ ...this, photoUrl: 'photoUrl' in changes ? (changes.photoUrl ?? null) : this.photoUrl });
  }

  /** First and last name joined by a blank, trimmed. */
  get volledigeNaam(): string {
    return `${this.voornaam} ${this.achternaam}`.trim();
  }
}
