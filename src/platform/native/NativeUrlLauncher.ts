import { downloadInTurn } from '../downloadInTurn';
import type { DownloadFile, UrlLauncher } from '../UrlLauncher';

/**
 * The address that makes the phone save the file rather than show it: storage answers it as an
 * attachment under `fileName`.
 */
export function savingAddress(url: string, fileName: string): string {
  const u = new URL(url);
  u.searchParams.set('download', fileName);
  return u.href;
}

/** In the Android shell the web view hands non-web schemes to the system; web links open outside the app. */
export class NativeUrlLauncher implements UrlLauncher {
  // The link is handed to the page's own navigation, which reports nothing back.
  readonly knowsIfOpened = false;

  constructor(private readonly nav: Pick<Navigator, 'share' | 'canShare'> = navigator) {}

  async canOpen(url: string): Promise<boolean> {
    return /^(tel|sms|mailto|geo|https?):/i.test(url);
  }

  async open(url: string): Promise<boolean> {
    if (!(await this.canOpen(url))) return false;
    if (/^https?:/i.test(url)) return window.open(url, '_system') !== null;
    window.location.href = url;
    return true;
  }

  async download(url: string, fileName: string): Promise<void> {
    if ((await this.downloadAll([{ url, fileName }])) > 0) throw new Error(`Kan ${url} niet opslaan`);
  }

  /**
   * Where the web view can share files, all of them go to the share sheet in one go (to be saved
   * to the phone or elsewhere). Otherwise each goes to the system as its saving address: the
   * phone's browser saves it to the downloads, one after another.
   */
  async downloadAll(files: readonly DownloadFile[], progress?: (done: number) => void): Promise<number> {
    if (!this.sharesFiles()) return downloadInTurn({ download: (url, name) => this.handOver(url, name) }, files, progress);
    const fetched: File[] = [];
    let failed = 0;
    for (const [i, f] of files.entries()) {
      try {
        fetched.push(await fetchFile(f));
      } catch {
        failed++;
      }
      progress?.(i + 1);
    }
    if (fetched.length === 0) return failed;
    try {
      await this.nav.share({ files: fetched });
    } catch (e) {
      // Closing the sheet is the user's choice, not a failure.
      if ((e as Error).name !== 'AbortError') return files.length;
    }
    return failed;
  }

  private sharesFiles(): boolean {
    if (typeof this.nav.share !== 'function' || typeof this.nav.canShare !== 'function') return false;
    try {
      return this.nav.canShare({ files: [new File([new Uint8Array(0)], 'foto.jpg', { type: 'image/jpeg' })] });
    } catch {
      return false;
    }
  }

  private async handOver(url: string, fileName: string): Promise<void> {
    if (!/^https:/i.test(url) || !(await this.open(savingAddress(url, fileName)))) throw new Error(`Kan ${url} niet opslaan`);
  }
}

async function fetchFile(f: DownloadFile): Promise<File> {
  if (!/^https:/i.test(f.url)) throw new Error(`Kan ${f.url} niet opslaan`);
  const res = await fetch(f.url);
  if (!res.ok) throw new Error(`Download mislukt (${res.status})`);
  const blob = await res.blob();
  return new File([blob], f.fileName, { type: blob.type || 'application/octet-stream' });
}
