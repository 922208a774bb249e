import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Window } from 'happy-dom';
import { beforeAll, describe, expect, it } from 'vitest';
import { buildAppOnce } from '../e2e/harness';

// The built dashboard page's inline script, run in a DOM as the browser runs it before the app's
// code: it paints what the page's top showed last time from the saved snapshot.

let builtPage: string;

beforeAll(async () => {
  builtPage = readFileSync(join(await buildAppOnce(), 'dashboard.html'), 'utf8');
});

const userId = '6f1c2b0e-0000-4000-8000-000000000001';
/** Written at 09:05 in the zone the page runs in. */
const at = new Date(2026, 11, 24, 9, 5).toISOString();
const message = (i: number) => ({ id: `m${i}`, title: `Bericht ${i}`, body: `Tekst ${i}`, createdAt: at });
const snapshot = (survey: boolean, messages: ReturnType<typeof message>[], of = userId) => JSON.stringify({ v: 1, userId: of, survey, messages });

/** Opens `html` at /dashboard with a saved session of `userId` and `stored` as the snapshot; no file is fetched. */
async function open(html: string, stored: string | null) {
  const window = new Window({
    url: 'http://localhost/dashboard',
    settings: {
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      disableJavaScriptFileLoading: true,
      handleDisabledFileLoadingAsSuccess: true,
      disableCSSFileLoading: true,
    },
  });
  const errors: string[] = [];
  window.console.error = (...args: unknown[]) => void errors.push(args.map(String).join(' '));
  window.addEventListener('error', (e) => void errors.push(`uncaught: ${(e as unknown as { message: string }).message}`));
  window.localStorage.setItem('sb-127-auth-token', JSON.stringify({ user: { id: userId }, expires_at: Math.floor(Date.now() / 1000) + 3600 }));
  if (stored !== null) window.localStorage.setItem('dashboard_snapshot', stored);
  // The inline script runs as the page is parsed, before its first paint.
  window.document.write(html);
  const doc = window.document;
  const root = doc.getElementById('root')!;
  const page = {
    errors,
    sections: [...root.querySelectorAll('section[aria-label]')].map((e) => e.getAttribute('aria-label')),
    inbox: root.querySelector('section[aria-label="Berichten"]')?.textContent ?? null,
    tiles: [...root.querySelectorAll('[data-testid="inbox-tile"]')].map((t) => [t.getAttribute('data-message-id'), t.textContent]),
    count: root.querySelector('[data-testid="inbox-count"]')?.textContent ?? null,
    all: [...root.querySelectorAll('button')].map((b) => b.textContent).find((t) => t.startsWith('Alle (')) ?? null,
    // The script went on past the painting: it removes the drawings once it has used them.
    templates: doc.querySelectorAll('template').length,
  };
  await window.happyDOM.close();
  return page;
}

describe("the built dashboard page's painter", () => {
  it.each<[string, string | null, Partial<Awaited<ReturnType<typeof open>>>]>([
    [
      'two messages under the survey',
      snapshot(true, [message(0), message(1)]),
      { sections: ['Survey', 'Berichten'], tiles: [['m0', 'Bericht 0Tekst 024/12/2026 09:05']], count: '2', all: 'Alle (2)' },
    ],
    ['one message, no survey', snapshot(false, [message(0)]), { sections: ['Berichten'], tiles: [['m0', 'Bericht 0Tekst 024/12/2026 09:05']], count: '1', all: null }],
    [
      'an empty inbox under the survey',
      snapshot(true, []),
      { sections: ['Survey', 'Berichten'], tiles: [], count: null, all: null, inbox: 'BerichtenGeen berichtenBerichten van Vallix verschijnen hier' },
    ],
    ['an empty inbox, no survey', snapshot(false, []), { sections: ['Berichten'], tiles: [], inbox: 'BerichtenGeen berichtenBerichten van Vallix verschijnen hier' }],
    ['no snapshot: the frame', null, { sections: [], inbox: null }],
    ["another user's snapshot: the frame", snapshot(true, [], 'someone-else'), { sections: [], inbox: null }],
  ])('%s: painted without an error', async (_case, stored, painted) => {
    const page = await open(builtPage, stored);
    expect(page).toMatchObject({ errors: [], templates: 0, ...painted });
  });

  it('a painter that throws is reported, and the frame stays', async () => {
    expect(builtPage).toContain('var paintKnown=');
    const page = await open(builtPage.replace('var paintKnown=', "var paintKnown=function(){throw new Error('kapot')},unused="), snapshot(true, []));
    expect(page.errors.join('\n')).toContain('kapot');
    expect(page).toMatchObject({ sections: [], templates: 0 });
  });
});
