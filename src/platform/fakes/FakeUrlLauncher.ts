import { downloadInTurn } from '../downloadInTurn';
import type { DownloadFile, UrlLauncher } from '../UrlLauncher';

export class FakeUrlLauncher implements UrlLauncher {
  knowsIfOpened = true;
  opened: string[] = [];
  answer = true;
  /** When set, `open` records the link and then fails with it. */
  failWith: Error | null = null;

  async canOpen(_url: string): Promise<boolean> {
    return this.answer;
  }
  async open(url: string): Promise<boolean> {
    this.opened.push(url);
    if (this.failWith) throw this.failWith;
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

  /** Each `downloadAll`'s files, as one hand-over. */
  handedOver: DownloadFile[][] = [];

  // One after another, as the web does, each through `download`.
  downloadAll(files: readonly DownloadFile[], progress?: (done: number) => void): Promise<number> {
    this.handedOver.push([...files]);
    return downloadInTurn(this, files, progress);
  }
}
