import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser } from 'playwright-core';
import { serveBuiltApp } from '../backend/src/static';
import { chunkModulesFile } from '../vite-plugins/chunkGroups';

// JavaScript needed for the first render of "/auth": the sign-in screen is painted from the
// prerendered HTML before any script loads (checked), and then every script the built app loads
// until its root view runs on that screen, as a real browser fetches them from the backend's
// file server, counted gzipped and as the bytes that actually crossed the wire (the server sends
// the build's brotli copies). The backend client library loads in the background during
// start-up; the browser holds it back until the app runs, which proves the screen does not wait
// for it, and it is listed apart. The dashboard's figure is all the JavaScript its route needs,
// client included.

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
const KiB = 1024;
export const budgetKiB = 180;
export const dashboardBudgetKiB = 260;
/** Script requests the signed-in dashboard's route makes at most. */
export const dashboardScriptBudget = 12;

/** Builds the app as `npm start` does (same-origin backend) into a temporary folder of this checkout. */
export function buildForBench(): string {
  const outDir = join(tmpdir(), `vallix-bench-app-${createHash('sha256').update(repoRoot).digest('hex').slice(0, 10)}`);
  const r = spawnSync(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--manifest', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir'], {
    cwd: repoRoot,
    stdio: 'inherit',
    env: { ...process.env, VITE_SUPABASE_URL: '/', VITE_SUPABASE_ANON_KEY: 'bench-public-key' },
  });
  if (r.status !== 0) throw new Error('vite build failed');
  return outDir;
}

/** Serves a built app as the local backend does (compressed, routes answered with their page); backend calls get 404. */
export async function serveStatic(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (/^\/(auth|rest|storage|realtime)\/v1(\/|$)/.test(url.pathname)) return void res.writeHead(404).end();
    serveBuiltApp(req, res, dir, url);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, server };
}

export function launchChromium(): Promise<Browser> {
  const path = process.env.CHROMIUM_PATH ?? ['/usr/bin/chromium', '/usr/bin/chromium-browser'].find((p) => existsSync(p));
  if (!path) throw new Error('No Chromium found; set CHROMIUM_PATH');
  return chromium.launch({ executablePath: path, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] });
}

export const phone = { viewport: { width: 412, height: 839 }, deviceScaleFactor: 2.625, isMobile: true, hasTouch: true };

interface ManifestChunk {
  file: string;
  src?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
}
type Manifest = Record<string, ManifestChunk>;

function readManifest(dir: string): Manifest {
  return JSON.parse(readFileSync(join(dir, '.vite', 'manifest.json'), 'utf8')) as Manifest;
}

/** The manifest's key of the chunk that holds the module `src` (a path from the project root). */
function manifestKey(m: Manifest, dir: string, src: string, what: string): string {
  const file = (JSON.parse(readFileSync(join(dir, chunkModulesFile), 'utf8')) as Record<string, string>)[src];
  const key = Object.keys(m).find((k) => m[k]!.file === file);
  if (!key) throw new Error(`no chunk for ${what} in the build manifest`);
  return key;
}

/** The files of a chunk and of everything it imports statically (what loads before it runs). */
function staticFiles(m: Manifest, key: string, into = new Set<string>()): Set<string> {
  const c = m[key]!;
  const file = `/${c.file}`;
  if (into.has(file)) return into;
  into.add(file);
  for (const i of c.imports ?? []) staticFiles(m, i, into);
  return into;
}

const gzKiB = (dir: string, file: string) => gzipSync(readFileSync(join(dir, file))).length / KiB;

export default async function bundleBench(): Promise<boolean> {
  const dir = buildForBench();
  const manifest = readManifest(dir);
  const entry = staticFiles(manifest, 'index.html');
  const authRoute = staticFiles(manifest, manifestKey(manifest, dir, 'src/screens/AuthScreen.tsx', 'the sign-in screen'));
  // The dashboard's route: its screen and its holders, each with what it imports statically.
  const dashboardRoute = staticFiles(manifest, manifestKey(manifest, dir, 'src/screens/DashboardScreen.tsx', 'the dashboard'));
  staticFiles(manifest, manifestKey(manifest, dir, 'src/router/pageHolders.ts', "the dashboard's holders"), dashboardRoute);
  // Without a chunk of its own, the client library is part of a chunk that is counted anyway.
  const clientKey = Object.keys(manifest).find((k) => k.includes('node_modules/@supabase/supabase-js/'));
  const clientLib = clientKey ? staticFiles(manifest, clientKey) : new Set<string>();
  // Only what the first render would not otherwise load is held back.
  const background = new Set([...clientLib].filter((f) => !entry.has(f) && !authRoute.has(f)));
  let ok = true;
  const html = readFileSync(join(dir, 'index.html'), 'utf8');
  for (const f of clientLib) {
    // Its name may stand in the page's list of what a signed-in visitor fetches at once, never in a tag.
    if (new RegExp(`<(script|link)[^>]*(src|href)="${f}"`).test(html)) {
      console.log(`  index.html loads or preloads the backend client's ${f}`);
      ok = false;
    }
    if (entry.has(f) || authRoute.has(f)) {
      console.log(`  the entry or the sign-in route imports the backend client's ${f} statically`);
      ok = false;
    }
  }

  const { url, server } = await serveStatic(dir);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage(phone);
    const scripts = new Set<string>();
    const held = new Set<string>();
    const wire = new Map<string, Promise<number>>();
    let shown!: () => void;
    const firstFrame = new Promise<void>((r) => (shown = r));
    page.on('request', (r) => {
      if (r.resourceType() === 'script') scripts.add(new URL(r.url()).pathname);
    });
    // Bytes on the wire: the encoded body and the response headers, once the body has arrived.
    page.on('requestfinished', (r) => {
      wire.set(
        new URL(r.url()).pathname,
        r.sizes().then((s) => s.responseBodySize + s.responseHeadersSize),
      );
    });
    await page.route(
      (u) => background.has(u.pathname),
      async (route) => {
        held.add(new URL(route.request().url()).pathname);
        await firstFrame;
        await route.continue();
      },
    );
    // The page marks when its first paint happened; scripts fetched before that held up the paint.
    await page.addInitScript(`
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) if (e.name === 'first-contentful-paint') window.__painted = e.startTime;
      }).observe({ type: 'paint', buffered: true });
    `);
    await page.goto(`${url}/auth`);
    try {
      await page.getByText('Welkom terug').waitFor({ state: 'visible', timeout: 30_000 });
      // The root view's frame marks the scheme it draws on <html> once it runs.
      await page.waitForFunction(() => document.documentElement.dataset.theme !== undefined, null, { timeout: 30_000 });
    } finally {
      shown();
    }
    // What was asked for until the app ran; the snow scene's worker, for one, comes later.
    const untilRunning = new Set(scripts);
    await page.waitForLoadState('load');
    const painted = await page.evaluate(() => (window as unknown as { __painted?: number }).__painted ?? null);
    const beforePaint = await page.evaluate(
      (at) => performance.getEntriesByType('resource').filter((e) => (e as PerformanceResourceTiming).initiatorType === 'script' && at !== null && e.startTime < at).map((e) => e.name),
      painted,
    );
    console.log(`  first paint of /auth at ${painted?.toFixed(0) ?? '?'} ms, from the HTML: ${beforePaint.length} scripts requested before it`);
    if (painted === null || beforePaint.length > 0) ok = false;
    const loaded = [...untilRunning].filter((p) => !held.has(p));
    const rows = await Promise.all(
      loaded.map(async (p) => {
        const bytes = readFileSync(join(dir, p));
        const sent = wire.get(p);
        if (!sent) throw new Error(`no finished response for ${p}`);
        return { file: p, raw: bytes.length, gz: gzipSync(bytes).length, wire: await sent };
      }),
    );
    rows.sort((a, b) => b.gz - a.gz);
    const total = rows.reduce((s, r) => s + r.gz, 0) / KiB;
    const totalWire = rows.reduce((s, r) => s + r.wire, 0) / KiB;
    console.log(`  ${'gzip'.padStart(11)}  ${'on the wire'.padStart(11)}  ${'raw'.padStart(11)}`);
    for (const r of rows) {
      console.log(`  ${(r.gz / KiB).toFixed(1).padStart(7)} KiB  ${(r.wire / KiB).toFixed(1).padStart(7)} KiB  ${(r.raw / KiB).toFixed(1).padStart(7)} KiB  ${r.file}`);
    }
    console.log(`  ${loaded.length} scripts until the app runs on /auth: ${total.toFixed(1)} KiB gzipped, ${totalWire.toFixed(1)} KiB transferred (budget ${budgetKiB} each)`);
    const bg = [...held].reduce((s, f) => s + gzKiB(dir, f), 0);
    console.log(`  held back until the app ran (backend client, loading in the background): ${bg.toFixed(1)} KiB gzipped in ${held.size} scripts`);

    // The dashboard: the entry, the platform modules start-up picked, the client and the route
    // (not the sign-in screen, which start-up preloads only on its own paths).
    const startup = [...untilRunning].filter((f) => !authRoute.has(f) || entry.has(f));
    const dashboard = new Set([...entry, ...startup, ...clientLib, ...dashboardRoute]);
    const dashKiB = [...dashboard].reduce((s, f) => s + gzKiB(dir, f), 0);
    console.log(
      `  the dashboard's route in all: ${dashKiB.toFixed(1)} KiB gzipped in ${dashboard.size} script requests (budgets ${dashboardBudgetKiB} KiB, ${dashboardScriptBudget} requests)`,
    );
    for (const f of [...dashboard].sort()) console.log(`  ${gzKiB(dir, f).toFixed(1).padStart(7)} KiB  ${f}`);
    return ok && total <= budgetKiB && totalWire <= budgetKiB && dashKiB <= dashboardBudgetKiB && dashboard.size <= dashboardScriptBudget;
  } finally {
    await browser.close();
    server.close();
  }
}
