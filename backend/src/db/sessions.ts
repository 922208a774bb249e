import type { Queryable } from './Database.js';

const uuid = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

export interface HoldOptions {
  /** Share-lock the session row until the transaction ends, so that a sign-out waits for it. */
  hold?: boolean;
}

/** Whether a session still stands: it exists for that user, has not passed `not_after`, and its account is there. */
export async function sessionStands(db: Queryable, sessionId: string, userId: string, opts: HoldOptions = {}): Promise<boolean> {
  const live = await db.query(
    `select from auth.sessions s join auth.users u on u.id = s.user_id
      where s.id = $1::uuid and s.user_id = $2::uuid and (s.not_after is null or s.not_after > now())${opts.hold ? ' for share of s' : ''}`,
    [sessionId, userId],
  );
  return live.rows.length > 0;
}

/**
 * Why a user's claims no longer stand for a live session, or null when they do. Claims
 * that name no session stand for themselves.
 */
export async function sessionEnd(db: Queryable, claims: Record<string, unknown>, opts: HoldOptions = {}): Promise<'invalid' | 'signed_out' | null> {
  const { sub, session_id: sessionId } = claims;
  if (sessionId === undefined) return null;
  if (typeof sessionId !== 'string' || !uuid.test(sessionId) || typeof sub !== 'string' || !uuid.test(sub)) return 'invalid';
  return (await sessionStands(db, sessionId, sub, opts)) ? null : 'signed_out';
}
