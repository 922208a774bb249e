import type { Json } from './UserProfile';

/** A sign-in account that has no profile (a sign-up that failed half-way), as administrators see it. */
export class AccountWithoutProfile {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  static fromJson(json: Json): AccountWithoutProfile {
    const created = new Date(typeof json.created_at === 'string' ? json.created_at : NaN);
    return new AccountWithoutProfile(String(json.id ?? ''), typeof json.email === 'string' ? json.email : '', created);
  }
}
