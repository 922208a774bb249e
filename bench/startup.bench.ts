import { buildForBench, launchChromium, phone, serveStatic } from './bundle.bench';

// Time from navigation to the first frame that shows the sign-in screen of "/auth" (painted from
// the prerendered HTML), and to the frame in which the app runs on it, in Chromium with the CPU
// slowed 4× (as a mid-range phone), median of several cold loads.

const runs = 7;
const budgetMs = 2500;
const runningBudgetMs = 4000;

export default async function startupBench(): Promise<boolean> {
  const dir = buildForBench();
  const { url, server } = await serveStatic(dir);
  const browser = await launchChromium();
  const first: number[] = [];
  const running: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Each frame, until the sign-in form is in the page and until the app's frame has marked
      // the scheme it draws; those frames' times are the two figures.
      // (A plain string: the page must not depend on helpers the TypeScript loader adds.)
      await page.addInitScript(`
        (function check(t) {
          if (window.__firstFrame === undefined && document.querySelector('form[aria-label="Inloggen"]')) window.__firstFrame = t;
          if (document.documentElement && document.documentElement.dataset.theme !== undefined) window.__running = t;
          else requestAnimationFrame(check);
        })(0);
      `);
      await page.goto(`${url}/auth`);
      await page.waitForFunction(() => (window as unknown as { __running?: number }).__running !== undefined, null, { timeout: 30_000 });
      first.push(await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame));
      running.push(await page.evaluate(() => (window as unknown as { __running: number }).__running));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
  const f = median(first);
  const r = median(running);
  console.log(`  first frame of /auth at 4× CPU slowdown: median ${f.toFixed(0)} ms (runs: ${first.map((x) => x.toFixed(0)).join(', ')}; budget ${budgetMs} ms)`);
  console.log(`  the app running on it: median ${r.toFixed(0)} ms (runs: ${running.map((x) => x.toFixed(0)).join(', ')}; budget ${runningBudgetMs} ms)`);
  return f <= budgetMs && r <= runningBudgetMs;
}
