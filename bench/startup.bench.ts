import { buildForBench, launchChromium, phone, serveStatic } from './bundle.bench';

// Time from navigation to the first frame that shows the sign-in screen of "/auth", in Chromium
// with the CPU slowed 4× (as a mid-range phone), median of several cold loads.

const runs = 7;
const budgetMs = 2500;

export default async function startupBench(): Promise<boolean> {
  const dir = buildForBench();
  const { url, server } = await serveStatic(dir);
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    for (let i = 0; i < runs; i++) {
      const context = await browser.newContext(phone);
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      // Each frame, until the sign-in form is in the page; that frame's time is the first frame.
      // (A plain string: the page must not depend on helpers the TypeScript loader adds.)
      await page.addInitScript(`
        (function check(t) {
          if (document.querySelector('form[aria-label="Inloggen"]')) window.__firstFrame = t;
          else requestAnimationFrame(check);
        })(0);
      `);
      await page.goto(`${url}/auth`);
      await page.waitForFunction(() => (window as unknown as { __firstFrame?: number }).__firstFrame !== undefined, null, { timeout: 30_000 });
      times.push(await page.evaluate(() => (window as unknown as { __firstFrame: number }).__firstFrame));
      await context.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  times.sort((a, b) => a - b);
  const median = times[Math.floor(times.length / 2)]!;
  console.log(`  first frame of /auth at 4× CPU slowdown: median ${median.toFixed(0)} ms (runs: ${times.map((t) => t.toFixed(0)).join(', ')}; budget ${budgetMs} ms)`);
  return median <= budgetMs;
}
