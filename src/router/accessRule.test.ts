/*
 * Checks the access rule as a table of path, account facts and expected destination, where null
 * means the page opens. `leadsTo` finds the route for a path, turns the facts into an account and
 * calls the guard directly, without a router. The same cases then serve to show that a redirect's
 * target opens for the same account. Two smaller tests cover path normalising and the reading of
 * facts from a profile.
 */
import { describe, expect, it } from 'vitest';
import type { AccessFacts } from './accessRule';
import { accessFactsOf, accessGuard, normalisePath } from './AppRouter';
import { UserProfile } from '../models/UserProfile';
import { routeFor } from './routes';

const out: AccessFacts = { isLoggedIn: false, isAdmin: false, notificationTargets: null };
const klant: AccessFacts = { isLoggedIn: true, isAdmin: false, notificationTargets: [] };
const klantWithRights: AccessFacts = { isLoggedIn: true, isAdmin: false, notificationTargets: ['hotel:h1'] };
/**
 * The empty rights list makes '/notifications' open on the administrator role alone.
 */
const admin: AccessFacts = { isLoggedIn: true, isAdmin: true, notificationTargets: [] };
/**
 * Signed in while the profile is still missing; the rule must then refuse administration and
 * message pages.
 */
const notLoaded: AccessFacts = { isLoggedIn: true, isAdmin: false, notificationTargets: null };

/**
 * Each of these paths is tried with all five account states. '/admin/notifications' therefore also
 * shows that message rights give no entry to administration.
 */
const adminPaths = [
  '/admin',
  '/admin/instellingen',
  '/admin/notifications',
  '/admin/templates',
  '/admin/skigebieden',
  '/admin/hotels',
  '/admin/fotos',
  '/admin/survey-resultaten',
  '/admin/skigebieden/ab12/hotels',
];

// [path, facts, where it leads (null: the page opens)]
const cases: [string, AccessFacts, string | null][] = [
  ...['/privacy', '/data-verwijderen', '/support', '/reset-password'].flatMap((p): [string, AccessFacts, null][] => [
    [p, out, null],
    [p, klant, null],
    [p, admin, null],
  ]),
  ['/auth', out, null],
  ['/auth', klant, '/dashboard'],
  ['/auth', notLoaded, '/dashboard'],
  ...['/dashboard', '/profile', '/reisgezelschap', '/notifications', '/nergens', ...adminPaths].map(
    (p): [string, AccessFacts, string] => [p, out, '/auth'],
  ),
  ['/dashboard', klant, null],
  ['/profile', notLoaded, null],
  ['/reisgezelschap', klant, null],
  ['/nergens', klant, null],
  ...adminPaths.map((p): [string, AccessFacts, string] => [p, klant, '/dashboard']),
  ...adminPaths.map((p): [string, AccessFacts, string] => [p, notLoaded, '/dashboard']),
  ...adminPaths.map((p): [string, AccessFacts, string] => [p, klantWithRights, '/dashboard']),
  ...adminPaths.map((p): [string, AccessFacts, null] => [p, admin, null]),
  // A path that only starts like an administration path is no administration path.
  ['/adminx', klant, null],
  ['/notifications', klantWithRights, null],
  ['/notifications', { ...klantWithRights, notificationTargets: ['skigebied:s1', 'hotel:h2'] }, null],
  ['/notifications', klant, '/dashboard'],
  ['/notifications', notLoaded, '/dashboard'],
  ['/notifications', admin, null],
  ['/notifications', { ...admin, notificationTargets: null }, null],
];

/** Where the router's access rule sends opening `path` with an account holder that has `facts`. */
async function leadsTo(path: string, { isLoggedIn, isAdmin, notificationTargets }: AccessFacts): Promise<string | null> {
  // Null targets mean no profile; a list is joined into the text form that `fromJson` splits
  // again. The role text can stay 'klant' even for an administrator, because the guard reads the
  // `isAdmin` passed beside the profile.
  const profile = notificationTargets === null ? null : UserProfile.fromJson({ id: 'u', roles: 'klant', notification_targets: notificationTargets.join(',') });
  const url = new URL(`http://localhost${path}`);
  const shown = routeFor(url.pathname);
  if (!shown) throw new Error(`No route shows ${path}`);
  const args = { request: new Request(url), url, params: {}, pattern: shown.path, context: undefined };
  // No `loadProfile` is passed, so the guard judges a missing profile at once instead of waiting
  // for it: '/admin' with `notLoaded` gives '/dashboard'.
  const sent = await accessGuard({ isLoggedIn, isAdmin, profile })(args, shown);
  return sent ? sent.headers.get('Location') : null;
}

describe('access rule over the route table', () => {
  it.each(cases)('%s with %o leads to %s', async (path, facts, to) => {
    expect(await leadsTo(path, facts)).toBe(to);
  });

  it('never redirects to a page that itself redirects (one hop per navigation)', async () => {
    for (const [path, facts] of cases) {
      const to = await leadsTo(path, facts);
      // For example, `klant` at '/admin' is sent to '/dashboard', and asking again with
      // '/dashboard' must give null.
      if (to !== null) expect(await leadsTo(to, facts)).toBeNull();
    }
  });

  it.each([
    ['/dashboard/', '/dashboard'],
    ['/admin//', '/admin'],
    ['/', '/'],
    ['', '/'],
  ])('matches %s as %s', (raw, path) => {
    // All trailing slashes go, so '/admin//' becomes '/admin'; '/' is stripped to nothing and then
    // restored as '/'.
    expect(normalisePath(raw)).toBe(path);
  });

  it('reads the role and the rights from the loaded profile only', () => {
    const profile = UserProfile.fromJson({ id: 'u', roles: 'klant', notification_targets: 'hotel:h1, ,skigebied:s2' });
    // The blank entry between the two commas is dropped and leaves two rights; kept, it would
    // count as a right.
    expect(accessFactsOf({ isLoggedIn: true, isAdmin: false, profile })).toEqual({
      isLoggedIn: true,
      isAdmin: false,
      notificationTargets: ['hotel:h1', 'skigebied:s2'],
    });
    expect(accessFactsOf({ isLoggedIn: true, isAdmin: false, profile: null }).notificationTargets).toBeNull();
  });
});
