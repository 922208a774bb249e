/*
 * Runs the survey provider, service and repository together against a local backend, with
 * signed-up accounts whose rights the backend itself enforces. The tests share that backend and
 * build on each other: settings are put back after a change, and the administrator's list expects
 * answers stored by earlier tests. Every account has its own client, so several users are signed
 * in side by side. What was really stored is often read back through the administrator's client
 * rather than from the holder under test.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { env } from '../lib/env';
import type { BackendClient } from '../platform/backend';
import { SurveyProvider } from '../providers/SurveyProvider';
import { SurveyService } from '../services/SurveyService';
import { createTestClient, startLocalBackend, type LocalBackend } from '../test/localBackend';
import { SurveyRepository } from './SurveyRepository';

let backend: LocalBackend;
/**
 * Numbers the accounts, so two sign-ups with the same name in the same millisecond still get
 * different e-mail addresses.
 */
let n = 0;

interface Session {
  id: string;
  client: BackendClient;
}

async function signedUp(name: string): Promise<Session> {
  const client = await createTestClient(backend);
  // The sign-up gives code 1234, so a test that stores another code has to restore it before the
  // next account is made.
  const { data, error } = await client.auth.signUp({
    email: `${name.toLowerCase()}.${Date.now()}.${++n}@vallix.test`,
    password: 'geheim123',
    options: { data: { full_name: `${name} Test`, phone: '470123456', country_code: '+32', registratiecode: '1234' } },
  });
  if (error) throw error;
  await client.from('profiles').upsert({ id: data.user!.id, full_name: `${name} Test`, email: data.user!.email, roles: 'klant' });
  return { id: data.user!.id, client };
}

/**
 * Only undefined takes the default: an explicit null yields a holder without a user, while its
 * client stays signed in as the session's account.
 */
const holderFor = (s: Session, userId: string | null = s.id) =>
  new SurveyProvider(new SurveyService(new SurveyRepository(s.client)), { userId });

let admin: Session;
let guest: Session;

// The sign-ups must run one after the other; started together, the guest could become the first
// account and so the administrator.
beforeAll(async () => {
  backend = await startLocalBackend();
  admin = await signedUp('Beheerder'); // the first account is the administrator
  guest = await signedUp('Gast');
});

afterAll(async () => {
  // `backend` is still undefined when starting it failed, and the clean-up should not add a second
  // error to that.
  await backend?.stop();
});

describe('settings', () => {
  it('an administrator reads the seed\'s settings; a customer cannot read the code and holds the built-in one', async () => {
    const a = holderFor(admin);
    await a.load();
    expect(a.settings).toMatchObject({ surveyEnabled: true, monitorKeuzeEnabled: true, registratiecode: '1234', registratiecodeUpdatedByName: null });

    // Stores a code the guest should not see: if the guest's read did reach the row, the holder
    // would show 0420 instead of the fallback.
    await new SurveyService(new SurveyRepository(admin.client)).setRegistratiecode('0420', admin.id);
    const g = holderFor(guest);
    await g.load();
    expect(g.error).toBeNull();
    expect(g.settings).toMatchObject({ surveyEnabled: true, registratiecode: env.fallbackRegistrationCode });
  });

  it('a new code comes back with its editor\'s name and a zoned time; switches are written as "true"/"false"', async () => {
    const a = holderFor(admin);
    const before = Date.now();
    await a.setRegistratiecode('5678', admin.id);
    expect(a.error).toBeNull();
    expect(a.settings).toMatchObject({ registratiecode: '5678', registratiecodeUpdatedByName: 'Beheerder Test' });
    // The minute allows for the clocks and the call itself; a time read in the wrong zone would be
    // off by the whole zone offset.
    expect(Math.abs(a.settings.registratiecodeUpdatedAt!.getTime() - before)).toBeLessThan(60_000);

    await a.setSurveyEnabled(false);
    const { data } = await admin.client.from('app_settings').select('key, value').in('key', ['survey_enabled', 'monitor_keuze_enabled']);
    expect(Object.fromEntries((data ?? []).map((r) => [r.key, r.value]))).toEqual({ survey_enabled: 'false', monitor_keuze_enabled: 'true' });
    // The next test expects the survey to be switched on, both in the guest's holder and in the
    // stored row.
    await a.setSurveyEnabled(true);
    await a.setRegistratiecode('1234', admin.id); // the code the later sign-ups give
  });

  it('a customer may not change a setting: the error is the refusal and the stored value is unchanged', async () => {
    const g = holderFor(guest);
    await g.load();
    await g.setSurveyEnabled(false);
    expect(g.error).toMatch(/Je hebt hier geen toestemming voor$/);
    expect(g.settings.surveyEnabled).toBe(true);
    const { data } = await admin.client.from('app_settings').select('value').eq('key', 'survey_enabled').single();
    expect(data?.value).toBe('true');
  });
});

describe('answers', () => {
  it('the first answer is inserted, the next updates it and keeps its creation time', async () => {
    const me = await signedUp('Klant');
    const h = holderFor(me);
    await h.load();
    expect(h.myResponse).toBeNull();
    expect(await h.submitResponse('google', null, 3)).toBeNull();
    const first = h.myResponse!;
    expect(first).toMatchObject({ userId: me.id, herkomst: 'google', rating: 3, opmerkingen: null });

    // The second answer replaces all the fields: the null herkomst overwrites "google" instead of
    // leaving it.
    expect(await h.submitResponse(null, 'Mooie reis', 5)).toBeNull();
    expect(h.myResponse).toMatchObject({ id: first.id, herkomst: null, rating: 5, opmerkingen: 'Mooie reis' });
    expect(h.myResponse!.createdAt.getTime()).toBe(first.createdAt.getTime());

    // A fresh holder has only what the backend returns, so this shows the answer was stored under
    // the same id.
    const again = holderFor(me);
    await again.load();
    expect(again.myResponse?.id).toBe(first.id);
  });

  it('a page that has not seen the stored answer updates it instead of failing on the one-answer rule', async () => {
    const me = await signedUp('Dubbel');
    // This holder loads while no answer exists and still believes so after the second holder has
    // stored one. Its own submit must then end in an update, leaving a single row with the later
    // values.
    const early = holderFor(me);
    await early.load();
    expect(await holderFor(me).submitResponse('familie', null, 2)).toBeNull();
    expect(await early.submitResponse('brochure', 'Later', 4)).toBeNull();
    const { data } = await admin.client.from('survey_responses').select('herkomst, rating, opmerkingen').eq('user_id', me.id);
    expect(data).toEqual([{ herkomst: 'brochure', rating: 4, opmerkingen: 'Later' }]);
  });

  it('a holder without a user sends nothing', async () => {
    const before = (await admin.client.from('survey_responses').select('id')).data?.length;
    expect(await holderFor(admin, null).submitResponse('google', null, 1)).toBe('Niet ingelogd');
    expect((await admin.client.from('survey_responses').select('id')).data?.length).toBe(before);
  });

  it('an administrator lists every answer newest first with names, deletes one and then all; a customer sees only the own', async () => {
    const c = await signedUp('Derde');
    expect(await holderFor(c).submitResponse('andere', null, 1)).toBeNull();

    const results = holderFor(admin, null);
    await results.loadAllResponses();
    expect(results.error).toBeNull();
    // "Derde" answered last and so comes first; the other two names come from the tests above, so
    // this test cannot run alone.
    const names = results.allResponses.map((r) => r.userName);
    expect(names[0]).toBe('Derde Test');
    expect(names).toEqual(expect.arrayContaining(['Klant Test', 'Dubbel Test']));
    const times = results.allResponses.map((r) => r.createdAt.getTime());
    // Sorts a copy, because sort works in place and would otherwise compare the list with itself.
    expect(times).toEqual([...times].sort((x, y) => y - x));

    const guestView = holderFor(c, null);
    await guestView.loadAllResponses();
    expect(guestView.allResponses.map((r) => r.userName)).toEqual(['Derde Test']);

    const count = results.allResponses.length;
    await results.deleteResponse(results.allResponses[0]!.id);
    // Loads again so that the count comes from the backend and not from the holder's own list.
    await results.loadAllResponses();
    expect(results.allResponses.length).toBe(count - 1);

    // Empties the table for everyone, so tests that need earlier answers have to come before this
    // one.
    await results.deleteAllResponses();
    expect(results.allResponses).toEqual([]);
    expect((await admin.client.from('survey_responses').select('id')).data).toEqual([]);
  });

  it('a customer\'s delete of an own answer removes nothing from the backend', async () => {
    const c = await signedUp('Vierde');
    expect(await holderFor(c).submitResponse('google', null, 4)).toBeNull();
    const own = holderFor(c, null);
    await own.loadAllResponses();
    await own.deleteResponse(own.allResponses[0]!.id);
    // Asks as the administrator, since the customer's holder cannot prove whether the row still
    // exists.
    const { data } = await admin.client.from('survey_responses').select('user_id').eq('user_id', c.id);
    expect(data).toEqual([{ user_id: c.id }]);
  });
});
