import { createContext, useCallback, useContext, useMemo, useState, type ComponentType, type ReactNode } from 'react';
import { useLocation, useNavigate, useParams, useSearchParams } from 'react-router';
import { leaveOverlays } from '../lib/useBackCloses';
import { useAppServices, useAuthProvider, useNotificationProvider } from './AppHolders';
import type { Disposable, HolderEntry, HolderKey } from '../providers/holders';
import type { AppServices, AppWideHolders } from '../AppServices';
import { PageScope, PageStack } from './PageStack';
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

const PageStackContext = createContext<PageStack | null>(null);
const sharedStack = new PageStack();

/** Offers the router's page stack to its pages. */
export function PageStackScope({ stack, children }: { stack: PageStack; children: ReactNode }) {
  return <PageStackContext.Provider value={stack}>{children}</PageStackContext.Provider>;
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

const samePath = (pathname: string, path: string) => pathname.replace(/\/+$/, '').toLowerCase() === path;
/** The pages that back leaves the app from; a go to one of them starts a new history. */
const isStartPage = (path: string) => path === paths.dashboard || path === paths.auth;

/** Entries a step back is under way from: a second go from the same entry adds none. */
const steppingBack = new Set<string>();

/**
 * Carries out a go to `path` from the shown entry `from`: from the dashboard a new entry over it,
 * from a page over the dashboard back to it for a start page, else the shown entry replaced.
 */
export function goFrom(navigate: Navigate, from: ShownEntry, path: string): void {
  const over = readState(from.state).overDashboard === true;
  if (over && isStartPage(path)) {
    // Back on the dashboard; signed out, the access rule sends it on to the sign-in screen.
    if (steppingBack.has(from.key)) return;
    steppingBack.add(from.key);
    void Promise.resolve(navigate(-1)).finally(() => steppingBack.delete(from.key));
  } else if (samePath(from.pathname, paths.dashboard) && !isStartPage(path)) {
    void navigate(path, { replace: false, state: { overDashboard: true } });
  } else {
    void navigate(path, { replace: true, state: over ? { overDashboard: true } : undefined });
  }
}

export function useAppNavigation(): AppNavigation {
  const navigate = useNavigate();
  const location = useLocation();
  const pushedFrom = readState(location.state).pushedFrom;
  return {
    go: (path) => leaveOverlays(() => goFrom(navigate as Navigate, location, path)),
    push: (path) => leaveOverlays(() => void navigate(path, { state: { pushedFrom: location.key } satisfies AppLocationState })),
    pop: () => leaveOverlays(() => void navigate(-1)),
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
  const stack = useContext(PageStackContext) ?? sharedStack;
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
