import type { AppRouterInstance } from '../router/AppRouter';

/** Resolves once `router` has opened its first page: loaders run, redirects followed, the screen's code loaded. */
export function routerSettled(router: AppRouterInstance): Promise<void> {
  const settled = () => router.state.initialized && router.state.navigation.state === 'idle';
  if (settled()) return Promise.resolve();
  return new Promise((resolve) => {
    const stop = router.subscribe(() => {
      if (!settled()) return;
      stop();
      resolve();
    });
  });
}
