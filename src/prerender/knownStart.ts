import { dashboardSnapshotKey } from '../models/dashboardSnapshotKey';
import { readStoredDashboardSnapshot } from '../models/storedDashboardSnapshot';

// The dashboard as it was last time, painted from the HTML: the build draws the page's top with
// the survey and two placeholder messages (one drawing per scheme, kept in the template
// "prerendered-known-<scheme>"), and the inbox as it stands empty (its section alone, in
// "prerendered-known-empty-<scheme>"). The page's inline script fills in the stored snapshot
// before the first paint, leaving out the survey and the "Alle (n)" button where the snapshot has
// none, or putting the empty inbox in place of the messages. The app's first render draws the same
// from the same snapshot, so it takes the painted elements over.

/** The placeholder message the drawing is made with; the painter replaces these texts. */
export const knownPlaceholder = {
  id: 'known-message',
  title: '\uE000title',
  body: '\uE000body',
  /** Drawn as "01/01/2000 00:00" in any zone. */
  createdAt: () => new Date(2000, 0, 1, 0, 0),
};

/**
 * The snapshot a drawing is made from, as stored (see models/DashboardSnapshot): the survey and
 * two messages, or the survey above an empty inbox.
 */
export function placeholderSnapshot(userId: string, inbox: 'messages' | 'empty' = 'messages'): string {
  const m = { id: knownPlaceholder.id, title: knownPlaceholder.title, body: knownPlaceholder.body, createdAt: knownPlaceholder.createdAt().toISOString() };
  return JSON.stringify({ v: 1, userId, survey: true, messages: inbox === 'empty' ? [] : [m, { ...m, id: `${m.id}-2` }] });
}

/** The label of the inbox's section in a drawing of the dashboard: the part the empty inbox's drawing replaces. */
export const inboxSectionLabel = 'Berichten';

export { dashboardSnapshotKey };

/**
 * Paints the stored snapshot `raw` of `userId` into `root` from the drawings of `scheme`; false
 * (and nothing changed) when there is nothing to paint. Nothing is painted once the saved
 * session's access token has expired (`expiresAt`, seconds, not after `now`, milliseconds): the
 * server may have ended that session. Decides as `parseDashboardSnapshot` does, by the same reading.
 * The page's inline script (built from ./painter); it sets only text and one attribute, and
 * leaves elements out or puts the empty inbox's drawing in place of the inbox.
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
  const s = readStoredDashboardSnapshot(raw, userId, expiresAt, now);
  if (!s) return false;
  const template = doc.getElementById(`prerendered-known-${scheme}`) as HTMLTemplateElement | null;
  if (!template) return false;
  const page = template.content.cloneNode(true) as DocumentFragment;
  const kept = s.messages;
  const first = kept[0];
  if (first === undefined) {
    const empty = doc.getElementById(`prerendered-known-empty-${scheme}`) as HTMLTemplateElement | null;
    const inbox = page.querySelector(`section[aria-label="${inboxSectionLabel}"]`);
    if (!empty || !inbox) return false;
    inbox.replaceWith(empty.content.cloneNode(true));
  } else {
    const at = new Date(first.createdAt);
    const two = (n: number) => String(n).padStart(2, '0');
    const time = `${two(at.getDate())}/${two(at.getMonth() + 1)}/${at.getFullYear()} ${two(at.getHours())}:${two(at.getMinutes())}`;
    const texts: Record<string, string> = { [knownPlaceholder.title]: first.title, [knownPlaceholder.body]: first.body, '01/01/2000 00:00': time, 'Alle (2)': `Alle (${kept.length})` };
    const walk = doc.createTreeWalker(page, 4);
    let all: Element | null = null;
    for (let t = walk.nextNode(); t; t = walk.nextNode()) {
      const v = t.nodeValue ?? '';
      if (v === 'Alle (2)') all = t.parentElement?.closest('button') ?? null;
      if (Object.prototype.hasOwnProperty.call(texts, v)) t.nodeValue = texts[v]!;
    }
    if (kept.length < 2) all?.remove();
    page.querySelectorAll('[data-testid="inbox-count"] .MuiBadge-badge').forEach((b) => (b.textContent = String(kept.length)));
    page.querySelectorAll(`[data-message-id="${knownPlaceholder.id}"]`).forEach((e) => e.setAttribute('data-message-id', first.id));
  }
  if (!s.survey) page.querySelectorAll('section[aria-label="Survey"]').forEach((e) => e.remove());
  root.replaceChildren(page);
  return true;
}
