import type { UrlLauncher } from '../UrlLauncher';

/** In the Android shell the web view hands non-web schemes to the system; web links open outside the app. */
export class NativeUrlLauncher implements UrlLauncher {
  // The link is handed to the page's own navigation, which reports nothing back.
  readonly knowsIfOpened = false;

  async canOpen(url: string): Promise<boolean> {
    return /^(tel|sms|mailto|geo|https?):/i.test(url);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    if (/^https?:/i.test(url)) return window.open(url, '_system') !== null;
    window.location.href = url;
    return true;
  }

  /** The web view saves no files: the phone's browser opens the address and saves it from there. */
  async download(url: string, _fileName: string): Promise<void> {
    if (!/^https?:/i.test(url) || !(await this.open(url))) throw new Error(`Kan ${url} niet openen`);
  }
}
