import { CompanionRelatie, CompanionRelatieExtension } from './CompanionRelatie';
import type { Json } from './UserProfile';

function optText(row: Json, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`linked_travel_groups.${key} is not text`);
  return v;
}

function optInt(row: Json, key: string): number | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`linked_travel_groups.${key} is not a whole number`);
  return v;
}

/**
 * A companion in another user's group, as a listed reader sees it: no id, no owner id and no
 * photo, so nothing that names a stored picture. `key` only tells the rows of one list apart.
 */
export class LinkedCompanion {
  constructor(
    readonly key: number,
    readonly voornaam: string,
    readonly achternaam: string,
    readonly relatie: CompanionRelatie,
    readonly email: string | null = null,
    readonly telefoon: string | null = null,
    readonly landcode: string | null = null,
    readonly leeftijd: number | null = null,
  ) {
    Object.freeze(this);
  }

  /** One row of `linked_travel_groups()`. */
  static fromJson(row: Json): LinkedCompanion {
    const key = optInt(row, 'row_key');
    if (key === null) throw new TypeError('linked_travel_groups.row_key is missing');
    return new LinkedCompanion(
      key,
      optText(row, 'voornaam') ?? '',
      optText(row, 'achternaam') ?? '',
      CompanionRelatieExtension.fromDb(optText(row, 'relatie')),
      optText(row, 'email'),
      optText(row, 'telefoon'),
      optText(row, 'landcode'),
      optInt(row, 'leeftijd'),
    );
  }

  /** First and last name joined by a blank, trimmed. */
  get volledigeNaam(): string {
    return `${this.voornaam} ${this.achternaam}`.trim();
  }
}

/** Another user's travel group in which the signed-in user is listed by e-mail address. */
export class LinkedTravelGroup {
  constructor(
    readonly ownerName: string,
    readonly companions: readonly LinkedCompanion[],
  ) {
    Object.freeze(this);
  }
}
