import { lazy, Suspense } from 'react';
import type { FullscreenGalerijProps } from './FullscreenGalerij';

// The viewer and its gesture library are loaded the first time a screen is about to open it.
const load = () => import('./FullscreenGalerij');
const Viewer = lazy(load);

/** Starts loading the viewer's code, so that the first photo opens without waiting. */
export function preloadFullscreenGalerij(): void {
  void load().catch(() => undefined);
}

export function LazyFullscreenGalerij(props: FullscreenGalerijProps) {
  return (
    <Suspense fallback={null}>
      <Viewer {...props} />
    </Suspense>
  );
}
