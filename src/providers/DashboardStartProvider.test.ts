/*
 * Checks in which order the dashboard's start reads its data, when the inbox begins to listen, and
 * how the sections appear stage by stage. `setUp` builds a provider on real hotel, ski area and
 * teacher holders over stubbed repositories, and every stub writes to one shared `calls` log, so
 * order across collaborators can be compared. Time is in the test's hands: waits run on faked
 * timers, frames only when `frame()` is called, and `settle()` lets pending promises finish. A
 * test calls `start()` and then `drawn(0)`, since nothing after the reads happens until the view
 * reports itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { Hotel } from '../models/Hotel';
import { SkiArea } from '../models/SkiArea';
import { UserProfile } from '../models/UserProfile';
import type { HotelRepository } from '../repositories/HotelRepository';
import type { SkiAreaRepository } from '../repositories/SkiAreaRepository';
import { HotelService } from '../services/HotelService';
import type { MonitorStudentService } from '../services/MonitorStudentService';
import { ReadCache } from '../services/ReadCache';
import { SkiAreaService } from '../services/SkiAreaService';
import { stubOf } from '../test/stub';
import type { AuthProvider } from './AuthProvider';
import { ALL_SECTIONS, DashboardStartProvider, FILL_AT_THE_LATEST_MS, type StageClock } from './DashboardStartProvider';
import type { NotificationProvider } from './NotificationProvider';
import { SkiLeraarProvider } from './SkiLeraarProvider';
import type { SurveyProvider } from './SurveyProvider';

const hotel = (id: string, skiAreaId: string) => Hotel.fromJson({ id, ski_area_id: skiAreaId, naam: `Hotel ${id}` });
const area = (id: string) => SkiArea.fromJson({ id, naam: `Gebied ${id}` });

/** A promise with its resolve handle, to hold an answer back. */
function held<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The `!` holds because a promise runs its executor at once, so `resolve` is set before the
  // function returns.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** A holder that loads until told it is done. */
class Loading extends ChangeNotifier {
  isLoading = true;
  done() {
    this.isLoading = false;
    this.notifyListeners();
  }
}

/** Frames are run by the test; waits run on the faked clock. */
function testClock() {
  // Cancelling removes a callback from this set, so its size tells how many frames are still
  // awaited.
  const frames = new Set<() => void>();
  const clock: StageClock = {
    afterFrame(run) {
      frames.add(run);
      return () => frames.delete(run);
    },
    after(ms, run) {
      const t = setTimeout(run, ms);
      return () => clearTimeout(t);
    },
  };
  // Runs a copy of the set: a callback that queues the next stage's frame adds to `frames` while
  // this runs, and looping over the set itself would visit that one too and rush through all
  // stages in a single call.
  return { clock, frames, frame: () => [...frames].forEach((f) => (frames.delete(f), f())) };
}

interface Setup {
  /**
   * A promise here holds the profile back or never answers; leaving it out means there is no
   * profile.
   */
  profile?: UserProfile | null | Promise<UserProfile | null>;
  ofUser?: Hotel | null | Promise<Hotel | null>;
  hotels?: Hotel[];
  teacher?: Promise<null>;
  userId?: string | null;
}

function setUp(o: Setup = {}) {
  const calls: string[] = [];
  // Keeps only the string arguments, so a call without any is logged as its bare name, such as
  // `inboxAhead`.
  const log = (name: string) => (...args: unknown[]) => void calls.push([name, ...args.filter((a) => typeof a === 'string')].join(' '));
  let profile: UserProfile | null = null;
  const auth = stubOf<AuthProvider>({
    get profile() {
      // Stays null until `loadProfile` has its answer, so code that reads the profile too early
      // finds none.
      return profile;
    },
    loadProfile: async () => {
      // Logged when the read is asked for, not when it is answered; the other reads do the same,
      // which lets a test check the order of requests while answers are held back.
      calls.push('profile');
      profile = await (o.profile ?? null);
    },
  });
  const notifications = stubOf<NotificationProvider>({
    readInboxAhead: log('inboxAhead'),
    startListening: async (_roles, userId, options) => void calls.push(`listen ${userId} ${options?.hotelId} ${options?.skiAreaId}`),
    loadInboxFallback: async () => void calls.push('fallback'),
    dismissNotification: async (id) => void calls.push(`dismiss ${id}`),
    stopListening: log('stop'),
  });
  const hotels = o.hotels ?? [hotel('h1', 'a1')];
  const hotelRepo = stubOf<HotelRepository>({
    getOfUser: async (userId) => (calls.push(`hotelOf ${userId}`), (await o.ofUser) ?? null),
    // An id missing from `hotels` gives null, which `hotelCard` turns into a failure.
    getById: async (id) => (calls.push(`hotel ${id}`), hotels.find((h) => h.id === id) ?? null),
  });
  const areaRepo = stubOf<SkiAreaRepository>({ getById: async (id) => (calls.push(`area ${id}`), area(id)) });
  const teacher = new SkiLeraarProvider(
    stubOf<MonitorStudentService>({
      getCompanionsOfStudent: async () => [],
      getMonitorForStudent: async () => (calls.push('teacher'), o.teacher ? await o.teacher : null),
    }),
    'u1',
  );
  // Begins as loading, so stage 1 needs either `survey.done()` or the time limit.
  const survey = new Loading();
  const { clock, frames, frame } = testClock();
  // Made anew for each `setUp`, so no test is answered from another's reads.
  const reads = new ReadCache();
  // Compares with undefined instead of using `??`, because an explicit null must stay null: it
  // stands for a page without a session user.
  const start = new DashboardStartProvider({
    auth,
    notifications,
    hotels: new HotelService(hotelRepo, reads),
    skiAreas: new SkiAreaService(areaRepo, reads),
    userId: o.userId === undefined ? 'u1' : o.userId,
    survey: stubOf<SurveyProvider>(survey),
    teacher,
    clock,
  });
  return { start, calls, survey, teacher, frames, frame };
}

/** Lets the answers given so far arrive. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Has an id and a role, without which the provider would show the fallback instead of listening.
 */
const anna = UserProfile.fromJson({ id: 'u1', full_name: 'Anna Bos', roles: 'klant', hotel_id: 'h1' });

beforeEach(() => {
  // Must come before `setUp` is used, as the test clock and the time limit depend on `setTimeout`.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("the dashboard's start", () => {
  it('reads each thing once, in order: messages ahead, profile with the user’s hotel, teacher; then the ski area, listening and the early dismissals', async () => {
    const ofUser = held<Hotel>();
    const { start, calls } = setUp({ profile: anna, ofUser: ofUser.promise });
    // Called before the inbox listens, so the id is only remembered; it shows up as the last call
    // below.
    start.dismissEarly('m1');
    start.start();
    // The second call must add nothing to the log.
    start.start();
    start.drawn(0);
    // Checked before anything is awaited: all four requests leave at once, none waiting for
    // another's answer.
    expect(calls).toEqual(['inboxAhead', 'hotelOf u1', 'profile', 'teacher']);
    await settle();
    // The profile has arrived by now, but its hotel waits for the user's own read, so neither the
    // ski area nor the inbox can go on.
    expect(calls).toHaveLength(4);
    ofUser.resolve(hotel('h1', 'a1'));
    await settle();
    // The user's own hotel answers for the profile's, though the profile came first: it is not read again by its id.
    expect(calls.slice(4)).toEqual(['area a1', 'listen u1 h1 a1', 'dismiss m1']);
  });

  it('reads the profile’s hotel by its id when the user’s own read named another or failed; without a profile it shows the newest messages', async () => {
    // The user's read names h9 while the profile names h1; the profile decides, so h1 is read
    // separately and its area a1 is used.
    const other = setUp({ profile: anna, ofUser: hotel('h9', 'a9') });
    other.start.start();
    other.start.drawn(0);
    await settle();
    expect(other.calls.filter((c) => c.startsWith('hotel') || c.startsWith('listen'))).toEqual(['hotelOf u1', 'hotel h1', 'listen u1 h1 a1']);

    // Without a user id there is no `hotelOf` call, and without a profile there are no roles to
    // listen with.
    const none = setUp({ profile: null, userId: null });
    none.start.start();
    none.start.drawn(0);
    await settle();
    expect(none.calls).toEqual(['inboxAhead', 'profile', 'teacher', 'fallback']);
  });

  it('goes no further than the reads until the view shows the page, and waits for nothing', async () => {
    const { start, calls } = setUp({ profile: anna });
    start.start();
    await vi.advanceTimersByTimeAsync(FILL_AT_THE_LATEST_MS);
    expect(calls.filter((c) => c.startsWith('listen') || c === 'fallback')).toEqual([]);
    // The time limit is only started by the first `drawn`, so there is no timer at all and the
    // stage cannot move.
    expect([start.stage, vi.getTimerCount()]).toEqual([0, 0]);
    start.dispose();
    // It never listened, so it stops nothing.
    expect(calls).not.toContain('stop');
  });

  it('a message dismissed once the inbox listens is dismissed at once', async () => {
    const { start, calls } = setUp({ profile: anna });
    start.start();
    start.drawn(0);
    await settle();
    start.dismissEarly('m2');
    await settle();
    expect(calls.at(-1)).toBe('dismiss m2');
  });

  it('refreshing forgets the hotel and reads it and the profile again, then listens without the unfiltered fallback', async () => {
    const hotels = [hotel('h1', 'a1')];
    const { start, calls } = setUp({ profile: anna, hotels });
    start.start();
    start.drawn(0);
    await settle();
    // Changes the stored hotel's area, so an answer kept from the first read would show up as a1.
    hotels[0] = hotel('h1', 'a2');
    // Empties the array in place, because the stubs keep writing to this same one.
    calls.length = 0;
    await start.refresh();
    // There is no `hotelOf` call, as refreshing drops the user's own read, and no `area a2`, as
    // the inbox needs only the id that the hotel carries.
    expect(calls).toEqual(['profile', 'hotel h1', 'listen u1 h1 a2']);
    // The card's read is fresh too.
    await expect(start.hotelCard('h1')).resolves.toMatchObject({ hotel: { skiAreaId: 'a2' }, skiArea: { id: 'a2' } });
  });

  it('the card of a hotel that does not exist fails; its ski area is read once', async () => {
    const { start, calls } = setUp({ profile: anna });
    start.start();
    start.drawn(0);
    await settle();
    // The hotel is looked up first, so the failure comes before any ski area is asked for.
    await expect(start.hotelCard('weg')).rejects.toThrow();
    await start.hotelCard('h1');
    await start.hotelCard('h1');
    // The start itself already asked for h1's card once, so three cards share this single read.
    expect(calls.filter((c) => c.startsWith('area'))).toEqual(['area a1']);
  });
});

describe("the dashboard's stages", () => {
  /** The stage after each step, as a view that draws every stage would see it. */
  function drawnBy(start: DashboardStartProvider): number[] {
    const seen: number[] = [];
    // Reports the stage from inside the notification, so the next frame is queued before
    // `notifyListeners` returns; the provider must not then queue a second one.
    start.addListener(() => {
      seen.push(start.stage);
      start.drawn(start.stage);
    });
    return seen;
  }

  it('shows the top once the start has ended and the survey is loaded, the rest a frame apart once the teacher is loaded', async () => {
    const teacherRead = held<null>();
    const { start, survey, frame, frames } = setUp({ profile: anna, teacher: teacherRead.promise });
    const seen = drawnBy(start);
    start.start();
    start.drawn(0);
    await settle();
    // The start has ended, but the survey still loads.
    expect(start.stage).toBe(0);
    survey.done();
    expect(start.stage).toBe(1);
    // The teacher still loads: no frame is waited for.
    frame();
    expect([start.stage, frames.size]).toEqual([1, 0]);
    teacherRead.resolve(null);
    await settle();
    // The stage is 1 here, so three frames bring it to 2, 3 and 4, and none is skipped.
    for (let stage = 2; stage <= ALL_SECTIONS; stage++) {
      expect(start.stage).toBe(stage - 1);
      frame();
      expect(start.stage).toBe(stage);
    }
    // Neither another frame nor the expired time limit may tell the listeners anything after the
    // last stage.
    frame();
    await vi.advanceTimersByTimeAsync(FILL_AT_THE_LATEST_MS);
    expect(seen).toEqual([1, 2, 3, 4]);
  });

  it('each stage waits for the view to have drawn the one before', async () => {
    const { start, survey, frame } = setUp({ profile: anna });
    start.start();
    start.drawn(0);
    survey.done();
    await settle();
    expect(start.stage).toBe(1);
    // Nothing is queued: the view has reported stage 0 only, while the stage is 1.
    frame();
    expect(start.stage).toBe(1);
    start.drawn(1);
    frame();
    expect(start.stage).toBe(2);
    // Stage 2 has not been reported as drawn, so this frame changes nothing either.
    frame();
    expect(start.stage).toBe(2);
  });

  it('after 3 s the sections show though the profile and the teacher never answer', async () => {
    // The survey is never finished here either, so only the time limit can open the sections.
    const { start, frame } = setUp({ profile: new Promise<never>(() => {}), teacher: new Promise<never>(() => {}) });
    drawnBy(start);
    start.start();
    start.drawn(0);
    // One millisecond short of the limit, at 2999, nothing shows yet.
    await vi.advanceTimersByTimeAsync(FILL_AT_THE_LATEST_MS - 1);
    expect(start.stage).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(start.stage).toBe(1);
    // Three frames lead from stage 1 to 4; the fourth finds nothing queued and must not go past
    // the end.
    for (let i = 0; i < ALL_SECTIONS; i++) frame();
    expect(start.stage).toBe(ALL_SECTIONS);
  });

  it('disposed: stops the inbox, leaves no timer or frame queued and no longer follows the survey', async () => {
    const { start, calls, survey, frames } = setUp({ profile: anna });
    const told = vi.fn();
    start.addListener(told);
    start.start();
    start.drawn(0);
    await settle();
    survey.done();
    start.drawn(1);
    // The frame for stage 2 is waiting, and so is the time limit's timer; disposing has to cancel
    // both.
    expect(frames.size).toBe(1);
    start.dispose();
    expect(calls.at(-1)).toBe('stop');
    expect([frames.size, vi.getTimerCount(), survey.hasListeners]).toEqual([0, 0, false]);
    await vi.advanceTimersByTimeAsync(FILL_AT_THE_LATEST_MS);
    // The one call was for stage 1.
    expect(told).toHaveBeenCalledTimes(1);
  });

  it('disposed before the profile answers: the inbox never listens', async () => {
    const profile = held<UserProfile>();
    const { start, calls } = setUp({ profile: profile.promise });
    start.start();
    start.drawn(0);
    start.dispose();
    // The answer arrives after disposal, and the start has to notice that before it goes on to the
    // inbox.
    profile.resolve(anna);
    await settle();
    expect(calls.filter((c) => c.startsWith('listen') || c === 'fallback')).toEqual([]);
  });
});
