/** The current instant as ISO 8601 text with its zone ("…Z"), safe for `timestamptz` columns. */
export function nowIso(): string {
  return new Date().toISOString();
}
