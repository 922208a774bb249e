/*
 * Drives the app in a browser against a test backend: which pages open while signed out,
 * registration, sign-in, the password reset and the theme. The tests act through the forms and
 * wait on the URL and the Dutch texts; what the screen cannot show, such as stored roles or a sent
 * mail, is read from the backend afterwards. Registration ends signed in on "/dashboard", so a
 * test that wants the sign-in form signs out first. Some tests compare the whole profiles table or
 * expect the first account to be the administrator, so they need a backend that starts without
 * accounts.
 */
import { account, expect, fillRegistration, form, greeting, openDrawer, openRegistration, register, signIn, signOutFromHeader, test } from './fixtures';
import { outbox, serviceSelect } from './harness';

test.describe('start and access', () => {
  test('"/" opens the sign-in screen at "/auth"', async ({ page }) => {
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByText('Welkom terug')).toBeVisible();
    await expect(page.getByText('Jouw persoonlijke ski-buddy')).toBeVisible();
  });

  // One test per path, so a failure names the path. The list mixes plain pages, admin pages, a
  // nested page with an id in it and a path that is not a page.
  for (const path of ['/dashboard', '/profile', '/admin', '/admin/skigebieden/abc/hotels', '/bestaat-niet']) {
    test(`signed out, "${path}" lands on "/auth"`, async ({ page }) => {
      await page.goto(path);
      await expect(page).toHaveURL(/\/auth$/);
      await expect(page.getByText('Welkom terug')).toBeVisible();
    });
  }

  test('a session saved by an earlier start is restored: "/" and "/auth" go on to "/dashboard"', async ({ page }) => {
    await register(page, account(11));
    // Wait for the dashboard before loading anything else; a page.goto sent earlier could cut the
    // registration off before the session is stored.
    await expect(page).toHaveURL(/\/dashboard$/);
    // page.goto loads a new document, so nothing held in memory helps here and the session has to
    // come from storage. "/AUTH" checks that the path is recognised whatever its case.
    for (const path of ['/', '/auth', '/AUTH']) {
      await page.goto(path);
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(greeting(page, 'Ruben')).toBeVisible();
    }
  });

  test('the public pages open while signed out', async ({ page }) => {
    await page.goto('/privacy');
    await expect(page.getByRole('heading', { name: 'Privacyverklaring' })).toBeVisible();
    // Without a token in the address the page can offer no form, but its own message still shows
    // that the visitor was not sent to "/auth".
    await page.goto('/reset-password');
    await expect(page.getByText('Link ongeldig of verlopen')).toBeVisible();
  });
});

test.describe('registration', () => {
  test('the first account becomes the administrator, a second one a customer', async ({ page, backend }) => {
    const first = account(1);
    await register(page, first);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect((await openDrawer(page)).getByText('BEHEER', { exact: true })).toBeVisible();
    // Closes the drawer, which would otherwise lie over the header that the sign-out uses.
    await page.keyboard.press('Escape');
    await signOutFromHeader(page);

    const second = account(2);
    await register(page, second);
    await expect(page).toHaveURL(/\/dashboard$/);
    const drawer = await openDrawer(page);
    await expect(drawer.getByText('Reisgezelschap')).toBeVisible();
    // A count of 0 holds at once on a drawer that is still empty, so the wait for "Reisgezelschap"
    // above has to come first.
    await expect(drawer.getByText('BEHEER', { exact: true })).toHaveCount(0);

    // Sorting on created_at returns the rows in order of registration; the comparison below and
    // rows[1] depend on it.
    const rows = await serviceSelect<{ email: string; roles: string; phone: string; country_code: string }>(
      backend,
      'profiles?select=email,roles,phone,country_code&order=created_at',
    );
    // roles is one comma-separated string. Splitting it compares whole role names: "klant,admin"
    // becomes ["klant", "admin"] and gives true, "klant" gives false.
    expect(rows.map((r) => [r.email, r.roles.split(',').includes('admin')])).toEqual([
      [first.email, true],
      [second.email, false],
    ]);
    // The phone is sent without its blanks, with the chosen country's dial code.
    expect(rows[1]).toMatchObject({ phone: '470123452', country_code: '+32' });
  });

  // Each input replaces one field of a generated account, so the expected message can be traced to
  // that field.
  const failures = [
    {
      name: 'a wrong registration code',
      input: account(3, { code: '9999' }),
      message: 'Ongeldige registratiecode',
    },
    {
      name: 'an invalid phone number',
      input: account(4, { phone: '570 12 34 56' }),
      message: 'Ongeldig mobiel nummer voor België',
    },
  ];
  for (const c of failures) {
    test(`${c.name} shows its message and creates no account`, async ({ page, backend }) => {
      await openRegistration(page);
      await fillRegistration(page, c.input);
      await form(page, 'Registreren').getByRole('button', { name: 'Registreren' }).click();
      await expect(form(page, 'Registreren').getByText(c.message)).toBeVisible();
      await expect(page).toHaveURL(/\/auth$/);
      // Read after the message is visible, when the attempt has been answered; an earlier read
      // could find 0 rows merely because nothing had happened yet.
      expect(await serviceSelect(backend, 'profiles?select=id')).toHaveLength(0);
    });
  }

  test('an e-mail address that already has an account', async ({ page, browser }) => {
    const a = account(5);
    await register(page, a);
    await expect(page).toHaveURL(/\/dashboard$/);
    // Another phone (a fresh browser context) registers the same address.
    const other = await browser.newPage({ baseURL: new URL(page.url()).origin });
    await openRegistration(other);
    // Name, phone and password come from another account and just the address is shared, so the
    // refusal can be put down to the address.
    await fillRegistration(other, { ...account(6), email: a.email });
    await form(other, 'Registreren').getByRole('button', { name: 'Registreren' }).click();
    await expect(form(other, 'Registreren').getByText('Dit e-mailadres is al geregistreerd')).toBeVisible();
    // This page was made by the test itself, so the test closes it; the context that
    // browser.newPage created goes with it.
    await other.close();
  });

  test('without the privacy consent the bar asks for it', async ({ page }) => {
    await openRegistration(page);
    await fillRegistration(page, account(7), { acceptTerms: false });
    // The button can be clicked without the consent; the refusal comes after the click, and its
    // text is looked up on the page because it is not part of the form.
    await form(page, 'Registreren').getByRole('button', { name: 'Registreren' }).click();
    await expect(page.getByText('Ga akkoord met de voorwaarden om door te gaan')).toBeVisible();
    await expect(page).toHaveURL(/\/auth$/);
  });

  test('the privacy page opened from the form keeps what was typed', async ({ page }) => {
    const a = account(8);
    await openRegistration(page);
    await fillRegistration(page, a);
    // Chosen after the form is filled. The account registered above was stored with +32, so
    // finding +31 at the end tells a kept choice from a form that started afresh.
    await page.getByRole('button', { name: /Landcode/ }).click();
    await page.getByRole('dialog', { name: 'Kies je land' }).getByText('Nederland').click();
    await page.getByRole('button', { name: 'Privacyverklaring' }).click();
    await expect(page).toHaveURL(/\/privacy$/);
    await expect(page.getByText('1. Welke gegevens verzamelen wij?')).toBeVisible();
    // Returns with the page's own button; a page.goto would load a new document and say nothing
    // about what the running app remembers.
    await page.getByRole('button', { name: 'Terug' }).click();

    await expect(page).toHaveURL(/\/auth$/);
    const f = form(page, 'Registreren');
    await expect(f.getByLabel('Volledige naam')).toHaveValue(a.fullName);
    await expect(f.getByLabel('E-mailadres')).toHaveValue(a.email);
    // getByLabel matches part of a label by default; exact keeps out other labels that contain the
    // word.
    await expect(f.getByLabel('Wachtwoord', { exact: true })).toHaveValue(a.password);
    await expect(f.getByLabel('Mobiel nummer')).toHaveValue(a.phone);
    await expect(f.getByLabel('Registratiecode')).toHaveValue(a.code);
    await expect(f.getByRole('checkbox')).toBeChecked();
    await expect(page.getByRole('button', { name: /Landcode \+31/ })).toBeVisible();
  });
});

test.describe('sign-in and password reset', () => {
  test('a wrong password shows its message; the right one signs in', async ({ page }) => {
    // Blanks at both ends make the sign-in below fail if registration and sign-in treat them
    // differently.
    const a = account(9, { password: ' met spaties ' });
    await register(page, a);
    await expect(page).toHaveURL(/\/dashboard$/);
    await signOutFromHeader(page);

    await signIn(page, a.email, 'fout-wachtwoord');
    await expect(form(page, 'Inloggen').getByText('Ongeldig e-mailadres of wachtwoord')).toBeVisible();

    // The password as typed at registration, blanks included, with spaces around the address.
    await signIn(page, `  ${a.email} `, a.password);
    await expect(page).toHaveURL(/\/dashboard$/);
  });

  test('forgot password: the mailed link sets a new password that signs in', async ({ page, backend }) => {
    const a = account(10);
    await register(page, a);
    await expect(page).toHaveURL(/\/dashboard$/);
    await signOutFromHeader(page);
    await expect(page).toHaveURL(/\/auth$/);

    await form(page, 'Inloggen').getByLabel('E-mailadres').fill(` ${a.email} `);
    await page.getByRole('button', { name: 'Wachtwoord vergeten?' }).click();
    const dialog = page.getByRole('dialog', { name: 'Wachtwoord vergeten' });
    // The address was typed with a blank on either side and arrives in the dialog without them.
    await expect(dialog.getByLabel('E-mailadres')).toHaveValue(a.email);
    await dialog.getByRole('button', { name: 'Verstuur link' }).click();
    await expect(dialog.getByText('E-mail verstuurd!', { exact: false })).toBeVisible();
    await dialog.getByRole('button', { name: 'Sluiten' }).click();

    // The outbox is read once, without polling, so the confirmation in the dialog must have been
    // seen first.
    const mail = (await outbox(backend)).find((m) => m.to === a.email);
    expect(mail).toBeDefined();
    // A mail may hold several links; the one wanted has the reset path and a non-empty token_hash,
    // since get returns null for a missing parameter.
    const link = mail!.links.map((l) => new URL(l)).find((u) => u.pathname === '/reset-password' && u.searchParams.get('token_hash'));
    expect(link).toBeDefined();
    // The backend serves the app, so its mails link back to it.
    expect(link!.port).toBe(new URL(backend.url).port);
    await page.goto(link!.href);
    await expect(page.getByRole('heading', { name: 'Nieuw wachtwoord' })).toBeVisible();

    const newPassword = 'nieuw-geheim-1';
    await page.getByLabel('Nieuw wachtwoord').fill(newPassword);
    // One trailing blank is enough to differ: the two fields are compared exactly as typed.
    await page.getByLabel('Bevestig wachtwoord').fill(newPassword + ' ');
    await page.getByRole('button', { name: 'Wachtwoord opslaan' }).click();
    await expect(page.getByText('Wachtwoorden komen niet overeen')).toBeVisible();
    await page.getByLabel('Bevestig wachtwoord').fill(newPassword);
    await page.getByRole('button', { name: 'Wachtwoord opslaan' }).click();
    await expect(page.getByText('Wachtwoord gewijzigd')).toBeVisible();

    // A used link does not work twice.
    await page.goto(link!.href);
    await expect(page.getByText('Link ongeldig of verlopen')).toBeVisible();

    // A session still in localStorage would send "/auth" on to "/dashboard", as the restore test
    // shows, and the sign-in form would not appear.
    await page.evaluate(() => localStorage.clear());
    // The old password has to be refused as well; a sign-in with the new one alone would not show
    // that it was replaced.
    await signIn(page, a.email, a.password);
    await expect(form(page, 'Inloggen').getByText('Ongeldig e-mailadres of wachtwoord')).toBeVisible();
    await signIn(page, a.email, newPassword);
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

test.describe('themes', () => {
  test('the dark theme survives a reload; screenshots of both', async ({ page }, info) => {
    await page.goto('/auth');
    await expect(page.getByText('Welkom terug')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'light');
    await page.screenshot({ path: info.outputPath('sign-in-light.png'), fullPage: true });

    // Writes the stored choice directly, then reloads, because the page has to pick it up at its
    // start.
    await page.evaluate(() => localStorage.setItem('vallix_theme_mode', 'dark'));
    await page.reload();
    await expect(page.getByText('Welkom terug')).toBeVisible();
    await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
    // The attribute on html does not prove that the styles follow it, so the computed colour of
    // the card around the form is compared too. Browsers report it in the rgb(...) form.
    const cardColour = await page
      .getByRole('form', { name: 'Inloggen' })
      .evaluate((el) => getComputedStyle(el.closest('.MuiCard-root')!).backgroundColor);
    expect(cardColour).toBe('rgb(22, 32, 48)');
    await page.screenshot({ path: info.outputPath('sign-in-dark.png'), fullPage: true });
  });
});
