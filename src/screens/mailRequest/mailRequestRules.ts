import { mailtoLink, type UrlLauncher } from '../../platform/UrlLauncher';

/** The request forms' states: filling in, handed to the mail client, or the address to write to by hand. */
export type RequestStatus = 'invullen' | 'verstuurd' | 'alternatiefTonen';

const emailPattern = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** The request forms' e-mail field, on the trimmed text. */
export function validateRequestEmail(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Vul uw e-mailadres in';
  return emailPattern.test(t) ? null : 'Voer een geldig e-mailadres in';
}

/** The data-deletion form's name: at least a first and a last name. */
export function validateFullRequestName(text: string): string | null {
  const t = text.trim();
  if (t === '') return 'Vul uw naam in';
  return t.split(' ').length >= 2 ? null : 'Voer voor- en achternaam in';
}

/** A required field of blanks only is empty. */
export function requiredText(message: string): (text: string) => string | null {
  return (text) => (text.trim() === '' ? message : null);
}

export const deletionSubjectPrefix = 'Verzoek tot verwijdering van gegevens';

export function deletionRequestMail(name: string, email: string, extra: string): { subject: string; body: string } {
  return {
    subject: `${deletionSubjectPrefix} \u2014 ${name}`,
    body: [
      `Naam: ${name}`,
      `E-mailadres: ${email}`,
      '',
      'Aanvullende informatie:',
      extra === '' ? '(geen)' : extra,
      '',
      '---',
      'Ik verzoek hierbij om al mijn persoonlijke gegevens te verwijderen uit de Vallix applicatie, in overeenstemming met de Algemene Verordening Gegevensbescherming (AVG/GDPR).',
    ].join('\n'),
  };
}

export function supportRequestMail(name: string, email: string, subject: string, message: string): { subject: string; body: string } {
  return { subject, body: [`Naam: ${name}`, `E-mailadres: ${email}`, '', 'Bericht:', message].join('\n') };
}

/** Hands the mail to the launcher; an error or any answer but yes counts as not opened. */
export async function openMail(launcher: UrlLauncher, to: string, mail: { subject: string; body: string }): Promise<boolean> {
  try {
    return (await launcher.open(mailtoLink(to, mail.subject, mail.body))) === true;
  } catch {
    return false;
  }
}
