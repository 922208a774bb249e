import type { TravelCompanion } from './TravelCompanion';
import type { UserProfile } from './UserProfile';

/** A travel companion found by first or last name, with the account that has its e-mail address. */
export class CompanionSearchResult {
  readonly kind = 'companion' as const;
  constructor(
    readonly companion: TravelCompanion,
    readonly profile: UserProfile | null = null,
  ) {
    Object.freeze(this);
  }

  get displayName(): string {
    return this.companion.volledigeNaam;
  }

  /** The companion's e-mail address when set, whether or not an account has it. */
  get displaySubtitle(): string {
    const email = this.companion.email ?? '';
    return email !== '' ? email : 'Reisgenoot (geen account)';
  }
}
