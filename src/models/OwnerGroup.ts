import type { OwnerGroupRecord } from './OwnerGroupRecord';
import type { TravelCompanion } from './TravelCompanion';

/** The group of a companion student as the students holder keeps it. */
export class OwnerGroup {
  constructor(
    readonly ownerName: string,
    readonly ownerPhone: string,
    readonly ownerCountryCode: string,
    readonly companions: readonly TravelCompanion[],
  ) {
    Object.freeze(this);
  }

  static fromRecord(r: OwnerGroupRecord): OwnerGroup {
    return new OwnerGroup(r.ownerName, r.ownerPhone, r.ownerCountryCode, r.companions);
  }

  /** Kept when the group cannot be found or read. */
  static readonly unknown = new OwnerGroup('Onbekend', '', '', []);
}
