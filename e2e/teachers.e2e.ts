/*
 * Runs the linking of ski teachers and customers in a real browser, from both sides, and checks
 * the stored `monitor_students` rows besides what the screen shows. Each test takes its accounts
 * from `people(backend)`, signs in through the page and then works inside one region, `students`
 * on the teacher's side or `teacherCard` on the customer's. Settings and names a test relies on
 * are written through an account's own client before the sign-in. The stored link is read only
 * after the screen has shown the change, since that read does not retry.
 */
import type { Page } from '@playwright/test';
import { expect, signInTo, signOutFromHeader, test } from './fixtures';
import { ok, type ApiUser } from './api';
import { serviceSelect } from './harness';
import { teachersAndCustomer } from './people';

const people = teachersAndCustomer;

/**
 * The setting is stored as the text 'true' or 'false', not as a boolean. The upsert on `key` lets
 * a repeated call overwrite the row instead of colliding with it.
 */
async function setChoice(admin: ApiUser, on: boolean) {
  ok(await admin.client.from('app_settings').upsert({ key: 'monitor_keuze_enabled', value: on ? 'true' : 'false' }, { onConflict: 'key' }), 'choice');
}

/**
 * Playwright looks a locator up anew at each use, so these may be built before the region is drawn
 * and stay usable after another account signs in on the same page.
 */
const students = (page: Page) => page.getByRole('region', { name: 'Mijn leerlingen' });
const teacherCard = (page: Page) => page.getByRole('region', { name: 'Mijn ski-leraar' });

async function openStudentSearch(page: Page) {
  await students(page).getByRole('button', { name: /Mijn leerlingen/ }).click();
  await students(page).getByRole('button', { name: 'Toevoegen' }).click();
  return students(page).getByRole('textbox', { name: 'Zoek een leerling' });
}

test.describe('a ski teacher’s students', () => {
  test('a teacher finds a customer by part of the name, adds them, sees their travel group and hands them to another teacher, whom the customer then sees', async ({ page, backend }) => {
    const { admin, lars, lotte, karel } = await people(backend);
    // Written out so the test does not rest on whatever value the setting starts with.
    await setChoice(admin, false);
    await signInTo(page, lars);
    const search = await openStudentSearch(page);
    // 'lantm' sits in the middle of "Klantman", so a hit shows that the search matches inside a
    // name and not just at its start.
    await search.fill('lantm');
    const hit = students(page).getByTestId('search-hit').filter({ hasText: 'Karel Klantman' });
    await expect(hit).toBeVisible();
    await hit.getByRole('button', { name: 'Toevoegen als leerling' }).click();
    await expect(search).toHaveValue('');
    await expect(students(page).getByTestId('students-count')).toHaveText('1');

    const tile = students(page).getByTestId('student-tile').filter({ hasText: 'Karel Klantman' });
    await tile.getByRole('button', { name: 'Karel Klantman' }).click();
    const own = tile.getByRole('group', { name: 'Eigen reisgenoten' });
    await expect(own.getByText('Noor Klantman')).toBeVisible();
    await expect(own.getByText('Kind')).toBeVisible();
    // The label keeps its spaces while the `tel:` address must have none.
    await expect(own.getByRole('link', { name: 'Bellen +32 470 99 88 77' })).toHaveAttribute('href', 'tel:+32470998877');

    await tile.getByRole('button', { name: 'Toekennen aan andere monitor' }).click();
    const dialog = page.getByRole('dialog', { name: 'Toekennen aan monitor' });
    await expect(dialog.getByText('Aan welke monitor wil je Karel Klantman toewijzen?')).toBeVisible();
    await dialog.getByText('Lotte Lerares').click();
    await expect(page.getByText('Karel Klantman toegewezen aan Lotte Lerares')).toBeVisible();
    await expect(students(page).getByTestId('student-tile')).toHaveCount(0);
    // Comparing with a one-element list makes a second row fail too: the handover has to replace
    // the first teacher's link, not add one beside it.
    expect(await serviceSelect(backend, `monitor_students?select=monitor_id&student_id=eq.${karel.id}`)).toEqual([{ monitor_id: lotte.id }]);

    await signOutFromHeader(page);
    await signInTo(page, karel);
    await teacherCard(page).getByRole('button', { name: /Mijn ski-leraar/ }).click();
    const card = teacherCard(page).getByTestId('ski-leraar-card');
    await expect(card.getByText('Lotte Lerares')).toBeVisible();
    await expect(card.getByText('+32 471223344')).toBeVisible();
    await expect(card.getByRole('link', { name: 'Bellen' })).toHaveAttribute('href', 'tel:+32471223344');
    await expect(card.getByRole('link', { name: 'SMS sturen' })).toHaveAttribute('href', 'sms:+32471223344');
  });

  test('an answer to an older search text that arrives late does not replace the hits of the newer text', async ({ page, backend }) => {
    const { lars } = await people(backend);
    // A promise runs its executor at once, so the variable is set by the next statement. The
    // compiler cannot see that, hence the `!`.
    let releaseOlder!: () => void;
    const older = new Promise<void>((r) => (releaseOlder = r));
    let olderSeen!: () => void;
    const olderAsked = new Promise<void>((r) => (olderSeen = r));
    // `%25lot%25` is the URL-encoded form of `%lot%`, so only the search for 'lot' is held back
    // and the one for 'karel' passes freely.
    await page.route(/\/rest\/v1\/profiles\?.*full_name=ilike\.%25lot%25/, async (route) => {
      olderSeen();
      await older;
      await route.continue();
    });
    await signInTo(page, lars);
    const search = await openStudentSearch(page);
    await search.fill('lot');
    // Without this wait 'karel' could replace the text before any request for 'lot' had left, and
    // no late answer would exist to test.
    await olderAsked;
    await search.fill('karel');
    const hits = students(page).getByTestId('search-hit');
    await expect(hits.filter({ hasText: 'Karel Klantman' })).toBeVisible();
    // Listening starts before the release, so a quick answer cannot slip by unnoticed.
    const olderAnswer = page.waitForResponse(/full_name=ilike\.%25lot%25/);
    releaseOlder();
    // Once the held answer is in and the page has drawn twice since, the hits are still those of "karel".
    await (await olderAnswer).finished();
    await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))));
    // Both checks would also pass before the late answer had been handled, so they prove something
    // only after the waits above.
    await expect(hits).toHaveCount(1);
    await expect(hits.filter({ hasText: 'Lotte Lerares' })).toHaveCount(0);
  });
});

test.describe('a customer’s ski teacher', () => {
  test('while the teacher choice is on, a customer without a teacher searches "ski" and chooses one', async ({ page, backend }) => {
    const { admin, lars, karel } = await people(backend);
    // Puts the searched text 'ski' into this teacher's name, so the single hit expected below can
    // only be this account.
    ok(await lars.client.from('profiles').update({ full_name: 'Skiër Lars' }).eq('id', lars.id), 'name');
    await setChoice(admin, true);
    await signInTo(page, karel);
    await teacherCard(page).getByRole('button', { name: /Mijn ski-leraar/ }).click();
    const field = teacherCard(page).getByRole('textbox', { name: 'Zoek een ski-leraar' });
    // Two characters fall just short of the minimum of three and bring up the hint; 'ski' just
    // reaches it.
    await field.fill('sk');
    await expect(teacherCard(page).getByText('Typ minstens 3 tekens om te zoeken.')).toBeVisible();
    await field.fill('ski');
    const hit = teacherCard(page).getByTestId('monitor-hit').filter({ hasText: 'Skiër Lars' });
    await expect(hit).toBeVisible();
    await expect(teacherCard(page).getByTestId('monitor-hit')).toHaveCount(1);
    await hit.getByRole('button', { name: 'Kiezen' }).click();
    const card = teacherCard(page).getByTestId('ski-leraar-card');
    await expect(card.getByText('Skiër Lars')).toBeVisible();
    await expect(card.getByRole('link', { name: 'Bellen' })).toHaveAttribute('href', 'tel:+32470556677');
    expect(await serviceSelect(backend, `monitor_students?select=monitor_id&student_id=eq.${karel.id}`)).toEqual([{ monitor_id: lars.id }]);
  });
});
