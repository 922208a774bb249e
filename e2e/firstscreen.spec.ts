import { account, expect, form, register, signIn, test } from './fixtures';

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
