import type { Preferences } from '../platform/Preferences';
import { dashboardSnapshotKey } from './dashboardSnapshotKey';
import { PushNotificationModel } from './PushNotificationModel';
import { dashboardSnapshotMessages, readStoredDashboardSnapshot, type StoredDashboardSnapshot } from './storedDashboardSnapshot';

/**
 * What the dashboard last showed at its top: whether the survey stood above the messages, and
 * the messages themselves. Stored on the phone so that the next start can draw it at once (the
 * page's inline script paints it before the app's code arrives; the app then takes it over) and
 * replace it when the fresh reads answer. Kept for the signed-in user only: forgotten when the
 * session ends, and never shown to another account.
 */
export interface DashboardSnapshot {
  userId: string;
  survey: boolean;
  /** The visible inbox, newest first; empty for an empty inbox. */
  messages: PushNotificationModel[];
}

export { dashboardSnapshotKey, dashboardSnapshotMessages };

/** When the page started (milliseconds since the epoch): the moment both the page's inline script and the app decide for. */
export function pageStart(): number {
  return (typeof performance !== 'undefined' && performance.timeOrigin) || Date.now();
}

/** The saved session the start began with: its user and when its access token expires (seconds since the epoch). */
export interface StartSession {
  userId: string | null;
  expiresAt: number | null;
}

/**
 * The stored snapshot of the session's user, or null when there is none, it is another user's,
 * the session's access token had expired at `now` (milliseconds; the server may have ended the
 * session, so nothing of it is shown until the reads answer), or it is unreadable. The page's
 * inline script decides by the same reading, so the drawn page and the app's first render agree.
 */
export function parseDashboardSnapshot(raw: string | null, session: StartSession, now: number): DashboardSnapshot | null {
  const s = readStoredDashboardSnapshot(raw, session.userId, session.expiresAt, now);
  if (!s) return null;
  const messages = s.messages.map((m) => new PushNotificationModel({ id: m.id, title: m.title, body: m.body, createdAt: new Date(m.createdAt) }));
  return { userId: s.userId, survey: s.survey, messages };
}

export function serializeDashboardSnapshot(s: DashboardSnapshot): string {
  const stored: StoredDashboardSnapshot = {
    v: 1,
    userId: s.userId,
    survey: s.survey,
    messages: s.messages.slice(0, dashboardSnapshotMessages).map((m) => ({ id: m.id, title: m.title, body: m.body, createdAt: m.createdAt.toISOString() })),
  };
  return JSON.stringify(stored);
}

/**
 * The snapshot of the session's user where the platform can read it at once (the web's storage);
 * null elsewhere, where the dashboard starts from its frame. `now` is the page's start, the
 * moment the page's inline script decides for as well.
 */
export function knownDashboard(prefs: Preferences, session: StartSession, now: number): DashboardSnapshot | null {
  if (!prefs.peek || session.userId === null) return null;
  return parseDashboardSnapshot(prefs.peek(dashboardSnapshotKey), session, now);
}

/** Stores what the dashboard shows now, an empty inbox as well. */
export async function rememberDashboard(prefs: Preferences, s: DashboardSnapshot): Promise<void> {
  await prefs.set(dashboardSnapshotKey, serializeDashboardSnapshot(s));
}

