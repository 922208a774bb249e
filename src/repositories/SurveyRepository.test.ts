/*
 * Checks SurveyRepository against a scripted client instead of a backend. `stubClient` gives each
 * table a queue of answers and logs the calls made on its queries; `settleTime` runs a repository
 * call on a fake clock and reports when and how it settled. An empty queue makes a request hang,
 * which is how the time-out tests provoke a time-out without real waiting. Each test builds its
 * own stub, and the clock is put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SurveyRepository } from './SurveyRepository';
import { clientStub } from '../test/stub';

/**
 * A refusal is an answer too: it resolves with `error` filled and does not reject, so the
 * repository has to unwrap it.
 */
type Answer = { data: unknown; error: unknown } | 'hang';

/**
 * A client whose every query on a table gives that table's next answer; it records each call.
 * A table without answers left hangs.
 */
function stubClient(answers: Record<string, Answer[]>) {
  const asked: string[] = [];
  const from = (table: string) => {
    const builder: Record<string, unknown> = {};
    for (const m of ['select', 'eq', 'neq', 'limit', 'order', 'range', 'maybeSingle', 'single', 'insert', 'update', 'upsert', 'delete']) {
      // Logs the call with its arguments as JSON, then returns the same builder, so a chain of any
      // length ends in one object.
      builder[m] = (...a: unknown[]) => (asked.push(`${table}.${m}(${a.map((x) => JSON.stringify(x)).join(', ')})`), builder);
    }
    // Having `then` makes the builder awaitable. The answer leaves the queue when the query is
    // awaited, not when it is built, so two awaited reads of one table take two answers in order.
    builder.then = (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) => {
      const next = answers[table]?.shift() ?? 'hang';
      // The empty promise calls neither callback, which leaves the repository's own time-out as
      // the only way to settle.
      return (next === 'hang' ? new Promise<never>(() => {}) : Promise.resolve(next)).then(ok, fail);
    };
    return builder;
  };
  const client = clientStub({
    auth: {
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
      getSession: async () => ({ data: { session: null }, error: null }),
    },
    from,
  });
  return { repo: new SurveyRepository(client), asked };
}

/** Runs `work` under fake timers and tells when it settled: the ms at which it did and how. */
async function settleTime<T>(work: () => Promise<T>, upTo: number): Promise<{ at: number; outcome: string }> {
  // Must come before `work` starts, so that the timers it sets and both clock readings use the
  // fake time.
  vi.useFakeTimers();
  let done: { at: number; outcome: string } | null = null;
  const start = Date.now();
  // Not awaited here: the clock only moves in the loop below, so waiting at this point would never
  // end.
  work().then(
    (v) => (done = { at: Date.now() - start, outcome: `ok ${JSON.stringify(v)}` }),
    (e: Error) => (done = { at: Date.now() - start, outcome: `failed ${e.message}` }),
  );
  // Advances in steps of 500 ms and stops once settled; a 10,000 ms time-out takes 20 steps. Work
  // still open at `upTo` gives -1 and "pending" instead of blocking the test.
  for (let t = 0; t < upTo && !done; t += 500) await vi.advanceTimersByTimeAsync(500);
  return done ?? { at: -1, outcome: 'pending' };
}

// Without this the fake clock would carry over into tests that expect real time.
afterEach(() => vi.useRealTimers());

const codeRow = { key: 'registratiecode', value: '0420', updated_by: 'u9', updated_at: '2025-02-03T04:05:06Z' };

describe('SurveyRepository time-outs', () => {
  it.each<[string, (r: SurveyRepository) => Promise<unknown>, number]>([
    ['getSettings', (r) => r.getSettings(), 10_000],
    ['saveSetting', (r) => r.saveSetting('survey_enabled', 'true'), 10_000],
    ['saveSettingWithMeta', (r) => r.saveSettingWithMeta('1234', 'u1'), 10_000],
    ['getMyResponse', (r) => r.getMyResponse('u1'), 10_000],
    ['createResponse', (r) => r.createResponse({ herkomst: null, opmerkingen: null, rating: 3 }, 'u1'), 10_000],
    ['updateResponse', (r) => r.updateResponse({ herkomst: null, opmerkingen: null, rating: 3 }, 'r1'), 10_000],
    ['getAllResponses', (r) => r.getAllResponses(), 15_000],
    ['deleteResponse', (r) => r.deleteResponse('r1'), 10_000],
    ['deleteAllResponses', (r) => r.deleteAllResponses(), 15_000],
  ])('%s fails with the time-out error after its time-out', async (_op, run, ms) => {
    // No table has an answer, so the first request of each operation hangs. For `getAllResponses`
    // that is the read of the answers, hence 15 seconds and not the 10 of the names.
    const { repo } = stubClient({});
    expect(await settleTime(() => run(repo), 20_000)).toEqual({ at: ms, outcome: `failed Time-out: geen antwoord binnen ${ms / 1000} seconden` });
  });

  it('the code editor\'s name waits 8 seconds, then the settings come without it', async () => {
    // The settings arrive at 0 ms, but `profiles` has no queue, so only the editor's name hangs.
    // Its failure at 8,000 ms is caught, and the settings come with null as name.
    const { repo, asked } = stubClient({ shared_settings: [{ data: [codeRow, { key: 'survey_enabled', value: 'true' }], error: null }] });
    const r = await settleTime(async () => {
      const s = await repo.getSettings();
      return [s.registratiecode, s.surveyEnabled, s.registratiecodeUpdatedByName];
    }, 20_000);
    expect(r).toEqual({ at: 8_000, outcome: 'ok ["0420",true,null]' });
    expect(asked).toEqual([
      'shared_settings.select("key, value, updated_by, updated_at")',
      'profiles.select("full_name")',
      'profiles.eq("id", "u9")',
      'profiles.maybeSingle()',
    ]);
  });

  it('the answers\' user names come from a second read with its own 10 seconds', async () => {
    // The single row must end the paging: a request for a second page would find the queue empty
    // and fail at 15,000 ms instead.
    const { repo } = stubClient({ survey_responses: [{ data: [{ id: 'r1', user_id: 'u1' }], error: null }] });
    expect(await settleTime(() => repo.getAllResponses(), 20_000)).toEqual({ at: 10_000, outcome: 'failed Time-out: geen antwoord binnen 10 seconden' });
  });
});

describe('SurveyRepository reads', () => {
  const answer = { herkomst: null, rating: null, opmerkingen: null, created_at: '2025-01-02T10:00:00+00:00', updated_at: '2025-01-02T10:00:00+00:00' };
  it('names each answer\'s user, "Onbekend" without user id, profile or name', async () => {
    // One row for each way to a name: u1 has one, "gone" has no profile, r3 has no user id, and u4
    // has a profile whose name is null.
    const { repo } = stubClient({
      survey_responses: [
        {
          data: [
            { ...answer, id: 'r1', user_id: 'u1', rating: 5 },
            { ...answer, id: 'r2', user_id: 'gone' },
            { ...answer, id: 'r3', user_id: null },
            { ...answer, id: 'r4', user_id: 'u4' },
          ],
          error: null,
        },
      ],
      profiles: [{ data: [{ id: 'u1', full_name: 'Anna Bos' }, { id: 'u4', full_name: null }], error: null }],
    });
    expect((await repo.getAllResponses()).map((r) => [r.id, r.userName, r.rating])).toEqual([
      ['r1', 'Anna Bos', 5],
      ['r2', 'Onbekend', null],
      ['r3', 'Onbekend', null],
      ['r4', 'Onbekend', null],
    ]);
  });

  it('a refused editor read gives no name; a refused settings read fails', async () => {
    const refused = { data: null, error: { message: 'permission denied', code: '42501' } };
    const named = stubClient({ shared_settings: [{ data: [codeRow], error: null }], profiles: [refused] });
    expect((await named.repo.getSettings()).registratiecodeUpdatedByName).toBeNull();
    // The same refusal now hits the settings read, which nothing catches. The code is kept while
    // the message becomes the Dutch text.
    const failing = stubClient({ shared_settings: [refused] });
    await expect(failing.repo.getSettings()).rejects.toMatchObject({ code: '42501', message: 'Je hebt hier geen toestemming voor' });
  });
});
