/*
 * Tests the dashboard's inbox and its side menu through the page, with messages and rights put in
 * place by an administrator's API client. The inbox tests follow a message from its insert to the
 * tile, through dismissal and reload, and check whom it reaches. The menu tests compare the
 * entries shown for several kinds of user, then follow the theme choice and the sign-out. Gestures
 * are made with real mouse movements, so they depend on where elements are laid out.
 */
import { expect, greeting, inboxChannelJoined, openDrawer, signInTo, signOutFromHeader, test } from './fixtures';
import { adminAndGuestAtHotel } from './people';
import { ok, type ApiUser } from './api';
import type { Page } from '@playwright/test';

/**
 * The target decides who gets the message: 'all', or a prefix with an id, such as 'hotels:' or
 * 'skigebieden:'. The title is repeated in the body, so a search for it matches either.
 */
async function send(admin: ApiUser, title: string, target: string) {
  ok(await admin.client.from('notifications').insert({ title, body: `${title}: de lift gaat om 9 uur open.`, target_role: target, created_by: admin.id }), 'send');
}

/**
 * Looks through the tile's whole text, so titles within one test must not be contained in each
 * other's messages.
 */
const tile = (page: Page, title: string) => page.getByTestId('inbox-tile').filter({ hasText: title });

test.describe('the inbox', () => {
  test('a message for the guest\'s hotel arrives live; one for another hotel never shows', async ({ page, backend }) => {
    const { admin, guest, hotels } = await adminAndGuestAtHotel(backend);
    // Listening for the join starts before signing in, which is what triggers it. It is awaited
    // before the first send, because a message inserted earlier could be found by the first load
    // and would not prove live delivery.
    const joined = inboxChannelJoined(page);
    await signInTo(page, guest);
    await expect(page.getByText('Geen berichten')).toBeVisible();
    await joined;

    // The message for the other hotel goes first. Once the later one is on screen the earlier one
    // has had its chance, so its absence means something.
    await send(admin, 'Ander hotel', `hotels:${hotels[1]!.id}`);
    await send(admin, 'Jouw hotel', `hotels:${hotels[0]!.id}`);
    await expect(tile(page, 'Jouw hotel')).toBeVisible({ timeout: 5000 });
    await expect(tile(page, 'Ander hotel')).toHaveCount(0);
    await expect(page.getByTestId('inbox-count')).toHaveText('1');

    // The hotel's ski area was looked up at the start: its messages reach the guest too.
    await send(admin, 'Jouw skigebied', `skigebieden:${hotels[0]!.ski_area_id}`);
    await expect(tile(page, 'Jouw skigebied')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Alle (2)' })).toBeVisible();
    // The inbox starts folded: the button with the total unfolds it and then reads "Minder". The
    // other hotel's message is looked for again once nothing is folded away.
    await page.getByRole('button', { name: 'Alle (2)' }).click();
    await expect(page.getByTestId('inbox-tile')).toHaveCount(2);
    await expect(page.getByRole('button', { name: 'Minder' })).toBeVisible();
    await expect(tile(page, 'Ander hotel')).toHaveCount(0);
  });

  test('a dismissed message stays dismissed after a reload, for that user only', async ({ page, backend }) => {
    const { admin, guest } = await adminAndGuestAtHotel(backend);
    // 'all' includes the administrator, whose own inbox is used at the end for comparison.
    await send(admin, 'Skipas ophalen', 'all');
    await send(admin, 'Aprés-ski', 'all');
    await signInTo(page, guest);
    await expect(page.getByTestId('inbox-count')).toHaveText('2');

    // Swiped from the end towards the start with the mouse.
    const box = (await tile(page, 'Aprés-ski').boundingBox())!;
    // The swipe starts 10 pixels inside the right edge and ends 5 from the left. On a tile 300
    // wide that is from 290 through 150 to 5. The steps send moves in between, so that the page
    // sees a drag and not one jump.
    await page.mouse.move(box.x + box.width - 10, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2, { steps: 5 });
    await page.mouse.move(box.x + 5, box.y + box.height / 2, { steps: 5 });
    await page.mouse.up();
    await expect(tile(page, 'Aprés-ski')).toHaveCount(0);
    await expect(page.getByTestId('inbox-count')).toHaveText('1');

    // The second message goes by its close button, so both ways of dismissing are covered by the
    // reload below.
    await tile(page, 'Skipas ophalen').getByRole('button', { name: 'Sluiten' }).click();
    await expect(page.getByText('Geen berichten')).toBeVisible();

    await page.reload();
    await expect(greeting(page, 'Gijs')).toBeVisible();
    await expect(page.getByText('Geen berichten')).toBeVisible();

    await signOutFromHeader(page);
    await signInTo(page, admin);
    // Both messages still count here: the guest's dismissals did not remove them for others.
    await expect(page.getByTestId('inbox-count')).toHaveText('2');
  });

  test('pulling the column down refreshes it', async ({ page, backend }) => {
    const { guest } = await adminAndGuestAtHotel(backend);
    await signInTo(page, guest);
    await expect(page.getByText('Geen berichten')).toBeVisible();
    const column = page.getByRole('region', { name: 'Dashboard' });
    const box = (await column.boundingBox())!;
    // Counting starts after the first load has shown its result, so that the reads made at sign-in
    // are not taken for a refresh.
    let profileReads = 0;
    page.on('request', (r) => {
      if (r.url().includes('/rest/v1/profiles')) profileReads++;
    });
    await page.mouse.move(box.x + box.width / 2, box.y + 120);
    await page.mouse.down();
    // A pull of 200 pixels, from 120 to 320 below the column's top, in ten moves of 20.
    await page.mouse.move(box.x + box.width / 2, box.y + 320, { steps: 10 });
    await page.mouse.up();
    // Polled, because the read may go out a little after the mouse button is released.
    await expect.poll(() => profileReads).toBeGreaterThan(0);
    await expect(greeting(page, 'Gijs')).toBeVisible();
  });
});

test.describe('the side menu', () => {
  const everyone = ['Dashboard', 'Profiel', 'Reisgezelschap', 'Support', 'Uitloggen'];
  const beheer = ['Gebruikersbeheer', 'Skigebieden', 'Hotels', 'Berichten sturen', 'Templates beheren', "Foto's", 'Survey resultaten', 'App instellingen'];
  // Each case holds the kind of user, the change that makes the guest one, the entries that must
  // show and those that must not. The change gets the guest, the administrator whose client makes
  // it, and a hotel's id for the message right.
  const cases: [string, (u: ApiUser, admin: ApiUser, hotelId: string) => Promise<void>, string[], string[]][] = [
    ['a customer', async () => {}, everyone, ['BERICHTEN', 'BEHEER', 'Bericht sturen', ...beheer]],
    [
      'a customer with a message right',
      async (u, admin, hotelId) => void ok(await admin.client.from('profiles').update({ notification_targets: `hotel:${hotelId}` }).eq('id', u.id), 'rights'),
      [...everyone, 'BERICHTEN', 'Bericht sturen'],
      ['BEHEER', ...beheer],
    ],
    [
      'a ski teacher',
      async (u, admin) => void ok(await admin.client.from('profiles').update({ roles: 'klant,ski_leraar' }).eq('id', u.id), 'roles'),
      everyone,
      ['BERICHTEN', 'BEHEER', ...beheer],
    ],
    [
      'an administrator with a message right',
      async (u, admin, hotelId) =>
        void ok(await admin.client.from('profiles').update({ roles: 'klant,admin', notification_targets: `hotel:${hotelId}` }).eq('id', u.id), 'roles'),
      [...everyone, 'BEHEER', ...beheer],
      ['BERICHTEN', 'Bericht sturen'],
    ],
  ];
  for (const [who, arrange, shown, hidden] of cases) {
    test(`${who} sees exactly the entries of their kind`, async ({ page, backend }) => {
      const { admin, guest, hotels } = await adminAndGuestAtHotel(backend);
      // Has to come before signing in, so that the menu is built from the changed profile.
      await arrange(guest, admin, hotels[0]!.id);
      await signInTo(page, guest);
      const drawer = await openDrawer(page);
      // Exact, because a loose match ignores case and accepts parts: "BEHEER" would be found in
      // "Gebruikersbeheer" and "BERICHTEN" in "Berichten sturen". The entries that must show are
      // checked first, so the absence checks run on a filled menu.
      for (const t of shown) await expect(drawer.getByText(t, { exact: true })).toBeVisible();
      for (const t of hidden) await expect(drawer.getByText(t, { exact: true })).toHaveCount(0);
    });
  }

  test('an entry goes to its page; the theme choice survives a reload and "Systeem" removes it', async ({ page, backend }) => {
    const { guest } = await adminAndGuestAtHotel(backend);
    await signInTo(page, guest);
    let drawer = await openDrawer(page);
    await page.getByRole('button', { name: 'Donker' }).click();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The menu stays open while the theme changes.
    await expect(drawer).toBeVisible();
    await drawer.getByText('Reisgezelschap', { exact: true }).click();
    await expect(page).toHaveURL(/\/reisgezelschap$/);

    // A full page load drops what the page held in memory, so the dark theme can only come back
    // from storage.
    await page.goto('/dashboard');
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    expect(await page.evaluate(() => localStorage.getItem('vallix_theme_mode'))).toBe('dark');
    drawer = await openDrawer(page);
    await expect(page.getByRole('button', { name: 'Donker' })).toHaveAttribute('aria-pressed', 'true');
    await page.getByRole('button', { name: 'Systeem' }).click();
    // Without a choice of its own the page follows the browser's colour scheme, which is light
    // here.
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    // The key is removed, not set to a word for the system's theme, so reading it gives null.
    expect(await page.evaluate(() => localStorage.getItem('vallix_theme_mode'))).toBeNull();
  });

  test('signing out from the menu ends on "/auth", also when the sign-out is slow', async ({ page, backend }) => {
    const { guest } = await adminAndGuestAtHotel(backend);
    await signInTo(page, guest);
    // The request is held for 1.5 seconds and then sent on, so the sign-out is slow but still
    // real. The 5 seconds allowed for reaching "/auth" leave room for that delay.
    await page.route('**/auth/v1/logout**', async (route) => {
      await new Promise((r) => setTimeout(r, 1500));
      await route.continue();
    });
    const drawer = await openDrawer(page);
    await drawer.getByText('Uitloggen', { exact: true }).click();
    await expect(drawer).toBeHidden();
    await expect(page).toHaveURL(/\/auth$/, { timeout: 5000 });
    await expect(page.getByText('Welkom terug')).toBeVisible();
  });
});
