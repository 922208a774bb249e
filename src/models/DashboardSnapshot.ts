import type { Preferences } from '../platform/Preferences';
import { dashboardSnapshotKey } from './dashboardSnapshotKey';
import { PushNotificationModel } from './PushNotificationModel';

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
  /** The visible inbox, newest first; never empty. */
  messages: PushNotificationModel[];
}

export { dashboardSnapshotKey };

/** How many messages are kept: the inbox's own limit. */
export const dashboardSnapshotMessages = 50;

type Stored = { v: 1; userId: string; survey: boolean; messages: { id: string; title: string; body: string; createdAt: string }[] };

const isText = (v: unknown): v is string => typeof v === 'string';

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
 * session, so nothing of it is shown until the reads answer), or it is not one the page's inline
 * script would draw (the two must decide alike, or the drawn page and the app's first render
 * differ). A snapshot without messages is not drawn.
 */
export function parseDashboardSnapshot(raw: string | null, session: StartSession, now: number): DashboardSnapshot | null {
  const { userId, expiresAt } = session;
  if (raw === null || userId === null) return null;
  if (typeof expiresAt !== 'number' || !(expiresAt * 1000 > now)) return null;
  let s: Partial<Stored> | null;
  try {
    s = JSON.parse(raw) as Partial<Stored> | null;
  } catch {
    return null;
  }
  if (!s || s.v !== 1 || s.userId !== userId || typeof s.survey !== 'boolean' || !Array.isArray(s.messages) || s.messages.length === 0) return null;
  const messages: PushNotificationModel[] = [];
  for (const m of s.messages.slice(0, dashboardSnapshotMessages)) {
    if (!m || !isText(m.id) || !isText(m.title) || !isText(m.body) || !isText(m.createdAt)) return null;
    const createdAt = new Date(m.createdAt);
    if (Number.isNaN(createdAt.getTime())) return null;
    messages.push(new PushNotificationModel({ id: m.id, title: m.title, body: m.body, createdAt }));
  }
  return { userId, survey: s.survey, messages };
}

export function serializeDashboardSnapshot(s: DashboardSnapshot): string {
  const stored: Stored = {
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

/** Stores what the dashboard shows now; without messages, nothing is kept. */
export async function rememberDashboard(prefs: Preferences, s: DashboardSnapshot): Promise<void> {
  if (s.messages.length === 0) await prefs.remove(dashboardSnapshotKey);
  else await prefs.set(dashboardSnapshotKey, serializeDashboardSnapshot(s));
}

