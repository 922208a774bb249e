/*
 * Renders the dashboard over a stubbed client that answers table requests from a World, and checks
 * which sections each role sees, when they appear, how often the tables are read and what is kept
 * for the next start. seed makes a World, stubClient wraps it in a client, and openDashboard
 * renders the route for a user with the given roles. Tests change the World before they open the
 * page, and afterwards read what it recorded in reads and inserted. The test of the kept messages
 * does its own set-up, because it must fill the preferences first and hold the inbox back.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BroadcastStream } from '../lib/BroadcastStream';
import { PushNotificationModel } from '../models/PushNotificationModel';
import { knownDashboard, rememberDashboard } from '../models/DashboardSnapshot';
import { UserProfile } from '../models/UserProfile';
import { getStringList } from '../platform/Preferences';
import type { BackendClient } from '../platform/backend';
import { FakeBackend } from '../platform/fakes/FakeBackend';
import { fakePlatform } from '../platform/fakes/fakePlatform';
import type { NotificationRepository } from '../repositories/NotificationRepository';
import type { AuthService } from '../services/AuthService';
import { NotificationService } from '../services/NotificationService';
import { renderWithApp } from '../test/renderWithApp';
import { clientStub, stubOf } from '../test/stub';

type Row = Record<string, unknown>;

/** What the stub backend holds: the settings rows, the user's stored answer, the hotels and ski areas. */
interface World {
  settings: Row[];
  /**
   * Null until the user has answered. An insert into survey_responses fills it, so a later select
   * finds the new answer.
   */
  answer: Row | null;
  hotels: Row[];
  areas: Row[];
  /**
   * The rows as the app sent them, without the id and times the stub adds to the stored answer.
   */
  inserted: Row[];
  /** Every table read, as "table" or "table column=value". */
  reads?: string[];
  /** Holds the teacher link's read back until it settles. */
  teacherHeld?: Promise<void>;
}

/** A client that answers the dashboard sections' table requests from `world`. */
function stubClient(world: World): BackendClient {
  // Chooses the reply by table. args holds the filters gathered by eq and, for an insert, the new
  // row under the key row. It runs inside the query's promise chain, so the throw for an
  // unexpected table reaches the caller as a rejected request.
  const answer = (table: string, op: string, args: Row): unknown => {
    if (table === 'shared_settings') return world.settings;
    // Without an id filter the whole list is the answer; with one it is a single row, or null when
    // no hotel has that id.
    if (table === 'hotels') return args.id === undefined ? world.hotels : (world.hotels.find((h) => h.id === args.id) ?? null);
    // The hotel the user's profile names, read through the profile.
    if (table === 'profiles') return { hotel: world.hotels[0] ?? null };
    if (table === 'ski_areas') return world.areas.find((a) => a.id === args.id) ?? null;
    if (table === 'survey_responses' && op === 'insert') {
      // The sent row is spread last, so a field it names itself wins over the fixed id and times.
      world.answer = { id: 'r1', created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-01T00:00:00Z', ...(args.row as Row) };
      world.inserted.push(args.row as Row);
      return world.answer;
    }
    // A select expects a list here: one row at most, and an empty list while there is no answer.
    if (table === 'survey_responses') return world.answer ? [world.answer] : [];
    if (table === 'monitor_students') return [];
    throw new Error(`unexpected read of ${table}`);
  };
  const client = clientStub({
    auth: {
      // The client reports no session and its subscription does nothing. The signed-in user u1
      // comes from the FakeBackend and the stubbed AuthService.
      onAuthStateChange: () => ({ data: { subscription: { unsubscribe() {} } } }),
      getSession: async () => ({ data: { session: null }, error: null }),
    },
    from(table: string) {
      // Each call of from has its own op and args, so requests that run side by side do not mix
      // their filters.
      let op = 'select';
      const args: Row = {};
      const q = {
        // Leaves op alone, so an insert followed by select is still answered as an insert.
        select: () => q,
        // Stores the filter and hands back the same object for chaining. A second eq on one column
        // would replace the first.
        eq: (c: string, v: unknown) => ((args[c] = v), q),
        order: () => q,
        limit: () => q,
        maybeSingle: () => q,
        single: () => q,
        // Having a then makes the builder awaitable: nothing is recorded or answered before it is
        // awaited, and awaiting it twice would record two reads. The entry lists only filters with
        // a text value, so a look-up of area a1 becomes "ski_areas id=a1". The answer is worked
        // out after the hold on monitor_students is released, from what the world contains at that
        // moment.
        then: (ok: (v: unknown) => unknown, fail: (e: unknown) => unknown) =>
          (world.reads?.push([table, ...Object.entries(args).filter(([, v]) => typeof v === 'string').map(([c, v]) => `${c}=${v}`)].join(' ')),
          Promise.resolve(table === 'monitor_students' ? world.teacherHeld : undefined)
            .then(() => ({ data: answer(table, op, args), error: null }))
            .then(ok, fail)),
      };
      return {
        select: () => q,
        insert: (row: Row) => ((op = 'insert'), (args.row = row), q),
      };
    },
  });
  return client;
}

/**
 * Builds new objects on each call, because tests and inserts change them. reads is left out, so
 * nothing is recorded unless a test adds the list. Hotel h1 is the default hotel of openDashboard,
 * and its ski area a1 exists as well.
 */
const seed = (): World => ({
  settings: [
    { key: 'survey_enabled', value: 'true', updated_by: null, updated_at: null },
    { key: 'registratiecode', value: '0420', updated_by: null, updated_at: null },
  ],
  answer: null,
  hotels: [{ id: 'h1', ski_area_id: 'a1', naam: 'Hotel Alpenhof', adres: 'Dorfstraße 5' }],
  areas: [{ id: 'a1', naam: 'Saalbach' }],
  inserted: [],
});

/**
 * Pass false for untilAllShown when the teacher's read is held back: the photos come after it, so
 * waiting for them would time out. A null hotelId gives a user without a hotel.
 */
async function openDashboard(roles: string, world: World, hotelId: string | null = 'h1', untilAllShown = true, strict = false) {
  const profile = UserProfile.fromJson({ id: 'u1', full_name: 'Anna Bos', roles, hotel_id: hotelId });
  const backend = new FakeBackend({ id: 'u1' }, stubClient(world));
  // The account's profile read goes into the same list as the table reads, under a name of its
  // own.
  const auth = stubOf<AuthService>({ isLoggedIn: () => true, getProfile: async () => (world.reads?.push('account profile'), profile) });
  const repo = stubOf<NotificationRepository>({
    notificationStream: new BroadcastStream<PushNotificationModel>(),
    getInbox: async () => [],
    subscribeRealtime: () => undefined,
  });
  const platform = fakePlatform();
  const r = await renderWithApp(null, {
    route: '/dashboard',
    services: { backend, platform, authService: auth, notificationService: new NotificationService(repo, platform) },
    strict,
  });
  // The photos come last: once they show, every section of the start is in.
  if (untilAllShown) await waitFor(() => expect(screen.getByRole('region', { name: "Mijn foto's" })).toBeTruthy());
  return r;
}

/** Which of the three sections the dashboard shows. */
const sections = () =>
  ['Survey', 'Mijn hotel', 'Registratie code'].filter((name) => screen.queryByRole('region', { name }) ?? screen.queryAllByRole('button', { name }).length > 0);

afterEach(() => {
  vi.useRealTimers();
  cleanup();
});

/**
 * Runs `ms` of the faked clock a frame at a time; between frames the modules a section fetches
 * arrive (they load on the real clock).
 */
async function frames(ms: number): Promise<void> {
  // Time moves in whole steps of 16 ms, so the total is rounded up: frames(100) takes 7 steps and
  // runs 112 ms, frames(2500) takes 157 and runs 2512 ms.
  for (let t = 0; t < ms; t += 16) {
    await act(async () => {
      await vi.advanceTimersByTimeAsync(16);
      await vi.dynamicImportSettled();
    });
  }
}

describe("the dashboard's start", () => {
  it('shows the inbox while the teacher is still being read; the sections below it follow once it has answered', async () => {
    // Animation frames are faked along with the timeouts, so that both move only when frames moves
    // the clock. This has to come before the page is opened.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
    // The exclamation mark is sound because a promise runs its executor at once: the function is
    // set before the next statement.
    let answerTeacher!: () => void;
    const world = { ...seed(), teacherHeld: new Promise<void>((r) => (answerTeacher = r)) };
    await openDashboard('klant', world, 'h1', false);
    await frames(100);
    expect(screen.getByRole('region', { name: 'Berichten' })).toBeTruthy();
    expect(screen.getByRole('region', { name: 'Survey' })).toBeTruthy();
    // Many frames later, though short of the start's cap, the sections below still wait for the teacher.
    await frames(2500);
    // The two calls of frames add up to 2624 ms. sections lists names in its own fixed order and
    // not in page order, so these checks tell what is present, not where it stands.
    expect(sections()).toEqual(['Survey']);
    await act(async () => answerTeacher());
    await frames(100);
    expect(sections()).toEqual(['Survey', 'Mijn hotel']);
  });
});

describe("the dashboard's reads", () => {
  it('are made once each, also when every component is drawn and set up twice', async () => {
    // Giving the world a list is what switches the recording on.
    const world = { ...seed(), reads: [] as string[] };
    // The last argument asks for strict mode, in which React in development renders components and
    // sets up their effects twice. A read that was not shared between the two would appear twice
    // in the list.
    await openDashboard('klant', world, 'h1', true, true);
    // Matches from the start of the entry, so "profiles" does not pick up "account profile".
    const read = (what: string) => world.reads.filter((r) => r.startsWith(what));
    expect(read('account profile')).toEqual(['account profile']);
    expect(read('profiles')).toEqual(['profiles id=u1']);
    expect(read('monitor_students')).toHaveLength(1);
    // The user's hotel came with the profile's row; its ski area is read for the card.
    expect(read('hotels')).toEqual([]);
    expect(read('ski_areas')).toEqual(['ski_areas id=a1']);
    expect(read('shared_settings')).toHaveLength(1);
  });
});

describe('the dashboard as it was last time', () => {
  const m = (id: string, title: string) => new PushNotificationModel({ id, title, body: `${title}!`, createdAt: new Date('2026-12-24T08:00:00Z') });

  it('shows the kept messages until the inbox is read; one dismissed meanwhile stays dismissed', async () => {
    let answerInbox!: () => void;
    const inboxHeld = new Promise<void>((r) => (answerInbox = r));
    const rows = [m('m1', 'Eerste'), m('m2', 'Tweede')];
    const profile = UserProfile.fromJson({ id: 'u1', full_name: 'Anna Bos', roles: 'klant', hotel_id: null });
    const platform = fakePlatform();
    // Has to be saved before the render, since the screen looks up what it knows once, on its
    // first draw. The same platform then goes to the app and to the NotificationService, so both
    // work on these preferences.
    await rememberDashboard(platform.preferences, { userId: 'u1', survey: false, messages: rows });
    const repo = stubOf<NotificationRepository>({
      notificationStream: new BroadcastStream<PushNotificationModel>(),
      // The held read gives the same two messages as the kept ones, so the dismissed one does come
      // back from the repository and has to be filtered out.
      getInbox: async () => inboxHeld.then(() => rows),
      subscribeRealtime: () => undefined,
    });
    // The survey is off both here and in the kept snapshot, so the inbox is the only thing at the
    // top that can change.
    const world = { ...seed(), settings: [{ key: 'survey_enabled', value: 'false', updated_by: null, updated_at: null }] };
    await renderWithApp(null, {
      route: '/dashboard',
      services: {
        backend: new FakeBackend({ id: 'u1' }, stubClient(world)),
        platform,
        authService: stubOf<AuthService>({ isLoggedIn: () => true, getProfile: async () => profile }),
        notificationService: new NotificationService(repo, platform),
      },
    });
    const tiles = () => screen.queryAllByTestId('inbox-tile').map((t) => t.getAttribute('data-message-id'));
    // Before any read has answered: last time's top.
    expect(tiles()).toEqual(['m1']);
    // One tile is drawn for two messages; the button carries the full count.
    expect(screen.getByRole('button', { name: 'Alle (2)' })).toBeTruthy();
    // The inbox is not listening yet, so the screen hides the message itself and passes its id to
    // the start, which is to dismiss it later.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Sluiten' })));
    expect(tiles()).toEqual(['m2']);
    await act(async () => answerInbox());
    // The inbox read brings both again; the one dismissed before it answered stays away, for good.
    await waitFor(() => expect(screen.getByRole('region', { name: "Mijn foto's" })).toBeTruthy());
    expect(tiles()).toEqual(['m2']);
    // The key ends in the user's id, so dismissals are kept per user.
    expect(await getStringList(platform.preferences, 'dismissed_notification_ids_u1')).toEqual(['m1']);
    // What the top now shows is kept for the next start.
    expect(knownDashboard(platform.preferences, { userId: 'u1', expiresAt: Date.now() / 1000 + 60 }, Date.now())?.messages.map((x) => x.id)).toEqual(['m2']);
  });
});

describe('the dashboard\'s survey, hotel and code sections', () => {
  // The administrator's role takes the survey away, also from one who teaches, while either role
  // brings the code section. All four users have hotel h1 and so see its card.
  it.each([
    ['a customer', 'klant', ['Survey', 'Mijn hotel']],
    ['a ski teacher', 'klant,ski_leraar', ['Survey', 'Mijn hotel', 'Registratie code']],
    ['an administrator', 'klant,admin', ['Mijn hotel', 'Registratie code']],
    ['an administrator who teaches', 'klant,admin,ski_leraar', ['Mijn hotel', 'Registratie code']],
  ])('%s (roles %s) sees %j', async (_who, roles, expected) => {
    await openDashboard(roles, seed());
    // A teacher's sections fetch their code first; the ones below them wait for it.
    await waitFor(() => expect(sections()).toEqual(expected));
    // sections only tells whether a name is present. The count makes sure that someone with both
    // roles does not get the code section twice.
    expect(screen.queryAllByRole('button', { name: 'Registratie code' })).toHaveLength(expected.includes('Registratie code') ? 1 : 0);
  });

  it('no survey while it is switched off or once the user has answered; no hotel card without a hotel', async () => {
    const off = seed();
    // The setting is the text "false", not a boolean. The first row of seed is survey_enabled.
    off.settings[0]!.value = 'false';
    await openDashboard('klant', off, null);
    expect(sections()).toEqual([]);
    // The first page has to go before the second opens, or the queries would search both.
    cleanup();

    const answered = seed();
    // Set before the page opens, so the survey's first read already finds it.
    answered.answer = { id: 'r0', user_id: 'u1', rating: 4, created_at: '2025-01-01T00:00:00Z', updated_at: '2025-01-01T00:00:00Z' };
    await openDashboard('klant', answered);
    expect(sections()).toEqual(['Mijn hotel']);
  });

  it('a sent answer removes the survey at once and the thanks still shows', async () => {
    const world = seed();
    await openDashboard('klant', world);
    // Each click sits in an async act, so the updates and promises it starts are worked off before
    // the next button is looked up.
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Survey' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '5 van 5' })));
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Verstuur feedback' })));
    expect(await screen.findByText('Bedankt voor uw feedback!')).toBeTruthy();
    expect(sections()).toEqual(['Mijn hotel']);
    // Questions the user left open are sent as null.
    expect(world.inserted).toMatchObject([{ user_id: 'u1', rating: 5, herkomst: null, opmerkingen: null }]);
  });

  it('the code section shows the stored code to a teacher', async () => {
    await openDashboard('klant,ski_leraar', seed());
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Registratie code' })));
    // One block per digit. The leading zero survives because the code is stored and read as text,
    // "0420".
    expect(screen.getAllByTestId('cijferblok').map((b) => b.textContent)).toEqual(['0', '4', '2', '0']);
  });
});
