/**
 * The list syntax that REST filters and realtime filters share: items split on commas
 * outside double quotes and parentheses, items quoted with `"` and `\` escapes.
 */

/** Splits on top-level commas; `fail` makes the error for unbalanced quotes or parentheses. */
export function splitTop(s: string, fail: (problem: string) => Error): string[] {
  const parts: string[] = [];
  let depth = 0;
  let quoted = false;
  let start = 0;
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      if (ch === '\\') i++;
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') {
      depth--;
      if (depth < 0) throw fail(`unexpected ")" at position ${i + 1}`);
    } else if (ch === ',' && depth === 0) {
      parts.push(s.slice(start, i));
      start = i + 1;
    }
  }
  if (quoted || depth !== 0) throw fail('unexpected end of input expecting ")" or a closing quote');
  parts.push(s.slice(start));
  return parts;
}

/** Removes the double quotes around an item and its backslash escapes. */
export function unquote(v: string): string {
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) return v.slice(1, -1).replace(/\\(.)/g, '$1');
  return v;
}
