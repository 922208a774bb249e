import { paths } from './paths';

/** What the access rule reads each time a path is opened. */
export interface AccessFacts {
  /** The backend client's current session has a user. */
  isLoggedIn: boolean;
  /** The loaded profile holds the administrator role (false while none is loaded). */
  isAdmin: boolean;
  /** The loaded profile's message rights; null while no profile is loaded. */
  notificationTargets: readonly string[] | null;
}

/**
 * Who may open a route:
 * - `public`: everyone, signed in or not;
 * - `signedOut`: the sign-in screen; a signed-in user goes on to the dashboard;
 * - `signedIn`: any signed-in user;
 * - `admin`: administrators;
 * - `messageRights`: users whose profile holds message rights, and administrators.
 */
export type Access = 'public' | 'signedOut' | 'signedIn' | 'admin' | 'messageRights';

/** Decides where opening a route with `access` leads: null to stay, else the path to go to. */
export function accessRedirect(access: Access, facts: AccessFacts): string | null {
  if (access === 'public') return null;
  if (access === 'signedOut') return facts.isLoggedIn ? paths.dashboard : null;
  if (!facts.isLoggedIn) return paths.auth;
  if (access === 'admin' && !facts.isAdmin) return paths.dashboard;
  if (access === 'messageRights') {
    if (facts.notificationTargets !== null && facts.notificationTargets.length > 0) return null;
    return facts.isAdmin ? null : paths.dashboard;
  }
  return null;
}
