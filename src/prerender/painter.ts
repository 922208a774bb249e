import { paintKnownDashboard } from './knownStart';

// The entry of the dashboard page's inline painter: the build bundles it on its own into one
// script (with whatever helpers its code needs) that the page's inline script calls before the
// app's code has arrived (vite-plugins/prerender).
export default paintKnownDashboard;
