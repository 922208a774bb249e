import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { renderToString } from 'react-dom/server';
import { makeAppServices } from '../AppServices';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import type { AppRouterInstance } from '../router/AppRouter';
import { _VallixAppState, VallixApp } from '../VallixApp';
import { paths } from '../router/paths';
import { drawPrerenderIn } from './colourScheme';
import { dashboardSnapshotKey, inboxSectionLabel, placeholderSnapshot } from './knownStart';
import { routerSettled } from './routerSettled';

// The preference the page's painter of the dashboard's last-known top reads (see ./painter).
export { dashboardSnapshotKey } from './knownStart';

// Build time: a public page drawn as a first-time visitor sees it (no session, nothing stored),
// or a signed-in page's frame as its visitor sees it before any of their data arrived, as static
// HTML with the styles it uses, for the browser to paint before the app's code runs.

/** One <style> element's worth of the page's styles, as the style library writes and reads them back. */
export interface StyleChunk {
  /** "css" for the components' styles, "css-global" for one global style. */
  key: string;
  ids: string[];
  css: string;
}

export interface PrerenderedPage {
  /** What the app draws inside its root element. */
  html: string;
  /** The styles of the page and of its variants. */
  styles: StyleChunk[];
  /** A signed-in dashboard's drawing of what it showed last time, with placeholders (see knownStart). */
  known?: string;
  /** With `known`: the inbox's section as it stands empty, which the painter puts in place of the one in `known`. */
  knownEmptyInbox?: string;
}

/**
 * The styles the render put into `cache`, split as the style library's server package does: one
 * element for every component style the markup uses, one per global style. In the browser the
 * library finds them by their data-emotion attribute and does not insert them again.
 */
export function styleChunks(cache: EmotionCache, html: string): StyleChunk[] {
  const used = new Set<string>();
  const classes = new RegExp(`${cache.key}-([a-zA-Z0-9-_]+)`, 'gm');
  for (let m = classes.exec(html); m; m = classes.exec(html)) used.add(m[1]!);
  const ids: string[] = [];
  let css = '';
  const out: StyleChunk[] = [];
  for (const [id, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    const registered = cache.registered[`${cache.key}-${id}`] !== undefined;
    if (registered && !used.has(id)) continue;
    if (registered) {
      ids.push(id);
      css += rules;
    } else {
      out.push({ key: `${cache.key}-global`, ids: [id], css: rules });
    }
  }
  out.push({ key: cache.key, ids, css });
  return out;
}

/** The page `router` settled on: its path and whether it shows a screen rather than an error. */
function shownPage(router: AppRouterInstance): { path: string; failed: boolean } {
  const s = router.state;
  return { path: s.location.pathname, failed: !!s.errors && Object.keys(s.errors).length > 0 };
}

/** The session user a signed-in page is drawn for; none of their data is read. */
const drawnUser = { id: '00000000-0000-4000-8000-000000000000' };

/** Draws `path` as the app's first render in a browser would, with `stored` in the phone's preferences. */
async function drawPage(path: string, dark: boolean, signedIn: boolean, cache: EmotionCache, stored: Record<string, string> = {}): Promise<string> {
  const platform = fakePlatform();
  for (const [k, v] of Object.entries(stored)) platform.preferences.values.set(k, v);
  const services = makeAppServices({ platform, backend: new FakeBackend(signedIn ? drawnUser : null) });
  const state = new _VallixAppState();
  state.initState(services, { initialEntries: [path] });
  try {
    await routerSettled(state.router);
    const shown = shownPage(state.router);
    if (shown.failed) throw new Error(`Prerendering ${path}: the page failed to open`, { cause: Object.values(state.router.state.errors ?? {})[0] });
    if (shown.path !== path) throw new Error(`Prerendering ${path}: a signed-${signedIn ? 'in' : 'out'} visitor is sent on to ${shown.path}`);
    drawPrerenderIn(dark);
    try {
      return renderToString(
        <CacheProvider value={cache}>
          <VallixApp services={services} state={state} />
        </CacheProvider>,
      );
    } finally {
      drawPrerenderIn(null);
    }
  } finally {
    state.dispose();
  }
}

/**
 * Draws `path` in the light or dark scheme, signed out or in, as the app's first render in a
 * browser would; the signed-in dashboard also as it shows what it showed last time.
 */
export async function prerenderPage(path: string, dark: boolean, signedIn = false): Promise<PrerenderedPage> {
  // The key is the one the browser's default cache uses, so the class names are the same.
  const cache = createCache({ key: 'css' });
  // Collect the styles instead of writing them into the markup.
  cache.compat = true;
  const html = await drawPage(path, dark, signedIn, cache);
  if (!signedIn || path !== paths.dashboard) return { html, styles: styleChunks(cache, html) };
  const known = await drawPage(path, dark, signedIn, cache, { [dashboardSnapshotKey]: placeholderSnapshot(drawnUser.id) });
  const empty = await drawPage(path, dark, signedIn, cache, { [dashboardSnapshotKey]: placeholderSnapshot(drawnUser.id, 'empty') });
  const knownEmptyInbox = slice(empty, inboxSection(empty));
  // The painter swaps the inbox's section alone: everything else must be drawn alike.
  const at = inboxSection(known);
  if (known.slice(0, at.start) + knownEmptyInbox + known.slice(at.end) !== empty) {
    throw new Error(`Prerendering ${path}: the dashboard with an empty inbox differs from the one with messages outside the inbox`);
  }
  return { html, styles: styleChunks(cache, html + known + empty), known, knownEmptyInbox };
}

const slice = (html: string, at: { start: number; end: number }) => html.slice(at.start, at.end);

/** Where the inbox's section stands in the drawn `html`: from its opening tag to its closing one. */
function inboxSection(html: string): { start: number; end: number } {
  const opening = [...html.matchAll(/<section\b[^>]*>/g)].filter((m) => m[0].includes(`aria-label="${inboxSectionLabel}"`));
  if (opening.length !== 1) throw new Error(`The dashboard's drawing holds ${opening.length} inbox sections`);
  const start = opening[0]!.index;
  const tags = /<(\/?)section\b[^>]*>/g;
  tags.lastIndex = start;
  let depth = 0;
  for (let m = tags.exec(html); m; m = tags.exec(html)) {
    depth += m[1] ? -1 : 1;
    if (depth === 0) return { start, end: m.index + m[0].length };
  }
  throw new Error("The dashboard's inbox section is not closed");
}
