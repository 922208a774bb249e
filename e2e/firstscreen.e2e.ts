/*
 * Browser tests of the public pages as served and of the moment the app takes them over. Small
 * scripts are put into the page before its own code: one stands in for the notification prompt,
 * one records the drawn page and what is removed from it. The tests then open a page, sometimes
 * with the app's code held back, act on it, release the code and compare elements, typed text,
 * console output or pixels. Scripts and listeners must be in place before the navigation they are
 * to observe. The `data-theme` mark on the root element tells when the app has drawn.
 */
import type { Locator, Page } from '@playwright/test';
import { account, allAppCode, appCode, expect, form, greeting, holdRequests, openRegistration, register, signIn, signOutFromHeader, test } from './fixtures';
import { apiUser } from './api';
import { decodePng } from './png';

// The first screen: what a newcomer's browser shows before and while the app starts.

/** A browser whose notification prompt stays open until the test answers it. */
const openPrompt = `
  (() => {
    let answer;
    const state = { permission: 'default', asked: 0 };
    window.__prompt = { state, answer: (v) => { state.permission = v; answer(v); } };
    const Fake = function Notification() {};
    Object.defineProperty(Fake, 'permission', { get: () => state.permission });
    Fake.requestPermission = () => {
      state.asked++;
      return new Promise((resolve) => (answer = resolve));
    };
    window.Notification = Fake;
  })();
`;

/**
 * What `openPrompt` leaves on `window`. `answer` passes its value to the promise of the latest
 * `requestPermission` call, so it works only after the app has asked; the test below first waits
 * until `asked` is 1.
 */
interface PromptWindow {
  __prompt: { state: { permission: NotificationPermission; asked: number }; answer: (v: NotificationPermission) => void };
}

test.describe('start-up and the notification prompt', () => {
  test('the sign-in screen appears and works while the notification prompt is still open', async ({ page }) => {
    await page.addInitScript(openPrompt);
    await page.goto('/auth');
    // Start-up asked …
    await expect.poll(() => page.evaluate(() => (window as unknown as PromptWindow).__prompt.state.asked)).toBe(1);
    // … and without an answer the app is drawn and answers taps.
    await form(page, 'Inloggen').getByRole('button', { name: 'Registreren' }).click();
    await expect(form(page, 'Registreren').getByText('Account aanmaken')).toBeVisible();
    // Confirms that the switch of forms above happened while the prompt was still unanswered.
    expect(await page.evaluate(() => (window as unknown as PromptWindow).__prompt.state.permission)).toBe('default');
    // A late answer changes nothing on the screen.
    await page.evaluate(() => (window as unknown as PromptWindow).__prompt.answer('granted'));
    await expect(form(page, 'Registreren').getByText('Account aanmaken')).toBeVisible();
  });

  test('a signed-in start with the prompt open reaches the dashboard', async ({ page }) => {
    await register(page, account(41));
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.addInitScript(openPrompt);
    await page.goto('/dashboard');
    await expect(greeting(page, 'Ruben')).toBeVisible();
    // Exactly one question was put in this start, and it is still open while the dashboard is
    // already showing the greeting.
    expect(await page.evaluate(() => (window as unknown as PromptWindow).__prompt.state)).toEqual({ permission: 'default', asked: 1 });
    await signOutFromHeader(page);
    await signIn(page, account(41).email, account(41).password);
    await expect(page).toHaveURL(/\/dashboard$/);
  });
});

const named: Record<string, [number, number, number]> = {
  black: [0, 0, 0],
  white: [255, 255, 255],
  red: [220, 30, 40],
  yellow: [250, 210, 30],
  blue: [20, 70, 150],
  'light blue': [80, 170, 220],
};

/** The nearest of the named colours to a pixel. */
function colourName([r, g, b]: number[]): string {
  let best = '';
  let dist = Infinity;
  for (const [name, [nr, ng, nb]] of Object.entries(named)) {
    // Squared distance is enough, because only the order of the distances counts. For the pixel
    // 240, 200, 60, yellow gives 100 + 100 + 900 = 1100 and red 400 + 28900 + 400 = 29700, so
    // yellow wins. Shades in a flag therefore need not equal the table's values.
    const d = (r! - nr) ** 2 + (g! - ng) ** 2 + (b! - nb) ** 2;
    if (d < dist) [best, dist] = [name, d];
  }
  return best;
}

/** The colours of the element's picture at three points across it (left to right) or down it. */
async function coloursAcross(el: Locator, direction: 'across' | 'down'): Promise<string[]> {
  const box = (await el.boundingBox())!;
  // With `scale: 'css'` the picture has one pixel per CSS pixel whatever the screen's density, and
  // the decoded width and height, not the box, are used for the sampling below.
  const { width, height, rgba } = decodePng(await el.screenshot({ animations: 'disabled', scale: 'css' }));
  // The three fractions are the middles of three equal bands, away from the edges where colours
  // blend. In a picture 30 wide and 20 high, read across, x is 5, 15 and 25 and y is 10. The first
  // pixel starts at byte (10 * 30 + 5) * 4 = 1220, as each pixel takes four bytes.
  return [1 / 6, 1 / 2, 5 / 6].map((f) => {
    const x = Math.floor(direction === 'across' ? width * f : width / 2);
    const y = Math.floor(direction === 'down' ? height * f : height / 2);
    const i = (y * width + x) * 4;
    // A flag squeezed to almost nothing fails here with a clear message, before its colours are
    // compared.
    expect(box.width, 'the flag takes room on the line').toBeGreaterThan(10);
    return colourName([...rgba.subarray(i, i + 3)]);
  });
}

test.describe('country flags', () => {
  // Chromium on this machine has no colour-emoji font: a flag emoji would show as an empty box.
  const flags: [country: string, direction: 'across' | 'down', colours: string[]][] = [
    ['België', 'across', ['black', 'yellow', 'red']],
    ['Nederland', 'down', ['red', 'white', 'blue']],
    ['Duitsland', 'down', ['black', 'red', 'yellow']],
    ['Frankrijk', 'across', ['blue', 'white', 'red']],
    ['Luxemburg', 'down', ['red', 'white', 'light blue']],
    ['Oostenrijk', 'down', ['red', 'white', 'red']],
    // The white cross lies across the middle of the red field.
    ['Zwitserland', 'across', ['red', 'white', 'red']],
  ];

  test('the chooser and the sheet show each country\'s flag in its colours', async ({ page }) => {
    await openRegistration(page);
    // Matched by the beginning of its name, because the rest changes with the choice. The locator
    // is looked up afresh at each use, so it still finds the button after +32 has become +31.
    const chooser = form(page, 'Registreren').getByRole('button', { name: /^Landcode/ });
    await expect(chooser).toHaveAccessibleName('Landcode +32 (België)');
    expect(await coloursAcross(chooser.locator(':scope > :first-child'), 'across')).toEqual(['black', 'yellow', 'red']);

    await chooser.click();
    const sheet = page.getByRole('dialog', { name: 'Kies je land' });
    for (const [country, direction, colours] of flags) {
      const row = sheet.getByRole('button', { name: new RegExp(`^${country}`) });
      // The flag is taken as the row's first child element, without the text beside it. The
      // country as message tells which row of the table failed.
      expect(await coloursAcross(row.locator(':scope > :first-child'), direction), country).toEqual(colours);
    }
    await sheet.getByRole('button', { name: /^Nederland/ }).click();
    await expect(chooser).toHaveAccessibleName('Landcode +31 (Nederland)');
    expect(await coloursAcross(chooser.locator(':scope > :first-child'), 'down')).toEqual(['red', 'white', 'blue']);
  });
});

/** Everything the page writes to the console at warning level or above, and its uncaught errors. */
function consoleComplaints(page: Page): string[] {
  // The returned array is live and goes on growing. Call this before the first navigation, or
  // early messages are missed, and compare the array only once the page has settled.
  const out: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'warning' || m.type() === 'error') out.push(`${m.type()}: ${m.text()}`);
  });
  page.on('pageerror', (e) => out.push(`uncaught: ${e.message}`));
  return out;
}

test.describe('a clean console', () => {
  test('opening "/" goes to the sign-in screen without a warning', async ({ page }) => {
    const complaints = consoleComplaints(page);
    await page.goto('/');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(form(page, 'Inloggen')).toBeVisible();
    // A warning from late start-up work would come after the form is visible; comparing the list
    // without this wait could miss it.
    await startUpDone(page);
    expect(complaints).toEqual([]);
  });
});

/** Notes, when the document is parsed (before the app's code runs), the drawn page's heading and every element taken out of the page after that. */
const watchDrawnPage = `
  document.addEventListener('DOMContentLoaded', () => {
    const root = document.getElementById('root');
    window.__drawn = { heading: root.querySelector('h1, h2'), text: root.textContent, removed: [] };
    new MutationObserver((ms) => {
      for (const m of ms) for (const n of m.removedNodes) if (n.nodeType === 1) window.__drawn.removed.push(n.outerHTML.slice(0, 80));
    }).observe(root, { childList: true, subtree: true });
  });
`;

/**
 * `heading` is the element itself, so it can be compared by identity with the one on the page
 * later. It is null when the root was empty at parse time, and `text` is then an empty string.
 * `removed` lists elements only, each cut to 80 characters; replaced text nodes do not count.
 */
interface DrawnWindow {
  __drawn: { heading: Element | null; text: string; removed: string[] };
}

/** Resolves once the app's frame is committed (it marks the scheme it draws on <html>). */
/** Start-up's background work is over: the page loaded, the service worker runs, the fonts are in. */
async function startUpDone(page: Page): Promise<void> {
  await page.waitForLoadState('load');
  await page.evaluate(async () => {
    // `ready` stays pending for as long as no service worker becomes active; it does not reject.
    // This helper therefore cannot be used in tests that block service workers.
    await navigator.serviceWorker.ready;
    await document.fonts.ready;
  });
}

/** Resolves once the page has drawn `n` more frames. */
function framesDrawn(page: Page, n: number): Promise<void> {
  return page.evaluate(
    (n) =>
      new Promise<void>((done) => {
        // The count goes down once per animation frame. With `n` = 3 the callbacks bring it to 2,
        // 1 and 0, and the third one resolves. For zero or less it still waits for one frame.
        const step = () => (--n <= 0 ? done() : requestAnimationFrame(step));
        requestAnimationFrame(step);
      }),
    n,
  );
}

/**
 * Waits for `data-theme`, which the app puts on the root element when it draws, and returns its
 * value so a test can compare it with the colour scheme it asked for.
 */
async function appStarted(page: Page): Promise<string> {
  await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined);
  return page.evaluate(() => document.documentElement.dataset.theme!);
}

test.describe('the prerendered first screen', () => {
  const pages: [path: string, text: string][] = [
    ['/', 'Welkom terug'],
    ['/auth', 'Welkom terug'],
    ['/privacy', 'Laatst bijgewerkt: [vul datum in]'],
    ['/reset-password?token_hash=abc', 'Je reset-link wordt geverifieerd.'],
  ];

  test('the public screens are in the served HTML and show with no script run at all', async ({ browser, baseURL }) => {
    for (const [path, text] of pages) {
      // Fetched by the test process and not by a browser, so this is the body as the server sends
      // it, before a script could add anything.
      const html = await (await fetch(baseURL + path)).text();
      expect(html, path).toContain(text);
    }
    const context = await browser.newContext({ javaScriptEnabled: false, baseURL });
    const page = await context.newPage();
    try {
      for (const [path, text] of pages) {
        // The second half of the proof: the text is not only in the HTML but also visible with
        // scripts switched off, so nothing in the styling waits for the app to reveal it.
        await page.goto(path);
        await expect(page.getByText(text, { exact: true }), path).toBeVisible();
      }
      await page.goto('/auth');
      await expect(form(page, 'Inloggen').getByLabel('E-mailadres')).toBeVisible();
      await expect(page.getByRole('heading', { name: 'Vallix' })).toBeVisible();
    } finally {
      await context.close();
    }
  });

  for (const scheme of ['light', 'dark'] as const) {
    test(`in ${scheme}: the app takes over the drawn sign-in screen without a warning, and signing in works`, async ({ browser, baseURL }) => {
      // 50 for light and 51 for dark: each run registers an address of its own.
      const a = account(50 + (scheme === 'dark' ? 1 : 0));
      // `browser.newPage` opens a context of its own. The session left by the registration stays
      // in there, and the page examined below starts signed out.
      const setup = await browser.newPage({ baseURL });
      await register(setup, a);
      await expect(setup).toHaveURL(/\/dashboard$/);
      await setup.close();

      const context = await browser.newContext({ baseURL, colorScheme: scheme });
      const page = await context.newPage();
      const complaints = consoleComplaints(page);
      await page.addInitScript(watchDrawnPage);
      await page.goto('/auth');
      expect(await appStarted(page)).toBe(scheme);
      const drawn = await page.evaluate(() => {
        const d = (window as unknown as DrawnWindow).__drawn;
        // Without the null check, a page with no heading before and none after would pass as the
        // same element.
        return { same: d.heading === document.querySelector('#root h1, #root h2') && d.heading !== null, text: d.text, removed: d.removed };
      });
      // The elements the browser painted from the HTML are the ones the app now runs.
      expect(drawn).toMatchObject({ same: true, removed: [] });
      expect(drawn.text).toContain('Welkom terug');
      await startUpDone(page);
      expect(complaints).toEqual([]);

      const f = form(page, 'Inloggen');
      await f.getByLabel('E-mailadres').fill(a.email);
      await f.getByLabel('Wachtwoord', { exact: true }).fill(a.password);
      await f.getByRole('button', { name: 'Inloggen' }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(greeting(page, 'Ruben')).toBeVisible();
      // The same list as before, now also covering the sign-in and the way to the dashboard.
      expect(complaints).toEqual([]);
      await context.close();
    });
  }

  for (const [n, tapBefore] of [
    [54, false],
    [55, true],
  ] as const) {
    test(`what is typed into the drawn form before the app's code arrives is kept and signs in, tapped ${tapBefore ? 'before the code arrives too' : 'once the app runs'}`, async ({ browser, baseURL }) => {
      const a = account(n);
      const setup = await browser.newPage({ baseURL });
      await register(setup, a);
      await expect(setup).toHaveURL(/\/dashboard$/);
      await setup.close();

      const page = await browser.newPage({ baseURL });
      const complaints = consoleComplaints(page);
      // The app's code waits until the visitor has typed (and tapped).
      const release = await holdRequests(page, appCode);
      await page.goto('/auth');
      const f = form(page, 'Inloggen');
      await f.getByLabel('E-mailadres').fill(a.email);
      await f.getByLabel('Wachtwoord', { exact: true }).fill(a.password);
      if (tapBefore) await f.getByRole('button', { name: 'Inloggen' }).click();
      release();
      // Only the run without an early tap can examine the fields after the take-over. In the other
      // one the held tap may already have signed the visitor in and taken the form away.
      if (!tapBefore) {
        await appStarted(page);
        await expect(f.getByLabel('E-mailadres')).toHaveValue(a.email);
        await expect(f.getByLabel('Wachtwoord', { exact: true })).toHaveValue(a.password);
        await f.getByRole('button', { name: 'Inloggen' }).click();
      }
      // A held tap reaches the app after the typed text has: no "fill in" messages, signed in.
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(greeting(page, 'Ruben')).toBeVisible();
      expect(complaints).toEqual([]);
      await page.close();
    });
  }

  test('a tap or a submission before the app\'s code arrives waits for it: the form never submits itself', async ({ page }) => {
    const release = await holdRequests(page, appCode);
    await page.goto('/auth');
    const f = form(page, 'Inloggen');
    // The address stays empty, so the submissions handed over later cannot sign in and leave the
    // page before the tap on "Registreren" gets its turn.
    await f.getByLabel('Wachtwoord', { exact: true }).fill('geheim');
    await f.getByLabel('Wachtwoord', { exact: true }).press('Enter');
    await f.getByRole('button', { name: 'Inloggen' }).click();
    await f.getByRole('button', { name: 'Registreren' }).click();
    // Nothing left the page: no address with the password in it.
    expect(page.url()).toMatch(/\/auth$/);
    release();
    await appStarted(page);
    // The submissions were handed to the app (its checks speak), then the tap on "Registreren".
    await expect(form(page, 'Registreren').getByText('Account aanmaken')).toBeVisible();
    expect(page.url()).toMatch(/\/auth$/);
  });

  test('the privacy and password-reset pages are taken over too', async ({ page }) => {
    const complaints = consoleComplaints(page);
    await page.goto('/privacy');
    await appStarted(page);
    await page.getByText('Gegevens laten verwijderen').click();
    await expect(page).toHaveURL(/\/data-verwijderen$/);
    await page.goBack();
    await expect(page.getByRole('heading', { name: 'Privacyverklaring' })).toBeVisible();
    // Without a token the drawn first view gives way to the error view once the app runs.
    await page.goto('/reset-password');
    // The error view belongs to the app and not to the served drawing, so it is looked for only
    // after the app has drawn.
    await appStarted(page);
    await expect(page.getByText('Link ongeldig of verlopen')).toBeVisible();
    await startUpDone(page);
    expect(complaints).toEqual([]);
  });

  test('with a saved session, "/" never shows the sign-in screen on its way to the dashboard', async ({ page }) => {
    await register(page, account(53));
    await expect(page).toHaveURL(/\/dashboard$/);
    await page.addInitScript(watchDrawnPage);
    await page.goto('/');
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(greeting(page, 'Ruben')).toBeVisible();
    // The served HTML for "/" contains the sign-in text, as the table of pages above shows. An
    // empty root at parse time means that this drawing was out of the way before the document was
    // complete, not merely replaced by the app later.
    expect(await page.evaluate(() => (window as unknown as DrawnWindow).__drawn.text)).toBe('');
    await expect(page.getByText('Welkom terug')).toHaveCount(0);
  });

  test('the snow starts falling once the page is idle, painted by a worker', async ({ page }) => {
    // Asks for motion explicitly; the next test, which starts without this call, expects the
    // flakes to stand still.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await page.goto('/auth');
    await appStarted(page);
    const snow = page.getByTestId('snow');
    // The canvas was handed to the worker: the page itself can no longer draw on it.
    await expect
      .poll(() =>
        snow.evaluate((c: HTMLCanvasElement) => {
          // A canvas whose drawing has been transferred throws an InvalidStateError when asked for
          // a context. The error's name is returned instead of thrown, so the poll can compare it.
          try {
            c.getContext('2d');
            return 'on the page';
          } catch (e) {
            return (e as Error).name;
          }
        }),
      )
      .toBe('InvalidStateError');
    const before = await snow.screenshot();
    // `Buffer.compare` gives 0 for identical bytes. Any other result means that the picture has
    // changed since the first shot, so the flakes have moved.
    await expect.poll(async () => Buffer.compare(before, await snow.screenshot()), { timeout: 5000 }).not.toBe(0);
  });

  test('while less motion is asked for the flakes are painted and stand still; they fall once it no longer is', async ({ page }) => {
    await page.goto('/auth');
    await appStarted(page);
    const snow = page.getByTestId('snow');
    // A screenshot of an element also shows what lies behind it. Making the layer transparent for
    // one shot gives the bare scene to compare with, and the empty string afterwards removes the
    // inline value so the stylesheet applies again.
    const withoutSnow = async () => {
      await snow.evaluate((c) => (c.style.opacity = '0'));
      const shot = await snow.screenshot();
      await snow.evaluate((c) => (c.style.opacity = ''));
      return shot;
    };
    // The flakes show once the page is idle: the scene differs from itself without the snow layer…
    let painted: Buffer = Buffer.alloc(0);
    await expect
      .poll(async () => {
        // Kept outside the poll, so the last shot, the first to differ from the bare scene,
        // becomes the reference for both checks below: unchanged after thirty frames, changed once
        // motion is allowed.
        painted = await snow.screenshot();
        return Buffer.compare(painted, await withoutSnow());
      }, { timeout: 5000 })
      .not.toBe(0);
    // …and stay where they are while frames go by (falling, they move on every frame).
    await framesDrawn(page, 30);
    expect(Buffer.compare(painted, await snow.screenshot())).toBe(0);

    await page.emulateMedia({ reducedMotion: 'no-preference' });
    await expect.poll(async () => Buffer.compare(painted, await snow.screenshot()), { timeout: 5000 }).not.toBe(0);
  });

  test('an address without a drawing of its own shows none of another page\'s', async ({ page }) => {
    await page.addInitScript(watchDrawnPage);
    await page.goto('/support');
    expect(await page.evaluate(() => (window as unknown as DrawnWindow).__drawn.text)).toBe('');
    await expect(page.getByRole('heading', { name: 'Support' })).toBeVisible();
  });
});


test.describe('the drawn sign-in screen before the app runs', () => {
  test.use({ serviceWorkers: 'block' });

  test("a tap on the password's eye shows the password once the app runs", async ({ page }) => {
    const uncaught: string[] = [];
    page.on('pageerror', (e) => uncaught.push(e.message));
    const release = await holdRequests(page, allAppCode);
    await page.goto('/auth');
    const f = form(page, 'Inloggen');
    await f.getByLabel('Wachtwoord', { exact: true }).fill('geheim');
    // The tap lands on the drawing inside the button, so the event's target is not the button
    // itself. It still has to count as a tap on the button when the app runs.
    await f.getByRole('button', { name: 'Wachtwoord tonen' }).locator('svg path').click();
    release();
    await appStarted(page);
    await expect(f.getByRole('button', { name: 'Wachtwoord verbergen' })).toBeVisible();
    await expect(f.getByLabel('Wachtwoord', { exact: true })).toHaveAttribute('type', 'text');
    await expect(f.getByLabel('Wachtwoord', { exact: true })).toHaveValue('geheim');
    expect(uncaught).toEqual([]);
  });

  /** What happens to the drawn page before the code is released, and after how many typed keys it is. */
  const moments: [name: string, releaseAfter: number, before?: string][] = [
    ['released before the first key', 0],
    ['released after three keys', 3],
    ['released in the middle of the address', 9],
    ['released after the last key of the address', Infinity],
    // The router lands elsewhere than the drawing: startRootView draws the page anew.
    ['drawn anew by the app (sent elsewhere), released in the middle', 6, `document.getElementById('root').setAttribute('data-prerendered', '/elders')`],
    // React finds the drawing differs from its own first render and draws it afresh.
    ['drawn afresh after a failed hydration, released in the middle', 6, `[...document.querySelectorAll('#root h2')].find((h) => h.textContent === 'Welkom terug').textContent = 'Welkom'`],
    // A browser's autofill sets the value without an input event.
    ['the address filled in by the browser without an event, then typed on', 0, `document.querySelector('input[name="email"]').value = 'gast'`],
  ];

  for (const [i, [name, releaseAfter, before]] of moments.entries()) {
    test(`typing across the take-over at 4x slower CPU: ${name}`, async ({ page, backend }) => {
      // The seven moments use accounts 60 to 66, so each has an address of its own.
      const a = account(60 + i);
      await apiUser(backend, a);
      const cdp = await page.context().newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const uncaught: string[] = [];
      page.on('pageerror', (e) => uncaught.push(e.message));
      const release = await holdRequests(page, allAppCode);
      await page.goto('/auth');
      const f = form(page, 'Inloggen');
      const email = f.getByLabel('E-mailadres');
      let rest = a.email;
      if (before) {
        await page.evaluate(before);
        // Only the autofill case assigns `.value =`; the other scripts change an attribute or a
        // text. As four characters are in the field already, just the rest is typed, which works
        // because the address begins with `gast`.
        if (before.includes('.value =')) rest = a.email.slice('gast'.length);
      }
      await email.click();
      if (releaseAfter === 0) release();
      // Not awaited here: the keys go on at 60 ms apart while the code is released in the lines
      // below. Awaiting it at once would always put the release after the last key.
      const typing = email.pressSequentially(rest, { delay: 60 });
      if (releaseAfter > 0 && releaseAfter < rest.length) {
        await page.waitForFunction((n) => (document.querySelector('input[name="email"]') as HTMLInputElement | null)!.value.length >= n, releaseAfter);
        release();
      }
      await typing;
      // Each case releases in exactly one of three places: 0 before the typing starts, a number
      // below the length once the field holds that many characters, and anything larger, such as
      // Infinity, after the last key.
      if (releaseAfter >= rest.length) release();
      await appStarted(page);
      await expect(email).toHaveValue(a.email);
      await f.getByLabel('Wachtwoord', { exact: true }).pressSequentially(a.password, { delay: 20 });
      await f.getByRole('button', { name: 'Inloggen' }).click();
      await expect(page).toHaveURL(/\/dashboard$/);
      await expect(greeting(page, 'Ruben')).toBeVisible();
      expect(uncaught).toEqual([]);
    });
  }

  test('text the browser fills in without an event after the app runs signs in', async ({ page, backend }) => {
    const a = account(70);
    await apiUser(backend, a);
    await page.goto('/auth');
    await appStarted(page);
    await page.evaluate(
      ([email, password]) => {
        // Assigning `value` from a script fires no input event, so the app's handlers are not
        // told. The sign-in can succeed only if the text is taken from the fields themselves by
        // the time the button is handled.
        (document.querySelector('input[name="email"]') as HTMLInputElement).value = email!;
        (document.querySelector('input[name="password"]') as HTMLInputElement).value = password!;
      },
      [a.email, a.password],
    );
    await form(page, 'Inloggen').getByRole('button', { name: 'Inloggen' }).click();
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(greeting(page, 'Ruben')).toBeVisible();
  });
});
