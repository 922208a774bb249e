/*
 * Follows a message from the form where it is written to the phones that receive it, and checks
 * who may open that form. Accounts, hotels and rights are laid down through the API first; then
 * the sender works in the test's own page while two guests listen in browser contexts of their
 * own. What the screens show is compared with the rows in the notifications table, read with
 * serviceSelect. The order matters: the guests must be listening before anything is sent. The last
 * test covers a customer without rights, who is led back to the dashboard.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { apiUser, ok, seedHotels, type ApiUser } from './api';
import { account, expect, greeting, inboxChannelJoined, openDrawer, signInTo, test } from './fixtures';
import { serviceSelect, type TestBackend } from './harness';

/** Another phone: its own browser context, signed in as `u` on a listening dashboard. */
async function listeningPhone(browser: Browser, backend: TestBackend, u: ApiUser): Promise<Page> {
  // A context keeps its own cookies and storage, so signing in here does not replace the session
  // of the test's page or of another phone.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.url, locale: 'nl-BE', timezoneId: 'Europe/Brussels' });
  const page = await context.newPage();
  // The wait begins before the sign-in and is awaited after it, because the channel may be joined
  // while the sign-in is still running.
  const joined = inboxChannelJoined(page);
  await signInTo(page, u);
  await joined;
  return page;
}

const tile = (page: Page, title: string) => page.getByTestId('inbox-tile').filter({ hasText: title });

/** Moves to `path` inside the running app, as a link would (the loaded profile stays). */
async function openInApp(page: Page, path: string): Promise<void> {
  await page.evaluate((p) => {
    // pushState changes the address without loading a page and fires no popstate of its own, so
    // the event is dispatched by hand to let the app notice the new path.
    window.history.pushState({}, '', p);
    window.dispatchEvent(new PopStateEvent('popstate'));
  }, path);
}

test.describe('a customer with message rights', () => {
  test('writes to a hotel of their rights from a template; its guests get it live, others do not; then deletes it', async ({ page, browser, backend }) => {
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const sender = await apiUser(backend, account(2, { fullName: 'Greet Leider', email: 'greet@voorbeeld.be' }));
    const guestA = await apiUser(backend, account(3, { fullName: 'Anna Gast', email: 'anna@voorbeeld.be' }));
    const guestB = await apiUser(backend, account(4, { fullName: 'Bart Gast', email: 'bart@voorbeeld.be' }));
    const [hotelA, hotelB] = await seedHotels(admin);
    // The right is written as "hotel:" with the id, while the message sent under it is stored with
    // "hotels:" and the id, as checked further down. The two forms are not interchangeable.
    ok(await admin.client.from('profiles').update({ notification_targets: `hotel:${hotelA!.id}` }).eq('id', sender.id), 'rights');
    ok(await guestA.client.from('profiles').update({ hotel_id: hotelA!.id }).eq('id', guestA.id), 'hotel A');
    ok(await guestB.client.from('profiles').update({ hotel_id: hotelB!.id }).eq('id', guestB.id), 'hotel B');

    const phoneA = await listeningPhone(browser, backend, guestA);
    const phoneB = await listeningPhone(browser, backend, guestB);

    await signInTo(page, sender);
    const drawer = await openDrawer(page);
    await drawer.getByText('Bericht sturen', { exact: true }).click();
    await expect(page).toHaveURL(/\/notifications$/);
    await expect(page.getByRole('heading', { name: 'Bericht sturen' })).toBeVisible();

    // Only the hotel of the right is offered, and nothing can be sent before it is ticked.
    const selector = page.getByRole('group', { name: 'Bestemd voor' });
    // Two hotels are seeded at least, since guest B has the second one, so a single checkbox shows
    // that the list is narrowed to the sender's right.
    await expect(selector.getByRole('checkbox')).toHaveCount(1);
    await expect(selector.getByRole('checkbox', { name: hotelA!.naam })).toBeVisible();
    const send = page.getByRole('button', { name: 'Versturen' });
    await expect(send).toBeDisabled();
    await selector.getByText(hotelA!.naam).click();
    await expect(send).toBeEnabled();

    // The rules speak only when sending.
    const title = page.getByLabel('Titel');
    const body = page.getByLabel('Bericht', { exact: true });
    // With the title still empty and a body of four characters, one press on send has to bring up
    // both messages.
    await body.fill('Lift');
    await expect(page.getByText('Bericht is te kort')).toHaveCount(0);
    await send.click();
    await expect(page.getByText('Vul een titel in')).toBeVisible();
    await expect(page.getByText('Bericht is te kort')).toBeVisible();
    await title.fill('Skiles');
    // The field accepts more than the limit: 350 characters stay in it, the counter reads 350 /
    // 300, and the refusal comes on sending.
    await body.fill('x'.repeat(350));
    await expect(page.getByText('350 / 300')).toBeVisible();
    await send.click();
    await expect(page.getByText('Bericht mag max 300 tekens zijn')).toBeVisible();
    await expect(page.getByText('Vul een titel in')).toHaveCount(0);
    // Both refused attempts must have left the table empty, not merely shown a message.
    expect(await serviceSelect(backend, 'notifications?select=id')).toEqual([]);

    // A template replaces both fields.
    await page.getByRole('button', { name: 'Gebruik template' }).click();
    const sheet = page.getByRole('dialog', { name: 'Kies een template' });
    await expect(sheet).toBeVisible();
    const viewport = page.viewportSize()!;
    const height = (await sheet.boundingBox())!.height;
    // One decimal of precision allows a difference below 0.05, so a share between 0.50 and 0.60 of
    // the window passes.
    expect(height / viewport.height).toBeCloseTo(0.55, 1);
    // Dragged up by its heading, it grows with the pointer.
    const heading = (await sheet.getByRole('heading', { name: 'Kies een template' }).boundingBox())!;
    // The heading's place was measured once, with the sheet at its first height, so this drag fits
    // only while the sheet has not moved. In a window 800 pixels high, a share of 0.2 moves the
    // pointer up 160 pixels, which should take the sheet from 0.55 to 0.75.
    const dragUp = async (share: number) => {
      await page.mouse.move(heading.x + 20, heading.y + 5);
      await page.mouse.down();
      await page.mouse.move(heading.x + 20, heading.y + 5 - share * viewport.height, { steps: 8 });
      await page.mouse.up();
    };
    await dragUp(0.2);
    await expect.poll(async () => (await sheet.boundingBox())!.height / viewport.height).toBeCloseTo(0.75, 1);
    await sheet.getByTestId('template-tile').filter({ hasText: 'Vertrek bus' }).click();
    await expect(sheet).toBeHidden();
    await expect(title).toHaveValue('Vertrek bus');
    await expect(body).toHaveValue(/^De bus vertrekt morgen om 8\.00 uur/);

    await send.click();
    await expect(page.getByText('Bericht succesvol verstuurd! ✓')).toBeVisible();
    await expect(title).toHaveValue('');
    await expect(selector.getByRole('checkbox', { name: hotelA!.naam })).not.toBeChecked();
    await expect(send).toBeDisabled();

    // Hotel A's guest gets it live; hotel B's guest, listening too, does not.
    await expect(tile(phoneA, 'Vertrek bus')).toBeVisible({ timeout: 5000 });
    // This second message goes to everybody and is sent after the first. Once it shows on phone B,
    // that phone is known to be receiving, so the missing hotel message means it was not delivered
    // there. Without it, the count of 0 could pass just because nothing had arrived yet.
    ok(await admin.client.from('notifications').insert({ title: 'Voor iedereen', body: 'Vanavond fondue in de bar.', target_role: 'all', created_by: admin.id }), 'all');
    await expect(tile(phoneB, 'Voor iedereen')).toBeVisible({ timeout: 5000 });
    await expect(tile(phoneB, 'Vertrek bus')).toHaveCount(0);
    const stored = await serviceSelect<{ target_role: string; created_by: string }>(backend, 'notifications?select=target_role,created_by&title=eq.Vertrek%20bus');
    expect(stored).toEqual([{ target_role: `hotels:${hotelA!.id}`, created_by: sender.id }]);

    // The sender sees it under "Mijn verstuurde berichten" (not the administrator's) and deletes it.
    const mine = page.getByRole('region', { name: 'Mijn verstuurde berichten' });
    // The table holds two messages by now, so a count of 1 shows that the administrator's is left
    // out.
    await expect(mine.getByTestId('mijn-bericht')).toHaveCount(1);
    await expect(mine.getByTestId('mijn-bericht')).toContainText('Vertrek bus');
    await mine.getByRole('button', { name: 'Verwijderen' }).click();
    const confirm = page.getByRole('dialog', { name: 'Bericht verwijderen?' });
    // Cancelling comes first, to show that the message survives until the question is confirmed.
    await confirm.getByRole('button', { name: 'Annuleren' }).click();
    await expect(mine.getByTestId('mijn-bericht')).toHaveCount(1);
    await mine.getByRole('button', { name: 'Verwijderen' }).click();
    await confirm.getByRole('button', { name: 'Verwijderen' }).click();
    await expect(mine.getByText('Nog geen berichten verstuurd')).toBeVisible();
    expect(await serviceSelect(backend, 'notifications?select=id&title=eq.Vertrek%20bus')).toEqual([]);

    await page.getByRole('button', { name: 'Terug' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('a customer without message rights', () => {
  test('opening "/notifications" lands on "/dashboard", from inside the app and by its address', async ({ page, backend }) => {
    await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const guest = await apiUser(backend, account(2, { fullName: 'Gijs Gast', email: 'gijs@voorbeeld.be' }));
    await signInTo(page, guest);
    await openInApp(page, '/notifications');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(greeting(page, 'Gijs')).toBeVisible();
    // Unlike openInApp, this loads the whole app anew, so the redirect must also work when no
    // profile is in memory yet.
    await page.goto('/notifications');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(greeting(page, 'Gijs')).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Bericht sturen' })).toHaveCount(0);
  });
});
