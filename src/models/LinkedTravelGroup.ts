import type { TravelCompanion } from './TravelCompanion';

/** Another user's travel group in which the signed-in user is listed by e-mail address. */
export class LinkedTravelGroup {
  constructor(
    readonly ownerName: string,
    readonly companions: readonly TravelCompanion[],
  ) {
    Object.freeze(this);
  }
}
