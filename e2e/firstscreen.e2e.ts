import type { Locator, Page } from '@playwright/test';
import { account, expect, form, openRegistration, register, signIn, test } from './fixtures';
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
    await expect(page.getByRole('button', { name: 'Uitloggen' })).toBeVisible();
    expect(await page.evaluate(() => (window as unknown as PromptWindow).__prompt.state)).toEqual({ permission: 'default', asked: 1 });
    await page.getByRole('button', { name: 'Uitloggen' }).click();
    await expect(page).toHaveURL(/\/auth$/);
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
    const d = (r! - nr) ** 2 + (g! - ng) ** 2 + (b! - nb) ** 2;
    if (d < dist) [best, dist] = [name, d];
  }
  return best;
}

/** The colours of the element's picture at three points across it (left to right) or down it. */
async function coloursAcross(el: Locator, direction: 'across' | 'down'): Promise<string[]> {
  const box = (await el.boundingBox())!;
  const { width, height, rgba } = decodePng(await el.screenshot({ animations: 'disabled', scale: 'css' }));
  return [1 / 6, 1 / 2, 5 / 6].map((f) => {
    const x = Math.floor(direction === 'across' ? width * f : width / 2);
    const y = Math.floor(direction === 'down' ? height * f : height / 2);
    const i = (y * width + x) * 4;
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
    const chooser = form(page, 'Registreren').getByRole('button', { name: /^Landcode/ });
    await expect(chooser).toHaveAccessibleName('Landcode +32 (België)');
    expect(await coloursAcross(chooser.locator(':scope > :first-child'), 'across')).toEqual(['black', 'yellow', 'red']);

    await chooser.click();
    const sheet = page.getByRole('dialog', { name: 'Kies je land' });
    for (const [country, direction, colours] of flags) {
      const row = sheet.getByRole('button', { name: new RegExp(`^${country}`) });
      expect(await coloursAcross(row.locator(':scope > :first-child'), direction), country).toEqual(colours);
    }
    await sheet.getByRole('button', { name: /^Nederland/ }).click();
    await expect(chooser).toHaveAccessibleName('Landcode +31 (Nederland)');
    expect(await coloursAcross(chooser.locator(':scope > :first-child'), 'down')).toEqual(['red', 'white', 'blue']);
  });
});

/** Everything the page writes to the console at warning level or above, and its uncaught errors. */
function consoleComplaints(page: Page): string[] {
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
    // Long enough for start-up's background work (the client library, the worker) to finish.
    await page.waitForLoadState('networkidle');
    expect(complaints).toEqual([]);
  });
});
