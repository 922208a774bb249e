/**
 * How deep a client's JSON, or any nested value in a query string, may go. The
 * database's parsers recurse per level and the embedded one fails badly long
 * before the server's stack limit; real data stays far below this.
 */
export const maxNesting = 256;

/**
 * The deepest nesting of brackets in `text`, counting no further than `maxNesting + 1`.
 * With `json`, only `[` and `{` outside JSON strings count; otherwise `(`, `[` and `{`
 * count wherever they are (filter values, regular expressions, search queries).
 */
export function nestingDepth(text: string, json: boolean): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++;
      else if (c === 0x22) inString = false;
      continue;
    }
    if (c === 0x22 && json) inString = true;
    else if (c === 0x5b || c === 0x7b || (c === 0x28 && !json)) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > maxNesting) return deepest;
      }
    } else if (c === 0x5d || c === 0x7d || (c === 0x29 && !json)) depth--;
  }
  return deepest;
}

/** Why a client's JSON was refused; `message` reads as the end of "could not parse …: ". */
export class ClientJsonError extends Error {
  constructor(
    readonly problem: 'malformed' | 'too_deep',
    message: string,
  ) {
    super(message);
  }
}

/** Parses JSON a client sent, refusing it before it goes anywhere when it nests deeper than `maxNesting`. */
export function parseClientJson(text: string): unknown {
  if (nestingDepth(text, true) > maxNesting) throw new ClientJsonError('too_deep', `exceeded max depth of ${maxNesting}`);
  try {
    return JSON.parse(text);
  } catch (e) {
    throw new ClientJsonError('malformed', (e as Error).message);
  }
}
