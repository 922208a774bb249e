/*
 * Measures how long a notification takes from its insert to a tile in a guest's open inbox. The
 * guest signs in through the page's form, and once the realtime channel has answered, the other
 * account inserts messages one by one. An observer in the page stamps each arrival, and the 95th
 * percentile of the delays decides the result.
 */
import { apiUser, ok } from '../e2e/api';
import { account } from '../e2e/fixtures';
import { buildAppOnce, startTestBackend } from '../e2e/harness';
import { launchChromium, phone } from './bundle.bench';

// Time from a message's insert through the REST API to its tile in a listening dashboard's inbox,
// in Chromium on a phone viewport, against the local backend serving the built app.

const messages = 60;
const budgetP95Ms = 100;

/**
 * Nearest rank on an ascending, non-empty list: with 60 values, p95 takes rank 57, index 56, and
 * p50 takes index 29.
 */
function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

export default async function inboxBench(): Promise<boolean> {
  const dir = await buildAppOnce();
  const { backend, stop } = await startTestBackend(dir);
  const browser = await launchChromium();
  const times: number[] = [];
  try {
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer' }));
    const guest = await apiUser(backend, account(2, { fullName: 'Gijs Gast' }));
    const context = await browser.newContext({ ...phone, baseURL: backend.url });
    const page = await context.newPage();
    // The listener is attached before the page opens, so neither the socket nor its join reply can
    // be missed.
    const joined = new Promise<void>((resolve) =>
      page.on('websocket', (ws) =>
        ws.on('framereceived', ({ payload }) => {
          const text = String(payload);
          if (text.includes('vallix_notifications_') && text.includes('phx_reply') && text.includes('"ok"')) resolve();
        }),
      ),
    );
    await page.goto('/auth');
    const form = page.getByRole('form', { name: 'Inloggen' });
    await form.getByLabel('E-mailadres').fill(guest.account.email);
    await form.getByLabel('Wachtwoord', { exact: true }).fill(guest.account.password);
    await form.getByRole('button', { name: 'Inloggen' }).click();
    await page.getByText('Geen berichten').waitFor();
    // An insert made before the channel has joined might never arrive as a live event.
    await joined;
    // Each tile that appears records when it did, by its title.
    await page.evaluate(`
      window.__seen = {};
      new MutationObserver(() => {
        for (const t of document.querySelectorAll('[data-testid="inbox-tile"] p')) {
          const m = /^Meting (\\d+)$/.exec(t.textContent || '');
          if (m && !(m[1] in window.__seen)) window.__seen[m[1]] = Date.now();
        }
      }).observe(document.body, { childList: true, subtree: true, characterData: true });
    `);
    for (let i = 0; i < messages; i++) {
      // Taken before the request, so the figure includes the REST call. Page and bench run on one
      // machine, so their clocks can be subtracted.
      const sent = Date.now();
      ok(await admin.client.from('notifications').insert({ title: `Meting ${i}`, body: 'Een meting van de aankomsttijd.', target_role: 'all', created_by: admin.id }), 'insert');
      // Polling adds nothing to the figure, as the observer has already noted the time. Waiting
      // here also keeps messages from overlapping.
      await page.waitForFunction((n) => (window as unknown as { __seen: Record<string, number> }).__seen[n] !== undefined, String(i), { timeout: 10_000 });
      const seen = await page.evaluate((n) => (window as unknown as { __seen: Record<string, number> }).__seen[n]!, String(i));
      times.push(seen - sent);
    }
    await context.close();
  } finally {
    await browser.close();
    await stop();
  }
  // Without a comparator, numbers would sort as text, putting 100 before 20.
  times.sort((a, b) => a - b);
  const p50 = percentile(times, 50);
  const p95 = percentile(times, 95);
  console.log(`  insert → inbox tile over ${times.length} messages: p50 ${p50} ms, p95 ${p95} ms (budget p95 < ${budgetP95Ms} ms)`);
  return p95 < budgetP95Ms;
}
