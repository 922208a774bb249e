import { failureText } from '../lib/errorText';

/** A copy of `list` sorted by name, comparing the names' character codes (capitals before small letters). */
export function sortedByNaam<T extends { naam: string }>(list: readonly T[]): T[] {
  return [...list].sort((a, b) => (a.naam < b.naam ? -1 : a.naam > b.naam ? 1 : 0));
}

/** `prefix` followed by the failure's whole text. */
export function prefixedFailure(prefix: string, error: unknown): string {
  return prefix + failureText(error);
}
