/*
 * Tests the dashboard's list of a teacher's students through the rendered page, with a kit of
 * mocked repository calls behind it. A test sets up the answers it needs, renders through `open`,
 * unfolds the section by its header and then acts on tiles, the search panel or dialogs. Checks
 * look at visible text and roles, and at the arguments that reached the repository. Answers for
 * the first load must be in place before `open`, because that waits until the load has finished.
 * Deferred promises hold an answer back where the state in between is what matters.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { companion, companionLink, deferred, kitRoutes, profile, teacherKit, userLink, type TeacherKit } from '../../test/teacherKit';
import { renderWithApp } from '../../test/renderWithApp';
import { MijnLeerlingenSection } from './MijnLeerlingenSection';

// `screen` searches the whole document, so a section left over from the previous test would make
// the single-match queries throw.
afterEach(cleanup);

/**
 * Waits first for the read to be asked for and then for loading to end. The order matters:
 * `isLoading` being false would not by itself prove that a load had taken place. 'me' is the
 * teacher's id that later checks expect in the add calls.
 */
async function open(kit: TeacherKit) {
  const r = await renderWithApp(null, { routes: kitRoutes(kit, MijnLeerlingenSection), route: '/t' });
  await waitFor(() => expect(kit.repo.getByMonitor).toHaveBeenCalledWith('me'));
  await waitFor(() => expect(kit.students.isLoading).toBe(false));
  return r;
}
/**
 * A function, so each use finds the button as it is at that moment. The pattern leaves room for
 * more text in the button's name than the title.
 */
const header = () => screen.getByRole('button', { name: /Mijn leerlingen/ });
/**
 * Returns an empty list when nothing matches, so it also serves for counting while the section is
 * closed or empty.
 */
const tiles = () => screen.queryAllByTestId('student-tile');
/**
 * Looks for an element whose whole text is the name, so a part of a name does not match.
 * `queryByText` throws if one tile shows the same name twice.
 */
const tileOf = (name: string) => tiles().find((t) => within(t).queryByText(name) !== null)!;

describe('the students section', () => {
  it('starts collapsed without a badge, shows the empty card when opened, and counts the students once loaded', async () => {
    const kit = teacherKit();
    await open(kit);
    expect(header().getAttribute('aria-expanded')).toBe('false');
    expect(screen.queryByTestId('students-count')).toBeNull();
    fireEvent.click(header());
    expect(await screen.findByText('Nog geen leerlingen')).toBeTruthy();
    expect(screen.getByText('Zoek op naam om een leerling toe te voegen')).toBeTruthy();

    // The answer is replaced after the first load and the reload is called on the kit directly, so
    // the count is seen going from no badge to 2 within one rendered section.
    kit.repo.getByMonitor.mockResolvedValue([userLink(profile('u1', 'Karel Klant')), companionLink(companion('c1', 'Lena'))]);
    await act(() => kit.students.loadStudents());
    expect(screen.getByTestId('students-count').textContent).toBe('2');
    // Takes the first element with a letter or digit in each tile, which is the avatar: two
    // initials for a first and last name, one for a companion with just a first name.
    expect(tiles().map((t) => within(t).getAllByText(/\w/)[0]!.textContent)).toEqual(['KK', 'L']);
  });

  it('searches from two letters, adds a hit and keeps the panel open with an empty field', async () => {
    const kit = teacherKit();
    kit.repo.getByMonitor.mockResolvedValue([userLink(profile('u1', 'Karel Klant'))]);
    await open(kit);
    fireEvent.click(header());
    fireEvent.click(await screen.findByRole('button', { name: 'Toevoegen' }));
    const field = screen.getByRole('textbox', { name: 'Zoek een leerling' });
    expect(field.getAttribute('placeholder')).toBe('Zoek op naam (min. 2 letters)…');

    // One letter is below the minimum of two, so neither the spinner nor a repository call may
    // follow.
    fireEvent.change(field, { target: { value: 'm' } });
    expect(screen.queryByLabelText('Zoeken')).toBeNull();
    expect(kit.repo.searchProfiles).not.toHaveBeenCalled();

    // Holding the answer back keeps the search running long enough to see the spinner; an answer
    // that resolved at once could replace it before the check.
    const answer = deferred<unknown[]>();
    kit.repo.searchProfiles.mockReturnValueOnce(answer.promise);
    fireEvent.change(field, { target: { value: 'mi' } });
    expect(await screen.findByLabelText('Zoeken')).toBeTruthy();
    // Resolved inside `act`, so React has processed the result before the hit is looked up. The
    // separate country code and number are expected back as one line, "+31 612345678".
    await act(async () => answer.resolve([profile('u2', 'Mila Anders', { phone: '612345678', country_code: '+31' })]));
    const hit = await screen.findByTestId('search-hit');
    expect(within(hit).getByText('Mila Anders')).toBeTruthy();
    expect(within(hit).getByText('+31 612345678')).toBeTruthy();

    // The mocked list read still answers with one student, so the second tile and the count of 2
    // further down have to come from the link returned here, not from a reload.
    kit.repo.addUser.mockResolvedValue(userLink(profile('u2', 'Mila Anders')));
    fireEvent.click(within(hit).getByRole('button', { name: 'Toevoegen als leerling' }));
    await waitFor(() => expect(kit.repo.addUser).toHaveBeenCalledWith('me', 'u2'));
    // The emptied field marks the end of the add, so the checks after it need no waiting of their
    // own. The "Sluiten" button shows that the panel itself stayed open.
    await waitFor(() => expect((field as HTMLInputElement).value).toBe(''));
    expect(screen.queryByTestId('search-results')).toBeNull();
    expect(screen.getByRole('button', { name: 'Sluiten' })).toBeTruthy();
    expect(screen.getByTestId('students-count').textContent).toBe('2');
    expect(within(tiles()[1]!).getByText('Mila Anders')).toBeTruthy();
  });

  it('adds a companion hit by its account, or as a companion without one, and shows a refused add in a bar', async () => {
    const kit = teacherKit();
    await open(kit);
    fireEvent.click(header());
    fireEvent.click(await screen.findByRole('button', { name: 'Toevoegen' }));
    // Both companions belong to the same owner, 'o1', and differ in that the first has an e-mail
    // address. That address leads to an account and so to the other way of adding.
    kit.repo.searchCompanions.mockResolvedValue([
      { id: 'c1', user_id: 'o1', voornaam: 'Noor', achternaam: 'Peeters', email: 'noor@x.be' },
      { id: 'c2', user_id: 'o1', voornaam: 'Zonder', achternaam: 'Account' },
    ]);
    kit.repo.findProfileByEmail.mockResolvedValue(profile('u7', 'Noor Peeters'));
    // The mocks answer whatever the text is; 'oo' just has to reach the minimum length.
    fireEvent.change(screen.getByRole('textbox', { name: 'Zoek een leerling' }), { target: { value: 'oo' } });
    const hits = await screen.findAllByTestId('search-hit');
    expect(within(hits[0]!).getByText('noor@x.be')).toBeTruthy();
    expect(within(hits[1]!).getByText('Reisgenoot (geen account)')).toBeTruthy();
    expect(within(hits[1]!).getByText('Reisgenoot')).toBeTruthy();

    // 23505 is PostgreSQL's code for a unique violation. The user should read a Dutch sentence
    // about it and not the constraint's name.
    kit.repo.addUser.mockRejectedValue(Object.assign(new Error('duplicate key value violates unique constraint "monitor_students_student_id_key"'), { code: '23505' }));
    fireEvent.click(within(hits[0]!).getByRole('button', { name: 'Toevoegen als leerling (Vallix-account)' }));
    expect(await screen.findByText('Deze leerling is al gekoppeld.')).toBeTruthy();
    // The id is that of the profile found by e-mail, 'u7', and neither the companion's own 'c1'
    // nor the owner's 'o1'.
    expect(kit.repo.addUser).toHaveBeenCalledWith('me', 'u7');
    // A refused add leaves the results in place, which lets the test go on with the second hit
    // without searching again.
    expect(screen.getAllByTestId('search-hit')).toHaveLength(2);

    kit.repo.addCompanion.mockResolvedValue(companionLink(companion('c2', 'Zonder', { achternaam: 'Account' })));
    fireEvent.click(within(hits[1]!).getByRole('button', { name: 'Toevoegen als leerling (reisgenoot)' }));
    // Without an account, the companion's id goes first, followed by the first and last name
    // joined by a blank, and then the teacher.
    await waitFor(() => expect(kit.repo.addCompanion).toHaveBeenCalledWith('c2', 'Zonder Account', 'me'));
    // One tile, not two: the refused add above must not have left a student behind.
    await waitFor(() => expect(tiles()).toHaveLength(1));
  });

  it('closes the panel with the section, and opens again with the panel closed and the field empty', async () => {
    const kit = teacherKit();
    await open(kit);
    fireEvent.click(header());
    fireEvent.click(await screen.findByRole('button', { name: 'Toevoegen' }));
    // A single letter stays below the search minimum, so this leaves text in the field without
    // starting a search.
    fireEvent.change(screen.getByRole('textbox', { name: 'Zoek een leerling' }), { target: { value: 'x' } });
    fireEvent.click(header());
    // Closing has to be complete before the section is opened again; otherwise the old panel could
    // still be there and the last check would say nothing about a fresh one.
    await waitFor(() => expect(screen.queryByRole('textbox', { name: 'Zoek een leerling' })).toBeNull());
    fireEvent.click(header());
    expect(await screen.findByRole('button', { name: 'Toevoegen' })).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Zoek een leerling' })).toBeNull();
  });

  it('removes a student only after a yes', async () => {
    const kit = teacherKit();
    kit.repo.getByMonitor.mockResolvedValue([userLink(profile('u1', 'Karel Klant')), userLink(profile('u2', 'Kim Tweede'))]);
    await open(kit);
    fireEvent.click(header());
    fireEvent.click(within(await waitFor(() => tileOf('Karel Klant'))).getByRole('button', { name: 'Verwijderen uit lijst' }));
    const dialog = await screen.findByRole('dialog', { name: 'Leerling verwijderen' });
    expect(within(dialog).getByText('Wil je Karel Klant verwijderen uit je lijst?')).toBeTruthy();
    // Escape stands for every way out that is not a yes: the dialog goes and the repository is not
    // called.
    fireEvent.keyDown(dialog, { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.repo.remove).not.toHaveBeenCalled();

    fireEvent.click(within(tileOf('Karel Klant')).getByRole('button', { name: 'Verwijderen uit lijst' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Verwijderen' }));
    // Waits for the tile to go before counting calls. Exactly one call also shows that the
    // dismissed dialog did not remove anything later on.
    await waitFor(() => expect(tiles()).toHaveLength(1));
    expect(kit.repo.remove).toHaveBeenCalledTimes(1);
    expect(within(tiles()[0]!).getByText('Kim Tweede')).toBeTruthy();
  });
});

describe('a student tile', () => {
  it('shows a user’s phone line with call and text links, and loads the travel groups once', async () => {
    const kit = teacherKit();
    // The number is written with blanks and a dash on purpose: the tile shows it as typed, while
    // the links further down need it without them.
    kit.repo.getByMonitor.mockResolvedValue([userLink(profile('u1', 'Karel Klant', { phone: '470 55-66 77' }))]);
    // An empty `landcode` must give the bare "470", with no prefix or leading blank, unlike the
    // user's own number, which is shown with "+32".
    kit.repo.getCompanionsOfStudent.mockResolvedValue([companion('c1', 'Eigen', { nuttige_info: '  Vegetarisch ', telefoon: '470', landcode: '' })]);
    // The linked group has an owner without a phone number and a companion with useful
    // information. That information may be shown for the student's own companions but must stay
    // out of this group.
    kit.repo.getLinkedGroupsForStudent.mockResolvedValue([{ fullName: 'Olga Owner', phone: '', countryCode: '+31', companions: [companion('c2', 'Lijst', { nuttige_info: 'Verborgen' })] }]);
    const { platform } = await open(kit);
    fireEvent.click(header());
    const tile = await waitFor(() => tileOf('Karel Klant'));
    expect(within(tile).getByText('+32 470 55-66 77')).toBeTruthy();
    fireEvent.click(within(tile).getByRole('link', { name: 'Bellen +32 470 55-66 77' }));
    fireEvent.click(within(tile).getByRole('link', { name: 'SMS +32 470 55-66 77' }));
    // "+32 470 55-66 77" becomes "+32470556677" in both links, and the list keeps the order of the
    // taps: call first, then text.
    await waitFor(() => expect(platform.urlLauncher.opened).toEqual(['tel:+32470556677', 'sms:+32470556677']));

    fireEvent.click(within(tile).getByRole('button', { name: 'Karel Klant' }));
    const own = await within(tile).findByRole('group', { name: 'Eigen reisgenoten' });
    expect(within(own).getByText('Vegetarisch')).toBeTruthy();
    expect(within(own).getByText('470')).toBeTruthy();
    const linked = within(tile).getByRole('group', { name: 'Reisgezelschap van' });
    expect(within(linked).getByText('Olga Owner')).toBeTruthy();
    expect(within(linked).getByText('Eigenaar')).toBeTruthy();
    expect(within(linked).queryByText('Verborgen')).toBeNull();
    // Closes the tile and opens it again. The groups have to come back while the read count stays
    // at one, so they are kept and not fetched per opening.
    fireEvent.click(within(tile).getByRole('button', { name: 'Karel Klant' }));
    fireEvent.click(within(tile).getByRole('button', { name: 'Karel Klant' }));
    await within(tile).findByRole('group', { name: 'Eigen reisgenoten' });
    expect(kit.repo.getCompanionsOfStudent).toHaveBeenCalledTimes(1);
  });

  it('shows a companion without phone as such, its useful information, and its owner’s group', async () => {
    const kit = teacherKit();
    // The same companion serves as the student and as a member of the owner's group, as happens
    // when a teacher's student travels with that group.
    const lena = companion('c1', 'Lena', { achternaam: 'Peeters', nuttige_info: ' Allergisch voor noten ' });
    kit.repo.getByMonitor.mockResolvedValue([companionLink(lena)]);
    kit.repo.getOwnerGroupForCompanion.mockResolvedValue({ fullName: 'Piet Peeters', phone: '470', countryCode: '', companions: [lena] });
    await open(kit);
    fireEvent.click(header());
    const tile = await waitFor(() => tileOf('Lena Peeters'));
    expect(within(tile).getByText('Reisgenoot (geen account)')).toBeTruthy();
    // Checked before the tile is opened, because the owner's group brings a call link of its own
    // later.
    expect(within(tile).queryByRole('link', { name: /^Bellen/ })).toBeNull();
    expect(within(tile).getByTestId('luggage-badge')).toBeTruthy();
    fireEvent.click(within(tile).getByRole('button', { name: 'Lena Peeters' }));
    // `textContent` is compared as it stands, whereas `getByText` trims by default. This line
    // therefore proves that the blanks around the mocked text were removed.
    expect((await within(tile).findByTestId('nuttige-info')).textContent).toBe('Allergisch voor noten');
    const group = await within(tile).findByRole('group', { name: 'Reisgroep' });
    // The group's frame can be there before its members are, so the owner's name gets a wait of
    // its own.
    await waitFor(() => expect(within(group).getByText('Piet Peeters')).toBeTruthy());
    expect(within(group).getByRole('link', { name: 'Bellen 470' })).toBeTruthy();
    // The owner is looked up by the companion's id, not by the id of the link between teacher and
    // student.
    expect(kit.repo.getOwnerGroupForCompanion).toHaveBeenCalledWith('c1');
  });

  it('hands a student over to the chosen teacher and says so in a bar; with no other teacher only cancelling is left', async () => {
    const kit = teacherKit();
    kit.repo.getByMonitor.mockResolvedValue([userLink(profile('u1', 'Karel Klant')), userLink(profile('u2', 'Kim Tweede'))]);
    await open(kit);
    fireEvent.click(header());
    const karel = await waitFor(() => tileOf('Karel Klant'));
    fireEvent.click(within(karel).getByRole('button', { name: 'Karel Klant' }));
    fireEvent.click(await within(karel).findByRole('button', { name: 'Toekennen aan andere monitor' }));
    let dialog = await screen.findByRole('dialog', { name: 'Toekennen aan monitor' });
    // No answer was set for the other teachers, so this relies on the kit's default giving none.
    expect(within(dialog).getByText('Geen andere ski-leraren gevonden.')).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Annuleren' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(kit.repo.reassignStudent).not.toHaveBeenCalled();

    // Set after the first dialog was cancelled, so the names can appear only if an empty result is
    // read anew at the next opening.
    kit.repo.getMonitorsExcept.mockResolvedValue([profile('t2', 'Lotte Lerares', { phone: '' }), profile('t3', 'Lars Leraar')]);
    fireEvent.click(within(karel).getByRole('button', { name: 'Toekennen aan andere monitor' }));
    // Looked up again, since the first dialog has left the page and its element would no longer
    // show anything.
    dialog = await screen.findByRole('dialog', { name: 'Toekennen aan monitor' });
    expect(within(dialog).getByText('Aan welke monitor wil je Karel Klant toewijzen?')).toBeTruthy();
    // This number comes from the second teacher, whose profile keeps the kit's default phone. The
    // first has an empty one, so the text occurs once, as `findByText` demands.
    expect(await within(dialog).findByText('+32 470112233')).toBeTruthy();
    fireEvent.click(within(dialog).getByText('Lotte Lerares'));
    expect(await screen.findByText('Karel Klant toegewezen aan Lotte Lerares')).toBeTruthy();
    // The repository gets the id of the link, here "l" followed by digits, and not the student's
    // 'u1'. The pattern leaves the exact number open, since it depends on how many links the kit
    // has made.
    expect(kit.repo.reassignStudent).toHaveBeenCalledWith(expect.stringMatching(/^l\d+$/), 't2');
    expect(tiles()).toHaveLength(1);
    expect(within(tiles()[0]!).getByText('Kim Tweede')).toBeTruthy();
  });

  it('opens the hand-over dialog at once with the list loading, and shows the list when it arrives, whatever the taps in between', async () => {
    const kit = teacherKit();
    kit.repo.getByMonitor.mockResolvedValue([userLink(profile('u1', 'Karel Klant'))]);
    await open(kit);
    fireEvent.click(header());
    const karel = await waitFor(() => tileOf('Karel Klant'));
    fireEvent.click(within(karel).getByRole('button', { name: 'Karel Klant' }));
    const handOver = await within(karel).findByRole('button', { name: 'Toekennen aan andere monitor' });
    // The read stays open until the test resolves it, which allows several taps while it is under
    // way.
    const answer = deferred<unknown[]>();
    kit.repo.getMonitorsExcept.mockReturnValueOnce(answer.promise);
    // Functions and not constants, because the dialog is closed and opened again during the test.
    // `queryByRole` throws on two matches, so each use also shows that no second dialog was
    // stacked on the first.
    const dialog = () => screen.queryByRole('dialog', { name: 'Toekennen aan monitor' });
    const spinner = () => within(dialog()!).queryByLabelText('Ski-leraren laden');

    // Opened, cancelled and opened again, twice over, while the read runs: one read, and a spinner.
    fireEvent.click(handOver);
    // No waiting before this check: the dialog and its spinner have to be there directly after the
    // tap.
    expect(spinner()).not.toBeNull();
    fireEvent.click(within(dialog()!).getByRole('button', { name: 'Annuleren' }));
    await waitFor(() => expect(dialog()).toBeNull());
    fireEvent.click(handOver);
    // `fireEvent` sends the click straight to the element, so this second tap reaches the button
    // even with the dialog open over it.
    fireEvent.click(handOver);
    expect(spinner()).not.toBeNull();
    expect(kit.repo.getMonitorsExcept).toHaveBeenCalledTimes(1);

    // The read began with the first dialog but its answer has to show up in the one opened after
    // the cancel, so a reopened dialog must join the running read.
    await act(async () => answer.resolve([profile('t2', 'Lotte Lerares')]));
    expect(within(dialog()!).getByText('Lotte Lerares')).toBeTruthy();
    expect(spinner()).toBeNull();
  });

  it('keeps its own expanded state when a tile above it leaves', async () => {
    const kit = teacherKit();
    kit.repo.getByMonitor.mockResolvedValue([userLink(profile('u1', 'Karel Klant')), userLink(profile('u2', 'Kim Tweede'))]);
    await open(kit);
    fireEvent.click(header());
    fireEvent.click(within(await waitFor(() => tileOf('Kim Tweede'))).getByRole('button', { name: 'Kim Tweede' }));
    // Removes the first student through the kit, without the confirmation dialog, since this test
    // is about what happens to the tile below it.
    await act(() => kit.students.removeStudent(kit.students.students[0]!.id));
    expect(tiles()).toHaveLength(1);
    // The second tile moves from position 1 to 0. If its state were tied to the position instead
    // of the student, it would take over the closed state of the tile that left.
    expect(tiles()[0]!.getAttribute('data-expanded')).toBe('true');
  });

  it('opens a user’s picture full screen with the name, and closes it', async () => {
    const kit = teacherKit();
    // One student has a picture address and the other an empty string, which must not yield a
    // button that opens a picture.
    kit.repo.getByMonitor.mockResolvedValue([userLink(profile('u1', 'Karel Klant', { avatar_url: 'https://fotos.test/k.png' })), userLink(profile('u2', 'Kim Tweede', { avatar_url: '' }))]);
    await open(kit);
    fireEvent.click(header());
    await waitFor(() => tileOf('Karel Klant'));
    expect(within(tileOf('Kim Tweede')).queryByRole('button', { name: 'Foto van Kim Tweede' })).toBeNull();
    const avatar = within(tileOf('Karel Klant')).getByRole('button', { name: 'Foto van Karel Klant' });
    // The tag is built from the id of the entry in the list, so it differs per tile.
    expect(avatar.getAttribute('data-hero-tag')).toBe(`student_avatar_${kit.students.students[0]!.id}`);
    fireEvent.click(avatar);
    const page = await screen.findByRole('dialog', { name: 'Karel Klant' });
    expect(within(page).getByText('Karel Klant')).toBeTruthy();
    // Both ends of the transition need the same tag, hence the comparison with the avatar's own
    // and not with a fixed text.
    expect(page.querySelector('[data-hero-tag]')?.getAttribute('data-hero-tag')).toBe(avatar.getAttribute('data-hero-tag'));
    // The avatar lies inside the tile, so this makes sure that a tap on it does not unfold the
    // tile as well.
    expect(tileOf('Karel Klant').getAttribute('data-expanded')).toBe('false');
    fireEvent.click(within(page).getByRole('button', { name: 'Sluiten' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
