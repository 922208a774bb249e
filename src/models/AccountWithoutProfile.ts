import type { Database } from '../lib/database.types';
import { parseIsoDate } from './row';

/** A row of the administrators' list of accounts without a profile, as the backend answers it. */
export type AccountWithoutProfileRow = Database['public']['Functions']['accounts_without_profile']['Returns'][number];

/** A sign-in account that has no profile (a sign-up that failed half-way), as administrators see it. */
export class AccountWithoutProfile {
  constructor(
    readonly id: string,
    readonly email: string,
    readonly createdAt: Date,
  ) {
    Object.freeze(this);
  }

  /** Fails with a `TypeError` for a row without an id or without an ISO 8601 creation time. */
  static fromJson(row: AccountWithoutProfileRow): AccountWithoutProfile {
    if (typeof row.id !== 'string') throw new TypeError('accounts_without_profile.id is missing or not text');
    if (typeof row.created_at !== 'string') throw new TypeError('accounts_without_profile.created_at is missing or not text');
    return new AccountWithoutProfile(row.id, row.email ?? '', parseIsoDate(row.created_at, 'accounts_without_profile.created_at'));
  }
}
