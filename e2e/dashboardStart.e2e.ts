/*
 * Browser tests of what the dashboard shows between the first HTML and the backend's answers. The
 * usual path is: prepare a customer, sign in so that the visit leaves `dashboard_snapshot` in
 * localStorage, leave or reload the page, and hold back the app's code or its reads while the
 * painted page is examined. After the release the tests check that the app keeps those same
 * elements, carries out taps made earlier and fills in the rest. The order matters throughout: the
 * snapshot must exist before the page is left, and the requests must be held before it is opened
 * again.
 */
import type { Page } from '@playwright/test';
import { apiUser, ok, seedHotels, type ApiUser } from './api';
import { account, allAppCode, appCode, expect, greeting, holdRequests, restCalls, signInTo, signOutFromHeader, test } from './fixtures';
import type { TestBackend } from './harness';

/** A customer at a seed hotel with one message for everyone, one for the hotel and one for its ski area; with the administrator who sent them. */
async function guestWithMessages(backend: TestBackend): Promise<ApiUser & { admin: ApiUser }> {
  // The administrator has to be made first, because the first account in the backend gets that
  // role. With the two calls swapped, the customer would be the administrator.
  const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
  const guest = await apiUser(backend, account(2, { fullName: 'Gijs Gast', email: 'gijs@voorbeeld.be' }));
  const hotel = (await seedHotels(admin))[0]!;
  // Without a hotel on the profile, neither the `hotels:` nor the `skigebieden:` message would
  // match this customer, and the count of three that the tests start from would not hold.
  ok(await guest.client.from('profiles').update({ hotel_id: hotel.id }).eq('id', guest.id), 'hotel');
  for (const [title, target] of [
    ['Voor iedereen', 'all'],
    ['Voor het hotel', `hotels:${hotel.id}`],
    ['Voor het skigebied', `skigebieden:${hotel.ski_area_id}`],
  ]) {
    // Each insert is awaited, so the order is fixed: everyone, hotel, ski area. The inbox puts the
    // newest on top, which is why the tests look for the ski area's message first and for the
    // hotel's once that one is dismissed.
    ok(await admin.client.from('notifications').insert({ title: title!, body: `${title}: de lift gaat om 9 uur open.`, target_role: target!, created_by: admin.id }), 'send');
  }
  return { ...guest, admin };
}

/** The labels of the dashboard's sections, top to bottom. */
const sections = (page: Page) => page.locator('section[aria-label]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));

test.describe('the dashboard start', () => {
  test('a reload shows the frame while the backend holds every answer back, then the same sections filled', async ({ page, backend }) => {
    const guest = await guestWithMessages(backend);
    await signInTo(page, guest);
    await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
    // The sections after the inbox show a frame or two later.
    const before = ['Survey', 'Berichten', 'Mijn ski-leraar', 'Mijn hotel', "Mijn foto's"];
    await expect.poll(() => sections(page)).toEqual(before);

    let held = 0;
    // A Promise runs its executor at once, so `answer` holds the resolver before a request can
    // come in; the `!` tells TypeScript so. The held reads all await this one promise: a single
    // call lets them go, and later reads pass straight through.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    await page.route('**/rest/v1/**', async (route) => {
      held++;
      await answered;
      await route.continue();
    });
    // Nothing kept from the last time (a first start on this phone).
    await page.addInitScript(() => localStorage.removeItem('dashboard_snapshot'));
    // The init script runs in every new document before the page's own scripts, so they find no
    // snapshot. The session is left alone, which makes this a signed-in start with nothing to
    // paint.
    await page.reload();
    // The frame: the greeting without a name, the menu, no section yet.
    await expect(page.getByRole('heading', { name: 'Hallo! 👋' })).toBeVisible();
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    // At least one read must really be waiting. Otherwise the empty list of sections below could
    // simply mean that the app had not asked for anything yet.
    await expect.poll(() => held).toBeGreaterThan(0);
    expect(await sections(page)).toEqual([]);

    answer();
    await expect(greeting(page, 'Gijs')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
    await expect(page.getByTestId('inbox-tile').first()).toContainText('Voor het skigebied');
    await expect.poll(() => sections(page)).toEqual(before);
  });

  test('the next start paints what the top showed last time before the app\'s code runs; the reads then bring what is new', async ({ page, backend }) => {
    const guest = await guestWithMessages(backend);
    await signInTo(page, guest);
    await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
    await expect(page.getByTestId('inbox-tile').first()).toContainText('Voor het skigebied');
    // While the app is closed a new message comes.
    await page.goto('about:blank');
    const admin = guest.admin;
    // Sent while no app page is open, so the snapshot still counts three messages and the backend
    // has four. That difference tells painted content (3) from content that was read (4).
    ok(await admin.client.from('notifications').insert({ title: 'Nieuw', body: 'Vanavond fondue.', target_role: 'all', created_by: admin.id }), 'send');

    // The app's code and every read wait.
    const release = await holdRequests(page, appCode, restCalls);
    await page.addInitScript(() => {
      document.addEventListener('DOMContentLoaded', () => {
        (window as unknown as { __tile: Element | null }).__tile = document.querySelector('[data-testid="inbox-tile"]');
      });
    });
    await page.goto('/dashboard');
    // Drawn from the HTML: the survey above the newest message of last time, the count and "Alle (3)".
    await expect.poll(() => sections(page)).toEqual(['Survey', 'Berichten']);
    // The folded inbox shows one tile, the newest; the other two messages appear only in the
    // counts.
    await expect(page.getByTestId('inbox-tile')).toHaveCount(1);
    await expect(page.getByTestId('inbox-tile')).toContainText('Voor het skigebied: de lift gaat om 9 uur open.');
    await expect(page.getByTestId('inbox-count')).toHaveText('3');
    await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
    // The app sets `data-theme` on the root element when it draws. Still unset, it shows that what
    // was checked above came from the HTML and the snapshot, not from the app.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBeUndefined();

    release();
    await expect(greeting(page, 'Gijs')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Alle (4)' })).toBeVisible();
    await expect(page.getByTestId('inbox-tile').first()).toContainText('Vanavond fondue.');
    await expect.poll(() => sections(page)).toEqual(['Survey', 'Berichten', 'Mijn ski-leraar', 'Mijn hotel', "Mijn foto's"]);
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`the painted top is the one the app takes over (${scheme}); a dismissed message is not painted again; signing out forgets it`, async ({ page, backend }) => {
      await page.emulateMedia({ colorScheme: scheme });
      const complaints: string[] = [];
      page.on('console', (m) => {
        if (m.type() === 'error' || m.type() === 'warning') complaints.push(m.text());
      });
      const guest = await guestWithMessages(backend);
      await signInTo(page, guest);
      await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
      // The top tile is the ski area's message. With it gone two are left and the hotel's is the
      // newest, so that is the tile the reload must paint.
      await page.getByTestId('inbox-tile').first().getByRole('button', { name: 'Sluiten' }).click();
      await expect(page.getByRole('button', { name: 'Alle (2)' })).toBeVisible();

      await page.addInitScript(() => {
        document.addEventListener('DOMContentLoaded', () => {
          const w = window as unknown as { __tile: Element | null; __removed: boolean };
          w.__tile = document.querySelector('[data-testid="inbox-tile"]');
          w.__removed = false;
          // The whole subtree is watched and `contains` is asked, because a redraw could take out
          // an ancestor instead of the tile itself. If no tile was found the flag stays false,
          // since `contains(null)` is false; `removed` therefore means something only together
          // with `same`.
          new MutationObserver((ms) => {
            for (const m of ms) for (const n of m.removedNodes) if (n === w.__tile || (n as Element).contains?.(w.__tile)) w.__removed = true;
          }).observe(document.getElementById('root')!, { childList: true, subtree: true });
        });
      });
      // Only the reads are held here, not the code. The app starts and takes the page over with
      // nothing but the snapshot to show, so fresh data cannot disturb the comparison of elements.
      const answer = await holdRequests(page, restCalls);
      await page.reload();
      await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
      expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe(scheme);
      // The app runs the painted elements: the tile was never drawn anew.
      const painted = await page.evaluate(() => {
        const w = window as unknown as { __tile: Element | null; __removed: boolean };
        // The null check comes first because a missing tile and a failed `querySelector` are both
        // null and would count as the same element.
        return { same: w.__tile !== null && w.__tile === document.querySelector('[data-testid="inbox-tile"]'), removed: w.__removed, text: w.__tile?.textContent };
      });
      expect(painted).toMatchObject({ same: true, removed: false });
      expect(painted.text).toContain('Voor het hotel');
      await expect(page.getByRole('button', { name: 'Alle (2)' })).toBeVisible();
      answer();
      await expect(greeting(page, 'Gijs')).toBeVisible();
      expect(complaints).toEqual([]);

      await page.unrouteAll();
      await signOutFromHeader(page);
      // The key itself must be gone, not just emptied: the snapshot contains message texts, and
      // the next start on this device would paint them.
      expect(await page.evaluate(() => localStorage.getItem('dashboard_snapshot'))).toBeNull();
    });
  }

  test("every weight of the sections' text is in before their data: one font file, fetched with the frame", async ({ page, backend }) => {
    const guest = await guestWithMessages(backend);
    await signInTo(page, guest);
    const answer = await holdRequests(page, restCalls);
    const fonts: string[] = [];
    page.on('request', (r) => {
      // Reduces a font's address to its name. The first alternative drops everything up to the
      // last slash, the second a dash with eight characters and the extension:
      // `/assets/inter-latin-wght-normal-AbCd1234.woff2` becomes `inter-latin-wght-normal`.
      if (r.url().endsWith('.woff2')) fonts.push(new URL(r.url()).pathname.replace(/^.*\/|-[\w-]{8}\.woff2$/g, ''));
    });
    // No sections kept from last time: every one of them waits for its data.
    await page.addInitScript(() => localStorage.removeItem('dashboard_snapshot'));
    await page.reload();
    // No section can draw while every read is held back; the weights of their titles are ready anyway.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            [...document.fonts].some((f) => f.family.includes('Inter Variable') && f.status === 'loaded') &&
            [400, 500, 600, 700].every((w) => document.fonts.check(`${w} 16px "Inter Variable"`)),
        ),
      )
      .toBe(true);
    // The poll above asks for a loaded face besides `document.fonts.check`, because `check` can
    // also answer true for a family the document has no face for. Still without sections, the page
    // shows that the font did not wait for the text that uses it.
    expect(await sections(page)).toEqual([]);
    expect([...new Set(fonts)]).toEqual(['inter-latin-wght-normal']);
    answer();
    await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
  });

  test("the user's hotel is read beside the profile, not after it", async ({ page, backend }) => {
    const guest = await guestWithMessages(backend);
    await signInTo(page, guest);
    const reads: string[] = [];
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    await page.route('**/rest/v1/**', async (route) => {
      const url = new URL(route.request().url());
      // One string per read, path and `select` together. It is noted before the wait, so a read
      // that is being held is on the list too. `searchParams` decodes the query, which lets the
      // expected strings be written plainly.
      reads.push(`${url.pathname} ${url.searchParams.get('select')}`);
      // The profile row stays unanswered until the hotel has been asked for.
      if (url.pathname.endsWith('/profiles') && url.searchParams.get('select') === '*') await answered;
      await route.continue();
    });
    await page.reload();
    // This is the proof: the profile row stays unanswered until `answer()` is called, so a hotel
    // read that waited for the profile would not appear and the poll would time out.
    await expect.poll(() => reads).toContain('/rest/v1/profiles hotel:hotels(*)');
    expect(reads).toContain('/rest/v1/profiles *');
    answer();
    await expect(greeting(page, 'Gijs')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
    // The hotel came with the first reads: it is not read again by its id.
    await expect(page.getByRole('region', { name: 'Mijn hotel' })).toBeVisible();
    // The space ends the path, so this matches reads of the hotels table itself. The hotel fetched
    // through the profile begins with `/rest/v1/profiles` and is not counted.
    expect(reads.filter((r) => r.startsWith('/rest/v1/hotels '))).toEqual([]);
  });

  test('a failed hotel read: the inbox starts without the ski area and the hotel card says so', async ({ page, backend }) => {
    const guest = await guestWithMessages(backend);
    await signInTo(page, guest);
    const broken = { status: 500, contentType: 'application/json', body: '{"message":"kapot"}' };
    // Both ways to the hotel: beside the profile, and by its id after it.
    await page.route('**/rest/v1/hotels?**', (route) => route.fulfill(broken));
    // This pattern spares the profile row, whose `select` is `*` and does not begin with `hotel`.
    // That is why the greeting by name still appears.
    await page.route('**/rest/v1/profiles?select=hotel*', (route) => route.fulfill(broken));
    await page.reload();
    await expect(greeting(page, 'Gijs')).toBeVisible();
    // The hotel's and everyone's messages; the ski area's needs the hotel.
    await expect(page.getByRole('button', { name: 'Alle (2)' })).toBeVisible();
    // Unfolds the inbox. While folded it shows one tile, and a missing message could not be told
    // from one that is merely tucked away.
    await page.getByRole('button', { name: 'Alle (2)' }).click();
    await expect(page.getByTestId('inbox-tile')).toHaveCount(2);
    await expect(page.getByTestId('inbox-tile').filter({ hasText: 'Voor het skigebied' })).toHaveCount(0);
    const card = page.getByRole('region', { name: 'Mijn hotel' });
    await card.getByRole('button', { name: 'Mijn hotel' }).click();
    await expect(card.getByRole('alert')).toHaveText('Hotelgegevens konden niet worden geladen');
  });
});

/** Signs `guest` in and opens the dashboard again with the app's code held back; resolves with its release and the page's uncaught errors. */
async function paintedStart(page: Page, guest: ApiUser): Promise<{ release: () => void; uncaught: string[] }> {
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await signInTo(page, guest);
  // The count shows that the messages have been read. Leaving the page sooner could leave no
  // snapshot behind, and the second start would have nothing to paint.
  await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
  await page.goto('about:blank');
  // Held between the two visits: the first needs the app's code to sign in, the second must begin
  // without it. The caller has to call `release`, or the code keeps waiting.
  const release = await holdRequests(page, allAppCode);
  await page.goto('/dashboard');
  await expect(page.getByTestId('inbox-tile')).toContainText('Voor het skigebied');
  return { release, uncaught };
}

test.describe('taps on the painted dashboard before the app runs', () => {
  // Playwright's page routes do not see requests that a service worker answers. With workers
  // blocked, the app's code cannot reach the page by that way round while it is meant to be held.
  test.use({ serviceWorkers: 'block' });

  /** An icon's drawing: what a tap on it hits. */
  const iconOf = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('svg path').first();
  const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu-items' });

  // Each case pairs a tap on the painted page with a check for after the release. `tap` must not
  // wait for an effect, since nothing responds until the app runs; the loop below releases the
  // code between the two.
  const cases: [name: string, tap: (page: Page) => Promise<void>, done: (page: Page) => Promise<void>][] = [
    ['the menu icon opens the menu', (page) => iconOf(page, 'Menu').click(), (page) => expect(menu(page)).toBeVisible()],
    [
      "a message's close mark dismisses that message",
      (page) => page.getByTestId('inbox-tile').getByRole('button', { name: 'Sluiten' }).locator('svg path').click(),
      async (page) => {
        await expect(page.getByRole('button', { name: 'Alle (2)' })).toBeVisible();
        await expect(page.getByTestId('inbox-tile').filter({ hasText: 'Voor het skigebied' })).toHaveCount(0);
      },
    ],
    [
      'two icons in a row, a close mark and the menu: both are carried out',
      async (page) => {
        await page.getByTestId('inbox-tile').getByRole('button', { name: 'Sluiten' }).locator('svg path').click();
        await iconOf(page, 'Menu').click();
      },
      async (page) => {
        await expect(menu(page)).toBeVisible();
        // The open menu hides what lies behind it from role lookups, so hidden elements are
        // included and the button is counted instead of being asked to be visible.
        await expect(page.getByRole('button', { name: 'Alle (2)', includeHidden: true })).toHaveCount(1);
      },
    ],
    [
      'a text, then an icon: both are carried out',
      async (page) => {
        await page.getByRole('button', { name: 'Alle (3)' }).click();
        await iconOf(page, 'Menu').click();
      },
      async (page) => {
        await expect(menu(page)).toBeVisible();
        // Behind the open menu the inbox is unfolded.
        await expect(page.getByRole('button', { name: 'Minder', includeHidden: true })).toHaveCount(1);
      },
    ],
    [
      "the account menu's arrow opens the account menu",
      (page) => page.getByRole('button', { name: 'Accountmenu' }).locator(':scope > svg path').click(),
      (page) => expect(page.getByRole('menuitem', { name: 'Uitloggen' })).toBeVisible(),
    ],
    [
      'the menu icon, where the app draws the page anew (its drawing differs)',
      async (page) => {
        // Alters one painted line so that it no longer matches the app's first render and React
        // draws the page anew. The tapped icon disappears with the old drawing, so the menu opens
        // only if the tap is carried over to the new button. If the line is not found, the
        // assignment throws and the test fails here.
        await page.evaluate(() => {
          const line = [...document.querySelectorAll('#root p')].find((p) => p.textContent === 'Welkom bij Vallix');
          line!.textContent = 'Welkom';
        });
        await iconOf(page, 'Menu').click();
      },
      (page) => expect(menu(page)).toBeVisible(),
    ],
  ];

  for (const [name, tap, done] of cases) {
    test(name, async ({ page, backend }) => {
      const guest = await guestWithMessages(backend);
      const { release, uncaught } = await paintedStart(page, guest);
      await tap(page);
      // Nothing happened yet: the page waits for the app.
      await expect(menu(page)).toHaveCount(0);
      release();
      await done(page);
      // The reads filled the page (behind the menu, where it is open).
      await expect(page.getByRole('heading', { name: 'Hallo, Gijs! 👋', includeHidden: true })).toHaveCount(1);
      // Checked last, because an error from the take-over or from a tap carried out late can only
      // arrive after the release.
      expect(uncaught).toEqual([]);
    });
  }
});

test.describe('taps and typing on the painted dashboard of a customer without messages, before the app runs', () => {
  test.use({ serviceWorkers: 'block' });

  const iconOf = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).locator('svg path').first();
  const menu = (page: Page) => page.getByRole('navigation', { name: 'Menu-items' });
  const surveyBand = (page: Page) => page.getByRole('button', { name: 'Survey', exact: true });
  const remarks = (page: Page) => page.getByPlaceholder('Uw opmerkingen of suggesties...');

  /** A new customer's second start: the survey above the empty inbox, painted from the HTML with all the app's code held. */
  async function paintedEmptyStart(page: Page, backend: TestBackend): Promise<{ release: () => void; uncaught: string[] }> {
    // Not used any further: this account takes the administrator's role, so that the customer made
    // next is an ordinary one.
    await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const guest = await apiUser(backend, account(2, { fullName: 'Nina Nieuw', email: 'nina@voorbeeld.be' }));
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    await signInTo(page, guest);
    // Waits for the stored snapshot and not for the screen. If the page were left before the empty
    // list was written, the next start would have no empty inbox to paint.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('dashboard_snapshot'))).toContain('"messages":[]');
    await page.goto('about:blank');
    const release = await holdRequests(page, allAppCode);
    await page.goto('/dashboard');
    await expect(page.locator('section[aria-label="Berichten"]')).toContainText('Geen berichten');
    await expect(surveyBand(page)).toBeVisible();
    return { release, uncaught };
  }

  const cases: [name: string, tap: (page: Page) => Promise<void>, done: (page: Page) => Promise<void>][] = [
    ['the menu icon opens the menu', (page) => iconOf(page, 'Menu').click(), (page) => expect(menu(page)).toBeVisible()],
    [
      "the survey band's text opens the survey",
      (page) => page.getByText('Wij horen graag uw mening').click(),
      (page) => expect(remarks(page)).toBeVisible(),
    ],
    [
      "two taps in a row, the survey's arrow and the menu icon: both are carried out",
      async (page) => {
        await surveyBand(page).locator('svg path').last().click();
        await iconOf(page, 'Menu').click();
      },
      async (page) => {
        await expect(menu(page)).toBeVisible();
        await expect(page.getByRole('button', { name: 'Survey', exact: true, includeHidden: true })).toHaveAttribute('aria-expanded', 'true');
      },
    ],
    [
      'a tap on the empty inbox\'s text, then the account arrow: the account menu opens',
      async (page) => {
        // This text has no action of its own. The tap on it must open nothing and must not keep
        // the next one from being carried out.
        await page.getByText('Geen berichten').click();
        await page.getByRole('button', { name: 'Accountmenu' }).locator(':scope > svg path').click();
      },
      (page) => expect(page.getByRole('menuitem', { name: 'Uitloggen' })).toBeVisible(),
    ],
  ];

  for (const [name, tap, done] of cases) {
    test(name, async ({ page, backend }) => {
      const { release, uncaught } = await paintedEmptyStart(page, backend);
      await tap(page);
      // Nothing happened yet: the page waits for the app.
      await expect(menu(page)).toHaveCount(0);
      await expect(remarks(page)).toHaveCount(0);
      release();
      await done(page);
      await expect(page.getByRole('heading', { name: 'Hallo, Nina! 👋', includeHidden: true })).toHaveCount(1);
      expect(uncaught).toEqual([]);
    });
  }

  test('at 4x slower CPU, remarks typed while the page fills after the take-over stay as typed', async ({ page, backend }) => {
    const { release, uncaught } = await paintedEmptyStart(page, backend);
    const cdp = await page.context().newCDPSession(page);
    // Slowed down only after the painted start, so the sign-in runs at full speed. The rate is a
    // factor: at 4, a task of 50 ms takes about 200 ms, which gives the keys more time to fall in
    // the middle of the take-over.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await surveyBand(page).click();
    release();
    const text = 'Mooie pistes, lekker eten!';
    // Playwright waits for the field, which exists only once the earlier tap on the band has been
    // carried out. The text then goes in key by key, so a survey drawn anew halfway would lose
    // characters or the focus.
    await remarks(page).pressSequentially(text);
    await expect.poll(() => sections(page)).toContain("Mijn foto's");
    await expect(remarks(page)).toHaveValue(text);
    await expect(remarks(page)).toBeFocused();
    expect(uncaught).toEqual([]);
  });
});

test('a saved session whose access token has expired paints the frame, no message, until the app has a confirmed session', async ({ page, backend }) => {
  const guest = await guestWithMessages(backend);
  const uncaught: string[] = [];
  page.on('pageerror', (e) => uncaught.push(e.message));
  await signInTo(page, guest);
  await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
  await page.goto('about:blank');
  // The saved session as an hour away leaves it: its access token expired (once, for the next start).
  await page.addInitScript(() => {
    // The init script runs in every document, but sessionStorage outlives a reload in the same
    // tab. Without this mark a later load would expire the session again after the app had
    // refreshed it.
    if (sessionStorage.getItem('expired')) return;
    sessionStorage.setItem('expired', '1');
    for (const k of Object.keys(localStorage)) {
      if (!/^sb-.+-auth-token$/.test(k)) continue;
      const s = JSON.parse(localStorage.getItem(k)!) as { expires_at: number };
      // `expires_at` counts whole seconds while `Date.now()` gives milliseconds: 1000000500
      // becomes 1000000, and minus 60 that is 999940, one minute in the past.
      s.expires_at = Math.floor(Date.now() / 1000) - 60;
      localStorage.setItem(k, JSON.stringify(s));
    }
  });
  const release = await holdRequests(page, allAppCode);
  await page.goto('/dashboard');
  // The frame: the greeting without a name, the menu, no message.
  await expect(page.getByRole('heading', { name: 'Hallo! 👋' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
  // The messages are still in the snapshot, so the empty frame is a choice made because of the
  // expired token and not the result of having nothing to paint.
  expect(await page.evaluate(() => localStorage.getItem('dashboard_snapshot'))).toContain('Voor het skigebied');
  expect(await sections(page)).toEqual([]);
  expect(await page.locator('#root').textContent()).not.toMatch(/Voor (iedereen|het)/);
  release();
  // The app refreshes the session with the server; then the reads fill the page.
  await expect(greeting(page, 'Gijs')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Alle (3)' })).toBeVisible();
  expect(uncaught).toEqual([]);
});

test('a customer without messages: the next start paints the empty inbox from the HTML, and the app takes it over as it stands', async ({ page, backend }) => {
  // The first account is the administrator; the customer has just registered, no message is for them.
  await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
  const guest = await apiUser(backend, account(2, { fullName: 'Nina Nieuw', email: 'nina@voorbeeld.be' }));
  const complaints: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error' || m.type() === 'warning') complaints.push(m.text());
  });
  page.on('pageerror', (e) => complaints.push(e.message));
  await signInTo(page, guest);
  const inbox = page.locator('section[aria-label="Berichten"]');
  await expect(inbox).toContainText('Geen berichten');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('dashboard_snapshot'))).toContain('"messages":[]');
  await page.goto('about:blank');

  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const w = window as unknown as { __empty: Element | null; __removed: boolean };
      // `find` gives undefined when nothing matches. Turning that into null makes the later `!==
      // null` checks mean that the text really was painted.
      w.__empty = [...document.querySelectorAll('section[aria-label="Berichten"] p')].find((p) => p.textContent === 'Geen berichten') ?? null;
      w.__removed = false;
      new MutationObserver((ms) => {
        for (const m of ms) for (const n of m.removedNodes) if (n === w.__empty || (n as Element).contains?.(w.__empty)) w.__removed = true;
      }).observe(document.getElementById('root')!, { childList: true, subtree: true });
    });
  });
  const release = await holdRequests(page, allAppCode);
  await page.goto('/dashboard');
  // Drawn from the HTML while none of the app's code has run: the survey above the empty inbox.
  await expect.poll(() => sections(page)).toEqual(['Survey', 'Berichten']);
  await expect(inbox).toContainText('Geen berichten');
  await expect(inbox).toContainText('Berichten van Vallix verschijnen hier');
  await expect(inbox.getByTestId('inbox-count')).toHaveCount(0);
  expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBeUndefined();
  expect(await page.evaluate(() => (window as unknown as { __empty: Element | null }).__empty !== null)).toBe(true);

  release();
  await expect(greeting(page, 'Nina')).toBeVisible();
  await expect.poll(() => sections(page)).toContain("Mijn foto's");
  // The app runs the painted elements: the empty inbox was never drawn anew.
  const kept = await page.evaluate(() => {
    const w = window as unknown as { __empty: Element | null; __removed: boolean };
    // The reference on `window` survives because the page has not been loaded again since.
    // Comparing it with the inbox's first paragraph now tells a kept element from a new one with
    // the same text.
    return { same: w.__empty !== null && w.__empty === document.querySelector('section[aria-label="Berichten"] p'), removed: w.__removed };
  });
  expect(kept).toEqual({ same: true, removed: false });
  expect(complaints).toEqual([]);
});
