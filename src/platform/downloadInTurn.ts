import type { DownloadFile, UrlLauncher } from './UrlLauncher';

// A module of its own: the platform bindings, which every page loads before the app runs, need
// this and none of the link helpers in UrlLauncher.ts, which the dashboard and the pages share.

/** The pause after each of several downloads in turn: a browser blocks a quick series of them. */
export const DOWNLOAD_PAUSE_MS = 400;

/** Downloads the files one at a time, strictly in turn, with the pause between them when there are several. */
export async function downloadInTurn(
  launcher: Pick<UrlLauncher, 'download'>,
  files: readonly DownloadFile[],
  progress?: (done: number) => void,
): Promise<number> {
  let failed = 0;
  for (const [i, f] of files.entries()) {
    try {
      await launcher.download(f.url, f.fileName);
      if (files.length > 1) await new Promise((r) => setTimeout(r, DOWNLOAD_PAUSE_MS));
    } catch {
      failed++;
    }
    progress?.(i + 1);
  }
  return failed;
}
