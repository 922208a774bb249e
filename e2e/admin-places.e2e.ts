/*
 * Drives the administration pages for ski areas, hotels, survey results and settings in a real
 * browser, and checks the effect on a customer's screen where there is one. Accounts and survey
 * answers are set up through the API clients from `adminAndGuest` and `apiUser`, after which the
 * administrator works in `page`. Where a customer has to look on at the same time, `secondPhone`
 * gives a separate session. Outcomes are read from the screen first and, for several of them, from
 * the stored rows through `serviceSelect`. Steps within a test build on each other, so their order
 * matters.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { apiUser, ok, type ApiUser } from './api';
import { account, expect, fillRegistration, form, greeting, openRegistration, signInTo, test } from './fixtures';
import { adminAndGuest } from './people';
import { serviceSelect, type TestBackend } from './harness';

/** A second phone, signed in as `u`. */
async function secondPhone(browser: Browser, backend: TestBackend, u: ApiUser): Promise<Page> {
  // A context has its own cookies and local storage, so signing in here leaves the administrator's
  // session in `page` as it is.
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.url, locale: 'nl-BE', timezoneId: 'Europe/Brussels' });
  const page = await context.newPage();
  await signInTo(page, u);
  return page;
}

/**
 * A string name matches as a case-insensitive substring, so a short name such as 'Verwijderen'
 * finds a dialog with a longer title too. Locators search again on each use, which lets one
 * constant follow an element through later changes.
 */
const dialog = (page: Page, name: string) => page.getByRole('dialog', { name });
const card = (page: Page, name: string) => page.getByRole('article', { name });

test.describe('ski areas and hotels', () => {
  test('an administrator creates an area, adds a hotel from its page, reloads it, moves the hotel, edits it and deletes it', async ({ page, browser, backend }) => {
    const { admin, guest } = await adminAndGuest(backend);
    await signInTo(page, admin);
    await page.goto('/admin/skigebieden');
    // The counts in this test start from the three areas already present: 3, then 4 after the
    // creation, and 3 again at the end.
    await expect(page.getByTestId('ski-area-count')).toHaveText('3 gebieden toegevoegd');

    await page.getByRole('button', { name: 'Nieuw gebied' }).click();
    const areaForm = dialog(page, 'Nieuw skigebied');
    // Submitting the empty form first shows that the name is required and that the dialog stays
    // open, since the same form is then filled in.
    await areaForm.getByRole('button', { name: 'Aanmaken' }).click();
    await expect(areaForm.getByText('Naam is verplicht')).toBeVisible();
    await areaForm.getByLabel('Naam skigebied').fill('  Lech Zürs  ');
    await areaForm.getByLabel('Naam verhuurder').fill('Sport Strolz');
    await areaForm.getByLabel('Locker informatie').fill('Lockers bij de Rüfikopf-bahn');
    await areaForm.getByRole('button', { name: 'Aanmaken' }).click();
    await expect(page.getByText('Skigebied aangemaakt')).toBeVisible();
    await expect(page.getByTestId('ski-area-count')).toHaveText('4 gebieden toegevoegd');
    const lech = card(page, 'Lech Zürs');
    await expect(lech.getByText('Sport Strolz')).toBeVisible();
    await lech.getByRole('button', { name: 'Details' }).click();
    await expect(lech.getByText('Lockers bij de Rüfikopf-bahn')).toBeVisible();

    await lech.getByRole('button', { name: 'Hotels beheren' }).click();
    // The id in the path has 36 characters: 32 hexadecimal digits and four hyphens.
    await expect(page).toHaveURL(/\/admin\/skigebieden\/[0-9a-f-]{36}\/hotels$/);
    await expect(page.getByTestId('hotel-count')).toHaveText('0 hotels in Lech Zürs');
    // Without `exact`, a longer text containing these words would match as well, and two matches
    // make the assertion fail.
    await expect(page.getByText('Nog geen hotels', { exact: true })).toBeVisible();
    await page.getByRole('button', { name: 'Nieuw hotel' }).click();
    const hotelForm = dialog(page, 'Nieuw hotel');
    await hotelForm.getByLabel('Hotelnaam').fill('Hotel Arlberg');
    // Only the area is missing now, so the refusal can come from nothing else. Opening the dialog
    // from the page of Lech Zürs does not choose that area for the new hotel.
    await hotelForm.getByRole('button', { name: 'Aanmaken' }).click();
    await expect(hotelForm.getByText('Kies een skigebied')).toHaveCount(2); // the hint and the message
    await hotelForm.getByRole('combobox', { name: 'Skigebied' }).click();
    // The option is sought on the whole page, so it is found wherever the list is rendered, inside
    // the dialog or beside it.
    await page.getByRole('option', { name: 'Lech Zürs' }).click();
    await hotelForm.getByLabel('Telefoonnummer hotel').fill(' +43 5583 2134 ');
    await hotelForm.getByRole('button', { name: 'Aanmaken' }).click();
    await expect(page.getByText('Hotel aangemaakt')).toBeVisible();
    await expect(page.getByTestId('hotel-count')).toHaveText('1 hotel in Lech Zürs');

    // A reload has only the path: the page reads its ski area by the id in it.
    await page.reload();
    await expect(page.getByTestId('hotel-count')).toHaveText('1 hotel in Lech Zürs');
    await expect(card(page, 'Hotel Arlberg')).toBeVisible();
    const [stored] = await serviceSelect<{ id: string; telefoon: string }>(backend, 'hotels?select=id,telefoon&naam=eq.Hotel%20Arlberg');
    // `toBe` compares the stored string exactly: the blanks around the typed number must be gone,
    // while those between its groups stay. A text assertion on the page would not show this,
    // because it normalises whitespace.
    expect(stored!.telefoon).toBe('+43 5583 2134');

    // The guest has chosen this hotel.
    ok(await guest.client.from('profiles').update({ hotel_id: stored!.id }).eq('id', guest.id), 'hotel choice');

    // An area with a hotel is not deleted.
    await page.goto('/admin/skigebieden');
    await card(page, 'Lech Zürs').getByRole('button', { name: 'Verwijderen' }).click();
    // The card's button and the dialog's confirming button have the same name, so each click is
    // scoped to its own container.
    await dialog(page, 'Verwijderen').getByRole('button', { name: 'Verwijderen' }).click();
    // The refusal comes after the confirmation and names the number of hotels still in the area,
    // here 1.
    await expect(page.getByText('Verwijderen mislukt: Dit skigebied heeft nog 1 hotel. Verplaats of verwijder eerst de hotels.')).toBeVisible();
    await expect(card(page, 'Lech Zürs')).toBeVisible();

    // Moved to another area and given information on the grouped list.
    await page.goto('/admin/hotels');
    const lechSection = page.getByRole('region', { name: 'Lech Zürs' });
    // The click needs exactly one matching button, which holds because Hotel Arlberg is the only
    // hotel in this section.
    await lechSection.getByRole('button', { name: 'Bewerken' }).click();
    const edit = dialog(page, 'Hotel bewerken');
    await edit.getByRole('combobox', { name: 'Skigebied' }).click();
    await page.getByRole('option', { name: 'Val Thorens' }).click();
    await edit.getByLabel('Hotel info').fill('Ontbijt vanaf 7 uur');
    await edit.getByRole('button', { name: 'Opslaan' }).click();
    await expect(page.getByText('Hotel bijgewerkt')).toBeVisible();
    // The section of an area remains on the list when its last hotel leaves, with this text in
    // place of the cards.
    await expect(lechSection.getByText('Nog geen hotels voor dit skigebied')).toBeVisible();
    const thorens = page.getByRole('region', { name: 'Val Thorens' });
    // Val Thorens had two hotels, so the moved one makes three; after the deletion further on the
    // count is back at 2.
    await expect(thorens.getByLabel('Aantal hotels')).toHaveText('3');
    await expect(card(page, 'Hotel Arlberg')).toBeVisible();

    // The guest's hotel card shows the edited hotel.
    const guestPage = await secondPhone(browser, backend, guest);
    // The region and the button inside it share a name. The card's details are checked only after
    // the button has been clicked.
    const mine = guestPage.getByRole('region', { name: 'Mijn hotel' });
    await mine.getByRole('button', { name: 'Mijn hotel' }).click();
    await expect(mine.getByRole('heading', { name: 'Hotel Arlberg' })).toBeVisible();
    await expect(mine.getByText('Ontbijt vanaf 7 uur')).toBeVisible();
    await expect(mine.getByText('Val Thorens').first()).toBeVisible();

    // Deleted after the confirmation: the guest's card is gone.
    await card(page, 'Hotel Arlberg').getByRole('button', { name: 'Verwijderen' }).click();
    await expect(dialog(page, 'Verwijderen').getByText('Weet je zeker dat je "Hotel Arlberg" wilt verwijderen?')).toBeVisible();
    await dialog(page, 'Verwijderen').getByRole('button', { name: 'Verwijderen' }).click();
    // Waiting for the card to go also makes sure the guest's page is not reloaded before the
    // administrator's list shows the deletion.
    await expect(card(page, 'Hotel Arlberg')).toHaveCount(0);
    await expect(thorens.getByLabel('Aantal hotels')).toHaveText('2');
    await guestPage.reload();
    // The greeting and the messages section are awaited first, because a count of zero would pass
    // at once on a dashboard that has not loaded yet.
    await expect(greeting(guestPage, 'Gijs')).toBeVisible();
    await expect(guestPage.getByRole('region', { name: 'Berichten' })).toBeVisible();
    await expect(guestPage.getByRole('region', { name: 'Mijn hotel' })).toHaveCount(0);
    // One row with a null `hotel_id` shows two things: the guest's profile survives the deletion
    // of the hotel, and its reference is cleared.
    expect(await serviceSelect<{ hotel_id: string | null }>(backend, `profiles?select=hotel_id&id=eq.${guest.id}`)).toEqual([{ hotel_id: null }]);

    // Now without hotels, the area goes.
    await page.goto('/admin/skigebieden');
    // These are the same clicks that were refused earlier; the only difference is that the area
    // has no hotels left.
    await card(page, 'Lech Zürs').getByRole('button', { name: 'Verwijderen' }).click();
    await dialog(page, 'Verwijderen').getByRole('button', { name: 'Verwijderen' }).click();
    await expect(card(page, 'Lech Zürs')).toHaveCount(0);
    await expect(page.getByTestId('ski-area-count')).toHaveText('3 gebieden toegevoegd');
  });

  test('the hotels of a ski area that does not exist lead back to the ski areas', async ({ page, backend }) => {
    const { admin } = await adminAndGuest(backend);
    await signInTo(page, admin);
    // The id is well formed, so the path has the shape of a real hotels page and only the lookup
    // of the area comes up empty.
    await page.goto('/admin/skigebieden/00000000-0000-4000-8000-000000000009/hotels');
    // The `$` matters: without it the address just opened, which goes on after `skigebieden`,
    // would match before any redirect.
    await expect(page).toHaveURL(/\/admin\/skigebieden$/);
    await expect(page.getByTestId('ski-area-count')).toHaveText('3 gebieden toegevoegd');
  });
});

test.describe('survey results', () => {
  test('after two customers answered: the count, the average and the bars; one answer deleted', async ({ page, backend }) => {
    const { admin, guest } = await adminAndGuest(backend);
    const other = await apiUser(backend, account(3, { fullName: 'Olga Ander', email: 'olga@voorbeeld.be' }));
    // Each customer stores an answer with their own client. The second leaves out the remarks, so
    // the page also has to cope with an answer without them.
    ok(await guest.client.from('survey_responses').insert({ user_id: guest.id, herkomst: 'google', rating: 4, opmerkingen: 'Mooie pistes' }), 'answer 1');
    ok(await other.client.from('survey_responses').insert({ user_id: other.id, herkomst: 'vrienden', rating: 5 }), 'answer 2');

    await signInTo(page, admin);
    await page.goto('/admin/survey-resultaten');
    await expect(page.getByRole('group', { name: 'Totaal ingevuld' })).toContainText('2');
    // The average of 4 and 5 is 4.5, and each origin has one of the two answers, hence 50 for both
    // bars.
    await expect(page.getByRole('group', { name: 'Gemiddeld cijfer' })).toContainText('4.5');
    const origins = page.getByRole('region', { name: 'Herkomst' });
    await expect(origins.getByRole('meter', { name: 'Google' })).toHaveAttribute('aria-valuenow', '50');
    await expect(origins.getByRole('meter', { name: 'Vrienden' })).toHaveAttribute('aria-valuenow', '50');
    const gijs = card(page, 'Antwoord van Gijs Gast');
    await expect(gijs.getByText('Mooie pistes')).toBeVisible();
    await expect(gijs.getByRole('img', { name: '4 van 5' })).toBeVisible();

    // A single answer goes without a confirming dialog, unlike the deletion of all results below.
    await gijs.getByRole('button', { name: 'Antwoord verwijderen' }).click();
    await expect(gijs).toHaveCount(0);
    await expect(page.getByRole('group', { name: 'Totaal ingevuld' })).toContainText('1');
    // With only the 5 left the average is 5 / 1, shown with one decimal, and Vrienden has 1 of 1
    // answers, so its bar rises to 100.
    await expect(page.getByRole('group', { name: 'Gemiddeld cijfer' })).toContainText('5.0');
    await expect(origins.getByRole('meter', { name: 'Vrienden' })).toHaveAttribute('aria-valuenow', '100');
    await page.reload();
    // After the reload, Olga's card proves the list has loaded; only then does the absence of
    // Gijs's card mean that the deletion was stored.
    await expect(card(page, 'Antwoord van Olga Ander')).toBeVisible();
    await expect(card(page, 'Antwoord van Gijs Gast')).toHaveCount(0);

    await page.getByRole('button', { name: 'Alle resultaten verwijderen' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Verwijderen' }).click();
    await expect(page.getByText('Nog geen resultaten')).toBeVisible();
    expect(await serviceSelect(backend, 'survey_responses?select=id')).toEqual([]);
  });
});

test.describe('app settings', () => {
  test('the survey switched off leaves the customers\' dashboard without it', async ({ page, browser, backend }) => {
    const { admin, guest } = await adminAndGuest(backend);
    // With `onConflict` on the key the row is updated if it exists and inserted if not, so the
    // test starts with the survey on in either case. The value is the text 'true', not a boolean.
    ok(await admin.client.from('app_settings').upsert({ key: 'survey_enabled', value: 'true', updated_at: new Date().toISOString() }, { onConflict: 'key' }), 'on');
    const guestPage = await secondPhone(browser, backend, guest);
    // Seeing the section now gives its later absence a meaning.
    await expect(guestPage.getByRole('region', { name: 'Survey' })).toBeVisible();

    await signInTo(page, admin);
    await page.goto('/admin/instellingen');
    // The control may have either role; the combined locator must still come down to one element
    // for the click.
    const survey = page.getByRole('switch', { name: 'Survey activeren' }).or(page.getByRole('checkbox', { name: 'Survey activeren' }));
    await expect(survey).toBeChecked();
    await survey.click();
    await expect(survey).not.toBeChecked();
    // This reads once and does not retry, so the new value has to be stored by the time the switch
    // shows as off.
    expect(await serviceSelect(backend, 'app_settings?select=value&key=eq.survey_enabled')).toEqual([{ value: 'false' }]);

    await guestPage.reload();
    // The messages section shows that the dashboard has loaded before the survey is checked to be
    // absent.
    await expect(guestPage.getByRole('region', { name: 'Berichten' })).toBeVisible();
    await expect(guestPage.getByRole('region', { name: 'Survey' })).toHaveCount(0);
  });

  test('a new registration code: the line names who set it, the old code is refused at sign-up and the new one accepted', async ({ page, backend }) => {
    const { admin } = await adminAndGuest(backend);
    await signInTo(page, admin);
    await page.goto('/admin/instellingen');
    const code = page.getByLabel('Registratiecode');
    await expect(code).toHaveValue('1234');
    // Two digits are too few, so saving is disabled.
    await code.fill('56');
    await expect(page.getByRole('button', { name: 'Opslaan' })).toBeDisabled();
    // The field drops the letter, which leaves 56789, and keeps the first four digits: 5678.
    await code.fill('5a6789');
    await expect(code).toHaveValue('5678');
    await page.getByRole('button', { name: 'Opslaan' }).click();
    // The pattern fixes the name and the layout of the date and time but not their values, which
    // differ from run to run.
    await expect(page.getByText(/^Gewijzigd door Ada Beheer op \d{2}-\d{2}-\d{4} \d{2}:\d{2}$/)).toBeVisible();

    await page.getByRole('button', { name: 'Terug naar dashboard' }).click();
    await page.getByRole('button', { name: 'Accountmenu' }).click();
    await page.getByRole('menuitem', { name: 'Uitloggen' }).click();
    // Sign-up starts from the signed-out state, so the sign-out has to be complete before the
    // registration is opened.
    await expect(page).toHaveURL(/\/auth$/);

    const newcomer = account(7, { fullName: 'Nina Nieuw', email: 'nina@voorbeeld.be' });
    await openRegistration(page);
    await fillRegistration(page, newcomer);
    // `fillRegistration` is not told about the new code, so this first attempt is the one that is
    // refused.
    await form(page, 'Registreren').getByRole('button', { name: 'Registreren' }).click();
    await expect(form(page, 'Registreren').getByText('Ongeldige registratiecode')).toBeVisible();

    // Only the code is replaced; the form keeps its other fields after the refusal, and the second
    // attempt relies on that.
    await form(page, 'Registreren').getByLabel('Registratiecode').fill('5678');
    await form(page, 'Registreren').getByRole('button', { name: 'Registreren' }).click();
    await expect(greeting(page, 'Nina')).toBeVisible();
  });
});

test.describe('administration as a customer', () => {
  // The loop makes a separate test for each path, so a failure names the page it concerns. For the
  // area that does not exist, an administrator is sent to the list of areas, but a customer must
  // end on the dashboard.
  for (const path of ['/admin/skigebieden', '/admin/hotels', '/admin/skigebieden/00000000-0000-4000-8000-000000000009/hotels', '/admin/survey-resultaten', '/admin/instellingen']) {
    test(`a customer opening ${path} lands on the dashboard`, async ({ page, backend }) => {
      const { guest } = await adminAndGuest(backend);
      await signInTo(page, guest);
      await page.goto(path);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(greeting(page, 'Gijs')).toBeVisible();
    });
  }
});
