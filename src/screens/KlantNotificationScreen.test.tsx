/*
 * Renders the customer message screen and checks the choice of recipients, the text rules,
 * templates, sending and the list of the user's own messages. openScreen gives the screen a route
 * with its real holders over stubbed services and repositories. The notification stub keeps its
 * rows in a variable that a send or a delete replaces, so the list on the page follows from what
 * the test did. Accepted messages also land in sent, which the tests compare with what was typed
 * and ticked. The last group checks composerBodyRule by itself, without a page.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { BroadcastStream } from '../lib/BroadcastStream';
import { Hotel } from '../models/Hotel';
import { MessageTemplate } from '../models/MessageTemplate';
import { PushNotificationModel } from '../models/PushNotificationModel';
import { SkiArea } from '../models/SkiArea';
import { UserProfile } from '../models/UserProfile';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import { HotelProvider, hotelProviderKey } from '../providers/HotelProvider';
import { SkiAreaProvider, skiAreaProviderKey } from '../providers/SkiAreaProvider';
import { TemplateProvider, templateProviderKey } from '../providers/TemplateProvider';
import type { NotificationRepository } from '../repositories/NotificationRepository';
import type { TemplateRepository } from '../repositories/TemplateRepository';
import { holder } from '../providers/holders';
import { route } from '../router/routes';
import type { AuthService } from '../services/AuthService';
import type { HotelService } from '../services/HotelService';
import { NotificationService } from '../services/NotificationService';
import type { SkiAreaService } from '../services/SkiAreaService';
import { TemplateService } from '../services/TemplateService';
import { renderWithApp } from '../test/renderWithApp';
import { composerBodyRule, KlantNotificationScreen } from './KlantNotificationScreen';
import { stubOf } from '../test/stub';

/**
 * h1 and h2 lie in ski area a1, h3 in a2, so a test can tell a right to an area from a right to a
 * hotel inside it.
 */
const hotels = [
  Hotel.fromJson({ id: 'h1', ski_area_id: 'a1', naam: 'Hotel Alpenhof' }),
  Hotel.fromJson({ id: 'h2', ski_area_id: 'a1', naam: 'Gasthof Unterwirt' }),
  Hotel.fromJson({ id: 'h3', ski_area_id: 'a2', naam: 'Hotel Dolomiti' }),
];
const areas = [SkiArea.fromJson({ id: 'a1', naam: 'Saalbach' }), SkiArea.fromJson({ id: 'a2', naam: 'Val di Fassa' })];
/**
 * Title and body both pass the text rules, so a test can send the template as it was filled in.
 */
const template = MessageTemplate.fromJson({ id: 't1', title: 'Vertrek bus', body: 'De bus vertrekt om 8 uur aan het hotel.', created_at: '2025-01-01T08:00:00Z' });

/**
 * One message as the repository received it, so after trimming and after the ticks were turned
 * into a target.
 */
interface Sent {
  body: string;
  /**
   * The kind and the ids in one text, such as "hotels:h2,h1".
   */
  target: string;
  title: string;
}

/** The screen as its route makes it, for a user with `rights`, over in-memory backends. */
async function openScreen(rights: string[], opts: { roles?: string; sendFails?: string; deleteFails?: string } = {}) {
  // The rights travel in the profile as one text joined by commas, for example
  // "hotel:h3,skigebied:a1".
  const profile = UserProfile.fromJson({ id: 'u1', full_name: 'Greet Leider', roles: opts.roles ?? 'klant', notification_targets: rights.join(',') });
  const backend = new FakeBackend({ id: 'u1' });
  const authService = stubOf<AuthService>({ isLoggedIn: () => true, getProfile: async () => profile });
  const sent: Sent[] = [];
  // The newer row belongs to u2 and the older one to the user u1, so a list that did not filter by
  // sender would show two tiles.
  let rows: PushNotificationModel[] = [
    PushNotificationModel.fromJson({ id: 'm-ander', title: 'Van een ander', body: 'x'.repeat(10), target_role: 'all', created_by: 'u2', created_at: '2025-01-03T10:00:00Z' }),
    PushNotificationModel.fromJson({ id: 'm-oud', title: 'Mijn oude bericht', body: 'Oude tekst hier', target_role: 'hotels:h1', created_by: 'u1', created_at: '2025-01-02T09:05:00Z' }),
  ];
  const repo = stubOf<NotificationRepository>({
    notificationStream: new BroadcastStream<PushNotificationModel>(),
    subscribeRealtime: () => undefined,
    // Reads the variable at the time of the call, so a reload after a send or a delete gets the
    // new list.
    getNotifications: async () => rows,
    sendNotification: async (body: string, target: string, title: string) => {
      // Throws before anything is stored, so a refused send leaves both sent and rows as they
      // were.
      if (opts.sendFails) throw new Error(opts.sendFails);
      sent.push({ body, target, title });
      // The new row goes in front, as the newest, and carries the user's own id so that it counts
      // as theirs. sent has already grown, so the first message gets the id m1.
      rows = [PushNotificationModel.fromJson({ id: `m${sent.length}`, title, body, target_role: target, created_by: 'u1', created_at: new Date().toISOString() }), ...rows];
    },
    deleteNotification: async (id: string) => {
      if (opts.deleteFails) throw new Error(opts.deleteFails);
      // Makes a new array and leaves the old one alone, so a list handed out earlier does not
      // change under the page.
      rows = rows.filter((r) => r.id !== id);
    },
  });
  const platform = fakePlatform();
  const hotelService = stubOf<HotelService>({ getAll: async () => hotels });
  const areaService = stubOf<SkiAreaService>({ getAll: async () => areas });
  const templateRepo = stubOf<TemplateRepository>({ getAll: async () => [template] });
  const r = await renderWithApp(null, {
    route: '/notifications',
    services: { backend, platform, authService, notificationService: new NotificationService(repo, platform) },
    routes: [
      route({
        path: '/notifications',
        access: 'public',
        screen: async () => KlantNotificationScreen,
        // These holders belong to the route. The hotel and ski area holders sit directly on
        // stubbed services, the template holder on a real TemplateService over a stubbed
        // repository.
        holders: () => [
          holder(skiAreaProviderKey, () => new SkiAreaProvider(areaService)),
          holder(hotelProviderKey, () => new HotelProvider(hotelService)),
          holder(templateProviderKey, () => new TemplateProvider(new TemplateService(templateRepo))),
        ],
      }),
      route({ path: '/dashboard', access: 'public', screen: async () => () => <p>Dashboard</p> }),
    ],
  });
  // The rights come with the profile, so it is loaded before a test looks for checkboxes.
  await act(() => r.app.holders.auth.loadProfile());
  // Ten real milliseconds for reads that are still under way, so that tests can query the page
  // without waiting.
  await act(() => new Promise((res) => setTimeout(res, 10)));
  return { ...r, sent };
}

const sendButton = () => screen.getByRole('button', { name: 'Versturen' }) as HTMLButtonElement;
/**
 * A plain text matches the whole label, so "Bericht" does not find longer labels that contain it.
 * The cast is there for reading value.
 */
const field = (label: 'Titel' | 'Bericht') => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Replaces the whole content in one change event; it does not add to what was there.
 */
const type = (label: 'Titel' | 'Bericht', text: string) => fireEvent.change(field(label), { target: { value: text } });
// Found by its heading: an open dialog hides the rest of the page from the accessibility tree.
const own = () => within(screen.getByText('Mijn verstuurde berichten').closest('section')!);

afterEach(cleanup);

describe('the customer message screen', () => {
  it('offers only the hotels and ski areas of the user\'s rights, never "Alle Klanten"; an unknown right shows nothing', async () => {
    // The rights are deliberately out of order, and "hotel:weg" names a hotel that is not in the
    // list.
    await openScreen(['hotel:h3', 'skigebied:a1', 'hotel:h1', 'hotel:weg']);
    const selector = within(screen.getByRole('group', { name: 'Bestemd voor' }));
    // The ski area comes before the hotels, whatever the order of the rights. The right to area a1
    // offers the area itself but not its hotels: Gasthof Unterwirt lies in a1 and is missing.
    expect(selector.getAllByRole('checkbox').map((c) => c.getAttribute('aria-label'))).toEqual(['Saalbach', 'Hotel Alpenhof', 'Hotel Dolomiti']);
    expect(selector.queryByRole('checkbox', { name: 'Alle Klanten' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Bericht sturen' })).toBeTruthy();
  });

  it('an administrator without rights sees the empty selector, its hint once a text is typed, and "Versturen" stays disabled', async () => {
    await openScreen([], { roles: 'klant,admin' });
    // Being an administrator adds no recipients here; only the rights do.
    expect(screen.queryAllByRole('checkbox')).toEqual([]);
    const hint = () => screen.queryByText('Kies minstens één ontvanger');
    expect(hint()).toBeNull();
    // The steps run on one page: a title brings the hint, emptying it takes the hint away, and a
    // body alone brings it back. The second argument of expect names the step that failed.
    for (const [field, text] of [['Titel', 'Skipas'], ['Titel', ''], ['Bericht', 'Om negen uur']] as const) {
      fireEvent.change(screen.getByRole('textbox', { name: field }), { target: { value: text } });
      expect(hint() !== null, `${field}: "${text}"`).toBe(text !== '');
    }
    // A text is in place by now, so it is the missing recipient that keeps the button off.
    expect(sendButton().disabled).toBe(true);
  });

  it('the recipient hint waits for a tick taken back', async () => {
    await openScreen(['hotel:h1']);
    const hint = () => screen.queryByText('Kies minstens één ontvanger');
    expect(hint()).toBeNull();
    fireEvent.click(screen.getByRole('checkbox', { name: 'Hotel Alpenhof' }));
    expect(hint()).toBeNull();
    // No text is typed in this test, so the hint can only come from the choice: not while it is
    // untouched, not while a hotel is ticked, but once the tick is gone again.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Hotel Alpenhof' }));
    expect(hint()).not.toBeNull();
  });

  it('"Versturen" is enabled only while a recipient is ticked', async () => {
    await openScreen(['hotel:h1']);
    expect(sendButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Hotel Alpenhof' }));
    // Both fields are still empty. The button depends on the recipients only; the texts are
    // checked when it is clicked.
    expect(sendButton().disabled).toBe(false);
    fireEvent.click(screen.getByRole('checkbox', { name: 'Hotel Alpenhof' }));
    expect(sendButton().disabled).toBe(true);
  });

  // The last two columns are the messages expected at the title and at the body, with null where
  // that field is in order. In each row just one field is wrong.
  it.each([
    ['an empty title', '', 'Genoeg tekst hier', 'Vul een titel in', null],
    ['a title of 2 characters', 'Ab', 'Genoeg tekst hier', 'Titel is te kort', null],
    ['a body of 4 letters', 'Skiles', 'Lift', null, 'Bericht is te kort'],
    ['a body of 350 characters', 'Skiles', 'x'.repeat(350), null, 'Bericht mag max 300 tekens zijn'],
    ['a body of 501 characters', 'Skiles', 'x'.repeat(501), null, 'Bericht mag maximaal 500 karakters bevatten'],
  ])('%s is refused on "Versturen" only, and nothing is sent', async (_, title, body, titleMessage, bodyMessage) => {
    const { sent } = await openScreen(['hotel:h1']);
    // Without a recipient the button is disabled and the click below would check nothing.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Hotel Alpenhof' }));
    type('Titel', title);
    type('Bericht', body);
    // Typing validates nothing.
    expect(screen.queryByText(titleMessage ?? bodyMessage!)).toBeNull();
    await act(async () => fireEvent.click(sendButton()));
    if (titleMessage) expect(screen.getByText(titleMessage)).toBeTruthy();
    if (bodyMessage) expect(screen.getByText(bodyMessage)).toBeTruthy();
    // The refusal has to come before the repository is called, not just show a message.
    expect(sent).toEqual([]);
  });

  it('the counter counts to the 300 characters a message may have, so the 350 the rule refuses stand over it', async () => {
    await openScreen(['hotel:h1']);
    type('Bericht', 'x'.repeat(300));
    expect(screen.getByText('300 / 300')).toBeTruthy();
    // The field takes more than the limit: the extra 50 characters stay visible and are counted,
    // and the refusal is left to the rule.
    type('Bericht', 'x'.repeat(350));
    expect(screen.getByText('350 / 300')).toBeTruthy();
  });

  it('a template replaces what was typed; a send trims, targets the ticked hotels and starts over', async () => {
    // Two rights, so that one message can go to two hotels.
    const { sent } = await openScreen(['hotel:h1', 'hotel:h2']);
    type('Titel', 'Iets anders');
    type('Bericht', 'Wat ik zelf schreef');
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Gebruik template' })));
    // The list of templates opens after the click, hence the waiting find.
    await act(async () => fireEvent.click(await screen.findByText('Vertrek bus')));
    expect(field('Titel').value).toBe('Vertrek bus');
    expect(field('Bericht').value).toBe('De bus vertrekt om 8 uur aan het hotel.');
    // Blanks on both sides, to show that the title is trimmed on sending and arrives as "Vertrek
    // bus".
    type('Titel', '  Vertrek bus  ');
    // Ticked in the opposite order to the hotels list, so the target below shows that the ids
    // follow the ticks: h2 before h1.
    fireEvent.click(screen.getByRole('checkbox', { name: 'Gasthof Unterwirt' }));
    fireEvent.click(screen.getByRole('checkbox', { name: 'Hotel Alpenhof' }));
    await act(async () => fireEvent.click(sendButton()));
    // Two ticked hotels make one message with both ids in its target, not two messages.
    expect(sent).toEqual([{ body: 'De bus vertrekt om 8 uur aan het hotel.', target: 'hotels:h2,h1', title: 'Vertrek bus' }]);
    // The stub puts the sent row in front, so after the reload it is the first of the user's own
    // tiles.
    await waitFor(() => expect(own().getAllByTestId('mijn-bericht')[0]!.textContent).toContain('Vertrek bus'));
    expect(screen.getByText('Bericht succesvol verstuurd! ✓')).toBeTruthy();
    expect([field('Titel').value, field('Bericht').value]).toEqual(['', '']);
    expect(screen.getAllByRole('checkbox').map((c) => (c as HTMLInputElement).checked)).toEqual([false, false]);
    // Follows from the cleared ticks: without a recipient a second click cannot send again.
    expect(sendButton().disabled).toBe(true);
  });

  it('a refused send shows the holder\'s message; the fields and the ticks stay', async () => {
    await openScreen(['hotel:h1'], { sendFails: 'new row violates row-level security policy for table "notifications"' });
    fireEvent.click(screen.getByRole('checkbox', { name: 'Hotel Alpenhof' }));
    type('Titel', 'Skiles');
    type('Bericht', 'Morgen om 9 uur.');
    await act(async () => fireEvent.click(sendButton()));
    // The text of the error follows the prefix unchanged.
    expect(screen.getByRole('alert').textContent).toBe('Fout bij versturen: new row violates row-level security policy for table "notifications"');
    // Unlike after a successful send, nothing is cleared, so the user can try again without
    // retyping.
    expect([field('Titel').value, field('Bericht').value]).toEqual(['Skiles', 'Morgen om 9 uur.']);
    expect((screen.getByRole('checkbox', { name: 'Hotel Alpenhof' }) as HTMLInputElement).checked).toBe(true);
  });

  it('lists only the user\'s own messages with their time; cancelling the delete keeps it, confirming removes it', async () => {
    await openScreen(['hotel:h1']);
    const tiles = own().getAllByTestId('mijn-bericht');
    // The stub returns two rows; the one by u2 is left out.
    expect(tiles).toHaveLength(1);
    expect(tiles[0]!.textContent).toContain('Mijn oude bericht');
    // Day before month: 2 January 2025. The time of day is not checked here.
    expect(tiles[0]!.textContent).toContain('02/01/2025');
    fireEvent.click(within(tiles[0]!).getByRole('button', { name: 'Verwijderen' }));
    let dialog = await screen.findByRole('dialog', { name: 'Bericht verwijderen?' });
    // Searched inside the dialog, because the tile's delete button has the same name as the one
    // that confirms.
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Annuleren' })));
    // An open dialog hides the page from queries by role, so it must be gone before the tile's
    // button can be found again.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(own().getAllByTestId('mijn-bericht')).toHaveLength(1);
    // The tile is looked up anew, since the list may have been drawn again in the meantime.
    fireEvent.click(within(own().getAllByTestId('mijn-bericht')[0]!).getByRole('button', { name: 'Verwijderen' }));
    dialog = await screen.findByRole('dialog', { name: 'Bericht verwijderen?' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Verwijderen' })));
    // The message by u2 is still in the repository, yet the user's own list counts as empty.
    expect(await own().findByText('Nog geen berichten verstuurd')).toBeTruthy();
  });

  it('a refused delete shows "Fout bij verwijderen: " and the error in a bar; the tile stays', async () => {
    await openScreen(['hotel:h1'], { deleteFails: 'geen verbinding' });
    fireEvent.click(within(own().getByTestId('mijn-bericht')).getByRole('button', { name: 'Verwijderen' }));
    const dialog = await screen.findByRole('dialog', { name: 'Bericht verwijderen?' });
    await act(async () => fireEvent.click(within(dialog).getByRole('button', { name: 'Verwijderen' })));
    expect(await screen.findByText('Fout bij verwijderen: geen verbinding')).toBeTruthy();
    // The stub threw before it touched its rows, and the page must not have taken the tile away
    // ahead of the answer.
    expect(own().getAllByTestId('mijn-bericht')).toHaveLength(1);
  });

  it('the back arrow goes to the dashboard', async () => {
    // The dashboard here is the one-line page from openScreen's routes, so only the path matters.
    const { app } = await openScreen(['hotel:h1']);
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Terug' })));
    await waitFor(() => expect(app.router.state.location.pathname).toBe('/dashboard'));
  });
});

describe('the composer\'s body rule', () => {
  // The service's own body check, which the composer's rule receives as a function. It needs no
  // repository method, so the stub is empty.
  const messageRule = (t: string) => new NotificationService(stubOf<NotificationRepository>({}), fakePlatform()).validateBody(t);
  // The rows sit on both sides of each limit: 300 and 301, 500 and 501. The last two show that the
  // limits count differently. 298 letters and 203 blanks make 501 as typed and are refused,
  // although only 298 would remain after trimming. With one blank less the text is 500 as typed,
  // and it passes the limit of 300 too, because that one does not count the trailing blanks.
  it.each([
    ['empty', '', 'Vul een bericht in'],
    ['4 letters', 'abcd', 'Bericht is te kort'],
    ['300 characters', 'x'.repeat(300), null],
    ['301 characters', 'x'.repeat(301), 'Bericht mag max 300 tekens zijn'],
    ['500 characters', 'x'.repeat(500), 'Bericht mag max 300 tekens zijn'],
    ['501 characters', 'x'.repeat(501), 'Bericht mag maximaal 500 karakters bevatten'],
    ['298 letters and 203 blanks (501 as typed)', `${'x'.repeat(298)}${' '.repeat(203)}`, 'Bericht mag maximaal 500 karakters bevatten'],
    ['298 letters and 202 blanks (500 as typed)', `${'x'.repeat(298)}${' '.repeat(202)}`, null],
  ])('%s → %j', (_, text, message) => expect(composerBodyRule(text, messageRule)).toBe(message));
});
