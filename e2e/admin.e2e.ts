/*
 * Walks through an administrator's work with users, messages and templates in the browser, and
 * checks that a customer is kept out of those pages. Each test creates its own accounts through
 * the API, signs in as Ada and enters the page under test from the drawer with `openAdmin`. Where
 * the effect on someone else counts, that person signs in on a context from `otherPhone`. Screen
 * assertions retry until they hold while the `serviceSelect` reads do not, so a visible result
 * usually comes before the read of the stored rows.
 */
import { devices, type Browser, type Page } from '@playwright/test';
import { apiUser, ok, seedHotels } from './api';
import { account, expect, form, greeting, inboxChannelJoined, openDrawer, signIn, signInTo, test } from './fixtures';
import { serviceSelect, type TestBackend } from './harness';

/** Opens an administration entry of the drawer. */
async function openAdmin(page: Page, entry: string, path: RegExp): Promise<void> {
  // The entry is matched exactly, so another entry that merely contains the same words is not
  // clicked.
  const drawer = await openDrawer(page);
  await drawer.getByText(entry, { exact: true }).click();
  // Waiting for the address lets callers use the new page straight away. Their patterns end in
  // `$`, so `/admin` is not taken for `/admin/templates`.
  await expect(page).toHaveURL(path);
}

/**
 * The filter looks through all the text of a card, ignoring case, so a name used in a test must
 * not turn up on somebody else's card.
 */
const card = (page: Page, name: string) => page.getByTestId('user-card').filter({ hasText: name });

/**
 * The page comes back signed out, which leaves the caller room to attach a listener before signing
 * in.
 */
async function otherPhone(browser: Browser, backend: TestBackend): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], baseURL: backend.url, locale: 'nl-BE', timezoneId: 'Europe/Brussels' });
  return context.newPage();
}

test.describe('an administrator', () => {
  test('makes a customer a teacher, gives message rights for one hotel and assigns a customer a teacher', async ({ page, browser, backend }) => {
    // Ada is created before the other users, here and in the other tests, and acts as
    // administrator without a step that gives her the role.
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const lars = await apiUser(backend, account(2, { fullName: 'Lars Lesgever', email: 'lars@voorbeeld.be' }));
    const klaas = await apiUser(backend, account(3, { fullName: 'Klaas Klant', email: 'klaas@voorbeeld.be' }));
    const [hotelA] = await seedHotels(admin);

    await signInTo(page, admin);
    await openAdmin(page, 'Gebruikersbeheer', /\/admin$/);
    await expect(page.getByText('3 gebruikers geregistreerd')).toBeVisible();
    // The own card has no actions.
    await expect(card(page, 'Ada Beheer').getByText('jij')).toBeVisible();
    await expect(card(page, 'Ada Beheer').getByRole('button')).toHaveCount(0);

    // Search narrows the list by name or e-mail address; the count stays the total.
    const search = page.getByLabel('Zoek op naam of e-mail');
    await search.fill('KLAAS@');
    await expect(page.getByTestId('user-card')).toHaveCount(1);
    await expect(page.getByText('3 gebruikers geregistreerd')).toBeVisible();
    await search.fill('niemand');
    await expect(page.getByText('Geen gebruikers gevonden')).toBeVisible();
    await page.getByRole('button', { name: 'Zoektekst wissen' }).click();
    await expect(page.getByTestId('user-card')).toHaveCount(3);

    // Lars becomes a ski teacher: his teacher button goes away.
    await card(page, 'Lars Lesgever').getByRole('button', { name: 'Rollen beheren' }).click();
    const roles = page.getByRole('dialog', { name: /Rollen beheren/ });
    // Every change in this dialog keeps the customer role, as its box cannot be unticked; the
    // teacher role is added to it, which gives the stored list 'klant,ski_leraar'.
    await expect(roles.getByRole('checkbox', { name: 'Klant' })).toBeDisabled();
    await roles.getByText('Ski-leraar', { exact: true }).click();
    await roles.getByRole('button', { name: 'Opslaan' }).click();
    await expect(card(page, 'Lars Lesgever').getByText('Ski-leraar')).toBeVisible();
    await expect(card(page, 'Lars Lesgever').getByRole('button', { name: 'Ski-leraar beheren' })).toHaveCount(0);
    expect(await serviceSelect(backend, `profiles?select=roles&id=eq.${lars.id}`)).toEqual([{ roles: 'klant,ski_leraar' }]);

    // Klaas may write to hotel A.
    await card(page, 'Klaas Klant').getByRole('button', { name: 'Berichtentoegang instellen' }).click();
    const rights = page.getByRole('dialog', { name: /Berichtentoegang/ });
    await expect(rights.getByText('Kies voor welke hotels en skigebieden Klaas berichten ontvangt')).toBeVisible();
    // The first seeded hotel is the only target ticked, so the dialog counts 1 and the card shows
    // the same number afterwards.
    await rights.getByRole('checkbox', { name: hotelA!.naam }).check();
    await expect(rights.getByText('1 geselecteerd')).toBeVisible();
    await rights.getByRole('button', { name: 'Opslaan' }).click();
    // The dialog closing is awaited so that the card behind it can be checked next.
    await expect(rights).toBeHidden();
    // Without `exact`, the digit would also be found inside longer texts on the card.
    await expect(card(page, 'Klaas Klant').getByText('1', { exact: true })).toBeVisible();
    // A right to write to one hotel is stored on the profile as `hotel:` and the id. The
    // recipients of a sent message use the plural `hotels:` instead, as the next test shows.
    expect(await serviceSelect(backend, `profiles?select=notification_targets&id=eq.${klaas.id}`)).toEqual([{ notification_targets: `hotel:${hotelA!.id}` }]);

    // Klaas gets Lars as his ski teacher.
    await card(page, 'Klaas Klant').getByRole('button', { name: 'Ski-leraar beheren' }).click();
    const teacher = page.getByRole('dialog', { name: /Ski-leraar beheren/ });
    await expect(teacher.getByText('Geen ski-leraar gekoppeld')).toBeVisible();
    // Two letters list nobody, although they do occur in Lars; a third letter brings him up.
    await teacher.getByLabel('Zoek ski-leraar').fill('la');
    await expect(teacher.getByText('Lars Lesgever')).toHaveCount(0);
    await teacher.getByLabel('Zoek ski-leraar').fill('lar');
    // Choosing a teacher saves at once: the link is already stored before the dialog is closed,
    // and there is no save button to press.
    await teacher.getByText('Lars Lesgever').click();
    await expect(teacher.getByTestId('huidige-ski-leraar')).toContainText('Lars Lesgever');
    await expect(teacher.getByLabel('Zoek ski-leraar')).toHaveValue('');
    // The link is a row of its own, with the teacher in `monitor_id` and the customer in
    // `student_id`.
    expect(await serviceSelect(backend, `monitor_students?select=monitor_id&student_id=eq.${klaas.id}`)).toEqual([{ monitor_id: lars.id }]);
    await teacher.getByRole('button', { name: 'Sluiten' }).click();

    // On his own phone Lars, now a teacher, gets the students section and Klaas the message entry.
    const larsPhone = await otherPhone(browser, backend);
    // Both sign in after the changes were made, so their phones load the new role and right from
    // the start.
    await signInTo(larsPhone, lars);
    await expect(larsPhone.getByRole('region', { name: 'Mijn leerlingen' })).toBeVisible();
    const klaasPhone = await otherPhone(browser, backend);
    await signInTo(klaasPhone, klaas);
    const drawer = await openDrawer(klaasPhone);
    // Klaas still has only the customer role; the right for one hotel is enough to give him this
    // entry.
    await expect(drawer.getByText('Bericht sturen', { exact: true })).toBeVisible();
  });

  test('sends a 450-character message to one hotel’s guests, sees it with its recipients and deletes it', async ({ page, browser, backend }) => {
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const guest = await apiUser(backend, account(2, { fullName: 'Anna Gast', email: 'anna@voorbeeld.be' }));
    const [hotelA] = await seedHotels(admin);
    // Anna chooses the hotel with her own client, and this has to happen before the message is
    // sent, as it makes her one of its recipients.
    ok(await guest.client.from('profiles').update({ hotel_id: hotelA!.id }).eq('id', guest.id), 'hotel');

    const phone = await otherPhone(browser, backend);
    // The wait for the channel is set up before signing in, because the join could otherwise pass
    // unnoticed. It is awaited before the administrator sends anything, so that the message can
    // reach the open phone live.
    const joined = inboxChannelJoined(phone);
    await signInTo(phone, guest);
    await joined;

    await signInTo(page, admin);
    await openAdmin(page, 'Berichten sturen', /\/admin\/notifications$/);
    await expect(page.getByRole('heading', { name: 'Push Bericht Sturen' })).toBeVisible();
    const selector = page.getByRole('group', { name: 'Bestemd voor' });
    const send = page.getByRole('button', { name: 'Versturen' });
    await expect(selector.getByRole('checkbox', { name: 'Alle Klanten' })).toBeChecked();
    // All customers is the default; with it unticked and no hotel chosen the message has no
    // recipients, so sending is disabled until a hotel is ticked.
    await selector.getByRole('checkbox', { name: 'Alle Klanten' }).uncheck();
    await expect(send).toBeDisabled();
    await selector.getByRole('checkbox', { name: hotelA!.naam }).check();

    // `exact` keeps other labels containing this word from matching.
    const body = page.getByLabel('Bericht', { exact: true });
    await page.getByLabel('Titel').fill('Lange mededeling');
    // One character above the limit: the field accepts all 501, and the refusal comes when
    // sending.
    await body.fill('y'.repeat(501));
    await send.click();
    await expect(page.getByText('Bericht mag maximaal 500 karakters bevatten')).toBeVisible();
    // The greeting has 14 characters and the sentence 36, so 13 repeats give 14 + 468 = 482.
    // Cutting at 449 and adding the exclamation mark makes exactly 450, with no blank at the end
    // that trimming could remove.
    const text = `Beste gasten, ${'morgen vertrekt de bus om acht uur. '.repeat(13)}`.slice(0, 449) + '!';
    await body.fill(text);
    await expect(page.getByText('450 / 500')).toBeVisible();
    await send.click();
    await expect(page.getByText('Bericht succesvol verstuurd! ✓')).toBeVisible();
    // A successful send resets the form: the text is empty and the recipients are back at all
    // customers.
    await expect(body).toHaveValue('');
    await expect(selector.getByRole('checkbox', { name: 'Alle Klanten' })).toBeChecked();

    // Anna's page is not reloaded, so the tile has to arrive over the joined channel within five
    // seconds.
    await expect(phone.getByTestId('inbox-tile').filter({ hasText: 'Lange mededeling' })).toBeVisible({ timeout: 5000 });

    const history = page.getByRole('region', { name: 'Verzonden berichten' });
    const sent = history.getByTestId('verzonden-bericht').filter({ hasText: 'Lange mededeling' });
    await expect(sent).toBeVisible();
    // Given an array, `toHaveText` also fixes the number of chips: one, with this hotel's name.
    await expect(sent.getByTestId('target-chip')).toHaveText([hotelA!.naam]);
    await expect(sent.getByText('Ada Beheer')).toBeVisible();
    const stored = await serviceSelect<{ body: string; target_role: string }>(backend, 'notifications?select=body,target_role');
    // Exactly one row is expected, which also shows that the refused attempt with 501 characters
    // stored nothing.
    expect(stored).toEqual([{ body: text.trim(), target_role: `hotels:${hotelA!.id}` }]);

    await sent.getByRole('button', { name: 'Verwijderen' }).click();
    await page.getByRole('dialog', { name: 'Bericht verwijderen?' }).getByRole('button', { name: 'Verwijderen' }).click();
    await expect(history.getByText('Nog geen berichten verstuurd')).toBeVisible();
    expect(await serviceSelect(backend, 'notifications?select=id')).toEqual([]);
  });

  test('creates, edits and deletes a template', async ({ page, backend }) => {
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    await signInTo(page, admin);
    await openAdmin(page, 'Templates beheren', /\/admin\/templates$/);
    // Templates may already exist, so the number found now is what the last assertion compares
    // with.
    const before = await serviceSelect<{ id: string }>(backend, 'message_templates?select=id');

    // `first()` allows for more than one button with this name on the page, which would otherwise
    // make the click fail.
    await page.getByRole('button', { name: 'Nieuwe template' }).first().click();
    const formDialog = page.getByRole('dialog', { name: 'Nieuwe template' });
    // An empty form is refused with a message about the title, and the dialog stays open for the
    // entries that follow.
    await formDialog.getByRole('button', { name: 'Aanmaken' }).click();
    await expect(formDialog.getByText('Vul een titel in')).toBeVisible();
    await formDialog.getByLabel('Titel').fill('  Skipas ophalen  ');
    await formDialog.getByLabel('Bericht', { exact: true }).fill('Haal je skipas op aan de balie.');
    await formDialog.getByRole('button', { name: 'Aanmaken' }).click();
    await expect(formDialog).toBeHidden();
    const tile = page.getByTestId('template-tile').filter({ hasText: 'Skipas ophalen' });
    await expect(tile).toBeVisible();
    // Only the fixed words are checked, since the date after them depends on the day of the run.
    await expect(tile).toContainText('Aangemaakt op ');
    // The asterisks are the wildcards of this query's `like`, so the row would be found even with
    // blanks around its title; the exact comparison then shows that they were removed.
    const made = await serviceSelect<{ title: string }>(backend, 'message_templates?select=title&title=like.*Skipas*');
    expect(made).toEqual([{ title: 'Skipas ophalen' }]);

    await tile.getByRole('button', { name: 'Bewerken' }).click();
    const edit = page.getByRole('dialog', { name: 'Template bewerken' });
    await expect(edit.getByLabel('Titel')).toHaveValue('Skipas ophalen');
    await edit.getByLabel('Bericht', { exact: true }).fill('Haal je skipas op aan de balie, vanaf 17 uur.');
    await edit.getByRole('button', { name: 'Opslaan' }).click();
    await expect(edit).toBeHidden();
    // The tile is found by its title, which the edit leaves alone, so the same locator now reads
    // the new text.
    await expect(tile).toContainText('vanaf 17 uur');

    await tile.getByRole('button', { name: 'Verwijderen' }).click();
    const confirm = page.getByRole('dialog', { name: 'Template verwijderen?' });
    await expect(confirm).toContainText('"Skipas ophalen" wordt permanent verwijderd.');
    await confirm.getByRole('button', { name: 'Verwijderen' }).click();
    await expect(tile).toHaveCount(0);
    // Back at the earlier number: the template made here is gone and the others are still there.
    expect(await serviceSelect(backend, 'message_templates?select=id')).toHaveLength(before.length);
  });

  test('removes one user, who can no longer sign in, then all customers; teachers and administrators stay', async ({ page, backend }) => {
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const gone = await apiUser(backend, account(2, { fullName: 'Gert Weg', email: 'gert@voorbeeld.be' }));
    const lars = await apiUser(backend, account(3, { fullName: 'Lars Lesgever', email: 'lars@voorbeeld.be' }));
    await apiUser(backend, account(4, { fullName: 'Kim Klant', email: 'kim@voorbeeld.be' }));
    await apiUser(backend, account(5, { fullName: 'Karel Klant', email: 'karel@voorbeeld.be' }));
    // Lars keeps the customer role beside the teacher role. That makes him the telling case
    // further on: removing all customers must spare someone who is also a teacher.
    ok(await admin.client.from('profiles').update({ roles: 'klant,ski_leraar' }).eq('id', lars.id), 'teacher');

    await signInTo(page, admin);
    await openAdmin(page, 'Gebruikersbeheer', /\/admin$/);
    await expect(page.getByText('5 gebruikers geregistreerd')).toBeVisible();

    await card(page, 'Gert Weg').getByRole('button', { name: 'Klant verwijderen' }).click();
    const confirmOne = page.getByRole('dialog', { name: 'Klant verwijderen' });
    await expect(confirmOne).toContainText('gert@voorbeeld.be');
    // Cancelling comes first, to show that opening the dialog removes nobody. The same locator
    // serves again when the dialog is reopened.
    await confirmOne.getByRole('button', { name: 'Annuleren' }).click();
    await expect(card(page, 'Gert Weg')).toHaveCount(1);
    await card(page, 'Gert Weg').getByRole('button', { name: 'Klant verwijderen' }).click();
    await confirmOne.getByRole('button', { name: 'Verwijderen' }).click();
    await expect(card(page, 'Gert Weg')).toHaveCount(0);
    await expect(page.getByText('4 gebruikers geregistreerd')).toBeVisible();
    expect(await serviceSelect(backend, `profiles?select=id&id=eq.${gone.id}`)).toEqual([]);

    await page.getByRole('button', { name: 'Alle klanten verwijderen' }).click();
    const confirmAll = page.getByRole('dialog', { name: 'Alle klanten verwijderen' });
    await expect(confirmAll).toContainText('Deze actie kan niet ongedaan worden gemaakt.');
    await confirmAll.getByRole('button', { name: 'Alles verwijderen' }).click();
    // Of the five users Gert went first, then Kim and Karel as plain customers, which leaves Ada
    // and Lars.
    await expect(page.getByText('2 gebruikers geregistreerd')).toBeVisible();
    await expect(page.getByTestId('user-card')).toHaveCount(2);
    await expect(card(page, 'Lars Lesgever')).toHaveCount(1);
    // The order is part of the query because `toEqual` compares the rows by position.
    const left = await serviceSelect<{ full_name: string }>(backend, 'profiles?select=full_name&order=full_name');
    expect(left).toEqual([{ full_name: 'Ada Beheer' }, { full_name: 'Lars Lesgever' }]);

    // The removed user's account is gone with the data.
    await page.context().clearCookies();
    // Local storage belongs to the site of the open page, so it is emptied while the app is still
    // loaded. Together with the cookies this keeps Ada's session from carrying over into Gert's
    // attempt to sign in.
    await page.evaluate(() => localStorage.clear());
    await signIn(page, gone.account.email, gone.account.password);
    // The password is the one Gert registered with, so the refusal is due to the removed account
    // and not to a typing error.
    await expect(form(page, 'Inloggen').getByText('Ongeldig e-mailadres of wachtwoord')).toBeVisible();
  });
});

test.describe('a customer', () => {
  test('is refused the administration pages', async ({ page, backend }) => {
    // Ada never signs in here. She is created first as in the other tests, which makes Klaas the
    // second account, the place customers have there too.
    await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const klant = await apiUser(backend, account(2, { fullName: 'Klaas Klant', email: 'klaas@voorbeeld.be' }));
    await signInTo(page, klant);
    for (const path of ['/admin', '/admin/notifications', '/admin/templates']) {
      // Each `goto` loads the app anew at the address, so the refusal is tested for a typed
      // address and not just for a missing drawer entry.
      await page.goto(path);
      await expect(page).toHaveURL(/\/dashboard$/);
      // The greeting shows that the dashboard has loaded; checked any earlier, the absence of the
      // administration text would prove nothing.
      await expect(greeting(page, 'Klaas')).toBeVisible();
      await expect(page.getByText('Gebruikersbeheer')).toHaveCount(0);
    }
  });
});
