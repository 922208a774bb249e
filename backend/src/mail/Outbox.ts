/*
 * Keeps sent mails in memory, oldest first, and delivers none of them. Given a data folder, it
 * also appends each mail as one JSON line to a file, which the constructor reads back on the next
 * start.
 */
import { randomUUID } from 'node:crypto';
import { appendFileSync, existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Mail {
  id: string;
  to: string;
  subject: string;
  html: string;
  text: string;
  /** Every http(s) link found in the body, in order. */
  links: string[];
  sentAt: string;
}

/** Keeps every mail the account service sends, like a local mail catcher. */
export class Outbox {
  private readonly mails: Mail[] = [];
  private readonly file?: string;

  constructor(dataDir?: string) {
    if (dataDir) {
      this.file = join(dataDir, 'mail.jsonl');
      if (existsSync(this.file)) {
        for (const line of readFileSync(this.file, 'utf8').split('\n')) {
          // The newline after each record leaves an empty last piece, which JSON.parse would
          // reject.
          if (line.trim()) this.mails.push(JSON.parse(line) as Mail);
        }
      }
    }
  }

  send(mail: { to: string; subject: string; html: string }): Mail {
    const links = [...mail.html.matchAll(/href="([^"]+)"/g)].map((m) => decodeHtml(m[1]!));
    // Tags become spaces so neighbouring words stay apart: `<p>Hi</p><p>you</p>` gives `Hi you`.
    // Decoding comes last, so an escaped `&lt;b&gt;` survives as text.
    const text = decodeHtml(mail.html.replace(/<[^>]*>/g, ' ').replace(/\s+/g, ' ').trim());
    const stored: Mail = { id: randomUUID(), to: mail.to, subject: mail.subject, html: mail.html, text, links, sentAt: new Date().toISOString() };
    this.mails.push(stored);
    // The mode applies only when this append creates the file.
    if (this.file) appendFileSync(this.file, `${JSON.stringify(stored)}\n`, { mode: 0o600 });
    return stored;
  }

  /** Newest first. */
  list(): Mail[] {
    // Copies first, because reverse works in place.
    return [...this.mails].reverse();
  }
}

function decodeHtml(s: string): string {
  return s.replace(/&amp;/g, '&').replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&quot;/g, '"').replace(/&#39;/g, "'");
}
