import type { UrlLauncher } from '../UrlLauncher';

// A browser cannot tell whether anything handles a "geo:" link (an unhandled one does nothing),
// so it is not offered: map links then take their web address.
const schemes = ['tel:', 'sms:', 'mailto:', 'https:', 'http:'];

export class WebUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return schemes.some((s) => url.toLowerCase().startsWith(s));
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    if (/^https?:/i.test(url)) {
      // The "noopener" feature would make open() answer null even when the tab opened,
      // so the new tab loses its opener here instead.
      const tab = window.open(url, '_blank');
      if (tab === null) return false;
      tab.opener = null;
      return true;
    }
    window.location.href = url;
    return true;
  }
}
