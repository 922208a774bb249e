/** What the access rule reads each time a path is opened. */
export interface AccessFacts {
  /** The backend client's current session has a user. */
  isLoggedIn: boolean;
  /** The loaded profile holds the administrator role (false while none is loaded). */
  isAdmin: boolean;
  /** The loaded profile's message rights; null while no profile is loaded. */
  notificationTargets: readonly string[] | null;
}

export const publicPaths: readonly string[] = ['/privacy', '/data-verwijderen', '/support', '/reset-password'];

export const adminPaths: readonly string[] = [
  '/admin',
  '/admin/instellingen',
  '/admin/notifications',
  '/admin/templates',
  '/admin/skigebieden',
  '/admin/hotels',
  '/admin/fotos',
  '/admin/survey-resultaten',
];

/**
 * Decides where an opened path leads: null to stay, else the path to go to.
 * `path` is the matched path without its query.
 */
export function accessRedirect(path: string, facts: AccessFacts): string | null {
  if (publicPaths.includes(path)) return null;
  if (path === '/auth') return facts.isLoggedIn ? '/dashboard' : null;
  if (!facts.isLoggedIn) return '/auth';
  if ((adminPaths.includes(path) || path.startsWith('/admin/skigebieden/')) && !facts.isAdmin) return '/dashboard';
  if (path === '/notifications') {
    if (facts.notificationTargets !== null && facts.notificationTargets.length > 0) return null;
    return facts.isAdmin ? null : '/dashboard';
  }
  return null;
}

