/*
 * Checks which dashboard sections each kind of user gets, and what those sections do. Each test
 * first puts users, roles, hotels or settings in place through API clients, then signs in on the
 * page, so that the dashboard loads with that state. Where a section must be absent, the test
 * first waits for another one that does appear, because a page still loading would pass the
 * absence check as well.
 */
import type { Page } from '@playwright/test';
import { apiUser, ok, seedHotels, type ApiUser } from './api';
import { account, expect, greeting, signInTo, test } from './fixtures';
import { adminAndGuest } from './people';
import { serviceSelect } from './harness';

/**
 * Inserts the key or overwrites its row, so it works whatever the database started with. Values
 * are text: the switches are the words 'true' and 'false'.
 */
async function setSetting(admin: ApiUser, key: string, value: string) {
  ok(await admin.client.from('app_settings').upsert({ key, value, updated_at: new Date().toISOString() }, { onConflict: 'key' }), key);
}

/**
 * A name given as a string matches any part of the region's name, in any case, so a count of 0
 * also rules out longer titles holding the word.
 */
const section = (page: Page, name: string) => page.getByRole('region', { name });

test.describe('my hotel', () => {
  test('a customer whose profile names a hotel sees it with its ski area, calls it and finds it on the map', async ({ page, context, backend }) => {
    const { admin, guest } = await adminAndGuest(backend);
    const alpenhof = (await seedHotels(admin)).find((h) => h.naam === 'Hotel Alpenhof')!;
    // The ß, the comma and the spaces are there to test how the map link encodes an address.
    ok(await admin.client.from('hotels').update({ adres: 'Hauptstraße 5, Lech' }).eq('id', alpenhof.id), 'address');
    ok(await guest.client.from('profiles').update({ hotel_id: alpenhof.id }).eq('id', guest.id), 'hotel');
    // The web map search is outside this machine: answer it here.
    await context.route('https://maps.google.com/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>Kaart</title>' }));

    await signInTo(page, guest);
    const card = section(page, 'Mijn hotel');
    await card.getByRole('button', { name: 'Mijn hotel' }).click();
    await expect(card.getByRole('heading', { name: 'Hotel Alpenhof' })).toBeVisible();
    await expect(card.getByText('Uw skigebied')).toBeVisible();
    await expect(card.getByText('Saalbach Hinterglemm')).toHaveCount(2);
    await expect(card.getByText('Intersport Bründl Saalbach')).toBeVisible();
    await expect(card.getByText('Halfpension met vieruursbuffet. Wellness open van 15.00 tot 20.00 uur.')).toBeVisible();

    await expect(card.getByRole('link', { name: 'Telefoon: +436541620' })).toHaveAttribute('href', 'tel:+436541620');

    // Listening starts before the click, so that the new page cannot open unnoticed.
    const popup = page.waitForEvent('popup');
    await card.getByRole('link', { name: 'Adres: Hauptstraße 5, Lech' }).click();
    // Percent-encoded as UTF-8: ß becomes %C3%9F, the comma %2C and a space %20.
    expect((await popup).url()).toBe('https://maps.google.com/?q=Hauptstra%C3%9Fe%205%2C%20Lech');
  });

  test('a customer without a hotel sees no hotel card', async ({ page, backend }) => {
    const { guest } = await adminAndGuest(backend);
    await signInTo(page, guest);
    await expect(page.getByRole('region', { name: 'Berichten' })).toBeVisible();
    await expect(section(page, 'Mijn hotel')).toHaveCount(0);
  });
});

test.describe('the survey', () => {
  test('switched on by the administrator, a customer answers once and the survey is gone, also after a reload', async ({ page, backend }) => {
    const { admin, guest } = await adminAndGuest(backend);
    // Switched off explicitly, so the first half does not depend on the value the database starts
    // with.
    await setSetting(admin, 'survey_enabled', 'false');
    await signInTo(page, guest);
    await expect(page.getByRole('region', { name: 'Berichten' })).toBeVisible();
    await expect(section(page, 'Survey')).toHaveCount(0);

    await setSetting(admin, 'survey_enabled', 'true');
    await page.reload();
    const survey = section(page, 'Survey');
    await survey.getByRole('button', { name: 'Survey' }).click();
    await survey.getByRole('button', { name: 'Google' }).click();
    await survey.getByRole('button', { name: '4 van 5' }).click();
    // The spaces around the text are deliberate: the stored row below must hold it without them.
    await survey.getByRole('textbox').fill('  Mooie pistes  ');
    await survey.getByRole('button', { name: 'Verstuur feedback' }).click();
    await expect(page.getByText('Bedankt voor uw feedback!')).toBeVisible();
    await expect(section(page, 'Survey')).toHaveCount(0);

    // Read without a filter, so a second answer sent by the same click would fail the comparison.
    // The button "Google" is stored in lower case and the rating as a number.
    const rows = await serviceSelect<{ user_id: string; herkomst: string; rating: number; opmerkingen: string }>(
      backend,
      'survey_responses?select=user_id,herkomst,rating,opmerkingen',
    );
    expect(rows).toEqual([{ user_id: guest.id, herkomst: 'google', rating: 4, opmerkingen: 'Mooie pistes' }]);

    // The thank-you could have hidden the section on this page alone; after a reload it must stay
    // away because of the stored answer.
    await page.reload();
    await expect(greeting(page, 'Gijs')).toBeVisible();
    await expect(page.getByRole('region', { name: 'Berichten' })).toBeVisible();
    await expect(section(page, 'Survey')).toHaveCount(0);
  });

  test('an administrator never sees the survey', async ({ page, backend }) => {
    const { admin } = await adminAndGuest(backend);
    await setSetting(admin, 'survey_enabled', 'true');
    await signInTo(page, admin);
    await expect(section(page, 'Registratie code')).toBeVisible();
    await expect(section(page, 'Survey')).toHaveCount(0);
  });
});

test.describe('the registration code', () => {
  test('a ski teacher sees the stored code\'s digits; a customer has no code section', async ({ page, backend }) => {
    const { admin, guest } = await adminAndGuest(backend);
    const teacher = await apiUser(backend, account(3, { fullName: 'Tom Leraar', email: 'tom@voorbeeld.be' }));
    // Roles are one comma-separated text. The teacher stays a customer too, and the change is made
    // before signing in.
    ok(await admin.client.from('profiles').update({ roles: 'klant,ski_leraar' }).eq('id', teacher.id), 'roles');
    // The leading zero shows that the code is kept as text: as a number, 0420 would lose a digit.
    ok(await admin.client.from('app_settings').upsert({ key: 'registratiecode', value: '0420' }, { onConflict: 'key' }), 'code');

    await signInTo(page, teacher);
    const code = section(page, 'Registratie code');
    await code.getByRole('button', { name: 'Registratie code' }).click();
    await expect(code.getByText('Geef deze code aan nieuwe gebruikers om te registreren.')).toBeVisible();
    // Given a list, toHaveText wants exactly four blocks in this order.
    await expect(code.getByTestId('cijferblok')).toHaveText(['0', '4', '2', '0']);

    await page.getByRole('button', { name: 'Accountmenu' }).click();
    await page.getByRole('menuitem', { name: 'Uitloggen' }).click();
    await expect(page).toHaveURL(/\/auth$/);
    // The guest signs in on the same page, so a code section left over from the teacher's session
    // would be caught too.
    await signInTo(page, guest);
    await expect(page.getByRole('region', { name: 'Berichten' })).toBeVisible();
    await expect(section(page, 'Registratie code')).toHaveCount(0);
  });
});
