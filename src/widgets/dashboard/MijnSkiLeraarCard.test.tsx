/*
 * Drives the ski-teacher card through its route with a kit whose repository calls are mocks. A
 * test sets the mocked answers, opens the route, clicks the header to unfold the section, and then
 * reads the page by role, label or test id. Answers needed at the first load must be set before
 * opening, since the lookup runs then. Where a state between request and answer matters, a
 * deferred promise holds the answer back until the test resolves it.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { deferred, kitRoutes, profile, teacherKit, type TeacherKit } from '../../test/teacherKit';
import { renderWithApp } from '../../test/renderWithApp';
import { MijnSkiLeraarCard } from './MijnSkiLeraarCard';

afterEach(cleanup);

/**
 * Renders the card and waits until the teacher lookup has finished. Without that wait, a check
 * that something is absent or present could run against the loading state.
 */
async function open(kit: TeacherKit, opts: { withSettings?: boolean } = {}) {
  const r = await renderWithApp(null, { routes: kitRoutes(kit, MijnSkiLeraarCard, { teacherLoads: true, ...opts }), route: '/t' });
  await waitFor(() => expect(kit.teacher.loaded).toBe(true));
  return r;
}
/**
 * These helpers are functions, so each call searches the current page and doesn't hold on to an
 * element that a later render has replaced.
 */
const header = () => screen.getByRole('button', { name: /Mijn ski-leraar/ });
const field = () => screen.getByRole('textbox', { name: 'Zoek een ski-leraar' });
/**
 * Sets the whole value in one change event, so typing 'lar' here asks once, not once for each
 * letter.
 */
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('the ski-teacher card', () => {
  it('takes no space without a teacher while the choice is off, or without a settings holder', async () => {
    const kit = teacherKit();
    await open(kit);
    expect(screen.queryByRole('region', { name: 'Mijn ski-leraar' })).toBeNull();
    expect(screen.queryByText('Mijn ski-leraar')).toBeNull();
    // Unmounts the first card, so the second half can't find its elements.
    cleanup();
    const other = teacherKit();
    // With no settings holder the choice counts as off, so the outcome matches the first half.
    await open(other, { withSettings: false });
    expect(screen.queryByText('Mijn ski-leraar')).toBeNull();
  });

  it('shows the header while the lookup runs', async () => {
    const kit = teacherKit();
    // Holds the lookup open. The open() helper can't be used here, because it would wait for a
    // load that doesn't finish until the test resolves it.
    const held = deferred<null>();
    kit.repo.getMonitorForStudent.mockReturnValue(held.promise);
    await renderWithApp(null, { routes: kitRoutes(kit, MijnSkiLeraarCard, { teacherLoads: true }), route: '/t' });
    expect(await screen.findByRole('button', { name: /Mijn ski-leraar/ })).toBeTruthy();
    fireEvent.click(header());
    expect(await screen.findByLabelText('Ski-leraar laden')).toBeTruthy();
    await act(async () => held.resolve(null));
    // The section had been unfolded, yet it disappears whole: no longer loading, no teacher and no
    // choice leave nothing to show.
    await waitFor(() => expect(screen.queryByText('Mijn ski-leraar')).toBeNull());
  });

  // The untidy name checks that blanks are ignored and that the initials come from the first and
  // last words: Lars, van, Leraar gives LL. The phone line keeps its own spacing, while the links
  // drop blanks and dashes: '+32' and '470 55-66 77' become +32470556677.
  it('shows the teacher with picture initials, phone line, and call and text links with the code joined to the number', async () => {
    const kit = teacherKit();
    kit.repo.getMonitorForStudent.mockResolvedValue(profile('t1', '  Lars  van   Leraar ', { phone: '470 55-66 77', country_code: '+32' }));
    const { platform } = await open(kit);
    fireEvent.click(header());
    const card = await screen.findByTestId('ski-leraar-card');
    expect(within(card).getByText('Jouw persoonlijke ski-instructeur')).toBeTruthy();
    expect(within(card).getByText('LL')).toBeTruthy();
    expect(within(card).getByText('+32 470 55-66 77')).toBeTruthy();
    expect(within(card).queryByRole('button', { name: /Foto van/ })).toBeNull();
    fireEvent.click(within(card).getByRole('link', { name: 'Bellen' }));
    fireEvent.click(within(card).getByRole('link', { name: 'SMS sturen' }));
    await waitFor(() => expect(platform.urlLauncher.opened).toEqual(['tel:+32470556677', 'sms:+32470556677']));
  });

  // An empty country code adds nothing in front, so '0470 11' is dialled as 047011. A name of one
  // word gives a single initial.
  it('dials the bare number without a country code, and shows no phone row without a phone', async () => {
    const kit = teacherKit();
    kit.repo.getMonitorForStudent.mockResolvedValue(profile('t1', 'Lotte', { phone: '0470 11', country_code: '' }));
    const { platform } = await open(kit);
    fireEvent.click(header());
    const card = await screen.findByTestId('ski-leraar-card');
    expect(within(card).getByText('L')).toBeTruthy();
    fireEvent.click(within(card).getByRole('link', { name: 'Bellen' }));
    await waitFor(() => expect(platform.urlLauncher.opened).toEqual(['tel:047011']));
    cleanup();
    const other = teacherKit();
    other.repo.getMonitorForStudent.mockResolvedValue(profile('t1', 'Lotte', { phone: '' }));
    await open(other);
    fireEvent.click(header());
    const bare = await screen.findByTestId('ski-leraar-card');
    expect(within(bare).queryByRole('link', { name: 'Bellen' })).toBeNull();
  });

  it('opens the teacher’s picture full screen', async () => {
    const kit = teacherKit();
    kit.repo.getMonitorForStudent.mockResolvedValue(profile('t1', 'Lars Leraar', { avatar_url: 'https://fotos.test/l.png' }));
    await open(kit);
    fireEvent.click(header());
    fireEvent.click(await screen.findByRole('button', { name: 'Foto van Lars Leraar' }));
    const page = await screen.findByRole('dialog', { name: 'Lars Leraar' });
    // The tag joins a fixed prefix to the teacher's name, so a change to either changes the
    // expected text.
    expect(page.querySelector('[data-hero-tag]')?.getAttribute('data-hero-tag')).toBe('leraar_avatar_Lars Leraar');
    fireEvent.click(within(page).getByRole('button', { name: 'Sluiten' }));
    // Waits, because a dialog may stay in the page until its closing transition ends.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});

describe('the teacher search', () => {
  // Turns the choice on before opening. With no teacher set, the card would otherwise render
  // nothing once the lookup ends, and there would be no header to click.
  async function openSearch() {
    const kit = teacherKit();
    kit.settings.setChoice(true);
    await open(kit);
    fireEvent.click(header());
    await screen.findByTestId('monitor-zoeken');
    return kit;
  }

  it('asks from 3 characters, says so below, and names the trimmed text when nothing is found', async () => {
    const kit = await openSearch();
    expect(field().getAttribute('placeholder')).toBe('Naam van je ski-leraar (min. 3 tekens)...');
    type('sk');
    expect(screen.getByText('Typ minstens 3 tekens om te zoeken.')).toBeTruthy();
    expect(kit.repo.searchMonitors).not.toHaveBeenCalled();
    // Seven characters, but three after trimming, so the search runs, and with the trimmed text.
    type('  ski  ');
    await waitFor(() => expect(kit.repo.searchMonitors).toHaveBeenCalledWith('ski', 'me'));
    // A count of one also shows that the two letters typed earlier had not led to a call by now.
    expect(kit.repo.searchMonitors).toHaveBeenCalledTimes(1);
    expect(await screen.findByText('Geen ski-leraren gevonden voor "ski".')).toBeTruthy();
  });

  it('chooses a teacher, then shows the teacher’s card', async () => {
    const kit = await openSearch();
    kit.repo.searchMonitors.mockResolvedValue([profile('t1', 'Lars Leraar'), profile('t2', 'Lotte Lerares', { phone: '' })]);
    type('ler');
    const hits = await screen.findAllByTestId('monitor-hit');
    expect(hits).toHaveLength(2);
    // Holds the save open, so the state during saving can be checked: both hits show the saving
    // mark, not just the chosen one, and the field is locked.
    const choice = deferred<undefined>();
    kit.repo.chooseMonitor.mockReturnValue(choice.promise);
    fireEvent.click(within(hits[1]!).getByRole('button', { name: 'Kiezen' }));
    await waitFor(() => expect(screen.getAllByLabelText('Keuze opslaan')).toHaveLength(2));
    expect(field()).toHaveProperty('disabled', true);
    // Must be set before the choice resolves, because the card then reloads the teacher and this
    // is the answer it has to find.
    kit.repo.getMonitorForStudent.mockResolvedValue(profile('t2', 'Lotte Lerares'));
    await act(async () => choice.resolve(undefined));
    expect(await screen.findByTestId('ski-leraar-card')).toBeTruthy();
    expect(screen.getByText('Lotte Lerares')).toBeTruthy();
    expect(kit.repo.chooseMonitor).toHaveBeenCalledWith('t2', 'me');
  });

  it('shows a refused choice, and keeps the error when the field is cleared', async () => {
    const kit = await openSearch();
    kit.repo.searchMonitors.mockResolvedValue([profile('t1', 'Lars Leraar')]);
    type('lars');
    // The expected alert lacks the leading 'Exception: ', so the prefix must be removed before the
    // message is shown.
    kit.repo.chooseMonitor.mockRejectedValue(new Error('Exception: new row violates row-level security policy for table "monitor_students"'));
    fireEvent.click(within(await screen.findByTestId('monitor-hit')).getByRole('button', { name: 'Kiezen' }));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe('new row violates row-level security policy for table "monitor_students"');
    expect(within(screen.getByTestId('monitor-hit')).getByRole('button', { name: 'Kiezen' })).toBeTruthy();
    // Clearing removes text and hits but not the error, so the user can still read why the choice
    // was refused.
    fireEvent.click(screen.getByRole('button', { name: 'Wissen' }));
    expect((field() as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('monitor-hit')).toBeNull();
    expect(screen.getByRole('alert')).toBeTruthy();
  });

  // Answers arrive in the reverse order of the questions: 'lar' is held while 'lot' is answered at
  // once. When 'lar' is finally answered, its hit must be discarded.
  it('never lets an older answer replace the hits of a newer text', async () => {
    const kit = await openSearch();
    const older = deferred<unknown[]>();
    kit.repo.searchMonitors.mockImplementation(async (q: string) => (q === 'lar' ? older.promise : [profile('t2', 'Lotte Lerares')]));
    type('lar');
    type('lot');
    expect(await screen.findByText('Lotte Lerares')).toBeTruthy();
    // Resolving inside act lets the late answer run through before the checks; without it they
    // could pass merely because nothing had happened yet.
    await act(async () => older.resolve([profile('t1', 'Lars Leraar')]));
    expect(screen.queryByText('Lars Leraar')).toBeNull();
    expect(screen.getAllByTestId('monitor-hit')).toHaveLength(1);
  });
});
