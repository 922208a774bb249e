/*
 * Runs the photo administration page inside the app with a stubbed photo service, and drives it
 * through what a user sees: roles, labels and texts. `open` mounts the page and waits until its
 * first load shows, then a test clicks its way through selection, dialogs, downloads or the
 * viewer. Outcomes are checked on both sides, on the screen and in the calls that the stub or the
 * fake launcher recorded. Tests of download pauses switch to a fake clock after opening and
 * selecting, because the waits before that need real time.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CommunityPhoto } from '../models/CommunityPhoto';
import { CommunityPhotoProvider, communityPhotoProviderKey } from '../providers/CommunityPhotoProvider';
import { holder } from '../providers/holders';
import { route } from '../router/routes';
import { photoOf, photoServiceStub } from '../test/photoServiceStub';
import { renderWithApp } from '../test/renderWithApp';
import { AdminFotosScreen } from './AdminFotosScreen';

// The viewer skips its slide animations, whose cancelling this DOM reports as an unhandled failure.
beforeEach(() => {
  // The real function is taken before the spy replaces it; looked up inside the mock, it would be
  // the mock calling itself without end. It is bound because `matchMedia` has to be called on its
  // window.
  const query = window.matchMedia.bind(window);
  // The list itself, its listeners with it: the theme's transitions subscribe to it too.
  vi.spyOn(window, 'matchMedia').mockImplementation((q) => {
    const list = query(q);
    // `defineProperty` returns the object it was given, so the query is answered with true without
    // replacing the list. Queries about other media features keep their own answer.
    return q.includes('prefers-reduced-motion') ? Object.defineProperty(list, 'matches', { value: true }) : list;
  });
});
afterEach(() => {
  // A test that called `fakeClock` leaves `setTimeout` faked until here; the next one would
  // otherwise start with a clock that nothing moves.
  vi.useRealTimers();
  cleanup();
  vi.restoreAllMocks();
});

/**
 * The first and third photo share an uploader, so "Bram Klant" on the screen points to the second
 * photo alone.
 */
const [a, b, c] = [photoOf('a', 'u1', 'Anna Bos'), photoOf('b', 'u2', 'Bram Klant'), photoOf('c', 'u1', 'Anna Bos')];

/**
 * Each call builds a fresh stub, so recorded calls and planted failures stay within one test. The
 * dashboard route is there as the place the back button leads to.
 */
async function open(photos: readonly CommunityPhoto[]) {
  const stub = photoServiceStub(photos);
  const routes = [
    route({
      path: '/admin/fotos',
      access: 'public',
      screen: async () => AdminFotosScreen,
      holders: () => [holder(communityPhotoProviderKey, () => new CommunityPhotoProvider(stub.service))],
    }),
    route({ path: '/dashboard', access: 'public', screen: async () => () => <h1>Dashboard</h1> }),
  ];
  const rendered = await renderWithApp(null, { route: '/admin/fotos', routes });
  // The page asks for its photos after the first frame and not while rendering, hence the wait. A
  // second request would keep the count from being one and fail the test here.
  await waitFor(() => expect(stub.made('getAll')).toHaveLength(1));
  // The request alone does not mean the photos are drawn, so this also waits for the tiles, or for
  // the empty text when there are none to wait for.
  if (photos.length > 0) await screen.findAllByRole('button', { name: /^Foto van/ });
  else await screen.findByText("Nog geen foto's");
  return { ...rendered, stub };
}

/**
 * Tiles are checkboxes in the selection mode and buttons of the same name outside it, so this
 * works in that mode alone. The name pattern leaves out "Alles selecteren", which is a checkbox
 * too.
 */
const tiles = () => screen.getAllByRole('checkbox', { name: /^Foto van/ });
const toolbarText = () => screen.getByTestId('selectie-tekst').textContent;
/**
 * `fireEvent` returns before the promises a handler started have moved on; the asynchronous `act`
 * lets pending ones run and the state settle before the next expectation.
 */
const click = (el: HTMLElement) => act(async () => void fireEvent.click(el));
/** From here on the screen's pauses run on a clock the test moves with `later`. */
const fakeClock = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
/**
 * The asynchronous variant lets promises run between timers, so a pause that begins after an
 * earlier one ended still falls within the same advance.
 */
const later = (ms: number) => act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
/** The open dialog; its code is fetched the first time one opens. */
const dialog = () => screen.findByRole('dialog');

describe('AdminFotosScreen', () => {
  it('without photos shows the empty state and neither count nor mode toggle', async () => {
    await open([]);
    expect(screen.getByText("Gebruikers hebben nog geen foto's gedeeld.")).toBeTruthy();
    expect(screen.queryByTestId('foto-count')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Selecteren' })).toBeNull();
  });

  it.each([
    [[a], '1 foto'],
    [[a, b], "2 foto's"],
  ])('counts its photos and names their uploaders (%#)', async (photos, count) => {
    await open(photos);
    expect(screen.getByTestId('foto-count').textContent).toBe(count);
    // Matches come back in document order, so this checks the order of the tiles as well as their
    // names.
    expect(screen.getAllByText(/Anna Bos|Bram Klant/).map((e) => e.textContent)).toEqual(photos.map((p) => p.uploaderName));
  });

  it('selects by tapping tiles and with select-all; every change of mode starts from nothing', async () => {
    await open([a, b, c]);
    await click(screen.getByRole('button', { name: 'Selecteren' }));
    expect(toolbarText()).toBe("Selecteer foto's");
    expect((screen.getByRole('button', { name: 'Downloaden' }) as HTMLButtonElement).disabled).toBe(true);
    expect((screen.getByRole('button', { name: 'Verwijderen' }) as HTMLButtonElement).disabled).toBe(true);
    // No uploader strips and no single delete in the selection mode.
    expect(screen.queryByText('Bram Klant')).toBeNull();

    // Tiles 0 and 2 are chosen around an untouched tile 1, which shows that a tap changes its own
    // tile and no neighbour.
    await click(tiles()[0]!);
    await click(tiles()[2]!);
    expect(toolbarText()).toBe('2 van 3 geselecteerd');
    expect(tiles().map((t) => t.getAttribute('aria-checked'))).toEqual(['true', 'false', 'true']);
    const all = screen.getByRole('checkbox', { name: 'Alles selecteren' });
    expect(all.getAttribute('aria-checked')).toBe('false');
    // From a partial selection of 2 the box fills up to 3 instead of clearing; with 3 of 3 chosen,
    // the next click empties it.
    await click(all);
    expect([toolbarText(), all.getAttribute('aria-checked')]).toEqual(['3 van 3 geselecteerd', 'true']);
    await click(all);
    expect(toolbarText()).toBe("Selecteer foto's");

    // One tile is left selected on closing, so the neutral text after reopening proves that the
    // selection was dropped and not just hidden.
    await click(tiles()[1]!);
    await click(screen.getByRole('button', { name: 'Selectie sluiten' }));
    expect(screen.queryByRole('toolbar')).toBeNull();
    await click(screen.getByRole('button', { name: 'Selecteren' }));
    expect(toolbarText()).toBe("Selecteer foto's");
  });

  it.each([
    [[1], 'Foto verwijderen', 'Wil je deze foto permanent verwijderen? Dit kan niet ongedaan worden gemaakt.'],
    [[0, 1, 2], "3 foto's verwijderen", "Wil je 3 foto's permanent verwijderen? Dit kan niet ongedaan worden gemaakt."],
  ])('bulk delete of tiles %j asks "%s" and deletes them in list order in one call', async (chosen, title, text) => {
    const { stub } = await open([a, b, c]);
    await click(screen.getByRole('button', { name: 'Selecteren' }));
    // The tiles are tapped from last to first. With all three chosen the taps go c, b, a while the
    // call must carry a, b, c, so the order has to come from the photo list.
    for (const i of [...chosen].reverse()) await click(tiles()[i]!);
    await click(screen.getByRole('button', { name: 'Verwijderen' }));
    expect(within(await dialog()).getByText(title)).toBeTruthy();
    expect(within(await dialog()).getByText(text)).toBeTruthy();
    await click(within(await dialog()).getByRole('button', { name: 'Verwijderen' }));
    // The nesting reads from outside in as the calls, the arguments of a call and the ids in its
    // one argument. A separate call for each photo would give more outer entries.
    await waitFor(() => expect(stub.made('deleteMultiple')).toEqual([[chosen.map((i) => [a, b, c][i]!.id)]]));
    await waitFor(() => expect(screen.queryByRole('toolbar')).toBeNull());
    // The count disappears with the last photo, so deleting all 3 leaves an empty string and
    // deleting 1 of 3 leaves "2 foto's".
    expect(screen.queryByTestId('foto-count')?.textContent ?? '').toBe(chosen.length === 3 ? '' : "2 foto's");
  });

  it('a failed bulk delete keeps the photos, leaves the mode and says why once', async () => {
    const { stub, app } = await open([a, b, c]);
    stub.failures.deleteMultiple = 'Opslag niet bereikbaar';
    await click(screen.getByRole('button', { name: 'Selecteren' }));
    await click(tiles()[0]!);
    await click(screen.getByRole('button', { name: 'Verwijderen' }));
    await click(within(await dialog()).getByRole('button', { name: 'Verwijderen' }));
    // `findByText` rejects when more than one element matches, so this also checks that the
    // message appears once.
    expect(await screen.findByText('Fout bij verwijderen: Opslag niet bereikbaar')).toBeTruthy();
    expect(screen.queryByRole('toolbar')).toBeNull();
    expect(screen.getByTestId('foto-count').textContent).toBe("3 foto's");
    expect(app.router.state.location.pathname).toBe('/admin/fotos');
  });

  it('deletes one photo from its tile only after "Verwijderen"; cancelling and tapping beside keep it', async () => {
    const { stub } = await open([a, b]);
    // Outside the selection mode each tile has its own delete button, so index 1 belongs to the
    // second photo. It is looked up anew for each click, and only while no dialog adds a button of
    // that name.
    const closeBadge = () => screen.getAllByRole('button', { name: 'Verwijderen' })[1]!;
    await click(closeBadge());
    await click(within(await dialog()).getByRole('button', { name: 'Annuleren' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await click(closeBadge());
    // Escape closes the dialog without pressing either button, which has to count as a refusal
    // just like "Annuleren".
    await act(async () => void fireEvent.keyDown(await dialog(), { key: 'Escape' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(stub.made('delete')).toEqual([]);
    // The badge asks; it does not open the viewer.
    expect(screen.queryByTestId('viewer-position')).toBeNull();

    await click(closeBadge());
    await click(within(await dialog()).getByRole('button', { name: 'Verwijderen' }));
    // The service needs both the id and the url of the photo, in that order. The earlier refusals
    // left no calls, so this list holds the confirmed one alone.
    await waitFor(() => expect(stub.made('delete')).toEqual([[b.id, b.url]]));
    await waitFor(() => expect(screen.getByTestId('foto-count').textContent).toBe('1 foto'));
  });

  it('downloads the selection one after another and counts the downloads that failed', async () => {
    const { platform } = await open([a, b, c]);
    // The first and last downloads fail and the middle one succeeds, so the run has to carry on
    // after a failure and still count one that comes at the very end.
    platform.urlLauncher.failingDownloads = new Set([a.url, c.url]);
    await click(screen.getByRole('button', { name: 'Selecteren' }));
    for (const t of tiles()) await click(t);
    // The clock is swapped before the click, since a timer set earlier would stay on real time,
    // and after the selection, so that opening the page could wait normally.
    fakeClock();
    await click(screen.getByRole('button', { name: 'Downloaden' }));
    // Only the download that started pauses.
    await later(400);
    // One pause of 400 ms is the whole run here. If the two failures paused as well it would take
    // 1200 ms, and the message would not be there yet.
    expect(screen.getByText("2 foto's konden niet worden geopend.")).toBeTruthy();
    expect(platform.urlLauncher.downloads).toEqual([[b.url, 'b.jpg']]);
    // The selection goes to the launcher in one hand-over, which the phone saves in one go.
    expect(platform.urlLauncher.handedOver.map((files) => files.map((f) => f.fileName))).toEqual([['a.jpg', 'b.jpg', 'c.jpg']]);
    // The selection stays.
    expect(toolbarText()).toBe('3 van 3 geselecteerd');
  });

  it('pauses 400 ms after each download when several are selected', async () => {
    const { platform } = await open([a, b, c]);
    const started = () => platform.urlLauncher.downloads.map(([u]) => u);
    await click(screen.getByRole('button', { name: 'Selecteren' }));
    // The third tile is tapped before the first, yet the downloads below start with the first:
    // they follow the list, not the taps.
    await click(tiles()[2]!);
    await click(tiles()[0]!);
    fakeClock();
    await click(screen.getByRole('button', { name: 'Downloaden' }));
    // The first download starts without a pause before it. The second follows at 400 ms and the
    // progress ends at 800 ms, with 399 and 1 checking both sides of each limit.
    expect(started()).toEqual([a.url]);
    await later(399);
    expect(started()).toEqual([a.url]);
    await later(1);
    expect(started()).toEqual([a.url, c.url]);
    // The last download pauses too before the toolbar's progress ends.
    const progress = () => within(screen.getByRole('button', { name: 'Downloaden' })).queryByRole('progressbar');
    await later(399);
    // One of two is done, so the fraction is 1 / 2 and the ring shows 50. It stays there during
    // the second pause, because a download counts as done when its pause is over.
    expect(progress()?.getAttribute('aria-valuenow')).toBe('50');
    await later(1);
    expect(progress()).toBeNull();
    // No bar when every download started.
    expect(screen.queryByText(/niet worden geopend/)).toBeNull();
  });

  it('reports one failed download in the singular', async () => {
    const { platform } = await open([a]);
    platform.urlLauncher.failingDownloads = new Set([a.url]);
    await click(screen.getByRole('button', { name: 'Selecteren' }));
    await click(tiles()[0]!);
    // This runs on the real clock, because a failed download is not followed by a pause.
    await click(screen.getByRole('button', { name: 'Downloaden' }));
    expect(await screen.findByText('1 foto kon niet worden geopend.')).toBeTruthy();
  });

  it('opens the viewer on the tapped photo, pages with the arrows and deletes the shown photo from it', async () => {
    const { stub } = await open([a, b, c]);
    // Index 1 is the second tile, which the viewer counts from one as "2 / 3".
    await click(screen.getAllByRole('button', { name: /^Foto van/ })[1]!);
    const position = await screen.findByTestId('viewer-position');
    expect([position.textContent, screen.getByTestId('viewer-uploader').textContent]).toEqual(['2 / 3', 'Bram Klant']);
    await click(screen.getByRole('button', { name: 'Volgende foto' }));
    await waitFor(() => expect(screen.getByTestId('viewer-position').textContent).toBe('3 / 3'));
    expect(screen.queryByRole('button', { name: 'Volgende foto' })).toBeNull();

    // The search stays within the viewer's bar, because the tiles behind it have buttons with the
    // same name.
    await click(within(screen.getByTestId('viewer-bar')).getByRole('button', { name: 'Verwijderen' }));
    await click(within(await dialog()).getByRole('button', { name: 'Verwijderen' }));
    // Deleting the last photo leaves no later one to show, so the viewer steps back: 3 / 3 becomes
    // 2 / 2, with the second photo in view.
    await waitFor(() => expect(screen.getByTestId('viewer-position').textContent).toBe('2 / 2'));
    expect(stub.made('delete')).toEqual([[c.id, c.url]]);
    expect(screen.getByTestId('viewer-uploader').textContent).toBe('Bram Klant');
  });

  it('with one photo shows no arrows, and deleting it closes the viewer onto the empty state', async () => {
    await open([a]);
    await click(screen.getByRole('button', { name: /^Foto van/ }));
    expect((await screen.findByTestId('viewer-position')).textContent).toBe('1 / 1');
    expect(screen.queryByRole('button', { name: 'Vorige foto' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Volgende foto' })).toBeNull();
    await click(within(screen.getByTestId('viewer-bar')).getByRole('button', { name: 'Verwijderen' }));
    await click(within(await dialog()).getByRole('button', { name: 'Verwijderen' }));
    // With one photo there is no neighbour to move to after the delete, so the viewer has to close
    // itself.
    await waitFor(() => expect(screen.queryByTestId('viewer-bar')).toBeNull());
    expect(screen.getByText("Nog geen foto's")).toBeTruthy();
  });

  it('keeps the photo in the viewer when its delete fails, and says why', async () => {
    const { stub } = await open([a, b]);
    stub.failures.delete = 'Geen verbinding';
    await click(screen.getAllByRole('button', { name: /^Foto van/ })[0]!);
    await click(within(await screen.findByTestId('viewer-bar')).getByRole('button', { name: 'Verwijderen' }));
    await click(within(await dialog()).getByRole('button', { name: 'Verwijderen' }));
    expect(await screen.findByText('Fout bij verwijderen: Geen verbinding')).toBeTruthy();
    // The viewer's position and the page's count are both checked, since each could drop the photo
    // without the other.
    expect(screen.getByTestId('viewer-position').textContent).toBe('1 / 2');
    expect(screen.getByTestId('foto-count').textContent).toBe("2 foto's");
  });

  it('goes back to the dashboard, replacing the page', async () => {
    const { app } = await open([]);
    await click(screen.getByRole('button', { name: 'Terug' }));
    await screen.findByText('Dashboard');
    // A replaced history entry keeps the browser's back button from returning to this page.
    expect(app.router.state.historyAction).toBe('REPLACE');
  });
});
