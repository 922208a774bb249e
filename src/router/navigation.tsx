import { createContext, useCallback, useContext, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { useOverlayStack } from '../lib/useBackCloses';
import { useAppServices, useAuthProvider, useNotificationProvider } from './AppHolders';
import type { Disposable, HolderEntry, HolderKey } from '../providers/holders';
import type { AppServices, AppWideHolders } from '../AppServices';
import type { PageScope, PageStack } from './PageStack';
import { paths } from './paths';

/** What a screen may read of the address that opened it. */
export interface RouteMatch {
  /** The path's parameters (":skiAreaId" → `params.skiAreaId`). */
  params: Readonly<Record<string, string | undefined>>;
  query: URLSearchParams;
}

/** What a route's holders are made from. */
export interface RouteContext extends RouteMatch {
  services: AppServices;
  /** The app-wide holders a page's holders may work with. */
  holders: Pick<AppWideHolders, 'auth' | 'notifications'>;
  /** The session user's id, or null without a session user. */
  userId: string | null;
}

/** The holders of one page, made from its context in the order given. */
export type PageHolders = (ctx: RouteContext) => readonly HolderEntry[];

/** The history state the app's navigation writes. */
export interface AppLocationState {
  pushedFrom?: string;
  /** The history entry below this one is the dashboard's: back returns there. */
  overDashboard?: true;
}

/** What one router offers its pages: their scopes, and the steps back its goes have under way. */
interface RouterScopeValue {
  stack: PageStack;
  backSteps: BackSteps;
}

const RouterScopeContext = createContext<RouterScopeValue | null>(null);

/** Offers the router's page stack and its steps back to its pages. */
export function RouterScope({ stack, backSteps, children }: RouterScopeValue & { children: ReactNode }) {
  const value = useMemo(() => ({ stack, backSteps }), [stack, backSteps]);
  return <RouterScopeContext.Provider value={value}>{children}</RouterScopeContext.Provider>;
}

function useRouterScope(): RouterScopeValue {
  const r = useContext(RouterScopeContext);
  if (!r) throw new Error('No router scope here: the root view offers the page stack (RouterScope)');
  return r;
}

function readState(state: unknown): AppLocationState {
  return state && typeof state === 'object' ? (state as AppLocationState) : {};
}

export interface AppNavigation {
  /**
   * Replaces the shown page by `path`; the pages below it are released. A page opened so from the
   * dashboard lies over the dashboard's history entry, so that back returns there (with new
   * holders); from such a page, a go to the dashboard or the sign-in screen is that step back.
   */
  go(path: string): void;
  /** Shows `path` on top of the current page, which keeps its state. */
  push(path: string): void;
  /** Back to the page below. */
  pop(): void;
  /** The current page was pushed on top of another one. */
  canPop: boolean;
}

/** What a go reads of the shown history entry. */
export interface ShownEntry {
  key: string;
  pathname: string;
  state: unknown;
}

type Navigate = {
  (delta: number): Promise<void> | void;
  (path: string, options: { replace: boolean; state?: AppLocationState }): Promise<void> | void;
};

/** A shown path as the route table matches it: in any case, and without a trailing slash. */
const shownPath = (pathname: string) => pathname.replace(/\/+$/, '').toLowerCase();
/** The pages that back leaves the app from; a go to one of them starts a new history. */
const isStartPage = (path: string) => path === paths.dashboard || path === paths.auth;
/** The shown path `pathname` is a start page's: back there leaves the app. */
export const showsStartPage = (pathname: string) => isStartPage(shownPath(pathname));

/** One router's steps back under way, by the entry each left: a second go from the same entry adds none. */
export class BackSteps {
  private readonly _from = new Set<string>();

  /** Takes the step back from the entry `key` unless one from there is under way. */
  take(key: string, stepBack: () => Promise<void> | void): void {
    if (this._from.has(key)) return;
    this._from.add(key);
    void Promise.resolve(stepBack()).finally(() => this._from.delete(key));
  }
}

/**
 * Carries out a go to `path` from the shown entry `from`: from the dashboard a new entry over it,
 * from a page over the dashboard back to it for a start page, else the shown entry replaced.
 */
export function goFrom(navigate: Navigate, backSteps: BackSteps, from: ShownEntry, path: string): void {
  const over = readState(from.state).overDashboard === true;
  if (over && isStartPage(path)) {
    // Back on the dashboard; signed out, the access rule sends it on to the sign-in screen.
    backSteps.take(from.key, () => navigate(-1));
  } else if (shownPath(from.pathname) === paths.dashboard && !isStartPage(path)) {
    void navigate(path, { replace: false, state: { overDashboard: true } });
  } else {
    void navigate(path, { replace: true, state: over ? { overDashboard: true } : undefined });
  }
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const overlays = useOverlayStack();
  const { backSteps } = useRouterScope();
  const pushedFrom = readState(location.state).pushedFrom;
  return {
    go: (path) => overlays.leave(() => goFrom(navigate as Navigate, backSteps, location, path)),
    push: (path) => overlays.leave(() => void navigate(path, { state: { pushedFrom: location.key } satisfies AppLocationState })),
    pop: () => overlays.leave(() => void navigate(-1)),
    canPop: pushedFrom !== undefined,
  };
}

const ScopeContext = createContext<PageScope | null>(null);

/** Draws a route's screen inside its page's scope, with the page's holders made in order. */
export function RoutePage({
  makeHolders,
  Screen,
}: {
  makeHolders?: PageHolders;
  Screen: ComponentType<RouteMatch>;
}) {
  const { key } = useLocation();
  const params = useParams();
  const [query] = useSearchParams();
  const services = useAppServices();
  const auth = useAuthProvider();
  const notifications = useNotificationProvider();
  const { stack } = useRouterScope();
  const scope = useMemo(() => {
    const s = stack.scopeFor(key);
    const holders = { auth, notifications };
    const entries = makeHolders?.({ services, holders, userId: services.backend.user()?.id ?? null, params, query }) ?? [];
    for (const e of entries) s.holder(e.key.name, e.make);
    return s;
    // The page's holders are made once, when its scope opens; its address does not change under it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stack, key]);
  return (
    <ScopeContext.Provider value={scope}>
      <Screen params={params} query={query} />
    </ScopeContext.Provider>
  );
}

export function usePageScope(): PageScope {
  const s = useContext(ScopeContext);
  if (!s) throw new Error('usePageScope outside a routed page');
  return s;
}

/** A holder the page's route made. */
export function useRouteHolder<T extends Disposable>(key: HolderKey<T>): T {
  const h = useOptionalRouteHolder(key);
  if (!h) throw new Error(`This page's route makes no holder "${key.name}"`);
  return h;
}

/** The holder under `key` when the page's route made one, else undefined. */
export function useOptionalRouteHolder<T extends Disposable>(key: HolderKey<T>): T | undefined {
  return usePageScope().find(key.name) as T | undefined;
}

/**
 * Like useState, but kept in the page's scope: the value survives a page pushed on top of this
 * one and is gone when the page is released.
 */
export function usePageState<T>(name: string, initial: T): [T, (v: T) => void] {
  const scope = useContext(ScopeContext);
  const [value, setValue] = useState<T>(() => (scope ? scope.value(name, initial) : initial));
  const set = useCallback(
    (v: T) => {
      scope?.setValue(name, v);
      setValue(v);
    },
    [scope, name],
  );
  return [value, set];
}
