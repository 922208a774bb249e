/*
 * Holds a page's templates and tells its listeners when the list or a flag changes. Reads and
 * writes go to the service, whose writes resolve with a message on refusal or null on success. A
 * successful create or update reloads the whole list, so its order comes from the service, while a
 * delete just filters the held list.
 */
import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { MessageTemplate } from '../models/MessageTemplate';
import { HolderKey } from './holders';
import { loading } from './holderSteps';
import type { TemplateService } from '../services/TemplateService';

/** The message templates of a page, newest first, with their loading and saving flags. */
export class TemplateProvider extends ChangeNotifier {
  private _templates: readonly MessageTemplate[] = [];
  private _isLoading = false;
  private _isSaving = false;

  constructor(private readonly service: TemplateService) {
    super();
  }

  get templates(): readonly MessageTemplate[] {
    return this._templates;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }

  /** Replaces the list; a failure keeps the previous list, silently. */
  loadAll(): Promise<void> {
    return loading(
      this,
      (on) => {
        this._isLoading = on;
      },
      async () => {
        // The assignment happens after the read has succeeded, so a rejected read leaves the
        // earlier array in place.
        this._templates = await this.service.getAll();
      },
    );
  }

  create(body: string, title: string): Promise<string | null> {
    return this.save(() => this.service.create(body, title));
  }

  update(body: string, id: string, title: string): Promise<string | null> {
    return this.save(() => this.service.update(body, id, title));
  }

  private async save(write: () => Promise<string | null>): Promise<string | null> {
    this._isSaving = true;
    this.notifyListeners();
    const message = await write();
    // Cleared before the reload, so listeners see saving end before loading begins. After a
    // refusal there is no reload, and the notification below is what shows that saving has ended.
    this._isSaving = false;
    if (message === null) await this.loadAll();
    this.notifyListeners();
    return message;
  }

  async delete(id: string): Promise<string | null> {
    const message = await this.service.delete(id);
    if (message === null) {
      // Builds a new array instead of changing the one already handed out through `templates`.
      this._templates = this._templates.filter((t) => t.id !== id);
      this.notifyListeners();
    }
    return message;
  }

  validateTitle(text: string | null | undefined): string | null {
    return this.service.validateTitle(text);
  }

  validateBody(text: string | null | undefined): string | null {
    return this.service.validateBody(text);
  }
}

export const templateProviderKey = new HolderKey<TemplateProvider>('TemplateProvider');
