/*
 * Runs the router on a small table of test routes and follows the page holders through go, push,
 * pop and the end of a session. Each Probe writes to one static log when made and when disposed,
 * so the tests can compare the whole sequence of events, while Page shows which holder and context
 * it received. The fake backend owns the session, and the stubbed account service reads it from
 * there. The last group checks the app's own route table instead.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { UserProfile } from '../models/UserProfile';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import type { AuthService } from '../services/AuthService';
import { renderWithApp } from '../test/renderWithApp';
import { holder, HolderKey } from '../providers/holders';
import { useAppNavigation, useRouteHolder } from './navigation';
import type { RouteContext } from './navigation';
import { appRoutes, isRedirect, route, routeFor, type AppRoute } from './routes';
import { stubOf } from '../test/stub';

/** A holder that records when it is made and disposed, and what its route gave it. */
class Probe extends ChangeNotifier {
  /**
   * Shared by all probes, so that the order across pages is visible; it is emptied after each
   * test.
   */
  static log: string[] = [];
  constructor(
    readonly name: string,
    readonly ctx: Pick<RouteContext, 'params' | 'userId'>,
  ) {
    super();
    Probe.log.push(`made ${name}`);
  }
  override dispose(): void {
    Probe.log.push(`disposed ${this.name}`);
    super.dispose();
  }
}

/**
 * Both /a and /b make their holders under these same two keys, so a page that looks up `first`
 * must get its own probe and not that of the page below it.
 */
const first = new HolderKey<Probe>('first');
const second = new HolderKey<Probe>('second');

function Page({ title }: { title: string }) {
  const nav = useAppNavigation();
  const probe = useRouteHolder(first);
  return (
    <div>
      <h1>{title}</h1>
      <p data-testid="probe">{`${probe.name} ${JSON.stringify(probe.ctx.params)} ${probe.ctx.userId}`}</p>
      <button onClick={() => nav.go('/b/7')}>go</button>
      <button onClick={() => nav.push('/b/8')}>push</button>
      <button onClick={() => nav.pop()}>pop</button>
    </div>
  );
}

/**
 * The tag tells the routes apart in the log: 'a' gives a1 and a2, 'b' gives b1 and b2.
 */
const probes = (tag: string) => (ctx: RouteContext) => [
  holder(first, () => new Probe(`${tag}1`, ctx)),
  holder(second, () => new Probe(`${tag}2`, ctx)),
];

const testRoutes: AppRoute[] = [
  route({ path: '/auth', access: 'signedOut', screen: async () => () => <h1>Inloggen</h1> }),
  route({ path: '/privacy', access: 'public', screen: async () => () => <h1>Privacy</h1> }),
  route({ path: '/a', access: 'signedIn', screen: async () => Page, props: () => ({ title: 'A' }), holders: probes('a') }),
  route({
    path: '/b/:id',
    access: 'signedIn',
    // The same component as /a, so only the title and the probe's text show which page is open.
    screen: async () => Page,
    props: ({ params }) => ({ title: `B ${params.id}` }),
    holders: probes('b'),
  }),
  route({ path: '*', access: 'signedIn', screen: async () => () => <h1>Niet gevonden</h1> }),
];

/** An account service that reports the fake backend's session and loads `profile`. */
function signedInAs(backend: FakeBackend, profile: UserProfile | null = null): AuthService {
  // Only these three methods are stubbed; a test that needs another adds it to the object. The
  // login state is read from the backend on each call, so ending the session there changes it here
  // too.
  return stubOf<AuthService>({
    isLoggedIn: () => backend.user() !== null,
    getProfile: async () => profile,
    signOut: async () => backend.endSession(),
  });
}

afterEach(() => {
  // Unmounting comes before the reset, so a disposal logged by the cleanup does not reach the next
  // test.
  cleanup();
  Probe.log = [];
});

describe('page holders', () => {
  it('are made in order when the page opens, from the path and the session user, and released by a go before the next are made', async () => {
    const backend = new FakeBackend({ id: 'u1' });
    const { app } = await renderWithApp(null, { route: '/a', routes: testRoutes, services: { backend, authService: signedInAs(backend) } });
    expect(screen.getByRole('heading').textContent).toBe('A');
    expect(Probe.log).toEqual(['made a1', 'made a2']);
    expect(screen.getByTestId('probe').textContent).toBe('a1 {} u1');

    await act(async () => fireEvent.click(screen.getByText('go')));
    // Screens load asynchronously, so the new title is awaited before the log is read.
    await screen.findByText('B 7');
    expect(screen.getByTestId('probe').textContent).toBe('b1 {"id":"7"} u1');
    // Both probes of /a are disposed before the first of /b is made, so the two pages' holders
    // never overlap on a go.
    expect(Probe.log).toEqual(['made a1', 'made a2', 'disposed a1', 'disposed a2', 'made b1', 'made b2']);
    expect(app.router.state.location.pathname).toBe('/b/7');
  });

  it('of a page below a pushed one live on, and are released when that page is left by a go', async () => {
    const backend = new FakeBackend({ id: 'u1' });
    await renderWithApp(null, { route: '/a', routes: testRoutes, services: { backend, authService: signedInAs(backend) } });
    await act(async () => fireEvent.click(screen.getByText('push')));
    await screen.findByText('B 8');
    // No disposal yet: the push keeps /a and its holders alive below /b/8.
    expect(Probe.log).toEqual(['made a1', 'made a2', 'made b1', 'made b2']);

    await act(async () => fireEvent.click(screen.getByText('pop')));
    await screen.findByText('A');
    // The same holders again: nothing new is made for the page below.
    expect(Probe.log).toEqual(['made a1', 'made a2', 'made b1', 'made b2', 'disposed b1', 'disposed b2']);

    await act(async () => fireEvent.click(screen.getByText('go')));
    await screen.findByText('B 7');
    // The log holds six entries by now and the go adds four, so the last four are exactly what
    // this step caused.
    expect(Probe.log.slice(-4)).toEqual(['disposed a1', 'disposed a2', 'made b1', 'made b2']);
  });
});

describe('an ended session', () => {
  it('lands on "/auth" with nothing of its user left: profile, profile list, inbox and page holders', async () => {
    const backend = new FakeBackend({ id: 'u1' });
    const profile = UserProfile.fromJson({ id: 'u1', full_name: 'Anna Bos', roles: 'klant,admin' });
    const auth = signedInAs(backend, profile);
    // The stub has no getAllProfiles of its own, and loadAllProfiles below needs it.
    Object.assign(auth, { getAllProfiles: async () => [profile] });
    const { app } = await renderWithApp(null, { route: '/a', routes: testRoutes, services: { backend, authService: auth } });
    await act(async () => {
      await app.holders.auth.loadProfile();
      await app.holders.auth.loadAllProfiles();
    });
    // Leaves two pages on the stack, so that the end of the session has holders of both to
    // release.
    await act(async () => fireEvent.click(screen.getByText('push')));
    await screen.findByText('B 8');
    // Proves that the list was filled, so that finding it empty later means it was cleared.
    expect(app.holders.auth.allProfiles).toHaveLength(1);

    // Ended at the backend and not through signOut, so the app has to react to the session itself.
    await act(async () => backend.endSession());
    await screen.findByText('Inloggen');
    expect(app.router.state.location.pathname).toBe('/auth');
    expect([app.holders.auth.profile, app.holders.auth.allProfiles, app.holders.notifications.inbox]).toEqual([null, [], []]);
    // Sorted because the order of release between the two pages is not part of the expectation.
    expect(Probe.log.filter((l) => l.startsWith('disposed')).sort()).toEqual(['disposed a1', 'disposed a2', 'disposed b1', 'disposed b2']);
  });

  it('leaves a public page open but releases the pages below it', async () => {
    const backend = new FakeBackend({ id: 'u1' });
    const { app } = await renderWithApp(null, { route: '/a', routes: testRoutes, services: { backend, authService: signedInAs(backend) } });
    // The Privacy screen here has no buttons, so the test navigates itself. The pushedFrom state
    // carries the key of the current location, and the unchanged log below shows that /a stays
    // alive underneath.
    await act(async () => void app.router.navigate('/privacy', { state: { pushedFrom: app.router.state.location.key } }));
    await screen.findByText('Privacy');
    expect(Probe.log).toEqual(['made a1', 'made a2']);

    await act(async () => backend.endSession());
    expect(app.router.state.location.pathname).toBe('/privacy');
    // The public page stays open, but /a below it belonged to the ended session.
    expect(Probe.log).toEqual(['made a1', 'made a2', 'disposed a1', 'disposed a2']);
  });
});

describe('the route table', () => {
  const samples: Record<string, string> = { ':skiAreaId': 'a1' };
  // A redirect resolves to its target's entry and '*' is no real address, so neither can be opened
  // as itself.
  const screenPaths = appRoutes.filter((r) => !isRedirect(r) && r.path !== '*').map((r) => r.path);

  it.each(screenPaths)('"%s" is matched by its own entry when opened directly (a reload)', (path) => {
    // Fills in the parameters: '/admin/skigebieden/:skiAreaId/hotels' becomes
    // '/admin/skigebieden/a1/hotels'. A parameter without a sample becomes 'x'.
    const address = path.replace(/:[A-Za-z]+/g, (p) => samples[p] ?? 'x');
    expect(routeFor(address)?.path).toBe(path);
  });

  it('sends the hotels of a ski area that cannot be read back to the ski areas', async () => {
    const backend = new FakeBackend({ id: 'u1' });
    const admin = UserProfile.fromJson({ id: 'u1', roles: 'klant,admin' });
    const auth = signedInAs(backend, admin);
    // Starts on a public page, so that the admin profile is loaded before the admin address is
    // opened.
    const { app } = await renderWithApp(null, { route: '/privacy', services: { backend, authService: auth } });
    await act(async () => {
      await app.holders.auth.loadProfile();
      await app.router.navigate('/admin/skigebieden/a1/hotels');
    });
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/admin/skigebieden'));
  });

  it('sends "/" to the sign-in screen', () => {
    // routeFor follows the redirect: its first pass finds '/' and swaps in '/auth', its second
    // returns that screen route. An unknown address ends at the catch-all.
    expect(routeFor('/')?.path).toBe('/auth');
    expect(routeFor('/bestaat-niet')?.path).toBe('*');
  });
});
