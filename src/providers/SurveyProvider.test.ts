import { describe, expect, it } from 'vitest';
import { AppSettings } from '../models/AppSettings';
import { SurveyResponse } from '../models/SurveyResponse';
import { SurveyAnswerRow } from '../models/SurveyAnswerRow';
import type { SurveyAnswer } from '../repositories/SurveyRepository';
import type { SurveyService } from '../services/SurveyService';
import { SurveyProvider } from './SurveyProvider';
import { stubOf } from '../test/stub';

/**
 * Builds settings through the same row parsing as stored ones, so values are text: `survey` true
 * becomes 'true', and the code '0420' keeps its leading zero.
 */
const settingsWith = (code: string, survey = true) =>
  AppSettings.fromRows([
    { key: 'survey_enabled', value: String(survey), updated_by: null, updated_at: null },
    { key: 'registratiecode', value: code, updated_by: 'u9', updated_at: '2025-02-03T04:05:06Z' },
  ]);

/**
 * The answer's fields are spread in under their own names, so `a` must carry all three.
 * `createdAt` has a fixed default so that a test can tell a kept creation time from the current
 * time in `updated_at`.
 */
const answerRow = (id: string, userId: string, a: SurveyAnswer, createdAt = '2025-01-01T00:00:00Z') =>
  SurveyResponse.fromJson({ id, user_id: userId, ...a, created_at: createdAt, updated_at: new Date().toISOString() });

/** A survey service over in-memory state that records its calls; `failNext` names calls that throw once. */
class StubSurveyService
  implements
    Pick<
      SurveyService,
      | 'getSettings'
      | 'getMyResponse'
      | 'saveResponse'
      | 'getAllResponses'
      | 'deleteResponse'
      | 'deleteAllResponses'
      | 'setSurveyEnabled'
      | 'setMonitorKeuzeEnabled'
      | 'setRegistratiecode'
    >
{
  settings = settingsWith('0420');
  mine: SurveyResponse | null = null;
  all: SurveyAnswerRow[] = [];
  calls: string[] = [];
  /**
   * Keys must equal the full logged name, arguments included: 'deleteResponse r1' fails only that
   * deletion, while a bare 'deleteResponse' would match nothing.
   */
  failNext = new Map<string, Error>();
  private seq = 0;
  /**
   * Runs first in every stub method. The name is logged before the failure is thrown, so failing
   * calls appear in `calls` too, and the state change after it is skipped. The entry is removed
   * before throwing, so repeating the same call succeeds. Because the callers are async, the throw
   * reaches the provider as a rejected promise.
   */
  private step(name: string) {
    this.calls.push(name);
    const f = this.failNext.get(name);
    if (f) {
      this.failNext.delete(name);
      throw f;
    }
  }
  async getSettings() {
    this.step('getSettings');
    return this.settings;
  }
  async getMyResponse(userId: string) {
    this.step(`getMyResponse ${userId}`);
    return this.mine;
  }
  async saveResponse(existingId: string | null, a: SurveyAnswer, userId: string) {
    this.step(`saveResponse ${existingId ?? 'new'}`);
    // An update keeps the id and the stored creation time, so `mine` must already be set when
    // `existingId` is given. An insert numbers its rows r1, r2 and so on.
    this.mine = existingId ? answerRow(existingId, userId, a, this.mine!.createdAt.toISOString()) : answerRow(`r${++this.seq}`, userId, a);
    return this.mine;
  }
  async getAllResponses() {
    this.step('getAllResponses');
    // Hands out a copy, so the provider's list and the stub's list are separate arrays.
    return [...this.all];
  }
  async deleteResponse(id: string) {
    this.step(`deleteResponse ${id}`);
    this.all = this.all.filter((r) => r.id !== id);
  }
  async deleteAllResponses() {
    this.step('deleteAllResponses');
    this.all = [];
  }
  /**
   * Leaves `settings` untouched on purpose of the switch tests: a provider that read the settings
   * back would show the old value, so a changed switch must come from its own copy.
   */
  async setSurveyEnabled(on: boolean) {
    this.step(`setSurveyEnabled ${on}`);
  }
  async setMonitorKeuzeEnabled(on: boolean) {
    this.step(`setMonitorKeuzeEnabled ${on}`);
  }
  async setRegistratiecode(code: string, userId: string) {
    this.step(`setRegistratiecode ${code} ${userId}`);
    // Replaces the settings, so the next `getSettings` returns the new code; the survey switch
    // goes back to its default, on.
    this.settings = settingsWith(code);
  }
}

/**
 * Passing null gives a provider without a user; leaving the argument out gives 'u1'. The listener
 * writes one entry per notification, 'L' for loading and 'S' for saving, so a complete load reads
 * 'L-', '--' and a complete save '-S', '--'.
 */
function make(userId: string | null = 'u1') {
  const service = new StubSurveyService();
  const holder = new SurveyProvider(stubOf<SurveyService>(service), { userId });
  const flags: string[] = [];
  holder.addListener(() => flags.push(`${holder.isLoading ? 'L' : '-'}${holder.isSaving ? 'S' : '-'}`));
  return { service, holder, flags };
}

describe('SurveyProvider.load', () => {
  it('reads the settings and then the own answer, loading flag on and off', async () => {
    const { service, holder, flags } = make();
    service.mine = answerRow('r1', 'u1', { herkomst: 'google', opmerkingen: null, rating: 4 });
    await holder.load();
    expect(service.calls).toEqual(['getSettings', 'getMyResponse u1']);
    expect(holder.settings.registratiecode).toBe('0420');
    expect(holder.myResponse?.id).toBe('r1');
    expect(flags).toEqual(['L-', '--']);
  });

  it('without a user reads only the settings', async () => {
    const { service, holder } = make(null);
    await holder.load();
    expect(service.calls).toEqual(['getSettings']);
    expect(holder.myResponse).toBeNull();
  });

  it('a failed settings read keeps the old settings and the old answer (read alongside, not taken) and keeps the error without "Exception: "', async () => {
    const { service, holder } = make();
    await holder.load();
    // Kept as a reference, so that the `toBe` below proves the settings object was not replaced,
    // not merely that an equal one is held.
    const loaded = holder.settings;
    service.settings = settingsWith('9999');
    service.mine = answerRow('r-new', 'u1', { herkomst: 'google', opmerkingen: null, rating: 5 });
    service.failNext.set('getSettings', new Error('Exception: Time-out: geen antwoord binnen 10 seconden'));
    service.calls = [];
    await holder.load();
    // Both calls are logged although the first fails, because the provider starts them together.
    // It awaits the settings first, so their rejection ends the load before r-new is assigned.
    expect(service.calls).toEqual(['getSettings', 'getMyResponse u1']);
    expect(holder.settings).toBe(loaded);
    expect(holder.myResponse).toBeNull();
    expect(holder.error).toBe('Time-out: geen antwoord binnen 10 seconden');
    expect(holder.isLoading).toBe(false);
  });

  it('before any load holds the defaults; a failed first load leaves them', async () => {
    const { service, holder } = make();
    expect(holder.settings).toEqual(AppSettings.defaults());
    service.failNext.set('getSettings', new Error('fetch failed'));
    await holder.load();
    expect(holder.settings).toEqual(AppSettings.defaults());
  });
});

describe('SurveyProvider.submitResponse', () => {
  it('without a user answers "Niet ingelogd" and changes nothing', async () => {
    const { service, holder, flags } = make(null);
    expect(await holder.submitResponse('google', null, 3)).toBe('Niet ingelogd');
    // The provider returns before touching its flags or its error: no service call, no
    // notification, and the message is only returned, not kept in `error`.
    expect([service.calls, flags, holder.myResponse, holder.error]).toEqual([[], [], null, null]);
  });

  it('inserts the first answer and updates it afterwards, keeping its creation time', async () => {
    const { service, holder, flags } = make();
    expect(await holder.submitResponse('google', null, 3)).toBeNull();
    const first = holder.myResponse!;
    expect(first).toMatchObject({ id: 'r1', herkomst: 'google', rating: 3 });
    expect(await holder.submitResponse(null, 'Top', null)).toBeNull();
    // The second call passes the id of the held answer, r1, which is what turns it into an update.
    expect(service.calls).toEqual(['saveResponse new', 'saveResponse r1']);
    // An update replaces the answer whole: the nulls overwrite 'google' and 3 instead of leaving
    // them in place.
    expect(holder.myResponse).toMatchObject({ id: 'r1', herkomst: null, rating: null, opmerkingen: 'Top' });
    expect(holder.myResponse!.createdAt.getTime()).toBe(first.createdAt.getTime());
    expect(flags).toEqual(['-S', '--', '-S', '--']);
  });

  it('returns and keeps the failure\'s text, and the answer stays unsent', async () => {
    const { service, holder } = make();
    // The provider has no answer yet, so the call is logged as 'saveResponse new'. It throws
    // before the result is assigned, which leaves `myResponse` null.
    service.failNext.set('saveResponse new', new Error('new row violates row-level security policy'));
    expect(await holder.submitResponse('google', null, 3)).toBe('new row violates row-level security policy');
    expect([holder.error, holder.myResponse, holder.isSaving]).toEqual(['new row violates row-level security policy', null, false]);
  });
});

describe('SurveyProvider: all answers', () => {
  const answer = (id: string, userName: string) =>
    new SurveyAnswerRow({ id, userName, herkomst: null, rating: null, opmerkingen: null, createdAt: new Date('2025-01-02T10:00:00Z') });
  const rows = (): SurveyAnswerRow[] => [answer('r2', 'Bram'), answer('r1', 'Onbekend')];

  it('drops a deleted answer at once, and reads the list again and reports it when the delete fails', async () => {
    const { service, holder } = make(null);
    service.all = rows();
    await holder.loadAllResponses();
    expect(await holder.deleteResponse('r2')).toBeNull();
    expect(holder.allResponses.map((r) => r.id)).toEqual(['r1']);

    // The first deletion also removed r2 from the stub. Restoring both rows makes the later reload
    // visible, since the provider itself still holds only r1.
    service.all = rows();
    service.failNext.set('deleteResponse r1', new Error('permission denied'));
    const seen: string[][] = [];
    holder.addListener(() => seen.push(holder.allResponses.map((r) => r.id)));
    expect(await holder.deleteResponse('r1')).toBe('Verwijderen mislukt: permission denied');
    // The first notification comes before the service answers, with r1 already gone; the later
    // ones belong to the reload.
    expect(seen[0]).toEqual([]);
    expect(holder.allResponses.map((r) => r.id)).toEqual(['r2', 'r1']);
    // The reload clears the error and succeeds, so the failure is reported only through the
    // returned message.
    expect(holder.error).toBeNull();
  });

  it('a failed delete of all keeps the list and the error; a successful one empties it', async () => {
    const { service, holder } = make(null);
    service.all = rows();
    await holder.loadAllResponses();
    service.failNext.set('deleteAllResponses', new Error('Time-out: geen antwoord binnen 15 seconden'));
    await holder.deleteAllResponses();
    expect([holder.allResponses.length, holder.error]).toEqual([2, 'Time-out: geen antwoord binnen 15 seconden']);
    // The planned failure was used up by the first attempt. This one clears the old error at its
    // start and empties the list after the service has succeeded.
    await holder.deleteAllResponses();
    expect([holder.allResponses.length, holder.error]).toEqual([0, null]);
  });

  it('a failed read keeps the old list', async () => {
    const { service, holder } = make(null);
    service.all = rows();
    await holder.loadAllResponses();
    service.failNext.set('getAllResponses', new Error('offline'));
    await holder.loadAllResponses();
    expect([holder.allResponses.length, holder.error]).toEqual([2, 'offline']);
  });
});

describe('SurveyProvider: settings', () => {
  it('a switch changes the held settings without a reload; a failure keeps them and its error outlives a later success', async () => {
    const { service, holder, flags } = make();
    await holder.load();
    service.calls = [];
    // Emptied in place, because the listener keeps pushing to this same array.
    flags.length = 0;
    service.failNext.set('setSurveyEnabled false', new Error('permission denied for table app_settings'));
    await holder.setSurveyEnabled(false);
    expect(holder.settings.surveyEnabled).toBe(true);
    await holder.setMonitorKeuzeEnabled(true);
    expect(holder.settings).toMatchObject({ surveyEnabled: true, monitorKeuzeEnabled: true, registratiecode: '0420' });
    // Switches do not reset the error when they start, so the first one's failure is still there
    // after the second succeeds.
    expect(holder.error).toBe('permission denied for table app_settings');
    expect(service.calls).toEqual(['setSurveyEnabled false', 'setMonitorKeuzeEnabled true']);
    expect(flags).toEqual(['-S', '--', '-S', '--']);
  });

  it('a new code is stored with its editor and the settings read back', async () => {
    const { service, holder } = make();
    await holder.load();
    service.calls = [];
    await holder.setRegistratiecode('5678', 'u1');
    expect(service.calls).toEqual(['setRegistratiecode 5678 u1', 'getSettings']);
    expect(holder.settings.registratiecode).toBe('5678');
    // Here the code itself is stored and only the reading back fails: the stub already has 1111
    // while the provider still shows the settings with 5678.
    service.failNext.set('getSettings', new Error('offline'));
    const before = holder.settings;
    await holder.setRegistratiecode('1111', 'u1');
    expect([holder.settings, holder.error]).toEqual([before, 'offline']);
  });
});
