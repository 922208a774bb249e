import { downloadInTurn } from '../downloadInTurn';
import type { DownloadFile, UrlLauncher } from '../UrlLauncher';

// A browser cannot tell whether anything handles a "geo:" link (an unhandled one does nothing),
// so it is not offered: map links then take their web address.
const schemes = ['tel:', 'sms:', 'mailto:', 'https:', 'http:'];

export class WebUrlLauncher implements UrlLauncher {
  // The link is handed to the page's own navigation, which reports nothing back.
  readonly knowsIfOpened = false;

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

  /**
   * Fetches the file and hands it to the browser as a link with the `download` attribute: a link
   * to another origin would only be opened, and opening one address after another is blocked
   * after the first without a word.
   */
  async download(url: string, fileName: string): Promise<void> {
    if (!/^https?:/i.test(url)) throw new Error(`Kan ${url} niet downloaden`);
    const res = await fetch(url);
    if (!res.ok) throw new Error(`Download mislukt (${res.status})`);
    const href = URL.createObjectURL(await res.blob());
    const link = document.createElement('a');
    link.href = href;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      // The browser reads the file after the click returns; it is released once it had time to.
      setTimeout(() => URL.revokeObjectURL(href), 60_000);
    }
  }

  downloadAll(files: readonly DownloadFile[], progress?: (done: number) => void): Promise<number> {
    return downloadInTurn(this, files, progress);
  }
}
