/*
 * Lays out the app's screens at two window sizes and measures in the browser whether texts are
 * whole, targets are large enough and boxes stay clear of each other. Every test is declared once
 * per phone size by the loop, so a change to one test applies to both. Most tests create their
 * accounts and rows through the API, sign in, open the part concerned and then read boxes or
 * computed styles. Playwright's retrying expectations or polls let a screen settle first, since a
 * plain measurement is taken only once. Gestures are made with synthetic events or through the
 * browser's input protocol.
 */
import type { Locator } from '@playwright/test';
import { apiUser, ok, type ApiUser } from './api';
import { account, expect, openDrawer, signInTo, signOutFromHeader, test } from './fixtures';
import type { TestBackend } from './harness';
import { boxOf, cutOf, overlaps, whole } from './measure';
import { apiPhoto, makePicture } from './pictures';

// The screens measured on both phone sizes: the configured Pixel 7 and a small 360 × 640 phone.

async function setSetting(admin: ApiUser, key: string, value: string) {
  // The conflict on key turns a second write into an update, so this works whether or not the
  // setting already has a row.
  ok(await admin.client.from('app_settings').upsert({ key, value }, { onConflict: 'key' }), key);
}

/** A text of about `length` characters in words, as a real message is written. */
function words(length: number, seed: string): string {
  const base = `${seed}: de skilift bij het hotel gaat morgen om negen uur open en de bus vertrekt om half negen vanaf het plein. `;
  let text = '';
  while (text.length < length) text += base;
  // The cut may fall just after a space, which is trimmed, so the result can be slightly shorter
  // than asked. The same arguments give the same text, which lets a test build a message again to
  // look it up on the screen.
  return text.slice(0, length).trimEnd();
}

/** How an element lays out its text: whether it is cut at the end and whether its content overflows it. */
async function textFit(el: Locator) {
  return el.evaluate((e) => {
    const s = getComputedStyle(e);
    // A nowrap style counts as cut even when the present text happens to fit, because a longer
    // name would not wrap. Height is compared as well as width, so lines hidden at the bottom are
    // also found.
    return { cut: s.textOverflow === 'ellipsis' || s.whiteSpace === 'nowrap', overflows: e.scrollWidth > e.clientWidth || e.scrollHeight > e.clientHeight };
  });
}

async function expectWhole(el: Locator) {
  // The measurement after this runs once and does not retry, so the element has to be on the
  // screen first.
  await expect(el).toBeVisible();
  expect(await textFit(el)).toEqual({ cut: false, overflows: false });
}

/** The administrator (first account), a ski teacher with a long name and a customer with a companion. */
async function people(backend: TestBackend) {
  const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
  // Phone numbers are entered with spaces and without a country code; this one is looked for on
  // the screens as +32 470556677.
  const teacher = await apiUser(backend, account(2, { fullName: 'Maximiliaan Van den Bossche-Vermeulen', email: 'max@voorbeeld.be', phone: '470 55 66 77' }));
  const customer = await apiUser(backend, account(3, { fullName: 'Karel-Frederik Klantman-Dewaele', email: 'karel@voorbeeld.be', phone: '470 11 22 33' }));
  ok(await admin.client.from('profiles').update({ roles: 'klant,ski_leraar' }).eq('id', teacher.id), 'roles');
  // Asking for the id with single() makes the insert return the new row as one object instead of a
  // list. Tests need that id to link the companion to a teacher.
  const { data } = ok(
    await customer.client
      .from('travel_companions')
      .insert({ voornaam: 'Wilhelmina', achternaam: 'Klantman-Dewaele', relatie: 'kind', telefoon: '470 99 88 77', landcode: '+32' })
      .select('id')
      .single(),
    'companion',
  );
  return { admin, teacher, customer, companionId: (data as { id: string }).id };
}

/**
 * A null viewport means that the configured one is kept.
 */
const phones = [
  { name: 'a Pixel 7', viewport: null },
  { name: 'a 360 × 640 phone', viewport: { width: 360, height: 640 } },
] as const;

for (const phone of phones) {
  test.describe(`on ${phone.name}`, () => {
    // The size is set for the whole group, before its pages are created. Without a viewport
    // nothing is overridden.
    if (phone.viewport) test.use({ viewport: phone.viewport });

    test('the expanded inbox scrolls its long messages whole, none over another', async ({ page, backend }) => {
      const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
      const guest = await apiUser(backend, account(2, { fullName: 'Gijs Gast', email: 'gijs@voorbeeld.be' }));
      for (const [i, length] of [300, 500, 500, 300, 500].entries()) {
        // The messages are dated one minute apart, from 08:00 to 08:04 UTC, so their order does
        // not depend on how fast they are inserted. Number 1 is the oldest.
        const at = new Date(Date.UTC(2026, 0, 10, 8, i)).toISOString();
        ok(await admin.client.from('notifications').insert({ title: `Bericht ${i + 1}`, body: words(length, `Bericht ${i + 1}`), target_role: 'all', created_by: admin.id, created_at: at }), 'send');
      }
      await signInTo(page, guest);
      await page.getByRole('button', { name: 'Alle (5)' }).click();
      const list = page.getByTestId('inbox-list');
      // The button counts five messages while the list holds four, ending with message 1, as the
      // last step of this test confirms.
      await expect(list.getByTestId('inbox-tile')).toHaveCount(4);

      // All boxes are read in a single call, so they belong to the same scroll position and can be
      // compared with each other.
      const layout = await list.evaluate((l) => ({
        height: l.clientHeight,
        scrolls: l.scrollHeight > l.clientHeight,
        tiles: [...l.querySelectorAll('[data-testid="inbox-tile"]')].map((card) => {
          const frame = card.closest('[data-swipe-phase]')!;
          const r = frame.getBoundingClientRect();
          // A message can be cut by the tile itself or by the swipe frame around it, so both are
          // checked. The one pixel of slack absorbs the rounding of scrollHeight and clientHeight.
          return { top: r.top, bottom: r.bottom, cut: frame.scrollHeight > frame.clientHeight + 1 || card.scrollHeight > card.clientHeight + 1 };
        }),
      }));
      expect(layout.height).toBeLessThanOrEqual(400);
      expect(layout.scrolls).toBe(true);
      expect(layout.tiles.map((t) => t.cut)).toEqual([false, false, false, false]);
      // Each tile must begin at or below the end of the one before it. Starting at 1 gives three
      // pairs for four tiles.
      for (let i = 1; i < layout.tiles.length; i++) expect(layout.tiles[i]!.top).toBeGreaterThanOrEqual(layout.tiles[i - 1]!.bottom);

      // The last one scrolls into view whole.
      const last = list.getByTestId('inbox-tile').last();
      await last.scrollIntoViewIfNeeded();
      await expect(last.getByText(words(300, 'Bericht 1'))).toBeInViewport({ ratio: 1 });
    });

    test('a swipe the browser cancels returns the tile to its place', async ({ page, backend }) => {
      const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
      const guest = await apiUser(backend, account(2, { fullName: 'Gijs Gast', email: 'gijs@voorbeeld.be' }));
      ok(await admin.client.from('notifications').insert({ title: 'Skipas ophalen', body: 'Aan de receptie, vanaf 8 uur.', target_role: 'all', created_by: admin.id }), 'send');
      await signInTo(page, guest);
      const tile = page.getByTestId('inbox-tile');
      // The resting place is taken before the gesture and serves as the reference for the return.
      const start = (await tile.boundingBox())!;
      // A finger moves the tile and the browser takes the gesture over before the next frame.
      await tile.evaluate((card) => {
        // The three events are sent within one synchronous call, so no frame is drawn between
        // them. The pointer goes from 20 to 100 pixels inside the right edge, a move of 80 pixels
        // to the left, and is then cancelled instead of released.
        const r = card.getBoundingClientRect();
        const at = (x: number) => ({ bubbles: true, cancelable: true, pointerId: 1, pointerType: 'mouse', isPrimary: true, button: 0, buttons: 1, clientX: x, clientY: r.top + r.height / 2 });
        card.dispatchEvent(new PointerEvent('pointerdown', at(r.right - 20)));
        card.dispatchEvent(new PointerEvent('pointermove', at(r.right - 100)));
        card.dispatchEvent(new PointerEvent('pointercancel', at(r.right - 100)));
      });
      await expect(page.locator('[data-swipe-phase]')).toHaveAttribute('data-swipe-phase', 'idle');
      // The tile may still be gliding back when the phase is idle, hence the poll. Zero decimals
      // accept a difference below half a pixel.
      await expect.poll(async () => (await tile.boundingBox())!.x).toBeCloseTo(start.x, 0);
      await expect(tile).toBeVisible();
    });

    test('a companion saved without a name brings "Naam is verplicht" into view', async ({ page, backend }) => {
      await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
      const anna = await apiUser(backend, account(2, { fullName: 'Anna Bos', email: 'anna@voorbeeld.be' }));
      await signInTo(page, anna);
      await (await openDrawer(page)).getByText('Reisgezelschap').click();
      await page.getByRole('button', { name: 'Reisgenoot' }).click();
      const dialog = page.getByRole('dialog');
      // Only the remarks are filled in, so the form has content but lacks its name. The message
      // must then be fully in view and the name field must have the focus, not just exist
      // somewhere in the dialog.
      await dialog.getByLabel('Bijzonderheden / medische info').fill('Allergisch voor noten.');
      await dialog.getByRole('button', { name: 'Toevoegen' }).click();
      await expect(dialog.getByText('Naam is verplicht')).toBeInViewport({ ratio: 1 });
      await expect(dialog.getByLabel(/^Volledige naam/)).toBeFocused();
    });

    test('the teacher searches show whole names, with "Kiezen" at the side', async ({ page, backend }) => {
      const { admin, customer } = await people(backend);
      // Written before the customer signs in, so that the setting is already stored when the
      // dashboard loads.
      await setSetting(admin, 'monitor_keuze_enabled', 'true');
      await signInTo(page, customer);

      // The customer's own teacher search.
      const card = page.getByRole('region', { name: 'Mijn ski-leraar' });
      await card.getByRole('button', { name: /Mijn ski-leraar/ }).click();
      await card.getByRole('textbox', { name: 'Zoek een ski-leraar' }).fill('Maxi');
      const own = card.getByTestId('monitor-hit');
      await expectWhole(own.getByText('Maximiliaan Van den Bossche-Vermeulen', { exact: true }));
      await expectWhole(own.getByText('+32 470556677'));

      // The teacher search of a companion.
      await (await openDrawer(page)).getByText('Reisgezelschap').click();
      // Asking for the button that is not expanded picks the closed header of the companion, so
      // the click opens it.
      await page.getByRole('button', { name: /Wilhelmina Klantman-Dewaele/, expanded: false }).click();
      await page.getByRole('button', { name: 'Ski-leraar kiezen' }).click();
      await page.getByRole('textbox', { name: 'Zoek een ski-leraar' }).fill('Maxi');
      const hit = page.getByTestId('companion-monitor-hit');
      await expectWhole(hit.getByText('Maximiliaan Van den Bossche-Vermeulen', { exact: true }));
      await expectWhole(hit.getByText('+32 470556677'));
      const row = (await hit.boundingBox())!;
      const choose = (await hit.getByRole('button', { name: 'Kiezen' }).boundingBox())!;
      // In a row that starts at 16 and is 328 pixels wide, the button must be narrower than about
      // 109 pixels and its right edge must lie beyond 320, that is, within 24 pixels of the row's
      // end at 344.
      expect(choose.width).toBeLessThan(row.width / 3);
      expect(choose.x + choose.width).toBeGreaterThan(row.x + row.width - 24);
    });

    test('the student search shows whole names of a customer and of a companion', async ({ page, backend }) => {
      const { teacher } = await people(backend);
      await signInTo(page, teacher);
      const students = page.getByRole('region', { name: 'Mijn leerlingen' });
      await students.getByRole('button', { name: /Mijn leerlingen/ }).click();
      await students.getByRole('button', { name: 'Toevoegen' }).click();
      await students.getByRole('textbox', { name: 'Zoek een leerling' }).fill('Klantman');
      const hits = students.getByTestId('search-hit');
      // The customer and the companion share "Klantman", so one search has to find both. Waiting
      // for the count also matters for the loop below, because all() takes the rows present at
      // that moment without waiting.
      await expect(hits).toHaveCount(2);
      await expectWhole(hits.getByText('Karel-Frederik Klantman-Dewaele', { exact: true }));
      await expectWhole(hits.getByText('Wilhelmina Klantman-Dewaele', { exact: true }));
      // The add buttons stay at the end of their rows.
      for (const h of await hits.all()) {
        const row = (await h.boundingBox())!;
        const add = (await h.getByRole('button', { name: /^Toevoegen als leerling/ }).boundingBox())!;
        expect(add.x + add.width).toBeGreaterThan(row.x + row.width - 24);
      }
    });

    test('a companion student\'s luggage badge leaves the initials free', async ({ page, backend }) => {
      const { teacher, companionId } = await people(backend);
      // The link is stored before the teacher signs in, and the row carries the companion's name
      // beside the id.
      ok(await teacher.client.from('monitor_students').insert({ monitor_id: teacher.id, companion_id: companionId, companion_name: 'Wilhelmina Klantman-Dewaele' }), 'link');
      await signInTo(page, teacher);
      const students = page.getByRole('region', { name: 'Mijn leerlingen' });
      await students.getByRole('button', { name: /Mijn leerlingen/ }).click();
      const tile = students.getByTestId('student-tile');
      const badge = tile.getByTestId('luggage-badge');
      await expect(badge).toBeVisible();
      // The distance from the badge's centre to the initials' text box, against the badge's radius.
      const gap = await badge.evaluate((b) => {
        const circle = b.parentElement!;
        const walker = document.createTreeWalker(circle, NodeFilter.SHOW_TEXT);
        let text: Node | null;
        // The loop has no body: it passes over text nodes until one consists of one or two
        // capitals or question marks, such as "WK". If none is found, text is null and selecting
        // its contents throws, which fails the test.
        while ((text = walker.nextNode()) && !/^[A-Z?]{1,2}$/.test(text.textContent ?? ''));
        const range = document.createRange();
        range.selectNodeContents(text!);
        const t = range.getBoundingClientRect();
        const r = b.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Each distance is 0 when the centre lies within the text's span on that axis. With text
        // from 10 to 30 across and a centre at 36, dx is 6; with the text's top at 16 and the
        // centre at 8, dy is 8. The distance is then 10, so a badge with a radius of 9 stays clear
        // and one with a radius of 11 does not.
        const dx = Math.max(t.left - cx, 0, cx - t.right);
        const dy = Math.max(t.top - cy, 0, cy - t.bottom);
        return { initials: text!.textContent, distance: Math.hypot(dx, dy), radius: r.width / 2 };
      });
      expect(gap.initials).toBe('WK');
      expect(gap.distance).toBeGreaterThanOrEqual(gap.radius);
    });

    test('the call and text links are touch targets of 48 pixels', async ({ page, backend }) => {
      const { admin, teacher, customer, companionId } = await people(backend);
      // One student is an account and the other a companion, so the first row fills student_id and
      // the second companion_id. Both the customer and the companion thereby have a teacher to
      // call.
      ok(await teacher.client.from('monitor_students').insert({ monitor_id: teacher.id, student_id: customer.id }), 'student');
      ok(await teacher.client.from('monitor_students').insert({ monitor_id: teacher.id, companion_id: companionId, companion_name: 'Wilhelmina Klantman-Dewaele' }), 'companion');
      await setSetting(admin, 'monitor_keuze_enabled', 'true');
      const atLeast48 = async (links: Locator, count: number) => {
        // The count is checked first, since the loop would pass without testing anything if no
        // link were found.
        await expect(links).toHaveCount(count);
        for (const l of await links.all()) {
          const box = (await l.boundingBox())!;
          expect([box.width, box.height].every((d) => d >= 48)).toBe(true);
        }
      };

      // The customer's teacher card and the teacher block of the companion.
      await signInTo(page, customer);
      const card = page.getByRole('region', { name: 'Mijn ski-leraar' });
      await card.getByRole('button', { name: /Mijn ski-leraar/ }).click();
      await atLeast48(card.getByTestId('ski-leraar-card').getByRole('link', { name: /^(Bellen|SMS sturen)$/ }), 2);
      await (await openDrawer(page)).getByText('Reisgezelschap').click();
      await page.getByRole('button', { name: /Wilhelmina Klantman-Dewaele/, expanded: false }).click();
      // In the companion's block the same two actions are buttons, while the customer's card has
      // links, so the role differs between the two lookups.
      await atLeast48(page.getByTestId('companion-ski-leraar').getByRole('button', { name: /^(Bellen|SMS sturen)$/ }), 2);

      // The travel group in the teacher's open student tile.
      await page.getByRole('button', { name: 'Terug' }).click();
      await signOutFromHeader(page);
      await signInTo(page, teacher);
      const students = page.getByRole('region', { name: 'Mijn leerlingen' });
      await students.getByRole('button', { name: /Mijn leerlingen/ }).click();
      const tile = students.getByTestId('student-tile').filter({ hasText: 'Karel-Frederik' });
      // The student's own call and text links, beside the header that opens the tile.
      await atLeast48(tile.getByRole('link', { name: /^(Bellen|SMS) \+32 470112233$/ }), 2);
      // Here the surroundings count too: cutOf also reports a name that reaches outside a clipping
      // ancestor or the window, which textFit does not look at.
      expect(await cutOf(tile.getByTestId('student-name'))).toEqual(whole('Karel-Frederik Klantman-Dewaele'));
      const header = tile.getByRole('button', { name: 'Karel-Frederik Klantman-Dewaele' });
      const links = await Promise.all((await tile.getByRole('link').all()).map((l) => boxOf(l)));
      const head = await boxOf(header);
      // Boxes that merely touch do not overlap, because the comparison is strict: a header ending
      // at 200 and a link starting at 200 pass.
      for (const l of links) expect(overlaps(l, head)).toBe(false);
      // A tap in the middle of the header opens the tile and starts no call.
      const at = page.url();
      await header.click();
      await expect(header).toHaveAttribute('aria-expanded', 'true');
      // The address is compared with the one noted before the click, so opening the tile must not
      // lead to another screen.
      expect(page.url()).toBe(at);
      await atLeast48(tile.getByRole('group', { name: 'Eigen reisgenoten' }).getByRole('link', { name: /^(Bellen|SMS) / }), 2);
    });

    test('the photo viewer fits a small picture to the screen', async ({ page, backend }) => {
      await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
      const anna = await apiUser(backend, account(2, { fullName: 'Anna Bos', email: 'anna@voorbeeld.be' }));
      // At 40 by 30 pixels the picture is far smaller than either window, so it can only fill the
      // width if the viewer enlarges it.
      await apiPhoto(anna, await makePicture(page, 40, 30, 'image/jpeg', '#1976D2'), 1_700_000_000_000);
      await signInTo(page, anna);
      const section = page.getByRole('region', { name: "Mijn foto's" });
      await section.getByRole('button', { name: 'Uitklappen' }).click();
      await section.getByRole('button', { name: /^Foto van / }).first().click();
      const shown = page.locator('.yarl__slide_current img');
      await expect(shown).toBeVisible();
      // The picture as drawn: its natural size scaled to fit the element.
      const drawn = async () =>
        shown.evaluate((e) => {
          const img = e as HTMLImageElement;
          const r = img.getBoundingClientRect();
          // The element's box may be larger than the picture drawn in it, so its size alone proves
          // little. For a 40 by 30 picture in a box of 360 by 640, the scales are 9 and about
          // 21.3; the smaller one gives a drawing of 360 by 270.
          const scale = Math.min(r.width / img.naturalWidth, r.height / img.naturalHeight);
          return { width: img.naturalWidth * scale, height: img.naturalHeight * scale };
        });
      const { width, height } = page.viewportSize()!;
      // The poll gives the viewer time to load and settle. At a window width of 360, the picture
      // has to become wider than 342 pixels.
      await expect.poll(async () => (await drawn()).width).toBeGreaterThan(width * 0.95);
      // Measured again after the poll, to check the other limit: the picture must not be larger
      // than the window, apart from half a pixel for rounding.
      const size = await drawn();
      expect(size.width).toBeLessThanOrEqual(width + 0.5);
      expect(size.height).toBeLessThanOrEqual(height + 0.5);
    });

    test('the survey\'s origin chips are in Inter', async ({ page, backend }) => {
      const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
      const guest = await apiUser(backend, account(2, { fullName: 'Gijs Gast', email: 'gijs@voorbeeld.be' }));
      await setSetting(admin, 'survey_enabled', 'true');
      await signInTo(page, guest);
      const survey = page.getByRole('region', { name: 'Survey' });
      await survey.getByRole('button', { name: 'Survey' }).click();
      const chip = survey.getByRole('button', { name: 'Google' });
      await expect(chip).toBeVisible();
      const [chipFont, questionFont] = await Promise.all([
        chip.evaluate((e) => getComputedStyle(e).fontFamily),
        survey.getByText('Hoe bent u bij ons terecht gekomen?').evaluate((e) => getComputedStyle(e).fontFamily),
      ]);
      // Browsers may return a family name with or without quotes, so an opening quote is optional.
      // The check after it compares the whole list of fonts with that of the question, so the
      // fallbacks must agree too.
      expect(chipFont).toMatch(/^'?"?Inter/);
      expect(chipFont).toBe(questionFont);
    });

    test('a used reset link leads on to the sign-in screen', async ({ page }) => {
      // No account is made and no mail is requested: the token in the address was not issued in
      // this test, so the page must show its failure message.
      await page.goto('/reset-password?token_hash=al-gebruikt');
      await expect(page.getByText('Link ongeldig of verlopen')).toBeVisible();
      await page.getByRole('button', { name: 'Naar inloggen' }).click();
      await expect(page).toHaveURL(/\/auth$/);
      await expect(page.getByRole('form', { name: 'Inloggen' })).toBeVisible();
    });

    test('a finger swiping in from the left edge pulls out the side menu with its items', async ({ page, backend }) => {
      const guest = await apiUser(backend, account(1, { fullName: 'Gijs Gast', email: 'gijs@voorbeeld.be' }));
      await signInTo(page, guest);
      const menu = page.getByRole('navigation', { name: 'Menu-items' });
      // The menu is set up once the page is idle; until then a swipe from the edge does nothing.
      await expect(async () => {
        // The complete swipe is repeated until the menu appears. The short wait of one second
        // inside lets a swipe that came too early be followed by another, within 15 seconds in
        // all.
        await page.evaluate(() => {
          const y = Math.round(window.innerHeight / 2);
          // A touch keeps the element it started on as its target, so the element under the
          // starting point receives every event, even when the finger has moved far from it.
          const at = document.elementFromPoint(4, y)!;
          const touch = (x: number) => new Touch({ identifier: 1, target: at, clientX: x, clientY: y, pageX: x, pageY: y });
          const send = (type: string, x: number, down = true) => {
            const t = touch(x);
            // On touchend the finger is no longer on the screen, so touches and targetTouches are
            // empty and only changedTouches still names it.
            at.dispatchEvent(new TouchEvent(type, { bubbles: true, cancelable: true, touches: down ? [t] : [], targetTouches: down ? [t] : [], changedTouches: [t] }));
          };
          send('touchstart', 4);
          // Eleven moves of 24 pixels take the finger from the edge to 264, so the app sees a
          // gradual drag and not one jump.
          for (let x = 24; x <= 264; x += 24) send('touchmove', x);
          send('touchend', 264, false);
        });
        await expect(menu).toBeVisible({ timeout: 1000 });
      }).toPass({ timeout: 15_000 });
      // The menu can be visible while it is still sliding; an x of 0 means it has come fully out.
      await expect.poll(async () => (await menu.boundingBox())!.x).toBe(0);
      await expect(menu.getByText('Reisgezelschap')).toBeVisible();
      // This item only has to exist in the menu here. Whether it can be brought into view is
      // tested below, with the administrator's menu.
      await expect(menu.getByText('Uitloggen')).toBeAttached();
    });

    test('the administrator reaches the theme switch and "Uitloggen" in the side menu by swiping it up', async ({ page, backend }) => {
      const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
      await signInTo(page, admin);
      const drawer = await openDrawer(page);
      // The swipe's coordinates come from the drawer's box, so the drawer must have stopped
      // sliding before it is measured.
      await expect.poll(async () => (await drawer.boundingBox())!.x).toBe(0);
      const box = (await drawer.boundingBox())!;
      // A finger swipes the menu up twice, over most of its height.
      const cdp = await page.context().newCDPSession(page);
      // Touches sent through the browser's protocol are handled as real input and can scroll the
      // menu, whereas events dispatched from a script do not make the browser scroll. Such a
      // session exists only in Chromium-based browsers.
      const x = Math.round(box.x + box.width / 2);
      for (let swipe = 0; swipe < 2; swipe++) {
        const from = Math.round(box.y + box.height - 20);
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y: from }] });
        // For a menu from 0 to 640 the finger starts at 620 and moves in steps of 20 up to 40, the
        // last value above the limit of 20. Staying 20 pixels inside both ends keeps the touch on
        // the menu.
        for (let y = from - 20; y > box.y + 20; y -= 20) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
        // The protocol expects an empty list of points when the last finger is lifted.
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      }
      // Both items must be in view at the same time after the swipes, each completely. Neither
      // check scrolls by itself, so they show where the swipes left the menu.
      await expect(drawer.getByRole('group', { name: 'Thema' })).toBeInViewport({ ratio: 1 });
      await expect(drawer.getByText('Uitloggen')).toBeInViewport({ ratio: 1 });
      const dark = drawer.getByRole('button', { name: 'Donker' });
      await dark.click();
      // The press must also take effect, which shows that the button can be used after the swipe
      // and is not merely visible.
      await expect(dark).toHaveAttribute('aria-pressed', 'true');
    });
  });
}
