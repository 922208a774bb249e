import { act, render, waitFor, type RenderResult } from '@testing-library/react';
import { StrictMode, type ReactNode } from 'react';
import { vi } from 'vitest';
import { makeAppServices, type AppServices } from '../AppServices';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform, type FakePlatform } from '../platform/fakes/fakePlatform';
import type { Access } from '../router/accessRule';
import { route as screenRoute, type AppRoute } from '../router/routes';
import { _VallixAppState, VallixApp } from '../VallixApp';

export interface RenderWithAppOptions {
  /** The address the app opens at; "/" by default. */
  route?: string;
  /** Services to use instead of the app's own; the platform is a fresh set of fakes and the backend a `FakeBackend` unless given. */
  services?: Partial<AppServices>;
  /** With `ui`: the path pattern it is shown under ("*" by default) and who may open it ("public" by default). */
  path?: string;
  access?: Access;
  /** Without `ui`: the route table to run instead of the app's. */
  routes?: readonly AppRoute[];
  /** Renders in React's strict mode, which draws and sets up every component twice. */
  strict?: boolean;
}

export interface RenderedApp extends RenderResult {
  /** The root view's state: services, holders and router. */
  app: _VallixAppState;
  platform: FakePlatform;
}

// Taken before a test can fake the clock (see `untilShown`).
const realSetTimeout = globalThis.setTimeout;

/**
 * Waits until `shown` passes. On a faked clock it polls on the real one and leaves the fake one
 * where it is, so that a test starts its timed checks at the clock's zero (the library's own
 * wait would hang on a faked clock).
 */
async function untilShown(shown: () => void, timeout: number): Promise<void> {
  if (!vi.isFakeTimers()) return waitFor(shown, { timeout });
  for (let waited = 0; ; waited += 10) {
    try {
      return shown();
    } catch (e) {
      if (waited >= timeout) throw e;
    }
    await act(() => new Promise<void>((r) => realSetTimeout(r, 10)));
  }
}

/**
 * Renders the app's frame, with its services, holders, theme and page stack, on a
 * router that keeps its history in memory. With `ui` the router has one route that shows it;
 * without, it runs the app's route table. Resolves once the first page is shown.
 */
export async function renderWithApp(ui: ReactNode | null, options: RenderWithAppOptions = {}): Promise<RenderedApp> {
  const platform = (options.services?.platform as FakePlatform | undefined) ?? fakePlatform();
  const services = makeAppServices({ backend: new FakeBackend(), ...options.services, platform });
  const routes =
    ui === null
      ? options.routes
      : [screenRoute({ path: options.path ?? '*', access: options.access ?? 'public', screen: async () => () => <>{ui}</> })];
  let state!: _VallixAppState;
  const app = <VallixApp services={services} routerOptions={{ routes, initialEntries: [options.route ?? '/'] }} onState={(s) => (state = s)} />;
  const result = render(options.strict ? <StrictMode>{app}</StrictMode> : app);
  // The first page loads its screen's module, which the test runner compiles on first use.
  await untilShown(() => {
    const r = state.router.state;
    if (!r.initialized || r.navigation.state !== 'idle' || result.container.childElementCount === 0) throw new Error('The first page is not shown yet');
  }, 15_000);
  return { ...result, app: state, platform };
}
