// Which colour scheme a prerendered page was drawn in. At build time the page is drawn once in
// each scheme; in the browser a small inline script shows the one the phone prefers and notes
// it on <html>, so that hydration draws the same scheme the page shows.

/** The attribute on <html> that names the scheme of the prerendered page shown ("light" or "dark"). */
export const shownSchemeAttribute = 'data-prerendered-scheme';

let drawing: boolean | null = null;

/** Build time: the scheme the server renders that follow draw in (dark or not); null when done. */
export function drawPrerenderIn(dark: boolean | null): void {
  drawing = dark;
}

/**
 * Whether the phone's dark preference counted as on while the page was prerendered: the scheme
 * being drawn on the server, and in the browser the scheme of the prerendered page that is shown
 * (light when there is none, as before the first look at the phone's preference).
 */
export function prerenderedDark(): boolean {
  if (drawing !== null) return drawing;
  if (typeof document === 'undefined') return false;
  return document.documentElement.getAttribute(shownSchemeAttribute) === 'dark';
}
