// The ways the app turns a name into the letters of an avatar circle.

function firstChar(s: string): string {
  const c = s.codePointAt(0);
  return c === undefined ? '' : String.fromCodePoint(c);
}

/** The first letters of the first and the last word (one word: its first letter; none: "?"), upper-cased. */
export function firstAndLastInitials(name: string, split: RegExp | string = ' '): string {
  const words = name.trim().split(split).filter((w) => w !== '');
  if (words.length === 0) return '?';
  if (words.length === 1) return firstChar(words[0]!).toUpperCase();
  return (firstChar(words[0]!) + firstChar(words[words.length - 1]!)).toUpperCase();
}

/** The first letters of at most the first two words, upper-cased; "?" without a word. */
export function firstTwoInitials(name: string): string {
  const words = name.trim().split(' ').filter((w) => w !== '');
  if (words.length === 0) return '?';
  return words
    .slice(0, 2)
    .map((w) => firstChar(w).toUpperCase())
    .join('');
}

/** The first letter of the trimmed name, upper-cased; "?" for an empty name. */
export function firstInitial(name: string): string {
  const t = name.trim();
  return t === '' ? '?' : firstChar(t).toUpperCase();
}
