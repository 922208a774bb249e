import { test as base, expect, type Page } from '@playwright/test';
import type { ApiUser } from './api';
import { appBuildDir, startBackendHost, type BackendHost, type TestBackend } from './harness';

export { expect };

/**
 * Each test gets its own backend on a fresh database and opens the app it serves; the backends
 * of one worker run in one process, started once.
 */
export const test = base.extend<{ backend: TestBackend }, { backendHost: BackendHost }>({
  backendHost: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a fixture needs from this pattern
    async ({}, use, workerInfo) => {
      const host = await startBackendHost(appBuildDir, workerInfo.config.workers);
      try {
        await use(host);
      } finally {
        await host.close();
      }
    },
    { scope: 'worker' },
  ],
  backend: async ({ backendHost }, use) => {
    const { backend, stop } = await backendHost.start();
    try {
      await use(backend);
    } finally {
      await stop();
    }
  },
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
});

export interface NewAccount {
  fullName: string;
  email: string;
  password: string;
  phone: string;
  code: string;
}

export const registrationCode = '1234';

export function account(n: number, over: Partial<NewAccount> = {}): NewAccount {
  return {
    fullName: 'Ruben Voorbeeld',
    email: `gast${n}@voorbeeld.be`,
    password: `geheim-${n}!`,
    phone: '470 12 34 5' + (n % 10),
    code: registrationCode,
    ...over,
  };
}

/** The sign-in card's form of the given name ("Inloggen" or "Registreren"). */
export const form = (page: Page, name: 'Inloggen' | 'Registreren') => page.getByRole('form', { name });

export async function openRegistration(page: Page): Promise<void> {
  await page.goto('/auth');
  await form(page, 'Inloggen').getByRole('button', { name: 'Registreren' }).click();
  await expect(form(page, 'Registreren').getByText('Account aanmaken')).toBeVisible();
}

export async function fillRegistration(page: Page, a: NewAccount, opts: { acceptTerms?: boolean } = {}): Promise<void> {
  const f = form(page, 'Registreren');
  await f.getByLabel('Volledige naam').fill(a.fullName);
  await f.getByLabel('E-mailadres').fill(a.email);
  await f.getByLabel('Wachtwoord', { exact: true }).fill(a.password);
  await f.getByLabel('Mobiel nummer').fill(a.phone);
  await f.getByLabel('Registratiecode').fill(a.code);
  if (opts.acceptTerms ?? true) await f.getByRole('checkbox').check();
}

export async function register(page: Page, a: NewAccount): Promise<void> {
  await openRegistration(page);
  await fillRegistration(page, a);
  await form(page, 'Registreren').getByRole('button', { name: 'Registreren' }).click();
}

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.goto('/auth');
  const f = form(page, 'Inloggen');
  await f.getByLabel('E-mailadres').fill(email);
  await f.getByLabel('Wachtwoord', { exact: true }).fill(password);
  await f.getByRole('button', { name: 'Inloggen' }).click();
}

/** Signs out through the dashboard header's account menu and waits for the sign-in screen. */
export async function signOutFromHeader(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Accountmenu' }).click();
  await page.getByRole('menuitem', { name: 'Uitloggen' }).click();
  await expect(page).toHaveURL(/\/auth$/);
}

/** Opens the dashboard's side menu; resolves with it. */
export async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Menu', exact: true }).click();
  const drawer = page.getByRole('navigation', { name: 'Menu-items' });
  await expect(drawer).toBeVisible();
  return drawer;
}

/** The dashboard's greeting for a user with this first name. */
export const greeting = (page: Page, firstName: string) => page.getByRole('heading', { name: `Hallo, ${firstName}! 👋` });

/** Signs `u` in through the sign-in form and waits for the dashboard's greeting. */
export async function signInTo(page: Page, u: ApiUser, firstName = u.account.fullName.split(' ')[0]!): Promise<void> {
  await signIn(page, u.account.email, u.account.password);
  await expect(greeting(page, firstName)).toBeVisible();
}

/** Calls `joined` each time the page joins an inbox channel on the realtime socket. */
export function onInboxChannelJoin(page: Page, joined: () => void): void {
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      const text = typeof payload === 'string' ? payload : payload.toString();
      if (text.includes('vallix_notifications_') && text.includes('phx_reply') && text.includes('"ok"')) joined();
    });
  });
}

/** Resolves once the page's inbox channel has been joined on the realtime socket. */
export function inboxChannelJoined(page: Page): Promise<void> {
  return new Promise((resolve) => onInboxChannelJoin(page, resolve));
}

/** The app's entry script: held back, the page stays as its HTML drew it. */
export const appCode = /\/assets\/index-[^/]+\.js$/;
/** Every script of the app, the entry's imports too: held back, nothing of the app runs. */
export const allAppCode = /\/assets\/[^/]+\.js$/;
/** Every REST read and write of the app. */
export const restCalls = '**/rest/v1/**';

/** Holds every request of `page` matching one of `patterns` until the returned function is called. */
export async function holdRequests(page: Page, ...patterns: (string | RegExp)[]): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((r) => (release = r));
  for (const p of patterns) {
    await page.route(p, async (route) => {
      await released;
      await route.continue();
    });
  }
  return release;
}
