/*
 * Mounts the app on the profile route, with catalogue reads that are scripted and an auth service
 * that records what it is asked to write. `openSection` builds that setup, loads the profile and
 * waits until the card has finished loading, so a test starts from a settled card. `choose` then
 * works the dropdown the way a user would. The tests compare what the card shows with the recorded
 * writes and with the hotel id in the auth holder's profile.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { UserProfile } from '../../models/UserProfile';
import type { BackendClient } from '../../platform/backend';
import { FakeBackend } from '../../platform/fakes/FakeBackend';
import { fakePlatform } from '../../platform/fakes/fakePlatform';
import type { AuthService } from '../../services/AuthService';
import { renderWithApp } from '../../test/renderWithApp';
import { clientStub, stubOf } from '../../test/stub';

/**
 * The second hotel points at area 'weg', which has no row in `areaRows`, so looking up its area
 * name finds nothing.
 */
const hotelRows = [
  { id: 'h1', ski_area_id: 's1', naam: 'Hotel Alpenrose' },
  { id: 'h2', ski_area_id: 'weg', naam: 'Hotel Zonder Gebied' },
];
const areaRows = [{ id: 's1', naam: 'Val Thorens' }];

/** A client whose two catalogue reads answer `tables` (or fail when it says so). */
function catalogue(tables: { hotels: object[]; ski_areas: object[] } | 'fails'): BackendClient {
  // Only the chain `from(...).select().order()` is supplied here. A failing read resolves with
  // `error` filled in and `data` null; it does not reject.
  return clientStub({
    from: (t: 'hotels' | 'ski_areas') => ({
      select: () => ({
        order: async () => (tables === 'fails' ? { data: null, error: { message: 'weg', code: '500' } } : { data: tables[t], error: null }),
      }),
    }),
  });
}

/**
 * Passing undefined for `tables` selects the default rows, which lets a test replace `updateHotel`
 * alone. `writes` is returned as the live array, so it also holds calls made after this function
 * has returned.
 */
async function openSection(hotelId: string | null, tables: Parameters<typeof catalogue>[0] = { hotels: hotelRows, ski_areas: areaRows }, updateHotel: (...a: unknown[]) => Promise<void> = async () => undefined) {
  const writes: unknown[][] = [];
  const backend = new FakeBackend({ id: 'u1' }, catalogue(tables));
  const profile = UserProfile.fromJson({ id: 'u1', full_name: 'Anna Bos', roles: 'klant', hotel_id: hotelId });
  const service = stubOf<AuthService>({
    isLoggedIn: () => true,
    getProfile: async () => profile,
    updateHotel: async (...a: unknown[]) => {
      // Recorded before the injected `updateHotel` runs, so a call that is refused afterwards is
      // in the list too.
      writes.push(a);
      await updateHotel(...a);
    },
  });
  const r = await renderWithApp(null, { route: '/profile', services: { backend, platform: fakePlatform(), authService: service } });
  await act(() => r.app.holders.auth.loadProfile());
  const section = within(screen.getByRole('region', { name: 'Mijn verblijf' }));
  // The catalogue reads are asynchronous and the dropdown is not rendered while the spinner
  // labelled "Laden" is there, so querying earlier would miss it.
  await waitFor(() => expect(section.queryByLabelText('Laden')).toBeNull());
  return { ...r, section, writes };
}

const choose = async (section: ReturnType<typeof within>, naam: string) => {
  // The MUI Select opens on mouse down, not on click, and renders its options in a portal outside
  // the section; hence the option is looked up on `screen`.
  fireEvent.mouseDown(section.getByRole('combobox'));
  fireEvent.click(await screen.findByRole('option', { name: naam }));
};

afterEach(cleanup);

describe('the hotel picker', () => {
  it('without a hotel: no selection, no "Verwijderen", "Opslaan" disabled until a hotel is chosen; saving writes its id', async () => {
    const { section, writes, app } = await openSection(null);
    expect(section.queryByRole('button', { name: 'Verwijderen' })).toBeNull();
    expect((section.getByRole('button', { name: 'Opslaan' }) as HTMLButtonElement).disabled).toBe(true);
    await choose(section, 'Hotel Alpenrose');
    expect(section.getByText('Skigebied: Val Thorens')).toBeTruthy();
    fireEvent.click(section.getByRole('button', { name: 'Opslaan' }));
    expect(await screen.findByText('Verblijf opgeslagen')).toBeTruthy();
    // Exactly one write, holding the user id followed by the hotel id.
    expect(writes).toEqual([['u1', 'h1']]);
    expect(app.holders.auth.profile?.hotelId).toBe('h1');
    // The screen gave the section the new id: the choice can now be removed.
    expect(section.getByRole('button', { name: 'Verwijderen' })).toBeTruthy();
  });

  it('removing clears the choice and the id', async () => {
    const { section, writes, app } = await openSection('h1');
    expect(section.getByRole('combobox').textContent).toBe('Hotel Alpenrose');
    fireEvent.click(section.getByRole('button', { name: 'Verwijderen' }));
    expect(await screen.findByText('Verblijf verwijderd')).toBeTruthy();
    expect(writes).toEqual([['u1', null]]);
    expect(app.holders.auth.profile?.hotelId).toBeNull();
    expect(section.queryByRole('button', { name: 'Verwijderen' })).toBeNull();
    expect((section.getByRole('button', { name: 'Opslaan' }) as HTMLButtonElement).disabled).toBe(true);
    expect(section.queryByText(/Skigebied:/)).toBeNull();
  });

  it('a hotel id that matches no hotel: no selection, but "Verwijderen"; a hotel without its ski area: "Skigebied: " alone', async () => {
    const { section } = await openSection('verdwenen');
    // The dropdown follows the matched hotel, of which there is none, while "Verwijderen" follows
    // the stored id, which is still set.
    expect(section.getByRole('combobox').textContent).toBe('');
    expect(section.getByRole('button', { name: 'Verwijderen' })).toBeTruthy();
    await choose(section, 'Hotel Zonder Gebied');
    expect(section.getByText('Skigebied:', { exact: false }).textContent).toBe('Skigebied: ');
  });

  it('no hotels: only the empty text, also for a profile with an id', async () => {
    const { section } = await openSection('h1', { hotels: [], ski_areas: areaRows });
    expect(section.getByText('Er zijn nog geen hotels beschikbaar.')).toBeTruthy();
    // The buttons belong to the branch with the dropdown, so an empty catalogue hides them even
    // though the profile holds 'h1'.
    expect(section.queryAllByRole('button')).toHaveLength(0);
  });

  it('a failed load: the error box above the empty text', async () => {
    const { section } = await openSection(null, 'fails');
    expect(section.getByRole('alert').textContent).toBe('Kon gegevens niet laden');
    expect(section.getByText('Er zijn nog geen hotels beschikbaar.')).toBeTruthy();
  });

  it('a refused save shows the message and keeps the choice', async () => {
    const { section, app } = await openSection(null, undefined, async () => Promise.reject(new Error('Exception: geweigerd')));
    await choose(section, 'Hotel Alpenrose');
    fireEvent.click(section.getByRole('button', { name: 'Opslaan' }));
    // The rejection says "Exception: geweigerd"; the prefix has to be gone by the time the message
    // reaches the alert.
    expect((await section.findByRole('alert')).textContent).toBe('geweigerd');
    expect(section.getByRole('combobox').textContent).toBe('Hotel Alpenrose');
    expect(app.holders.auth.profile?.hotelId).toBeNull();
  });
});
