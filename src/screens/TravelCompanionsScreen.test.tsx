/*
 * Drives the travel-group screen through a real TravelCompanionProvider, with only the service
 * beneath it faked, so each assertion covers screen, dialogs and provider together. A test builds
 * the fake service, lets `open` render the screen and wait for the first load, then acts by
 * visible Dutch labels and checks both the page and the calls the service received. The fake keeps
 * its rows in a map, so what a test creates, changes or deletes is what a later load returns.
 * One-time rejections must be queued before the click that triggers them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { CompanionRelatie } from '../models/CompanionRelatie';
import { LinkedCompanion, LinkedTravelGroup } from '../models/LinkedTravelGroup';
import { TravelCompanion } from '../models/TravelCompanion';
import { TravelCompanionProvider, travelCompanionProviderKey } from '../providers/TravelCompanionProvider';
import { skiLeraarProviderKey } from '../providers/SkiLeraarProvider';
import { holder, type HolderEntry } from '../providers/holders';
import { route } from '../router/routes';
import type { TravelCompanionService } from '../services/TravelCompanionService';
import { companion, deferred, profile, settingsKey, teacherKit, type TeacherKit } from '../test/teacherKit';
import { renderWithApp } from '../test/renderWithApp';
import { TravelCompanionsScreen } from './TravelCompanionsScreen';
import { stubOf } from '../test/stub';

// The tests render into one shared document; without unmounting, single-element queries such as
// getByRole would match the leftovers of the previous test as well.
afterEach(cleanup);

/**
 * Handed to the fake image picker and then expected unchanged in the uploadPhoto call.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49]);
/**
 * Counts on across the tests, so a stored id differs from test to test; assertions read the id
 * from the result instead of spelling it out.
 */
let rowNo = 0;

/** A travel-group service on an in-memory table: stored rows get a new id, as the backend gives. */
function fakeService(rows: TravelCompanion[] = [], linked: LinkedTravelGroup[] = []) {
  // Keyed by id: two rows with the same id would collapse into the last one, while the order of
  // the rest stays that of insertion.
  const table = new Map(rows.map((r) => [r.id, r]));
  const s = {
    getByUser: vi.fn(async () => [...table.values()]),
    findLinkedGroups: vi.fn(async () => linked),
    create: vi.fn(async (c: TravelCompanion) => {
      // Makes a copy under the new id rather than changing the argument, so the recorded create
      // call still shows what the form sent.
      const stored = new TravelCompanion({ ...c, id: `stored-${++rowNo}` });
      table.set(stored.id, stored);
      return stored;
    }),
    update: vi.fn(async (c: TravelCompanion) => {
      table.set(c.id, c);
      return c;
    }),
    delete: vi.fn(async (id: string) => void table.delete(id)),
    uploadPhoto: vi.fn(async (id: string) => `https://opslag/companion-photos/${id}/photo.png`),
    deletePhoto: vi.fn(async () => undefined),
  } satisfies Partial<TravelCompanionService>;
  return s;
}

/**
 * Returns the render result together with the provider and the teacher kit, so a test can reach
 * the fake platform or change a setting after rendering. Pass a kit when its mocks must be
 * prepared before the first render.
 */
async function open(service: ReturnType<typeof fakeService>, opts: { kit?: TeacherKit; email?: string } = {}) {
  const kit = opts.kit ?? teacherKit();
  // The default address is the one that the linked group in the first test lists.
  const h = new TravelCompanionProvider(stubOf<TravelCompanionService>(service), 'owner', opts.email ?? 'ik@voorbeeld.be');
  // The screen itself asks only for the travel-group holder; the other two serve the teacher part
  // of the companion cards.
  const entries = (): HolderEntry[] => [holder(travelCompanionProviderKey, () => h), holder(skiLeraarProviderKey, () => kit.teacher), holder(settingsKey, () => kit.settings)];
  const r = await renderWithApp(null, { routes: [route({ path: '*', access: 'public', screen: async () => TravelCompanionsScreen, holders: entries })], route: '/reisgezelschap' });
  // The screen starts loading from an effect after mounting, and until that ends it shows a
  // spinner instead of the list. A failed load also ends the wait, which the error test relies on.
  await waitFor(() => expect(h.isLoading).toBe(false));
  return { ...r, h, kit };
}

/**
 * A function, not a constant, because the dialog is a new element after each opening.
 */
const dialog = () => screen.getByRole('dialog');
/**
 * Matches the start of the label only, so a suffix after it does no harm. Parentheses are escaped
 * first: "Leeftijd (optioneel)" becomes ^Leeftijd \(optioneel\), which otherwise would be read as
 * a regex group and not match the literal brackets.
 */
const fill = (label: string, value: string) => fireEvent.change(within(dialog()).getByLabelText(new RegExp(`^${label.replace(/[()]/g, '\\$&')}`)), { target: { value } });

describe('the travel-group screen', () => {
  it('counts the companions and shows the empty view above the groups of others', async () => {
    const linked = new LinkedTravelGroup('Bea Eerste', [new LinkedCompanion(1, 'Kaat', '', CompanionRelatie.andere, 'ik@voorbeeld.be', '470', '+32')]);
    await open(fakeService([], [linked]));
    expect(screen.getByTestId('companion-count').textContent).toBe('Nog geen reisgenoten toegevoegd');
    expect(screen.getByText('Nog geen reisgenoten')).toBeTruthy();
    const group = screen.getByTestId('linked-group');
    expect(within(group).getByText('Reisgroep van Bea Eerste')).toBeTruthy();
    expect(within(group).getByText('1 reisgenoot')).toBeTruthy();
    expect(within(group).getByLabelText('ik@voorbeeld.be')).toBeTruthy();
    expect(within(group).getByLabelText('+32 470')).toBeTruthy();
    // The first screen has to go before the second is opened, or companion-count would be found
    // twice.
    cleanup();
    await open(fakeService([companion('a', 'Anna'), companion('b', 'Bram')]));
    expect(screen.getByTestId('companion-count').textContent).toBe('2 reisgenoten');
    expect(screen.queryByText('Toegevoegd aan reisgroepen')).toBeNull();
  });

  it('adds a companion from the form, uploads the picked photo under the stored id, and leaves the error view', async () => {
    const service = fakeService();
    // Only the first load fails, so the screen starts in its error view while later calls work
    // again.
    service.getByUser.mockRejectedValueOnce(new Error('offline'));
    const { platform } = await open(service);
    expect(screen.getByRole('alert').textContent).toContain('Kon reisgezelschap niet laden: offline');

    fireEvent.click(screen.getByRole('button', { name: 'Reisgenoot' }));
    // The stray spaces are deliberate: the name is trimmed, runs of spaces shrink to one, and the
    // first word becomes voornaam "Anna" while the rest becomes achternaam "de Wit".
    fill('Volledige naam', '  Anna  de  Wit ');
    fireEvent.click(within(dialog()).getByRole('radio', { name: 'Kind' }));
    // The letter is dropped on the way, so "8a" is sent as the number 8 and the card reads "8 jr".
    fill('Leeftijd (optioneel)', '8a');
    fill('Bijzonderheden / medische info', ' Diabetisch ');
    // Must be set before "Galerij" is clicked, since the picker gives out this value on that
    // click.
    platform.imagePicker.next = PNG;
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Foto kiezen' }));
    fireEvent.click(await screen.findByText('Galerij'));
    // Picking is asynchronous; the changed button name shows that the form holds the photo, so
    // "Toevoegen" is not clicked too early.
    await waitFor(() => expect(within(dialog()).getByRole('button', { name: 'Foto wijzigen' })).toBeTruthy());
    expect(platform.imagePicker.calls[0]).toEqual({ source: 'gallery', options: { maxWidth: 800, maxHeight: 800, quality: 85 } });
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Toevoegen' }));

    expect(await screen.findByText('Reisgenoot toegevoegd')).toBeTruthy();
    const sent = service.create.mock.calls[0]![0];
    expect(sent).toMatchObject({ voornaam: 'Anna', achternaam: 'de Wit', relatie: 'kind', leeftijd: 8, nuttigeInfo: 'Diabetisch', telefoon: null, landcode: null });
    // The mock is async, so its recorded result is a promise and has to be awaited to get at the
    // new id.
    const storedId = (await service.create.mock.results[0]!.value).id;
    expect(service.uploadPhoto).toHaveBeenCalledWith(storedId, PNG);
    expect(screen.queryByText(/Kon reisgezelschap niet laden/)).toBeNull();
    const card = screen.getByTestId('companion-card');
    expect(within(card).getByText('Anna de Wit')).toBeTruthy();
    expect(within(card).getByText('8 jr')).toBeTruthy();
    // The fake service returns an address without a query, so the v= number is added on the way to
    // the card.
    expect((within(card).getByTestId('companion-photo') as HTMLImageElement).src).toMatch(new RegExp(`/${storedId}/photo\\.png\\?v=\\d+$`));
  });

  it('keeps the form open with the rules’ messages and saves nothing', async () => {
    const service = fakeService();
    await open(service);
    fireEvent.click(screen.getByRole('button', { name: 'Reisgenoot' }));
    fill('Volledige naam', 'Anna');
    fill('E-mailadres', 'anna@voorbeeld');
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Toevoegen' }));
    // One word gives no surname, and "anna@voorbeeld" has no dot after the @; both messages appear
    // together.
    expect(within(dialog()).getByText('Vul zowel voor- als achternaam in')).toBeTruthy();
    expect(within(dialog()).getByText('Ongeldig e-mailadres')).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Annuleren' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.create).not.toHaveBeenCalled();
  });

  it('edits with the photo removed, reports a failed photo step, and deletes only after confirmation', async () => {
    // The country code +999 is not one the form keeps: it opens with +32, and saving writes +32
    // beside the unchanged number 470.
    const stored = companion('c1', 'Lien', { achternaam: 'Peeters', photo_url: 'https://opslag/companion-photos/c1/photo.jpg', landcode: '+999', telefoon: '470' });
    const service = fakeService([stored]);
    await open(service);
    fireEvent.click(screen.getByRole('button', { name: 'Bewerken' }));
    expect(within(dialog()).getByText('Reisgenoot bewerken')).toBeTruthy();
    expect(within(dialog()).getByRole('button', { name: 'Landcode +32 (België)' })).toBeTruthy();
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Foto verwijderen' }));
    service.deletePhoto.mockRejectedValueOnce(new Error('geweigerd'));
    fireEvent.click(within(dialog()).getByRole('button', { name: 'Opslaan' }));
    expect(await screen.findByText('Foto verwijderen mislukt: geweigerd')).toBeTruthy();
    // The update itself went through with photoUrl null before the photo step failed, so the error
    // concerns the photo alone.
    expect(service.update.mock.calls[0]![0]).toMatchObject({ id: 'c1', photoUrl: null, landcode: '+32', telefoon: '470' });

    fireEvent.click(screen.getByRole('button', { name: 'Verwijderen' }));
    expect(screen.getByText('Weet je zeker dat je "Lien Peeters" wilt verwijderen?')).toBeTruthy();
    // Cancelling must leave the service untouched; the second round below confirms and expects the
    // card to vanish.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Annuleren' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(service.delete).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: 'Verwijderen' }));
    // Scoped to the dialog because the card's own button bears the same name.
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Verwijderen' }));
    await waitFor(() => expect(screen.queryByTestId('companion-card')).toBeNull());
    expect(service.delete).toHaveBeenCalledWith('c1');
  });

  it('shows the companion’s teacher and, with the choice on, lets the user choose one', async () => {
    const kit = teacherKit();
    const service = fakeService([companion('c1', 'Noor', { achternaam: 'Test' })]);
    kit.repo.getMonitorForCompanion.mockResolvedValue(null);
    await open(service, { kit });
    fireEvent.click(screen.getByRole('button', { name: /Noor Test/, expanded: false }));
    expect(await screen.findByText('Geen ski-leraar gekoppeld')).toBeTruthy();
    expect(screen.getByText('Geen contactgegevens opgegeven.')).toBeTruthy();
    expect(screen.queryByTestId('companion-monitor-keuze')).toBeNull();

    // The setting changes outside a React event, so act is needed to flush the re-render before
    // the next query.
    act(() => kit.settings.setChoice(true));
    fireEvent.click(await screen.findByRole('button', { name: 'Ski-leraar kiezen' }));
    const old = deferred<ReturnType<typeof profile>[]>();
    // The first search stays pending while the second answers at once, which reverses the order of
    // the answers.
    kit.repo.searchMonitors.mockReturnValueOnce(old.promise).mockResolvedValueOnce([profile('t1', 'Lars Leraar', { roles: 'klant,ski_leraar' })]);
    const field = screen.getByRole('textbox', { name: 'Zoek een ski-leraar' });
    fireEvent.change(field, { target: { value: 'Lar' } });
    fireEvent.change(field, { target: { value: 'Lars' } });
    expect(await screen.findByText('Lars Leraar')).toBeTruthy();
    // The answer for "Lar" arrives after the one for "Lars" and must not replace the newer result.
    await act(async () => old.resolve([profile('t2', 'Oud Antwoord')]));
    expect(screen.queryByText('Oud Antwoord')).toBeNull();

    // The repository mock stores nothing, so the teacher to be found after choosing is set before
    // the click.
    kit.repo.getMonitorForCompanion.mockResolvedValue(profile('t1', 'Lars Leraar', { phone: '470 55 66 77' }));
    fireEvent.click(screen.getByRole('button', { name: 'Kiezen' }));
    await waitFor(() => expect(kit.repo.chooseMonitorForCompanion).toHaveBeenCalledWith('c1', 'Noor Test', 't1'));
    const block = await screen.findByTestId('companion-ski-leraar');
    await waitFor(() => expect(within(block).getByText('Lars Leraar')).toBeTruthy());
    expect(within(block).getByText('+32 470 55 66 77')).toBeTruthy();
  });
});
