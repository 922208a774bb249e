import { ChangeNotifier } from '../lib/ChangeNotifier';
import { failureMessage, prefixed } from '../lib/errorText';
import { AppSettings } from '../models/AppSettings';
import type { SurveyAnswerRow } from '../models/SurveyAnswerRow';
import type { SurveyResponse } from '../models/SurveyResponse';
import { HolderKey } from './holders';
import { loading } from './holderSteps';
import type { SurveyService } from '../services/SurveyService';

/** A page's survey and shared settings: the user's own answer, all answers for administrators. Never throws. */
export class SurveyProvider extends ChangeNotifier {
  /** The signed-in user, for the own answer. */
  readonly userId: string | null;
  private _settings = AppSettings.defaults();
  private _myResponse: SurveyResponse | null = null;
  private _allResponses: readonly SurveyAnswerRow[] = [];
  private _isLoading = false;
  private _isSaving = false;
  private _error: string | null = null;

  constructor(
    private readonly service: SurveyService,
    options: { userId?: string | null } = {},
  ) {
    super();
    this.userId = options.userId ?? null;
  }

  /** The last loaded settings; the built-in defaults until a load succeeds. */
  get settings(): AppSettings {
    return this._settings;
  }
  get myResponse(): SurveyResponse | null {
    return this._myResponse;
  }
  get allResponses(): readonly SurveyAnswerRow[] {
    return this._allResponses;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get isSaving(): boolean {
    return this._isSaving;
  }
  get error(): string | null {
    return this._error;
  }

  /** The settings, then the user's own answer; a failure keeps what was read before it. */
  load(): Promise<void> {
    this._error = null;
    return this.whileLoading(async () => {
      // Both reads start together; the answer counts only once the settings are read.
      const settings = this.service.getSettings();
      const mine = this.userId !== null ? this.service.getMyResponse(this.userId) : null;
      mine?.catch(() => undefined);
      this._settings = await settings;
      if (mine !== null) this._myResponse = await mine;
    });
  }

  /** Stores the user's answer (inserted the first time, updated after); the failure's text, or null. */
  async submitResponse(herkomst: string | null, opmerkingen: string | null, rating: number | null): Promise<string | null> {
    const userId = this.userId;
    if (userId === null) return 'Niet ingelogd';
    this._error = null;
    await this.whileSaving(async () => {
      this._myResponse = await this.service.saveResponse(this._myResponse?.id ?? null, { herkomst, opmerkingen, rating }, userId);
    });
    return this._error;
  }

  loadAllResponses(): Promise<void> {
    this._error = null;
    return this.whileLoading(async () => {
      this._allResponses = await this.service.getAllResponses();
    });
  }

  /**
   * Drops the answer from the list at once; when the delete fails, the list is read again and
   * the failure comes back as "Verwijderen mislukt: " and its text (null on success).
   */
  async deleteResponse(id: string): Promise<string | null> {
    this._allResponses = this._allResponses.filter((r) => r.id !== id);
    this.notifyListeners();
    try {
      await this.service.deleteResponse(id);
      return null;
    } catch (e) {
      const message = prefixed('Verwijderen mislukt: ', failureMessage(e));
      await this.loadAllResponses();
      return message;
    }
  }

  deleteAllResponses(): Promise<void> {
    this._error = null;
    return this.whileLoading(async () => {
      await this.service.deleteAllResponses();
      this._allResponses = [];
    });
  }

  /** Switches the survey; an earlier error stays until an operation that clears it. */
  setSurveyEnabled(on: boolean): Promise<void> {
    return this.setSwitch(() => this.service.setSurveyEnabled(on), { surveyEnabled: on });
  }

  setMonitorKeuzeEnabled(on: boolean): Promise<void> {
    return this.setSwitch(() => this.service.setMonitorKeuzeEnabled(on), { monitorKeuzeEnabled: on });
  }

  private setSwitch(save: () => Promise<void>, change: { surveyEnabled?: boolean; monitorKeuzeEnabled?: boolean }): Promise<void> {
    return this.whileSaving(async () => {
      await save();
      this._settings = this._settings.copyWith(change);
    });
  }

  /** Stores the code with its editor, then reads the settings back for the stored editor and time. */
  setRegistratiecode(code: string, userId: string): Promise<void> {
    this._error = null;
    return this.whileSaving(async () => {
      await this.service.setRegistratiecode(code, userId);
      this._settings = await this.service.getSettings();
    });
  }

  /** `work` under the loading flag; its failure's text becomes the error. */
  private whileLoading(work: () => Promise<void>): Promise<void> {
    return this.under('loading', work);
  }

  /** `work` under the saving flag; its failure's text becomes the error. */
  private whileSaving(work: () => Promise<void>): Promise<void> {
    return this.under('saving', work);
  }

  private under(flag: 'loading' | 'saving', work: () => Promise<void>): Promise<void> {
    const busy = (on: boolean) => {
      if (flag === 'loading') this._isLoading = on;
      else this._isSaving = on;
    };
    return loading(this, busy, work, (e) => {
      this._error = failureMessage(e);
    });
  }
}

export const surveyProviderKey = new HolderKey<SurveyProvider>('SurveyProvider');
