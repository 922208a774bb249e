/*
 * Each write waits for the repository and resolves to null on success or to a prefixed Dutch text
 * on failure, so callers test the result instead of catching. Loading the list has no such
 * wrapping. The validators also return null for accepted text, but no write calls them, so
 * checking the input is up to the caller.
 */
import { failureMessage, prefixed } from '../lib/errorText';
import type { MessageTemplate } from '../models/MessageTemplate';
import { lengthRule, messageRules } from '../models/textLimits';
import type { TemplateRepository } from '../repositories/TemplateRepository';

/** Templates: loads (failures propagate), writes as Dutch messages, and the template form's rules. */
export class TemplateService {
  constructor(private readonly repository: TemplateRepository) {}

  getAll(): Promise<MessageTemplate[]> {
    return this.repository.getAll();
  }

  async create(body: string, title: string): Promise<string | null> {
    try {
      // The `await` keeps a rejection inside this `try`; a promise returned directly would bypass
      // the `catch`.
      await this.repository.create(body, title);
      return null;
    } catch (e) {
      return prefixed('Fout bij aanmaken: ', failureMessage(e));
    }
  }

  async update(body: string, id: string, title: string): Promise<string | null> {
    try {
      // All three arguments are strings, so the compiler does not notice a swapped order.
      await this.repository.update(body, id, title);
      return null;
    } catch (e) {
      return prefixed('Fout bij bijwerken: ', failureMessage(e));
    }
  }

  async delete(id: string): Promise<string | null> {
    try {
      await this.repository.delete(id);
      return null;
    } catch (e) {
      return prefixed('Fout bij verwijderen: ', failureMessage(e));
    }
  }

  /** The message title rule: 3 to 60 characters after trimming. */
  validateTitle(text: string | null | undefined): string | null {
    return lengthRule(messageRules.title, text);
  }

  /** A template body: 5 to 500 characters after trimming. */
  validateBody(text: string | null | undefined): string | null {
    return lengthRule(messageRules.templateBody, text);
  }
}
