/*
 * Reads how long the page's transitions and animations last and checks that figure under both
 * reduced-motion settings. The setting is emulated before the first screen is opened; the same
 * reading is then taken on the registration form and on the dashboard with its drawer open. It
 * must be exactly 0 under "reduce" and above 0 otherwise.
 */
import type { Page } from '@playwright/test';
import { account, expect, openDrawer, openRegistration, signInTo, test } from './fixtures';
import { apiUser } from './api';

/** The longest transition or animation (duration and delay, in seconds) any element of the page has. */
const longestMotion = (page: Page) =>
  page.evaluate(() => {
    // A list such as "0.3s, 50ms" becomes [0.3, 0.05]. A part that does not parse counts as 0,
    // because one NaN would turn the whole Math.max into NaN.
    const seconds = (list: string) => list.split(',').map((t) => (t.trim().endsWith('ms') ? parseFloat(t) / 1000 : parseFloat(t)) || 0);
    let longest = 0;
    for (const el of document.querySelectorAll('*')) {
      const s = getComputedStyle(el);
      if (s.transitionProperty !== 'none') longest = Math.max(longest, ...seconds(s.transitionDuration), ...seconds(s.transitionDelay));
      if (s.animationName !== 'none') longest = Math.max(longest, ...seconds(s.animationDuration), ...seconds(s.animationDelay));
    }
    return longest;
  });

test.describe("the phone's reduced-motion setting", () => {
  for (const reducedMotion of ['reduce', 'no-preference'] as const) {
    test(`${reducedMotion}: the sign-in card's switch, the dashboard and its side menu ${reducedMotion === 'reduce' ? 'stand still' : 'move'}`, async ({ page, backend }) => {
      await page.emulateMedia({ reducedMotion });
      const moves = (s: number) => (reducedMotion === 'reduce' ? expect(s).toBe(0) : expect(s).toBeGreaterThan(0));

      // The cross-fade to the registration form, the buttons and the fields.
      await openRegistration(page);
      moves(await longestMotion(page));

      await signInTo(page, await apiUser(backend, account(1, { fullName: 'Ada Beheer' })));
      await openDrawer(page);
      moves(await longestMotion(page));
    });
  }
});
