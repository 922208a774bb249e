import { rowReader, type RowOf } from './row';
import type { Json } from './UserProfile';

/**
 * A row of `notifications`, with the sender's name either joined ("*, profiles(full_name)") or
 * added by the reader as "sender_name".
 */
export type PushNotificationRow = RowOf<'notifications'> & {
  readonly profiles?: Pick<RowOf<'profiles'>, 'full_name'> | null;
  readonly sender_name?: unknown;
};

function isMap(v: unknown): v is Pick<RowOf<'profiles'>, 'full_name'> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The longest message body, in characters after trimming. */
export const MESSAGE_BODY_MAX = 300;

/** One row of `notifications`. */
export class PushNotificationModel {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  readonly targetRole: string;
  readonly createdBy: string | null;
  /** Only in the history: the sender's full name. */
  readonly senderName: string | null;
  readonly createdAt: Date;

  constructor(f: {
    id: string;
    title: string;
    body: string;
    targetRole?: string;
    createdBy?: string | null;
    senderName?: string | null;
    createdAt: Date;
  }) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.targetRole = f.targetRole ?? 'all';
    this.createdBy = f.createdBy ?? null;
    this.senderName = f.senderName ?? null;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  static fromJson(row: PushNotificationRow): PushNotificationModel {
    const r = rowReader('notifications', row);
    const joined: unknown = row.profiles;
    let senderName: string | null;
    if (isMap(joined)) {
      const n = joined.full_name;
      senderName = typeof n === 'string' ? n : null;
    } else {
      const n = row.sender_name;
      senderName = typeof n === 'string' ? n : null;
    }
    return new PushNotificationModel({
      id: r.text('id'),
      title: r.text('title'),
      body: r.text('body'),
      targetRole: r.textOrNull('target_role') ?? 'all',
      createdBy: r.textOrNull('created_by'),
      senderName,
      createdAt: r.time('created_at'),
    });
  }

  /** The four columns an insert sends; id and creation time come from the backend. */
  toJson(): Json {
    return { title: this.title, body: this.body, target_role: this.targetRole, created_by: this.createdBy };
  }
}
