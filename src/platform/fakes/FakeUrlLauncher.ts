import type { UrlLauncher } from '../UrlLauncher';

export class FakeUrlLauncher implements UrlLauncher {
  opened: string[] = [];
  answer = true;

  async canOpen(_url: string): Promise<boolean> {
    return this.answer;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    return this.answer;
  }

  /** Downloads started, in order, as [url, file name]. */
  downloads: [string, string][] = [];
  /** Addresses whose download fails. */
  failingDownloads = new Set<string>();

  async download(url: string, fileName: string): Promise<void> {
    if (this.failingDownloads.has(url)) throw new Error(`Download mislukt: ${url}`);
    this.downloads.push([url, fileName]);
  }
}
