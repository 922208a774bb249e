/*
 * Drives the real profile screen through renderWithApp, with a fake backend, a fake platform and a
 * stubbed account service. openProfile builds that setup, loads the profile and returns the list
 * of recorded service calls, so a test can compare what the user sees with what was sent. The
 * suites cover the shown details, the name and password dialogs, the footer the dialogs share, the
 * avatar and the removal of the account. A test that replaces a service method through `over` also
 * replaces its recording.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserProfile } from '../models/UserProfile';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import type { AuthService } from '../services/AuthService';
import { renderWithApp } from '../test/renderWithApp';
import { lidSinds } from './ProfileScreen';
import { clientStub, stubOf } from '../test/stub';

/**
 * The creation time lies half an hour before midnight UTC, so a conversion to local time would
 * show up as a wrong day. Phone and dial code are separate fields here and are joined by the
 * screen.
 */
const anna = UserProfile.fromJson({
  id: 'u1',
  full_name: 'Anna Bos',
  email: 'anna@voorbeeld.be',
  phone: '470123456',
  country_code: '+32',
  roles: 'admin,klant,ski_leraar',
  created_at: '2025-03-04T23:30:00Z',
  avatar_url: null,
});

/** A client that answers the hotel section's two reads with nothing. */
const emptyCatalogue = clientStub({
  // The chain ends in order(), the one step that is awaited; it answers with an empty list and no
  // error, so the section has no rows to show.
  from: () => ({ select: () => ({ order: async () => ({ data: [], error: null }) }) }),
});

/** The profile screen on a stand-in account service that records its calls; `over` replaces some answers. */
async function openProfile(profile: UserProfile | null, over: Partial<AuthService> = {}) {
  // One entry per recorded call: the method name, then its arguments, in the order the calls came
  // in.
  const calls: unknown[][] = [];
  const backend = new FakeBackend({ id: 'u1' }, emptyCatalogue);
  // Builds a service method that logs the call first and then answers, so a call that fails is
  // recorded too. An Error given as the answer is thrown, anything else is returned; the cast to
  // never lets the same helper stand in for methods with different return types.
  const rec = (name: keyof AuthService, answer: unknown = undefined) => async (...args: unknown[]): Promise<never> => {
    calls.push([name, ...args]);
    if (answer instanceof Error) throw answer;
    return answer as never;
  };
  // `over` is spread last, so a test's own methods win over these defaults.
  const service = stubOf<AuthService>({
    // Login state is read from the backend at each call, so it turns false as soon as signOut ends
    // the session.
    isLoggedIn: () => backend.user() !== null,
    getProfile: async () => profile,
    // Not wrapped in rec, so signing out leaves no entry in `calls`.
    signOut: async () => backend.endSession(),
    updateFullName: rec('updateFullName'),
    changePassword: rec('changePassword', null),
    uploadAvatar: rec('uploadAvatar', 'http://x/storage/v1/object/public/avatars/u1/avatar.jpg'),
    updateAvatarUrl: rec('updateAvatarUrl'),
    updateHotel: rec('updateHotel'),
    deleteUser: rec('deleteUser'),
    ...over,
  });
  const platform = fakePlatform();
  const r = await renderWithApp(null, { route: '/profile', services: { backend, platform, authService: service } });
  // The profile is loaded explicitly, inside act so that React has handled the state change before
  // the wait for the hotel section's text. After that wait the screen is ready for a test's first
  // click.
  await act(() => r.app.holders.auth.loadProfile());
  await screen.findByText('Mijn verblijf');
  return { ...r, calls, backend };
}

/**
 * Limits a search to one labelled row. Without it a dash could match in several rows and getByText
 * would fail on more than one hit.
 */
const row = (label: string) => within(screen.getByRole('group', { name: label }));

afterEach(cleanup);

describe('the profile screen shows the held profile', () => {
  it('name, badges in the profile\'s order and the details', async () => {
    await openProfile(anna);
    expect(screen.getByTestId('profile-name').textContent).toBe('Anna Bos');
    // The expected order is that of the roles string in the fixture, so sorting the badges would
    // fail here.
    expect(screen.getAllByTestId('role-badge').map((b) => b.textContent)).toEqual(['Admin', 'Klant', 'Ski-leraar']);
    expect(row('E-mail').getByText('anna@voorbeeld.be')).toBeTruthy();
    expect(row('Telefoon').getByText('+32 470123456')).toBeTruthy();
    // 23:30 UTC on 4 March is already 5 March in Brussels; the screen shows the backend's date.
    expect(row('Lid sinds').getByText('04/03/2025')).toBeTruthy();
  });

  it('without a profile: "?" and dashes, no badges; saving a name answers "Niet ingelogd"', async () => {
    const { calls } = await openProfile(null);
    expect(screen.getByTestId('avatar').textContent).toBe('?');
    expect(screen.getByTestId('profile-name').textContent).toBe('—');
    expect(screen.queryAllByTestId('role-badge')).toHaveLength(0);
    for (const label of ['E-mail', 'Telefoon', 'Lid sinds']) expect(row(label).getByText('—')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Naam wijzigen' }));
    const dialog = within(await screen.findByRole('dialog'));
    fireEvent.change(dialog.getByLabelText('Voor- en achternaam'), { target: { value: 'Piet Peeters' } });
    fireEvent.click(dialog.getByRole('button', { name: 'Opslaan' }));
    expect(await dialog.findByText('Niet ingelogd')).toBeTruthy();
    // The refusal comes before the service is reached: no call was made.
    expect(calls).toEqual([]);
  });

  it('an empty phone shows "—" whatever the dial code', async () => {
    await openProfile(anna.copyWithContact({ fullName: 'Anna Bos', email: 'anna@voorbeeld.be', phone: '', countryCode: '+31' }));
    expect(row('Telefoon').getByText('—')).toBeTruthy();
  });

  // The two times guard both sides: 23:30 UTC would move to the next day in a zone ahead of UTC,
  // and midnight UTC to the previous day in a zone behind it. Reading the UTC date gives the
  // expected day in both.
  it.each([
    ['2025-03-04T23:30:00Z', '04/03/2025'],
    ['2024-12-31T00:00:00Z', '31/12/2024'],
  ])('"Lid sinds" of %s is %s', (iso, shown) => {
    expect(lidSinds(new Date(iso))).toBe(shown);
  });
});

describe('the change-name dialog', () => {
  // Opens the dialog and hands back its field and a save helper. The field is looked up once, so
  // the tests also rely on the same input staying mounted between attempts.
  const openDialog = async (profile = anna) => {
    const r = await openProfile(profile);
    fireEvent.click(screen.getByRole('button', { name: 'Naam wijzigen' }));
    const dialog = within(await screen.findByRole('dialog'));
    const field = dialog.getByLabelText('Voor- en achternaam') as HTMLInputElement;
    const save = (value: string) => {
      fireEvent.change(field, { target: { value } });
      fireEvent.click(dialog.getByRole('button', { name: 'Opslaan' }));
    };
    return { ...r, dialog, field, save };
  };

  it('starts with the held name; refuses one word or nothing without saving', async () => {
    const { dialog, field, save, calls } = await openDialog();
    expect(field.value).toBe('Anna Bos');
    save('Anna');
    expect(await dialog.findByText('Vul voor- én achternaam in')).toBeTruthy();
    // Blanks alone count as nothing typed and get the "fill in a name" message, not the one about
    // a missing surname.
    save('   ');
    expect(await dialog.findByText('Vul een naam in')).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('stores the name without its outer blanks, closes, shows the bar and the new name', async () => {
    const { save, calls } = await openDialog();
    // Two blanks in front and one behind are dropped, while the three between the words stay. The
    // heading is compared through textContent because getByText collapses runs of blanks by
    // default and would not notice the difference.
    save('  Anna   van Bos ');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls).toEqual([['updateFullName', 'u1', 'Anna   van Bos']]);
    expect(await screen.findByText('Naam succesvol gewijzigd')).toBeTruthy();
    expect(screen.getByTestId('profile-name').textContent).toBe('Anna   van Bos');
  });

  it('a refused save keeps the dialog open with the typed name and the message', async () => {
    // Opens the dialog by hand because the helper above takes no service overrides. The error text
    // carries an "Exception: " prefix, and the dialog is expected to show just what follows it.
    const { dialog, field, save } = await openProfile(anna, { updateFullName: async () => Promise.reject(new Error('Exception: geen verbinding')) }).then(async (r) => {
      fireEvent.click(screen.getByRole('button', { name: 'Naam wijzigen' }));
      const d = within(await screen.findByRole('dialog'));
      const f = d.getByLabelText('Voor- en achternaam') as HTMLInputElement;
      return {
        ...r,
        dialog: d,
        field: f,
        save: (v: string) => {
          fireEvent.change(f, { target: { value: v } });
          fireEvent.click(d.getByRole('button', { name: 'Opslaan' }));
        },
      };
    });
    save('Anna Peeters');
    expect(await dialog.findByText('geen verbinding')).toBeTruthy();
    expect(field.value).toBe('Anna Peeters');
    // The held profile must not change when the save fails, so the heading keeps the old name
    // while the field keeps the new one.
    expect(screen.getByTestId('profile-name').textContent).toBe('Anna Bos');
  });
});

describe('the change-password dialog', () => {
  // Like the name dialog's helper, but `over` can replace the service's answer. submit fills both
  // fields before clicking, so the check sees the pair as one attempt.
  async function openDialog(over: Partial<AuthService> = {}) {
    const r = await openProfile(anna, over);
    fireEvent.click(screen.getByRole('button', { name: 'Wachtwoord wijzigen' }));
    const dialog = within(await screen.findByRole('dialog'));
    const submit = (password: string, confirm: string) => {
      fireEvent.change(dialog.getByLabelText('Nieuw wachtwoord'), { target: { value: password } });
      fireEvent.change(dialog.getByLabelText('Bevestig wachtwoord'), { target: { value: confirm } });
      fireEvent.click(dialog.getByRole('button', { name: 'Opslaan' }));
    };
    return { ...r, dialog, submit };
  }

  // The third row is seven characters long but five without its outer blanks, so length is
  // measured after trimming. The fourth has six after trimming and passes that check, then fails
  // because the two fields are compared as typed, trailing blank included.
  it.each([
    ['', '', 'Vul een wachtwoord in'],
    ['abcde', 'abcde', 'Minimaal 6 tekens'],
    [' abcde ', ' abcde ', 'Minimaal 6 tekens'],
    ['abcdef ', 'abcdef', 'Wachtwoorden komen niet overeen'],
  ])('%j / %j is refused with "%s" and nothing is sent', async (password, confirm, message) => {
    const { dialog, submit, calls } = await openDialog();
    submit(password, confirm);
    expect(await dialog.findByText(message)).toBeTruthy();
    expect(calls).toEqual([]);
  });

  it('both fields start hidden; the eye shows one of them', async () => {
    const { dialog } = await openDialog();
    const [pw, confirm] = [dialog.getByLabelText('Nieuw wachtwoord'), dialog.getByLabelText('Bevestig wachtwoord')];
    expect([pw.getAttribute('type'), confirm.getAttribute('type')]).toEqual(['password', 'password']);
    // Both eye buttons have the same name before the click, so the index picks the first, which
    // belongs to the new password.
    fireEvent.click(dialog.getAllByRole('button', { name: 'Wachtwoord tonen' })[0]!);
    expect([pw.getAttribute('type'), confirm.getAttribute('type')]).toEqual(['text', 'password']);
  });

  it('sends the password as typed, blanks included, and closes with the bar', async () => {
    const { submit, calls } = await openDialog();
    // Trimming serves the length check alone: the trailing blank has to reach the service, since
    // dropping it would store another password than the one typed.
    submit('geheim1 ', 'geheim1 ');
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(calls).toEqual([['changePassword', 'geheim1 ']]);
    expect(await screen.findByText('Wachtwoord succesvol gewijzigd')).toBeTruthy();
  });

  it('a refusal stays in the dialog', async () => {
    // changePassword reports a refusal by returning its text, and null means success. The name and
    // removal calls reject instead, so the dialogs have to handle both forms.
    const { dialog, submit } = await openDialog({ changePassword: async () => 'Er is iets misgegaan. Probeer het opnieuw.' });
    submit('geheim12', 'geheim12');
    expect(await dialog.findByText('Er is iets misgegaan. Probeer het opnieuw.')).toBeTruthy();
    expect(screen.getByRole('dialog')).toBeTruthy();
  });
});

describe('the profile dialogs\' footer', () => {
  /** A service call that waits at each call until released, then answers with `answer`. */
  function held(answer: () => unknown) {
    // Resolvers of the calls now on hold, oldest first. release takes the first one out, so it
    // needs a waiting call; the tests wait for a length of 1 before using it.
    const waiting: (() => void)[] = [];
    const call = async () => {
      await new Promise<void>((r) => waiting.push(r));
      return answer() as never;
    };
    return { call, waiting, release: () => waiting.shift()!() };
  }
  // Thrown inside the async call of held, so the dialog sees a rejected promise.
  const refuse = () => {
    throw new Error('Exception: kapot');
  };
  // Finds each field by its label; the removal dialog has no fields and passes an empty record.
  const fill = (dialog: ReturnType<typeof within>, fields: Record<string, string>) => {
    for (const [label, value] of Object.entries(fields)) fireEvent.change(dialog.getByLabelText(label), { target: { value } });
  };

  // Each row gives the test name, the button that opens the dialog (also its heading), the service
  // method, how it refuses, the fields to fill and the confirm button's text. All three refusals
  // lead to the same visible text, although one is returned and two are thrown with a prefix.
  it.each<[string, string, keyof AuthService, () => unknown, Record<string, string>, string]>([
    ['Naam wijzigen', 'Naam wijzigen', 'updateFullName', refuse, { 'Voor- en achternaam': 'Piet Peeters' }, 'Opslaan'],
    ['Wachtwoord wijzigen', 'Wachtwoord wijzigen', 'changePassword', () => 'kapot', { 'Nieuw wachtwoord': 'geheim1', 'Bevestig wachtwoord': 'geheim1' }, 'Opslaan'],
    ['Account verwijderen', 'Account verwijderen', 'deleteUser', refuse, {}, 'Verwijderen'],
  ])('%s: both buttons off with a spinner while saving; a refusal shows under the fields, above the buttons, until the next try', async (_name, opener, method, answer, fields, confirmLabel) => {
    const service = held(answer);
    await openProfile(anna, { [method]: service.call });
    fireEvent.click(screen.getByRole('button', { name: opener }));
    const shown = await screen.findByRole('dialog');
    const dialog = within(shown);
    fill(dialog, fields);
    const [cancel, confirm] = [dialog.getByRole('button', { name: 'Annuleren' }), dialog.getByRole('button', { name: confirmLabel })];

    fireEvent.click(confirm);
    // The call is now held open, which gives the checks below a stable saving state to look at.
    await waitFor(() => expect(service.waiting).toHaveLength(1));
    expect([(cancel as HTMLButtonElement).disabled, (confirm as HTMLButtonElement).disabled]).toEqual([true, true]);
    expect(within(confirm).getByRole('progressbar')).toBeTruthy();

    await act(async () => service.release());
    const message = await dialog.findByText('kapot');
    const fieldsBox = dialog.getByTestId('form-dialog-fields');
    expect(fieldsBox.contains(message)).toBe(false);
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the argument comes
    // later in the document. Together the three comparisons fix the order heading, fields,
    // message, confirm button.
    expect(fieldsBox.compareDocumentPosition(message) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(message.compareDocumentPosition(confirm) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect(dialog.getByRole('heading', { name: opener }).compareDocumentPosition(fieldsBox) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    expect([(cancel as HTMLButtonElement).disabled, confirm.textContent]).toEqual([false, confirmLabel]);

    fireEvent.click(confirm);
    // release removed the first entry, so a length of 1 here means that the second attempt has
    // reached the service. The old message must be gone while that attempt is still running, not
    // just after it ends.
    await waitFor(() => expect(service.waiting).toHaveLength(1));
    expect(dialog.queryByText('kapot')).toBeNull();
    await act(async () => service.release());
    expect(await dialog.findByText('kapot')).toBeTruthy();
    // Compares the element itself: a dialog that closed and opened again would be a new node and
    // fail.
    expect(screen.getByRole('dialog')).toBe(shown);
  });
});

describe('the avatar', () => {
  it('uploads the picked picture (512×512 at 85) and shows the new address with its refresh suffix', async () => {
    const { platform, calls } = await openProfile(anna);
    // What the fake picker hands over at the next pick; the upload goes on only because something
    // is set here.
    platform.imagePicker.next = new Uint8Array([0xff, 0xd8, 0xff]);
    fireEvent.click(screen.getByRole('button', { name: 'Profielfoto wijzigen' }));
    fireEvent.click(await screen.findByText('Kies uit galerij'));
    const img = (await screen.findByAltText('Profielfoto')) as HTMLImageElement;
    // The number after ?t= differs from run to run, so the pattern accepts any digits, while the
    // part before it must equal the address that uploadAvatar returned.
    expect(img.getAttribute('src')).toMatch(/^http:\/\/x\/storage\/v1\/object\/public\/avatars\/u1\/avatar\.jpg\?t=\d+$/);
    expect(platform.imagePicker.calls).toEqual([{ source: 'gallery', options: { maxWidth: 512, maxHeight: 512, quality: 85 } }]);
    // The order matters: the address to store is known only once the upload has answered.
    expect(calls.map((c) => c[0])).toEqual(['uploadAvatar', 'updateAvatarUrl']);
  });

  it('a cancelled pick does nothing; a failing picker shows "Foto uploaden mislukt: "', async () => {
    const { platform, calls } = await openProfile(anna);
    fireEvent.click(screen.getByRole('button', { name: 'Profielfoto wijzigen' }));
    // No picture was set on the fake picker, so this pick ends as a cancelled one.
    fireEvent.click(await screen.findByText('Neem nieuwe foto'));
    await waitFor(() => expect(platform.imagePicker.calls).toHaveLength(1));
    // Waits until the menu is gone before checking that nothing happened; checked earlier, the
    // empty call list would prove little.
    await waitFor(() => expect(screen.queryByText('Neem nieuwe foto')).toBeNull());
    expect(calls).toEqual([]);
    expect(screen.queryByText(/Foto uploaden mislukt/)).toBeNull();

    // Replaces the picker's method on the same platform object, so the second attempt in the same
    // open screen fails. The error's text is expected right after the fixed prefix.
    platform.imagePicker.pick = async () => Promise.reject(new Error('camera weigert'));
    fireEvent.click(screen.getByRole('button', { name: 'Profielfoto wijzigen' }));
    fireEvent.click(await screen.findByText('Neem nieuwe foto'));
    expect(await screen.findByText('Foto uploaden mislukt: camera weigert')).toBeTruthy();
    expect(screen.queryByAltText('Profielfoto')).toBeNull();
  });
});

describe('removing the account', () => {
  it('a failed removal stays in the dialog, signed in', async () => {
    // Rejects with a plain text, without the "Exception: " prefix, which has to come through
    // unchanged.
    const { app } = await openProfile(anna, { deleteUser: async () => Promise.reject(new Error('weigering')) });
    fireEvent.click(screen.getByRole('button', { name: 'Account verwijderen' }));
    const dialog = within(await screen.findByRole('dialog'));
    expect(dialog.getByText(/alle gekoppelde gegevens worden permanent verwijderd/)).toBeTruthy();
    fireEvent.click(dialog.getByRole('button', { name: 'Verwijderen' }));
    expect(await dialog.findByText('weigering')).toBeTruthy();
    // Profile and path are both checked, as a failed removal must neither sign the user out nor
    // leave the page.
    expect(app.holders.auth.profile?.id).toBe('u1');
    expect(app.router.state.location.pathname).toBe('/profile');
  });

  it('a removal signs out and lands on "/auth", forgetting what the dashboard showed', async () => {
    const { app, calls } = await openProfile(anna);
    const prefs = app.services.platform.preferences;
    // Stores a snapshot for the same user first; without it the null at the end would hold even if
    // nothing had been cleared.
    await prefs.set('dashboard_snapshot', JSON.stringify({ v: 1, userId: 'u1', survey: false, messages: [{ id: 'm1', title: 'T', body: 'B', createdAt: '2026-12-24T08:00:00Z' }] }));
    fireEvent.click(screen.getByRole('button', { name: 'Account verwijderen' }));
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'Verwijderen' }));
    // The path is the last visible effect to wait for; the checks below then read the state after
    // signing out.
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/auth'));
    // Only the removal appears, with the id of the held profile, because signOut is not recorded.
    expect(calls).toEqual([['deleteUser', 'u1']]);
    expect(app.holders.auth.profile).toBeNull();
    expect(await prefs.get('dashboard_snapshot')).toBeNull();
  });
});
