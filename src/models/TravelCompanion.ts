import { CompanionRelatie, CompanionRelatieExtension } from './CompanionRelatie';
import type { Json } from './UserProfile';

function optText(row: Json, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`travel_companions.${key} is not text`);
  return v;
}

function reqText(row: Json, key: string): string {
  const v = optText(row, key);
  if (v === null) throw new TypeError(`travel_companions.${key} is missing`);
  return v;
}

/** Lenient ISO 8601 reading: a missing or unparsable time is the current time. */
function lenientDate(v: unknown): Date {
  if (typeof v !== 'string') return new Date();
  const d = new Date(v.includes(' ') && !v.includes('T') ? v.replace(' ', 'T') : v);
  return Number.isNaN(d.getTime()) ? new Date() : d;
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

  static fromJson(row: Json): TravelCompanion {
    const age = row['leeftijd'];
    if (age !== undefined && age !== null && (typeof age !== 'number' || !Number.isInteger(age))) {
      throw new TypeError('travel_companions.leeftijd is not a whole number');
    }
    const relatie = row['relatie'];
    if (relatie !== undefined && relatie !== null && typeof relatie !== 'string') throw new TypeError('travel_companions.relatie is not text');
    return new TravelCompanion({
      id: reqText(row, 'id'),
      userId: reqText(row, 'user_id'),
      voornaam: optText(row, 'voornaam') ?? '',
      achternaam: optText(row, 'achternaam') ?? '',
      relatie: CompanionRelatieExtension.fromDb(relatie),
      email: optText(row, 'email'),
      telefoon: optText(row, 'telefoon'),
      landcode: optText(row, 'landcode'),
      leeftijd: (age as number | null | undefined) ?? null,
      photoUrl: optText(row, 'photo_url'),
      nuttigeInfo: optText(row, 'nuttige_info'),
      createdAt: lenientDate(row['created_at']),
    });
  }

  /** First and last name joined by a blank, trimmed. */
  get volledigeNaam(): string {
    return `${this.voornaam} ${this.achternaam}`.trim();
  }
}
