/*
 * Takes a customer through the profile screen, the role badges and the mail forms, and checks that
 * what the screen reports also holds in the `profiles` table. The profile tests share one path:
 * make the accounts, sign in, open the profile from the dashboard's menu, act, then read the row
 * with `serviceSelect`. Avatars are drawn in the browser and judged by a pixel read back from the
 * shown image. The mail tests send nothing: they catch the `mailto:` request and compare its
 * encoded parts.
 */
import type { Page } from '@playwright/test';
import { expect, form, greeting, onInboxChannelJoin, signIn, signInTo, signOutFromHeader, test } from './fixtures';
import { adminAndGuest } from './people';
import { ok, seedHotels } from './api';
import { serviceSelect } from './harness';

/** From the dashboard's account menu to the profile screen. */
async function openProfile(page: Page) {
  // Needs a page that shows the account menu. It returns only once the address and the heading are
  // there, so callers can use the screen at once.
  await page.getByRole('button', { name: 'Accountmenu' }).click();
  await page.getByRole('menuitem', { name: 'Mijn profiel' }).click();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.getByRole('heading', { name: 'Mijn profiel' })).toBeVisible();
}

/** Counts the inbox channels the page has joined on the realtime socket. */
function inboxJoins(page: Page): { count: number } {
  // Hands back the object and not a number, since the count goes on rising after the return. Call
  // it before signing in, or the first join goes uncounted.
  const joins = { count: 0 };
  onInboxChannelJoin(page, () => joins.count++);
  return joins;
}

/**
 * Presses the app's own back button, not the browser's, so the app decides where it leads.
 */
const back = (page: Page) => page.getByRole('button', { name: 'Terug' }).click();

/** A one-colour PNG made by the browser itself. */
async function picture(page: Page, colour: string): Promise<Buffer> {
  // The function runs inside the page and only serialisable values come back, so the picture
  // travels as base64. A data URL reads `data:image/png;base64,` and then the data; base64
  // contains no comma, so the part after the split is the whole picture.
  const b64 = await page.evaluate((c) => {
    const canvas = document.createElement('canvas');
    canvas.width = canvas.height = 64;
    const g = canvas.getContext('2d')!;
    g.fillStyle = c;
    g.fillRect(0, 0, 64, 64);
    return canvas.toDataURL('image/png').split(',')[1]!;
  }, colour);
  return Buffer.from(b64, 'base64');
}

/** The shown avatar's middle pixel, once the picture has loaded. */
async function avatarPixel(page: Page): Promise<[number, number, number]> {
  const img = page.getByAltText('Profielfoto');
  await expect(img).toBeVisible();
  // `complete` is also true for an image that failed to load, so a natural width above 0 is asked
  // for too. Waiting for full opacity lets the picture finish appearing.
  await expect.poll(() => img.evaluate((el: HTMLImageElement) => el.complete && el.naturalWidth > 0 && getComputedStyle(el).opacity === '1')).toBe(true);
  return img.evaluate((el: HTMLImageElement) => {
    const canvas = document.createElement('canvas');
    // Drawn at its natural size, the picture is not scaled: 64 wide puts the middle at 32. Reading
    // pixels throws for an image from another origin loaded without CORS, so the avatar must not
    // be such an image.
    canvas.width = el.naturalWidth;
    canvas.height = el.naturalHeight;
    const g = canvas.getContext('2d')!;
    g.drawImage(el, 0, 0);
    const d = g.getImageData(canvas.width >> 1, canvas.height >> 1, 1, 1).data;
    return [d[0]!, d[1]!, d[2]!] as [number, number, number];
  });
}

/**
 * Returns as soon as the file is chosen, not when the upload is done; callers wait for the picture
 * or for a changed `src`.
 */
async function uploadAvatar(page: Page, png: Buffer) {
  await page.getByRole('button', { name: 'Profielfoto wijzigen' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('Kies uit galerij').click();
  await (await chooser).setFiles({ name: 'foto.png', mimeType: 'image/png', buffer: png });
}

test.describe('the profile of a customer', () => {
  test('changing the name: the profile and the dashboard greeting follow', async ({ page, backend }) => {
    const { guest: customer } = await adminAndGuest(backend);
    await signInTo(page, customer);
    await openProfile(page);
    await page.getByRole('button', { name: 'Naam wijzigen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Naam wijzigen' });
    // A single word is refused and the dialog stays open, so the same dialog can be filled in
    // again below.
    await dialog.getByLabel('Voor- en achternaam').fill('Gijs');
    await dialog.getByRole('button', { name: 'Opslaan' }).click();
    await expect(dialog.getByText('Vul voor- én achternaam in')).toBeVisible();
    // The blanks around the name are dropped before saving: the row and the screen both hold `Bram
    // Peeters`, and the greeting uses its first word.
    await dialog.getByLabel('Voor- en achternaam').fill('  Bram Peeters ');
    await dialog.getByRole('button', { name: 'Opslaan' }).click();
    await expect(dialog).toBeHidden();
    await expect(page.getByText('Naam succesvol gewijzigd')).toBeVisible();
    await expect(page.getByTestId('profile-name')).toHaveText('Bram Peeters');
    // Read only after the success message, when the change has been saved. Comparing the whole
    // list also proves that exactly one row matches.
    expect(await serviceSelect<{ full_name: string }>(backend, `profiles?id=eq.${customer.id}&select=full_name`)).toEqual([{ full_name: 'Bram Peeters' }]);
    await back(page);
    await expect(greeting(page, 'Bram')).toBeVisible();
  });

  test('changing the password: the new one signs in, the old one no longer', async ({ page, backend }) => {
    const { guest: customer } = await adminAndGuest(backend);
    await signInTo(page, customer);
    await openProfile(page);
    await page.getByRole('button', { name: 'Wachtwoord wijzigen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wachtwoord wijzigen' });
    await dialog.getByLabel('Nieuw wachtwoord').fill(' nieuw-geheim ');
    // Differs from the new password only by the blank at the end. The mismatch message shows that
    // the two are compared without trimming.
    await dialog.getByLabel('Bevestig wachtwoord').fill(' nieuw-geheim');
    await dialog.getByRole('button', { name: 'Opslaan' }).click();
    await expect(dialog.getByText('Wachtwoorden komen niet overeen')).toBeVisible();
    await dialog.getByLabel('Bevestig wachtwoord').fill(' nieuw-geheim ');
    await dialog.getByRole('button', { name: 'Opslaan' }).click();
    await expect(page.getByText('Wachtwoord succesvol gewijzigd')).toBeVisible();

    // Signing out is done from the header, so the profile is left first.
    await back(page);
    await signOutFromHeader(page);
    // The old password is tried first, while nobody is signed in: the form must show an alert and
    // the address must stay on `/auth`.
    await signIn(page, customer.account.email, customer.account.password);
    await expect(form(page, 'Inloggen').getByRole('alert')).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    // Kept as typed, the blanks included, as the sign-in form sends it.
    await signIn(page, customer.account.email, ' nieuw-geheim ');
    await expect(greeting(page, 'Gijs')).toBeVisible();
  });

  test('choosing a hotel: the dashboard then shows its card and receives its messages', async ({ page, backend }) => {
    const { admin, guest: customer } = await adminAndGuest(backend);
    const hotels = await seedHotels(admin);
    // One hotel to choose and one to stand for somebody else's, so that a message can also be seen
    // not to arrive.
    const [mine, other] = [hotels[1]!, hotels[2]!];
    // Counting starts before the sign-in that causes the first join. Waiting for that join keeps
    // the test from leaving the dashboard while its channel is still being set up.
    const joins = inboxJoins(page);
    await signInTo(page, customer);
    await expect.poll(() => joins.count).toBe(1);
    await openProfile(page);
    const section = page.getByRole('region', { name: 'Mijn verblijf' });
    // With no hotel saved there is nothing to store or remove: the save button is disabled and the
    // remove button is absent.
    await expect(section.getByRole('button', { name: 'Opslaan' })).toBeDisabled();
    await expect(section.getByRole('button', { name: 'Verwijderen' })).toHaveCount(0);
    await section.getByRole('combobox').click();
    await page.getByRole('option', { name: mine.naam }).click();
    await expect(section.getByText(/^Skigebied: .+/)).toBeVisible();
    await section.getByRole('button', { name: 'Opslaan' }).click();
    await expect(page.getByText('Verblijf opgeslagen')).toBeVisible();
    await expect(section.getByRole('button', { name: 'Verwijderen' })).toBeVisible();
    expect(await serviceSelect<{ hotel_id: string }>(backend, `profiles?id=eq.${customer.id}&select=hotel_id`)).toEqual([{ hotel_id: mine.id }]);

    // Shown again, the dashboard starts listening anew with the new hotel; its inbox load comes last.
    const inboxLoaded = page.waitForResponse((r) => r.url().includes('/rest/v1/notifications') && r.request().method() === 'GET');
    await back(page);
    await expect(greeting(page, 'Gijs')).toBeVisible();
    // Messages are inserted only after this load has answered, so they cannot have been part of it
    // and the tile has to arrive afterwards.
    await inboxLoaded;
    const card = page.getByRole('region', { name: 'Mijn hotel' });
    await card.getByRole('button', { name: 'Mijn hotel' }).click();
    await expect(card.getByRole('heading', { name: mine.naam })).toBeVisible();
    // The other hotel's message goes first. Once the customer's own has arrived, the earlier one
    // has had its chance too, which gives the count of 0 below its meaning.
    for (const [title, hotel] of [['Ander hotel', other], ['Jouw hotel', mine]] as const) {
      ok(await admin.client.from('notifications').insert({ title, body: `${title}: ontbijt vanaf 7 uur.`, target_role: `hotels:${hotel.id}`, created_by: admin.id }), 'send');
    }
    const tile = (t: string) => page.getByTestId('inbox-tile').filter({ hasText: t });
    await expect(tile('Jouw hotel')).toBeVisible({ timeout: 5000 });
    await expect(tile('Ander hotel')).toHaveCount(0);

    // Removing the choice clears it in the profile.
    await openProfile(page);
    // `section` was made before the visits to the dashboard and still works, because a locator
    // looks its element up anew at every use.
    await section.getByRole('button', { name: 'Verwijderen' }).click();
    await expect(page.getByText('Verblijf verwijderd')).toBeVisible();
    // The column goes back to null, not to an empty text.
    expect(await serviceSelect<{ hotel_id: string | null }>(backend, `profiles?id=eq.${customer.id}&select=hotel_id`)).toEqual([{ hotel_id: null }]);
  });

  test('an uploaded avatar shows at once, and a second one replaces it on screen', async ({ page, backend }) => {
    const { guest: customer } = await adminAndGuest(backend);
    await signInTo(page, customer);
    await openProfile(page);
    // Without a picture the avatar shows the initials, here of `Gijs Gast`.
    await expect(page.getByTestId('avatar')).toHaveText('GG');

    await uploadAvatar(page, await picture(page, '#FF0000'));
    const [r1, g1, b1] = await avatarPixel(page);
    // Pure red would be 255, 0, 0. The bounds are loose because the avatar is stored under a
    // `.jpg` name, and lossy encoding can shift colours a little.
    expect(r1).toBeGreaterThan(200);
    expect(g1 + b1).toBeLessThan(100);
    // Kept for two later checks: the second upload must change it, and without its suffix it must
    // equal the stored address.
    const firstSrc = await page.getByAltText('Profielfoto').getAttribute('src');
    expect(firstSrc).toMatch(new RegExp(`/storage/v1/object/public/avatars/${customer.id}/avatar\\.jpg\\?t=\\d+$`));

    // Same storage address, new picture: the refresh suffix keeps the browser's cached one out.
    await uploadAvatar(page, await picture(page, '#0000FF'));
    // The first picture stays loaded until the address changes, so without this wait the pixel
    // could still be the red one.
    await expect(page.getByAltText('Profielfoto')).not.toHaveAttribute('src', firstSrc!);
    const [r2, , b2] = await avatarPixel(page);
    expect(b2).toBeGreaterThan(200);
    expect(r2).toBeLessThan(60);

    const [row] = await serviceSelect<{ avatar_url: string }>(backend, `profiles?id=eq.${customer.id}&select=avatar_url`);
    // The suffix belongs to the screen only: `avatar.jpg?t=123` is shown while the row holds
    // `avatar.jpg`, the same for both uploads.
    expect(row!.avatar_url).toBe(firstSrc!.replace(/\?t=\d+$/, ''));
    await page.reload();
    await expect(page.getByTestId('profile-name')).toHaveText('Gijs Gast');
    // Index 2 is the blue channel. After the reload the address is built anew from the row, and
    // the second picture must still be the one shown.
    expect((await avatarPixel(page))[2]).toBeGreaterThan(200);
  });

  test('removing the account ends on "/auth"; nothing is left and the old password signs in no more', async ({ page, backend }) => {
    const { guest: customer } = await adminAndGuest(backend);
    await signInTo(page, customer);
    await openProfile(page);
    await page.getByRole('button', { name: 'Account verwijderen' }).click();
    const dialog = page.getByRole('dialog', { name: 'Account verwijderen' });
    await expect(dialog.getByText('Weet je zeker dat je je account wil verwijderen?')).toBeVisible();
    await dialog.getByRole('button', { name: 'Verwijderen' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    await expect(form(page, 'Inloggen')).toBeVisible();
    // The profile row must be gone altogether, not merely emptied.
    expect(await serviceSelect(backend, `profiles?id=eq.${customer.id}&select=id`)).toEqual([]);
    // The sign-in account went with it: the old password no longer signs in.
    await signIn(page, customer.account.email, customer.account.password);
    // The exact text is compared, so a failure of another kind, such as an unreachable server,
    // does not pass for a refused sign-in.
    await expect(form(page, 'Inloggen').getByRole('alert')).toHaveText('Ongeldig e-mailadres of wachtwoord');
    await expect(page).toHaveURL(/\/auth$/);
  });
});

test.describe('role badges', () => {
  test('the administrator (first account) and a teacher see their roles in the profile\'s order', async ({ page, backend }) => {
    const { admin, guest: customer } = await adminAndGuest(backend);
    // Roles are one comma-separated text, and its order is the order of the badges:
    // `ski_leraar,klant` must show as `Ski-leraar`, then `Klant`.
    ok(await admin.client.from('profiles').update({ roles: 'ski_leraar,klant' }).eq('id', customer.id), 'roles');
    // The administrator's roles are read instead of assumed; only `admin` has to be among them.
    const [adminRow] = await serviceSelect<{ roles: string }>(backend, `profiles?id=eq.${admin.id}&select=roles`);
    expect(adminRow!.roles.split(',')).toContain('admin');

    await signInTo(page, customer);
    await openProfile(page);
    await expect(page.getByTestId('role-badge')).toHaveText(['Ski-leraar', 'Klant']);
    await back(page);
    await signOutFromHeader(page);

    await signInTo(page, admin);
    await openProfile(page);
    // Turns the stored codes into labels, keeping their order: `admin,klant` becomes `Admin`,
    // `Klant`. A code outside this map gives undefined, so the map has to cover each role this
    // account holds. Given a list, `toHaveText` checks the number and the order of the badges as
    // well.
    const expected = adminRow!.roles.split(',').map((r) => ({ admin: 'Admin', klant: 'Klant', ski_leraar: 'Ski-leraar' })[r.trim()]!);
    await expect(page.getByTestId('role-badge')).toHaveText(expected);
  });
});

/** The next mailto: link the page hands to the browser, split into recipient, raw subject and raw body. */
async function nextMailto(page: Page, send: () => Promise<void>) {
  // The click comes in as a callback so that the wait is in place before it happens.
  const request = page.waitForRequest((r) => r.url().startsWith('mailto:'));
  await send();
  const url = (await request).url();
  // The subject runs to the first `&` and the body takes the rest. This works because a typed `&`
  // arrives as `%26`; left as it is, it would cut the subject short and the pattern would not
  // match. Nothing is decoded, so callers can check the encoding itself.
  const m = /^mailto:([^?]*)\?subject=([^&]*)&body=(.*)$/.exec(url);
  // Passing the address as the message makes a failed match show the link that was received.
  expect(m, url).not.toBeNull();
  return { to: m![1], subject: m![2]!, body: m![3]! };
}

test.describe('the mail requests', () => {
  test('support from the profile: the link carries the typed subject and the body percent-encoded; back goes to "/auth" and on to the dashboard', async ({ page, backend }) => {
    const { guest: customer } = await adminAndGuest(backend);
    await signInTo(page, customer);
    await openProfile(page);
    await page.getByRole('button', { name: 'Support' }).click();
    await expect(page).toHaveURL(/\/support$/);
    const f = page.getByRole('form', { name: 'Contactformulier' });
    await f.getByLabel('Naam *').fill('Gijs');
    // The blanks around the address are dropped: in the body it ends directly at the line break.
    await f.getByLabel('E-mailadres *').fill(' gijs@voorbeeld.be ');
    // A blank, `&`, `?` and an accented letter are what could damage a link. They must come out as
    // `%20`, `%26`, `%3F` and, as two UTF-8 bytes, `%C3%A9`; a `+` for the blank would be wrong in
    // a mail link.
    await f.getByLabel('Onderwerp *').fill('Skipas & lift? Café');
    await f.getByLabel('Bericht *').fill('Eerste regel é\nTweede & derde?');
    const mail = await nextMailto(page, () => f.getByRole('button', { name: 'Bericht versturen' }).click());
    expect(mail.to).toBe('support@vallix.example');
    expect(mail.subject).toBe('Skipas%20%26%20lift%3F%20Caf%C3%A9');
    expect(mail.body).toBe('Naam%3A%20Gijs%0AE-mailadres%3A%20gijs%40voorbeeld.be%0A%0ABericht%3A%0AEerste%20regel%20%C3%A9%0ATweede%20%26%20derde%3F');
    await expect(page.getByText('Bericht verstuurd')).toBeVisible();
    // A browser cannot tell whether a mail client opened: the address to write to stands with it.
    await expect(page.getByRole('group', { name: 'E-mailadres' }).getByText('support@vallix.example')).toBeVisible();

    await back(page);
    // The customer still has a session, so `/auth` is only passed through; the last test, without
    // one, ends there.
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('data deletion pushed from the privacy statement: the fixed subject with the name, the body, and back to the statement', async ({ page }) => {
    // This test makes no account: the statement and the request form have to work for a visitor
    // who is not signed in.
    await page.goto('/privacy');
    await page.getByRole('button', { name: 'Gegevens laten verwijderen' }).click();
    await expect(page).toHaveURL(/\/data-verwijderen$/);
    const f = page.getByRole('form', { name: 'Verzoek indienen' });
    // Sent empty first, the form must name both required fields. The optional one gets no message,
    // and the wait for a mail link starts only with the second click.
    await f.getByRole('button', { name: 'Verzoek versturen' }).click();
    await expect(f.getByText('Vul uw naam in')).toBeVisible();
    await expect(f.getByText('Vul uw e-mailadres in')).toBeVisible();
    await f.getByLabel('Volledige naam *').fill('José Smet');
    await f.getByLabel('E-mailadres *').fill('jose@voorbeeld.be');
    await f.getByLabel('Aanvullende informatie (optioneel)').fill('Ook mijn kinderen?\nDank & groet');
    const mail = await nextMailto(page, () => f.getByRole('button', { name: 'Verzoek versturen' }).click());
    expect(mail.to).toBe('privacy@vallix.example');
    // The name is appended to the fixed subject after a dash, which takes three UTF-8 bytes,
    // `%E2%80%94`.
    expect(mail.subject).toBe('Verzoek%20tot%20verwijdering%20van%20gegevens%20%E2%80%94%20Jos%C3%A9%20Smet');
    // The extra information stands between the contact lines and a `---` line, after which comes
    // the fixed request. Round brackets stay as they are, as `encodeURIComponent` leaves them,
    // while `/` and `,` become `%2F` and `%2C`.
    expect(mail.body).toBe(
      'Naam%3A%20Jos%C3%A9%20Smet%0AE-mailadres%3A%20jose%40voorbeeld.be%0A%0AAanvullende%20informatie%3A%0AOok%20mijn%20kinderen%3F%0ADank%20%26%20groet%0A%0A---%0A' +
        'Ik%20verzoek%20hierbij%20om%20al%20mijn%20persoonlijke%20gegevens%20te%20verwijderen%20uit%20de%20Vallix%20applicatie%2C%20in%20overeenstemming%20met%20de%20Algemene%20Verordening%20Gegevensbescherming%20(AVG%2FGDPR).',
    );
    await expect(page.getByText('Verzoek verstuurd')).toBeVisible();
    await expect(page.getByRole('group', { name: 'E-mailadres' }).getByText('privacy@vallix.example')).toBeVisible();

    await back(page);
    await expect(page).toHaveURL(/\/privacy$/);
    await expect(page.getByRole('heading', { name: 'Privacyverklaring' })).toBeVisible();
  });

  test('opened directly, the data-deletion page goes back to "/auth"', async ({ page }) => {
    // Loading the address directly leaves no earlier screen of the app to return to, so the back
    // button has to fall back on `/auth`; in the previous test it returned to the statement.
    await page.goto('/data-verwijderen');
    await expect(page.getByRole('heading', { name: 'Gegevens verwijderen' })).toBeVisible();
    await back(page);
    await expect(page).toHaveURL(/\/auth$/);
  });
});
