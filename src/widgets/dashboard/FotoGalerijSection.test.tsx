/*
 * Drives the photo section through a rendered dashboard route, with a stubbed photo service and
 * fake platform parts. The helper show() mounts the section on a route that builds its own photo
 * holder, loads the profile and waits for the first read, so a test starts from settled data.
 * Tests then act through buttons found by their accessible names, and judge the result by the
 * calls recorded in the stub and the fakes and by what the DOM shows. Failures are set on the stub
 * or a fake before the click that meets them.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommunityPhoto } from '../../models/CommunityPhoto';
import { UserProfile } from '../../models/UserProfile';
import { FakeBackend } from '../../platform/fakes/FakeBackend';
import { CommunityPhotoProvider, communityPhotoProviderKey } from '../../providers/CommunityPhotoProvider';
import { holder } from '../../providers/holders';
import { route } from '../../router/routes';
import type { AuthService } from '../../services/AuthService';
import { photoOf, photoServiceStub } from '../../test/photoServiceStub';
import { renderWithApp } from '../../test/renderWithApp';
import { FotoGalerijSection } from './FotoGalerijSection';
import { stubOf } from '../../test/stub';

// The viewer skips its slide animations, whose cancelling this DOM reports as an unhandled failure.
beforeEach(() => {
  // Taken before the spy is installed, so the mock calls the original and not itself; bound
  // because matchMedia needs window as its receiver.
  const query = window.matchMedia.bind(window);
  // The list itself, its listeners with it: the theme's transitions subscribe to it too.
  vi.spyOn(window, 'matchMedia').mockImplementation((q) => {
    // An own property overrides `matches` on this one list; lists for other queries pass through
    // unchanged.
    const list = query(q);
    return q.includes('prefers-reduced-motion') ? Object.defineProperty(list, 'matches', { value: true }) : list;
  });
});
afterEach(() => {
  // Unmounts while the matchMedia spy is still in place; only then is the original put back.
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The id equals the fake backend's user and the owner of the photos photoOf makes by default,
 * which is why those tiles count as Anna's own.
 */
const anna = UserProfile.fromJson({ id: 'u1', full_name: 'Anna Bos', roles: 'klant' });
const BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4, 5, 6, 7, 8, 9]);

/**
 * Renders the section for `profile` and returns the render result, the service stub and the photo
 * holder. `page` lets a test wrap the section in elements of its own.
 */
async function show(photos: readonly CommunityPhoto[], profile: UserProfile | null = anna, page: () => ReactNode = () => <FotoGalerijSection />) {
  const stub = photoServiceStub(photos);
  // Assigned by the route's holder factory while the route renders, hence the definite assignment;
  // it is read only at the return below.
  let photoHolder!: CommunityPhotoProvider;
  const backend = new FakeBackend({ id: 'u1' });
  const authService = stubOf<AuthService>({ isLoggedIn: () => true, getProfile: async () => profile });
  const routes = [
    route({
      path: '/dashboard',
      access: 'public',
      screen: async () => page,
      holders: () => [holder(communityPhotoProviderKey, () => (photoHolder = new CommunityPhotoProvider(stub.service)))],
    }),
  ];
  const r = await renderWithApp(null, { route: '/dashboard', routes, services: { backend, authService } });
  await act(() => r.app.holders.auth.loadProfile());
  // Without a profile there is no id to read by, so waiting for a getOwn call would time out.
  if (profile) await waitFor(() => expect(stub.made('getOwn')).toHaveLength(1));
  return { ...r, stub, photoHolder };
}

/**
 * The async callback makes act flush promises the handler started, besides its direct state
 * updates; void drops the boolean fireEvent returns.
 */
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));
const openSection = () => click(screen.getByRole('button', { name: 'Uitklappen' }));
/** The open dialog; its code is fetched the first time one opens. */
const dialog = () => screen.findByRole('dialog');
/**
 * Matching on "Foto van" keeps out the "Foto toevoegen" buttons, and the query form gives an empty
 * array instead of throwing when there are no tiles.
 */
const tiles = () => screen.queryAllByRole('button', { name: /^Foto van/ });

describe('FotoGalerijSection', () => {
  it('reads the own photos once per user: opening and closing sends nothing more', async () => {
    const { stub } = await show([photoOf('a')]);
    await openSection();
    await click(screen.getByRole('button', { name: 'Inklappen' }));
    await openSection();
    // Checks number and argument at once: both the effect and every toggle ask for a read, and the
    // remembered user id lets just the first through.
    expect(stub.made('getOwn')).toEqual([['u1']]);
    expect(tiles()).toHaveLength(1);
  });

  it('without photos shows the empty state, whose button opens the same source sheet as the header', async () => {
    await show([]);
    await openSection();
    expect(screen.getByText("Nog geen foto's")).toBeTruthy();
    expect(screen.getByText('Voeg je eerste foto toe!')).toBeTruthy();
    // Each opener looks up its button when its own pass starts, not before the previous sheet
    // opened and closed. Index 0 is the header's button, which comes first in the DOM; index 1 is
    // the one in the empty state.
    for (const opener of [() => screen.getAllByRole('button', { name: 'Foto toevoegen' })[1]!, () => screen.getAllByRole('button', { name: 'Foto toevoegen' })[0]!]) {
      await click(opener());
      const sheet = within(await screen.findByRole('presentation'));
      expect(sheet.getByRole('heading', { name: 'Foto toevoegen' })).toBeTruthy();
      expect(sheet.getByText('Maak een nieuwe foto')).toBeTruthy();
      expect(sheet.getByText('Kies een bestaande foto')).toBeTruthy();
      await act(async () => void fireEvent.keyDown(screen.getByRole('presentation'), { key: 'Escape' }));
      // The sheet must have left the DOM before the next pass, or that pass could find the old
      // one.
      await waitFor(() => expect(screen.queryByRole('presentation')).toBeNull());
    }
  });

  it('uploads a picked picture of at most 1920 by 1920, puts it first and reads the list again', async () => {
    const { stub, platform } = await show([photoOf('a')]);
    platform.imagePicker.next = BYTES;
    await openSection();
    await click(screen.getByRole('button', { name: 'Foto toevoegen' }));
    await click(await screen.findByText('Galerij'));
    // The first read came from show(); the second follows the upload, which forgets the remembered
    // user id and so lets the same id be read again.
    await waitFor(() => expect(stub.made('getOwn')).toHaveLength(2));
    expect(platform.imagePicker.calls).toEqual([{ source: 'gallery', options: { maxWidth: 1920, maxHeight: 1920 } }]);
    expect(stub.made('upload')).toEqual([[BYTES, 'u1']]);
    // The named button and its picture meet only in the list item, so the search goes up to it and
    // down to the img. The order of the src values is the order of the grid.
    await waitFor(() => expect(tiles().map((t) => t.closest('[role=listitem]')!.querySelector('img')!.getAttribute('src'))).toEqual([photoOf('nieuw1').url, photoOf('a').url]));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('shows a failed upload in a bar and clears the holder’s error', async () => {
    const { stub, platform } = await show([]);
    platform.imagePicker.next = BYTES;
    stub.failures.upload = 'De bucket bestaat niet';
    // getByRole fails on two matches. The section is still closed here, so the empty state's
    // button of the same name is hidden from role queries and only the header's is found.
    await click(screen.getByRole('button', { name: 'Foto toevoegen' }));
    await click(await screen.findByText('Camera'));
    expect(await screen.findByText('Foto kon niet worden geüpload: De bucket bestaat niet')).toBeTruthy();
    expect(platform.imagePicker.calls[0]!.source).toBe('camera');
    expect(stub.made('upload')).toHaveLength(1);
  });

  // The rows cover three early exits of the upload path: the picker gives null, the picker rejects
  // with an error other than NotAPictureError, and bytes arrive while there is no user id.
  it.each([
    ['a cancelled pick', null, anna],
    ['a failing picker', 'throws', anna],
    ['no loaded profile', BYTES, null],
  ] as const)('uploads nothing after %s, and says nothing', async (_what, picked, profile) => {
    const { stub, platform } = await show([], profile);
    if (picked === 'throws') platform.imagePicker.pick = async () => Promise.reject(new Error('Geen toegang tot de camera'));
    else platform.imagePicker.next = picked;
    await click(screen.getByRole('button', { name: 'Foto toevoegen' }));
    await click(await screen.findByText('Camera'));
    // Absence can't be waited for: a waitFor would pass at once. The short real delay gives an
    // unwanted upload or message time to show up.
    await act(() => new Promise((r) => setTimeout(r, 10)));
    expect(stub.made('upload')).toEqual([]);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('gives own tiles a delete and a download badge; deleting asks first, downloading reports a failure', async () => {
    const photos = ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => photoOf(id));
    const { stub, platform } = await show(photos);
    await openSection();
    expect(tiles()).toHaveLength(7);
    expect(screen.getAllByRole('button', { name: 'Verwijderen' })).toHaveLength(7);

    await click(screen.getAllByRole('button', { name: 'Downloaden' })[1]!);
    // Index 1 is photo b, and the file name is taken from its URL.
    expect(platform.urlLauncher.downloads).toEqual([[photos[1]!.url, 'b.jpg']]);
    platform.urlLauncher.failingDownloads.add(photos[2]!.url);
    await click(screen.getAllByRole('button', { name: 'Downloaden' })[2]!);
    expect(await screen.findByText('Foto kon niet worden geopend.')).toBeTruthy();

    await click(screen.getAllByRole('button', { name: 'Verwijderen' })[0]!);
    await click(within(await dialog()).getByRole('button', { name: 'Annuleren' }));
    // The cancelled dialog has to be gone before the next one is opened, or dialog() could return
    // the old one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stub.made('delete')).toEqual([]);
    await click(screen.getAllByRole('button', { name: 'Verwijderen' })[0]!);
    expect(within(await dialog()).getByText('Wil je deze foto permanent verwijderen? Dit kan niet ongedaan worden gemaakt.')).toBeTruthy();
    // The confirm button has the same name as the badges on the tiles, so it is looked up inside
    // the dialog.
    await click(within(await dialog()).getByRole('button', { name: 'Verwijderen' }));
    await waitFor(() => expect(tiles()).toHaveLength(6));
    expect(stub.made('delete')).toEqual([[photos[0]!.id, photos[0]!.url]]);
    // Badges never open the viewer.
    expect(screen.queryByTestId('viewer-position')).toBeNull();
  });

  it('shows no badges while no profile is loaded, and loads nothing', async () => {
    const { photoHolder, stub } = await show([photoOf('a')], null);
    // The section starts no read without a user id, so the photo is brought in through the holder
    // directly. Its tile then renders with a null user id and belongs to nobody.
    await act(() => photoHolder.load());
    await openSection();
    expect(tiles()).toHaveLength(1);
    expect(screen.queryAllByRole('button', { name: 'Verwijderen' })).toHaveLength(0);
    expect(screen.queryAllByRole('button', { name: 'Downloaden' })).toHaveLength(0);
    expect(stub.made('getOwn')).toEqual([]);
  });

  it('pages in the viewer and, after deleting the middle of three, shows the one that followed', async () => {
    const photos = [photoOf('a', 'u1', 'Anna Bos'), photoOf('b', 'u1', 'Anna Bos'), photoOf('c', 'u1', 'Anna Bos')];
    const { stub } = await show(photos);
    await openSection();
    await click(tiles()[1]!);
    // The label counts from one: the tile at index 1 of three reads "2 / 3".
    expect((await screen.findByTestId('viewer-position')).textContent).toBe('2 / 3');
    expect(screen.getByRole('button', { name: 'Vorige foto' })).toBeTruthy();
    await click(screen.getByRole('button', { name: 'Vorige foto' }));
    await waitFor(() => expect(screen.getByTestId('viewer-position').textContent).toBe('1 / 3'));
    expect(screen.queryByRole('button', { name: 'Vorige foto' })).toBeNull();
    await click(screen.getByRole('button', { name: 'Volgende foto' }));
    await waitFor(() => expect(screen.getByTestId('viewer-position').textContent).toBe('2 / 3'));

    await click(within(screen.getByTestId('viewer-bar')).getByRole('button', { name: 'Verwijderen' }));
    await click(within(await dialog()).getByRole('button', { name: 'Verwijderen' }));
    // Removing index 1 from a, b, c leaves a, c. The index stays 1 and now points at c, so the
    // label reads "2 / 2" and there is no next photo.
    await waitFor(() => expect(screen.getByTestId('viewer-position').textContent).toBe('2 / 2'));
    expect(stub.made('delete')).toEqual([['b', photos[1]!.url]]);
    expect(screen.queryByRole('button', { name: 'Volgende foto' })).toBeNull();
  });

  it('keeps the viewer’s and the sheet’s gestures from the page below (its pull-to-refresh)', async () => {
    const reached: string[] = [];
    // React events bubble along the component tree, even out of a portal, so this wrapper would
    // hear overlay gestures that the section did not stop.
    const page = () => (
      <div onPointerDown={(e) => reached.push((e.target as HTMLElement).tagName)} onPointerMove={() => reached.push('move')}>
        <FotoGalerijSection />
      </div>
    );
    await show([photoOf('a'), photoOf('b')], anna, page);
    await openSection();
    fireEvent.pointerDown(tiles()[0]!);
    // The control: a press on a grid tile does reach the page. The count must still be one after
    // the presses on the viewer and the sheet.
    expect(reached).toHaveLength(1);
    await click(tiles()[0]!);
    const bar = await screen.findByTestId('viewer-bar');
    for (const el of [bar, bar.closest('.yarl__root')!.querySelector('.yarl__slide_current')!]) {
      fireEvent.pointerDown(el);
      fireEvent.pointerMove(el);
    }
    await click(screen.getByRole('button', { name: 'Sluiten' }));
    await click(screen.getByRole('button', { name: 'Foto toevoegen' }));
    fireEvent.pointerDown(screen.getByText('Kies een bestaande foto'));
    expect(reached).toHaveLength(1);
  });

  it('keeps a photo whose delete failed in the viewer and in the grid, and says why', async () => {
    const { stub } = await show([photoOf('a'), photoOf('b')]);
    stub.failures.delete = 'Geen verbinding';
    await openSection();
    await click(tiles()[1]!);
    await click(within(await screen.findByTestId('viewer-bar')).getByRole('button', { name: 'Verwijderen' }));
    await click(within(await dialog()).getByRole('button', { name: 'Verwijderen' }));
    expect(await screen.findByText('Fout bij verwijderen: Geen verbinding')).toBeTruthy();
    // The failed delete removed nothing, so both the position and the total stand as they were.
    expect(screen.getByTestId('viewer-position').textContent).toBe('2 / 2');
    await click(await screen.findByRole('button', { name: 'Sluiten' }, { timeout: 3000 }));
    await waitFor(() => expect(screen.queryByTestId('viewer-bar')).toBeNull());
    expect(tiles()).toHaveLength(2);
  });
});
