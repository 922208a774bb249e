/*
 * Runs the travel-group page in a real browser: keeping a companion with a photo, seeing a group
 * one is listed in, and choosing a teacher for a companion. Each test creates its accounts through
 * the API, prepares through their clients any rows it needs, and only then signs in and opens the
 * page with `openTravelGroup`. What the screen shows is backed by direct checks of stored rows, of
 * the photo's address or of what another account may read.
 */
import type { Page } from '@playwright/test';
import { account, expect, openDrawer, signInTo, test } from './fixtures';
import { apiUser, ok } from './api';
import { serviceSelect } from './harness';
import { makePicture, type Picture } from './pictures';

/**
 * Waits for both the address and the heading, so callers start on the page itself and not halfway
 * through the navigation.
 */
async function openTravelGroup(page: Page) {
  const drawer = await openDrawer(page);
  await drawer.getByText('Reisgezelschap').click();
  await expect(page).toHaveURL(/\/reisgezelschap$/);
  await expect(page.getByRole('heading', { name: 'Mijn reisgezelschap' })).toBeVisible();
}

/**
 * Carries no name, so it stands for whichever dialog is open. Playwright refuses to act when two
 * match, so one has to be closed before the next is used.
 */
const dialog = (page: Page) => page.getByRole('dialog');

/** Picks `picture` through the form's photo sheet and the browser's file chooser. */
async function pickPhoto(page: Page, picture: Picture) {
  // The label is 'Foto kiezen' or 'Foto wijzigen'; accepting both lets the helper serve a new
  // companion as well as one that already has a photo.
  await dialog(page).getByRole('button', { name: /^Foto (kiezen|wijzigen)$/ }).click();
  // The wait must exist before the click that opens the chooser, or the event could fire with
  // nobody listening.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Galerij/ }).click();
  await (await chooser).setFiles(picture);
}

/** The natural size of the card's photo as the browser shows it now. */
const shownSize = (page: Page) =>
  page
    .getByTestId('companion-photo')
    .evaluate((img) => new Promise<[number, number]>((resolve) => {
      const i = img as HTMLImageElement;
      const done = () => resolve([i.naturalWidth, i.naturalHeight]);
      // `complete` is also true for an image that failed to load, with a width of 0. The second
      // condition keeps that from being reported as a size of 0 by 0.
      if (i.complete && i.naturalWidth > 0) done();
      else i.addEventListener('load', done, { once: true });
    }));

test.describe('the travel group', () => {
  test('a customer adds a companion with a photo and useful information, gives it a new photo and deletes it with its photo', async ({ page, backend }) => {
    await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const anna = await apiUser(backend, account(2, { fullName: 'Anna Bos', email: 'anna@voorbeeld.be' }));
    // The two pictures differ in size, 64 by 48 against 40 by 80, so the natural size alone tells
    // which one the card shows.
    const first = await makePicture(page, 64, 48, 'image/png', '#D32F2F');
    const second = await makePicture(page, 40, 80, 'image/png', '#1976D2');

    await signInTo(page, anna);
    await openTravelGroup(page);
    await expect(page.getByText('Nog geen reisgenoten toegevoegd')).toBeVisible();

    await page.getByRole('button', { name: 'Reisgenoot' }).click();
    // The stray spaces are deliberate: '  Lien  Bos ' has to be stored as 'Lien' and 'Bos', which
    // the row check below confirms.
    await dialog(page).getByLabel(/^Volledige naam/).fill('  Lien  Bos ');
    await dialog(page).getByRole('radio', { name: 'Kind' }).click();
    await dialog(page).getByLabel('Leeftijd (optioneel)').fill('9');
    await dialog(page).getByLabel('Bijzonderheden / medische info').fill('Diabetisch: geef een cola bij een hypo.');
    await pickPhoto(page, first);
    // The changed label shows that the form has taken the picture before it is submitted.
    await expect(dialog(page).getByRole('button', { name: 'Foto wijzigen' })).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Toevoegen' }).click();
    await expect(page.getByText('Reisgenoot toegevoegd')).toBeVisible();
    await expect(page.getByText('1 reisgenoot', { exact: true })).toBeVisible();
    expect(await shownSize(page)).toEqual([64, 48]);

    const [row] = await serviceSelect<{ id: string; voornaam: string; achternaam: string; leeftijd: number; nuttige_info: string; photo_url: string }>(
      backend,
      `travel_companions?select=id,voornaam,achternaam,leeftijd,nuttige_info,photo_url&user_id=eq.${anna.id}`,
    );
    expect(row).toMatchObject({ voornaam: 'Lien', achternaam: 'Bos', leeftijd: 9, nuttige_info: 'Diabetisch: geef een cola bij een hypo.' });
    // The photo lies in a folder named after the companion's own id. Either extension is accepted,
    // although the picture sent is a PNG.
    expect(row!.photo_url).toMatch(new RegExp(`/companion-photos/${row!.id}/photo\\.(jpg|png)$`));

    // A new photo under the same stored address shows at once.
    await page.getByRole('button', { name: 'Bewerken', exact: true }).click();
    await pickPhoto(page, second);
    await dialog(page).getByRole('button', { name: 'Opslaan' }).click();
    await expect(page.getByText('Reisgenoot bijgewerkt')).toBeVisible();
    // Polled because the card may still show the old, fully loaded picture for a moment; a single
    // call would then return 64 by 48 and fail.
    await expect.poll(() => shownSize(page)).toEqual([40, 80]);

    await page.getByRole('button', { name: 'Verwijderen', exact: true }).click();
    await expect(dialog(page).getByText('Weet je zeker dat je "Lien Bos" wilt verwijderen?')).toBeVisible();
    await dialog(page).getByRole('button', { name: 'Verwijderen' }).click();
    // `exact` matters here: text is matched by substring otherwise, and the notice checked at the
    // start, 'Nog geen reisgenoten toegevoegd', contains this one.
    await expect(page.getByText('Nog geen reisgenoten', { exact: true })).toBeVisible();
    // Uses the address read before the deletion. The request does not go through the page, so a
    // picture in the browser's cache cannot answer it.
    expect((await page.request.get(row!.photo_url)).status()).toBe(404);
    expect(await serviceSelect(backend, `travel_companions?select=id&id=eq.${row!.id}`)).toEqual([]);
  });

  test('a second account whose address is on a companion sees that group among the groups of others, without its useful information', async ({ page, backend }) => {
    await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const anna = await apiUser(backend, account(2, { fullName: 'Anna Bos', email: 'anna@voorbeeld.be' }));
    const bram = await apiUser(backend, account(3, { fullName: 'Bram Klant', email: 'bram@voorbeeld.be' }));
    ok(
      await anna.client.from('travel_companions').insert([
        { voornaam: 'Bram', achternaam: 'Klant', relatie: 'vriend', email: 'bram@voorbeeld.be', leeftijd: 30, nuttige_info: 'Geheim medisch detail' },
        { voornaam: 'Lien', achternaam: 'Bos', relatie: 'kind', leeftijd: 9 },
      ]),
      'companions',
    );

    await signInTo(page, bram);
    await openTravelGroup(page);
    const group = page.getByTestId('linked-group');
    await expect(group.getByText('Reisgroep van Anna Bos')).toBeVisible();
    await expect(group.getByText('2 reisgenoten')).toBeVisible();
    await expect(group.getByText('Bram Klant')).toBeVisible();
    await expect(group.getByText('Lien Bos')).toBeVisible();
    // An absence check passes at once on a page that is still loading, so it has to follow the
    // checks that the group is drawn.
    await expect(page.getByText('Geheim medisch detail')).toHaveCount(0);
    // Nor can the listed account read the rows themselves.
    const direct = await bram.client.from('travel_companions').select('nuttige_info');
    // Withheld rows come back as an empty list without an error. Even the row that carries the
    // reader's own address is not returned.
    expect(direct.error).toBeNull();
    expect(direct.data).toEqual([]);
  });

  test('with the teacher choice on, a customer chooses a teacher for a companion and sees it on the card', async ({ page, backend }) => {
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const lars = await apiUser(backend, account(2, { fullName: 'Lars Leraar', email: 'lars@voorbeeld.be', phone: '470 55 66 77' }));
    const karel = await apiUser(backend, account(3, { fullName: 'Karel Klantman', email: 'karel@voorbeeld.be' }));
    // The roles are one comma-separated text and the update replaces it whole, so 'klant' has to
    // be repeated to be kept.
    ok(await admin.client.from('profiles').update({ roles: 'klant,ski_leraar' }).eq('id', lars.id), 'roles');
    ok(await admin.client.from('app_settings').upsert({ key: 'monitor_keuze_enabled', value: 'true' }, { onConflict: 'key' }), 'choice');
    ok(await karel.client.from('travel_companions').insert({ voornaam: 'Noor', achternaam: 'Klantman', relatie: 'kind' }), 'companion');

    await signInTo(page, karel);
    await openTravelGroup(page);
    // `expanded: false` matches the card only while it is closed, so the click is sure to open it.
    await page.getByRole('button', { name: /Noor Klantman/, expanded: false }).click();
    const block = page.getByTestId('companion-ski-leraar');
    await expect(block.getByText('Geen ski-leraar gekoppeld')).toBeVisible();
    await page.getByRole('button', { name: 'Ski-leraar kiezen' }).click();
    await page.getByRole('textbox', { name: 'Zoek een ski-leraar' }).fill('Lar');
    // There is no filter by name, so the click also requires that 'Lar' gives a single hit.
    await page.getByTestId('companion-monitor-hit').getByRole('button', { name: 'Kiezen' }).click();
    await expect(block.getByText('Lars Leraar')).toBeVisible();
    // The number was entered as '470 55 66 77'; the card shows it with the country code in front
    // and without the inner spaces.
    await expect(block.getByText('+32 470556677')).toBeVisible();
    // Reads the table without a filter, so a stray link for anyone else would fail the comparison.
    // The companion is recorded by full name, 'Noor' and 'Klantman' joined by a space.
    const links = await serviceSelect<{ monitor_id: string; companion_name: string }>(backend, 'monitor_students?select=monitor_id,companion_name');
    expect(links).toEqual([{ monitor_id: lars.id, companion_name: 'Noor Klantman' }]);
  });
});
