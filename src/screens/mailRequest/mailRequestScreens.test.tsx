/*
 * Runs both mail-request screens through the real router with a fake platform, filling in the form
 * and pressing send as a visitor would. The tests then check either the link the fake launcher
 * recorded or the view that replaces the form. Each test gets its own platform from `open`, so
 * recorded links and launcher settings do not carry over.
 */
import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { env } from '../../lib/env';
import { fakePlatform, type FakePlatform } from '../../platform/fakes/fakePlatform';
import { route, type AppRoute } from '../../router/routes';
import { renderWithApp } from '../../test/renderWithApp';
import { DataDeletionScreen } from '../DataDeletionScreen';
import { SupportScreen } from '../SupportScreen';

/**
 * The catch-all gives the back arrow's "/auth" a page to land on.
 */
const routes: AppRoute[] = [
  route({ path: '/data-verwijderen', access: 'public', screen: async () => DataDeletionScreen }),
  route({ path: '/support', access: 'public', screen: async () => SupportScreen }),
  route({ path: '*', access: 'public', screen: async () => () => <p>elders</p> }),
];

async function open(path: '/data-verwijderen' | '/support', setUp: (p: FakePlatform) => void = () => undefined) {
  const platform = fakePlatform();
  // Runs before rendering, so the launcher already has its answer or failure when the screen first
  // meets it.
  setUp(platform);
  const r = await renderWithApp(null, { route: path, routes, services: { platform } });
  const form = within(screen.getByRole('form'));
  const fill = (values: Record<string, string>) => {
    // A string label must match in full, so the keys carry the " *" of required fields. Each
    // change event sets the whole value at once.
    for (const [label, value] of Object.entries(values)) fireEvent.change(form.getByLabelText(label), { target: { value } });
  };
  const send = () => fireEvent.click(form.getByRole('button', { name: /versturen/ }));
  return { ...r, form, fill, send, launcher: platform.urlLauncher };
}

/** The subject and body a mailto: link carries, decoded, with its recipient. */
function readMailto(link: string) {
  // The pattern also checks the encoding: a raw "&" in the subject ends its group too early, and a
  // raw line break in the body is not matched by ".", so either one makes the match fail.
  const m = /^mailto:([^?]*)\?subject=([^&]*)&body=(.*)$/.exec(link);
  if (!m) throw new Error(`no mailto link: ${link}`);
  // The raw parts are kept as well because decoding would hide how a character was written: "%20"
  // and a plain space decode alike.
  return { to: m[1], subject: decodeURIComponent(m[2]!), body: decodeURIComponent(m[3]!), rawSubject: m[2]!, rawBody: m[3]! };
}

afterEach(cleanup);

describe('the data-deletion request', () => {
  it('builds the link with the em dash, the fixed body and every special character percent-encoded', async () => {
    const { fill, send, launcher } = await open('/data-verwijderen');
    // The outer blanks must be gone from the link, while the "&", "?" and line break inside the
    // text must survive.
    fill({ 'Volledige naam *': '  José Smet-Ré ', 'E-mailadres *': ' jose@voorbeeld.be ', 'Aanvullende informatie (optioneel)': 'Vraag & antwoord?\nTweede regel' });
    send();
    await screen.findByText('Verzoek verstuurd');
    expect(launcher.opened).toHaveLength(1);
    const mail = readMailto(launcher.opened[0]!);
    // Guards the next line, which would also pass if the configured address and the recipient were
    // both empty.
    expect(env.dataDeletionEmail).toContain('@');
    expect(mail.to).toBe(env.dataDeletionEmail);
    // Encoding works on UTF-8 bytes, so the em dash becomes three escapes (%E2%80%94) and "é" two
    // (%C3%A9).
    expect(mail.rawSubject).toBe('Verzoek%20tot%20verwijdering%20van%20gegevens%20%E2%80%94%20Jos%C3%A9%20Smet-R%C3%A9');
    expect(mail.rawBody.startsWith('Naam%3A%20Jos%C3%A9%20Smet-R%C3%A9%0AE-mailadres%3A%20jose%40voorbeeld.be%0A%0AAanvullende%20informatie%3A%0AVraag%20%26%20antwoord%3F%0ATweede%20regel%0A%0A---%0AIk%20verzoek')).toBe(true);
    // "+" is refused too, because mail clients may show it literally instead of as a space.
    expect(mail.rawBody).not.toMatch(/[+ \n&?]/);
    expect(mail.body.endsWith('in overeenstemming met de Algemene Verordening Gegevensbescherming (AVG/GDPR).')).toBe(true);
    // The launcher reports the opening: the confirmation alone, without the address to write to.
    expect(screen.queryByRole('group', { name: 'E-mailadres' })).toBeNull();
  });

  it('empty extra information is "(geen)"', async () => {
    const { fill, send, launcher } = await open('/data-verwijderen');
    fill({ 'Volledige naam *': 'An Peeters', 'E-mailadres *': 'an@x.be' });
    send();
    await screen.findByText('Verzoek verstuurd');
    // Comparing the whole array pins the blank lines and the order, not just the texts.
    expect(readMailto(launcher.opened[0]!).body.split('\n')).toEqual([
      'Naam: An Peeters',
      'E-mailadres: an@x.be',
      '',
      'Aanvullende informatie:',
      '(geen)',
      '',
      '---',
      'Ik verzoek hierbij om al mijn persoonlijke gegevens te verwijderen uit de Vallix applicatie, in overeenstemming met de Algemene Verordening Gegevensbescherming (AVG/GDPR).',
    ]);
  });

  // Null means that field's message is not checked in that row. "  Jos  " trims to one word and so
  // fails the two-word rule; "jos@voorbeeld" lacks a dot after the "@", and the last two break on
  // a space and on a second "@".
  it.each([
    ['', 'a@b.be', 'Vul uw naam in', null],
    ['  Jos  ', 'a@b.be', 'Voer voor- en achternaam in', null],
    ['Jos Smet', '', null, 'Vul uw e-mailadres in'],
    ['Jos Smet', 'jos@voorbeeld', null, 'Voer een geldig e-mailadres in'],
    ['Jos Smet', 'jos smet@x.be', null, 'Voer een geldig e-mailadres in'],
    ['Jos Smet', 'jos@x@y.be', null, 'Voer een geldig e-mailadres in'],
  ])('name %j, e-mail %j: refused, nothing opened', async (name, email, nameError, emailError) => {
    const { fill, send, form, launcher } = await open('/data-verwijderen');
    fill({ 'Volledige naam *': name, 'E-mailadres *': email });
    send();
    for (const message of [nameError, emailError]) if (message) expect(await form.findByText(message)).toBeTruthy();
    // Read only after the message has appeared, so the submit has been handled by then.
    expect(launcher.opened).toEqual([]);
  });

  // `openMail` returns false for an answer other than true and for a thrown error alike, hence one
  // expectation for both cases.
  it.each([
    ['an answer other than yes', (p: FakePlatform) => void (p.urlLauncher.answer = false)],
    ['a failing launcher', (p: FakePlatform) => void (p.urlLauncher.failWith = new Error('geen app'))],
  ])('%s: the manual-mail view with address, subject without the name, and name and e-mail', async (_what, setUp) => {
    const { fill, send } = await open('/data-verwijderen', setUp);
    fill({ 'Volledige naam *': ' An Peeters ', 'E-mailadres *': ' an@x.be ' });
    send();
    await screen.findByText('Stuur ons een e-mail');
    // Within a group the label comes before the value, so the last element with text is the value.
    // `textContent` keeps its line break, which a text query would normalise to a space.
    const value = (label: string) => within(screen.getByRole('group', { name: label })).getAllByText(/./).at(-1)!.textContent;
    expect(value('E-mailadres')).toBe(env.dataDeletionEmail);
    expect(value('Onderwerp')).toBe('Verzoek tot verwijdering van gegevens');
    expect(value('Vermeld in uw bericht')).toBe('Naam: An Peeters\nE-mail: an@x.be');
  });

  it('where the launcher cannot tell (the web), the confirmation also gives the address', async () => {
    // The first test leaves this flag alone and finds no address group; here the same confirmation
    // must include it.
    const { fill, send } = await open('/data-verwijderen', (p) => void (p.urlLauncher.knowsIfOpened = false));
    fill({ 'Volledige naam *': 'An Peeters', 'E-mailadres *': 'an@x.be' });
    send();
    await screen.findByText('Verzoek verstuurd');
    expect(within(screen.getByRole('group', { name: 'E-mailadres' })).getByText(env.dataDeletionEmail)).toBeTruthy();
  });

  it('opened directly, the back arrow goes to "/auth"', async () => {
    const { app } = await open('/data-verwijderen');
    fireEvent.click(screen.getByRole('button', { name: 'Terug' }));
    // Navigation finishes asynchronously, so the path is polled rather than read once.
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/auth'));
  });
});

describe('the support request', () => {
  it('one-word name, the typed subject trimmed and the message with its line breaks', async () => {
    const { fill, send, launcher } = await open('/support');
    // "Jos" alone is accepted here, whereas the deletion form asks for at least two words.
    fill({ 'Naam *': ' Jos ', 'E-mailadres *': 'jos@x.be', 'Onderwerp *': ' Skipas & lift? é ', 'Bericht *': 'Regel één\nRegel twee? & meer' });
    send();
    await screen.findByText('Bericht verstuurd');
    const mail = readMailto(launcher.opened[0]!);
    expect(env.supportEmail).toContain('@');
    expect(mail.to).toBe(env.supportEmail);
    expect(mail.rawSubject).toBe('Skipas%20%26%20lift%3F%20%C3%A9');
    expect(mail.rawBody).toBe('Naam%3A%20Jos%0AE-mailadres%3A%20jos%40x.be%0A%0ABericht%3A%0ARegel%20%C3%A9%C3%A9n%0ARegel%20twee%3F%20%26%20meer');
    expect(screen.getByText(`Uw bericht is doorgestuurd via uw e-mailclient naar ${env.supportEmail}. Wij nemen zo snel mogelijk contact met u op.`)).toBeTruthy();
  });

  it('blanks only are empty: every required field says so', async () => {
    const { fill, send, form, launcher } = await open('/support');
    // The message holds a line break between blanks, because trimming has to remove that as well.
    fill({ 'Naam *': '  ', 'E-mailadres *': ' ', 'Onderwerp *': '   ', 'Bericht *': ' \n ' });
    send();
    // One submit must produce all four messages, so checking may not stop at the first empty
    // field.
    for (const message of ['Vul uw naam in', 'Vul uw e-mailadres in', 'Vul een onderwerp in', 'Vul een bericht in']) expect(await form.findByText(message)).toBeTruthy();
    expect(launcher.opened).toEqual([]);
  });

  it('not opened: the manual-mail view with the address only', async () => {
    const { fill, send } = await open('/support', (p) => void (p.urlLauncher.answer = false));
    fill({ 'Naam *': 'Jos', 'E-mailadres *': 'jos@x.be', 'Onderwerp *': 'Vraag', 'Bericht *': 'Hallo' });
    send();
    await screen.findByText('Stuur ons een e-mail');
    // Comparing the full list of groups also proves that no subject or name row is shown, unlike
    // in the deletion request's view.
    expect(screen.getAllByRole('group').map((g) => g.getAttribute('aria-label'))).toEqual(['E-mailadres']);
  });
});
