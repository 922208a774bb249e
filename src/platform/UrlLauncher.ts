/** Hands a link (tel:, sms:, mailto:, geo:, https:) to an outside application. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  /** Whether the link was handed over. */
  open(url: string): Promise<boolean>;
}

/** Percent-encodes a text as one URI component (a blank becomes %20). */
export function encodeComponent(text: string): string {
  return encodeURIComponent(text);
}

export function mailtoLink(to: string, subject: string, body: string): string {
  return `mailto:${to}?subject=${encodeComponent(subject)}&body=${encodeComponent(body)}`;
}
