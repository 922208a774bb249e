/*
 * Exercises the user management page through the app's own routing and holders, with stubs in
 * place of the services. A shared helper opens the page with three fixed profiles, lets its loads
 * settle and returns a log of the list loads; a test overrides just the service methods it is
 * about. Cards are then addressed by the person's name, and dialogs by their accessible name. The
 * cases cover which actions a card offers, accounts without a profile, failures being reported,
 * and cancelling.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AccountWithoutProfile } from '../models/AccountWithoutProfile';
import { UserProfile } from '../models/UserProfile';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { HotelProvider, hotelProviderKey } from '../providers/HotelProvider';
import { SkiAreaProvider, skiAreaProviderKey } from '../providers/SkiAreaProvider';
import { holder } from '../providers/holders';
import { route } from '../router/routes';
import type { AuthService } from '../services/AuthService';
import type { HotelService } from '../services/HotelService';
import type { SkiAreaService } from '../services/SkiAreaService';
import { renderWithApp } from '../test/renderWithApp';
import { AdminScreen } from './AdminScreen';
import { stubOf } from '../test/stub';

/**
 * Its id equals that of the signed-in user in openScreen, which is what makes this the own card.
 * It also holds all three roles, so the absence of buttons comes from being the own card and not
 * from the roles.
 */
const me = UserProfile.fromJson({ id: 'me', full_name: 'Ada Beheer', email: 'ada@voorbeeld.be', roles: 'klant,admin,ski_leraar' });
const teacher = UserProfile.fromJson({ id: 't', full_name: 'Lars Lesgever', email: 'lars@voorbeeld.be', roles: 'klant,ski_leraar' });
/**
 * Carries two notification targets, one hotel and one ski area; they are the source of the "2"
 * expected on this card.
 */
const customer = UserProfile.fromJson({ id: 'k', full_name: 'Klaas Klant', email: 'klaas@voorbeeld.be', roles: 'klant', notification_targets: 'hotel:00000000-0000-4000-8000-000000000001,skigebied:00000000-0000-4000-8000-000000000002' });

/**
 * The overrides are spread last into the stub, so a test can replace a default method as well as
 * add one that the defaults lack.
 */
async function openScreen(over: Partial<AuthService> = {}) {
  // Filled only by the default getAllProfiles; a test that overrides that method would get an
  // empty log.
  const calls: string[] = [];
  // Read anew at each call of the stub, so a list given to setProfiles is returned by the next
  // load, not by one already answered.
  let profiles = [me, teacher, customer];
  const authService = stubOf<AuthService>({
    isLoggedIn: () => true,
    getProfile: async () => me,
    getAllProfiles: async () => {
      calls.push('getAllProfiles');
      return profiles;
    },
    ...over,
  });
  const r = await renderWithApp(null, {
    route: '/admin',
    services: { backend: new FakeBackend({ id: 'me' }), platform: fakePlatform(), authService },
    routes: [
      route({
        path: '/admin',
        access: 'public',
        screen: async () => AdminScreen,
        // The page asks its route for both holders, so they have to be registered here; empty
        // lists are enough because no test depends on a hotel or area name.
        holders: () => [
          holder(skiAreaProviderKey, () => new SkiAreaProvider(stubOf<SkiAreaService>({ getAll: async () => [] }))),
          holder(hotelProviderKey, () => new HotelProvider(stubOf<HotelService>({ getAll: async () => [] }))),
        ],
      }),
      route({ path: '/dashboard', access: 'public', screen: async () => () => <p>Dashboard</p> }),
    ],
  });
  // Puts the own profile in the auth holder, whose id the page compares with each card. Running it
  // inside act applies the resulting renders before the tests look at the page.
  await act(() => r.app.holders.auth.loadProfile());
  // A short real wait that lets the loads started after the first frame, and the renders they
  // cause, finish before the helper returns.
  await act(() => new Promise((res) => setTimeout(res, 10)));
  return { ...r, calls, setProfiles: (p: UserProfile[]) => (profiles = p) };
}

/**
 * Limits queries to one card, because the same button labels occur on several. It takes the first
 * card whose text contains the name, so a name must be on screen and must not occur in another
 * card.
 */
const card = (name: string) => within(screen.getAllByTestId('user-card').find((c) => c.textContent?.includes(name))!);
/**
 * Gives the labels in document order, so the comparisons check order as well as presence. The
 * queryAll form returns an empty list where getAll would throw, which the own card needs.
 */
const buttons = (name: string) => card(name).queryAllByRole('button').map((b) => b.getAttribute('aria-label'));

// Removes the rendered page after each test; otherwise a later test would find the cards and
// buttons of earlier ones too.
afterEach(cleanup);

describe('user management', () => {
  it('shows every user with the count; the own card has "jij" and no actions, a teacher no teacher action, a customer all four with the rights count', async () => {
    await openScreen();
    expect(screen.getByText('3 gebruikers geregistreerd')).toBeTruthy();
    expect(card('Ada Beheer').getByText('jij')).toBeTruthy();
    expect(buttons('Ada Beheer')).toEqual([]);
    expect(buttons('Lars Lesgever')).toEqual(['Klant verwijderen', 'Berichtentoegang instellen', 'Rollen beheren']);
    expect(buttons('Klaas Klant')).toEqual(['Ski-leraar beheren', 'Klant verwijderen', 'Berichtentoegang instellen', 'Rollen beheren']);
    expect(card('Klaas Klant').getByText('2')).toBeTruthy();
  });

  it('lists accounts left without a profile apart from the users, and removes one after confirmation', async () => {
    const removed: string[] = [];
    // Reassigned by the deleteUser stub below, so a load after the removal returns no accounts and
    // the region can disappear.
    let orphans = [new AccountWithoutProfile('w', 'wees@voorbeeld.be', new Date('2027-01-01T10:00:00Z'))];
    await openScreen({
      getAccountsWithoutProfile: async () => orphans,
      deleteUser: async (id: string) => {
        removed.push(id);
        orphans = [];
      },
    });
    const region = within(screen.getByRole('region', { name: 'Accounts zonder profiel' }));
    expect(region.getByText('wees@voorbeeld.be')).toBeTruthy();
    // Still three: the account without a profile is listed in its own region but not counted as a
    // user.
    expect(screen.getByText('3 gebruikers geregistreerd')).toBeTruthy();
    fireEvent.click(region.getByRole('button', { name: 'Account wees@voorbeeld.be verwijderen' }));
    const dialog = within(await screen.findByRole('dialog', { name: 'Account verwijderen' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Verwijderen' }));
    // Waits, because the deletion and the reload behind it are asynchronous. Only then is the log
    // compared, which also shows that exactly one removal was made, for the right id.
    await waitFor(() => expect(screen.queryByRole('region', { name: 'Accounts zonder profiel' })).toBeNull());
    expect(removed).toEqual(['w']);
  });

  it('reports a failed role change with its reason and keeps the roles', async () => {
    // The error text starts with "Exception: ", while the message expected below does not: the
    // test also fixes that this prefix is stripped before the reason is shown.
    await openScreen({ updateUserRoles: async () => Promise.reject(new Error('Exception: geen toegang')) });
    fireEvent.click(card('Klaas Klant').getByRole('button', { name: 'Rollen beheren' }));
    const dialog = within(await screen.findByRole('dialog', { name: /Rollen beheren/ }));
    // Ticks a role this customer does not have, so that its absence from the card at the end
    // proves the refused change was not applied.
    fireEvent.click(dialog.getByRole('checkbox', { name: 'Admin' }));
    fireEvent.click(dialog.getByRole('button', { name: 'Opslaan' }));
    expect(await screen.findByText('Fout: geen toegang')).toBeTruthy();
    expect(card('Klaas Klant').queryByText('Admin')).toBeNull();
  });

  it('the teacher dialog shows a failed lookup instead of spinning, and closes', async () => {
    await openScreen({ getMonitorForCustomer: async () => Promise.reject(new Error('Exception: geen verbinding')) });
    fireEvent.click(card('Klaas Klant').getByRole('button', { name: 'Ski-leraar beheren' }));
    const dialog = within(await screen.findByRole('dialog', { name: /Ski-leraar beheren/ }));
    expect(await dialog.findByText('Kon de ski-leraar niet laden: geen verbinding')).toBeTruthy();
    // The error has to replace the loading indicator, not appear beside it.
    expect(dialog.queryByLabelText('Ski-leraar laden')).toBeNull();
    fireEvent.click(dialog.getByRole('button', { name: 'Sluiten' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });

  it('reloads the list after deleting all customers, also after a failure, and shows the failure', async () => {
    const r = await openScreen({ deleteAllCustomers: async () => Promise.reject(new Error('Exception: halverwege mislukt')) });
    // Taken after opening, since the page has by then already loaded the list; only loads caused
    // by the deletion count from here.
    const before = r.calls.length;
    fireEvent.click(screen.getByRole('button', { name: 'Alle klanten verwijderen' }));
    const confirm = within(await screen.findByRole('dialog', { name: 'Alle klanten verwijderen' }));
    fireEvent.click(confirm.getByRole('button', { name: 'Alles verwijderen' }));
    expect(await screen.findByText('Fout: halverwege mislukt')).toBeTruthy();
    // Exactly one more load than before, although the deletion was refused: the reload does not
    // depend on success.
    expect(r.calls.length).toBe(before + 1);
    expect(screen.getByText('3 gebruikers geregistreerd')).toBeTruthy();
  });

  it('cancelling the delete-all confirmation deletes nothing', async () => {
    let deletes = 0;
    // The void operator discards the number, so the stub counts the call and resolves to
    // undefined.
    await openScreen({ deleteAllCustomers: async () => void deletes++ });
    fireEvent.click(screen.getByRole('button', { name: 'Alle klanten verwijderen' }));
    const confirm = within(await screen.findByRole('dialog', { name: 'Alle klanten verwijderen' }));
    fireEvent.click(confirm.getByRole('button', { name: 'Annuleren' }));
    // Waiting for the dialog to go means the cancel has been handled before the counter is read.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(deletes).toBe(0);
  });
});
