/*
 * Drives the sign-up form, the companion form and the photo pickers with input that must be
 * refused, and checks both sides of each refusal: the Dutch words on the page and the absence of
 * an account, row or upload behind it. The sign-up name and the companion form are then corrected
 * and sent again, to show that a refusal leaves the form usable. Some refusals come from the form,
 * others from the backend, and one is a made-up answer given in the browser, so the tests also
 * cover how the page words an error it receives.
 */
import type { Page } from '@playwright/test';
import { account, expect, fillRegistration, form, openDrawer, openRegistration, signInTo, test } from './fixtures';
import { apiClient, apiUser } from './api';
import { serviceSelect, type TestBackend } from './harness';

/** Whether the address and password sign in at all: the account exists. */
async function canSignIn(backend: TestBackend, email: string, password: string): Promise<boolean> {
  // Any error gives false, not just an unknown account, so a false is read together with the
  // message the page showed.
  const { error } = await apiClient(backend).auth.signInWithPassword({ email, password });
  return error === null;
}

/** The storage writes the page makes from now on. */
function storageWrites(page: Page): string[] {
  // The array is handed back while still empty and grows as the page sends requests. Call this
  // before the steps to be watched and read the array after them. A request counts once it is
  // issued, whether or not it succeeds.
  const writes: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/storage/v1/object') && r.method() !== 'GET') writes.push(`${r.method()} ${r.url()}`);
  });
  return writes;
}

/**
 * The name and the type both claim a PNG while the bytes are plain text, so only a look at the
 * content can refuse it.
 */
const notAPicture = { name: 'notitie.png', mimeType: 'image/png', buffer: Buffer.from('Dit is een tekstbestand, geen foto.\n') };

test.describe('bad input', () => {
  test('a name over 120 characters is refused at sign-up in Dutch, and makes no account', async ({ page, backend }) => {
    // "Ruben " is 6 characters, and 6 + 115 = 121: one over the limit.
    const a = account(1, { fullName: `Ruben ${'V'.repeat(115)}` });
    expect(a.fullName).toHaveLength(121);
    await openRegistration(page);
    await fillRegistration(page, a);
    await form(page, 'Registreren').getByRole('button', { name: 'Registreren' }).click();
    await expect(form(page, 'Registreren').getByText('Naam mag hoogstens 120 tekens hebben')).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
    // One character less goes through.
    await form(page, 'Registreren').getByLabel('Volledige naam').fill(a.fullName.slice(0, 120));
    // The shorter name is typed but not sent yet, so this still checks the refused attempt. It has
    // to come before the second click, which does make the account.
    expect(await canSignIn(backend, a.email, a.password)).toBe(false);

    // Past the form, the backend refuses it too, with the same words, and no account is made.
    const other = account(2, { fullName: a.fullName });
    // Signing up through the client skips the form's own check, so the refusal here has to come
    // from the backend.
    const { error } = await apiClient(backend).auth.signUp({
      email: other.email,
      password: other.password,
      options: { data: { full_name: other.fullName, phone: '470123452', country_code: '+32', registratiecode: other.code } },
    });
    expect(error?.message).toBe('Naam mag hoogstens 120 tekens hebben');
    expect(await canSignIn(backend, other.email, other.password)).toBe(false);

    await form(page, 'Registreren').getByRole('button', { name: 'Registreren' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    // Read without a filter, so that a profile left by either refused attempt would show up as an
    // extra row.
    const rows = await serviceSelect<{ full_name: string }>(backend, 'profiles?select=full_name');
    expect(rows).toEqual([{ full_name: a.fullName.slice(0, 120).trim() }]);
  });

  test('after ten wrong codes the right one is not called wrong: the form says there were too many attempts', async ({ page, backend }) => {
    const a = account(3, { code: '9999' });
    await openRegistration(page);
    await fillRegistration(page, a);
    const f = form(page, 'Registreren');
    for (let i = 0; i < 10; i++) {
      // The wait is set up before the click, or a quick answer could be missed. It is also what
      // paces the loop: from the second round on the message may still be there from the round
      // before, so seeing it does not prove that a new attempt was counted.
      const checked = page.waitForResponse((r) => r.url().includes('/rpc/check_registratiecode'));
      await f.getByRole('button', { name: 'Registreren' }).click();
      await checked;
      await expect(f.getByText('Ongeldige registratiecode')).toBeVisible();
    }
    await f.getByLabel('Registratiecode').fill('1234');
    const checked = page.waitForResponse((r) => r.url().includes('/rpc/check_registratiecode'));
    await f.getByRole('button', { name: 'Registreren' }).click();
    // The eleventh check is turned away for the number of attempts, before the right code can
    // help.
    expect((await checked).status()).toBe(429);
    await expect(f.getByText('Te veel pogingen. Probeer het over enkele minuten opnieuw.')).toBeVisible();
    // The message of the tenth attempt must be gone too, or the guest would read that the right
    // code is wrong.
    await expect(f.getByText('Ongeldige registratiecode')).toHaveCount(0);
    await expect(page).toHaveURL(/\/auth$/);
    expect(await canSignIn(backend, a.email, a.password)).toBe(false);
  });

  test('a companion save the backend refuses keeps the form open with everything typed, in Dutch', async ({ page, backend }) => {
    await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const anna = await apiUser(backend, account(2, { fullName: 'Anna Bos', email: 'anna@voorbeeld.be' }));
    await signInTo(page, anna);
    const drawer = await openDrawer(page);
    await drawer.getByText('Reisgezelschap').click();
    await expect(page).toHaveURL(/\/reisgezelschap$/);

    await page.getByRole('button', { name: 'Reisgenoot' }).click();
    const dialog = page.getByRole('dialog');
    const info = dialog.getByLabel('Bijzonderheden / medische info');
    await dialog.getByLabel(/^Volledige naam/).fill('Lien Bos');
    // Over the limit: refused in the form, nothing sent.
    await info.fill('i'.repeat(4001));
    await dialog.getByRole('button', { name: 'Toevoegen' }).click();
    await expect(dialog.getByText('Nuttige info mag hoogstens 4000 tekens hebben')).toBeVisible();

    // "Diabetisch. " is 12 characters, and 12 + 3988 = 4000: exactly the limit, which must be
    // accepted.
    const typed = `Diabetisch. ${'x'.repeat(3988)}`;
    expect(typed).toHaveLength(4000);
    await info.fill(typed);
    // Shaped like the REST API's answer to a broken check constraint, for which 23514 is the
    // Postgres code. It names the surname's constraint although "Bos" is short, so the words
    // expected below can only come from translating this answer.
    const refusal = {
      code: '23514',
      message: 'new row for relation "travel_companions" violates check constraint "travel_companions_achternaam_check"',
      details: 'Failing row contains (…)',
      hint: null,
    };
    // Only the POST gets the made-up refusal. Other requests for the table fall through to the
    // backend, so the page can still read its list.
    await page.route('**/rest/v1/travel_companions**', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify(refusal) }) : route.fallback(),
    );
    await dialog.getByRole('button', { name: 'Toevoegen' }).click();
    await expect(dialog.getByText('Aanmaken mislukt: Achternaam mag hoogstens 100 tekens hebben')).toBeVisible();
    // Neither the database's wording nor the table's name may reach the user.
    await expect(page.getByText(/violates|travel_companions/)).toHaveCount(0);
    await expect(dialog.getByLabel(/^Volledige naam/)).toHaveValue('Lien Bos');
    await expect(info).toHaveValue(typed);
    expect(await serviceSelect(backend, `travel_companions?select=id&user_id=eq.${anna.id}`)).toEqual([]);

    // Once the backend takes it, the same form saves what was typed.
    await page.unrouteAll();
    await dialog.getByRole('button', { name: 'Toevoegen' }).click();
    await expect(page.getByText('Reisgenoot toegevoegd')).toBeVisible();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    // The single name field is stored in parts: "Lien Bos" gives "Lien" as voornaam. The info must
    // come back with all 4000 characters, not cut short.
    const rows = await serviceSelect<{ voornaam: string; nuttige_info: string }>(backend, `travel_companions?select=voornaam,nuttige_info&user_id=eq.${anna.id}`);
    expect(rows).toEqual([{ voornaam: 'Lien', nuttige_info: typed }]);
  });

  test('a text file picked as a photo is refused with "Dit bestand is geen foto" and nothing is stored', async ({ page, backend }) => {
    await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const anna = await apiUser(backend, account(2, { fullName: 'Anna Bos', email: 'anna@voorbeeld.be' }));
    await signInTo(page, anna);
    // Watching starts before the first file is picked, so the one list covers both pickers.
    const writes = storageWrites(page);

    // The dashboard's own photos.
    const section = page.getByRole('region', { name: "Mijn foto's" });
    await section.getByRole('button', { name: 'Uitklappen' }).click();
    await section.getByRole('button', { name: 'Foto toevoegen' }).first().click();
    // The chooser event fires during the click on the gallery button, so the wait has to exist
    // before it. It is awaited only afterwards; awaiting it here would block, as nothing has
    // opened a chooser yet.
    let chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Galerij/ }).click();
    await (await chooser).setFiles(notAPicture);
    await expect(page.getByText('Dit bestand is geen foto')).toBeVisible();
    await expect(section.getByText("Nog geen foto's")).toBeVisible();

    // A companion's photo.
    const drawer = await openDrawer(page);
    await drawer.getByText('Reisgezelschap').click();
    await page.getByRole('button', { name: 'Reisgenoot' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByRole('button', { name: 'Foto kiezen' }).click();
    chooser = page.waitForEvent('filechooser');
    await page.getByRole('button', { name: /Galerij/ }).click();
    await (await chooser).setFiles(notAPicture);
    await expect(dialog.getByText('Dit bestand is geen foto')).toBeVisible();
    // The button still offers to choose a photo, so the refused file was not taken as the
    // companion's picture.
    await expect(dialog.getByRole('button', { name: 'Foto kiezen' })).toBeVisible();

    expect(writes).toEqual([]);
    expect(await serviceSelect(backend, 'community_photos?select=id')).toEqual([]);
  });
});
