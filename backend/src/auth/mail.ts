/*
 * Makes the one-time tokens for account mails, decides where their links may lead, and fills and
 * sends the mails. A token hash is derived from kind, address and code under the server secret, so
 * the same inputs give the same hash again and a typed code can be checked without being stored.
 * The send function uses the redirect as given, so callers pass it through the allow check first.
 */
import { createHmac, randomInt } from 'node:crypto';
import type { BackendContext } from '../context.js';
import { sha256 } from './sessions.js';

export type MailKind = 'recovery' | 'signup';

const defaults: Record<MailKind, { subject: string; content: string }> = {
  recovery: {
    subject: 'Reset Your Password',
    content: '<h2>Reset Password</h2>\n<p>Follow this link to reset the password for your user:</p>\n<p><a href="{{ .ConfirmationURL }}">Reset Password</a></p>\n',
  },
  signup: {
    subject: 'Confirm Your Signup',
    content: '<h2>Confirm your signup</h2>\n<p>Follow this link to confirm your user:</p>\n<p><a href="{{ .ConfirmationURL }}">Confirm your mail</a></p>\n',
  },
};

const htmlEscapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
export const escapeHtml = (s: string) => s.replace(/[&<>"']/g, (c) => htmlEscapes[c]!);

/** Fills `{{ .Name }}` placeholders with HTML-escaped values; unknown names become empty. */
export function renderTemplate(template: string, vars: Record<string, string>): string {
  return template.replace(/\{\{-?\s*\.([A-Za-z]+)\s*-?\}\}/g, (_m, name: string) => escapeHtml(vars[name] ?? ''));
}

/**
 * A one-time mail token: a six-digit code and the hash that links carry. The
 * hash is keyed with the server secret, so it cannot be computed from the
 * address and a guessed code; only its digest is stored.
 */
export function mailToken(ctx: BackendContext, kind: MailKind, email: string, code = String(randomInt(0, 1_000_000)).padStart(6, '0')) {
  // The kind is part of the keyed text, so a code mailed for signup does not fit recovery. Links
  // carry tokenHash, whose digest is the stored value; a typed code is run through here again and
  // ends at that same value.
  const tokenHash = createHmac('sha224', ctx.keys.secret).update(`${kind}:${email}:${code}`).digest('hex');
  return { code, tokenHash, stored: sha256(tokenHash) };
}

function globToRegExp(pattern: string): RegExp {
  let re = '';
  for (let i = 0; i < pattern.length; i++) {
    const c = pattern[i]!;
    // The double star is tested before the single one, and i skips its second character; otherwise
    // it would become two single-segment wildcards.
    if (c === '*' && pattern[i + 1] === '*') {
      re += '.*';
      i++;
    } else if (c === '*') re += '[^/]*';
    else if (c === '?') re += '[^/]';
    else re += c.replace(/[.+^${}()|[\]\\]/g, '\\$&');
  }
  return new RegExp(`^${re}$`);
}

/** The requested redirect when the project allows it, else the site URL. */
export function allowedRedirect(ctx: BackendContext, requested: string | null | undefined): string {
  const site = ctx.config.siteUrl;
  if (!requested) return site;
  let url: URL;
  try {
    url = new URL(requested);
  } catch {
    return site;
  }
  // Non-web schemes report their origin as the string "null", so unrelated ones would compare
  // equal; the protocol test keeps them out of this branch.
  if ((url.protocol === 'http:' || url.protocol === 'https:') && url.origin === new URL(site).origin) return requested;
  const bare = requested.replace(/\/$/, '');
  for (const p of ctx.config.additionalRedirectUrls) {
    if (p.replace(/\/$/, '') === bare || globToRegExp(p).test(requested)) return requested;
  }
  return site;
}

export function sendAccountMail(ctx: BackendContext, kind: MailKind, to: string, token: { code: string; tokenHash: string }, redirectTo: string): void {
  // Only recovery mails can have a template from the config.
  const template = (kind === 'recovery' ? ctx.config.recoveryTemplate : undefined) ?? defaults[kind];
  const confirmationUrl = `${ctx.publicUrl}/auth/v1/verify?${new URLSearchParams({ token: token.tokenHash, type: kind, redirect_to: redirectTo })}`;
  const html = renderTemplate(template.content, {
    SiteURL: ctx.config.siteUrl,
    TokenHash: token.tokenHash,
    Token: token.code,
    Email: to,
    RedirectTo: redirectTo,
    ConfirmationURL: confirmationUrl,
  });
  ctx.outbox.send({ to, subject: template.subject, html });
}
