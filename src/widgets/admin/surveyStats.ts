import { SurveyHerkomstExtension } from '../../models/SurveyHerkomst';

/** The overview: the number of answers, the rated ones, and their average with one decimal ("—" without any). */
export function surveyOverview(rows: readonly { rating: number | null }[]): { total: number; rated: number; average: string } {
  const ratings = rows.map((r) => r.rating).filter((r): r is number => r !== null);
  if (ratings.length === 0) return { total: rows.length, rated: 0, average: '—' };
  const mean = ratings.reduce((a, b) => a + b, 0) / ratings.length;
  // Rounded to the nearest tenth, an exact half up; the epsilon absorbs binary fractions (2.25).
  const tenths = Math.floor(mean * 10 + 0.5 + 1e-9);
  return { total: rows.length, rated: ratings.length, average: (tenths / 10).toFixed(1) };
}

/** The label of a stored origin: its Dutch label, or the text itself for one outside the list. */
export function herkomstLabel(text: string): string {
  const h = SurveyHerkomstExtension.fromString(text);
  return h === null ? text : SurveyHerkomstExtension.label(h);
}

/** The origins counted over the rows in order, most first (ties in order of first appearance), with their shares. */
export function herkomstDistribution(rows: readonly { herkomst: string | null }[]): { text: string; label: string; count: number; share: number }[] {
  const counts = new Map<string, number>();
  for (const r of rows) {
    const h = r.herkomst;
    if (h !== null && h !== '') counts.set(h, (counts.get(h) ?? 0) + 1);
  }
  const total = [...counts.values()].reduce((a, b) => a + b, 0);
  return [...counts.entries()]
    .map(([text, count]) => ({ text, label: herkomstLabel(text), count, share: count / total }))
    .sort((a, b) => b.count - a.count);
}

/** "dd/MM/yyyy" of a time (or its text), taken in UTC; null when it does not parse. */
export function formatDatumUtc(time: unknown): string | null {
  const t = time instanceof Date ? time.getTime() : typeof time === 'string' ? Date.parse(time) : NaN;
  if (Number.isNaN(t)) return null;
  const d = new Date(t);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(d.getUTCDate())}/${two(d.getUTCMonth() + 1)}/${d.getUTCFullYear()}`;
}
