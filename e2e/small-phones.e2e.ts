/*
 * Drives the app in a phone-sized browser against a test backend and checks layout and colour by
 * measuring what is drawn: cut text, boxes, overlaps, line counts and contrast ratios. Most tests
 * start with world(), which writes users and long-named rows through the API, then sign in and
 * walk the pages that show those rows. The same name constants that fill the rows are used to find
 * the cards again. Both phone loops register their tests once per entry in `phones`. Rows must be
 * written before the page that shows them is opened, since the tests navigate and then measure.
 */
import { devices, type Browser, type Locator, type Page } from '@playwright/test';
import { apiUser, ok, type ApiUser } from './api';
import { account, expect, fillRegistration, form, openDrawer, openRegistration, signInTo, test } from './fixtures';
import type { TestBackend } from './harness';
import { boxOf, contrastOf, cutOf, linesOf, overlaps, phones, whole } from './measure';
import { apiPhoto, makePicture } from './pictures';

// Long, realistic names on both phone sizes: nothing is cut, the colours read, and sibling screens share one frame.

const maxName = 'Maximiliaan van Oldenbarnevelt-Hoogstraten';
const maxEmail = 'maximiliaan.vanoldenbarnevelt-hoogstraten@reisbureau-voorbeeld.be';
/**
 * This constant and the hotel name are both stored by world() and used as accessible names to find
 * cards, regions and headings. Changing one here changes the row and the lookup together; a
 * literal copy in a test would come loose.
 */
const areaName = 'Skigebied Arlberg Lech Zürs Warth Schröcken';
const hotelName = 'Gasthof Unterwirt am Arlberg Superior';

/**
 * What later steps need from world(): three signed-up users with their own API clients, and the id
 * that goes into the hotel page's path. The hotel's id is not returned, so tests that need it read
 * it back by name.
 */
interface World {
  admin: ApiUser;
  max: ApiUser;
  lars: ApiUser;
  areaId: string;
}

/** The administrator, a customer with a long name and e-mail address, a teacher who is also an administrator, and long place names. */
async function world(backend: TestBackend): Promise<World> {
  // Each account gets its own number here. Tests that add a user on top of world() go on with
  // other numbers (4 and 9 below), so a new account should not reuse 1, 2 or 3.
  const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
  const max = await apiUser(backend, account(2, { fullName: maxName, email: maxEmail }));
  const lars = await apiUser(backend, account(3, { fullName: 'Lars Lesgever', email: 'lars@voorbeeld.be' }));
  // Roles are one comma-separated string. The administrator's client writes it, after the third
  // account exists, because the update needs that account's id. With all three roles one user can
  // open customer pages and administration pages in the same session, which the heading test
  // relies on.
  ok(await admin.client.from('profiles').update({ roles: 'klant,ski_leraar,admin' }).eq('id', lars.id), 'roles');
  // The insert asks for the new row's id straight away: the hotel insert below links to it, and
  // tests build the path of the area's hotel page from it.
  const { data: area } = ok(
    await admin.client.from('ski_areas').insert({ naam: areaName, skiverhuur_naam: 'Sport Strolz Intersport Rent Lech am Arlberg' }).select('id').single(),
    'ski area',
  );
  const areaId = (area as { id: string }).id;
  ok(await admin.client.from('hotels').insert({ naam: hotelName, ski_area_id: areaId, adres: 'Dorfstraße 112, 6764 Lech am Arlberg, Österreich' }), 'hotel');
  // The customer stores the answer through their own client. Its rating of 4 is what the survey
  // page later shows as "4 van 5". It also means this user has already answered, so the test of
  // the open survey signs in somebody else.
  ok(await max.client.from('survey_responses').insert({ user_id: max.id, herkomst: 'google', rating: 4, opmerkingen: 'Prachtige pistes' }), 'answer');
  // First and last name are separate columns, and joined with a space they give exactly `maxName`.
  // That is how the companion card is found by the same constant as the user card. The
  // administrator's client inserts the row, and the tests open the travel group as that user.
  ok(
    await admin.client.from('travel_companions').insert({ voornaam: 'Maximiliaan', achternaam: 'van Oldenbarnevelt-Hoogstraten', relatie: 'kind', leeftijd: 9 }),
    'companion',
  );
  return { admin, max, lars, areaId };
}

/**
 * Opens a second phone in its own browser context, so this user's session lives beside the one on
 * the test's `page` and neither signs the other out. The page comes back already signed in, with
 * the browser's default colour scheme; a test that needs another scheme sets it afterwards.
 */
async function phoneOf(browser: Browser, backend: TestBackend, viewport: { width: number; height: number }, u: ApiUser): Promise<Page> {
  // The order inside the object matters: the device preset brings its own viewport, and the one
  // passed in replaces it only because it comes after the spread.
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport, baseURL: backend.url, locale: 'nl-BE', timezoneId: 'Europe/Brussels' });
  const page = await context.newPage();
  await signInTo(page, u);
  return page;
}

/**
 * Compares the complete measurement with the one expected for uncut text, so both the wording and
 * the absence of clipping are checked in one assertion.
 */
const expectWhole = async (el: Locator, text: string) => expect(await cutOf(el)).toEqual(whole(text));

/** Scrolls the page's scrolling content to its end. */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => {
    // Looks for scrolling elements instead of naming one, so it works on pages with different
    // layouts. An element counts when its content is more than 1 pixel taller than its box, which
    // ignores rounding, and when its overflow is not `visible`. Setting scrollTop to the full
    // height is clamped by the browser to the furthest position.
    for (const el of document.querySelectorAll<HTMLElement>('*')) if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight;
  });
}

// The loop runs while tests are being collected, so each phone gets its own group. The phone's
// name has to be in the group title, otherwise the same test titles would be registered twice.
for (const phone of phones) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    test('user, travel-group, ski-area, hotel and survey rows show whole names', async ({ page, backend }) => {
      const w = await world(backend);
      await signInTo(page, w.admin);

      await page.goto('/admin');
      const maxCard = page.getByTestId('user-card').filter({ hasText: maxName });
      // Waits until the card with its actions is drawn before anything on it is measured.
      await expect(maxCard.getByRole('button', { name: 'Rollen beheren' })).toBeVisible();
      await expectWhole(maxCard.getByTestId('user-name'), maxName);
      await expectWhole(maxCard.getByTestId('user-email'), maxEmail);
      // All four actions stay on the card, inside it.
      const cardBox = await boxOf(maxCard);
      // Compares right edges. With a card at x 16 and 328 wide, the edge lies at 344: a button at
      // x 200 may be at most 144 wide. A long name that pushes the row of actions outwards makes
      // this fail.
      for (const name of ['Ski-leraar beheren', 'Klant verwijderen', 'Berichtentoegang instellen', 'Rollen beheren']) {
        const b = await boxOf(maxCard.getByRole('button', { name }));
        expect(b.x + b.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
      }

      await page.goto('/admin/skigebieden');
      // world() adds one of these four areas. Another area inserted there changes this text and
      // breaks the assertion.
      await expect(page.getByTestId('ski-area-count')).toHaveText('4 gebieden toegevoegd');
      // The count's card keeps its height while the list below it scrolls.
      const countCard = await boxOf(page.getByTestId('ski-area-count').locator('xpath=ancestor::*[contains(@class, "MuiCard-root")][1]'));
      // The bottom of the text has to stay above the bottom of its card. If the layout squeezed
      // the card to make room for the list, the text would stick out below it.
      const count = await boxOf(page.getByTestId('ski-area-count'));
      expect(count.y + count.height).toBeLessThanOrEqual(countCard.y + countCard.height);
      const area = page.getByRole('article', { name: areaName });
      await expectWhole(area.getByTestId('card-title'), areaName);
      await expect(area.getByRole('button', { name: 'Hotels beheren' })).toBeVisible();

      // The same hotel is listed on two pages: the page of its ski area and the page of all
      // hotels. Only the second is checked for a region per ski area with the area's name as its
      // heading, hence the condition inside the loop.
      for (const path of [`/admin/skigebieden/${w.areaId}/hotels`, '/admin/hotels']) {
        await page.goto(path);
        if (path === '/admin/hotels') await expectWhole(page.getByRole('region', { name: areaName }).getByRole('heading', { level: 2 }), areaName);
        const hotel = page.getByRole('article', { name: hotelName });
        await expectWhole(hotel.getByTestId('card-title'), hotelName);
        await expect(hotel.getByRole('button', { name: 'Verwijderen' })).toBeVisible();
      }

      await page.goto('/admin/survey-resultaten');
      const answer = page.getByRole('article', { name: `Antwoord van ${maxName}` });
      await expectWhole(answer.getByTestId('answer-name'), maxName);
      await expect(answer.getByRole('img', { name: '4 van 5' })).toBeVisible();

      await page.goto('/reisgezelschap');
      const companion = page.getByTestId('companion-card').filter({ hasText: maxName });
      await expectWhole(companion.getByTestId('companion-name'), maxName);
      await expect(companion.getByRole('button', { name: 'Bewerken', exact: true })).toBeVisible();
    });

    test('badges, named controls and coloured texts reach AA contrast', async ({ page, browser, backend }) => {
      const w = await world(backend);
      // The target role decides the chip that is measured further down: a message for `klant`
      // appears in the history with the label "Klanten".
      ok(await w.admin.client.from('notifications').insert({ title: 'Skipassen', body: 'De skipassen liggen klaar aan de balie.', target_role: 'klant', created_by: w.admin.id }), 'message');

      // The teacher-administrator's badges on the profile's dark header, in the light theme.
      const lars = await phoneOf(browser, backend, phone.viewport, w.lars);
      await lars.goto('/profile');
      const badges = lars.getByTestId('role-badges');
      // The three badges come from the three roles that world() gives this user. Text of normal
      // size needs a ratio of at least 4.5 for AA; icons, borders and large text need 3, which is
      // why both limits occur in this test.
      for (const role of ['Admin', 'Ski-leraar', 'Klant']) expect(await contrastOf(badges.getByText(role, { exact: true }))).toBeGreaterThanOrEqual(4.5);

      await signInTo(page, w.admin);
      await page.goto('/admin');
      const maxCard = page.getByTestId('user-card').filter({ hasText: maxName });
      expect(await contrastOf(maxCard.getByRole('button', { name: 'Ski-leraar beheren' }))).toBeGreaterThanOrEqual(3);
      expect(await contrastOf(maxCard.getByTestId('user-email'))).toBeGreaterThanOrEqual(4.5);

      await page.goto('/admin/skigebieden');
      await page.getByRole('button', { name: 'Nieuw gebied' }).click();
      const cancel = page.getByRole('dialog', { name: 'Nieuw skigebied' }).getByRole('button', { name: 'Annuleren' });
      expect(await contrastOf(cancel)).toBeGreaterThanOrEqual(4.5);
      // The button is measured twice, because its label and its outline have different limits: 4.5
      // for the text above and 3 for the border here.
      expect(await contrastOf(cancel, 'border')).toBeGreaterThanOrEqual(3);
      await cancel.click();

      // The coloured icons of the detail rows on ski-area and hotel cards, and the templates' red delete.
      ok(await w.admin.client.from('ski_areas').update({ skiverhuur_adres: 'Dorf 1', locker_info: 'Kluis 12', algemeen_info: 'Pistes open' }).eq('id', w.areaId), 'area details');
      // Selected by name, because world() hands back the area's id but not the hotel's. The
      // details must be stored before the card is opened below.
      ok(await w.admin.client.from('hotels').update({ adres_dichtste_skilift: 'Rüfikopfbahn', telefoon: '+43 5583 2', info: 'Ontbijt om 7 uur' }).eq('naam', hotelName), 'hotel details');
      ok(await w.admin.client.from('message_templates').insert({ title: 'Dagprogramma', body: 'Om negen uur aan de lift.', created_by: w.admin.id }), 'template');
      const detailIcons = async (card: Locator, count: number) => {
        await card.getByRole('button', { name: 'Details' }).click();
        const icons = card.getByTestId('detail-icon');
        // The exact count comes before the loop for a reason: `all()` does not wait and returns
        // whatever is there at that moment. Without this line an empty list would let the loop
        // finish without measuring a single icon.
        await expect(icons).toHaveCount(count);
        for (const icon of await icons.all()) expect(await contrastOf(icon)).toBeGreaterThanOrEqual(3);
      };
      await page.goto('/admin/skigebieden');
      await detailIcons(page.getByRole('article', { name: areaName }), 3);
      await page.goto(`/admin/skigebieden/${w.areaId}/hotels`);
      await detailIcons(page.getByRole('article', { name: hotelName }), 3);
      await page.goto('/admin/templates');
      expect(await contrastOf(page.getByTestId('template-tile').filter({ hasText: 'Dagprogramma' }).getByRole('button', { name: 'Verwijderen' }))).toBeGreaterThanOrEqual(3);

      await page.goto('/admin/notifications');
      const history = page.getByRole('region', { name: 'Verzonden berichten' });
      expect(await contrastOf(history.getByRole('button', { name: 'Alles verwijderen' }))).toBeGreaterThanOrEqual(4.5);
      expect(await contrastOf(history.getByTestId('target-chip').getByText('Klanten'))).toBeGreaterThanOrEqual(4.5);

      await page.goto('/admin/survey-resultaten');
      // The average rating in the warning colour is large text.
      expect(await contrastOf(page.getByRole('group', { name: 'Gemiddeld cijfer' }).getByTestId('stat-value'))).toBeGreaterThanOrEqual(3);

      await page.goto('/reisgezelschap');
      expect(await contrastOf(page.getByTestId('companions-icon'))).toBeGreaterThanOrEqual(3);
      const companion = page.getByTestId('companion-card').filter({ hasText: maxName });
      expect(await contrastOf(companion.getByTestId('relation-chip'))).toBeGreaterThanOrEqual(4.5);
      // Opens the first collapsed section of the card; the teacher block read below is inside it.
      // The locator is looked up again at each use, so after this click the same expression would
      // point at another section.
      await companion.getByRole('button', { expanded: false }).first().click();
      const teacher = companion.getByTestId('companion-ski-leraar');
      expect(await contrastOf(teacher.getByText('Geen ski-leraar gekoppeld'))).toBeGreaterThanOrEqual(4.5);
      // Needs the exact match: a plain text lookup ignores case and accepts parts of a text, so it
      // would also find "Geen ski-leraar gekoppeld" from the line above and be ambiguous.
      expect(await contrastOf(teacher.getByText('Ski-leraar', { exact: true }))).toBeGreaterThanOrEqual(4.5);

      // White on the error colour in the dark theme.
      await page.emulateMedia({ colorScheme: 'dark' });
      // The confirmation is opened only to measure its button. It is never pressed, and the
      // navigation to the profile leaves the dialog behind with the companion still stored.
      await companion.getByRole('button', { name: 'Verwijderen', exact: true }).click();
      const confirm = page.getByRole('dialog').getByRole('button', { name: 'Verwijderen' });
      expect(await contrastOf(confirm)).toBeGreaterThanOrEqual(4.5);
      await page.goto('/profile');
      expect(await contrastOf(page.getByRole('button', { name: 'Account verwijderen' }))).toBeGreaterThanOrEqual(4.5);
    });

    test('section headings share one look on the dashboard, the administration pages, the travel group and the profile', async ({ page, backend }) => {
      const w = await world(backend);
      const { data: hotel } = ok(await w.admin.client.from('hotels').select('id').eq('naam', hotelName).single(), 'hotel');
      // The stay is saved before signing in, so that the first dashboard this user sees already
      // has the hotel whose heading is compared below.
      ok(await w.lars.client.from('profiles').update({ hotel_id: (hotel as { id: string }).id }).eq('id', w.lars.id), 'stay');
      await signInTo(page, w.lars);

      /** How a heading row is drawn: its title's type and colour contrast, its icon box and where the title starts. */
      const look = async (title: string) => {
        const h2 = page.getByRole('heading', { level: 2, name: title, exact: true });
        await expect(h2).toBeVisible();
        // An ancestor search counts from the inside out, so `[1]` is the nearest heading row
        // around this title and not an outer one.
        const row = h2.locator('xpath=ancestor::*[@data-testid="section-heading"][1]');
        const icon = row.getByTestId('section-icon');
        const typeOf = () =>
          h2.evaluate((el) => {
            const s = getComputedStyle(el);
            return { size: s.fontSize, weight: s.fontWeight };
          });
        // Read once the heading is drawn in the page (a frame being swapped reads empty).
        await expect.poll(async () => (await typeOf()).size).not.toBe('');
        const type = await typeOf();
        expect(await contrastOf(h2), title).toBeGreaterThanOrEqual(4.5);
        // `count()` answers at once without waiting, which is good enough here because the heading
        // of the same row has already been seen as visible. A heading without an icon yields null,
        // so it can be compared on type alone.
        if ((await icon.count()) === 0) return { title, type, icon: null };
        expect(await contrastOf(icon), title).toBeGreaterThanOrEqual(3);
        const [box, text] = [await boxOf(icon), await boxOf(h2)];
        const radius = await icon.evaluate((el) => getComputedStyle(el).borderRadius);
        // Positions are rounded so that fractions of a pixel between pages do not count as a
        // difference. The gap runs from the icon's right edge to the title: an icon at x 16 and 40
        // wide with a title at x 68 gives 68 - 16 - 40 = 12.
        return { title, type, icon: { width: Math.round(box.width), height: Math.round(box.height), radius, gap: Math.round(text.x - box.x - box.width) } };
      };

      const looks = [];
      // These five are on the dashboard, where signing in ends, so no navigation comes first. They
      // are read one after another because each entry is awaited inside the loop.
      for (const title of ['Berichten', 'Mijn hotel', 'Mijn leerlingen', "Mijn foto's", 'Registratie code']) looks.push(await look(title));
      await page.goto('/admin');
      looks.push(await look('Gebruikersbeheer'));
      await page.goto('/admin/notifications');
      looks.push(await look('Nieuw bericht'), await look('Verzonden berichten'));
      await page.goto('/reisgezelschap');
      looks.push(await look('Mijn reisgezelschap'));
      await page.goto('/profile');
      looks.push(await look('Mijn verblijf'));
      // Kept out of `looks`: this heading and the settings one below differ from the rest on
      // purpose of the check, one in having no icon and the other in weight, so each is compared
      // only on what it shares.
      const gegevens = await look('Gegevens');
      await page.goto('/admin/instellingen');
      const settings = await look('Applicatie-instellingen');

      const [first] = looks;
      // The title is part of each entry, so it is overwritten with the first one's before
      // comparing. What remains has to match completely: font size, weight, and the icon's width,
      // height, radius and gap.
      for (const l of looks) expect({ ...l, title: first!.title }).toEqual(first);
      // A heading without an icon and the bold one keep the same size.
      expect(gegevens.type).toEqual(first!.type);
      expect(settings.icon).toEqual(first!.icon);
      expect(settings.type.size).toBe(first!.type.size);
    });

    test('sibling screens share one title bar, dialog actions sit right at their own width, the floating button leaves the last card free', async ({ page, backend }) => {
      const w = await world(backend);
      // Eight extra rows of each kind make the lists longer than a phone screen, so that scrolling
      // to the end and the space under the last card are really put to use.
      for (let i = 1; i <= 8; i++) ok(await w.admin.client.from('ski_areas').insert({ naam: `Gebied ${i}` }), 'area');
      for (let i = 1; i <= 8; i++) ok(await w.admin.client.from('hotels').insert({ naam: `Hotel ${i}`, ski_area_id: w.areaId }), 'hotel');
      for (let i = 1; i <= 8; i++) ok(await w.admin.client.from('travel_companions').insert({ voornaam: `Reisgenoot ${i}`, achternaam: 'Voorbeeld', relatie: 'vriend' }), 'companion');
      await signInTo(page, w.admin);

      // Title bars: the same type, the same place.
      const bars: { path: string; title: string }[] = [
        { path: '/admin', title: 'Beheer' },
        { path: '/admin/skigebieden', title: 'Skigebieden' },
        { path: '/admin/hotels', title: 'Hotels beheren' },
        { path: '/admin/templates', title: 'Berichttemplates' },
        { path: '/admin/notifications', title: 'Push Bericht Sturen' },
        { path: '/reisgezelschap', title: 'Reisgezelschap' },
        { path: '/profile', title: 'Mijn profiel' },
        { path: '/privacy', title: 'Privacyverklaring' },
        { path: '/admin/fotos', title: "Foto's beheren" },
        { path: '/admin/instellingen', title: 'App instellingen' },
      ];
      const looks = [];
      for (const b of bars) {
        await page.goto(b.path);
        const h1 = page.getByRole('heading', { level: 1, name: b.title });
        await expect(h1).toBeVisible();
        // The button is looked up inside the banner, so another "Terug" in the page's content
        // cannot be measured by mistake.
        const back = await boxOf(page.getByRole('banner').getByRole('button', { name: 'Terug' }));
        looks.push({
          ...(await h1.evaluate((el) => {
            const s = getComputedStyle(el);
            return { size: s.fontSize, weight: s.fontWeight, color: s.color };
          })),
          backTop: Math.round(back.y),
          backLeft: Math.round(back.x),
        });
      }
      // The entries hold no path or title, so they can be compared as they are. A difference in
      // size, weight, colour or the position of the back button on one page fails against the
      // first page.
      for (const l of looks) expect(l).toEqual(looks[0]);

      // Floating buttons: one place, and the last item scrolls clear of it.
      const fabs = [
        { path: '/admin/skigebieden', last: page.getByRole('listitem').last() },
        { path: `/admin/skigebieden/${w.areaId}/hotels`, last: page.getByRole('listitem').last() },
        { path: '/admin/hotels', last: page.getByRole('article').last() },
        { path: '/reisgezelschap', last: page.getByTestId('companion-card').last() },
        { path: '/admin/templates', last: page.getByTestId('template-tile').last() },
      ];
      const fabLooks = [];
      // The `last` locators were made before any of these pages was open. That works because a
      // locator searches only when it is used, so `.last()` means the last item of the page
      // reached by this goto.
      for (const f of fabs) {
        await page.goto(f.path);
        await expect(f.last).toBeVisible();
        await scrollToEnd(page);
        const fab = page.getByTestId('page-fab');
        // Both boxes are measured again on every attempt, since a list can still be moving just
        // after the scroll. Measuring them once outside the retry would compare the same stale
        // positions over and over.
        await expect(async () => expect(overlaps(await boxOf(f.last), await boxOf(fab))).toBe(false)).toPass();
        const fabBox = await boxOf(fab);
        const viewport = page.viewportSize()!;
        // Turns the position into distances from the right and bottom edges. On a screen 360 wide,
        // a button at x 288 and 56 wide is 360 - 288 - 56 = 16 from the right.
        fabLooks.push({ right: Math.round(viewport.width - fabBox.x - fabBox.width), bottom: Math.round(viewport.height - fabBox.y - fabBox.height) });
      }
      for (const l of fabLooks) expect(l).toEqual(fabLooks[0]);

      // Dialog actions: right-aligned, each button as wide as its label, the confirm last.
      const checkActions = async (dialog: Locator, cancelName: string, confirmName: string) => {
        const d = await boxOf(dialog.locator('[data-testid="dialog-actions"]'));
        const cancel = dialog.getByRole('button', { name: cancelName });
        const confirm = dialog.getByRole('button', { name: confirmName });
        const [c, y] = [await boxOf(cancel), await boxOf(confirm)];
        // Four rules in a row: the tops differ by less than 2 pixels, cancel ends before confirm
        // starts, at most 32 pixels remain on the right, and confirm takes less than half the row.
        // In a row from x 24 to 336, a confirm button at x 232 and 88 wide leaves 16 pixels and
        // stays under 156, so it passes. A stretched or stacked button does not.
        expect(Math.abs(c.y - y.y)).toBeLessThan(2);
        expect(c.x + c.width).toBeLessThanOrEqual(y.x);
        expect(d.x + d.width - (y.x + y.width)).toBeLessThanOrEqual(32);
        expect(y.width).toBeLessThan(d.width / 2);
        await expectWhole(cancel, cancelName);
      };
      await page.goto('/admin/templates');
      await expect(page.getByTestId('template-tile').first()).toBeVisible();
      await page.getByTestId('page-fab').click();
      await checkActions(page.getByRole('dialog'), 'Annuleren', 'Aanmaken');
      await page.getByRole('dialog').getByRole('button', { name: 'Annuleren' }).click();
      await page.goto('/admin/skigebieden');
      // The name matches on a part of the text, so "Gebied 1" is unique only while the loop above
      // stops before 10. With a "Gebied 10" two cards would match and the click would fail as
      // ambiguous.
      await page.getByRole('article', { name: 'Gebied 1' }).getByRole('button', { name: 'Verwijderen' }).click();
      await checkActions(page.getByRole('dialog', { name: 'Verwijderen' }), 'Annuleren', 'Verwijderen');
      await page.getByRole('dialog', { name: 'Verwijderen' }).getByRole('button', { name: 'Annuleren' }).click();

      // A multi-line field's text starts where a one-line field's does.
      const insetOf = (field: Locator) =>
        field.evaluate((el) => {
          // Measures where the text begins relative to the field's outer box, whichever element
          // carries the padding. With the box at 40, an input at 40 with 14 padding gives 14, and
          // a textarea at 54 without padding gives 14 too. Comparing paddings alone would call
          // these different.
          const root = el.closest('.MuiInputBase-root')!.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          const s = getComputedStyle(el);
          return { left: Math.round(box.left + parseFloat(s.paddingLeft) - root.left), top: Math.round(box.top + parseFloat(s.paddingTop) - root.top) };
        });
      // The ski-area page is still open here, because the delete dialog was cancelled; its
      // floating button opens the form for a new area.
      await page.getByTestId('page-fab').click();
      const areaForm = page.getByRole('dialog', { name: 'Nieuw skigebied' });
      const oneLine = await insetOf(areaForm.getByLabel('Naam skigebied'));
      for (const label of ['Adres verhuurder', 'Locker informatie', 'Algemene info']) expect(await insetOf(areaForm.getByLabel(label))).toEqual(oneLine);

      // Section headers of sibling forms: one look, readable in their colour.
      const headerLook = (h: Locator) =>
        h.evaluate((el) => {
          const s = getComputedStyle(el);
          return { size: s.fontSize, weight: s.fontWeight, spacing: s.letterSpacing };
        });
      const locker = areaForm.getByRole('heading', { level: 3, name: 'Locker informatie' });
      expect(await contrastOf(locker)).toBeGreaterThanOrEqual(4.5);
      // Keeps plain values instead of the locator, because the form is closed and the page left
      // before the companion form's heading is compared with them.
      const areaLook = await headerLook(locker);
      await areaForm.getByRole('button', { name: 'Annuleren' }).click();
      await page.goto('/reisgezelschap');
      await page.getByTestId('page-fab').click();
      const companionForm = page.getByRole('dialog');
      expect(await headerLook(companionForm.getByRole('heading', { level: 3, name: 'Relatie' }))).toEqual(areaLook);
      expect(await insetOf(companionForm.getByPlaceholder(/^Ik ben kind van Wout en Lien/))).toEqual(await insetOf(companionForm.getByPlaceholder('bijv. Lotte Voorbeeld')));
    });
  });
}

/** A long text of about `length` characters, as the fields of a full form hold. */
const longText = (length: number) => 'Lockers bij de ingang van de gondel, code bij de receptie. '.repeat(Math.ceil(length / 58)).slice(0, length).trimEnd();

/** A contrast that reaches `min` once the element has settled (sections open and fade in). */
async function expectContrast(el: Locator, min: number, what: string, part: 'text' | 'border' = 'text') {
  // Checks visibility first, then measures repeatedly until the ratio is reached, so a colour that
  // is still fading in does not fail the test. `what` goes into both messages and tells which of
  // the many measured elements fell short.
  await expect(el, what).toBeVisible();
  await expect.poll(() => contrastOf(el, part), { message: what }).toBeGreaterThanOrEqual(min);
}

for (const phone of phones) {
  test.describe(`readable on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    // Each phone runs the whole test once per theme. The theme is part of the title, which keeps
    // the titles unique within the group.
    for (const scheme of ['light', 'dark'] as const) {
      test(`the named texts and controls reach AA in the ${scheme} theme`, async ({ page, browser, backend }) => {
        // The test signs in three users and visits many pages, with polling at each measurement,
        // so it gets two minutes.
        test.setTimeout(120_000);
        const w = await world(backend);
        const { data: hotel } = ok(await w.admin.client.from('hotels').select('id').eq('naam', hotelName).single(), 'hotel');
        ok(await w.max.client.from('profiles').update({ hotel_id: (hotel as { id: string }).id }).eq('id', w.max.id), 'stay');
        ok(await w.admin.client.from('ski_areas').update({ skiverhuur_adres: 'Dorf 1', locker_info: 'Kluis 12', algemeen_info: 'Pistes open' }).eq('id', w.areaId), 'area details');
        // The upsert on `key` overwrites an existing setting; a plain insert would fail on a
        // duplicate key. The value is stored as the text "true", not as a boolean.
        ok(await w.admin.client.from('app_settings').upsert({ key: 'survey_enabled', value: 'true' }, { onConflict: 'key' }), 'survey');
        ok(await w.admin.client.from('notifications').insert({ title: 'Skipassen', body: 'De skipassen liggen klaar aan de balie.', target_role: 'all', created_by: w.admin.id }), 'message');
        // A customer without a stored answer. The one from world() has already filled in the
        // survey, and this test needs it open with chips that can be chosen.
        const gijs = await apiUser(backend, account(4, { fullName: 'Gijs Gast', email: 'gijs@voorbeeld.be' }));
        await page.emulateMedia({ colorScheme: scheme });

        // Signed out: the reset page's result and the privacy statement's grey text.
        await page.goto('/reset-password?token_hash=al-gebruikt');
        await expectContrast(page.getByRole('heading', { name: 'Link ongeldig of verlopen' }), 4.5, 'the reset title');
        await page.goto('/privacy');
        await expectContrast(page.getByText(/^Heb je vragen over deze privacyverklaring\?/), 4.5, 'a section of the privacy statement');

        // The customer's dashboard: the count badge, the hotel card and its ski area.
        const max = await phoneOf(browser, backend, phone.viewport, w.max);
        // phoneOf() signs in before a scheme is set. Setting it and then reloading makes the
        // dashboard start in the theme under test.
        await max.emulateMedia({ colorScheme: scheme });
        await max.reload();
        await expectContrast(max.getByTestId('inbox-count').locator('.MuiBadge-badge'), 4.5, 'the count badge');
        const hotelCard = max.getByRole('region', { name: 'Mijn hotel' });
        await hotelCard.getByRole('button', { name: /Mijn hotel/ }).click();
        const areaBlock = hotelCard.getByTestId('ski-area-block');
        // Collected as pairs of locator and description. The hotel card has been opened by the
        // click above, and each element is looked up only when the loop below reaches it.
        const dashboardCases: [Locator, string][] = [
          [hotelCard.getByTestId('hotel-name'), 'the hotel name'],
          [hotelCard.getByTestId('hotel-ski-area'), 'the ski area under the hotel name'],
          [hotelCard.getByText('Adres', { exact: true }), 'a label of the hotel details'],
          [areaBlock.getByText('Uw skigebied'), '"Uw skigebied"'],
          [areaBlock.getByTestId('ski-area-name'), 'the ski area name in its box'],
          [areaBlock.getByText('Skiverhuur', { exact: true }), 'a label in the ski-area box'],
        ];
        for (const [el, what] of dashboardCases) await expectContrast(el, 4.5, what);

        // The survey's answer chips, chosen and not.
        const guest = await phoneOf(browser, backend, phone.viewport, gijs);
        await guest.emulateMedia({ colorScheme: scheme });
        await guest.reload();
        const survey = guest.getByRole('region', { name: 'Survey' });
        await expectContrast(survey.getByText('Wij horen graag uw mening'), 4.5, 'the survey band');
        await survey.getByRole('button', { name: 'Survey' }).click();
        await survey.getByRole('button', { name: 'Google' }).click();
        // The pressed state is part of the lookup, so this waits until the click has really
        // selected the chip. The next line measures one that was left alone, since the two states
        // have their own colours.
        await expectContrast(survey.getByRole('button', { name: 'Google', pressed: true }), 4.5, 'a chosen chip');
        await expectContrast(survey.getByRole('button', { name: 'Familie', pressed: false }), 4.5, 'a chip not chosen');

        // The administrator: the history, the red warnings and fills, the companion's teacher block.
        await signInTo(page, w.admin);
        await page.goto('/admin/notifications');
        const history = page.getByRole('region', { name: 'Verzonden berichten' });
        await expectContrast(history.getByText('De skipassen liggen klaar aan de balie.'), 4.5, 'a message in the history');
        await expectContrast(history.getByRole('button', { name: 'Alles verwijderen' }), 4.5, '"Alles verwijderen"');
        await page.goto('/admin');
        const deleteAll = page.getByRole('button', { name: 'Alle klanten verwijderen' });
        await expectContrast(deleteAll, 4.5, 'the delete-all fill');
        await deleteAll.click();
        const confirm = page.getByRole('dialog', { name: 'Alle klanten verwijderen' });
        await expectContrast(confirm.getByText(/^Dit verwijdert alle klanten/), 4.5, 'the red warning on its tint');
        await expectContrast(confirm.getByText('Deze actie kan niet ongedaan worden gemaakt.'), 4.5, 'the red warning on the dialog');
        // Cancelling keeps the customers; the dialog was opened for its red texts only.
        await confirm.getByRole('button', { name: 'Annuleren' }).click();
        await page.goto('/reisgezelschap');
        const companion = page.getByTestId('companion-card').filter({ hasText: maxName });
        await companion.getByRole('button', { expanded: false }).first().click();
        const teacher = companion.getByTestId('companion-ski-leraar');
        await expectContrast(teacher.getByText('Geen ski-leraar gekoppeld'), 4.5, 'grey on the teal box');
        await expectContrast(teacher.getByText('Ski-leraar', { exact: true }), 4.5, 'teal on the teal box');
        await expectContrast(companion.getByTestId('relation-chip'), 4.5, 'the relation chip');
        await page.getByTestId('page-fab').click();
        // Nothing is clicked in the form: "Andere" has to be the relation that is checked when the
        // form opens, otherwise this lookup finds nothing.
        await expectContrast(page.getByRole('dialog').getByRole('radio', { name: 'Andere', checked: true }), 4.5, 'the chosen relation in the form');
      });
    }

    test('form dialogs show their title and action on opening, with every field filled', async ({ page, backend }) => {
      const w = await world(backend);
      // Fills the text fields with hundreds of characters so that the edit forms grow taller than
      // the screen. Only then does it matter whether the title and the buttons stay put while the
      // fields scroll.
      ok(await w.admin.client.from('ski_areas').update({ skiverhuur_adres: longText(160), locker_info: longText(300), algemeen_info: longText(400) }).eq('id', w.areaId), 'area');
      ok(await w.admin.client.from('hotels').update({ adres_dichtste_skilift: longText(120), telefoon: '+43 5583 2206', info: longText(400) }).eq('naam', hotelName), 'hotel');
      ok(await w.admin.client.from('travel_companions').update({ email: 'max@voorbeeld.be', telefoon: '470 12 34 56', nuttige_info: longText(500) }).eq('voornaam', 'Maximiliaan'), 'companion');
      await signInTo(page, w.admin);
      // `open` is a function because its click may happen only after the page of the case has
      // loaded. A new case needs a path, the click that opens the dialog, the dialog's title and
      // the label of its confirming button.
      const cases: { path: string; open: () => Promise<void>; title: string; action: string }[] = [
        { path: '/reisgezelschap', open: () => page.getByTestId('page-fab').click(), title: 'Reisgenoot toevoegen', action: 'Toevoegen' },
        {
          path: '/reisgezelschap',
          open: () => page.getByTestId('companion-card').filter({ hasText: maxName }).getByRole('button', { name: 'Bewerken', exact: true }).click(),
          title: 'Reisgenoot bewerken',
          action: 'Opslaan',
        },
        { path: '/admin/skigebieden', open: () => page.getByRole('button', { name: 'Nieuw gebied' }).click(), title: 'Nieuw skigebied', action: 'Aanmaken' },
        { path: '/admin/skigebieden', open: () => page.getByRole('article', { name: areaName }).getByRole('button', { name: 'Bewerken' }).click(), title: 'Skigebied bewerken', action: 'Opslaan' },
        { path: '/admin/hotels', open: () => page.getByRole('article', { name: hotelName }).getByRole('button', { name: 'Bewerken' }).click(), title: 'Hotel bewerken', action: 'Opslaan' },
        { path: '/admin/templates', open: () => page.getByTestId('page-fab').click(), title: 'Nieuwe template', action: 'Aanmaken' },
        { path: '/profile', open: () => page.getByRole('button', { name: 'Wachtwoord wijzigen' }).click(), title: 'Wachtwoord wijzigen', action: 'Opslaan' },
      ];
      for (const c of cases) {
        await page.goto(c.path);
        await c.open();
        const dialog = page.getByRole('dialog', { name: c.title });
        // A ratio of 1 demands that the whole element lies inside the viewport; the default would
        // already accept a sliver of it. This is checked before any scrolling, so it covers the
        // dialog as it opens.
        await expect(dialog.getByRole('heading', { name: c.title }), c.title).toBeInViewport({ ratio: 1 });
        await expect(dialog.getByRole('button', { name: c.action, exact: true }), c.title).toBeInViewport({ ratio: 1 });
        // Scrolling the fields to their end leaves both where they are.
        await dialog.getByTestId('form-dialog-fields').evaluate((f) => (f.scrollTop = f.scrollHeight));
        await expect(dialog.getByRole('heading', { name: c.title }), c.title).toBeInViewport({ ratio: 1 });
        await expect(dialog.getByRole('button', { name: 'Annuleren' }), c.title).toBeInViewport({ ratio: 1 });
        await dialog.getByRole('button', { name: 'Annuleren' }).click();
        // Waits for the dialog to be gone before the next case navigates, which also proves that
        // cancelling closes it.
        await expect(dialog).toBeHidden();
      }
    });

    test('button labels and the phone message stay on one line', async ({ page, backend }) => {
      const w = await world(backend);
      ok(await w.admin.client.from('notifications').insert({ title: 'Skipassen', body: 'Aan de balie.', target_role: 'all', created_by: w.admin.id }), 'message');
      // Twelve photos give the selection bar a text with two-digit numbers, "12 van 12". Each
      // upload gets a different last argument, the base plus 0 to 11, so no two photos share it.
      // Changing the count means changing the expected text at the end of this test.
      for (let i = 0; i < 12; i++) await apiPhoto(w.max, await makePicture(page, 8, 8, 'image/png', '#1976D2'), 1_700_000_000_000 + i);

      // The registration form's number message, under the narrow number field.
      await openRegistration(page);
      // Everything is filled in except the mobile number, so submitting the form brings up the
      // message about that field.
      await fillRegistration(page, account(9, { fullName: 'Nina Nieuw', email: 'nina@voorbeeld.be', phone: '' }));
      await form(page, 'Registreren').getByRole('button', { name: 'Registreren' }).click();
      const phoneMessage = page.getByText('Vul je mobiel nummer in');
      await expect(phoneMessage).toBeVisible();
      expect(await linesOf(phoneMessage), 'the number message').toBe(1);

      await signInTo(page, w.admin);
      await page.goto('/admin/notifications');
      const history = page.getByRole('region', { name: 'Verzonden berichten' });
      // Waits for the stored message to appear, so the button and heading are measured with the
      // history loaded.
      await expect(history.getByText('Aan de balie.')).toBeVisible();
      const oneLine: [Locator, string][] = [
        [history.getByRole('button', { name: 'Alles verwijderen' }), '"Alles verwijderen"'],
        [history.getByRole('heading', { name: 'Verzonden berichten' }), '"Verzonden berichten"'],
      ];
      for (const [el, what] of oneLine) expect(await linesOf(el), what).toBe(1);

      // The photo selection bar with every photo chosen.
      await page.goto('/admin/fotos');
      await page.getByRole('button', { name: 'Selecteren' }).click();
      await page.getByRole('checkbox', { name: 'Alles selecteren' }).click();
      const selection = page.getByTestId('selectie-tekst');
      // Waits for the final count before measuring. Read earlier, the bar could still show a
      // shorter text that fits on one line more easily.
      await expect(selection).toHaveText('12 van 12 geselecteerd');
      expect(await linesOf(selection), 'the selection count').toBe(1);
    });

    test('the greeting, the hotel name and the side menu\'s name show whole; the menu opens from the side of its button', async ({ page, backend }) => {
      const w = await world(backend);
      const { data: hotel } = ok(await w.admin.client.from('hotels').select('id').eq('naam', hotelName).single(), 'hotel');
      ok(await w.max.client.from('profiles').update({ hotel_id: (hotel as { id: string }).id }).eq('id', w.max.id), 'stay');
      await signInTo(page, w.max);
      const viewport = page.viewportSize()!;

      const heading = page.getByRole('heading', { level: 1 });
      const wave = heading.getByRole('img', { name: '👋' });
      const menuButton = page.getByRole('button', { name: 'Menu', exact: true });
      // Replaces the measured text by the description on both sides, so the comparison is about
      // clipping alone and the wording does not matter. A failure then names the element. The
      // greeting also holds an emoji image, so its exact text is not asserted here.
      const uncut = async (el: Locator, what: string) => expect({ ...(await cutOf(el)), text: what }).toEqual(whole(what));
      await uncut(heading, 'the greeting');
      await expect(wave).toBeInViewport({ ratio: 1 });
      // Polled: the menu button is drawn anew when its tooltip's code arrives, and has no box in between.
      const boxes = async () => Promise.all([wave.boundingBox(), menuButton.boundingBox()]);
      // A missing box gives the text "no box", which equals neither true nor false. The poll
      // therefore goes on until both elements are drawn, and a button that is absent can never
      // pass as one that does not overlap.
      await expect.poll(async () => { const [a, b] = await boxes(); return a && b ? overlaps(a, b) : 'no box'; }).toBe(false);

      const hotelCard = page.getByRole('region', { name: 'Mijn hotel' });
      await hotelCard.getByRole('button', { name: /Mijn hotel/ }).click();
      await uncut(hotelCard.getByRole('heading', { level: 3, name: hotelName }), 'the hotel name');

      // The button sits at the left, where the menu comes in.
      await expect.poll(async () => { const b = await menuButton.boundingBox(); return b ? b.x + b.width < viewport.width / 2 : 'no box'; }).toBe(true);
      const drawer = await openDrawer(page);
      // Polled because the menu slides in: its left edge moves towards 0, and a single reading
      // could catch it halfway.
      await expect.poll(async () => (await drawer.boundingBox())!.x).toBe(0);
      await uncut(page.getByTestId('drawer-name'), 'the name in the side menu');
      await expect(page.getByTestId('drawer-name')).toHaveText(maxName);
    });

    test('the travel-group card names the teacher once, and the teacher card does not repeat its heading', async ({ page, backend }) => {
      const w = await world(backend);
      ok(await w.admin.client.from('app_settings').upsert({ key: 'monitor_keuze_enabled', value: 'true' }, { onConflict: 'key' }), 'choice');
      // The teacher adds the administrator as a student through his own client. That gives the
      // administrator's dashboard a teacher card, while the companion stays without a teacher,
      // which the second half of this test needs.
      ok(await w.lars.client.from('monitor_students').insert({ monitor_id: w.lars.id, student_id: w.admin.id }), 'student');
      await signInTo(page, w.admin);
      const card = page.getByRole('region', { name: 'Mijn ski-leraar' });
      await card.getByRole('button', { name: /Mijn ski-leraar/ }).click();
      await expect(card.getByTestId('ski-leraar-card')).toBeVisible();
      // Counted with the card open, because a repeated title inside its content would only show
      // then. The exact match keeps longer texts that contain these words out of the count.
      await expect(card.getByText('Mijn ski-leraar', { exact: true })).toHaveCount(1);

      await page.goto('/reisgezelschap');
      const companion = page.getByTestId('companion-card').filter({ hasText: maxName });
      await companion.getByRole('button', { expanded: false }).first().click();
      // Waits until the section has opened; counting texts before that could miss a duplicate that
      // is still to come.
      await expect(companion.getByRole('button', { name: 'Ski-leraar kiezen' })).toBeVisible();
      // The anchors decide what counts. The first pattern accepts only an element whose whole text
      // is "Ski-leraar", so the button "Ski-leraar kiezen" is left out; the second accepts any
      // line that ends in "ski-leraar gekoppeld", whatever stands before it.
      const once: [RegExp, string][] = [
        [/^Ski-leraar$/, 'the "Ski-leraar" title'],
        [/ski-leraar gekoppeld$/, 'the "no teacher yet" line'],
      ];
      for (const [text, what] of once) await expect(companion.getByText(text), what).toHaveCount(1);
    });
  });
}
