/**
 * The dashboard snapshot as it is stored (see DashboardSnapshot), and the one decision whether a
 * stored value may be shown: made by the app and by the page's inline script alike, so this
 * module imports nothing but the inbox's limit.
 */
import { inboxLimit } from './inboxLimit';

export interface StoredDashboardSnapshot {
  v: 1;
  userId: string;
  survey: boolean;
  /** Newest first; empty for an empty inbox. */
  messages: { id: string; title: string; body: string; createdAt: string }[];
}

/** How many messages are kept: the inbox's own limit. */
export const dashboardSnapshotMessages = inboxLimit;

/**
 * The stored snapshot `raw` of `userId`, its messages cut to the inbox's limit; null when there
 * is none, it is another user's or unreadable, or the saved session's access token (`expiresAt`,
 * seconds) had expired at `now` (milliseconds): the server may have ended that session.
 */
export function readStoredDashboardSnapshot(raw: string | null, userId: string | null, expiresAt: number | null, now: number): StoredDashboardSnapshot | null {
  if (raw === null || userId === null) return null;
  if (typeof expiresAt !== 'number' || !(expiresAt * 1000 > now)) return null;
  let s: Partial<Record<keyof StoredDashboardSnapshot, unknown>> | null;
  try {
    s = JSON.parse(raw) as typeof s;
  } catch {
    return null;
  }
  if (!s || typeof s !== 'object' || s.v !== 1 || s.userId !== userId || typeof s.survey !== 'boolean' || !Array.isArray(s.messages)) return null;
  const messages: StoredDashboardSnapshot['messages'] = [];
  for (const m of s.messages.slice(0, dashboardSnapshotMessages) as unknown[]) {
    if (!m || typeof m !== 'object') return null;
    const { id, title, body, createdAt } = m as Record<string, unknown>;
    if (typeof id !== 'string' || typeof title !== 'string' || typeof body !== 'string' || typeof createdAt !== 'string') return null;
    if (Number.isNaN(new Date(createdAt).getTime())) return null;
    messages.push({ id, title, body, createdAt });
  }
  return { v: 1, userId, survey: s.survey, messages };
}
