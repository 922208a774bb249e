/**
 * The "contains" pattern of a typed search text for an ilike filter: trimmed, with "\", "%" and
 * "_" escaped so that they match themselves. "*" is dropped: the REST layer reads it as a
 * wildcard whatever precedes it.
 */
export function containsPattern(query: string): string {
  const text = query
    .trim()
    .replace(/\*/g, '')
    .replace(/[\\%_]/g, (c) => `\\${c}`);
  return `%${text}%`;
}
