import { dashboardSnapshotKey } from '../models/DashboardSnapshot';

// The dashboard as it was last time, painted from the HTML: the build draws the page's top with
// the survey and two placeholder messages (one drawing per scheme, kept in a <template>), and the
// page's inline script fills in the stored snapshot before the first paint, leaving out the
// survey and the "Alle (n)" button where the snapshot has none. The drawing is kept in the
// template "prerendered-known-<scheme>". The app's first render draws the same from the same
// snapshot, so it takes the painted elements over.

/** The placeholder message the drawing is made with; the painter replaces these texts. */
export const knownPlaceholder = {
  id: 'known-message',
  title: '\uE000title',
  body: '\uE000body',
  /** Drawn as "01/01/2000 00:00" in any zone. */
  createdAt: () => new Date(2000, 0, 1, 0, 0),
};

/** The snapshot the drawing is made from, as stored (see models/DashboardSnapshot): the survey and two messages. */
export function placeholderSnapshot(userId: string): string {
  const m = { id: knownPlaceholder.id, title: knownPlaceholder.title, body: knownPlaceholder.body, createdAt: knownPlaceholder.createdAt().toISOString() };
  return JSON.stringify({ v: 1, userId, survey: true, messages: [m, { ...m, id: `${m.id}-2` }] });
}

export { dashboardSnapshotKey };

/**
 * Paints the stored snapshot `raw` of `userId` into `root` from the drawing of `scheme`; false
 * (and nothing changed) when there is nothing to paint. Nothing is painted once the saved
 * session's access token has expired (`expiresAt`, seconds, not after `now`, milliseconds): the
 * server may have ended that session. Decides as `parseDashboardSnapshot` does.
 * Runs as the page's inline script as well (its source is put into the page), so it refers to
 * nothing outside itself; it sets only text and one attribute, and leaves elements out.
 */
export function paintKnownDashboard(
  doc: Document,
  root: HTMLElement,
  scheme: string,
  userId: string | null,
  raw: string | null,
  expiresAt: number | null,
  now: number,
): boolean {
  if (raw === null || userId === null) return false;
  if (typeof expiresAt !== 'number' || !(expiresAt * 1000 > now)) return false;
  type M = { id?: unknown; title?: unknown; body?: unknown; createdAt?: unknown };
  let s: { v?: unknown; userId?: unknown; survey?: unknown; messages?: M[] } | null;
  try {
    s = JSON.parse(raw);
  } catch {
    return false;
  }
  if (!s || s.v !== 1 || s.userId !== userId || typeof s.survey !== 'boolean' || !Array.isArray(s.messages) || s.messages.length === 0) return false;
  const kept = s.messages.slice(0, 50);
  for (const m of kept) {
    if (!m || typeof m.id !== 'string' || typeof m.title !== 'string' || typeof m.body !== 'string' || typeof m.createdAt !== 'string') return false;
    if (Number.isNaN(new Date(m.createdAt).getTime())) return false;
  }
  const template = doc.getElementById(`prerendered-known-${scheme}`) as HTMLTemplateElement | null;
  if (!template) return false;
  const first = kept[0] as { id: string; title: string; body: string; createdAt: string };
  const at = new Date(first.createdAt);
  const two = (n: number) => String(n).padStart(2, '0');
  const time = `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
  const page = template.content.cloneNode(true) as DocumentFragment;
  const texts: Record<string, string> = { '\uE000title': first.title, '\uE000body': first.body, '01/01/2000 00:00': time, 'Alle (2)': `Alle (${kept.length})` };
  const walk = doc.createTreeWalker(page, 4);
  let all: Element | null = null;
  for (let t = walk.nextNode(); t; t = walk.nextNode()) {
    const v = t.nodeValue ?? '';
    if (v === 'Alle (2)') all = t.parentElement?.closest('button') ?? null;
    if (Object.prototype.hasOwnProperty.call(texts, v)) t.nodeValue = texts[v]!;
  }
  if (kept.length < 2) all?.remove();
  if (!s.survey) page.querySelectorAll('section[aria-label="Survey"]').forEach((e) => e.remove());
  page.querySelectorAll('[data-testid="inbox-count"] .MuiBadge-badge').forEach((b) => (b.textContent = String(kept.length)));
  page.querySelectorAll('[data-message-id="known-message"]').forEach((e) => e.setAttribute('data-message-id', first.id));
  root.replaceChildren(page);
  return true;
}
