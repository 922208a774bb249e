/*
 * Exercises the launcher's two download routes and the address helper behind the second one. The
 * navigator passed to the constructor decides the route: one with `share` and `canShare` makes the
 * launcher fetch the files and hand them to the sheet, one without makes it open saving addresses
 * through `window.open`. Both `window.open` and `fetch` are replaced before each test, and
 * `opened` and `openAnswer` are reset there, so no test sees another's calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NativeUrlLauncher, savingAddress } from './NativeUrlLauncher';

const photo = (name: string) => ({ url: `https://x.example/storage/v1/object/public/community-photos-public/u1/${name}`, fileName: name });
const a = photo('a.jpg');
const b = photo('b.jpg');
const c = photo('c.jpg');

/** A web view's share sheet: what it was handed, one entry per call. */
function shareSheet(answer: () => Promise<void> = async () => {}) {
  const shared: File[][] = [];
  const nav = {
    // The launcher first probes `canShare` with one empty file; a yes to any non-empty file list
    // is what sends it down the sharing route.
    canShare: (data?: ShareData) => (data?.files?.length ?? 0) > 0,
    share: async (data?: ShareData) => {
      shared.push([...(data?.files ?? [])]);
      return answer();
    },
  };
  return { nav, shared };
}

/** The web view without a share API, as Android's is. */
const noShare = { share: undefined, canShare: undefined } as unknown as Pick<Navigator, 'share' | 'canShare'>;

let opened: [string, string | undefined][];
let openAnswer: (url: string) => boolean;
beforeEach(() => {
  opened = [];
  openAnswer = () => true;
  vi.spyOn(window, 'open').mockImplementation((url, target) => {
    opened.push([String(url), target]);
    // The launcher reads null as "not opened", so any object will do for a link that was taken.
    return openAnswer(String(url)) ? ({} as Window) : null;
  });
  // An address containing "missing" gets a 404, which the launcher counts as a failed fetch. Other
  // bodies name their own address, so a test can tell whose bytes ended up in a file.
  vi.stubGlobal('fetch', async (url: string) => (url.includes('missing') ? new Response('', { status: 404 }) : new Response(new Blob([`bytes of ${url}`], { type: 'image/jpeg' }))));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('NativeUrlLauncher downloads, with a share sheet', () => {
  it('hands one photo to the sheet as a file under its name', async () => {
    const { nav, shared } = shareSheet();
    await new NativeUrlLauncher(nav).download(a.url, 'mijn-foto.jpg');
    expect(shared.map((files) => files.map((f) => [f.name, f.type]))).toEqual([[['mijn-foto.jpg', 'image/jpeg']]]);
    expect(await shared[0]![0]!.text()).toBe(`bytes of ${a.url}`);
    expect(opened).toEqual([]);
  });

  it('hands a selection over once, without the photos that could not be fetched, and counts those', async () => {
    const { nav, shared } = shareSheet();
    const done: number[] = [];
    const missing = photo('missing.jpg');
    // The second of the four files fails, yet progress still reports it: the number passed on is
    // files handled, not files fetched.
    const failed = await new NativeUrlLauncher(nav).downloadAll([a, missing, b, c], (n) => done.push(n));
    expect(failed).toBe(1);
    expect(shared.map((files) => files.map((f) => f.name))).toEqual([['a.jpg', 'b.jpg', 'c.jpg']]);
    expect(done).toEqual([1, 2, 3, 4]);
  });

  it.each([
    ['the user closes the sheet', 'AbortError', 0],
    ['the sheet fails', 'NotAllowedError', 2],
  ])('counts nothing or everything as failed when %s', async (_when, name, failed) => {
    const { nav } = shareSheet(async () => {
      throw new DOMException('no', name);
    });
    // Both files are fetched, so the failure count is 0 when the sheet opens. An AbortError leaves
    // it at 0; another error makes the whole selection count as failed, here 2.
    expect(await new NativeUrlLauncher(nav).downloadAll([a, b])).toBe(failed);
  });

  it('shares nothing when no photo could be fetched, and rejects a single one', async () => {
    const { nav, shared } = shareSheet();
    // `download` goes through `downloadAll` with one file and turns a count above zero into a
    // rejection. With nothing fetched, the sheet is never called.
    await expect(new NativeUrlLauncher(nav).download(photo('missing.jpg').url, 'x.jpg')).rejects.toThrow();
    expect(shared).toEqual([]);
  });
});

describe('NativeUrlLauncher downloads, without a share sheet', () => {
  it('hands one photo to the system as the address that saves it', async () => {
    await new NativeUrlLauncher(noShare).download(a.url, 'a.jpg');
    expect(opened).toEqual([[`${a.url}?download=a.jpg`, '_system']]);
  });

  it('hands several over one after another and counts those the system did not take', async () => {
    openAnswer = (url) => !url.includes('b.jpg');
    // Here b is refused by `window.open` and c fails on its scheme, which makes 2. A failure skips
    // the pause between downloads, so this test waits out the real 400 ms once, after a.
    const failed = await new NativeUrlLauncher(noShare).downloadAll([a, b, { url: 'http://x.example/c.jpg', fileName: 'c.jpg' }]);
    expect(failed).toBe(2);
    // An http address is not even tried: the phone connects over https only.
    expect(opened.map(([u]) => u)).toEqual([`${a.url}?download=a.jpg`, `${b.url}?download=b.jpg`]);
  });
});

describe('savingAddress', () => {
  it.each([
    ['https://x.example/p/a.jpg', 'a.jpg', 'https://x.example/p/a.jpg?download=a.jpg'],
    ['https://x.example/p/a.jpg?v=2', 'foto 1.jpg', 'https://x.example/p/a.jpg?v=2&download=foto+1.jpg'],
    ['https://x.example/p/a.jpg?download=old', 'b&c.jpg', 'https://x.example/p/a.jpg?download=b%26c.jpg'],
  ])('%s saved as %s', (url, name, expected) => {
    // An existing `download` parameter is replaced rather than added a second time, and the name
    // is form-encoded: a space becomes "+" and "&" becomes "%26", so it cannot start another
    // parameter.
    expect(savingAddress(url, name)).toBe(expected);
  });
});
