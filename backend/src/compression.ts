// Content negotiation for the built app's precompressed files.

export type Encoding = 'br' | 'gzip';

/** The file suffix of each encoding's precompressed copy. */
export const encodingSuffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' };

interface Coding {
  name: string;
  q: number;
}

/** The codings of an Accept-Encoding header with their weights; a malformed weight counts as 0. */
export function parseAcceptEncoding(header: string | undefined): Coding[] {
  if (!header) return [];
  const out: Coding[] = [];
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName!.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const p of params) {
      const m = /^\s*q\s*=\s*(\S*)\s*$/i.exec(p);
      if (m) q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(m[1]!) ? Number(m[1]) : 0;
    }
    out.push({ name, q });
  }
  return out;
}

/**
 * Which of the `available` encodings to send for this Accept-Encoding header: the one with the
 * highest weight, brotli before gzip on a tie; null for the file as it is (no header, or nothing
 * available is accepted). "*" stands for every coding the header does not name; "x-gzip" is gzip.
 */
export function negotiateEncoding(header: string | undefined, available: readonly Encoding[]): Encoding | null {
  const codings = parseAcceptEncoding(header);
  if (codings.length === 0) return null;
  const weight = (enc: Encoding): number => {
    const names = enc === 'gzip' ? ['gzip', 'x-gzip'] : [enc];
    const named = codings.filter((c) => names.includes(c.name));
    if (named.length > 0) return Math.max(...named.map((c) => c.q));
    return codings.find((c) => c.name === '*')?.q ?? 0;
  };
  let best: Encoding | null = null;
  let bestQ = 0;
  for (const enc of ['br', 'gzip'] as const) {
    if (!available.includes(enc)) continue;
    const q = weight(enc);
    if (q > bestQ) {
      best = enc;
      bestQ = q;
    }
  }
  return best;
}
