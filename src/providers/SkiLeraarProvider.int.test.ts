/*
 * Runs SkiLeraarProvider with real services against a local backend, to check which teacher it
 * finds for a user and for each companion, and when it asks again. The backend and three teachers
 * are shared by all tests; each test makes its own customers, links them through the world helper
 * and reads the result from a new holder. Spies on a user's service count the lookups or make them
 * fail.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../test/localBackend';
import { TeacherWorld, type TestUser } from '../test/teacherWorld';
import { SkiLeraarProvider } from './SkiLeraarProvider';

let backend: LocalBackend;
let w: TeacherWorld;
let lars: TestUser;
let lotte: TestUser;
let naamloos: TestUser;

beforeAll(async () => {
  backend = await startLocalBackend();
  w = await TeacherWorld.open(backend);
  await w.user('Anke Beheer');
  lars = await w.user('Lars Leraar', { teacher: true, phone: '470 55 66 77' });
  lotte = await w.user('Lotte Lerares', { teacher: true, phone: '612345678', countryCode: '+31' });
  naamloos = await w.user('Zonder Naam', { teacher: true });
  await w.setProfile(naamloos.id, { full_name: '' });
});

afterAll(async () => {
  // Optional calls, because a failed beforeAll may leave either one unassigned. The world is
  // closed while its backend still runs.
  await w?.close();
  await backend?.stop();
});

// Puts back the links and the choice, so a test that needs the choice on must switch it on itself.
beforeEach(async () => {
  await w.admin.from('monitor_students').delete().neq('id', '00000000-0000-0000-0000-000000000000');
  await w.setChoice(false);
});

/**
 * Uses the user's own service object, so a spy set on u.service also catches the calls of a holder
 * made earlier.
 */
const holder = (u: TestUser) => new SkiLeraarProvider(u.service, u.id);

describe('the own teacher', () => {
  it('is looked up once, with the loading flag up meanwhile, and again after a reload', async () => {
    const klant = await w.user('Karel Klant');
    await w.link(lars.id, { studentId: klant.id });
    const h = holder(klant);
    const spy = vi.spyOn(klant.service, 'getMonitorForStudent');
    const seen: boolean[] = [];
    h.addListener(() => seen.push(h.isLoading));
    // Two overlapping loads and a later one share a single lookup, so the flag goes up and down
    // once.
    await Promise.all([h.load(), h.load()]);
    await h.load();
    expect(spy).toHaveBeenCalledTimes(1);
    expect(seen).toEqual([true, false]);
    expect(h.monitor).toMatchObject({ name: 'Lars Leraar', phone: '470 55 66 77', countryCode: '+32' });
    // The country code is put directly before the number, whose own spaces stay: +32 and 470 55 66
    // 77 give +32470 55 66 77.
    expect(h.monitor?.fullPhone).toBe('+32470 55 66 77');
    // Changes the link behind the holder's back: load keeps the teacher it has, and only reload
    // sees the new one.
    await w.admin.from('monitor_students').update({ monitor_id: lotte.id }).eq('student_id', klant.id);
    await h.load();
    expect(h.monitor?.name).toBe('Lars Leraar');
    await h.reload();
    expect(spy).toHaveBeenCalledTimes(2);
    expect(h.monitor?.name).toBe('Lotte Lerares');
  });

  it('falls back to the teacher of the oldest companion that has a named one', async () => {
    const klant = await w.user('Kim Klant');
    await w.link(naamloos.id, { studentId: klant.id });
    // Created one after another because their age decides. The own link and the first companion's
    // both lead to naamloos and are passed over, so the second companion's Lotte wins before the
    // third's Lars is considered.
    const first = await w.companion(klant, { voornaam: 'Eerste' });
    const second = await w.companion(klant, { voornaam: 'Tweede' });
    const third = await w.companion(klant, { voornaam: 'Derde' });
    await w.link(naamloos.id, { companionId: first });
    await w.link(lotte.id, { companionId: second });
    await w.link(lars.id, { companionId: third });
    const h = holder(klant);
    await h.load();
    expect(h.monitor?.name).toBe('Lotte Lerares');
    expect(h.loaded).toBe(true);
  });

  it('is none for a user linked to himself without companions, and none after a failed lookup', async () => {
    await w.link(lars.id, { studentId: lars.id });
    const h = holder(lars);
    await h.load();
    expect(h.monitor).toBeNull();
    const klant = await w.user('Mis Lukt');
    const failing = holder(klant);
    vi.spyOn(klant.service, 'getMonitorForStudent').mockRejectedValue(new Error('geen verbinding'));
    await failing.load();
    expect(failing.monitor).toBeNull();
    // A failed lookup counts as loaded, with no teacher, and load does not reject.
    expect(failing.loaded).toBe(true);
  });
});

describe('the companions’ teachers', () => {
  it('are looked up once each, an entry without a teacher included', async () => {
    const klant = await w.user('Ouder Klant');
    const met = await w.companion(klant, { voornaam: 'Met' });
    const zonder = await w.companion(klant, { voornaam: 'Zonder' });
    await w.link(lars.id, { companionId: met });
    const h = holder(klant);
    const spy = vi.spyOn(klant.service, 'getMonitorForCompanion');
    // Three overlapping calls and a later one cost two lookups, one per companion; the empty
    // answer for zonder is remembered like a found teacher.
    await Promise.all([h.loadMonitorForCompanion(met), h.loadMonitorForCompanion(met), h.loadMonitorForCompanion(zonder)]);
    await h.loadMonitorForCompanion(zonder);
    expect(spy).toHaveBeenCalledTimes(2);
    expect(h.monitorForCompanion(met)?.name).toBe('Lars Leraar');
    expect(h.monitorForCompanion(zonder)).toBeNull();
  });

  it('are chosen while the choice is on, and the new teacher is looked up', async () => {
    const klant = await w.user('Kiezer Klant');
    const kind = await w.companion(klant, { voornaam: 'Kind' });
    const h = holder(klant);
    await h.loadMonitorForCompanion(kind);
    // The choice is still off here. The pattern fixes only the end of the text, so something may
    // precede it.
    expect(await h.chooseMonitorForCompanion(kind, 'Kind', lars.id)).toMatch(/Je hebt hier geen toestemming voor$/);
    expect(h.monitorForCompanion(kind)).toBeNull();
    await w.setChoice(true);
    const loading: boolean[] = [];
    // Added after the refused attempt, so it records only the successful one. The new lookup
    // replaces the null remembered for this companion.
    h.addListener(() => loading.push(h.isLoadingMonitorForCompanion(kind)));
    expect(await h.chooseMonitorForCompanion(kind, 'Kind', lotte.id)).toBeNull();
    expect(loading).toEqual([true, false]);
    expect(h.monitorForCompanion(kind)?.name).toBe('Lotte Lerares');
  });

  it('return a failure’s text, without a leading "Exception: "', async () => {
    const klant = await w.user('Fout Klant');
    const h = holder(klant);
    // The two rejections are used up in order. The first loses its prefix, the second passes
    // unchanged; c1 need not exist because the call is mocked.
    vi.spyOn(klant.service, 'chooseMonitorForCompanion').mockRejectedValueOnce(new Error('Exception: niet gelukt')).mockRejectedValueOnce(new Error('geen verbinding'));
    expect(await h.chooseMonitorForCompanion('c1', 'C', lars.id)).toBe('niet gelukt');
    expect(await h.chooseMonitorForCompanion('c1', 'C', lars.id)).toBe('geen verbinding');
  });
});
