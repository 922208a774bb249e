/*
 * Checks how a backend row becomes an account: a null email turns into empty text and a
 * Postgres-style time into the same UTC instant, while a missing id or unusable time throws.
 */
import { describe, expect, it } from 'vitest';
import { AccountWithoutProfile, type AccountWithoutProfileRow } from './AccountWithoutProfile';

describe('AccountWithoutProfile.fromJson', () => {
  it('reads the row the backend answers, its time also in Postgres style', () => {
    const a = AccountWithoutProfile.fromJson({ id: 'w', email: null, created_at: '2027-01-02 10:00:00+00' });
    expect([a.id, a.email, a.createdAt.toISOString()]).toEqual(['w', '', '2027-01-02T10:00:00.000Z']);
  });

  it.each<[string, AccountWithoutProfileRow, string]>([
    ['without an id', { id: null, email: 'w@voorbeeld.be', created_at: '2027-01-02T10:00:00Z' }, 'accounts_without_profile.id'],
    ['without a creation time', { id: 'w', email: 'w@voorbeeld.be', created_at: null }, 'accounts_without_profile.created_at'],
    ['with a time that is no ISO 8601 time', { id: 'w', email: 'w@voorbeeld.be', created_at: 'gisteren' }, 'accounts_without_profile.created_at'],
  ])('fails for a row %s', (_what, row, column) => {
    // The anchored pattern makes the message open with the failing column; "gisteren" passes the
    // text check, so its error comes from parseIsoDate, which is handed that name.
    expect(() => AccountWithoutProfile.fromJson(row)).toThrow(new RegExp(`^${column} `));
  });
});
