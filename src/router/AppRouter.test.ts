/*
 * Drives navigations through the app's own route table, with the access rule as loader, and checks
 * the address where each one ends. `account` builds the login state of one kind of visitor, `open`
 * navigates a memory router under that state, and the case table compares the final pathname.
 * Since the router does the matching and follows the redirects, the cases can use spellings that
 * differ from the table's paths in case or escapes.
 */
import { createMemoryRouter } from 'react-router';
import { describe, expect, it } from 'vitest';
import { UserProfile } from '../models/UserProfile';
import type { AuthProvider } from '../providers/AuthProvider';
import { accessGuard, routeObjects } from './AppRouter';

type Who = 'signed out' | 'customer' | 'customer with rights' | 'admin';

function account(who: Who): Pick<AuthProvider, 'isLoggedIn' | 'isAdmin' | 'profile'> {
  if (who === 'signed out') return { isLoggedIn: false, isAdmin: false, profile: null };
  const profile = UserProfile.fromJson({
    id: 'u1',
    roles: who === 'admin' ? 'klant,admin' : 'klant',
    notification_targets: who === 'customer with rights' ? 'hotel:h1' : '',
  });
  // `isAdmin` comes from the parsed profile, so the admin cases also depend on the role text being
  // read correctly.
  return { isLoggedIn: true, isAdmin: profile.isAdmin, profile };
}

/** Opens `path` in the real route table and returns where the navigation ends. */
async function open(path: string, who: Who): Promise<string> {
  // '/privacy' is open to everyone, so the start causes no redirect of its own.
  const router = createMemoryRouter(routeObjects(accessGuard(account(who))), { initialEntries: ['/privacy'] });
  // The promise settles after any redirects; without the await the pathname could still be
  // '/privacy'.
  await router.navigate(path);
  const at = router.state.location.pathname;
  router.dispose();
  return at;
}

describe('route table with the access rule', () => {
  it.each<[string, Who, string]>([
    // The table matches regardless of case and escapes; the rule must judge what matched.
    ['/ADMIN', 'customer', '/dashboard'],
    ['/%61dmin', 'customer', '/dashboard'],
    ['/Admin/Fotos', 'customer', '/dashboard'],
    ['/admin/SKIGEBIEDEN/a1/hotels', 'customer', '/dashboard'],
    ['/Notifications', 'customer', '/dashboard'],
    ['/AUTH', 'customer', '/dashboard'],
    ['/Dashboard', 'signed out', '/auth'],
    ['/Privacy', 'signed out', '/Privacy'],
    ['/RESET-PASSWORD', 'signed out', '/RESET-PASSWORD'],
    ['/ADMIN', 'admin', '/ADMIN'],
    ['/Notifications', 'customer with rights', '/Notifications'],
    // The catch-all judges the address itself.
    ['/admin/skigebieden/a1', 'customer', '/dashboard'],
    ['/admin/sk%69gebieden/a1', 'customer', '/dashboard'],
    ['/bestaat-niet', 'signed out', '/auth'],
    ['/bestaat-niet', 'customer', '/bestaat-niet'],
    // The plain paths, through the same table.
    ['/', 'signed out', '/auth'],
    ['/', 'customer', '/dashboard'],
    ['/admin/skigebieden/a1/hotels', 'admin', '/admin/skigebieden/a1/hotels'],
    ['/notifications', 'customer', '/dashboard'],
    ['/profile', 'signed out', '/auth'],
  ])('%s as %s ends at %s', async (path, who, to) => {
    // The comparison is exact: an admin at '/ADMIN' keeps the typed case, while a customer gets
    // the rule's own '/dashboard'.
    expect(await open(path, who)).toBe(to);
  });
});
