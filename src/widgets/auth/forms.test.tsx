/*
 * Drives the login, password-reset and registration forms through their visible labels and
 * buttons, then checks which backend calls come out. The real account service and validators run
 * in between, so a test covers trimming, validation messages and argument order together. Only the
 * repository at the far end is replaced, by one that writes its calls to a list made anew for each
 * account service. A typical test builds that service, renders a view with it, fills the fields,
 * presses a button, waits for a visible result and only then reads the list, because the forms
 * work asynchronously.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AuthRepository } from '../../repositories/AuthRepository';
import { ResetPasswordScreen } from '../../screens/ResetPasswordScreen';
import { AuthService } from '../../services/AuthService';
import { ValidationService } from '../../services/ValidationService';
import { renderWithApp } from '../../test/renderWithApp';
import { LoginForm } from './LoginForm';
import RegisterForm from './RegisterForm';
import { stubOf } from '../../test/stub';

/**
 * The real account service and validators over a repository that records each backend call.
 * `verify` and `reset` refuse with a failure of that kind when set.
 */
function accountService(answers: { codeMatches?: boolean; verifyRefused?: boolean; resetOffline?: boolean } = {}) {
  // One entry per backend call, in call order: the recorded name first, then the arguments as
  // received.
  const calls: unknown[][] = [];
  // The call is written down before the answer runs, so a refused call is recorded too. Because
  // the wrapper is async, a throw inside `answer` reaches the service as a rejected promise, as a
  // failing network call would.
  const rec = (name: string, answer: () => unknown = () => null) => async (...args: unknown[]) => {
    calls.push([name, ...args]);
    return answer();
  };
  // The recorded name is what `made` looks for, and it need not be the method's own:
  // `changePassword` is recorded as 'updatePassword', so asking for 'changePassword' would give an
  // empty list whatever happened.
  const repository: Partial<AuthRepository> = {
    signIn: rec('signIn') as AuthRepository['signIn'],
    signUp: rec('signUp') as AuthRepository['signUp'],
    getProfile: rec('getProfile') as AuthRepository['getProfile'],
    checkRegistratiecode: rec('checkRegistratiecode', () => answers.codeMatches ?? true) as AuthRepository['checkRegistratiecode'],
    verifyOtpRecovery: rec('verifyOtpRecovery', () => {
      if (answers.verifyRefused) throw Object.assign(new Error('Token has expired or is invalid'), { code: 'otp_expired' });
      return null;
    }) as AuthRepository['verifyOtpRecovery'],
    changePassword: rec('updatePassword') as AuthRepository['changePassword'],
    resetPasswordForEmail: rec('resetPasswordForEmail', () => {
      // A TypeError is what `fetch` rejects with when the network fails; the reset dialog is
      // expected to turn it into 'Geen internetverbinding'.
      if (answers.resetOffline) throw new TypeError('Failed to fetch');
      return null;
    }) as AuthRepository['resetPasswordForEmail'],
    // Answers synchronously and outside `rec`, so it leaves no entry in the calls.
    isLoggedIn: () => false,
  };
  const service = new AuthService(stubOf<AuthRepository>(repository), new ValidationService());
  // Drops the name and keeps one argument list per call: `[]` means the method was not called, and
  // `[['abc']]` means it was called once with 'abc'. Comparing with toEqual therefore checks the
  // number of calls as well as their arguments.
  const made = (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { service, made };
}

const show = (service: AuthService, view: ReactNode) => renderWithApp(view, { services: { authService: service } });

/**
 * Replaces the field's whole text in one change event rather than key by key. The selector limits
 * the match to input elements, so another element carrying the same label does not make the query
 * ambiguous.
 */
const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value: text } });
/**
 * A string name must match the button's whole accessible name, and the query throws when no button
 * or more than one matches.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

// Unmounts the rendered tree after each test; a form left behind would give the next test two
// fields with the same label, and the getBy queries throw on duplicates.
afterEach(cleanup);

describe('LoginForm', () => {
  // The first pair is typed, the second is what must reach the backend. Blanks around the address
  // go, a tab included, while the password passes untouched: six spaces meet the minimum of six
  // characters and are sent as six spaces.
  it.each([
    ['anna@bos.be', 'geheim', 'anna@bos.be', 'geheim'],
    ['  anna@bos.be \t', 'geheim', 'anna@bos.be', 'geheim'],
    ['anna@bos.be', ' geheim ', 'anna@bos.be', ' geheim '],
    ['anna@bos.be', '      ', 'anna@bos.be', '      '],
    ['anna@mail.bos.be', 'geheim', 'anna@mail.bos.be', 'geheim'],
  ])('signs in "%s" / "%s" as "%s" / "%s"', async (email, password, sentEmail, sentPassword) => {
    const { service, made } = accountService();
    let succeeded = 0;
    await show(service, <LoginForm onSuccess={() => succeeded++} onSwitch={() => undefined} />);
    type('E-mailadres', email);
    type('Wachtwoord', password);
    press('Inloggen');
    // Sign-in finishes after the click returns, so the calls are read only once the success
    // callback has run.
    await waitFor(() => expect(succeeded).toBe(1));
    expect(made('signIn')).toEqual([[sentEmail, sentPassword]]);
  });

  // Two empty fields each give their own message at once. 'anna@bos' fails for want of a dot in
  // the domain, and '12345' is one character short of six.
  it.each([
    ['', '', ['Vul je e-mailadres in', 'Vul een wachtwoord in']],
    ['anna@bos', 'geheim', ['Ongeldig e-mailadres']],
    ['anna@bos.be', '12345', ['Wachtwoord moet minstens 6 tekens bevatten']],
  ])('"%s" / "%s" shows %o and signs nothing in', async (email, password, messages) => {
    const { service, made } = accountService();
    await show(service, <LoginForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    type('E-mailadres', email);
    type('Wachtwoord', password);
    press('Inloggen');
    // Waiting for the messages first matters: an empty call list read straight after the click
    // could just mean that validation had not finished.
    for (const m of messages) expect(await screen.findByText(m)).toBeTruthy();
    expect(made('signIn')).toEqual([]);
  });
});

describe('password-reset request', () => {
  // The login field is filled before the dialog opens, because the dialog takes its starting
  // address from there. The dialog's title has no question mark, unlike the button that opens it.
  const openDialog = async (loginEmail: string) => {
    type('E-mailadres', loginEmail);
    press('Wachtwoord vergeten?');
    return screen.findByRole('dialog', { name: 'Wachtwoord vergeten' });
  };
  // The login form behind the dialog has a field with the same label, so the search has to stay
  // inside the dialog.
  const dialogField = (dialog: HTMLElement) => within(dialog).getByLabelText('E-mailadres', { selector: 'input' }) as HTMLInputElement;

  it('starts from the login field\'s address, trimmed', async () => {
    const { service } = accountService();
    await show(service, <LoginForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    expect(dialogField(await openDialog('  anna@bos.be ')).value).toBe('anna@bos.be');
  });

  it.each<[string, string | null, string | null]>([
    // [typed in the dialog, message under the field, address sent]
    ['   ', 'Vul je e-mailadres in', null],
    ['anna.bos', 'Ongeldig e-mailadres', null],
    ['anna@bos', 'Ongeldig e-mailadres', null],
    // Looser than the login field: any "@" and any ".".
    ['anna.bos@voorbeeld', null, 'anna.bos@voorbeeld'],
    ['  anna@sub.bos.be ', null, 'anna@sub.bos.be'],
  ])('"%s" shows %o and sends %o', async (typed, message, sent) => {
    const { service, made } = accountService();
    await show(service, <LoginForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    const dialog = await openDialog('');
    fireEvent.change(dialogField(dialog), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verstuur link' }));
    // Either outcome is awaited before the calls are read: a message for a refused address, or the
    // 'Sluiten' button that replaces 'Annuleren' once the mail has been requested.
    if (message) expect(await within(dialog).findByText(message)).toBeTruthy();
    else expect(await within(dialog).findByRole('button', { name: 'Sluiten' })).toBeTruthy();
    expect(made('resetPasswordForEmail')).toEqual(sent === null ? [] : [[sent]]);
  });

  it.each<[string, string | null, string, boolean]>([
    ['sent', null, 'E-mail verstuurd! Controleer je inbox en klik op de link om je wachtwoord opnieuw in te stellen.', false],
    ['refused', 'Geen internetverbinding', 'Geen internetverbinding', true],
  ])('%s: shows its message; the field and the send button stay only after a refusal', async (_name, answer, shown, stays) => {
    // Only whether `answer` is null counts here: any text makes the repository fail as if offline,
    // and the text the user should see comes from `shown`.
    const { service } = accountService({ resetOffline: answer !== null });
    await show(service, <LoginForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    const dialog = await openDialog('anna@bos.be');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verstuur link' }));
    expect(await within(dialog).findByText(shown)).toBeTruthy();
    // queryBy gives null instead of throwing, so the same line can check presence after a refusal
    // and absence after a success.
    expect(within(dialog).queryByRole('button', { name: 'Verstuur link' }) !== null).toBe(stays);
    expect(within(dialog).queryByLabelText('E-mailadres', { selector: 'input' }) !== null).toBe(stays);
    expect(within(dialog).getByRole('button', { name: stays ? 'Annuleren' : 'Sluiten' })).toBeTruthy();
  });
});

describe('RegisterForm', () => {
  // The defaults are valid but untidy: outer blanks, a double space inside the name and
  // punctuation in the number. A test overrides just the field it is about. The consent box is
  // left alone, so each test ticks it or not.
  const fill = (over: Partial<Record<string, string>> = {}) => {
    const v = { name: ' Ruben  Voorbeeld ', email: ' ruben@voorbeeld.be ', password: ' geheim1 ', phone: '(470) 12-34 56', code: ' 1234 ', ...over };
    type('Volledige naam', v.name);
    type('E-mailadres', v.email);
    type('Wachtwoord', v.password);
    type('Mobiel nummer', v.phone);
    type('Registratiecode', v.code);
  };
  const tick = () => fireEvent.click(screen.getByRole('checkbox'));

  it('checks the trimmed code, then signs up with the trimmed texts, the bare number and the password as typed', async () => {
    const { service, made } = accountService();
    let succeeded = 0;
    await show(service, <RegisterForm onSuccess={() => succeeded++} onSwitch={() => undefined} />);
    fill();
    tick();
    press('Registreren');
    await waitFor(() => expect(succeeded).toBe(1));
    expect(made('checkRegistratiecode')).toEqual([['1234']]);
    // The arguments are dial code, address, name, password, number and code. Only outer blanks go
    // from the name, so its double space stays, the password keeps its blanks, and '(470) 12-34
    // 56' is reduced to '470123456'.
    expect(made('signUp')).toEqual([['+32', 'ruben@voorbeeld.be', 'Ruben  Voorbeeld', ' geheim1 ', '470123456', '1234']]);
  });

  it('takes a Belgian number with its leading 0 and sends it without', async () => {
    const { service, made } = accountService();
    let succeeded = 0;
    await show(service, <RegisterForm onSuccess={() => succeeded++} onSwitch={() => undefined} />);
    // Ten digits with the leading 0; without it the nine of '470123456' remain.
    fill({ phone: '0470 12 34 56' });
    tick();
    press('Registreren');
    await waitFor(() => expect(succeeded).toBe(1));
    expect(made('signUp')[0]?.[4]).toBe('470123456');
  });

  it('the chosen country gives the dial code and the number rule; the sheet lists the seven countries in order', async () => {
    const { service, made } = accountService();
    await show(service, <RegisterForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: 'Landcode +32 (België)' }));
    const sheet = await screen.findByRole('dialog', { name: 'Kies je land' });
    const names = ['België', 'Nederland', 'Duitsland', 'Frankrijk', 'Luxemburg', 'Oostenrijk', 'Zwitserland'];
    // getByText throws when a name is missing or appears twice, so this line already proves that
    // each country is listed once.
    const shown = names.map((n) => within(sheet).getByText(n));
    // Each name comes after the one before it in the sheet.
    for (let i = 1; i < shown.length; i++) {
      expect(shown[i - 1]!.compareDocumentPosition(shown[i]!) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    fireEvent.click(within(sheet).getByText('Nederland'));
    // The button's name carries the current choice, so waiting for the new name makes sure the
    // country has changed before the number is typed.
    await screen.findByRole('button', { name: 'Landcode +31 (Nederland)' });

    // This number is valid for België, so its refusal shows that the rule follows the chosen
    // country and not the default one.
    fill({ phone: '470 12 34 56' });
    tick();
    press('Registreren');
    expect(await screen.findByText('Ongeldig mobiel nummer voor Nederland')).toBeTruthy();
    type('Mobiel nummer', '6 12 34 56 78');
    press('Registreren');
    await waitFor(() => expect(made('signUp')).toHaveLength(1));
    // Skips address, name and password to reach the number in fifth place.
    const [dialCode, , , , phone] = made('signUp')[0]!;
    expect([dialCode, phone]).toEqual(['+31', '612345678']);
  });

  it('a code the backend does not accept shows its message and signs nobody up', async () => {
    // The backend answers false here rather than failing, which is the ordinary reply for an
    // unknown code.
    const { service, made } = accountService({ codeMatches: false });
    await show(service, <RegisterForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    fill({ code: '9999' });
    tick();
    press('Registreren');
    expect(await screen.findByText('Ongeldige registratiecode')).toBeTruthy();
    expect(made('signUp')).toEqual([]);
  });

  it('without the consent the bar shows and no code is checked', async () => {
    const { service, made } = accountService();
    await show(service, <RegisterForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    // The remaining fields are valid, so the missing tick is the only thing that can hold the form
    // back.
    fill();
    press('Registreren');
    expect(await screen.findByText('Ga akkoord met de voorwaarden om door te gaan')).toBeTruthy();
    expect(made('checkRegistratiecode')).toEqual([]);
  });

  // Each row spoils one field of the valid defaults. '00470 12 34 56' has eleven digits, and
  // dropping a single leading 0 still leaves ten, so the length message shows. '570 12 34 56' has
  // the right nine digits but not the start of a Belgian mobile number.
  it.each([
    [{ phone: '00470 12 34 56' }, 'Nummer moet 9 cijfers bevatten voor België'],
    [{ phone: '570 12 34 56' }, 'Ongeldig mobiel nummer voor België'],
    [{ phone: '   ' }, 'Vul je mobiel nummer in'],
    [{ code: '   ' }, 'Voer de registratiecode in'],
    [{ name: 'Ruben' }, 'Vul zowel voor- als achternaam in'],
    [{ name: 'R Voorbeeld' }, 'Elke naam moet minstens 2 tekens bevatten'],
  ])('%o shows "%s" and checks nothing', async (over, message) => {
    const { service, made } = accountService();
    await show(service, <RegisterForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    fill(over);
    tick();
    press('Registreren');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(made('checkRegistratiecode')).toEqual([]);
  });
});

describe('ResetPasswordScreen', () => {
  // Password messages come before confirmation messages, in the same order as the expected pair in
  // the refusal test; filtering this list keeps that order, so the two arrays can be compared
  // directly.
  const resetMessages = [
    'Vul een nieuw wachtwoord in',
    'Wachtwoord moet minstens 6 tekens bevatten',
    'Bevestig je nieuwe wachtwoord',
    'Wachtwoorden komen niet overeen',
  ];

  it.each([null, ''])('without a token (%o) shows the error view and asks nothing', async (token) => {
    const { service, made } = accountService();
    await show(service, <ResetPasswordScreen tokenHash={token} />);
    expect(await screen.findByText('Link ongeldig of verlopen')).toBeTruthy();
    expect(made('verifyOtpRecovery')).toEqual([]);
  });

  it('a screen left before its first frame sends no token; one still shown sends it once', async () => {
    // Frames run only when the test says so.
    const frames: FrameRequestCallback[] = [];
    // push returns the new length, which serves as the frame's id: the first frame gets 1 and sits
    // at index 0.
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
    // A cancelled frame is overwritten with an empty function instead of removed, so that the
    // other ids still point at their own places.
    vi.spyOn(window, 'cancelAnimationFrame').mockImplementation((id) => void (frames[id - 1] = () => undefined));
    // The queue is emptied before its callbacks run, so a frame requested by one of them waits for
    // the next call.
    const runFrames = () => frames.splice(0).forEach((f) => f(0));
    try {
      const { service, made } = accountService();
      await show(service, <ResetPasswordScreen tokenHash="abc" />);
      expect(screen.getByText('Even geduld...')).toBeTruthy();
      cleanup();
      runFrames();
      // A timer fires after pending promise callbacks, so a token sent late would be on record by
      // the time the list is checked.
      await new Promise((r) => setTimeout(r, 0));
      expect(made('verifyOtpRecovery')).toEqual([]);

      const second = accountService();
      await show(second.service, <ResetPasswordScreen tokenHash="abc" />);
      // The screen asks for its frame once its effects have run, which a loaded machine may delay.
      await waitFor(() => {
        // Repeating this on each retry is harmless when the queue is empty, and the check below
        // still demands a single call with the token.
        runFrames();
        expect(screen.getByRole('heading', { name: 'Nieuw wachtwoord' })).toBeTruthy();
      });
      expect(second.made('verifyOtpRecovery')).toEqual([['abc']]);
    } finally {
      // Runs even when an expectation fails; otherwise later tests would keep the stubbed frame
      // functions, whose queue nobody runs.
      vi.restoreAllMocks();
    }
  });

  it('a refused token shows the error view', async () => {
    const { service } = accountService({ verifyRefused: true });
    await show(service, <ResetPasswordScreen tokenHash="abc" />);
    expect(await screen.findByText('Link ongeldig of verlopen')).toBeTruthy();
  });

  // The last two columns are the messages under the password and its confirmation, null for a
  // field that passes. Two equal short passwords give only the length message, and a trailing
  // space is enough to make two passwords differ.
  it.each([
    ['12345', '12345', 'Wachtwoord moet minstens 6 tekens bevatten', null],
    ['', '', 'Vul een nieuw wachtwoord in', 'Bevestig je nieuwe wachtwoord'],
    ['geheim1', 'geheim1 ', null, 'Wachtwoorden komen niet overeen'],
  ])('"%s" confirmed by "%s" is refused', async (password, confirm, m1, m2) => {
    const { service, made } = accountService();
    await show(service, <ResetPasswordScreen tokenHash="abc" />);
    // The form appears only after the token has been accepted, so the fields cannot be looked up
    // sooner.
    await screen.findByRole('heading', { name: 'Nieuw wachtwoord' });
    type('Nieuw wachtwoord', password);
    type('Bevestig wachtwoord', confirm);
    press('Wachtwoord opslaan');
    // The type predicate narrows the list to strings. Each row has at least one message, so the
    // first entry used below exists.
    const expected = [m1, m2].filter((m): m is string => m !== null);
    await screen.findByText(expected[0]!);
    // Exactly the expected messages, and none under a field that passed.
    expect(resetMessages.filter((m) => screen.queryByText(m) !== null)).toEqual(expected);
    expect(made('updatePassword')).toEqual([]);
  });

  it('saves the new password exactly as typed, so sign-in with the same text works', async () => {
    const { service, made } = accountService();
    await show(service, <ResetPasswordScreen tokenHash="abc" />);
    await screen.findByRole('heading', { name: 'Nieuw wachtwoord' });
    expect(made('verifyOtpRecovery')).toEqual([['abc']]);
    type('Nieuw wachtwoord', ' nieuw 1 ');
    type('Bevestig wachtwoord', ' nieuw 1 ');
    // The async act lets the state updates that follow the save settle before the result is looked
    // for.
    await act(async () => press('Wachtwoord opslaan'));
    expect(await screen.findByText('Wachtwoord gewijzigd')).toBeTruthy();
    expect(made('updatePassword')).toEqual([[' nieuw 1 ']]);
  });
});
