import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { account, expect, greeting, register, signIn, signOutFromHeader, test } from './fixtures';

test.describe('an ended session', () => {
  test('a password change on another phone ends this session: the app lands on "/auth" and forgets the user', async ({ page, backend }) => {
    // The page's clock can be moved on, so that its access token runs out without waiting an hour.
    await page.clock.install();
    const bram = account(32, { fullName: 'Bram Klant', email: 'bram@voorbeeld.be' });
    await register(page, bram);
    await expect(page).toHaveURL(/\/dashboard$/);
    await signOutFromHeader(page);

    // An address with a domain of three labels is an ordinary address.
    const anna = account(31, { fullName: 'Anna Bos', email: 'anna@mail.bos.be' });
    await register(page, anna);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(greeting(page, 'Anna')).toBeVisible();

    const otherPhone = createClient(backend.url, backend.anonKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as unknown as never },
    });
    expect((await otherPhone.auth.signInWithPassword({ email: anna.email, password: anna.password })).error).toBeNull();
    expect((await otherPhone.auth.updateUser({ password: 'een-nieuw-geheim' })).error).toBeNull();

    // The next refresh of this phone's session is refused: the app shows the sign-in screen.
    await page.clock.fastForward('01:05:00');
    await expect(page).toHaveURL(/\/auth$/);
    await expect(page.getByText('Welkom terug')).toBeVisible();
    await page.goto('/dashboard');
    await expect(page).toHaveURL(/\/auth$/);

    // The next user sees only their own data.
    await signIn(page, bram.email, bram.password);
    await expect(page).toHaveURL(/\/dashboard$/);
    await expect(greeting(page, 'Bram')).toBeVisible();
    await expect(page.getByText('Anna')).toHaveCount(0);
  });
});
