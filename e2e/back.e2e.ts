/*
 * Checks what going back does in the app, with the browser's back and with the phone's back
 * button: it closes the overlay on top first and then leaves the page. The cases table says how to
 * open, recognise and close an overlay, and one loop runs each entry twice, closed by back and
 * closed its own way. The page under test is opened on top of "/privacy", so arriving there after
 * one more back shows that no history entry was left behind. A second table, menuPages, does the
 * same for the pages of the side menu, with a fake phone bridge that must be installed before the
 * app loads. Accounts and their data are made through the API before the browser signs in.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, form, greeting, openDrawer, openRegistration, signIn, test } from './fixtures';
import { ok, seedHotels, type ApiUser } from './api';
import type { TestBackend } from './harness';
import { apiPhoto, makePicture } from './pictures';
import { teachersAndCustomer } from './people';

/** An administrator (first account), two ski teachers, and a customer with a photo and a companion who is Lars's student. */
async function people(page: Page, backend: TestBackend) {
  // These four accounts are what the admin cases wait for as "4 gebruikers geregistreerd"; another
  // account made here changes that text.
  const { admin, lars, lotte, karel } = await teachersAndCustomer(backend);
  // Inserted through Lars's own client, so it runs with his rights; ok throws when the backend
  // refuses it, and the test stops here rather than at a missing tile.
  ok(await lars.client.from('monitor_students').insert({ monitor_id: lars.id, student_id: karel.id }), 'student');
  await apiPhoto(karel, await makePicture(page, 40, 40, 'image/jpeg', '#1976D2'), 1_700_000_000_000);
  return { admin, lars, lotte, karel, nobody: null };
}
/**
 * Taken from what people returns, so a case can name nothing that world[c.who] lacks. "nobody"
 * maps to null, which signInAs takes as staying signed out.
 */
type Who = keyof Awaited<ReturnType<typeof people>>;

const photos = (page: Page) => page.getByRole('region', { name: "Mijn foto's" });
/**
 * The name must begin with "Foto van ", which leaves out buttons such as "Foto toevoegen". The
 * scope lets the dashboard and the admin photo list share it.
 */
const photoTiles = (scope: Locator) => scope.getByRole('button', { name: /^Foto van / });
const students = (page: Page) => page.getByRole('region', { name: 'Mijn leerlingen' });
const studentTile = (page: Page) => students(page).getByTestId('student-tile').filter({ hasText: 'Karel Klantman' });
const userCard = (page: Page, name: string) => page.getByTestId('user-card').filter({ hasText: name });
const search = (page: Page) => page.getByLabel('Zoek op naam of e-mail');
const dialog = (page: Page, name: string | RegExp) => page.getByRole('dialog', { name });

/** How many overlay entries lie on top of the page's own history entry. */
const overlayEntries = (page: Page) => page.evaluate(() => (history.state as { vallixOverlay?: number } | null)?.vallixOverlay ?? 0);

/**
 * Something a user did on the page that must outlive the overlay. set runs in both visits of a
 * case, as each loads a new document; kept runs after the first one's back. set should wait for
 * its own effect, because the overlay is opened right after it.
 */
interface PageState {
  /** Changes something on the page before the overlay opens … */
  set(page: Page): Promise<void>;
  /** … and checks it is still so after back closed the overlay. */
  kept(page: Page): Promise<void>;
}

/**
 * The customer has one photo from people, so one visible tile means the section is open; a second
 * photo there would break both counts.
 */
const expandedPhotos: PageState = {
  set: async (page) => {
    await photos(page).getByRole('button', { name: 'Uitklappen' }).click();
    await expect(photoTiles(photos(page))).toHaveCount(1);
  },
  kept: async (page) => await expect(photoTiles(photos(page))).toHaveCount(1),
};
/**
 * Taps `target` once it lies wholly in view and has stopped moving: a panel above or around it
 * may still be opening, or a list above it may still be filling in.
 */
async function tapWhenStill(target: Locator) {
  await target.scrollIntoViewIfNeeded();
  // Ratio 1 asks for the whole element to be in view, so this suits buttons, not a target larger
  // than the window.
  await expect(target).toBeInViewport({ ratio: 1 });
  // Starts as a text that no bounding box gives, so the first sample never counts as still. Two
  // equal samples in a row, 100 ms apart, are needed: with the top at 300, 340 and 340 the poll
  // sees false, false, true.
  let last = '';
  await expect
    .poll(
      async () => {
        const box = JSON.stringify(await target.boundingBox());
        const still = box === last;
        last = box;
        return still;
      },
      { intervals: [100] },
    )
    .toBe(true);
  // The position was just seen to be stable, so the click lands on the target and not on what has
  // moved into its place.
  await target.click();
}

/**
 * Opens the section, then the student's tile. The hand-over button is in the opened part of the
 * tile, so its visibility after back stands for both being open.
 */
const openedStudent: PageState = {
  set: async (page) => {
    await tapWhenStill(students(page).getByRole('button', { name: /Mijn leerlingen/ }));
    await tapWhenStill(studentTile(page).getByRole('button', { name: 'Karel Klantman' }));
    // The travel group fills in above the tile's buttons.
    await expect(studentTile(page).getByRole('group', { name: 'Eigen reisgenoten' })).toContainText('Noor Klantman');
    await expect(studentTile(page).getByRole('button', { name: 'Toekennen aan andere monitor' })).toBeVisible();
  },
  kept: async (page) => await expect(studentTile(page).getByRole('button', { name: 'Toekennen aan andere monitor' })).toBeVisible(),
};
/**
 * Checks the typed text and the result: one card left of the four accounts means the filter still
 * works on the list, not merely that the field kept its value.
 */
const searchedUsers: PageState = {
  set: async (page) => {
    await search(page).fill('karel');
    await expect(page.getByTestId('user-card')).toHaveCount(1);
  },
  kept: async (page) => {
    await expect(search(page)).toHaveValue('karel');
    await expect(page.getByTestId('user-card')).toHaveCount(1);
  },
};
const typedEmail: PageState = {
  set: async (page) => await form(page, 'Inloggen').getByLabel('E-mailadres').fill('iemand@voorbeeld.be'),
  kept: async (page) => await expect(form(page, 'Inloggen').getByLabel('E-mailadres')).toHaveValue('iemand@voorbeeld.be'),
};

/**
 * One overlay and the way to reach it. The steps are functions of the page, since the table is
 * built when the module loads, before a test has a page.
 */
interface OverlayCase {
  name: string;
  who: Who;
  path: string;
  /** What shows once the page is there. */
  ready: (page: Page) => Locator;
  /**
   * Left out where the page has nothing worth changing first; the loop then checks the page itself
   * and that the document was not reloaded.
   */
  state?: PageState;
  open: (page: Page) => Promise<void>;
  /**
   * Used both to see the overlay appear and to see it go, so it must match nothing visible on the
   * page when the overlay is closed.
   */
  overlay: (page: Page) => Locator;
  /** Closes it the overlay's own way: its button, or Escape where it has none. */
  close: (page: Page) => Promise<void>;
}

const escape = async (page: Page) => await page.keyboard.press('Escape');
/**
 * Builds an open or close step: given a name, it returns a function that clicks that button. Pass
 * a scope when the name can also occur outside the overlay. exact is needed because Playwright
 * otherwise accepts part of a name.
 */
const button = (name: string, scope?: (page: Page) => Locator) => async (page: Page) => await (scope ? scope(page) : page).getByRole('button', { name, exact: true }).click();

/**
 * Tests further down take the first entry by position, for the dashboard as administrator, and
 * "the companion form" by name; keep both when changing the table.
 */
const cases: OverlayCase[] = [
  {
    name: 'the side menu',
    who: 'admin',
    path: '/dashboard',
    ready: (page) => greeting(page, 'Ada'),
    // openDrawer resolves to the drawer's locator; void drops it, as an open step returns nothing.
    open: async (page) => void (await openDrawer(page)),
    overlay: (page) => page.getByRole('navigation', { name: 'Menu-items' }),
    close: escape,
  },
  {
    name: 'the account menu',
    who: 'admin',
    path: '/dashboard',
    ready: (page) => greeting(page, 'Ada'),
    open: button('Accountmenu'),
    overlay: (page) => page.getByRole('menu'),
    close: escape,
  },
  {
    name: 'the photo source sheet',
    who: 'karel',
    path: '/dashboard',
    ready: (page) => greeting(page, 'Karel'),
    state: expandedPhotos,
    // Playwright refuses to click a locator that matches several elements; first() settles it if
    // the button occurs more than once.
    open: async (page) => await photos(page).getByRole('button', { name: 'Foto toevoegen' }).first().click(),
    overlay: (page) => page.getByRole('button', { name: /Galerij/ }),
    close: escape,
  },
  {
    name: 'the photo viewer',
    who: 'karel',
    path: '/dashboard',
    ready: (page) => greeting(page, 'Karel'),
    state: expandedPhotos,
    open: async (page) => await photoTiles(photos(page)).first().click(),
    overlay: (page) => page.getByTestId('viewer-bar'),
    close: button('Sluiten', (page) => page.getByTestId('viewer-bar')),
  },
  {
    name: 'the photo delete confirmation',
    who: 'karel',
    path: '/dashboard',
    ready: (page) => greeting(page, 'Karel'),
    state: expandedPhotos,
    // The delete button is not inside the photo's own button but beside it, so ".." climbs to the
    // parent first.
    open: async (page) => await photoTiles(photos(page)).first().locator('..').getByRole('button', { name: 'Verwijderen' }).click(),
    overlay: (page) => dialog(page, 'Foto verwijderen'),
    close: button('Annuleren'),
  },
  {
    name: 'the hand-over dialog',
    who: 'lars',
    path: '/dashboard',
    ready: (page) => greeting(page, 'Lars'),
    state: openedStudent,
    // The tile can still shift after set has finished, so a plain click might miss the button.
    open: async (page) => await tapWhenStill(studentTile(page).getByRole('button', { name: 'Toekennen aan andere monitor' })),
    overlay: (page) => dialog(page, 'Toekennen aan monitor'),
    close: button('Annuleren'),
  },
  {
    name: 'the student removal confirmation',
    who: 'lars',
    path: '/dashboard',
    ready: (page) => greeting(page, 'Lars'),
    state: openedStudent,
    open: async (page) => await tapWhenStill(studentTile(page).getByRole('button', { name: 'Verwijderen uit lijst' })),
    overlay: (page) => dialog(page, 'Leerling verwijderen'),
    close: button('Annuleren'),
  },
  {
    name: 'the avatar sheet',
    who: 'karel',
    path: '/profile',
    ready: (page) => page.getByRole('button', { name: 'Naam wijzigen' }),
    open: button('Profielfoto wijzigen'),
    overlay: (page) => dialog(page, 'Profielfoto wijzigen'),
    close: escape,
  },
  ...(['Naam wijzigen', 'Wachtwoord wijzigen', 'Account verwijderen'] as const).map(
    (name): OverlayCase => ({
      name: `the "${name}" dialog`,
      who: 'karel',
      path: '/profile',
      ready: (page) => page.getByRole('button', { name: 'Naam wijzigen' }),
      open: button(name),
      // The button that opens the dialog has the same name, so the role is what tells them apart.
      overlay: (page) => dialog(page, name),
      close: button('Annuleren', (page) => dialog(page, name)),
    }),
  ),
  {
    name: 'the companion form',
    who: 'karel',
    path: '/reisgezelschap',
    ready: (page) => page.getByRole('heading', { name: 'Mijn reisgezelschap' }),
    open: button('Reisgenoot'),
    // Recognised by a field inside it rather than by its title. The pattern allows for more text
    // after the label's first words.
    overlay: (page) => page.getByRole('dialog').filter({ has: page.getByLabel(/^Volledige naam/) }),
    close: button('Annuleren'),
  },
  {
    name: 'the companion delete confirmation',
    who: 'karel',
    path: '/reisgezelschap',
    // Matches one card; a second companion for this customer would make this check and the click
    // below ambiguous.
    ready: (page) => page.getByTestId('companion-card'),
    open: async (page) => await page.getByTestId('companion-card').getByRole('button', { name: 'Verwijderen', exact: true }).click(),
    overlay: (page) => page.getByRole('dialog').filter({ hasText: 'Weet je zeker dat je "Noor Klantman" wilt verwijderen?' }),
    close: button('Annuleren'),
  },
  {
    name: 'the teacher dialog',
    who: 'admin',
    path: '/admin',
    // Waits until the users are loaded. It is checked again after back, while the search shows one
    // card, so the text has to count the registered users and not the matches.
    ready: (page) => page.getByText('4 gebruikers geregistreerd'),
    state: searchedUsers,
    open: async (page) => await userCard(page, 'Karel Klantman').getByRole('button', { name: 'Ski-leraar beheren' }).click(),
    overlay: (page) => dialog(page, /Ski-leraar beheren/),
    close: button('Sluiten', (page) => dialog(page, /Ski-leraar beheren/)),
  },
  {
    name: 'the roles dialog',
    who: 'admin',
    path: '/admin',
    ready: (page) => page.getByText('4 gebruikers geregistreerd'),
    state: searchedUsers,
    open: async (page) => await userCard(page, 'Karel Klantman').getByRole('button', { name: 'Rollen beheren' }).click(),
    overlay: (page) => dialog(page, /Rollen beheren/),
    close: button('Annuleren'),
  },
  {
    name: 'the message rights dialog',
    who: 'admin',
    path: '/admin',
    ready: (page) => page.getByText('4 gebruikers geregistreerd'),
    state: searchedUsers,
    open: async (page) => await userCard(page, 'Karel Klantman').getByRole('button', { name: 'Berichtentoegang instellen' }).click(),
    overlay: (page) => dialog(page, /Berichtentoegang/),
    close: button('Annuleren'),
  },
  {
    name: 'the confirmation to delete all customers',
    who: 'admin',
    path: '/admin',
    ready: (page) => page.getByText('4 gebruikers geregistreerd'),
    state: searchedUsers,
    open: button('Alle klanten verwijderen'),
    overlay: (page) => dialog(page, 'Alle klanten verwijderen'),
    close: button('Annuleren'),
  },
  {
    name: 'the template form',
    who: 'admin',
    path: '/admin/templates',
    ready: (page) => page.getByRole('button', { name: 'Nieuwe template' }).first(),
    open: async (page) => await page.getByRole('button', { name: 'Nieuwe template' }).first().click(),
    overlay: (page) => dialog(page, 'Nieuwe template'),
    close: button('Annuleren'),
  },
  {
    name: 'the template picker',
    who: 'admin',
    path: '/admin/notifications',
    ready: (page) => page.getByRole('button', { name: 'Gebruik template' }),
    open: button('Gebruik template'),
    overlay: (page) => dialog(page, 'Kies een template'),
    close: escape,
  },
  {
    name: 'the ski area form',
    who: 'admin',
    path: '/admin/skigebieden',
    ready: (page) => page.getByRole('button', { name: 'Nieuw gebied' }),
    open: button('Nieuw gebied'),
    // No name is asked for, so this relies on the form being the one dialog open.
    overlay: (page) => page.getByRole('dialog'),
    close: button('Annuleren'),
  },
  {
    name: 'the hotel form',
    who: 'admin',
    path: '/admin/hotels',
    ready: (page) => page.getByRole('button', { name: 'Nieuw hotel' }),
    open: button('Nieuw hotel'),
    overlay: (page) => page.getByRole('dialog'),
    close: button('Annuleren'),
  },
  {
    name: 'the admin photo viewer',
    who: 'admin',
    path: '/admin/fotos',
    ready: (page) => page.getByTestId('foto-count'),
    open: async (page) => await photoTiles(page.getByRole('list', { name: "Foto's" })).first().click(),
    overlay: (page) => page.getByTestId('viewer-bar'),
    close: button('Sluiten', (page) => page.getByTestId('viewer-bar')),
  },
  {
    name: 'the forgotten-password dialog',
    who: 'nobody',
    path: '/auth',
    ready: (page) => form(page, 'Inloggen'),
    state: typedEmail,
    open: button('Wachtwoord vergeten?'),
    overlay: (page) => dialog(page, 'Wachtwoord vergeten'),
    close: button('Annuleren'),
  },
];

async function signInAs(page: Page, u: ApiUser | null) {
  // The "nobody" case: the browser stays signed out, which the sign-in page needs in order to show
  // at all.
  if (!u) return;
  await signIn(page, u.account.email, u.account.password);
  // The greeting uses the first word of the full name: "Karel Klantman" gives "Karel". Waiting for
  // it makes sure the session is in place before openPage loads another address.
  await expect(greeting(page, u.account.fullName.split(' ')[0]!)).toBeVisible();
}

/** Opens `c.path` over the privacy statement, marks the document and sets the page's state. */
async function openPage(page: Page, c: OverlayCase) {
  // Puts a known entry directly beneath the page under test; the loop recognises "the page was
  // left" by its address.
  await page.goto('/privacy');
  await expect(page).toHaveURL(/\/privacy$/);
  await page.goto(c.path);
  await expect(c.ready(page)).toBeVisible();
  // A mark on window disappears with its document. If back reloaded the page instead of closing
  // the overlay, kept would be undefined and the check for true would fail.
  await page.evaluate(() => ((window as { kept?: boolean }).kept = true));
  await c.state?.set(page);
}

async function openOverlay(page: Page, c: OverlayCase) {
  await c.open(page);
  await expect(c.overlay(page)).toBeVisible();
  // Polled, as the history entry need not be there at the moment the overlay becomes visible.
  // Going back before it exists would leave the page instead.
  await expect.poll(() => overlayEntries(page)).toBe(1);
}

test.describe('back closes the overlay on top first', () => {
  for (const c of cases) {
    test(c.name, async ({ page, backend }) => {
      const world = await people(page, backend);
      await signInAs(page, world[c.who]);
      // "/admin" becomes a pattern ending in "admin$", so "/admin/hotels" does not pass for it.
      const at = new RegExp(`${c.path.replaceAll('/', '\\/')}$`);

      // Back closes it; the page stays as it was, the same document with the same state.
      await openPage(page, c);
      await openOverlay(page, c);
      await page.goBack();
      // Also holds when the overlay has been removed from the document, not just hidden.
      await expect(c.overlay(page)).toBeHidden();
      await expect(page).toHaveURL(at);
      await expect(c.ready(page)).toBeVisible();
      expect(await page.evaluate(() => (window as { kept?: boolean }).kept)).toBe(true);
      await c.state?.kept(page);
      // Back again leaves the page.
      await page.goBack();
      await expect(page).toHaveURL(/\/privacy$/);

      // Closed its own way, it leaves no history entry behind: one back leaves the page.
      await openPage(page, c);
      // openPage has put "/privacy" and the page on top of the history again, so whatever the
      // first half left below plays no part.
      await openOverlay(page, c);
      await c.close(page);
      await expect(c.overlay(page)).toBeHidden();
      // Wait for 0 before going back: while the overlay's entry is still there, one back would
      // take off that entry and stay on the page.
      await expect.poll(() => overlayEntries(page)).toBe(0);
      await page.goBack();
      await expect(page).toHaveURL(/\/privacy$/);
    });
  }

  test('the photo sheet over the companion form closes first, then the form', async ({ page, backend }) => {
    const { karel } = await people(page, backend);
    await signInAs(page, karel);
    const c = cases.find((x) => x.name === 'the companion form')!;
    await openPage(page, c);
    await openOverlay(page, c);
    await c.overlay(page).getByLabel(/^Volledige naam/).fill('Lien Bos');
    await c.overlay(page).getByRole('button', { name: 'Foto kiezen' }).click();
    const sheet = page.getByRole('button', { name: /Galerij/ });
    await expect(sheet).toBeVisible();
    // The sheet adds its own entry to the form's: 1 becomes 2, and each back below takes one off.
    await expect.poll(() => overlayEntries(page)).toBe(2);

    await page.goBack();
    await expect(sheet).toBeHidden();
    // The form must still be open with the typed name; had the first back closed both, this field
    // would be gone.
    await expect(c.overlay(page).getByLabel(/^Volledige naam/)).toHaveValue('Lien Bos');
    await page.goBack();
    await expect(c.overlay(page)).toBeHidden();
    await expect(page).toHaveURL(/\/reisgezelschap$/);
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy$/);
  });

  test('a side-menu entry opens its page; back from there goes to the dashboard, not to the menu, and then on', async ({ page, backend }) => {
    const { admin } = await people(page, backend);
    await signInAs(page, admin);
    await openPage(page, cases[0]!);
    const drawer = await openDrawer(page);
    // The menu's entry has to exist before the click, or the test would not show what becomes of
    // it when a page is opened from the menu.
    await expect.poll(() => overlayEntries(page)).toBe(1);
    await drawer.getByText('Profiel', { exact: true }).click();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.getByRole('button', { name: 'Naam wijzigen' })).toBeVisible();
    // Counted on the profile page's own entry, which must not pass for an overlay.
    expect(await overlayEntries(page)).toBe(0);
    // The history should now read "/privacy", "/dashboard", "/profile". A menu entry left between
    // the last two would bring the menu back here.
    await page.goBack();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(page.getByRole('navigation', { name: 'Menu-items' })).toBeHidden();
    await page.goBack();
    await expect(page).toHaveURL(/\/privacy$/);
  });

  test('the country sheet of the registration form', async ({ page, backend }) => {
    await people(page, backend);
    await page.goto('/privacy');
    await openRegistration(page);
    const f = form(page, 'Registreren');
    await f.getByLabel('Volledige naam').fill('Lien Bos');
    const sheet = dialog(page, 'Kies je land');
    // The registration form lies over the sign-in form, and the sheet over both.
    await expect.poll(() => overlayEntries(page)).toBe(1);
    await f.getByRole('button', { name: /^Landcode / }).click();
    await expect(sheet).toBeVisible();
    await expect.poll(() => overlayEntries(page)).toBe(2);
    await page.goBack();
    await expect(sheet).toBeHidden();
    await expect(f.getByLabel('Volledige naam')).toHaveValue('Lien Bos');
    // Opened a second time to close it by a choice instead of by back.
    await f.getByRole('button', { name: /^Landcode / }).click();
    await sheet.getByText('Nederland').click();
    await expect(sheet).toBeHidden();
    // The sheet's entry is gone and the form's remains: 2 back to 1, not 0.
    await expect.poll(() => overlayEntries(page)).toBe(1);
    await expect(f.getByLabel('Volledige naam')).toHaveValue('Lien Bos');
  });
});

/**
 * What asPhone hangs on window: the number of times the app asked to exit, and a function that
 * presses the back button. pressBack and exits reach it through a cast.
 */
interface PhoneWindow {
  __phone: { exits: number; back(): void };
}

/**
 * Runs the app as the Android shell does: a native platform whose App, local-notification and
 * badge plugins answer through a fake bridge (the back button, with the web view's `canGoBack`;
 * leaving the app, counted; notifications allowed); the other plugins run on their web
 * implementations.
 */
async function asPhone(page: Page) {
  // Runs before the page's own scripts in every document that is loaded, so the app finds the
  // bridge when it starts. The function is sent to the browser as text and can use no variable
  // from outside it. The state in it starts afresh with each load, so exits goes back to 0.
  await page.addInitScript(() => {
    // Serves twice: its keys are the methods announced in PluginHeaders, its values what
    // nativePromise resolves to. A method added here is announced and answered at once; undefined
    // stands for an answer without data.
    const answers: Record<string, Record<string, unknown>> = {
      App: { exitApp: undefined, removeListener: undefined },
      LocalNotifications: { createChannel: undefined, checkPermissions: { display: 'granted' }, requestPermissions: { display: 'granted' }, schedule: {} },
      Badge: { get: { count: 0 }, set: undefined, clear: undefined },
    };
    // Kept by callback id, so that removeListener can take off one listener and leave others for
    // the same event.
    const listeners = new Map<string, { event: string; callback: (data: unknown) => void }>();
    let next = 0;
    const phone: PhoneWindow['__phone'] = {
      exits: 0,
      back() {
        // The Navigation API counts entries of the page's own origin, so the browser's
        // "about:blank" beneath the app's first page does not make this true.
        const canGoBack = (window as unknown as { navigation: Navigation }).navigation.canGoBack;
        for (const l of listeners.values()) if (l.event === 'backButton') l.callback({ canGoBack });
      },
    };
    Object.assign(window, {
      __phone: phone,
      CapacitorCustomPlatform: { name: 'android' },
      Capacitor: {
        PluginHeaders: Object.entries(answers).map(([name, methods]) => ({
          name,
          methods: [...Object.keys(methods).map((m) => ({ name: m, rtype: 'promise' })), { name: 'addListener', rtype: 'callback' }],
        })),
        // Hands out "1", "2" and so on as ids; the app passes the same id back as callbackId to
        // remove the listener.
        nativeCallback(_plugin: string, _method: string, options: { eventName: string }, callback: (data: unknown) => void) {
          const id = String(++next);
          listeners.set(id, { event: options.eventName, callback });
          return id;
        },
        async nativePromise(plugin: string, method: string, options: { callbackId?: string }) {
          // Leaving is counted and nothing closes, so a test can go on using the page after it.
          if (method === 'exitApp') phone.exits++;
          if (method === 'removeListener') listeners.delete(options.callbackId ?? '');
          return answers[plugin]?.[method];
        },
      },
    });
  });
}

/**
 * Resolves once the listeners have been called, not once the app has acted on it, so callers wait
 * for the result themselves.
 */
const pressBack = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).__phone.back());
const exits = (page: Page) => page.evaluate(() => (window as unknown as PhoneWindow).__phone.exits);

/**
 * who leaves out "nobody", so that the test can read the account without a null check. entry is
 * matched as the full text in the drawer.
 */
interface MenuPage {
  entry: string;
  who: 'karel' | 'lars' | 'admin';
  path: string;
}

const menuPages: MenuPage[] = [
  { entry: 'Profiel', who: 'karel', path: '/profile' },
  { entry: 'Reisgezelschap', who: 'karel', path: '/reisgezelschap' },
  { entry: 'Support', who: 'karel', path: '/support' },
  { entry: 'Bericht sturen', who: 'lars', path: '/notifications' },
  { entry: 'Gebruikersbeheer', who: 'admin', path: '/admin' },
  { entry: 'Skigebieden', who: 'admin', path: '/admin/skigebieden' },
  { entry: 'Hotels', who: 'admin', path: '/admin/hotels' },
  { entry: 'Berichten sturen', who: 'admin', path: '/admin/notifications' },
  { entry: 'Templates beheren', who: 'admin', path: '/admin/templates' },
  { entry: "Foto's", who: 'admin', path: '/admin/fotos' },
  { entry: 'Survey resultaten', who: 'admin', path: '/admin/survey-resultaten' },
  { entry: 'App instellingen', who: 'admin', path: '/admin/instellingen' },
];

test.describe('back from a page of the side menu returns to the dashboard', () => {
  for (const m of menuPages) {
    test(`"${m.entry}" (${m.path})`, async ({ page, backend }) => {
      const world = await people(page, backend);
      // Lars gets the right to message one hotel, stored as "hotel:" and its id, before he signs
      // in, so the app has it when his menu is built.
      if (m.who === 'lars') {
        const [hotel] = await seedHotels(world.admin);
        ok(await world.admin.client.from('profiles').update({ notification_targets: `hotel:${hotel!.id}` }).eq('id', world.lars.id), 'rights');
      }
      // Must come before signInAs: the script takes effect on the next document load, and the app
      // looks for its platform at start.
      await asPhone(page);
      await signInAs(page, world[m.who]);
      const name = world[m.who].account.fullName.split(' ')[0]!;
      const at = new RegExp(`${m.path.replaceAll('/', '\\/')}$`);
      const backArrow = page.getByRole('button', { name: /^Terug/ });
      // Starts on the dashboard and ends on the menu page. It waits for the arrow, so the page has
      // been drawn before the test goes back from it.
      const open = async () => {
        const drawer = await openDrawer(page);
        await drawer.getByText(m.entry, { exact: true }).click();
        await expect(page).toHaveURL(at);
        await expect(backArrow).toBeVisible();
      };
      const onDashboard = async () => {
        await expect(page).toHaveURL(/\/dashboard$/);
        await expect(greeting(page, name)).toBeVisible();
      };

      // The browser's back, then the phone's.
      await open();
      await page.goBack();
      await onDashboard();
      await open();
      await pressBack(page);
      await onDashboard();
      // The phone's back was answered by moving through the history, not by leaving the app.
      expect(await exits(page)).toBe(0);

      // The page's own arrow leads to the same entry: back on the dashboard leaves the app.
      await open();
      await backArrow.click();
      await onDashboard();
      // Tells apart an arrow that goes back from one that adds a new dashboard entry: in the
      // second case this press would return to the menu page and exits would stay 0.
      await pressBack(page);
      await expect.poll(() => exits(page)).toBe(1);
      // The counted exit left the page open. One browser back now reaches the blank page the
      // browser began with, so the three visits have left no entries of their own behind.
      await page.goBack();
      await expect(page).toHaveURL('about:blank');
    });
  }

  test('from the registration form, back returns to the sign-in form; on the sign-in form it leaves the app', async ({ page, backend }) => {
    await people(page, backend);
    await asPhone(page);
    const signInForm = form(page, 'Inloggen');
    // Both ways of going back are tried from a newly opened registration form; the loop ends on
    // the sign-in form, where the last press is made.
    for (const back of [() => page.goBack(), () => pressBack(page)]) {
      await openRegistration(page);
      await form(page, 'Registreren').getByLabel('Volledige naam').fill('Lien Bos');
      await back();
      await expect(signInForm).toBeVisible();
      await expect(form(page, 'Registreren')).toBeHidden();
      await expect(page).toHaveURL(/\/auth$/);
    }
    // Checked before the press below, so that the single exit counted there belongs to the sign-in
    // form.
    expect(await exits(page)).toBe(0);
    await pressBack(page);
    await expect.poll(() => exits(page)).toBe(1);
    // The form comes back empty: what was typed went with it.
    await signInForm.getByRole('button', { name: 'Registreren' }).click();
    await expect(form(page, 'Registreren').getByLabel('Volledige naam')).toHaveValue('');
  });
});
