import { AccountWithoutProfile } from '../models/AccountWithoutProfile';
import type { BackendClient } from '../platform/backend';
import { unwrap } from './backendResult';

/** Sign-in accounts left without a profile, oldest first (administrators only; loaded on first use). */
export async function readAccountsWithoutProfile(client: BackendClient): Promise<AccountWithoutProfile[]> {
  const rows = unwrap(await client.rpc('accounts_without_profile'));
  return (rows ?? []).map((r) => AccountWithoutProfile.fromJson(r));
}
