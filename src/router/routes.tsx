import { matchRoutes } from 'react-router';
import type { ComponentType } from 'react';
import type { Access } from './accessRule';
import type { PageHolders, RouteMatch } from './navigation';
import { pathPatterns, paths } from './paths';

/** One screen route: its path, who may open it, its screen and the holders that live as long as its page. */
export interface ScreenRoute {
  readonly path: string;
  readonly access: Access;
  /** Loads the screen, drawn with what it reads of the address. */
  readonly screen: () => Promise<ComponentType<RouteMatch>>;
  /**
   * Loads the function that gives the page's holders, in the order they are made; they are made
   * when the page opens. Loaded with the screen, so their code stays out of the first screen's.
   */
  readonly loadHolders?: () => Promise<PageHolders>;
}

/** A path that only forwards to another. */
export interface RedirectRoute {
  readonly path: string;
  readonly redirectTo: string;
}

export type AppRoute = ScreenRoute | RedirectRoute;

export function isRedirect(r: AppRoute): r is RedirectRoute {
  return 'redirectTo' in r;
}

/** `props` may be left out only when the screen takes nothing. */
type ScreenProps<P> = Record<never, never> extends P ? { props?: (m: RouteMatch) => P } : { props: (m: RouteMatch) => P };

/** A screen route whose screen takes `P`, given by `props` from the address. */
export function route<P extends object>(
  def: {
    path: string;
    access: Access;
    screen: () => Promise<ComponentType<P>>;
  } & ScreenProps<P> &
    (
      | {
          /** Loads the page's holders: one export of the page holders' module, named by the route. */
          loadHolders?: () => Promise<PageHolders>;
          holders?: never;
        }
      | {
          /** The page's holders, given at once (tests and routes of their own). */
          holders: PageHolders;
          loadHolders?: never;
        }
    ),
): ScreenRoute {
  const props = (def as { props?: (m: RouteMatch) => P }).props ?? (() => ({}) as P);
  const given = def.holders;
  return {
    path: def.path,
    access: def.access,
    loadHolders: def.loadHolders ?? (given ? async () => given : undefined),
    screen: async () => {
      const Screen = await def.screen();
      const Routed = (m: RouteMatch) => <Screen {...props(m)} />;
      Routed.displayName = `Route(${def.path})`;
      return Routed;
    },
  };
}

const pageHolders = () => import('./pageHolders');

/** Every path of the app, in matching order; the catch-all comes last. */
export const appRoutes: readonly AppRoute[] = [
  { path: paths.root, redirectTo: paths.auth },
  route({ path: paths.auth, access: 'signedOut', screen: async () => (await import('../screens/AuthScreen')).AuthScreen }),
  route({ path: paths.privacy, access: 'public', screen: async () => (await import('../screens/PrivacyPolicyScreen')).PrivacyPolicyScreen }),
  route({ path: paths.dataDeletion, access: 'public', screen: async () => (await import('../screens/DataDeletionScreen')).DataDeletionScreen }),
  route({ path: paths.support, access: 'public', screen: async () => (await import('../screens/SupportScreen')).SupportScreen }),
  route({
    path: paths.resetPassword,
    access: 'public',
    screen: async () => (await import('../screens/ResetPasswordScreen')).ResetPasswordScreen,
    props: ({ query }) => ({ tokenHash: query.get('token_hash') }),
  }),
  route({
    path: paths.dashboard,
    access: 'signedIn',
    screen: async () => (await import('../screens/DashboardScreen')).DashboardScreen,
    loadHolders: async () => (await pageHolders()).dashboard,
  }),
  route({
    path: paths.profile,
    access: 'signedIn',
    screen: async () => (await import('../screens/ProfileScreen')).ProfileScreen,
    loadHolders: async () => (await pageHolders()).profile,
  }),
  route({
    path: paths.notifications,
    access: 'messageRights',
    screen: async () => (await import('../screens/KlantNotificationScreen')).KlantNotificationScreen,
    loadHolders: async () => (await pageHolders()).notifications,
  }),
  route({
    path: paths.travelGroup,
    access: 'signedIn',
    screen: async () => (await import('../screens/TravelCompanionsScreen')).TravelCompanionsScreen,
    loadHolders: async () => (await pageHolders()).travelGroup,
  }),
  route({
    path: paths.admin,
    access: 'admin',
    screen: async () => (await import('../screens/AdminScreen')).AdminScreen,
    loadHolders: async () => (await pageHolders()).admin,
  }),
  route({
    path: paths.adminNotifications,
    access: 'admin',
    screen: async () => (await import('../screens/AdminNotificationScreen')).AdminNotificationScreen,
    loadHolders: async () => (await pageHolders()).adminNotifications,
  }),
  route({
    path: paths.adminSettings,
    access: 'admin',
    screen: async () => (await import('../screens/AdminAppSettingsScreen')).AdminAppSettingsScreen,
    loadHolders: async () => (await pageHolders()).adminSettings,
  }),
  route({
    path: paths.adminTemplates,
    access: 'admin',
    screen: async () => (await import('../screens/AdminTemplatesScreen')).AdminTemplatesScreen,
    loadHolders: async () => (await pageHolders()).adminTemplates,
  }),
  route({
    path: paths.adminSkiAreas,
    access: 'admin',
    screen: async () => (await import('../screens/AdminSkiAreasScreen')).AdminSkiAreasScreen,
    loadHolders: async () => (await pageHolders()).adminSkiAreas,
  }),
  route({
    path: pathPatterns.hotelsOfSkiArea,
    access: 'admin',
    screen: async () => (await import('../screens/AdminHotelsScreen')).AdminHotelsScreen,
    props: ({ params }) => ({ skiAreaId: params.skiAreaId ?? '' }),
    loadHolders: async () => (await pageHolders()).hotelsOfSkiArea,
  }),
  route({
    path: paths.adminPhotos,
    access: 'admin',
    screen: async () => (await import('../screens/AdminFotosScreen')).AdminFotosScreen,
    loadHolders: async () => (await pageHolders()).adminPhotos,
  }),
  route({
    path: paths.adminSurveyResults,
    access: 'admin',
    screen: async () => (await import('../screens/AdminSurveyResultsScreen')).AdminSurveyResultsScreen,
    loadHolders: async () => (await pageHolders()).adminSurveyResults,
  }),
  route({
    path: paths.adminHotels,
    access: 'admin',
    screen: async () => (await import('../screens/AdminHotelsBeheerScreen')).AdminHotelsBeheerScreen,
    loadHolders: async () => (await pageHolders()).adminHotels,
  }),
  route({ path: '*', access: 'signedIn', screen: async () => (await import('../screens/NotFoundScreen')).NotFoundScreen }),
];

/**
 * The access of an address that no route matched: that of a route with parameters whose fixed
 * beginning it shares ("/admin/skigebieden/x" is an administration address), else the catch-all's.
 */
export function accessOfUnmatched(path: string, routes: readonly AppRoute[] = appRoutes): Access {
  const lower = path.toLowerCase();
  let catchAll: Access = 'signedIn';
  for (const r of routes) {
    if (isRedirect(r)) continue;
    if (r.path === '*') catchAll = r.access;
    const param = r.path.indexOf('/:');
    if (param >= 0 && lower.startsWith(r.path.slice(0, param + 1).toLowerCase())) return r.access;
  }
  return catchAll;
}

/** The route that opening `pathname` shows, following a redirect; as the router matches it. */
export function routeFor(pathname: string, routes: readonly AppRoute[] = appRoutes): ScreenRoute | null {
  const table = routes.map((r, at) => ({ path: r.path, at }));
  for (let hops = 0; hops < 2; hops++) {
    const last = matchRoutes(table, pathname)?.at(-1);
    const r = last ? routes[last.route.at] : undefined;
    if (!r) return null;
    if (!isRedirect(r)) return r;
    pathname = r.redirectTo;
  }
  return null;
}

/** Starts loading the screen that opening `pathname` shows, so it is ready when the router asks. */
export function preloadScreen(pathname: string, routes: readonly AppRoute[] = appRoutes): void {
  void routeFor(pathname, routes)?.screen().catch(() => undefined);
}
