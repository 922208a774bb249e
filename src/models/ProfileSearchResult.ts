import type { UserProfile } from './UserProfile';

/** A user found by name in the student search. */
export class ProfileSearchResult {
  readonly kind = 'profile' as const;
  constructor(readonly profile: UserProfile) {
    Object.freeze(this);
  }
}
