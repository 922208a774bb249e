import { nowIso } from '../lib/time';
import { AppSettings, SettingKey } from '../models/AppSettings';
import { SurveyAnswerRow } from '../models/SurveyAnswerRow';
import { SurveyResponse } from '../models/SurveyResponse';
import { asBackend, type Backend, type BackendClient } from '../platform/backend';
import { readAllPages, unwrap, withTimeout } from './backendResult';

const NIL_UUID = '00000000-0000-0000-0000-000000000000';

/** The time-outs of the requests, in milliseconds. */
export const SurveyTimeouts = { editorName: 8_000, request: 10_000, allResponses: 15_000 } as const;

/** The answer the user gives: each part may be left out. */
export interface SurveyAnswer {
  herkomst: string | null;
  opmerkingen: string | null;
  rating: number | null;
}

function timedOut(ms: number): string {
  return `Time-out: geen antwoord binnen ${ms / 1000} seconden`;
}

/**
 * The tables `survey_responses` and `app_settings`. Each request fails with a time-out error
 * when it has no answer in time; apart from the code editor's name, no failure is caught.
 */
export class SurveyRepository {
  private readonly backend: Backend;

  /** `backend` may also be a client that is already made. */
  constructor(backend: Backend | BackendClient) {
    this.backend = asBackend(backend);
  }

  /** Runs `request` on the client, failing when the whole of it takes longer than `ms`. */
  private timed<T>(ms: number, request: (c: BackendClient) => PromiseLike<T>): Promise<T> {
    return withTimeout(this.backend.client().then(request), ms, timedOut(ms));
  }

  /** The shared settings; the name of whoever set the code last when it can be read (administrators only). */
  async getSettings(): Promise<AppSettings> {
    const rows = unwrap(
      await this.timed(SurveyTimeouts.request, (c) => c.from('shared_settings').select('key, value, updated_by, updated_at')),
    );
    const editor = rows.find((r) => r.key === SettingKey.registratiecode)?.updated_by ?? null;
    let name: string | null = null;
    if (editor !== null) {
      try {
        const row = unwrap(
          await this.timed(SurveyTimeouts.editorName, (c) => c.from('profiles').select('full_name').eq('id', editor).maybeSingle()),
        );
        name = row?.full_name ?? null;
      } catch {
        // The settings come without the editor's name.
      }
    }
    return AppSettings.fromRows(rows, name);
  }

  async saveSetting(key: string, value: string): Promise<void> {
    unwrap(
      await this.timed(SurveyTimeouts.request, (c) =>
        c.from('app_settings').upsert({ key, value, updated_at: nowIso() }, { onConflict: 'key' }),
      ),
    );
  }

  /** Stores the registration code with its editor. */
  async saveSettingWithMeta(code: string, userId: string): Promise<void> {
    unwrap(
      await this.timed(SurveyTimeouts.request, (c) =>
        c
          .from('app_settings')
          .upsert({ key: SettingKey.registratiecode, value: code, updated_by: userId, updated_at: nowIso() }, { onConflict: 'key' }),
      ),
    );
  }

  /** The user's own answer, or null. */
  async getMyResponse(userId: string): Promise<SurveyResponse | null> {
    const rows = unwrap(
      await this.timed(SurveyTimeouts.request, (c) => c.from('survey_responses').select('*').eq('user_id', userId).limit(1)),
    );
    return rows[0] ? SurveyResponse.fromJson(rows[0]) : null;
  }

  async createResponse(answer: SurveyAnswer, userId: string): Promise<SurveyResponse> {
    const now = nowIso();
    const row = unwrap(
      await this.timed(SurveyTimeouts.request, (c) =>
        c
          .from('survey_responses')
          .insert({
            user_id: userId,
            herkomst: answer.herkomst,
            rating: answer.rating,
            opmerkingen: answer.opmerkingen,
            created_at: now,
            updated_at: now,
          })
          .select('*')
          .single(),
      ),
    );
    return SurveyResponse.fromJson(row);
  }

  async updateResponse(answer: SurveyAnswer, responseId: string): Promise<SurveyResponse> {
    const row = unwrap(
      await this.timed(SurveyTimeouts.request, (c) =>
        c
          .from('survey_responses')
          .update({ herkomst: answer.herkomst, rating: answer.rating, opmerkingen: answer.opmerkingen, updated_at: nowIso() })
          .eq('id', responseId)
          .select('*')
          .single(),
      ),
    );
    return SurveyResponse.fromJson(row);
  }

  /** Every answer, newest first, each with the full name of its user ("Onbekend" when there is none). */
  async getAllResponses(): Promise<SurveyAnswerRow[]> {
    // Both read page by page: the backend caps one read, and there is an answer per user.
    const rows = await this.timed(SurveyTimeouts.allResponses, (c) =>
      readAllPages((from, to) => c.from('survey_responses').select('*').order('created_at', { ascending: false }).order('id').range(from, to)),
    );
    const profiles = await this.timed(SurveyTimeouts.request, (c) =>
      readAllPages((from, to) => c.from('profiles').select('id, full_name').order('id').range(from, to)),
    );
    const names = new Map(profiles.map((p) => [p.id, p.full_name]));
    return rows.map((r) => SurveyAnswerRow.fromJson({ ...r, user_name: r.user_id !== null ? names.get(r.user_id) : undefined }));
  }

  async deleteResponse(id: string): Promise<void> {
    unwrap(await this.timed(SurveyTimeouts.request, (c) => c.from('survey_responses').delete().eq('id', id)));
  }

  /** Removes every answer. */
  async deleteAllResponses(): Promise<void> {
    unwrap(await this.timed(SurveyTimeouts.allResponses, (c) => c.from('survey_responses').delete().neq('id', NIL_UUID)));
  }
}
