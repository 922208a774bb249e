import { spawn, type ChildProcess } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createClient } from '@supabase/supabase-js';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { computeMedianRun } from 'lighthouse/core/lib/median-run.js';
import puppeteer from 'puppeteer-core';
import WebSocket from 'ws';
import { makeKeys } from '../backend/src/keys';

// Lighthouse 12 (mobile preset: a mid-range phone, simulated slow 4G and a 4× slower CPU) on what
// `npm start` serves: "/auth", "/privacy" and a signed-in "/dashboard", of a guest with messages
// and of a customer just registered, without any, each the median of three cold loads in a fresh
// Chromium, with a one-line static page measured beside them as the floor this machine allows. `npm run bench lighthouse`; the median run's reports land in bench/out/.

const repoRoot = fileURLToPath(new URL('..', import.meta.url));
// LIGHTHOUSE_RUNS and LIGHTHOUSE_PAGES (say "/auth,/privacy") narrow a run while working on a page.
const runs = Number(process.env.LIGHTHOUSE_RUNS ?? 3);
const jwtSecret = 'vallix-lighthouse-bench-secret-0123456789abcdef';

interface Target {
  name: string;
  path: string;
  /** Whose saved session the page opens with (see signedInSessions). */
  signedIn?: 'guest' | 'newcomer';
  /** Performance score at least, 0–100. */
  minPerformance?: number;
  /** Largest contentful paint at most, in milliseconds. */
  maxLcpMs?: number;
  /** Accessibility and best-practices scores as they were before the first-screen work. */
  minAccessibility?: number;
  minBestPractices?: number;
}

const allTargets: Target[] = [
  { name: 'floor', path: '' },
  { name: '/auth', path: '/auth', minPerformance: 95, minAccessibility: 95, minBestPractices: 100 },
  { name: '/privacy', path: '/privacy', minPerformance: 95, minAccessibility: 95, minBestPractices: 100 },
  { name: '/dashboard', path: '/dashboard', signedIn: 'guest', minPerformance: 90, minAccessibility: 91, minBestPractices: 100 },
  {
    name: '/dashboard without messages',
    path: '/dashboard',
    signedIn: 'newcomer',
    minPerformance: 95,
    maxLcpMs: 2500,
    minAccessibility: 91,
    minBestPractices: 100,
  },
];
const targets = allTargets.filter((t) => !process.env.LIGHTHOUSE_PAGES || t.name === 'floor' || process.env.LIGHTHOUSE_PAGES.split(',').includes(t.name));

export interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  cls: number;
  siMs: number;
  transferKiB: number;
  scriptKiB: number;
}

/** A free port on the loopback interface. */
async function freePort(): Promise<number> {
  const s = createServer();
  await new Promise<void>((ok) => s.listen(0, '127.0.0.1', ok));
  const port = (s.address() as AddressInfo).port;
  await new Promise<void>((ok) => s.close(() => ok()));
  return port;
}

/** `npm start` on its own port and data folder; resolves when it says it is running. */
async function startApp(): Promise<{ url: string; anonKey: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'vallix-lighthouse-data-'));
  const child: ChildProcess = spawn(process.execPath, [join(repoRoot, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(repoRoot, 'backend', 'src', 'start.ts')], {
    cwd: repoRoot,
    env: { ...process.env, VALLIX_PORT: String(port), VALLIX_DATA_DIR: dataDir, VALLIX_JWT_SECRET: jwtSecret },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let log = '';
  child.stderr!.on('data', (d: Buffer) => (log += d.toString()));
  await new Promise<void>((ok, fail) => {
    const timer = setTimeout(() => fail(new Error(`npm start did not come up in time\n${log}`)), 180_000);
    child.stdout!.on('data', (d: Buffer) => {
      log += d.toString();
      if (log.includes('Vallix is running.')) {
        clearTimeout(timer);
        ok();
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      fail(new Error(`npm start exited with ${code}\n${log}`));
    });
  });
  const { anonKey } = await makeKeys(new TextEncoder().encode(jwtSecret));
  const stop = () =>
    new Promise<void>((ok) => {
      const done = () => {
        rmSync(dataDir, { recursive: true, force: true });
        ok();
      };
      if (child.exitCode !== null) return done();
      child.once('exit', done);
      child.kill('SIGTERM');
      setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
    });
  return { url: `http://localhost:${port}`, anonKey, stop };
}

/** The one-line page: the best this machine and Lighthouse's simulation give any page. */
async function startFloorPage(): Promise<{ url: string; server: Server }> {
  const html = '<!doctype html><html lang="nl"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="description" content="Vloer"><title>Vloer</title></head><body><p>Hallo</p></body></html>';
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-cache' });
    res.end(html);
  });
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`, server };
}

/** A client of the bench's backend that keeps its session in `stored`. */
function benchClient(url: string, anonKey: string, stored: Map<string, string>) {
  return createClient(url, anonKey, {
    auth: {
      persistSession: true,
      autoRefreshToken: false,
      storage: {
        getItem: (k) => stored.get(k) ?? null,
        setItem: (k, v) => void stored.set(k, v),
        removeItem: (k) => void stored.delete(k),
      },
    },
    realtime: { transport: WebSocket as never },
  });
}

/** Registers an account with its profile row, as the app's sign-up does. */
async function register(url: string, anonKey: string, fullName: string, email: string, stored = new Map<string, string>()) {
  const client = benchClient(url, anonKey, stored);
  const { data, error } = await client.auth.signUp({
    email,
    password: 'geheim-lighthouse',
    options: { data: { full_name: fullName, phone: '470123456', country_code: '+32', registratiecode: '1234' } },
  });
  if (error || !data.user) throw new Error(`sign-up for the bench failed: ${error?.message}`);
  const row = { id: data.user.id, full_name: fullName, email, phone: '470123456', country_code: '+32', roles: 'klant' };
  const up = await client.from('profiles').upsert(row);
  if (up.error) throw new Error(`the bench's profile of ${email}: ${up.error.message}`);
  return { client, id: data.user.id };
}

/** The session the client library stored in `stored`, and its key. */
function storedSession(stored: Map<string, string>): { key: string; value: string } {
  const entry = [...stored].find(([k]) => k.endsWith('-auth-token'));
  if (!entry) throw new Error('the client stored no session');
  return { key: entry[0], value: entry[1] };
}

/**
 * The dashboard as a guest sees it on a trip: a customer (the administrator is the first account,
 * made before) staying at one of the seed's hotels, with a few messages for the guests of that
 * hotel and its ski area, the hotel and its ski area, and the survey on (as the seed has it); and
 * as a customer sees it who has just registered: no hotel chosen, no message for them. Returns the
 * sessions the client library stores for the two, with their keys.
 */
async function signedInSessions(url: string, anonKey: string): Promise<Record<'guest' | 'newcomer', { key: string; value: string }>> {
  const stamp = Date.now();
  const admin = await register(url, anonKey, 'Ada Beheer', `lighthouse-admin-${stamp}@voorbeeld.be`);
  const stored = new Map<string, string>();
  const guest = await register(url, anonKey, 'Lotte Lichttoren', `lighthouse-${stamp}@voorbeeld.be`, stored);
  const newcomer = new Map<string, string>();
  await register(url, anonKey, 'Nina Nieuwkomer', `lighthouse-new-${stamp}@voorbeeld.be`, newcomer);
  const hotels = await admin.client.from('hotels').select('id, ski_area_id').order('naam').limit(1);
  const hotel = hotels.data?.[0];
  if (!hotel) throw new Error(`the seed has no hotel: ${hotels.error?.message}`);
  const chosen = await guest.client.from('profiles').update({ hotel_id: hotel.id }).eq('id', guest.id);
  if (chosen.error) throw new Error(`the bench's hotel choice: ${chosen.error.message}`);
  const messages = [
    { title: 'Welkom in het dal', body: 'De skipassen liggen vanaf 16.00 uur klaar aan de receptie.', target_role: `hotels:${hotel.id}` },
    { title: 'Avondeten', body: 'Vanavond wordt het diner een half uur later geserveerd.', target_role: `hotels:${hotel.id}` },
    { title: 'Pistes', body: 'Door de verse sneeuw gaan de hoogste liften pas om 10.00 uur open.', target_role: `skigebieden:${hotel.ski_area_id}` },
  ];
  const sent = await admin.client.from('notifications').insert(messages);
  if (sent.error) throw new Error(`the bench's messages: ${sent.error.message}`);
  return { guest: storedSession(stored), newcomer: storedSession(newcomer) };
}

export function figuresOf(lhr: import('lighthouse').Result): Figures {
  const a = lhr.audits;
  const num = (id: string) => a[id]?.numericValue ?? NaN;
  const items = (a['network-requests']?.details as { items?: { transferSize?: number; resourceType?: string }[] } | undefined)?.items ?? [];
  const bytes = (f: (i: { resourceType?: string }) => boolean) => items.filter(f).reduce((s, i) => s + (i.transferSize ?? 0), 0) / 1024;
  const score = (c: string) => Math.round((lhr.categories[c]?.score ?? 0) * 100);
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcpMs: num('first-contentful-paint'),
    lcpMs: num('largest-contentful-paint'),
    tbtMs: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    siMs: num('speed-index'),
    transferKiB: bytes(() => true),
    scriptKiB: bytes((i) => i.resourceType === 'Script'),
  };
}

/**
 * One cold Lighthouse run in a fresh browser; a signed-in run finds the session already stored,
 * and what the dashboard showed on the visitor's last visit (as on every day of a trip), with the
 * browser's cache emptied again so that the code loads as on a first start.
 */
export async function lighthouseRun(url: string, session?: { origin: string; key: string; value: string }): Promise<import('lighthouse').Result> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  try {
    if (session) {
      // Stored from a page of the same origin that loads none of the app, so the cache stays cold.
      const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
      const page = await browser.newPage();
      await page.goto(`${session.origin}/lighthouse-session.txt`);
      await page.evaluate((k, v) => localStorage.setItem(k, v), session.key, session.value);
      // The last visit: the dashboard keeps what its top shows.
      await page.goto(`${session.origin}/dashboard`);
      await page.waitForFunction(() => localStorage.getItem('dashboard_snapshot') !== null, { timeout: 30_000 });
      await page.evaluate(async () => {
        for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      });
      const cdp = await page.createCDPSession();
      await cdp.send('Network.clearBrowserCache');
      await page.close();
      await browser.disconnect();
    }
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
      disableStorageReset: !!session,
    });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/** Whether an audit counts towards the accessibility or best-practices score. */
function isScored(lhr: import('lighthouse').Result, id: string): boolean {
  return ['accessibility', 'best-practices'].some((c) => lhr.categories[c]?.auditRefs.some((r) => r.id === id && r.weight > 0));
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};

/** The median of each figure over the runs. */
export function medianFigures(all: Figures[]): Figures {
  const keys = Object.keys(all[0]!) as (keyof Figures)[];
  return Object.fromEntries(keys.map((k) => [k, median(all.map((f) => f[k]))])) as unknown as Figures;
}

/** The machine's load beside its cores: other work on the machine lengthens the page's tasks, and Lighthouse counts them. */
function machineLoad(): string {
  const [one] = loadavg();
  const cores = cpus().length;
  return `load ${one!.toFixed(1)} on ${cores} cores${one! > cores * 0.75 ? ' (busy: the figures of pages with scripts suffer)' : ''}`;
}

export default async function lighthouseBench(): Promise<boolean> {
  console.log(`  before: ${machineLoad()}`);
  const app = await startApp();
  const floor = await startFloorPage();
  const byTarget = new Map<string, Figures[]>(targets.map((t) => [t.name, []]));
  const reports = new Map<string, import('lighthouse').Result[]>(targets.map((t) => [t.name, []]));
  try {
    const sessions = await signedInSessions(app.url, app.anonKey);
    // Round after round, so that a change in the machine's load touches every target alike.
    for (let i = 0; i < runs; i++) {
      for (const t of targets) {
        const url = t.path === '' ? floor.url : app.url + t.path;
        const lhr = await lighthouseRun(url, t.signedIn ? { origin: app.url, ...sessions[t.signedIn] } : undefined);
        if (t.signedIn && !new URL(lhr.finalDisplayedUrl).pathname.startsWith(t.path)) {
          throw new Error(`the signed-in run ended at ${lhr.finalDisplayedUrl}, not ${t.path}`);
        }
        byTarget.get(t.name)!.push(figuresOf(lhr));
        reports.get(t.name)!.push(lhr);
      }
    }
  } finally {
    await app.stop();
    floor.server.close();
  }
  console.log(`  after: ${machineLoad()}`);
  const outDir = join(repoRoot, 'bench', 'out');
  mkdirSync(outDir, { recursive: true });
  let ok = true;
  const first = Math.max(...targets.map((t) => t.name.length));
  const row = (cells: (string | number)[]) => console.log('  ' + cells.map((c, i) => String(c).padStart(i === 0 ? first : 7)).join(' '));
  row(['page', 'perf', 'a11y', 'bp', 'FCP s', 'LCP s', 'TBT ms', 'CLS', 'SI s', 'KiB', 'JS KiB']);
  for (const t of targets) {
    const f = medianFigures(byTarget.get(t.name)!);
    row([t.name, f.performance, f.accessibility, f.bestPractices, (f.fcpMs / 1000).toFixed(2), (f.lcpMs / 1000).toFixed(2), f.tbtMs.toFixed(0), f.cls.toFixed(3), (f.siMs / 1000).toFixed(2), f.transferKiB.toFixed(0), f.scriptKiB.toFixed(0)]);
    const perfRuns = byTarget.get(t.name)!.map((r) => r.performance).join(', ');
    const misses: string[] = [];
    if (t.minPerformance !== undefined && f.performance < t.minPerformance) misses.push(`performance ${f.performance} < ${t.minPerformance}`);
    if (t.maxLcpMs !== undefined && f.lcpMs > t.maxLcpMs) misses.push(`LCP ${(f.lcpMs / 1000).toFixed(2)} s > ${(t.maxLcpMs / 1000).toFixed(2)} s`);
    if (t.minAccessibility !== undefined && f.accessibility < t.minAccessibility) misses.push(`accessibility ${f.accessibility} < ${t.minAccessibility}`);
    if (t.minBestPractices !== undefined && f.bestPractices < t.minBestPractices) misses.push(`best practices ${f.bestPractices} < ${t.minBestPractices}`);
    console.log(`  ${''.padStart(first)} performance per run: ${perfRuns}${misses.length ? `  OVER BUDGET: ${misses.join('; ')}` : ''}`);
    if (misses.length) ok = false;
    const lhr = computeMedianRun(reports.get(t.name)! as never) as import('lighthouse').Result;
    writeFileSync(join(outDir, `lighthouse-${t.name.replace(/^\//, '').replace(/\W+/g, '-')}.json`), JSON.stringify(lhr));
    const failing = Object.values(lhr.audits).filter(
      (a) => a.score !== null && a.score < 1 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode) && isScored(lhr, a.id),
    );
    if (t.name !== 'floor' && failing.length) console.log(`  ${''.padStart(first)} not passed: ${failing.map((a) => a.id).join(', ')}`);
  }
  return ok;
}
