import type { TravelCompanion } from './TravelCompanion';

/** A travel group as the teacher-student service gives it: the owner and all the owner's companions. */
export interface OwnerGroupRecord {
  readonly ownerName: string;
  readonly ownerPhone: string;
  readonly ownerCountryCode: string;
  readonly companions: readonly TravelCompanion[];
}
