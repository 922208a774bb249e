import { afterEach, describe, expect, it, vi } from 'vitest';
import { WebAppLifecycle } from './WebAppLifecycle';
import { WebLocalNotifications } from './WebLocalNotifications';
import { WebPreferences } from './WebPreferences';
import { WebUrlLauncher } from './WebUrlLauncher';
import { getStringList, setStringList, preferencesAuthStorage } from '../Preferences';
import { stubOf } from '../../test/stub';

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('WebLocalNotifications', () => {
  // Gives the page a browser with the permission fixed at `permission`. The returned arrays are
  // filled by later calls, so a test can take them first and compare them at the end.
  function stubBrowser(permission: NotificationPermission) {
    const shown: [string, NotificationOptions | undefined][] = [];
    const badges: (number | 'clear')[] = [];
    // `permission` is a plain value here: a granted request does not change it, so checkPermission
    // and requestPermission can answer differently within one test.
    vi.stubGlobal('Notification', Object.assign(function () {}, { permission, requestPermission: async () => 'granted' }));
    // Configurable, because the next stubBrowser call defines the property again; unstubAllGlobals
    // does not undo a property defined on navigator itself.
    Object.defineProperty(navigator, 'serviceWorker', {
      configurable: true,
      value: { getRegistration: async () => ({ showNotification: async (t: string, o?: NotificationOptions) => void shown.push([t, o]) }) },
    });
    Object.assign(navigator, {
      setAppBadge: async (n: number) => void badges.push(n),
      clearAppBadge: async () => void badges.push('clear'),
    });
    return { shown, badges };
  }

  it('shows through the service worker and keeps its own badge counter', async () => {
    const { shown, badges } = stubBrowser('granted');
    const n = new WebLocalNotifications();
    expect(await n.checkPermission()).toBe(true);
    await n.show({ id: 1000, channelId: 'vallix_push_channel', title: 'Hallo', body: 'Tekst', badge: 1 });
    await n.show({ id: 1001, channelId: 'vallix_push_channel', title: 'Twee', body: 'Meer', badge: 2 });
    expect(shown.map(([t, o]) => [t, o?.body])).toEqual([
      ['Hallo', 'Tekst'],
      ['Twee', 'Meer'],
    ]);
    // The stubs offer no way to read the badge back, so the 2 comes from the adapter's own count,
    // set by the second notification.
    expect(await n.getBadge()).toBe(2);
    await n.setBadge(1);
    await n.resetBadge();
    expect(await n.getBadge()).toBe(0);
    // In order: 1 and 2 from the two notifications, 1 from setBadge, and a clear from resetBadge
    // rather than a badge set to 0.
    expect(badges).toEqual([1, 2, 1, 'clear']);
  });

  it('shows nothing without permission', async () => {
    const { shown } = stubBrowser('default');
    const n = new WebLocalNotifications();
    expect(await n.checkPermission()).toBe(false);
    await n.show({ id: 1, channelId: 'c', title: 't', body: 'b', badge: 1 });
    expect(shown).toEqual([]);
    // The stubbed prompt answers "granted" although the permission was "default", so this result
    // comes from the prompt's answer.
    expect(await n.requestPermission()).toBe(true);
  });

  // Columns: the case, the permission beforehand, what the prompt answers, the expected result,
  // and how often the prompt may be shown. In the last row the prompt would grant, so an answer of
  // false with 0 prompts proves that an earlier refusal ends the request before asking.
  it.each<[string, NotificationPermission, () => Promise<NotificationPermission>, boolean, number]>([
    ['granted', 'default', async () => 'granted', true, 1],
    ['refused', 'default', async () => 'denied', false, 1],
    ['closed without an answer', 'default', async () => 'default', false, 1],
    ['refused by the browser', 'default', async () => Promise.reject(new Error('no gesture')), false, 1],
    ['refused before: not asked again', 'denied', async () => 'granted', false, 0],
  ])('a permission request %s answers %s', async (_what, permission, ask, granted, asked) => {
    let asks = 0;
    // The count goes up before the answer is made, so a prompt that rejects counts as asked too.
    vi.stubGlobal('Notification', Object.assign(function () {}, { permission, requestPermission: () => (asks++, ask()) }));
    const n = new WebLocalNotifications();
    expect(await n.requestPermission()).toBe(granted);
    expect(asks).toBe(asked);
    // The browser's prompt can stay open indefinitely, so start-up does not wait for it.
    expect(n.startupAwaitsPermission).toBe(false);
  });
});

describe('WebPreferences', () => {
  it('keeps texts and lists in localStorage and serves as the session storage', async () => {
    const prefs = new WebPreferences();
    await setStringList(prefs, 'dismissed_notification_ids_u1', ['a', 'b']);
    expect(await getStringList(prefs, 'dismissed_notification_ids_u1')).toEqual(['a', 'b']);
    // A key that was never stored and a text that is not valid JSON both read as null; neither
    // makes the caller handle an exception.
    expect(await getStringList(prefs, 'missing')).toBeNull();
    await prefs.set('broken', '{not json');
    expect(await getStringList(prefs, 'broken')).toBeNull();
    const storage = preferencesAuthStorage(prefs);
    await storage.setItem('sb-x-auth-token', '{"a":1}');
    // Read from localStorage directly, to show that the session lands there under the same key and
    // with its text unchanged.
    expect(localStorage.getItem('sb-x-auth-token')).toBe('{"a":1}');
    await storage.removeItem('sb-x-auth-token');
    expect(await storage.getItem('sb-x-auth-token')).toBeNull();
  });
});

describe('WebAppLifecycle', () => {
  it('reports visibility changes until stopped', () => {
    const states: string[] = [];
    const stop = new WebAppLifecycle().onChange((s) => states.push(s));
    // visibilityState is read-only, so it is redefined on the document before the event goes out;
    // a listener that looks at the document then finds the new value.
    const fire = (v: DocumentVisibilityState) => {
      Object.defineProperty(document, 'visibilityState', { configurable: true, value: v });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    fire('hidden');
    fire('visible');
    stop();
    // Comes after stop(), so a listener left behind would add a third state to the list.
    fire('hidden');
    expect(states).toEqual(['background', 'foreground']);
  });
});

describe('WebUrlLauncher', () => {
  // Columns: the address, whether the browser gives a tab or blocks it, and what open() must
  // answer. A blocked tab shows as null from window.open, which becomes false.
  it.each<[string, 'tab' | 'blocked', boolean]>([
    ['https://maps.example/?q=Hotel', 'tab', true],
    ['http://example.org', 'tab', true],
    ['https://maps.example/?q=Hotel', 'blocked', false],
  ])('opens %s in a new tab (%s): %j', async (url, outcome, opened) => {
    // Starts with an opener, so that the null checked at the end can only have been put there by
    // the launcher.
    const tab = stubOf<Window>({ opener: window });
    const open = vi.spyOn(window, 'open').mockImplementation((_u, _t, features) => {
      // Like browsers: a window opened with "noopener" is not handed back.
      if (typeof features === 'string' && features.includes('noopener')) return null;
      return outcome === 'tab' ? tab : null;
    });
    expect(await new WebUrlLauncher().open(url)).toBe(opened);
    // The argument list must match in full: a third argument with window features would fail here.
    expect(open).toHaveBeenCalledWith(url, '_blank');
    if (opened) expect(tab.opener).toBeNull();
  });

  it('answers that it can open telephone, text, mail and web links, but no map link', async () => {
    const l = new WebUrlLauncher();
    // The first four start with a scheme on the launcher's list; "geo:" is not on it, so the last
    // answer is false.
    const answers = await Promise.all(['tel:+3298', 'sms:+3298', 'mailto:a@b.be', 'https://x.be', 'geo:0,0?q=Lech'].map((u) => l.canOpen(u)));
    expect(answers).toEqual([true, true, true, true, false]);
  });

  // open() asks canOpen first, so these addresses are turned down before either window.open or the
  // page's own navigation is reached.
  it.each(['javascript:alert(1)', 'file:///etc/passwd', 'intent://x', 'geo:0,0?q=Lech'])('does not open %s', async (url) => {
    const open = vi.spyOn(window, 'open');
    expect(await new WebUrlLauncher().open(url)).toBe(false);
    expect(open).not.toHaveBeenCalled();
  });
});

describe('WebUrlLauncher.download', () => {
  it('fetches the file and clicks a download link to it, so that a second download is no blocked pop-up', async () => {
    const body = new Uint8Array([0xff, 0xd8, 0xff]);
    vi.stubGlobal('fetch', vi.fn(async () => new Response(body, { status: 200, headers: { 'content-type': 'image/jpeg' } })));
    vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:foto-1');
    const clicked: { href: string; download: string; inPage: boolean }[] = [];
    // A regular function, since `this` must be the clicked link. Whether it is in the page is
    // noted at the moment of the click, because download() removes the link right afterwards.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push({ href: this.href, download: this.download, inPage: document.body.contains(this) });
    });
    const open = vi.spyOn(window, 'open');
    await new WebUrlLauncher().download('https://x.example/storage/v1/object/public/community-photos-public/u1/17.jpg', '17.jpg');
    expect(clicked).toEqual([{ href: 'blob:foto-1', download: '17.jpg', inPage: true }]);
    // The link was in the page during the click and is gone once the promise resolves.
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
    expect(open).not.toHaveBeenCalled();
  });

  // A 404 still resolves the fetch, so the adapter makes the error itself from the status; a lost
  // connection rejects the fetch, and that error reaches the caller unchanged. Both come before a
  // link is made.
  it.each([
    ['a file that is gone', async () => new Response('{}', { status: 404 }), 'Download mislukt (404)'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('rejects for %s and clicks nothing', async (_what, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(new WebUrlLauncher().download('https://x.example/a.jpg', 'a.jpg')).rejects.toThrow(message);
    expect(click).not.toHaveBeenCalled();
  });
});
