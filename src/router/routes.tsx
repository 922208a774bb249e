import { matchRoutes } from 'react-router';
import type { ComponentType } from 'react';
import type { AppServices } from '../AppServices';
import type { Access } from './accessRule';
import type { HolderEntry } from './holders';
/** What a screen may read of the address that opened it. */
export interface RouteMatch {
  /** The path's parameters (":skiAreaId" → `params.skiAreaId`). */
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
}

/** What a route's holders are made from. */
export interface RouteContext extends RouteMatch {
  services: AppServices;
  /** The session user's id, or null without a session user. */
  userId: string | null;
}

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
  readonly loadHolders?: () => Promise<((ctx: RouteContext) => readonly HolderEntry[]) | undefined>;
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
    /** The page's holders (tests and routes of their own). */
    holders?: (ctx: RouteContext) => readonly HolderEntry[];
    /** The page's holders are those `routeHolders` lists under its path. */
    withHolders?: boolean;
  } & ScreenProps<P>,
): ScreenRoute {
  const props = (def as { props?: (m: RouteMatch) => P }).props ?? (() => ({}) as P);
  const given = def.holders;
  return {
    path: def.path,
    access: def.access,
    loadHolders: def.withHolders
      ? async () => (await import('./routeHolders')).routeHolders[def.path]
      : given
        ? async () => given
        : undefined,
    screen: async () => {
      const Screen = await def.screen();
      const Routed = (m: RouteMatch) => <Screen {...props(m)} />;
      Routed.displayName = `Route(${def.path})`;
      return Routed;
    },
  };
}

const placeholders = () => import('../screens/PlaceholderScreens');

/** Every path of the app, in matching order; the catch-all comes last. */
export const appRoutes: readonly AppRoute[] = [
  { path: '/', redirectTo: '/auth' },
  route({ path: '/auth', access: 'signedOut', screen: async () => (await import('../screens/AuthScreen')).AuthScreen }),
  route({ path: '/privacy', access: 'public', screen: async () => (await import('../screens/PrivacyPolicyScreen')).PrivacyPolicyScreen }),
  route({ path: '/data-verwijderen', access: 'public', screen: async () => (await import('../screens/DataDeletionScreen')).DataDeletionScreen }),
  route({ path: '/support', access: 'public', screen: async () => (await import('../screens/SupportScreen')).SupportScreen }),
  route({
    path: '/reset-password',
    access: 'public',
    screen: async () => (await import('../screens/ResetPasswordScreen')).ResetPasswordScreen,
    props: ({ query }) => ({ tokenHash: query.get('token_hash') }),
  }),
  route({
    path: '/dashboard',
    access: 'signedIn',
    screen: async () => (await import('../screens/DashboardScreen')).DashboardScreen,
    withHolders: true,
  }),
  route({ path: '/profile', access: 'signedIn', screen: async () => (await import('../screens/ProfileScreen')).ProfileScreen }),
  route({
    path: '/notifications',
    access: 'messageRights',
    screen: async () => (await import('../screens/KlantNotificationScreen')).KlantNotificationScreen,
    withHolders: true,
  }),
  route({
    path: '/reisgezelschap',
    access: 'signedIn',
    screen: async () => (await placeholders()).TravelCompanionsScreen,
    withHolders: true,
  }),
  route({ path: '/admin', access: 'admin', screen: async () => (await placeholders()).AdminScreen, withHolders: true }),
  route({
    path: '/admin/notifications',
    access: 'admin',
    screen: async () => (await placeholders()).AdminNotificationScreen,
    withHolders: true,
  }),
  route({
    path: '/admin/instellingen',
    access: 'admin',
    screen: async () => (await placeholders()).AdminAppSettingsScreen,
    withHolders: true,
  }),
  route({
    path: '/admin/templates',
    access: 'admin',
    screen: async () => (await placeholders()).AdminTemplatesScreen,
    withHolders: true,
  }),
  route({
    path: '/admin/skigebieden',
    access: 'admin',
    screen: async () => (await placeholders()).AdminSkiAreasScreen,
    withHolders: true,
  }),
  route({
    path: '/admin/skigebieden/:skiAreaId/hotels',
    access: 'admin',
    screen: async () => (await placeholders()).AdminHotelsScreen,
    props: ({ params }) => ({ skiAreaId: params.skiAreaId ?? '' }),
    withHolders: true,
  }),
  route({
    path: '/admin/fotos',
    access: 'admin',
    screen: async () => (await import('../screens/AdminFotosScreen')).AdminFotosScreen,
    withHolders: true,
  }),
  route({
    path: '/admin/survey-resultaten',
    access: 'admin',
    screen: async () => (await placeholders()).AdminSurveyResultsScreen,
    withHolders: true,
  }),
  route({
    path: '/admin/hotels',
    access: 'admin',
    screen: async () => (await placeholders()).AdminHotelsBeheerScreen,
    withHolders: true,
  }),
  route({ path: '*', access: 'signedIn', screen: async () => (await placeholders()).NotFoundScreen }),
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
