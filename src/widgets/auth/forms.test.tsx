import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes/fakePlatform';
import { AuthProvider } from '../../providers/AuthProvider';
import type { AuthRepository } from '../../repositories/AuthRepository';
import { AppHoldersScope, type AppHolders } from '../../router/AppHolders';
import { PageStackScope, RoutePage } from '../../router/navigation';
import { PageStack } from '../../router/PageStack';
import { ResetPasswordScreen } from '../../screens/ResetPasswordScreen';
import { AuthService } from '../../services/AuthService';
import { ValidationService } from '../../services/ValidationService';
import { AppTheme } from '../../theme/AppTheme';
import { ThemeProvider } from '../../theme/ThemeProvider';
import { LoginForm } from './LoginForm';
import RegisterForm from './RegisterForm';

/** The account holder on a service whose backend calls are recorded; the validators are the real ones. */
function accountHolder(answers: { codeMatches?: boolean; verify?: string | null; reset?: string | null } = {}) {
  const calls: unknown[][] = [];
  const real = new AuthService({} as AuthRepository, new ValidationService());
  const rec = (name: string, result: unknown) => async (...args: unknown[]) => {
    calls.push([name, ...args]);
    return result;
  };
  const service = Object.assign(Object.create(real) as AuthService, {
    signIn: rec('signIn', null),
    signUp: rec('signUp', null),
    getProfile: rec('getProfile', null),
    checkRegistratiecode: rec('checkRegistratiecode', answers.codeMatches ?? true),
    verifyOtpRecovery: rec('verifyOtpRecovery', answers.verify ?? null),
    updatePassword: rec('updatePassword', null),
    resetPasswordForEmail: rec('resetPasswordForEmail', answers.reset ?? null),
    isLoggedIn: () => false,
  });
  const auth = new AuthProvider(service);
  const made = (name: string) => calls.filter((c) => c[0] === name).map((c) => c.slice(1));
  return { auth, made };
}

function show(auth: AuthProvider, view: ReactNode) {
  const platform = installFakePlatform();
  const holders = { auth, theme: new ThemeProvider(platform.preferences), notifications: {} } as unknown as AppHolders;
  const router = createMemoryRouter([{ path: '*', element: <RoutePage>{view}</RoutePage> }]);
  render(
    <AppHoldersScope holders={holders}>
      <MuiThemeProvider theme={AppTheme.lightTheme}>
        <PageStackScope stack={new PageStack()}>
          <RouterProvider router={router} />
        </PageStackScope>
      </MuiThemeProvider>
    </AppHoldersScope>,
  );
}

const type = (label: string, text: string) => fireEvent.change(screen.getByLabelText(label, { selector: 'input' }), { target: { value: text } });
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

beforeEach(() => installFakePlatform());
afterEach(cleanup);

describe('LoginForm', () => {
  it.each([
    ['anna@bos.be', 'geheim', 'anna@bos.be', 'geheim'],
    ['  anna@bos.be \t', 'geheim', 'anna@bos.be', 'geheim'],
    ['anna@bos.be', ' geheim ', 'anna@bos.be', ' geheim '],
    ['anna@bos.be', '      ', 'anna@bos.be', '      '],
    ['anna@mail.bos.be', 'geheim', 'anna@mail.bos.be', 'geheim'],
  ])('signs in "%s" / "%s" as "%s" / "%s"', async (email, password, sentEmail, sentPassword) => {
    const { auth, made } = accountHolder();
    let succeeded = 0;
    show(auth, <LoginForm onSuccess={() => succeeded++} onSwitch={() => undefined} />);
    type('E-mailadres', email);
    type('Wachtwoord', password);
    press('Inloggen');
    await waitFor(() => expect(succeeded).toBe(1));
    expect(made('signIn')).toEqual([[sentEmail, sentPassword]]);
  });

  it.each([
    ['', '', ['Vul je e-mailadres in', 'Vul een wachtwoord in']],
    ['anna@bos..be', 'geheim', ['Ongeldig e-mailadres']],
    ['anna@bos.be', '12345', ['Wachtwoord moet minstens 6 tekens bevatten']],
  ])('"%s" / "%s" shows %o and signs nothing in', async (email, password, messages) => {
    const { auth, made } = accountHolder();
    show(auth, <LoginForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    type('E-mailadres', email);
    type('Wachtwoord', password);
    press('Inloggen');
    for (const m of messages) expect(await screen.findByText(m)).toBeTruthy();
    expect(made('signIn')).toEqual([]);
  });
});

describe('password-reset request', () => {
  const openDialog = async (loginEmail: string) => {
    type('E-mailadres', loginEmail);
    press('Wachtwoord vergeten?');
    return screen.findByRole('dialog', { name: 'Wachtwoord vergeten' });
  };
  const dialogField = (dialog: HTMLElement) => within(dialog).getByLabelText('E-mailadres', { selector: 'input' }) as HTMLInputElement;

  it('starts from the login field\'s address, trimmed', async () => {
    const { auth } = accountHolder();
    show(auth, <LoginForm onSuccess={() => undefined} onSwitch={() => undefined} />);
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
    const { auth, made } = accountHolder();
    show(auth, <LoginForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    const dialog = await openDialog('');
    fireEvent.change(dialogField(dialog), { target: { value: typed } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verstuur link' }));
    if (message) expect(await within(dialog).findByText(message)).toBeTruthy();
    else expect(await within(dialog).findByRole('button', { name: 'Sluiten' })).toBeTruthy();
    expect(made('resetPasswordForEmail')).toEqual(sent === null ? [] : [[sent]]);
  });

  it.each<[string, string | null, string, boolean]>([
    ['sent', null, 'E-mail verstuurd! Controleer je inbox en klik op de link om je wachtwoord opnieuw in te stellen.', false],
    ['refused', 'Geen internetverbinding', 'Geen internetverbinding', true],
  ])('%s: shows its message; the field and the send button stay only after a refusal', async (_name, answer, shown, stays) => {
    const { auth } = accountHolder({ reset: answer });
    show(auth, <LoginForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    const dialog = await openDialog('anna@bos.be');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Verstuur link' }));
    expect(await within(dialog).findByText(shown)).toBeTruthy();
    expect(within(dialog).queryByRole('button', { name: 'Verstuur link' }) !== null).toBe(stays);
    expect(within(dialog).queryByLabelText('E-mailadres', { selector: 'input' }) !== null).toBe(stays);
    expect(within(dialog).getByRole('button', { name: stays ? 'Annuleren' : 'Sluiten' })).toBeTruthy();
  });
});

describe('RegisterForm', () => {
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
    const { auth, made } = accountHolder();
    let succeeded = 0;
    show(auth, <RegisterForm onSuccess={() => succeeded++} onSwitch={() => undefined} />);
    fill();
    tick();
    press('Registreren');
    await waitFor(() => expect(succeeded).toBe(1));
    expect(made('checkRegistratiecode')).toEqual([['1234']]);
    expect(made('signUp')).toEqual([['+32', 'ruben@voorbeeld.be', 'Ruben  Voorbeeld', ' geheim1 ', '470123456', '1234']]);
  });

  it('a code the backend does not accept shows its message and signs nobody up', async () => {
    const { auth, made } = accountHolder({ codeMatches: false });
    show(auth, <RegisterForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    fill({ code: '9999' });
    tick();
    press('Registreren');
    expect(await screen.findByText('Ongeldige registratiecode')).toBeTruthy();
    expect(made('signUp')).toEqual([]);
  });

  it('without the consent the bar shows and no code is checked', async () => {
    const { auth, made } = accountHolder();
    show(auth, <RegisterForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    fill();
    press('Registreren');
    expect(await screen.findByText('Ga akkoord met de voorwaarden om door te gaan')).toBeTruthy();
    expect(made('checkRegistratiecode')).toEqual([]);
  });

  it.each([
    [{ phone: '0470 12 34 56' }, 'Nummer moet 9 cijfers bevatten voor België'],
    [{ phone: '570 12 34 56' }, 'Ongeldig mobiel nummer voor België'],
    [{ phone: '   ' }, 'Vul je mobiel nummer in'],
    [{ code: '   ' }, 'Voer de registratiecode in'],
    [{ name: 'Ruben' }, 'Vul zowel voor- als achternaam in'],
    [{ name: 'R Voorbeeld' }, 'Elke naam moet minstens 2 tekens bevatten'],
  ])('%o shows "%s" and checks nothing', async (over, message) => {
    const { auth, made } = accountHolder();
    show(auth, <RegisterForm onSuccess={() => undefined} onSwitch={() => undefined} />);
    fill(over);
    tick();
    press('Registreren');
    expect(await screen.findByText(message)).toBeTruthy();
    expect(made('checkRegistratiecode')).toEqual([]);
  });
});

describe('ResetPasswordScreen', () => {
  it.each([null, ''])('without a token (%o) shows the error view and asks nothing', async (token) => {
    const { auth, made } = accountHolder();
    show(auth, <ResetPasswordScreen tokenHash={token} />);
    expect(await screen.findByText('Link ongeldig of verlopen')).toBeTruthy();
    expect(made('verifyOtpRecovery')).toEqual([]);
  });

  it('a screen left before its first frame sends no token', async () => {
    const { auth, made } = accountHolder();
    show(auth, <ResetPasswordScreen tokenHash="abc" />);
    cleanup();
    await new Promise((r) => setTimeout(r, 100));
    expect(made('verifyOtpRecovery')).toEqual([]);
  });

  it('a refused token shows the error view', async () => {
    const { auth } = accountHolder({ verify: 'Er is iets misgegaan. Probeer het opnieuw.' });
    show(auth, <ResetPasswordScreen tokenHash="abc" />);
    expect(await screen.findByText('Link ongeldig of verlopen')).toBeTruthy();
  });

  it.each([
    ['12345', '12345', 'Wachtwoord moet minstens 6 tekens bevatten', null],
    ['', '', 'Vul een nieuw wachtwoord in', 'Bevestig je nieuwe wachtwoord'],
    ['geheim1', 'geheim1 ', null, 'Wachtwoorden komen niet overeen'],
  ])('"%s" confirmed by "%s" is refused', async (password, confirm, m1, m2) => {
    const { auth, made } = accountHolder();
    show(auth, <ResetPasswordScreen tokenHash="abc" />);
    await screen.findByRole('heading', { name: 'Nieuw wachtwoord' });
    type('Nieuw wachtwoord', password);
    type('Bevestig wachtwoord', confirm);
    press('Wachtwoord opslaan');
    for (const m of [m1, m2]) if (m) expect(await screen.findByText(m)).toBeTruthy();
    expect(made('updatePassword')).toEqual([]);
  });

  it('saves the new password exactly as typed, so sign-in with the same text works', async () => {
    const { auth, made } = accountHolder();
    show(auth, <ResetPasswordScreen tokenHash="abc" />);
    await screen.findByRole('heading', { name: 'Nieuw wachtwoord' });
    expect(made('verifyOtpRecovery')).toEqual([['abc']]);
    type('Nieuw wachtwoord', ' nieuw 1 ');
    type('Bevestig wachtwoord', ' nieuw 1 ');
    await act(async () => press('Wachtwoord opslaan'));
    expect(await screen.findByText('Wachtwoord gewijzigd')).toBeTruthy();
    expect(made('updatePassword')).toEqual([[' nieuw 1 ']]);
  });
});
