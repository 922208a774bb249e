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
