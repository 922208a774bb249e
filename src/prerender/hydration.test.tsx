/*
 * Draws pages with prerenderPage, places them in the document as a browser would hold them, starts
 * the app on them and checks what React makes of the markup. Console errors and warnings are
 * gathered in complaints, so an empty list means no difference was reported; that elements were
 * kept is checked apart, by comparing references taken before the start. The order matters: the
 * preferred scheme first, then the drawn page in its root, the painted snapshot where there is
 * one, and only then the start. The running app is kept in started so that afterEach can dispose
 * of it.
 */
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeAppServices } from '../AppServices';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { shownSchemeAttribute } from './colourScheme';
import { dashboardSnapshotKey, paintKnownDashboard } from './knownStart';
import { prerenderPage } from './renderPage';
import { prerenderedPathAttribute, startRootView } from './startRootView';
import type { _VallixAppState } from '../VallixApp';

// The prerendered pages against the app's own first render in the browser, in React's development
// build, which reports every difference in text and attributes.

let complaints: string[];
let started: _VallixAppState | null;

function preferDark(dark: boolean) {
  // Only a query that mentions dark can match, so a light preference answers false to everything;
  // the listener methods are empty because the preference doesn't change during a test.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: dark && query.includes('dark'),
    media: query,
    addEventListener() {},
    removeEventListener() {},
  }));
}

beforeEach(() => {
  complaints = [];
  started = null;
  for (const level of ['error', 'warn'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => void complaints.push(`${level}: ${args.map(String).join(' ')}`));
  }
});

afterEach(() => {
  // Disposed before the body is emptied, within act so that updates it causes are flushed; a test
  // that failed before the start leaves null here.
  act(() => started?.dispose());
  document.body.replaceChildren();
  document.documentElement.removeAttribute(shownSchemeAttribute);
  // The start helper waits for this attribute to appear: one left from the test before would end
  // that wait at once.
  delete document.documentElement.dataset.theme;
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  window.history.replaceState(null, '', '/');
});

/** The page as the browser gets it: the drawing in the root, marked as the inline script marks it. */
async function servePrerendered(path: string, dark: boolean, signedIn = false): Promise<HTMLElement> {
  const page = await prerenderPage(path, dark, signedIn);
  // Each scheme has a drawing of its own.
  expect(page.html).not.toBe((await prerenderPage(path, !dark, signedIn)).html);
  // prerenderedDark reads this attribute once no drawing is under way. drawPage has set the
  // drawing scheme back to null by now, so the app's first render follows the attribute and not
  // the scheme drawn last, which was the opposite one.
  document.documentElement.setAttribute(shownSchemeAttribute, dark ? 'dark' : 'light');
  const root = document.createElement('div');
  root.id = 'root';
  root.setAttribute(prerenderedPathAttribute, path);
  root.innerHTML = page.html;
  document.body.append(root);
  return root;
}

async function start(root: HTMLElement, address: string, user: { id: string } | FakeBackend | null = null, platform = fakePlatform()): Promise<void> {
  // The address is set before the app starts and may differ from the path the page was drawn for,
  // as with /auth opened at / or a query after /reset-password.
  window.history.replaceState(null, '', address);
  const services = makeAppServices({ platform, backend: user instanceof FakeBackend ? user : new FakeBackend(user) });
  await act(async () => {
    started = await startRootView(root, services);
  });
  // The frame marks the scheme it draws once it is committed.
  await vi.waitFor(() => expect(document.documentElement.dataset.theme).toBeDefined(), { timeout: 5000 });
}

describe('hydrating a prerendered page', () => {
  it.each<[string, string, boolean, string]>([
    ['/auth', '/auth', false, 'Welkom terug'],
    ['/auth', '/auth', true, 'Welkom terug'],
    ['/auth', '/', false, 'Welkom terug'],
    ['/privacy', '/privacy', false, 'Privacyverklaring'],
    ['/privacy', '/privacy', true, 'Privacyverklaring'],
    ['/reset-password', '/reset-password?token_hash=abc', false, 'Even geduld...'],
    ['/reset-password', '/reset-password', true, 'Even geduld...'],
  ])('%s opened at %s, dark %s: the app takes over the drawn page without a difference', async (path, address, dark, text) => {
    preferDark(dark);
    const root = await servePrerendered(path, dark);
    const heading = root.querySelector('h1, h2');
    expect(root.textContent).toContain(text);
    await start(root, address);
    expect(complaints).toEqual([]);
    expect(document.documentElement.dataset.theme).toBe(dark ? 'dark' : 'light');
    // The same elements, not a fresh drawing.
    expect(root.querySelector('h1, h2')).toBe(heading);
    expect(root.hasAttribute(prerenderedPathAttribute)).toBe(false);
  });

  it.each([false, true])("the dashboard's frame, dark %s: a signed-in visitor's app takes it over without a difference, then fills it", async (dark) => {
    preferDark(dark);
    const root = await servePrerendered('/dashboard', dark, true);
    const heading = root.querySelector('h1');
    // The wave is drawn inline and named for screen readers.
    expect(heading?.textContent?.trim()).toBe('Hallo!');
    expect(heading?.querySelector('svg[role="img"]')?.getAttribute('aria-label')).toBe('👋');
    expect(root.textContent).not.toContain('Berichten');
    // Another user than the one drawn: nothing of the drawing is theirs.
    await start(root, '/dashboard', { id: 'u1' });
    expect(complaints).toEqual([]);
    expect(root.querySelector('h1')).toBe(heading);
    // Every read fails here (no backend): the sections show all the same.
    await vi.waitFor(() => expect(root.textContent).toContain('Berichten'), { timeout: 5000 });
    expect(complaints).toEqual([]);
  });

  it.each<[string, boolean, number, boolean, 'valid' | 'expired']>([
    ['with the survey and three messages', true, 3, false, 'valid'],
    ['with the survey and one message', true, 1, true, 'valid'],
    ['without the survey, two messages', false, 2, true, 'valid'],
    ['without the survey, one message', false, 1, false, 'valid'],
    ['with the survey above an empty inbox', true, 0, false, 'valid'],
    ['with the survey above an empty inbox', true, 0, true, 'valid'],
    ['without the survey, an empty inbox', false, 0, false, 'valid'],
    ['for a session whose access token has expired, an empty inbox', true, 0, false, 'expired'],
    ['for a session whose access token has expired', true, 3, false, 'expired'],
  ])("the dashboard as it was last time, %s (survey %s, %i messages, dark %s): painted from the snapshot, taken over without a difference", async (_case, survey, count, dark, token) => {
    preferDark(dark);
    // Seconds, counted from the same timeOrigin that is passed to the painter as now in
    // milliseconds: 3600 puts the expiry an hour ahead, -1 puts it before now, and then nothing is
    // painted.
    const expiresAt = Math.floor(performance.timeOrigin / 1000) + (token === 'valid' ? 3600 : -1);
    const scheme = dark ? 'dark' : 'light';
    const page = await prerenderPage('/dashboard', dark, true);
    // Local time, month 11 being December. It is stored as UTC and the painter reads it back with
    // local getters, so 24/12/2026 09:05 comes out in any time zone.
    const stamp = new Date(2026, 11, 24, 9, 5);
    const messages = Array.from({ length: count }, (_, i) => ({ id: `m${i}`, title: `Bericht ${i}`, body: `Tekst ${i}\nmet een tweede regel`, createdAt: stamp.toISOString() }));
    const raw = JSON.stringify({ v: 1, userId: 'u1', survey, messages });
    const t = document.createElement('template');
    t.id = `prerendered-known-${scheme}`;
    // Setting innerHTML on a template fills its content fragment, which the painter clones; the
    // template stands beside root, so its placeholder texts stay out of root.textContent.
    t.innerHTML = page.known ?? '';
    const empty = document.createElement('template');
    empty.id = `prerendered-known-empty-${scheme}`;
    empty.innerHTML = page.knownEmptyInbox ?? '';
    document.body.append(t, empty);
    document.documentElement.setAttribute(shownSchemeAttribute, scheme);
    const root = document.createElement('div');
    root.id = 'root';
    root.setAttribute(prerenderedPathAttribute, '/dashboard');
    root.innerHTML = page.html;
    document.body.append(root);
    // Has to come before the start: it replaces root's children, and the app's first render then
    // has to match them. When it answers false, the bare frame is still in place.
    const painted = paintKnownDashboard(document, root, scheme, 'u1', raw, expiresAt, performance.timeOrigin);
    expect(painted).toBe(token === 'valid');
    const platform = fakePlatform();
    // The app gets the same string the painter was given; a different one could make its first
    // render differ from the painted elements.
    platform.preferences.values.set(dashboardSnapshotKey, raw);
    const backend = new FakeBackend({ id: 'u1' });
    backend.expiresAt = expiresAt;
    if (!painted) {
      // Only the frame: no message of the snapshot before the reads answer, nor an empty inbox.
      expect(root.textContent).not.toMatch(/Bericht 0|Geen berichten/);
      const heading = root.querySelector('h1');
      await start(root, '/dashboard', backend, platform);
      expect(complaints).toEqual([]);
      expect(root.querySelector('h1')).toBe(heading);
      // Stays out although the snapshot is in the preferences: the app has to pass it over for the
      // expired session just as the painter did, or its first render would differ from the frame.
      expect(root.textContent).not.toContain('Bericht 0');
      await vi.waitFor(() => expect(root.textContent).toContain('Geen berichten'), { timeout: 5000 });
      expect(complaints).toEqual([]);
      return;
    }
    const sections = () => [...root.querySelectorAll('section[aria-label]')].map((e) => e.getAttribute('aria-label'));
    expect(sections()).toEqual(survey ? ['Survey', 'Berichten'] : ['Berichten']);
    const tile = root.querySelector('[data-testid="inbox-tile"]');
    if (count === 0) {
      expect(tile).toBeNull();
      expect(root.querySelector('[data-testid="inbox-count"]')).toBeNull();
      expect(root.querySelector('section[aria-label="Berichten"]')?.textContent).toBe('BerichtenGeen berichtenBerichten van Vallix verschijnen hier');
    } else {
      expect(tile?.getAttribute('data-message-id')).toBe('m0');
      expect(tile?.textContent).toContain('Bericht 0');
      expect(tile?.textContent).toContain('24/12/2026 09:05');
      expect(root.querySelector('[data-testid="inbox-count"]')?.textContent).toBe(String(count));
      // The drawing is made with two messages. For three, "Alle (2)" is rewritten to "Alle (3)";
      // for one, the button is removed, so "Alle (1)" must not show.
      expect(root.textContent?.includes(`Alle (${count})`)).toBe(count > 1);
    }
    // Taken after the painting and before the start, as the painting itself put new elements in
    // root.
    const inbox = root.querySelector('section[aria-label="Berichten"]');
    const heading = root.querySelector('h1');

    await start(root, '/dashboard', backend, platform);
    expect(complaints).toEqual([]);
    // The painted elements are the app's own now.
    expect(root.querySelector('h1')).toBe(heading);
    expect(root.querySelector('section[aria-label="Berichten"]')).toBe(inbox);
    // Every read fails here (no backend): what the inbox reads replaces what it showed last time.
    await vi.waitFor(() => expect(root.textContent).toContain('Geen berichten'), { timeout: 5000 });
    expect(complaints).toEqual([]);
  });

  // The counter-check for the other tests: a real difference does reach complaints, so an empty
  // list elsewhere carries weight.
  it('a page drawn in the other scheme than the app starts in is reported', async () => {
    preferDark(true);
    const root = await servePrerendered('/auth', false);
    // The inline script would have marked dark: the frame draws dark, the page is light.
    document.documentElement.setAttribute(shownSchemeAttribute, 'dark');
    await start(root, '/auth');
    expect(complaints.join('\n')).toMatch(/did(n't| not) match/);
  });

  it('a signed-in start on the sign-in page draws the dashboard afresh instead', async () => {
    const root = await servePrerendered('/auth', false);
    window.history.replaceState(null, '', '/auth');
    const services = makeAppServices({ platform: fakePlatform(), backend: new FakeBackend({ id: 'u1' }) });
    await act(async () => {
      started = await startRootView(root, services);
    });
    // This visitor has a session, so the sign-in drawing is not theirs to keep: what counts is the
    // final text and address, not whether elements stayed the same.
    await vi.waitFor(() => expect(root.textContent).toContain('Welkom bij Vallix'), { timeout: 5000 });
    expect(root.textContent).not.toContain('Welkom terug');
    expect(window.location.pathname).toBe('/dashboard');
    expect(complaints).toEqual([]);
  });
});
