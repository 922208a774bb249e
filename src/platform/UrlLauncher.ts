/** Hands a link (tel:, sms:, mailto:, geo:, https:) to an outside application. */
export interface UrlLauncher {
  /**
   * Whether `open` answers if an application took the link. A web page hands a mailto: link to
   * the browser and cannot tell whether a mail client opened.
   */
  readonly knowsIfOpened: boolean;
  canOpen(url: string): Promise<boolean>;
  /** Whether the link was handed over. */
  open(url: string): Promise<boolean>;
  /**
   * Saves the file at an https address on the phone under `fileName`. Resolves once the download
   * has started; rejects when it could not be started (the file could not be fetched).
   */
  download(url: string, fileName: string): Promise<void>;
  /**
   * Saves several files: in one hand-over where the platform has one, else one after another.
   * `progress` hears how many have had their turn; resolves with the number that failed.
   */
  downloadAll(files: readonly DownloadFile[], progress?: (done: number) => void): Promise<number>;
}

export interface DownloadFile {
  url: string;
  fileName: string;
}

/** The file name at the end of an address's path ("foto" when it has none). */
export function fileNameOf(url: string): string {
  try {
    const last = new URL(url).pathname.split('/').filter((s) => s !== '').at(-1);
    return last ? decodeURIComponent(last) : 'foto';
  } catch {
    return 'foto';
  }
}

/**
 * Percent-encodes a text as one URI component: its UTF-8 bytes, all but the ASCII letters and
 * digits and - _ . ! ~ * ' ( ) as %XX with upper-case hex (a blank becomes %20, a line feed %0A).
 */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text);
}

export function mailtoLink(to: string, subject: string, body: string): string {
  return `mailto:${to}?subject=${encodeComponent(subject)}&body=${encodeComponent(body)}`;
}
