import type { AppSettings } from '../models/AppSettings';
import { SettingKey } from '../models/AppSettings';
import type { SurveyAnswerRow } from '../models/SurveyAnswerRow';
import type { SurveyResponse } from '../models/SurveyResponse';
import type { SurveyAnswer, SurveyRepository } from '../repositories/SurveyRepository';

const UNIQUE_VIOLATION = '23505';

function isUniqueViolation(e: unknown): boolean {
  return typeof e === 'object' && e !== null && (e as { code?: unknown }).code === UNIQUE_VIOLATION;
}

/** The survey and the shared settings: forwards reads and deletes, and writes answers and switches. */
export class SurveyService {
  constructor(private readonly repository: SurveyRepository) {}

  getSettings(): Promise<AppSettings> {
    return this.repository.getSettings();
  }
  getMyResponse(userId: string): Promise<SurveyResponse | null> {
    return this.repository.getMyResponse(userId);
  }
  getAllResponses(): Promise<SurveyAnswerRow[]> {
    return this.repository.getAllResponses();
  }
  deleteResponse(id: string): Promise<void> {
    return this.repository.deleteResponse(id);
  }
  deleteAllResponses(): Promise<void> {
    return this.repository.deleteAllResponses();
  }

  /**
   * Inserts the user's answer, or updates the answer `existingId` names. A user has one answer:
   * when the insert finds one already stored (sent from another page, or by an earlier insert
   * whose reply timed out), that answer is updated instead.
   */
  async saveResponse(existingId: string | null, answer: SurveyAnswer, userId: string): Promise<SurveyResponse> {
    if (existingId !== null) return this.repository.updateResponse(answer, existingId);
    try {
      return await this.repository.createResponse(answer, userId);
    } catch (e) {
      if (!isUniqueViolation(e)) throw e;
      const stored = await this.repository.getMyResponse(userId);
      if (!stored) throw e;
      return this.repository.updateResponse(answer, stored.id);
    }
  }

  setSurveyEnabled(on: boolean): Promise<void> {
    return this.repository.saveSetting(SettingKey.surveyEnabled, on ? 'true' : 'false');
  }

  setMonitorKeuzeEnabled(on: boolean): Promise<void> {
    return this.repository.saveSetting(SettingKey.monitorKeuzeEnabled, on ? 'true' : 'false');
  }

  setRegistratiecode(code: string, userId: string): Promise<void> {
    return this.repository.saveSettingWithMeta(code, userId);
  }
}
