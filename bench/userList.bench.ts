/*
 * Takes one signed-in page through repeated rounds of opening the profile list and searching it,
 * collects two durations per round, and reports success only when both medians are under their
 * budgets. One real account is made on the backend because signing in needs it; its row then heads
 * the generated rows that the route handler hands out. The rounds share one page, so each has to
 * end on the dashboard, where the next one finds the menu. Both clocks run inside the page, so the
 * time spent passing commands to the browser is not counted.
 */
import { apiUser } from '../e2e/api';
import { account } from '../e2e/fixtures';
import { buildAppOnce, startTestBackend } from '../e2e/harness';
import { launchChromium, phone } from './bundle.bench';

// "/admin" with 5,000 profiles, in Chromium on a phone viewport against the local backend serving
// the built app. The profile list's reads are answered with 5,000 rows (the signed-in
// administrator's own row first), so that no 5,000 accounts need making. Measured: the menu tap
// to the first painted user card, and one search keystroke to its painted result.

const profiles = 5000;
/**
 * An odd count, so the median is a run that was really measured: with 5 values the index is
 * Math.floor(5 / 2) = 2, the third in order.
 */
const runs = 5;
const budgetFirstPaintMs = 800;
const budgetKeystrokeMs = 100;

/**
 * Sorts a copy, because the runs are printed later in the order they were made. The comparator is
 * needed: the default sort compares as text and would put 1000 before 90.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

const firstNames = ['Anna', 'Bart', 'Chloé', 'Dries', 'Emma', 'Finn', 'Greet', 'Hanne', 'Ilse', 'Jonas', 'Kato', 'Lars'];
const lastNames = ['Peeters', 'Janssens', 'Maes', 'Jacobs', 'Mertens', 'Willems', 'Claes', 'Goossens', 'Wouters', 'De Smet'];

function syntheticRows(admin: { id: string; fullName: string; email: string }) {
  const rows: Record<string, string | null>[] = [
    { id: admin.id, full_name: admin.fullName, email: admin.email, phone: '470123456', country_code: '+32', roles: 'klant,admin', avatar_url: null, hotel_id: null, notification_targets: null, created_at: '2026-01-01T00:00:00Z' },
  ];
  // Starts at 1 because the administrator's row is already there, which makes exactly 5000 rows,
  // the number the page's total is checked against.
  for (let i = 1; i < profiles; i++) {
    const hex = i.toString(16).padStart(12, '0');
    // The number keeps names distinct when the lists repeat: i = 123 gives firstNames[3],
    // lastNames[861 % 10 = 1] and so "Dries Janssens 123".
    const name = `${firstNames[i % firstNames.length]} ${lastNames[(i * 7) % lastNames.length]} ${i}`;
    rows.push({
      id: `00000000-0000-4000-8000-${hex}`,
      full_name: name,
      email: `gast${i}@voorbeeld.be`,
      phone: '470123456',
      country_code: '+32',
      roles: i % 50 === 0 ? 'klant,ski_leraar' : 'klant',
      avatar_url: null,
      hotel_id: null,
      notification_targets: i % 10 === 0 ? 'hotel:00000000-0000-4000-8000-000000000001' : null,
      created_at: new Date(Date.UTC(2026, 0, 1, 0, 0, i)).toISOString(),
    });
  }
  return rows;
}

export default async function userListBench(): Promise<boolean> {
  const dir = await buildAppOnce();
  const { backend, stop } = await startTestBackend(dir);
  const browser = await launchChromium();
  const firstPaint: number[] = [];
  const keystroke: number[] = [];
  try {
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer', email: 'ada@voorbeeld.be' }));
    const rows = syntheticRows({ id: admin.id, fullName: admin.account.fullName, email: admin.account.email });
    const context = await browser.newContext({ ...phone, baseURL: backend.url });
    const page = await context.newPage();
    // The user list's paged read (ordered by creation time) gets the synthetic rows.
    await page.route(/\/rest\/v1\/profiles\?select=\*&order=created_at/, async (route) => {
      // Answers one page of the list: offset=1000 with limit=1000 gives rows 1000 to 1999, and an
      // offset past the end gives an empty array.
      const q = new URL(route.request().url()).searchParams;
      const offset = Number(q.get('offset') ?? 0);
      const limit = Number(q.get('limit') ?? rows.length);
      await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(rows.slice(offset, offset + limit)) });
    });

    await page.goto('/auth');
    const form = page.getByRole('form', { name: 'Inloggen' });
    await form.getByLabel('E-mailadres').fill(admin.account.email);
    await form.getByLabel('Wachtwoord', { exact: true }).fill(admin.account.password);
    await form.getByRole('button', { name: 'Inloggen' }).click();
    await page.getByRole('heading', { name: 'Hallo, Ada! 👋' }).waitFor();

    for (let run = 0; run < runs; run++) {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      const entry = page.getByRole('navigation', { name: 'Menu-items' }).getByText('Gebruikersbeheer', { exact: true });
      await entry.waitFor();
      // (A script text: the bench's own compiler would add helpers that the page lacks.)
      await page.evaluate(`
        window.__firstPaint = new Promise((resolve) => {
          let t0 = 0;
          addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
          const check = () => {
            if (t0 && document.querySelectorAll('[data-testid="user-card"]').length > 1) {
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
        undefined;
      `);
      // The listener must be in place before this tap and after the menu tap: it takes the first
      // click it sees as the start of the clock.
      await entry.click();
      firstPaint.push((await page.evaluate('window.__firstPaint')) as number);
      await page.getByText(`${profiles} gebruikers geregistreerd`).waitFor();

      // One keystroke after "gast12": the list narrows to the addresses that hold "gast123".
      const search = page.getByLabel('Zoek op naam of e-mail');
      await search.fill('gast12');
      // Lets the list for "gast12" settle, so that its rendering does not count towards the
      // measured keystroke.
      await page.waitForTimeout(100);
      // The value goes in through the prototype's setter, past any property a UI library puts on
      // the element itself. Eleven addresses match, gast123 and gast1230 to gast1239. The length
      // test is needed beside every(), which is true for an empty list.
      const took = (await page.evaluate(`
        (async () => {
          const input = document.querySelector('input[aria-label="Zoek op naam of e-mail"]');
          const set = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
          const t0 = performance.now();
          set.call(input, 'gast123');
          input.dispatchEvent(new Event('input', { bubbles: true }));
          await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
          const cards = document.querySelectorAll('[data-testid="user-card"]');
          if (cards.length === 0 || ![...cards].every((c) => c.textContent.includes('gast123'))) throw new Error('the search did not narrow the list');
          return performance.now() - t0;
        })()
      `)) as number;
      keystroke.push(took);
      await page.getByRole('button', { name: 'Terug' }).click();
      await page.getByRole('heading', { name: 'Hallo, Ada! 👋' }).waitFor();
    }
    await context.close();
  } finally {
    // The browser closes first, so no open page is still calling the backend when that stops.
    await browser.close();
    await stop();
  }
  const fp = median(firstPaint);
  const ks = median(keystroke);
  console.log(`  ${profiles} profiles: menu tap → first card painted median ${fp.toFixed(0)} ms (runs ${firstPaint.map((t) => t.toFixed(0)).join(', ')}; budget ${budgetFirstPaintMs} ms)`);
  console.log(`  search keystroke → painted median ${ks.toFixed(1)} ms (runs ${keystroke.map((t) => t.toFixed(1)).join(', ')}; budget ${budgetKeystrokeMs} ms)`);
  // The bounds are strict: a median of exactly 800 ms or 100 ms fails.
  return fp < budgetFirstPaintMs && ks < budgetKeystrokeMs;
}
