import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Hotel } from '../models/Hotel';
import type { SkiArea } from '../models/SkiArea';
import type { UserProfile } from '../models/UserProfile';
import type { HotelService } from '../services/HotelService';
import type { SkiAreaService } from '../services/SkiAreaService';
import type { AuthProvider } from './AuthProvider';
import { HolderKey } from './holders';
import type { NotificationProvider } from './NotificationProvider';
import type { SkiLeraarProvider } from './SkiLeraarProvider';
import type { SurveyProvider } from './SurveyProvider';

/** How long the start waits for its reads before the sections show regardless. */
export const FILL_AT_THE_LATEST_MS = 3000;

/** The last stage: every section shows. */
export const ALL_SECTIONS = 4;

/** The hotel found and its ski area, when that can be found. */
export interface HotelData {
  hotel: Hotel;
  skiArea: SkiArea | null;
}

/** The clock the stages run on; each returns a function that cancels what it queued. */
export interface StageClock {
  /** Runs `run` once the next frame has been drawn: a task after that frame's callbacks. */
  afterFrame(run: () => void): () => void;
  /** Runs `run` after `ms`. */
  after(ms: number, run: () => void): () => void;
}

/** The browser's clock; without frames (a page drawn at build time) a task stands in for one. */
export const browserClock: StageClock = {
  afterFrame(run) {
    if (typeof requestAnimationFrame !== 'function') {
      const t = setTimeout(run, 0);
      return () => clearTimeout(t);
    }
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => (timer = setTimeout(run, 0)));
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  },
  after(ms, run) {
    const t = setTimeout(run, ms);
    return () => clearTimeout(t);
  },
};

/** The user's filter data as the inbox reads it. */
interface FilterData {
  profile: UserProfile | null;
  hotelId: string | null;
  skiAreaId: string | null;
}

export interface DashboardStartParts {
  auth: AuthProvider;
  notifications: NotificationProvider;
  hotels: HotelService;
  skiAreas: SkiAreaService;
  /** The session user's id, or null without one. */
  userId: string | null;
  /** The page's survey holder, loading since it was made. */
  survey?: SurveyProvider;
  /** The page's teacher holder; the start loads it. */
  teacher?: SkiLeraarProvider;
  clock?: StageClock;
}

/**
 * The dashboard's start, made with its page: the reads the page begins with, in order, and how
 * far the sections show. `start` reads the newest messages ahead, the profile together with the
 * hotel its user has, the hotel's ski area once the hotel is known, and the teacher. Once the view
 * shows the page (its first `drawn`), the inbox listens with the profile's filter data (or, without
 * a profile, shows the newest messages), and the messages dismissed while the page still showed
 * last time's top are dismissed for real; a page drawn at build time never gets that far.
 *
 * The stage (see `stage`) goes from none (0) to the top sections (1) once the start has ended and
 * the survey is loaded; once the teacher is loaded too, a frame apart each, to the teacher's
 * sections (2), the hotel card (3) and the rest (4). The view reports each stage it has drawn with
 * `drawn`, and the next waits for the frame after that. `FILL_AT_THE_LATEST_MS` after the page
 * is first shown, every wait but the frames is over. The stage never goes back.
 */
export class DashboardStartProvider extends ChangeNotifier {
  private readonly clock: StageClock;
  private _stage = 0;
  private drawnStage = -1;
  private started = false;
  private late = false;
  private begun = false;
  private profileRead: Promise<void> | null = null;
  private shown = false;
  private listened = false;
  private early: Promise<Hotel | null> | null = null;
  private readonly dismissedEarly = new Set<string>();
  private readonly cancels = new Set<() => void>();
  private nextStage: (() => void) | null = null;

  constructor(private readonly parts: DashboardStartParts) {
    super();
    this.clock = parts.clock ?? browserClock;
  }

  /** How far the sections show, 0 to `ALL_SECTIONS`. */
  get stage(): number {
    return this._stage;
  }

  /** Begins the start; only the first call does anything. */
  start(): void {
    if (this.begun || this.isDisposed) return;
    this.begun = true;
    const { auth, notifications, hotels, userId, survey, teacher } = this.parts;
    notifications.readInboxAhead();
    if (userId) {
      this.early = hotels.getOfUser(userId);
      this.early.catch(() => undefined);
    }
    const profileRead = auth.loadProfile();
    this.profileRead = profileRead;
    profileRead.then(
      () => {
        const hotelId = auth.profile?.hotelId;
        if (hotelId && !this.isDisposed) this.hotelCard(hotelId).catch(() => undefined);
      },
      () => undefined,
    );
    void teacher?.load();
    survey?.addListener(this.advance);
    teacher?.addListener(this.advance);
  }

  /** The view shows the page: the start goes on to the inbox, and the wait for the reads is capped. */
  private goOn(): void {
    if (this.shown || !this.profileRead) return;
    this.shown = true;
    this.queue(this.clock.after(FILL_AT_THE_LATEST_MS, () => ((this.late = true), this.advance())));
    // A failed step ends the start without a message.
    void this.run(this.profileRead)
      .catch(() => undefined)
      .finally(() => {
        this.started = true;
        this.advance();
      });
  }

  private async run(profileRead: Promise<void>): Promise<void> {
    const d = await this.filterData(profileRead);
    if (!d) return;
    await (this.listen(d) ?? this.parts.notifications.loadInboxFallback());
    if (this.isDisposed) return;
    this.listened = true;
    for (const id of [...this.dismissedEarly]) await this.parts.notifications.dismissNotification(id).catch(() => undefined);
  }

  /** Dismisses a message of last time's top for real once the inbox listens (at once when it does). */
  dismissEarly(id: string): void {
    if (this.listened) void this.parts.notifications.dismissNotification(id).catch(() => undefined);
    else this.dismissedEarly.add(id);
  }

  /** Reads the profile and the hotel again, and listens with what they say; never falls back to the unfiltered inbox. */
  async refresh(): Promise<void> {
    this.early = null;
    this.parts.hotels.forget();
    this.parts.skiAreas.forget();
    const d = await this.filterData(this.parts.auth.loadProfile());
    if (d) await this.listen(d);
  }

  /** The hotel with its ski area; fails when there is no such hotel. */
  readonly hotelCard = (hotelId: string): Promise<HotelData> =>
    this.hotel(hotelId).then(async (hotel) => {
      if (!hotel) throw new Error('Hotel niet gevonden');
      return { hotel, skiArea: await this.parts.skiAreas.getById(hotel.skiAreaId) };
    });

  /** The view has drawn `stage`; the first time, the page is shown. */
  drawn(stage: number): void {
    this.drawnStage = stage;
    this.goOn();
    this.advance();
  }

  /** The hotel, read with the user's own while that read is under way (it answers for its hotel). */
  private hotel(hotelId: string): Promise<Hotel | null> {
    const byId = () => this.parts.hotels.getById(hotelId);
    return this.early ? this.early.then(byId, byId) : byId();
  }

  /** The profile, then the ski area of its hotel; null once the page is gone. */
  private async filterData(profileRead: Promise<void>): Promise<FilterData | null> {
    if (this.isDisposed) return null;
    await profileRead;
    if (this.isDisposed) return null;
    const profile = this.parts.auth.profile;
    const hotelId = profile?.hotelId ?? null;
    let skiAreaId: string | null = null;
    if (hotelId) {
      try {
        skiAreaId = (await this.hotel(hotelId))?.skiAreaId ?? null;
      } catch {
        // An unknown hotel or a failed look-up: the inbox starts without a ski area.
      }
      if (this.isDisposed) return null;
    }
    return { profile, hotelId, skiAreaId };
  }

  private listen(d: FilterData): Promise<void> | null {
    const p = d.profile;
    if (!p || p.roles.length === 0 || p.id === '') return null;
    return this.parts.notifications.startListening(p.roles, p.id, { hotelId: d.hotelId, skiAreaId: d.skiAreaId, notificationTargets: p.notificationTargets });
  }

  private readonly advance = (): void => {
    if (this.isDisposed) return;
    const { survey, teacher } = this.parts;
    if (this._stage === 0) {
      if (!((this.started && !survey?.isLoading) || this.late)) return;
      this._stage = 1;
      this.notifyListeners();
    }
    if (this._stage === ALL_SECTIONS || this.drawnStage !== this._stage || this.nextStage) return;
    if (this._stage === 1 && teacher?.isLoading && !this.late) return;
    // Below what is shown, so that nothing moves when the next ones arrive.
    const cancel = this.clock.afterFrame(() => {
      this.cancels.delete(cancel);
      this.nextStage = null;
      this._stage++;
      this.notifyListeners();
      this.advance();
    });
    this.nextStage = cancel;
    this.queue(cancel);
  };

  private queue(cancel: () => void): void {
    this.cancels.add(cancel);
  }

  /** Stops the inbox listening, the waits and the holders' reports. */
  override dispose(): void {
    if (this.isDisposed) return;
    for (const cancel of this.cancels) cancel();
    this.cancels.clear();
    this.parts.survey?.removeListener(this.advance);
    this.parts.teacher?.removeListener(this.advance);
    if (this.shown) this.parts.notifications.stopListening();
    super.dispose();
  }
}

export const dashboardStartProviderKey = new HolderKey<DashboardStartProvider>('DashboardStartProvider');
