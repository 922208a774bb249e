import { parseIsoDate, type Json } from './UserProfile';

function required(row: Json, key: string): string {
  const v = row[key];
  if (typeof v !== 'string') throw new TypeError(`notifications.${key} is missing or not text`);
  return v;
}

function optional(row: Json, key: string): string | null {
  const v = row[key];
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`notifications.${key} is not text`);
  return v;
}

function isMap(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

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

  static fromJson(row: Json): PushNotificationModel {
    const joined = row['profiles'];
    let senderName: string | null;
    if (isMap(joined)) {
      const n = joined['full_name'];
      senderName = typeof n === 'string' ? n : null;
    } else {
      const n = row['sender_name'];
      senderName = typeof n === 'string' ? n : null;
    }
    return new PushNotificationModel({
      id: required(row, 'id'),
      title: required(row, 'title'),
      body: required(row, 'body'),
      targetRole: optional(row, 'target_role') ?? 'all',
      createdBy: optional(row, 'created_by'),
      senderName,
      createdAt: parseIsoDate(required(row, 'created_at'), 'notifications.created_at'),
    });
  }

  /** The four columns an insert sends; id and creation time come from the backend. */
  toJson(): Json {
    return { title: this.title, body: this.body, target_role: this.targetRole, created_by: this.createdBy };
  }
}
