/*
 * Drives the photo features in a real browser and checks the outcome on screen as well as in the
 * database rows, the stored files and the downloaded bytes. Pictures are drawn in the page and
 * enter either through the file chooser or directly with `apiPhoto`; the tests then compare tiles,
 * viewer and downloads with the known rows and buffers. Photos are shown newest first, and that
 * order ties a tile's index to a row's index, so uploads must happen in a known sequence. Accounts
 * are made before anything else, because signing in and owning a photo both need them.
 */
import { readFileSync } from 'node:fs';
import { devices, type Download, type Locator, type Page } from '@playwright/test';
import { account, expect, openDrawer, signInTo, test } from './fixtures';
import { apiUser } from './api';
import { serviceSelect } from './harness';
import { apiPhoto, makePicture, type Picture } from './pictures';

const section = (page: Page) => page.getByRole('region', { name: "Mijn foto's" });
/**
 * The name prefix keeps out the add and delete buttons in the same scope, so counting these counts
 * photos. While selecting, the photos are looked up as checkboxes under the same name instead.
 */
const tiles = (scope: Locator) => scope.getByRole('button', { name: /^Foto van / });
const position = (page: Page) => page.getByTestId('viewer-position');
const viewerBar = (page: Page) => page.getByTestId('viewer-bar');

/** Picks `picture` from the gallery through the section's sheet and the browser's file chooser. */
async function addFromGallery(page: Page, picture: Picture) {
  // Playwright refuses to click when a locator matches several elements, so `first()` lets this
  // work wherever the section offers more than one add button.
  await section(page).getByRole('button', { name: 'Foto toevoegen' }).first().click();
  // Listening starts before the click and is awaited after it; the other way round, the event
  // could fire unheard and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Galerij/ }).click();
  await (await chooser).setFiles(picture);
}

/** The natural size of the picture at `url`, as the browser decodes it. */
const naturalSize = (page: Page, url: string) =>
  page.evaluate(
    (src) =>
      new Promise<[number, number]>((resolve, reject) => {
        const img = new Image();
        // Both handlers are in place before `src` starts the load. A failed load rejects with the
        // address, which fails the test instead of leaving it hanging.
        img.onload = () => resolve([img.naturalWidth, img.naturalHeight]);
        img.onerror = () => reject(new Error(`cannot load ${src}`));
        img.src = src;
      }),
    url,
  );

/** Drags across the viewer from right to left, as a finger or a mouse swipes to the next photo. */
async function swipeLeft(page: Page) {
  // `viewportSize()` is null when the page has no fixed viewport, so this helper needs a project
  // or device that sets one.
  const { width, height } = page.viewportSize()!;
  await page.mouse.move(width * 0.8, height * 0.6);
  await page.mouse.down();
  // Eight steps of 7% each take the pointer from 80% to 24% of the width, at one height: on a 400
  // pixel wide page from 320 to 96. The steps in between let a gesture handler see a continuous
  // drag rather than one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(width * (0.8 - 0.07 * i), height * 0.6);
  await page.mouse.up();
}

test.describe('the dashboard photos', () => {
  test('a customer uploads a PNG and a JPEG, pages through them, downloads one and deletes one for good; others never see them', async ({ page, backend, browser }) => {
    // The first account becomes the administrator, as the role badge tests show, so it is made
    // here only to leave the next two as ordinary customers.
    await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const anna = await apiUser(backend, account(2, { fullName: 'Anna Bos', email: 'anna@voorbeeld.be' }));
    const bram = await apiUser(backend, account(3, { fullName: 'Bram Klant', email: 'bram@voorbeeld.be' }));
    // The three differ in size, shape, type and colour, so a mix-up shows in the checks below.
    // Only the third is wider than the 1920 limit.
    const png = await makePicture(page, 64, 48, 'image/png', '#D32F2F');
    const jpeg = await makePicture(page, 48, 64, 'image/jpeg', '#1976D2');
    const large = await makePicture(page, 2400, 1200, 'image/png', '#388E3C');

    await signInTo(page, anna);
    await section(page).getByRole('button', { name: 'Uitklappen' }).click();
    await expect(section(page).getByText("Nog geen foto's")).toBeVisible();

    // Waiting for the tile count after each upload keeps the uploads in sequence. Newest first,
    // `rows[0]` is then the large picture, `rows[1]` the JPEG and `rows[2]` the PNG.
    await addFromGallery(page, png);
    await expect(tiles(section(page))).toHaveCount(1);
    await addFromGallery(page, jpeg);
    await expect(tiles(section(page))).toHaveCount(2);
    await addFromGallery(page, large);
    await expect(tiles(section(page))).toHaveCount(3);

    const rows = await serviceSelect<{ id: string; url: string }>(backend, `community_photos?select=id,url&user_id=eq.${anna.id}&order=created_at.desc`);
    // The newest first; a small picture keeps its type, a large one is scaled to 1920 and made a JPEG.
    expect(rows.map((r) => r.url.split('.').at(-1))).toEqual(['jpg', 'jpg', 'png']);
    // 2400 by 1200 scaled by 0.8 gives 1920 by 960, so the proportions hold; the 64 by 48 PNG
    // keeps its size.
    expect(await naturalSize(page, rows[0]!.url)).toEqual([1920, 960]);
    expect(await naturalSize(page, rows[2]!.url)).toEqual([64, 48]);
    // Reads the addresses in page order. Once they equal the rows, tile `nth(i)` can stand for
    // `rows[i]`, which the deletion below relies on.
    const shownUrls = await tiles(section(page)).locator('img').evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(shownUrls).toEqual(rows.map((r) => r.url));

    // The viewer: arrows, a swipe, download; back closes it and leaves the dashboard as it was.
    await tiles(section(page)).first().click();
    await expect(position(page)).toHaveText('1 / 3');
    await expect(viewerBar(page).getByText('Anna Bos')).toBeVisible();
    // The first photo has no previous button and the last no next button, so the viewer does not
    // wrap around.
    await expect(page.getByRole('button', { name: 'Vorige foto' })).toHaveCount(0);
    await page.getByRole('button', { name: 'Volgende foto' }).click();
    await expect(position(page)).toHaveText('2 / 3');
    await swipeLeft(page);
    await expect(position(page)).toHaveText('3 / 3');
    await expect(page.getByRole('button', { name: 'Volgende foto' })).toHaveCount(0);
    const download = page.waitForEvent('download');
    await viewerBar(page).getByRole('button', { name: 'Downloaden' }).click();
    const saved = await download;
    expect(saved.suggestedFilename()).toBe(rows[2]!.url.split('/').at(-1));
    // At 3 / 3 the viewer shows `rows[2]`, the PNG. Equal bytes prove that a small picture is
    // stored and downloaded without being encoded again.
    expect(readFileSync(await saved.path())).toEqual(png.buffer);
    await page.goBack();
    await expect(viewerBar(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(tiles(section(page))).toHaveCount(3);

    // Delete the PNG from its tile: gone from the grid, the table and the storage.
    await tiles(section(page)).nth(2).locator('..').getByRole('button', { name: 'Verwijderen' }).click();
    // The confirming button has the same name as the one on the tile, so the search is limited to
    // the dialog.
    await page.getByRole('dialog').getByRole('button', { name: 'Verwijderen' }).click();
    await expect(tiles(section(page))).toHaveCount(2);
    // This request does not pass through the browser's cache, so a 404 means the stored file
    // itself is gone. The tile count is awaited first, to give the deletion time to finish.
    expect((await page.request.get(rows[2]!.url)).status()).toBe(404);
    // After a reload the section is collapsed again and its photos are loaded afresh, so the count
    // no longer rests on what the page remembered.
    await page.reload();
    await section(page).getByRole('button', { name: 'Uitklappen' }).click();
    await expect(tiles(section(page))).toHaveCount(2);

    // Another customer sees none of them (so no delete badge on them), and cannot delete them through the API either.
    const other = await browser.newPage({ ...devices['Pixel 7'], locale: 'nl-BE', baseURL: backend.url });
    // A page from `browser.newPage` has its own context, so both customers stay signed in side by
    // side and the first page can still be used below.
    await signInTo(other, bram);
    await section(other).getByRole('button', { name: 'Uitklappen' }).click();
    await expect(section(other).getByText("Nog geen foto's")).toBeVisible();
    await expect(section(other).getByRole('button', { name: 'Verwijderen' })).toHaveCount(0);
    await bram.client.auth.signInWithPassword({ email: bram.account.email, password: bram.account.password });
    // The state afterwards is what counts: a delete that row policies filter down to nothing
    // reports no error, so the row and the file are looked up again.
    await bram.client.from('community_photos').delete().eq('id', rows[0]!.id);
    // `remove` wants a path inside the bucket, which is the part of the public address after the
    // bucket name: `.../community-photos-public/a/b.jpg` gives `a/b.jpg`.
    await bram.client.storage.from('community-photos-public').remove([rows[0]!.url.split('/community-photos-public/')[1]!]);
    expect(await serviceSelect(backend, `community_photos?select=id&id=eq.${rows[0]!.id}`)).toHaveLength(1);
    expect((await page.request.get(rows[0]!.url)).status()).toBe(200);
    await other.close();
  });

  test('deleting in the viewer shows the next photo; deleting the last one closes it', async ({ page, backend }) => {
    await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const anna = await apiUser(backend, account(2, { fullName: 'Anna Bos', email: 'anna@voorbeeld.be' }));
    const colours = ['#D32F2F', '#1976D2'];
    // The last argument rises by one per photo, which fixes their order without any waiting; the
    // second colour is the newest and shows first.
    for (const [i, c] of colours.entries()) await apiPhoto(anna, await makePicture(page, 40, 40, 'image/jpeg', c), 1_700_000_000_000 + i);

    await signInTo(page, anna);
    await section(page).getByRole('button', { name: 'Uitklappen' }).click();
    await tiles(section(page)).first().click();
    await expect(position(page)).toHaveText('1 / 2');
    // Zoomed in (a double tap), a drag pans the picture instead of turning the page.
    const shownImage = page.locator('.yarl__slide_current img');
    // Measured before the double tap, for comparison: an image 300 wide must grow beyond 450.
    // Polling gives the zoom time to get there.
    const before = await shownImage.boundingBox();
    await shownImage.dblclick();
    await expect.poll(async () => (await shownImage.boundingBox())!.width).toBeGreaterThan(before!.width * 1.5);
    // The same drag turned the page in the previous test; here the position must stay.
    await swipeLeft(page);
    await expect(position(page)).toHaveText('1 / 2');
    // Each pass deletes the photo on show. After the first one remains, hence `1 / 1`; after the
    // second there is no position to read, so `null` skips that check and the closed viewer is
    // checked after the loop.
    for (const left of ['1 / 1', null]) {
      await viewerBar(page).getByRole('button', { name: 'Verwijderen' }).click();
      await page.getByRole('dialog', { name: 'Foto verwijderen' }).getByRole('button', { name: 'Verwijderen' }).click();
      if (left) await expect(position(page)).toHaveText(left);
    }
    await expect(viewerBar(page)).toHaveCount(0);
    await expect(section(page).getByText("Nog geen foto's")).toBeVisible();
    expect(await serviceSelect(backend, `community_photos?select=id&user_id=eq.${anna.id}`)).toEqual([]);
    // The viewer took its history entry with it: back now leaves the dashboard.
    await page.goBack();
    await expect(page).not.toHaveURL(/\/dashboard$/);
  });
});

test.describe('photo administration', () => {
  test('an administrator reviews everybody’s photos, deletes three at once and downloads two', async ({ page, backend }) => {
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const anna = await apiUser(backend, account(2, { fullName: 'Anna Bos', email: 'anna@voorbeeld.be' }));
    const bram = await apiUser(backend, account(3, { fullName: 'Bram Klant', email: 'bram@voorbeeld.be' }));
    const pictures: Picture[] = [];
    const uploaded: { id: string; url: string }[] = [];
    for (const [i, who] of [anna, bram, anna, bram, anna].entries()) {
      // Widths run from 60 to 64 and the type alternates, JPEG for even `i` and PNG for odd, so
      // every picture has its own bytes and a download can be traced to its photo.
      const p = await makePicture(page, 60 + i, 40, i % 2 ? 'image/png' : 'image/jpeg', ['#D32F2F', '#1976D2', '#388E3C', '#FBC02D', '#7B1FA2'][i]!);
      pictures.push(p);
      uploaded.push(await apiPhoto(who, p, 1_700_000_000_000 + i));
    }
    // Newest first, as the screen shows them.
    const newest = uploaded.map((u, i) => ({ ...u, picture: pictures[i]! })).reverse();

    // `newest[i]` is upload `4 - i` together with its picture, so the grid indexes below can be
    // used on it directly.
    await signInTo(page, admin);
    const drawer = await openDrawer(page);
    await drawer.getByText("Foto's", { exact: true }).click();
    await expect(page).toHaveURL(/\/admin\/fotos$/);
    await expect(page.getByTestId('foto-count')).toHaveText("5 foto's");
    const grid = page.getByRole('list', { name: "Foto's" });
    await expect(tiles(grid)).toHaveCount(5);
    await expect(grid.getByText('Bram Klant')).toHaveCount(2);
    await expect(grid.getByText('Anna Bos')).toHaveCount(3);

    // The viewer pages through everybody's photos; back closes it.
    await tiles(grid).nth(1).click();
    // The second tile is the upload with `i` 3, which belongs to the second customer; hence the
    // name in the bar.
    await expect(position(page)).toHaveText('2 / 5');
    await expect(viewerBar(page).getByText('Bram Klant')).toBeVisible();
    await page.goBack();
    await expect(viewerBar(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/admin\/fotos$/);
    // Closed by its button, it leaves no history entry behind.
    await tiles(grid).first().click();
    await expect(position(page)).toHaveText('1 / 5');
    await viewerBar(page).getByRole('button', { name: 'Sluiten' }).click();
    await expect(viewerBar(page)).toHaveCount(0);
    // Stepping back in history completes asynchronously, hence the polling. `history.state` is
    // null on a plain entry and `in` throws on null, so an empty object takes its place.
    await expect.poll(() => page.evaluate(() => 'vallixOverlay' in (history.state ?? {}))).toBe(false);
    await expect(page).toHaveURL(/\/admin\/fotos$/);

    await page.getByRole('button', { name: 'Selecteren' }).click();
    const selectable = grid.getByRole('checkbox', { name: /^Foto van / });
    // Leaves 1 and 4, the uploads with `i` 3 and 0: one photo of each customer, one PNG and one
    // JPEG.
    for (const i of [0, 2, 3]) await selectable.nth(i).click();
    await expect(page.getByTestId('selectie-tekst')).toHaveText('3 van 5 geselecteerd');
    await page.getByRole('toolbar').getByRole('button', { name: 'Verwijderen' }).click();
    const confirm = page.getByRole('dialog', { name: "3 foto's verwijderen" });
    await expect(confirm.getByText("Wil je 3 foto's permanent verwijderen? Dit kan niet ongedaan worden gemaakt.")).toBeVisible();
    await confirm.getByRole('button', { name: 'Verwijderen' }).click();
    await expect(page.getByTestId('foto-count')).toHaveText("2 foto's");
    // Deleting also ends the selection, so it has to be started again for the download.
    await expect(page.getByRole('toolbar')).toHaveCount(0);
    const deleted = [0, 2, 3].map((i) => newest[i]!);
    const kept = [1, 4].map((i) => newest[i]!);
    // The query asks for no order, so both lists of ids are sorted before they are compared.
    expect((await serviceSelect<{ id: string }>(backend, 'community_photos?select=id')).map((r) => r.id).sort()).toEqual(kept.map((k) => k.id).sort());
    for (const d of deleted) expect((await page.request.get(d.url)).status()).toBe(404);

    // Both remaining photos downloaded, one after another, with their own bytes.
    await page.getByRole('button', { name: 'Selecteren' }).click();
    await page.getByRole('checkbox', { name: 'Alles selecteren' }).click();
    await expect(page.getByTestId('selectie-tekst')).toHaveText('2 van 2 geselecteerd');
    const downloads: Download[] = [];
    // `waitForEvent` would yield a single download, so a listener set before the click collects
    // both.
    page.on('download', (d) => downloads.push(d));
    await page.getByRole('toolbar').getByRole('button', { name: 'Downloaden' }).click();
    await expect.poll(() => downloads.length).toBe(2);
    expect(downloads.map((d) => d.suggestedFilename())).toEqual(kept.map((k) => k.url.split('/').at(-1)));
    // `path()` waits until the download has finished. The names matched in order just above, so
    // the same index finds the picture whose bytes are expected.
    for (const [i, d] of downloads.entries()) expect(readFileSync(await d.path())).toEqual(kept[i]!.picture.buffer);
    await expect(page.getByText(/niet worden geopend/)).toHaveCount(0);
  });
});
