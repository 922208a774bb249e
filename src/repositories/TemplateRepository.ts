import { MessageTemplate } from '../models/MessageTemplate';
import { asBackend, type Backend, type BackendClient } from '../platform/backend';
import { unwrap } from './backendResult';

/**
 * The table `message_templates`, read through `message_template_choices` (the author only for
 * administrators). A refusal of the backend reaches the caller as a BackendFailure with its Dutch text.
 */
export class TemplateRepository {
  private readonly backend: Backend;

  /** `backend` may also be a client that is already made. */
  constructor(backend: Backend | BackendClient) {
    this.backend = asBackend(backend);
  }

  private table() {
    return this.backend.client().then((c) => c.from('message_templates'));
  }

  /** Every template, newest first. */
  async getAll(): Promise<MessageTemplate[]> {
    const rows = unwrap(
      await (await this.backend.client()).from('message_template_choices').select('*').order('created_at', { ascending: false, nullsFirst: false }),
    );
    return rows.map((r) => MessageTemplate.fromJson(r));
  }

  /** Stores a new template by the session user; nothing is read back. */
  async create(body: string, title: string): Promise<void> {
    const createdBy = this.backend.user()?.id ?? null;
    unwrap(await (await this.table()).insert({ title, body, created_by: createdBy }));
  }

  /** Changes title and body; the author and the creation time stay. */
  async update(body: string, id: string, title: string): Promise<void> {
    unwrap(await (await this.table()).update({ title, body }).eq('id', id));
  }

  async delete(id: string): Promise<void> {
    unwrap(await (await this.table()).delete().eq('id', id));
  }
}
