/*
 * Runs the whole app with a small route table and a fake backend and platform, and checks where
 * going, pushing and going back lead. `openedAt` mounts it at an address and hands back the steps
 * a test takes; the tests then compare the heading shown, the router's history index and how often
 * the app was left. The index matters because two entries can show the same page, which the
 * heading alone would not tell apart. The last test draws a routed page without its router scope.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { createMemoryRouter, RouterProvider } from 'react-router';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { makeAppHolders, makeAppServices } from '../AppServices';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { holder, HolderKey } from '../providers/holders';
import type { AuthService } from '../services/AuthService';
import { stubOf } from '../test/stub';
import { _VallixAppState, VallixApp } from '../VallixApp';
import { AppScope } from './AppHolders';
import { RoutePage, useAppNavigation, useRouteHolder } from './navigation';
import { route, type AppRoute } from './routes';

// The app's navigation on the browser's own history (jsdom's), as the app runs it.

class Probe extends ChangeNotifier {
  /**
   * Shared by the tests, so `openedAt` empties it once the first page is shown; later names then
   * come from later pages.
   */
  static made: string[] = [];
  constructor(readonly name: string) {
    super();
    Probe.made.push(name);
  }
}
const probeKey = new HolderKey<Probe>('probe');

function Page({ title, to }: { title: string; to: readonly string[] }) {
  const nav = useAppNavigation();
  // Throws when the page's scope holds no probe, so drawing a page also checks that its holders
  // were made.
  useRouteHolder(probeKey);
  return (
    <div>
      <h1>{title}</h1>
      {to.map((t) => (
        <button key={t} onClick={() => nav.go(t)}>{`naar ${t}`}</button>
      ))}
      <button onClick={() => nav.push('/c')}>bovenop</button>
    </div>
  );
}

const page = (path: string, access: 'signedIn' | 'signedOut' | 'public', to: string[]): AppRoute =>
  route({ path, access, screen: async () => Page, props: () => ({ title: path, to }), holders: () => [holder(probeKey, () => new Probe(path))] });

const routes: AppRoute[] = [
  { path: '/', redirectTo: '/auth' },
  page('/auth', 'signedOut', ['/dashboard']),
  page('/dashboard', 'signedIn', ['/a', '/dashboard', '/auth']),
  page('/a', 'signedIn', ['/dashboard', '/b', '/auth', '/privacy']),
  page('/b', 'signedIn', ['/dashboard']),
  page('/c', 'signedIn', ['/dashboard']),
  page('/privacy', 'public', ['/auth']),
];

/** The router's index of the shown history entry. */
const index = () => (window.history.state as { idx: number }).idx;
const shown = async (path: string) => expect((await screen.findByRole('heading', { name: path })).textContent).toBe(path);

let app: _VallixAppState | null = null;

/** The app opened at `path`; `start` is the index of its first entry (what lies below is not the app's). */
async function openedAt(path: string, signedIn: boolean, lands: string) {
  // Set before the app is rendered, since the router reads the address when it is created. The
  // null state drops the index an earlier test's router wrote, so this router numbers from 0.
  window.history.replaceState(null, '', path);
  const backend = new FakeBackend(signedIn ? { id: 'u1' } : null);
  const platform = fakePlatform();
  const authService = stubOf<AuthService>({ isLoggedIn: () => backend.user() !== null, getProfile: async () => null });
  render(<VallixApp services={makeAppServices({ backend, platform, authService })} routerOptions={{ routes }} onState={(s) => (app = s)} />);
  await shown(lands);
  Probe.made = [];
  const start = index();
  // `then` differs from `to` where the access rule sends on: signed in, a go to /auth ends on
  // /dashboard.
  const go = async (to: string, then: string = to) => {
    fireEvent.click(screen.getByRole('button', { name: `naar ${to}` }));
    await shown(then);
  };
  const back = {
    browser: () => act(() => window.history.back()),
    // Tells the platform whether an entry of the app lies below the shown one: at `start` this is
    // false, at `start + 1` true.
    phone: () => act(() => platform.lifecycle.pressBack(index() > start)),
  };
  return { backend, platform, start, go, back };
}

/** The app on the dashboard, signed in. */
const onDashboard = () => openedAt('/dashboard', true, '/dashboard');

afterEach(async () => {
  cleanup();
  app?.dispose();
  app = null;
  // Lets history events and redraws still pending finish before the next test writes its own
  // address.
  await act(() => new Promise((r) => setTimeout(r, 10)));
});

describe('back from a page opened from the dashboard', () => {
  it.each<[string, string[], 'browser' | 'phone']>([
    ['opened by a go', ['/a'], 'browser'],
    ['opened by a go', ['/a'], 'phone'],
    ['reached from that page by another go', ['/a', '/b'], 'browser'],
    ['reached from that page by another go', ['/a', '/b'], 'phone'],
  ])('%s (%j) returns to the dashboard, which makes new holders (%s back)', async (_what, opened, how) => {
    const { start, go, back, platform } = await onDashboard();
    for (const to of opened) await go(to);
    // The go to /a adds an entry over the dashboard; the one from /a to /b replaces that entry and
    // keeps `overDashboard`, so one step back suffices in both cases.
    expect(index()).toBe(start + 1);
    await back[how]();
    await shown('/dashboard');
    expect(index()).toBe(start);
    // Leaving by a go released the dashboard's scope, so coming back makes its probe anew.
    expect(Probe.made.at(-1)).toBe('/dashboard');
    expect(platform.lifecycle.exits).toBe(0);
  });

  it.each(['browser', 'phone'] as const)('a page pushed on top of it pops first (%s back)', async (how) => {
    const { start, go, back } = await onDashboard();
    await go('/a');
    fireEvent.click(screen.getByRole('button', { name: 'bovenop' }));
    await shown('/c');
    // /c lies at `start + 2`, so the first back shows /a and the second the dashboard.
    await back[how]();
    await shown('/a');
    await back[how]();
    await shown('/dashboard');
    expect(index()).toBe(start);
  });

  it.each<[string, [to: string, lands: string][]]>([
    ["the page's own ← (a go to the dashboard)", [['/dashboard', '/dashboard']]],
    ['a go to the sign-in screen, signed in', [['/auth', '/dashboard']]],
    ['the ← of a page reached from it by a go (to the sign-in screen)', [['/privacy', '/privacy'], ['/auth', '/dashboard']]],
  ])('%s steps back to the dashboard entry; back there leaves the app', async (_what, steps) => {
    const { start, go, back, platform } = await onDashboard();
    await go('/a');
    for (const [to, lands] of steps) await go(to, lands);
    // Opening the dashboard in the place of /a would show the same heading at `start + 1`, with
    // the old dashboard entry still below; the index proves the step back.
    expect(index()).toBe(start);
    await back.phone();
    expect(platform.lifecycle.exits).toBe(1);
  });

  it('on the dashboard itself leaves the app', async () => {
    const { back, platform } = await onDashboard();
    await back.phone();
    expect(platform.lifecycle.exits).toBe(1);
  });
});

describe('an address that only sends on to another', () => {
  it.each<[string, string, boolean, string]>([
    ['the start address', '/', false, '/auth'],
    ['a page refused to a signed-out user', '/a', false, '/auth'],
    ['the sign-in screen, signed in', '/auth', true, '/dashboard'],
  ])('%s (%s) gives its history entry to the page it sends to: back there leaves the app', async (_what, path, signedIn, lands) => {
    const { back, platform } = await openedAt(path, signedIn, lands);
    expect(window.location.pathname).toBe(lands);
    // The first entry the router wrote, taken over.
    expect(index()).toBe(0);
    await back.phone();
    expect(platform.lifecycle.exits).toBe(1);
  });
});

describe('a session that ends on a page over the dashboard', () => {
  it.each([
    ['ended elsewhere', false],
    ['ended by the page, which then goes to the sign-in screen itself', true],
  ])('%s: lands on the sign-in screen in the dashboard’s place; back there leaves the app', async (_what, pageGoes) => {
    const { backend, start, back, platform, go } = await onDashboard();
    await go('/a');
    const goToAuth = screen.getByRole('button', { name: 'naar /auth' });
    // Both happen in one `act`, so the page's go comes from /a's entry before the sign-in screen
    // is shown. `BackSteps` takes at most one step at a time from an entry; a second would pass
    // the dashboard's entry and leave `index()` below `start`.
    act(() => {
      backend.endSession();
      if (pageGoes) fireEvent.click(goToAuth);
    });
    await shown('/auth');
    // The heading may be there while a navigation is still under way; reading the index before the
    // router is idle could miss a late step.
    await waitFor(() => expect(app!.router.state.navigation.state).toBe('idle'));
    expect(index()).toBe(start);
    await back.phone();
    expect(platform.lifecycle.exits).toBe(1);
  });
});

describe('a routed page drawn outside an app', () => {
  it('is refused with a clear error, not given a page stack shared with whatever else runs so', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const services = makeAppServices({ backend: new FakeBackend(null), platform: fakePlatform() });
      // The app scope is given in the render, so the absent router scope is what makes `RoutePage`
      // throw.
      const router = createMemoryRouter([{ path: '*', element: <RoutePage Screen={() => <h1>pagina</h1>} /> }]);
      render(
        <AppScope value={{ services, holders: makeAppHolders(services) }}>
          <RouterProvider router={router} />
        </AppScope>,
      );
      // The router's own error page shows the thrown message as a heading.
      expect(await screen.findByRole('heading', { name: /No router scope here/ })).toBeTruthy();
      expect(screen.queryByRole('heading', { name: 'pagina' })).toBeNull();
    } finally {
      errors.mockRestore();
    }
  });
});
