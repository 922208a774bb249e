import { rowReader, type RowOf } from './row';

/** One row of `message_templates`: a ready title and body to start a message from. */
export class MessageTemplate {
  readonly id: string;
  readonly title: string;
  readonly body: string;
  /** The author's user id. */
  readonly createdBy: string | null;
  readonly createdAt: Date;

  constructor(f: { id: string; title: string; body: string; createdBy?: string | null; createdAt: Date }) {
    this.id = f.id;
    this.title = f.title;
    this.body = f.body;
    this.createdBy = f.createdBy ?? null;
    this.createdAt = f.createdAt;
    Object.freeze(this);
  }

  /** Reads one row; a missing or non-text id, title, body or time, or a time that does not parse, fails. */
  static fromJson(row: RowOf<'message_templates'>): MessageTemplate {
    const r = rowReader('message_templates', row);
    const createdBy = r.textOrNull('created_by');
    return new MessageTemplate({
      id: r.text('id'),
      title: r.text('title'),
      body: r.text('body'),
      createdBy,
      createdAt: r.time('created_at'),
    });
  }

  /** The columns a write sends; id and creation time are the backend's. */
  toJson(): { title: string; body: string; created_by: string | null } {
    return { title: this.title, body: this.body, created_by: this.createdBy };
  }
}
