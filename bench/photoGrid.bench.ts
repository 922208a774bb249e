import { apiUser } from '../e2e/api';
import { account } from '../e2e/fixtures';
import { buildAppOnce, startTestBackend } from '../e2e/harness';
import { apiPhoto, makePicture } from '../e2e/pictures';
import { launchChromium, phone } from './bundle.bench';

// "/admin/fotos" with 2,000 photo rows, in Chromium on a phone viewport against the local backend
// serving the built app: the time from the menu tap to the first painted grid (screen code, the
// rows with their uploaders, the first tiles) and from a tap on select-all to its painted result.

const rows = 2000;
const files = 20;
const runs = 5;
const budgetFirstPaintMs = 800;
const budgetSelectAllMs = 150;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

export default async function photoGridBench(): Promise<boolean> {
  const dir = await buildAppOnce();
  const { backend, stop } = await startTestBackend(dir);
  const browser = await launchChromium();
  const firstPaint: number[] = [];
  const selectAll: number[] = [];
  try {
    const admin = await apiUser(backend, account(1, { fullName: 'Ada Beheer' }));
    const guests = [await apiUser(backend, account(2, { fullName: 'Gijs Gast' })), await apiUser(backend, account(3, { fullName: 'Fien Gast' }))];
    const context = await browser.newContext({ ...phone, baseURL: backend.url });
    const page = await context.newPage();
    // A few real pictures; the rows point at them in turn, as the service role may write them.
    const urls: string[] = [];
    for (let i = 0; i < files; i++) {
      const picture = await makePicture(page, 320, 320, 'image/jpeg', `hsl(${(i * 360) / files}, 70%, 50%)`);
      urls.push((await apiPhoto(guests[i % 2]!, picture, 1_700_000_000_000 + i)).url);
    }
    const extra = Array.from({ length: rows - files }, (_, i) => ({ user_id: guests[i % 2]!.id, url: urls[i % files]! }));
    const res = await fetch(`${backend.url}/rest/v1/community_photos`, {
      method: 'POST',
      headers: { apikey: backend.serviceRoleKey, authorization: `Bearer ${backend.serviceRoleKey}`, 'content-type': 'application/json', prefer: 'return=minimal' },
      body: JSON.stringify(extra),
    });
    if (!res.ok) throw new Error(`insert rows: ${res.status} ${await res.text()}`);

    await page.goto('/auth');
    const form = page.getByRole('form', { name: 'Inloggen' });
    await form.getByLabel('E-mailadres').fill(admin.account.email);
    await form.getByLabel('Wachtwoord', { exact: true }).fill(admin.account.password);
    await form.getByRole('button', { name: 'Inloggen' }).click();
    await page.getByRole('heading', { name: 'Hallo, Ada! 👋' }).waitFor();

    for (let run = 0; run < runs; run++) {
      await page.getByRole('button', { name: 'Menu', exact: true }).click();
      const entry = page.getByRole('navigation', { name: 'Menu-items' }).getByText("Foto's", { exact: true });
      await entry.waitFor();
      // The tap's time, and the first frame painted with a tile of the grid in it.
      // (A script text: the bench's own compiler would add helpers that the page lacks.)
      await page.evaluate(`
        window.__firstPaint = new Promise((resolve) => {
          let t0 = 0;
          addEventListener('click', () => (t0 = performance.now()), { capture: true, once: true });
          const check = () => {
            if (t0 && document.querySelector('[role="list"][aria-label="Foto\\'s"] [role="listitem"]')) {
              requestAnimationFrame(() => setTimeout(() => resolve(performance.now() - t0), 0));
            } else requestAnimationFrame(check);
          };
          requestAnimationFrame(check);
        });
        undefined;
      `);
      await entry.click();
      firstPaint.push((await page.evaluate('window.__firstPaint')) as number);
      await page.getByTestId('foto-count').filter({ hasText: `${rows} foto's` }).waitFor();

      await page.getByRole('button', { name: 'Selecteren' }).click();
      const took = await page.evaluate(async (n) => {
        const box = document.querySelector('[aria-label="Alles selecteren"]') as HTMLElement;
        const t0 = performance.now();
        box.click();
        await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
        const text = document.querySelector('[data-testid="selectie-tekst"]')?.textContent;
        if (text !== `${n} van ${n} geselecteerd`) throw new Error(`select-all shows "${text}"`);
        return performance.now() - t0;
      }, rows);
      selectAll.push(took);
      await page.getByRole('button', { name: 'Terug' }).click();
      await page.getByRole('heading', { name: 'Hallo, Ada! 👋' }).waitFor();
    }
    await context.close();
  } finally {
    await browser.close();
    await stop();
  }
  const fp = median(firstPaint);
  const sa = median(selectAll);
  console.log(`  ${rows} photos: menu tap → first grid paint median ${fp.toFixed(0)} ms (runs ${firstPaint.map((t) => t.toFixed(0)).join(', ')}; budget ${budgetFirstPaintMs} ms)`);
  console.log(`  select all → painted median ${sa.toFixed(1)} ms (runs ${selectAll.map((t) => t.toFixed(1)).join(', ')}; budget ${budgetSelectAllMs} ms)`);
  return fp < budgetFirstPaintMs && sa < budgetSelectAllMs;
}
