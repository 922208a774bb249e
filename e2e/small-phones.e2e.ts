import { devices, type Browser, type Locator, type Page } from '@playwright/test';
import { apiUser, ok, type ApiUser } from './api';
import { account, expect, signInTo, test } from './fixtures';
import type { TestBackend } from './harness';
import { boxOf, contrastOf, cutOf, overlaps, phones, whole } from './measure';

// Long, realistic names on both phone sizes: nothing is cut, the colours read, and sibling screens share one frame.

const maxName = 'Maximiliaan van Oldenbarnevelt-Hoogstraten';
const maxEmail = 'maximiliaan.vanoldenbarnevelt-hoogstraten@reisbureau-voorbeeld.be';
const areaName = 'Skigebied Arlberg Lech Zürs Warth Schröcken';
const hotelName = 'Gasthof Unterwirt am Arlberg Superior';

interface World {
  admin: ApiUser;
  max: ApiUser;
  lars: ApiUser;
  areaId: string;
}

/** The administrator, a customer with a long name and e-mail address, a teacher who is also an administrator, and long place names. */
async function world(backend: TestBackend): Promise<World> {
  const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
  const max = await apiUser(backend, account(2, { fullName: maxName, email: maxEmail }));
  const lars = await apiUser(backend, account(3, { fullName: 'Lars Lesgever', email: 'lars@voorbeeld.be' }));
  ok(await admin.client.from('profiles').update({ roles: 'klant,ski_leraar,admin' }).eq('id', lars.id), 'roles');
  const { data: area } = ok(
    await admin.client.from('ski_areas').insert({ naam: areaName, skiverhuur_naam: 'Sport Strolz Intersport Rent Lech am Arlberg' }).select('id').single(),
    'ski area',
  );
  const areaId = (area as { id: string }).id;
  ok(await admin.client.from('hotels').insert({ naam: hotelName, ski_area_id: areaId, adres: 'Dorfstraße 112, 6764 Lech am Arlberg, Österreich' }), 'hotel');
  ok(await max.client.from('survey_responses').insert({ user_id: max.id, herkomst: 'google', rating: 4, opmerkingen: 'Prachtige pistes' }), 'answer');
  ok(
    await admin.client.from('travel_companions').insert({ voornaam: 'Maximiliaan', achternaam: 'van Oldenbarnevelt-Hoogstraten', relatie: 'kind', leeftijd: 9 }),
    'companion',
  );
  return { admin, max, lars, areaId };
}

async function phoneOf(browser: Browser, backend: TestBackend, viewport: { width: number; height: number }, u: ApiUser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], viewport, baseURL: backend.url, locale: 'nl-BE', timezoneId: 'Europe/Brussels' });
  const page = await context.newPage();
  await signInTo(page, u);
  return page;
}

const expectWhole = async (el: Locator, text: string) => expect(await cutOf(el)).toEqual(whole(text));

/** Scrolls the page's scrolling content to its end. */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('*')) if (el.scrollHeight > el.clientHeight + 1 && getComputedStyle(el).overflowY !== 'visible') el.scrollTop = el.scrollHeight;
  });
}

for (const phone of phones) {
  test.describe(`on a ${phone.name} phone`, () => {
    test.use({ viewport: phone.viewport });

    test('user, travel-group, ski-area, hotel and survey rows show whole names', async ({ page, backend }) => {
      const w = await world(backend);
      await signInTo(page, w.admin);

      await page.goto('/admin');
      const maxCard = page.getByTestId('user-card').filter({ hasText: maxName });
      await expect(maxCard.getByRole('button', { name: 'Rollen beheren' })).toBeVisible();
      await expectWhole(maxCard.getByTestId('user-name'), maxName);
      await expectWhole(maxCard.getByTestId('user-email'), maxEmail);
      // All four actions stay on the card, inside it.
      const cardBox = await boxOf(maxCard);
      for (const name of ['Ski-leraar beheren', 'Klant verwijderen', 'Berichtentoegang instellen', 'Rollen beheren']) {
        const b = await boxOf(maxCard.getByRole('button', { name }));
        expect(b.x + b.width).toBeLessThanOrEqual(cardBox.x + cardBox.width);
      }

      await page.goto('/admin/skigebieden');
      await expect(page.getByTestId('ski-area-count')).toHaveText('4 gebieden toegevoegd');
      // The count's card keeps its height while the list below it scrolls.
      const countCard = await boxOf(page.getByTestId('ski-area-count').locator('xpath=ancestor::*[contains(@class, "MuiCard-root")][1]'));
      const count = await boxOf(page.getByTestId('ski-area-count'));
      expect(count.y + count.height).toBeLessThanOrEqual(countCard.y + countCard.height);
      const area = page.getByRole('article', { name: areaName });
      await expectWhole(area.getByTestId('card-title'), areaName);
      await expect(area.getByRole('button', { name: 'Hotels beheren' })).toBeVisible();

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
      ok(await w.admin.client.from('notifications').insert({ title: 'Skipassen', body: 'De skipassen liggen klaar aan de balie.', target_role: 'klant', created_by: w.admin.id }), 'message');

      // The teacher-administrator's badges on the profile's dark header, in the light theme.
      const lars = await phoneOf(browser, backend, phone.viewport, w.lars);
      await lars.goto('/profile');
      const badges = lars.getByTestId('role-badges');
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
      expect(await contrastOf(cancel, 'border')).toBeGreaterThanOrEqual(3);
      await cancel.click();

      // The coloured icons of the detail rows on ski-area and hotel cards, and the templates' red delete.
      ok(await w.admin.client.from('ski_areas').update({ skiverhuur_adres: 'Dorf 1', locker_info: 'Kluis 12', algemeen_info: 'Pistes open' }).eq('id', w.areaId), 'area details');
      ok(await w.admin.client.from('hotels').update({ adres_dichtste_skilift: 'Rüfikopfbahn', telefoon: '+43 5583 2', info: 'Ontbijt om 7 uur' }).eq('naam', hotelName), 'hotel details');
      ok(await w.admin.client.from('message_templates').insert({ title: 'Dagprogramma', body: 'Om negen uur aan de lift.', created_by: w.admin.id }), 'template');
      const detailIcons = async (card: Locator, count: number) => {
        await card.getByRole('button', { name: 'Details' }).click();
        const icons = card.getByTestId('detail-icon');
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
      await companion.getByRole('button', { expanded: false }).first().click();
      const teacher = companion.getByTestId('companion-ski-leraar');
      expect(await contrastOf(teacher.getByText('Geen ski-leraar gekoppeld'))).toBeGreaterThanOrEqual(4.5);
      expect(await contrastOf(teacher.getByText('Ski-leraar', { exact: true }))).toBeGreaterThanOrEqual(4.5);

      // White on the error colour in the dark theme.
      await page.emulateMedia({ colorScheme: 'dark' });
      await companion.getByRole('button', { name: 'Verwijderen', exact: true }).click();
      const confirm = page.getByRole('dialog').getByRole('button', { name: 'Verwijderen' });
      expect(await contrastOf(confirm)).toBeGreaterThanOrEqual(4.5);
      await page.goto('/profile');
      expect(await contrastOf(page.getByRole('button', { name: 'Account verwijderen' }))).toBeGreaterThanOrEqual(4.5);
    });

    test('section headings share one look on the dashboard, the administration pages, the travel group and the profile', async ({ page, backend }) => {
      const w = await world(backend);
      const { data: hotel } = ok(await w.admin.client.from('hotels').select('id').eq('naam', hotelName).single(), 'hotel');
      ok(await w.lars.client.from('profiles').update({ hotel_id: (hotel as { id: string }).id }).eq('id', w.lars.id), 'stay');
      await signInTo(page, w.lars);

      /** How a heading row is drawn: its title's type and colour contrast, its icon box and where the title starts. */
      const look = async (title: string) => {
        const h2 = page.getByRole('heading', { level: 2, name: title, exact: true });
        await expect(h2).toBeVisible();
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
        if ((await icon.count()) === 0) return { title, type, icon: null };
        expect(await contrastOf(icon), title).toBeGreaterThanOrEqual(3);
        const [box, text] = [await boxOf(icon), await boxOf(h2)];
        const radius = await icon.evaluate((el) => getComputedStyle(el).borderRadius);
        return { title, type, icon: { width: Math.round(box.width), height: Math.round(box.height), radius, gap: Math.round(text.x - box.x - box.width) } };
      };

      const looks = [];
      for (const title of ['Berichten', 'Mijn hotel', 'Mijn leerlingen', "Mijn foto's", 'Registratie code']) looks.push(await look(title));
      await page.goto('/admin');
      looks.push(await look('Gebruikersbeheer'));
      await page.goto('/admin/notifications');
      looks.push(await look('Nieuw bericht'), await look('Verzonden berichten'));
      await page.goto('/reisgezelschap');
      looks.push(await look('Mijn reisgezelschap'));
      await page.goto('/profile');
      looks.push(await look('Mijn verblijf'));
      const gegevens = await look('Gegevens');
      await page.goto('/admin/instellingen');
      const settings = await look('Applicatie-instellingen');

      const [first] = looks;
      for (const l of looks) expect({ ...l, title: first!.title }).toEqual(first);
      // A heading without an icon and the bold one keep the same size.
      expect(gegevens.type).toEqual(first!.type);
      expect(settings.icon).toEqual(first!.icon);
      expect(settings.type.size).toBe(first!.type.size);
    });

    test('sibling screens share one title bar, dialog actions sit right at their own width, the floating button leaves the last card free', async ({ page, backend }) => {
      const w = await world(backend);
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
      for (const f of fabs) {
        await page.goto(f.path);
        await expect(f.last).toBeVisible();
        await scrollToEnd(page);
        const fab = page.getByTestId('page-fab');
        await expect(async () => expect(overlaps(await boxOf(f.last), await boxOf(fab))).toBe(false)).toPass();
        const fabBox = await boxOf(fab);
        const viewport = page.viewportSize()!;
        fabLooks.push({ right: Math.round(viewport.width - fabBox.x - fabBox.width), bottom: Math.round(viewport.height - fabBox.y - fabBox.height) });
      }
      for (const l of fabLooks) expect(l).toEqual(fabLooks[0]);

      // Dialog actions: right-aligned, each button as wide as its label, the confirm last.
      const checkActions = async (dialog: Locator, cancelName: string, confirmName: string) => {
        const d = await boxOf(dialog.locator('[data-testid="dialog-actions"]'));
        const cancel = dialog.getByRole('button', { name: cancelName });
        const confirm = dialog.getByRole('button', { name: confirmName });
        const [c, y] = [await boxOf(cancel), await boxOf(confirm)];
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
      await page.getByRole('article', { name: 'Gebied 1' }).getByRole('button', { name: 'Verwijderen' }).click();
      await checkActions(page.getByRole('dialog', { name: 'Verwijderen' }), 'Annuleren', 'Verwijderen');
      await page.getByRole('dialog', { name: 'Verwijderen' }).getByRole('button', { name: 'Annuleren' }).click();

      // A multi-line field's text starts where a one-line field's does.
      const insetOf = (field: Locator) =>
        field.evaluate((el) => {
          const root = el.closest('.MuiInputBase-root')!.getBoundingClientRect();
          const box = el.getBoundingClientRect();
          const s = getComputedStyle(el);
          return { left: Math.round(box.left + parseFloat(s.paddingLeft) - root.left), top: Math.round(box.top + parseFloat(s.paddingTop) - root.top) };
        });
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
