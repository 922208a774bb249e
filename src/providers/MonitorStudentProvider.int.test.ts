/*
 * Runs the student holder of a ski teacher against a locally started backend, each holder using
 * the service of its own test user. The backend and the users are created once for all tests, and
 * companions stay once they are made, while the links between teachers and students are removed
 * before each test. A test therefore builds the links it needs itself, and names added anywhere
 * can turn up in later searches. Spies on the real service serve to count requests, delay answers
 * or force a failure.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SearchResult } from '../models/SearchResult';
import { startLocalBackend, type LocalBackend } from '../test/localBackend';
import { TeacherWorld, type TestUser } from '../test/teacherWorld';
import { MonitorStudentProvider } from './MonitorStudentProvider';

let backend: LocalBackend;
let w: TeacherWorld;
let lars: TestUser;
let lotte: TestUser;
let karel: TestUser;
let kim: TestUser;
let mila: TestUser;

beforeAll(async () => {
  // The backend must be up before the world can open on it; closing goes the other way round.
  backend = await startLocalBackend();
  w = await TeacherWorld.open(backend);
  await w.user('Anke Beheer');
  lars = await w.user('Lars Leraar', { teacher: true });
  lotte = await w.user('Lotte Lerares', { teacher: true });
  karel = await w.user('Karel Zoekbaar');
  kim = await w.user('Kim Zoekbaar');
  mila = await w.user('Mila Anders');
});

afterAll(async () => {
  // The optional calls keep the cleanup from failing as well when the setup stopped before these
  // were assigned.
  await w?.close();
  await backend?.stop();
});

beforeEach(async () => {
  // Links of an earlier test would hide students from the search or cause duplicate refusals.
  // Users and companions are left alone.
  await w.admin.from('monitor_students').delete().neq('id', '00000000-0000-0000-0000-000000000000');
});

const holder = (u: TestUser) => new MonitorStudentProvider(u.id, u.service);
/**
 * Turns a hit into a short text so that kind, name and order can be compared at once. The arrow
 * names the account found behind a companion's address.
 */
const label = (h: SearchResult) => (h.kind === 'profile' ? `user ${h.profile.fullName}` : `companion ${h.displayName}${h.profile ? ` → ${h.profile.fullName}` : ''}`);

describe('the students', () => {
  it('load with the loading flag up meanwhile, oldest link first', async () => {
    // Kim is linked before Karel, although Karel was created first and also comes first by
    // alphabet, so the expected order can come from the links alone.
    await w.link(lars.id, { studentId: kim.id });
    await w.link(lars.id, { studentId: karel.id });
    const h = holder(lars);
    const seen: boolean[] = [];
    h.addListener(() => seen.push(h.isLoading));
    await h.loadStudents();
    expect(seen).toEqual([true, false]);
    expect(h.students.map((s) => s.displayName)).toEqual(['Kim Zoekbaar', 'Karel Zoekbaar']);
  });
});

describe('the student search', () => {
  let zusje: string; // Karel's companion without address
  let viaNobody: string; // a companion with an address no account has
  // Runs once, after the outer setup, as it needs the users' addresses.
  beforeAll(async () => {
    zusje = await w.companion(karel, { voornaam: 'Zoekzusje', achternaam: 'Karel' });
    // Kimmetje carries Kim's address: Kim is a user hit, so Kimmetje never shows.
    await w.companion(mila, { voornaam: 'Kimmetje', achternaam: 'Zoekbaar', email: kim.email });
    // Shares Karel's address. The search 'zoek' finds both by last name, whereas 'kareltje' finds
    // this companion without the user.
    await w.companion(mila, { voornaam: 'Kareltje', achternaam: 'Zoekbaar', email: karel.email });
    viaNobody = await w.companion(mila, { voornaam: 'Onbekende', achternaam: 'Zoekbaar', email: 'niemand@vallix.test' });
  });

  it('ignores a text under 2 characters: no hits, one notification, no request', async () => {
    const h = holder(lars);
    const spy = vi.spyOn(lars.service, 'searchProfiles');
    const notify = vi.fn();
    h.addListener(notify);
    // Three characters as typed but one after trimming, so the minimum applies to the trimmed
    // text.
    await h.search(' z ');
    expect(h.searchResults).toEqual([]);
    expect(h.isSearching).toBe(false);
    expect(notify).toHaveBeenCalledTimes(1);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('offers users, then companions; a companion whose account is also a user hit only once, as the user', async () => {
    const h = holder(lars);
    await h.search('zoek');
    // 'zoek' matches five names besides Zoekzusje, which matches by first name. Kimmetje and
    // Kareltje fall away because the accounts behind their addresses are already listed as users,
    // leaving two users and two companions.
    expect(h.searchResults.map(label)).toEqual([
      'user Karel Zoekbaar',
      'user Kim Zoekbaar',
      'companion Zoekzusje Karel',
      'companion Onbekende Zoekbaar',
    ]);
    const nobody = h.searchResults.find((r) => r.kind === 'companion' && r.companion.id === viaNobody);
    // Yields false when the hit is missing or of another kind, so the expectation fails in that
    // case as well.
    expect(nobody?.kind === 'companion' && nobody.displaySubtitle).toBe('niemand@vallix.test');
  });

  it('leaves out the teacher, user students, companion students and companions whose account is a student', async () => {
    await w.link(lars.id, { studentId: kim.id });
    await w.link(lars.id, { companionId: zusje });
    const h = holder(lars);
    await h.loadStudents();
    // Linking Kim removes her user hit and also Kimmetje, whose address leads to her. Zoekzusje is
    // gone because she is linked as a companion herself.
    await h.search('zoek');
    // Karel is a user hit, so Kareltje (his address) is left out too.
    expect(h.searchResults.map(label)).toEqual(['user Karel Zoekbaar', 'companion Onbekende Zoekbaar']);
    // The teacher's own name matches, yet nobody can be offered to himself as a student.
    await h.search('lars');
    expect(h.searchResults).toEqual([]);
  });

  it('offers a companion with the account behind its address when that user is no hit', async () => {
    const h = holder(lars);
    await h.search('kareltje');
    expect(h.searchResults.map(label)).toEqual(['companion Kareltje Zoekbaar → Karel Zoekbaar']);
    expect(await h.addUserStudent(karel.id)).toBeNull();
    // Adding Karel as a user also removes the companion hit, since the account behind it has now
    // become a student.
    expect(h.searchResults).toEqual([]);
    expect(h.students.map((s) => s.displayName)).toEqual(['Karel Zoekbaar']);
  });

  it('drops only the hits of the added student', async () => {
    const h = holder(lars);
    await h.search('zoek');
    expect(await h.addUserStudent(kim.id)).toBeNull();
    expect(h.searchResults.map(label)).toEqual(['user Karel Zoekbaar', 'companion Zoekzusje Karel', 'companion Onbekende Zoekbaar']);
    // A companion is added by its own id, here one whose address belongs to no account; its hit
    // disappears in the same way as a user's.
    expect(await h.addCompanionStudent(viaNobody, 'Onbekende Zoekbaar')).toBeNull();
    expect(h.searchResults.map(label)).toEqual(['user Karel Zoekbaar', 'companion Zoekzusje Karel']);
    expect(h.students.map((s) => s.displayName)).toEqual(['Kim Zoekbaar', 'Onbekende Zoekbaar']);
  });

  it('shows the answer to the newest text when an older answer comes later', async () => {
    const h = holder(lars);
    // Taken before the spy replaces the method; otherwise the mock would call itself instead of
    // the backend.
    const real = lars.service.searchProfiles.bind(lars.service);
    let releaseOld!: () => void;
    const oldHeld = new Promise<void>((r) => (releaseOld = r));
    const spy = vi.spyOn(lars.service, 'searchProfiles').mockImplementation(async (q) => {
      // Holds back the older text alone, so the answer to 'mila' overtakes it.
      if (q === 'zo') await oldHeld;
      return real(q);
    });
    const older = h.search('zo');
    const newer = h.search('mila');
    await newer;
    expect(h.searchResults.map(label)).toEqual(['user Mila Anders']);
    expect(h.isSearching).toBe(false);
    releaseOld();
    await older;
    // The late answer for 'zo' must neither replace the newer hits nor add to them.
    expect(h.searchResults.map(label)).toEqual(['user Mila Anders']);
    spy.mockRestore();
  });

  it('keeps the spinner for the newest text while an older answer arrives first, and drops answers after clearing', async () => {
    const h = holder(lars);
    const real = lars.service.searchProfiles.bind(lars.service);
    let releaseNew!: () => void;
    const newHeld = new Promise<void>((r) => (releaseNew = r));
    const spy = vi.spyOn(lars.service, 'searchProfiles').mockImplementation(async (q) => {
      // The reverse of the previous test: now the newest text is the one held back.
      if (q === 'mila') await newHeld;
      return real(q);
    });
    const older = h.search('zoek');
    const newer = h.search('mila');
    await older;
    // The answer to 'zoek' is outdated on arrival, so it may neither show hits nor end the search
    // that is still running for 'mila'.
    expect(h.isSearching).toBe(true);
    expect(h.searchResults).toEqual([]);
    // Clearing makes the pending search outdated too, which is why its answer is dropped after the
    // release.
    h.clearSearch();
    releaseNew();
    await newer;
    expect(h.searchResults).toEqual([]);
    expect(h.isSearching).toBe(false);
    spy.mockRestore();
  });
});

describe('adding, removing and handing over', () => {
  it('turns a second link for a student into the duplicate message and changes nothing', async () => {
    // Mila already belongs to another teacher. A student can have one teacher at a time, so the
    // refusal applies across teachers and not just within one list.
    await w.link(lotte.id, { studentId: mila.id });
    const h = holder(lars);
    const notify = vi.fn();
    h.addListener(notify);
    expect(await h.addUserStudent(mila.id)).toBe('Deze leerling is al gekoppeld.');
    expect(h.students).toEqual([]);
    expect(notify).not.toHaveBeenCalled();
    expect(await w.monitorOf({ studentId: mila.id })).toBe(lotte.id);
  });

  it('prefixes any other refusal', async () => {
    const h = holder(karel);
    // Karel is no teacher, so his attempt is refused for another reason than a duplicate. The
    // pattern leaves the backend's own wording open but requires some text after the prefix.
    expect(await h.addUserStudent(mila.id)).toMatch(/^Toevoegen mislukt: .+/);
    // No link has this id, since the table was just emptied: removing something that is not there
    // counts as success.
    expect(await h.removeStudent('00000000-0000-4000-8000-00000000000f')).toBeNull();
  });

  it('hands a student over: the link leaves the list and the other teacher holds it', async () => {
    const h = holder(lars);
    expect(await h.addUserStudent(mila.id)).toBeNull();
    await h.loadOtherMonitors();
    // Lars is a teacher as well but is left out of his own list of possible successors.
    expect(h.otherMonitors.map((p) => p.fullName)).toEqual(['Lotte Lerares']);
    const link = h.students[0]!;
    expect(await h.reassignStudent(link.id, lotte.id)).toBeNull();
    expect(h.students).toEqual([]);
    const other = holder(lotte);
    await other.loadStudents();
    // The link keeps its id when it changes hands; it is moved, not deleted and created again.
    expect(other.students.map((s) => s.id)).toEqual([link.id]);
    // Lars no longer holds this link. The call reports no error, but the next line shows that
    // Lotte keeps the student, so null does not prove that a handover took place.
    expect(await h.reassignStudent(link.id, lars.id)).toBeNull();
    expect(await w.monitorOf({ studentId: mila.id })).toBe(lotte.id);
  });

  it('refuses to hand a student to someone who is no teacher, keeping the list', async () => {
    const h = holder(lars);
    await h.addUserStudent(mila.id);
    // The reason after the prefix comes from the refusal itself, and the student must stay in the
    // list because nothing was moved.
    expect(await h.reassignStudent(h.students[0]!.id, karel.id)).toBe('Toewijzen mislukt: Deze gebruiker is geen ski-leraar');
    expect(h.students).toHaveLength(1);
  });
});

describe('the travel groups of the students', () => {
  it('load once per student, stay cached, and are read again after the student was removed and added', async () => {
    const student = await w.user('Groep Student');
    // The student's own companion, expected from companionsFor.
    await w.companion(student, { voornaam: 'Eigen', achternaam: 'Maatje', nuttige_info: 'Vegetarisch' });
    const owner = await w.user('Groep Eigenaar', { phone: '470000111' });
    // Another user's companion carrying the student's address, which makes that user's group a
    // linked group of the student.
    await w.companion(owner, { voornaam: 'Lijst', achternaam: 'Student', email: student.email });
    const h = holder(lars);
    await h.addUserStudent(student.id);
    const spy = vi.spyOn(lars.service, 'getCompanionsOfStudent');
    // Deliberately not awaited, so that the flag can be read while the request is still under way.
    const first = h.loadCompanionsForStudent(student.id);
    expect(h.isLoadingCompanionsFor(student.id)).toBe(true);
    await Promise.all([first, h.loadCompanionsForStudent(student.id)]);
    await h.loadCompanionsForStudent(student.id);
    // Three loads lead to one request: the second joins while the first is running and the third
    // finds the result stored.
    expect(spy).toHaveBeenCalledTimes(1);
    expect(h.isLoadingCompanionsFor(student.id)).toBe(false);
    expect(h.companionsFor(student.id)?.map((c) => c.volledigeNaam)).toEqual(['Eigen Maatje']);
    expect(h.linkedGroupsFor(student.id)).toEqual([
      { ownerName: 'Groep Eigenaar', ownerPhone: '470000111', ownerCountryCode: '+32', companions: [expect.objectContaining({ voornaam: 'Lijst' })] },
    ]);
    expect(await h.removeStudent(h.students[0]!.id)).toBeNull();
    // Undefined means not loaded, unlike an empty list. Removing the student forgets the stored
    // groups, so the load after adding the student again makes request number two.
    expect(h.companionsFor(student.id)).toBeUndefined();
    await h.addUserStudent(student.id);
    await h.loadCompanionsForStudent(student.id);
    expect(spy).toHaveBeenCalledTimes(2);
    spy.mockRestore();
  });

  it('keep two empty lists after a failed load, and the unknown group for a companion that cannot be found', async () => {
    const h = holder(lars);
    // Fails one of the two requests of a load. Both lists still come out empty rather than
    // undefined, so a view need not treat a failed load separately.
    const spy = vi.spyOn(lars.service, 'getLinkedGroupsForStudent').mockRejectedValue(new Error('geen verbinding'));
    await h.loadCompanionsForStudent(karel.id);
    expect(h.companionsFor(karel.id)).toEqual([]);
    expect(h.linkedGroupsFor(karel.id)).toEqual([]);
    spy.mockRestore();
    await h.loadCompanionsForStudent(karel.id);
    expect(h.linkedGroupsFor(karel.id)).toEqual([]);
    await h.loadOwnerGroupForCompanion('00000000-0000-4000-8000-000000000002');
    // A companion that cannot be found still gets a group object, with a fixed owner name and no
    // companions, so callers do not receive undefined after a load.
    expect(h.ownerGroupFor('00000000-0000-4000-8000-000000000002')).toMatchObject({ ownerName: 'Onbekend', ownerPhone: '', ownerCountryCode: '', companions: [] });
  });

  it('give a companion student its owner and the owner’s whole group', async () => {
    // The country code differs from the '+32' seen for the owner created without one, which shows
    // that it is read from this owner's profile.
    const owner = await w.user('Ouder Eigenaar', { phone: '611223344', countryCode: '+31' });
    const older = await w.companion(owner, { voornaam: 'Oudste' });
    const kid = await w.companion(owner, { voornaam: 'Jongste' });
    const h = holder(lars);
    await h.addCompanionStudent(kid, 'Jongste');
    await h.loadOwnerGroupForCompanion(kid);
    const g = h.ownerGroupFor(kid)!;
    expect(g).toMatchObject({ ownerName: 'Ouder Eigenaar', ownerPhone: '611223344', ownerCountryCode: '+31' });
    // The group includes the student itself and lists the companions in the order in which they
    // were created.
    expect(g.companions.map((c) => c.id)).toEqual([older, kid]);
  });
});
