/*
 * Runs the teacher-student repository against a real local backend, with each test user signed in
 * through a client of their own, so the backend's access rules decide the outcomes along with the
 * queries. One world of users is made up front and shared by the tests, which run in order. A
 * student can hold only one link, so tests that make links take them away again, and tests that
 * switch the customer's choice of a teacher off switch it back on. Accounts and companions stay
 * behind, so later expectations have to allow for them. Checks that must not depend on the acting
 * user's rights read through `w.admin` or `w.monitorOf`.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AuthRepository } from './AuthRepository';
import { startLocalBackend, type LocalBackend } from '../test/localBackend';
import { TeacherWorld, type TestUser } from '../test/teacherWorld';
import { AuthProvider } from '../providers/AuthProvider';
import { AuthService } from '../services/AuthService';
import { ValidationService } from '../services/ValidationService';

let backend: LocalBackend;
let w: TeacherWorld;
let lars: TestUser; // teacher
let lotte: TestUser; // teacher
let karel: TestUser; // customer
let kim: TestUser; // customer

beforeAll(async () => {
  backend = await startLocalBackend();
  w = await TeacherWorld.open(backend);
  await w.user('Anke Beheer'); // the first account: the administrator
  // The phone comes back in the teacher card test. No country code is given, yet that test expects
  // `+32`, so the world's default has to stay that.
  lars = await w.user('Lars Leraar', { teacher: true, phone: '470 55 66 77' });
  lotte = await w.user('Lotte Lerares', { teacher: true });
  karel = await w.user('Karel Klant');
  kim = await w.user('Kim Tweede');
});

// The optional calls matter when the setup fails halfway: what was never assigned is skipped, and
// a backend that did start is still stopped.
afterAll(async () => {
  await w?.close();
  await backend?.stop();
});

describe('a teacher’s links', () => {
  it('come back oldest first with the student’s profile or companion joined; a deleted companion’s link goes with it', async () => {
    const lena = await w.companion(kim, { voornaam: 'Lena', achternaam: 'Tweede', telefoon: '470998877', landcode: '+32' });
    const gone = await w.companion(kim, { voornaam: 'Weg', achternaam: 'Gegaan' });
    // Shows that Lotte starts without links, so the two names expected below can only come from
    // this test.
    expect(await lotte.repo.getByMonitor(lotte.id)).toEqual([]);
    const first = await lotte.repo.addUser(lotte.id, karel.id);
    await lotte.repo.addCompanion(lena, 'Lena Tweede', lotte.id);
    await lotte.repo.addCompanion(gone, 'Weg Gegaan', lotte.id);
    // Deletes the companion, not the link. `getByMonitor` keeps a link whose companion it cannot
    // find, so a surviving link would show up as a third name below.
    await w.admin.from('travel_companions').delete().eq('id', gone);

    const links = await lotte.repo.getByMonitor(lotte.id);
    expect(links.map((l) => l.displayName)).toEqual(['Karel Klant', 'Lena Tweede']);
    expect(links[0]).toMatchObject({ id: first.id, studentId: karel.id, companionId: null });
    expect(links[0]!.profile?.id).toBe(karel.id);
    expect(links[1]!.companion?.id).toBe(lena);
    // Country code and phone joined by a space: `+32` and `470998877`.
    expect(links[1]!.displaySubtitle).toBe('+32 470998877');
    expect(await w.monitorOf({ companionId: gone })).toBeNull();
    // Karel is linked again further on; a link left here would make that insert fail as a
    // duplicate.
    await w.admin.from('monitor_students').delete().eq('monitor_id', lotte.id);
  });

  it('refuse a second link for the same student with a unique violation, and keep the first', async () => {
    const link = await lars.repo.addUser(lars.id, kim.id);
    expect(link.profile?.fullName).toBe('Kim Tweede');
    // 23505 is Postgres' code for a unique violation. `addUser` fails on its insert, before it
    // reads the profile, and the caller gets the code together with a Dutch message.
    await expect(lotte.repo.addUser(lotte.id, kim.id)).rejects.toMatchObject({ code: '23505', message: 'Dit bestaat al' });
    expect(await w.monitorOf({ studentId: kim.id })).toBe(lars.id);
    await lars.repo.remove(link.id);
    expect(await w.monitorOf({ studentId: kim.id })).toBeNull();
  });

  it('are handed over to another teacher, and not by a teacher who does not hold them', async () => {
    const link = await lars.repo.addUser(lars.id, karel.id);
    // Resolves without an error although nothing changes: an update that matches no row the user
    // may change is no failure, and `reassignStudent` does not report how many rows it touched.
    // Only reading the link afterwards shows the refusal.
    await lotte.repo.reassignStudent(link.id, lotte.id);
    expect(await w.monitorOf({ studentId: karel.id })).toBe(lars.id);
    await lars.repo.reassignStudent(link.id, lotte.id);
    expect(await w.monitorOf({ studentId: karel.id })).toBe(lotte.id);
    // The same link id under the new teacher: a hand-over updates the row and does not replace it.
    expect((await lotte.repo.getByMonitor(lotte.id)).map((l) => l.id)).toEqual([link.id]);
    expect(await lars.repo.getByMonitor(lars.id)).toEqual([]);
    await lotte.repo.remove(link.id);
  });
});

describe('the choice of a teacher', () => {
  it('links a customer once and then only changes the teacher of that link', async () => {
    await w.setChoice(true);
    // Karel has no link yet, so this call takes the insert branch of `chooseMonitor`; the second
    // call finds the row and takes the update branch.
    await karel.repo.chooseMonitor(lars.id, karel.id);
    const { data: before } = await w.admin.from('monitor_students').select('id, monitor_id').eq('student_id', karel.id);
    await karel.repo.chooseMonitor(lotte.id, karel.id);
    const { data: after } = await w.admin.from('monitor_students').select('id, monitor_id').eq('student_id', karel.id);
    // Takes its id from the row itself, so this proves one link with Lars. The next expectation
    // uses that same id and so proves that the link was kept.
    expect(before).toEqual([{ id: before![0]!.id, monitor_id: lars.id }]);
    expect(after).toEqual([{ id: before![0]!.id, monitor_id: lotte.id }]);
    await w.admin.from('monitor_students').delete().eq('student_id', karel.id);
  });

  it('changes only the teacher of a companion that has one, keeping its stored name', async () => {
    await w.setChoice(true);
    const noor = await w.companion(karel, { voornaam: 'Noor', achternaam: 'Klant' });
    await karel.repo.chooseMonitorForCompanion(noor, 'Noor Klant', lars.id);
    // The client returns errors in its result and does not throw them, so the rename has to be
    // checked here; if it failed unnoticed, the stored name below would prove nothing.
    expect((await karel.client.from('travel_companions').update({ voornaam: 'Nora' }).eq('id', noor)).error).toBeNull();
    // Passes the new name on purpose. The update branch writes only the teacher, so the link keeps
    // `Noor Klant`, the name from its insert.
    await karel.repo.chooseMonitorForCompanion(noor, 'Nora Klant', lotte.id);
    const { data } = await w.admin.from('monitor_students').select('monitor_id, companion_name').eq('companion_id', noor);
    expect(data).toEqual([{ monitor_id: lotte.id, companion_name: 'Noor Klant' }]);
    await w.admin.from('monitor_students').delete().eq('companion_id', noor);
  });

  it('is refused to a customer while the choice is off', async () => {
    await w.setChoice(false);
    // Without a link the call goes to the insert, and a refused insert is an error: 42501,
    // Postgres' code for insufficient privilege.
    await expect(karel.repo.chooseMonitor(lars.id, karel.id)).rejects.toMatchObject({ code: '42501' });
    expect(await w.monitorOf({ studentId: karel.id })).toBeNull();
    // The switch is shared by the whole backend, so later tests would inherit the off state.
    await w.setChoice(true);
  });
});

describe('a user’s or a companion’s teacher', () => {
  it('is read with the columns a customer may see, also while the choice is off', async () => {
    await w.setChoice(false);
    // Linked through the world, because Karel cannot choose a teacher himself while the choice is
    // off.
    await w.link(lars.id, { studentId: karel.id });
    const teacher = await karel.repo.getMonitorForStudent(karel.id);
    // The empty e-mail is the sign of the restricted read: the teacher card does not select that
    // column, and the model fills in an empty string.
    expect(teacher).toMatchObject({ id: lars.id, fullName: 'Lars Leraar', phone: '470 55 66 77', countryCode: '+32', email: '' });
    expect(await kim.repo.getMonitorForStudent(kim.id)).toBeNull();
    await w.admin.from('monitor_students').delete().eq('student_id', karel.id);
    await w.setChoice(true);
  });

  it('is none for a user linked to himself, and for a companion whose teacher is the asking owner', async () => {
    await w.link(lars.id, { studentId: lars.id });
    expect(await lars.repo.getMonitorForStudent(lars.id)).toBeNull();
    const eigen = await w.companion(lars, { voornaam: 'Eigen', achternaam: 'Kind' });
    await w.link(lars.id, { companionId: eigen });
    expect(await lars.repo.getMonitorForCompanion(eigen, lars.id)).toBeNull();
    // The same link and the same client as above, with another id passed. The second argument is
    // only compared with the link's teacher; it does not change whose rights the query runs under.
    expect((await lars.repo.getMonitorForCompanion(eigen, lotte.id))?.id).toBe(lars.id);
    // Clears both links at once, since Lars is the teacher of his own link and of the companion's.
    await w.admin.from('monitor_students').delete().eq('monitor_id', lars.id);
  });
});

describe('user management: a customer’s teacher', () => {
  it('is chosen, replaced, read and removed by an administrator', async () => {
    const adminUser = await w.user('Beheer Twee');
    // Roles are one comma-separated text, so this account stays a customer and becomes an
    // administrator as well.
    await w.setRoles(adminUser.id, 'klant,admin');
    const auth = new AuthProvider(new AuthService(new AuthRepository(adminUser.client), new ValidationService()), {
      refreshAndSaveToken: async () => undefined,
    });
    const notify = vi.fn();
    auth.addListener(notify);
    // Null has two meanings in this test: from the choosing and removing calls it means no error
    // message, from `getMonitorForCustomer` it means no teacher. Removing a link that does not
    // exist counts as success.
    expect(await auth.removeMonitorFromCustomer(kim.id)).toBeNull();
    expect(await auth.getMonitorForCustomer(kim.id)).toBeNull();
    expect(await auth.chooseMonitorForCustomer(kim.id, lars.id)).toBeNull();
    const { data: first } = await w.admin.from('monitor_students').select('id').eq('student_id', kim.id).single();
    expect(await auth.chooseMonitorForCustomer(kim.id, lotte.id)).toBeNull();
    expect((await auth.getMonitorForCustomer(kim.id))?.fullName).toBe('Lotte Lerares');
    const { data: second } = await w.admin.from('monitor_students').select('id').eq('student_id', kim.id).single();
    expect(second?.id).toBe(first?.id);
    // A target without the teacher role comes back as a message to show, not as an exception.
    expect(await auth.chooseMonitorForCustomer(kim.id, karel.id)).toBe('Deze gebruiker is geen ski-leraar');
    expect(await auth.removeMonitorFromCustomer(kim.id)).toBeNull();
    expect(await w.monitorOf({ studentId: kim.id })).toBeNull();
    // Covers the whole sequence above, the refused choice included: none of these calls tells the
    // provider's listeners.
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('the name searches', () => {
  let names: Record<string, TestUser>;
  beforeAll(async () => {
    names = {};
    // Most of these names hold a character with a meaning in LIKE patterns or filter syntax.
    // Others are near misses: with `_` as a wildcard, `n_P` would also find `Jann Peeters`, and if
    // the backslash only escaped the blank after it, `\ B` would find `Bram Bakker`.
    for (const name of ['Sneeuw 100%', 'Jan_Peter Smit', 'Jann Peeters', 'Dirk \\ Bouts', 'Bram Bakker', "Sean O'Neil", 'Piet "de Snelle" Pieters', 'Smit, Jan', 'Zus (Zonder) Haakjes', 'André Dupont']) {
      names[name] = await w.user(name);
    }
    await w.user('Skiër 50% Korting', { teacher: true });
    await w.user('Skiër_Twee Leraar', { teacher: true });
    await w.user('SkiërX Drie', { teacher: true });
    await w.user('Skiër Vierde', { teacher: true });
  });

  // query → the full names found among the fixtures above (and the teachers, for the longer texts)
  const cases: [string, string, string[]][] = [
    ['one character', 's', []],
    ['one character between blanks', '  a  ', []],
    ['two percent signs match themselves, not everything', '%%', []],
    ['a percent sign matches itself', '0%', ['Sneeuw 100%', 'Skiër 50% Korting']],
    ['an underscore matches itself, not any character', 'n_P', ['Jan_Peter Smit']],
    ['a backslash matches itself', '\\ B', ['Dirk \\ Bouts']],
    ['an apostrophe', "o'ne", ["Sean O'Neil"]],
    ['double quotes', '"de sn', ['Piet "de Snelle" Pieters']],
    ['a comma', 't, j', ['Smit, Jan']],
    ['parentheses', '(zonder)', ['Zus (Zonder) Haakjes']],
    ['an accented letter', 'andré', ['André Dupont']],
    ['blanks around the text', '   dupont ', ['André Dupont']],
  ];
  // Both sides are sorted because `searchProfiles` asks for no order. It also stops at 10 rows, so
  // a new fixture must not push a query's matches past that.
  it.each(cases)('of users: %s', async (_what, query, expected) => {
    const found = await lars.repo.searchProfiles(query);
    expect(found.map((p) => p.fullName).sort()).toEqual([...expected].sort());
  });

  it('send no request for a text under the minimum', async () => {
    const spy = vi.spyOn(lars.client, 'from');
    expect(await lars.repo.searchProfiles(' x ')).toEqual([]);
    expect(await lars.repo.searchCompanions('x')).toEqual([]);
    // Three characters as typed but two after trimming, while the search for teachers asks for at
    // least three.
    expect(await karel.repo.searchMonitors('sk ', karel.id)).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });

  it('of ski teachers, as a customer with the choice on: teachers only, the same escaping, without hidden columns', async () => {
    await w.setChoice(true);
    const found = async (q: string) => (await karel.repo.searchMonitors(q, karel.id)).map((p) => p.fullName).sort();
    expect(await found('skiër')).toEqual(['Skiër 50% Korting', 'Skiër Vierde', 'Skiër_Twee Leraar', 'SkiërX Drie'].sort());
    expect(await found('r_t')).toEqual(['Skiër_Twee Leraar']);
    expect(await found('0% k')).toEqual(['Skiër 50% Korting']);
    // `Sneeuw 100%` does contain this text but is no teacher, so the role filter drops it.
    expect(await found('100%')).toEqual([]);
    const [one] = await karel.repo.searchMonitors('Vierde', karel.id);
    expect(one).toMatchObject({ email: '', hotelId: null, notificationTargets: [] });
  });

  it('of ski teachers leave out the one who asks, and find nothing for a customer while the choice is off', async () => {
    expect((await lars.repo.searchMonitors('lars', lars.id))).toEqual([]);
    // Lotte does find Lars with the same text, so the empty result above comes from leaving out
    // the asker.
    expect((await lotte.repo.searchMonitors('lars', lotte.id)).map((p) => p.id)).toEqual([lars.id]);
    await w.setChoice(false);
    // With the choice off a search gives an empty list, whereas choosing a teacher is rejected
    // with an error.
    expect(await karel.repo.searchMonitors('skiër', karel.id)).toEqual([]);
    await w.setChoice(true);
  });

  // `zen` matches 9 first names (8 Zenobia and Zeno) and 9 last names, Zeno's among them, so 17
  // companions in all. The 9 first-name matches fill the list, and one last-name match takes the
  // tenth place.
  it('of companions: first names before last names, each companion once, at most 10', async () => {
    const owner = await w.user('Groeps Eigenaar');
    for (let i = 1; i <= 8; i++) await w.companion(owner, { voornaam: `Zenobia${i}`, achternaam: 'Aa' });
    for (let i = 1; i <= 8; i++) await w.companion(owner, { voornaam: `Piet${i}`, achternaam: 'Zenders' });
    const both = await w.companion(owner, { voornaam: 'Zeno', achternaam: 'Zenders' });
    const rows = await lars.repo.searchCompanions('zen');
    expect(rows).toHaveLength(10);
    // The query sets no order within the first-name matches, so the nine are compared sorted.
    expect(rows.slice(0, 9).map((r) => String(r['voornaam'])).sort()).toEqual(['Zeno', ...[1, 2, 3, 4, 5, 6, 7, 8].map((i) => `Zenobia${i}`)].sort());
    expect(rows.filter((r) => r['id'] === both)).toHaveLength(1);
    expect(String(rows[9]!['achternaam'])).toBe('Zenders');
    await w.companion(owner, { voornaam: 'Perc%', achternaam: 'Ent_' });
    expect((await lars.repo.searchCompanions('c%')).map((r) => r['voornaam'])).toEqual(['Perc%']);
    expect((await lars.repo.searchCompanions('t_')).map((r) => r['achternaam'])).toEqual(['Ent_']);
    expect(await lars.repo.searchCompanions('%%')).toEqual([]);
  });

  it('find the account with exactly an e-mail address', async () => {
    expect((await lars.repo.findProfileByEmail(karel.email))?.id).toBe(karel.id);
    // The comparison is case-sensitive: the address in capitals finds nobody.
    expect(await lars.repo.findProfileByEmail(karel.email.toUpperCase())).toBeNull();
  });

  it('give every other teacher for a hand-over', async () => {
    const others = await lars.repo.getMonitorsExcept(lars.id);
    // Checks membership and not the full list, because the teachers made for the name searches are
    // still in this backend.
    expect(others.map((p) => p.id)).toContain(lotte.id);
    expect(others.map((p) => p.id)).not.toContain(lars.id);
    expect(others.every((p) => p.isSkiLeraar)).toBe(true);
  });
});

describe('the travel groups around a student', () => {
  it('of a companion: its owner and all the owner’s companions, oldest first; none for a missing companion', async () => {
    const owner = await w.user('Olga Owner', { phone: '612345678', countryCode: '+31' });
    const a = await w.companion(owner, { voornaam: 'Eerste' });
    const b = await w.companion(owner, { voornaam: 'Tweede' });
    // Asked for the second companion, yet the group lists both: the companion only leads to its
    // owner.
    const group = await lars.repo.getOwnerGroupForCompanion(b);
    expect(group).toMatchObject({ fullName: 'Olga Owner', phone: '612345678', countryCode: '+31' });
    expect(group!.companions.map((c) => c.id)).toEqual([a, b]);
    expect(await lars.repo.getOwnerGroupForCompanion('00000000-0000-4000-8000-000000000001')).toBeNull();
  });

  // The address is found in rows of the first owner twice and of the second once, which gives two
  // groups. The student's own companion is left out by the query.
  it('of a user: one group per other owner listing the exact address, in order of first appearance', async () => {
    const student = await w.user('Stef Student', { email: `stef.${Date.now()}@vallix.test` });
    const o1 = await w.user('Eerste Eigenaar');
    const o2 = await w.user('Tweede Eigenaar');
    await w.companion(o1, { voornaam: 'Stef', email: student.email });
    await w.companion(o2, { voornaam: 'Stefke', email: student.email });
    await w.companion(o1, { voornaam: 'Nog Stef', email: student.email });
    await w.companion(o2, { voornaam: 'Hoofdletters', email: student.email.toUpperCase() });
    await w.companion(student, { voornaam: 'Zelf', email: student.email });
    const groups = await lars.repo.getLinkedGroupsForStudent(student.id);
    expect(groups.map((g) => g.fullName)).toEqual(['Eerste Eigenaar', 'Tweede Eigenaar']);
    expect(groups[0]!.companions.map((c) => c.voornaam)).toEqual(['Stef', 'Nog Stef']);
    // The entry in capitals is not matched by its address. It appears because a group holds all
    // companions of an owner, and `Stefke` already brought this owner in.
    expect(groups[1]!.companions.map((c) => c.voornaam)).toEqual(['Stefke', 'Hoofdletters']);
    expect(await lars.repo.getLinkedGroupsForStudent(karel.id)).toEqual([]);
  });
});
