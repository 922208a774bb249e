/*
 * Holds one user's notification state and tells its listeners about changes. startListening sets
 * the user and the filter, restores stored dismissals, attaches the stream and the poll timer, and
 * loads the inbox; after that, stream and poll both prepend messages that pass the filter and
 * whose id is not in the inbox yet. Polls compare _listening and loads compare _session with the
 * value noted before their await, and drop their rows when it has moved on. stopListening keeps
 * the history, which clearSession forgets too. The inbox and history arrays are replaced, not
 * changed in place, so a list handed out earlier stays as it was.
 */
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { isNotificationForMe, type TargetFilter } from '../models/NotificationTarget';
import type { PushNotificationModel } from '../models/PushNotificationModel';
import type { UserRole } from '../models/UserRole';
import type { AppState } from '../platform/AppLifecycle';
import type { Platform } from '../platform/Platform';
import { getStringList, setStringList, type Preferences } from '../platform/Preferences';
import type { NotificationService } from '../services/NotificationService';

const POLL_INTERVAL_MS = 30_000;

export interface ListeningOptions {
  hotelId?: string | null;
  skiAreaId?: string | null;
  notificationTargets?: readonly string[];
}

/** The app-wide message holder: the user's inbox (realtime, 30 s poll, dismissals) and the composers' history. */
export class NotificationProvider extends ChangeNotifier {
  private _isSending = false;
  private _isLoadingHistory = false;
  private _isLoadingInbox = false;
  private _errorMessage: string | null = null;
  private _sendSuccess = false;
  private _history: readonly PushNotificationModel[] = [];
  private _inbox: readonly PushNotificationModel[] = [];
  private _dismissedIds = new Set<string>();
  private _userId: string | null = null;
  private _roles: readonly UserRole[] = [];
  private _hotelId: string | null = null;
  private _skiAreaId: string | null = null;
  private _notificationTargets: readonly string[] = [];
  private _streamSubscription: (() => void) | null = null;
  private _pollTimer: ReturnType<typeof setInterval> | null = null;
  /** Raised by every start and stop, so that a poll that outlives its listening drops its result. */
  private _listening = 0;
  /** Raised when a session ends, so that a load that outlives it drops its rows. */
  private _session = 0;
  /** The newest messages, read ahead for the next inbox load of this session. */
  private _readAhead: { session: number; rows: Promise<PushNotificationModel[]> } | null = null;
  /**
   * Lasts as long as the holder: stopListening leaves the lifecycle callback registered, and the
   * handler checks for a user instead.
   */
  private readonly _stopLifecycle: () => void;
  private readonly _preferences: Preferences;

  constructor(
    private readonly service: NotificationService,
    platform: Pick<Platform, 'lifecycle' | 'preferences'>,
  ) {
    super();
    this._preferences = platform.preferences;
    this._stopLifecycle = platform.lifecycle.onChange((s) => this.didChangeAppLifecycleState(s));
  }

  get isSending(): boolean {
    return this._isSending;
  }
  get isLoadingHistory(): boolean {
    return this._isLoadingHistory;
  }
  get isLoadingInbox(): boolean {
    return this._isLoadingInbox;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get sendSuccess(): boolean {
    return this._sendSuccess;
  }
  get history(): readonly PushNotificationModel[] {
    return this._history;
  }
  get inbox(): readonly PushNotificationModel[] {
    return this._inbox;
  }
  get dismissedIds(): ReadonlySet<string> {
    return this._dismissedIds;
  }
  get userId(): string | null {
    return this._userId;
  }
  get roles(): readonly UserRole[] {
    return this._roles;
  }
  get hotelId(): string | null {
    return this._hotelId;
  }
  get skiAreaId(): string | null {
    return this._skiAreaId;
  }
  get notificationTargets(): readonly string[] {
    return this._notificationTargets;
  }

  /**
   * Dismissed messages are hidden here but stay in the inbox, so a poll still knows their ids and
   * does not bring them back as new.
   */
  get visibleInbox(): PushNotificationModel[] {
    return this._inbox.filter((m) => !this._dismissedIds.has(m.id));
  }

  private get filter(): TargetFilter {
    return {
      roles: this._roles,
      hotelId: this._hotelId,
      skiAreaId: this._skiAreaId,
      notificationTargets: this._notificationTargets,
    };
  }

  private isForMe(m: PushNotificationModel): boolean {
    return isNotificationForMe(m.targetRole, this.filter);
  }

  /**
   * For user u1 this gives dismissed_notification_ids_u1. It means something only while a user is
   * set.
   */
  private get prefsKey(): string {
    return `dismissed_notification_ids_${this._userId}`;
  }

  /**
   * Also works as a restart for another user or filter: the stream listener and the timer are
   * replaced, and an option left out falls back to null or an empty list instead of keeping its
   * earlier value.
   */
  async startListening(roles: readonly UserRole[], userId: string, options: ListeningOptions = {}): Promise<void> {
    this._listening++;
    this._userId = userId;
    this._roles = [...roles];
    this._hotelId = options.hotelId ?? null;
    this._skiAreaId = options.skiAreaId ?? null;
    this._notificationTargets = [...(options.notificationTargets ?? [])];
    // Needs _userId set above, since the key is built from it. Reading it before the load means
    // visibleInbox can leave out dismissed messages as soon as the rows arrive.
    this._dismissedIds = new Set((await getStringList(this._preferences, this.prefsKey)) ?? []);
    this.service.subscribeRealtime();
    this.listenToStream();
    this.startPolling();
    await this.loadInbox();
  }

  private listenToStream(): void {
    // Cancels the earlier listener first, as this runs again after each successful resubscribe and
    // listeners would otherwise pile up.
    this._streamSubscription?.();
    this._streamSubscription = this.service.incomingStream.listen((m) => {
      if (!this.isForMe(m)) return;
      // A message can come by stream and by poll; the first to bring it wins and the other raises
      // no second notification.
      if (this._inbox.some((x) => x.id === m.id)) return;
      this._inbox = [m, ...this._inbox];
      this.notifyListeners();
      // Not awaited, and a failure is swallowed: the message is in the inbox whether or not the
      // notification appears.
      this.service.showLocalNotification(m).catch(() => {});
    });
  }

  private startPolling(): void {
    // Keeps a single timer; a restart begins a full interval again.
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = setInterval(() => void this.pollForNewMessages(), POLL_INTERVAL_MS);
  }

  /** Adds the messages of the newest rows that are for this user and not yet in the inbox. */
  async pollForNewMessages(): Promise<void> {
    const listening = this._listening;
    try {
      const rows = await this.service.getInbox();
      // Stopped (or restarted for another user) meanwhile: these rows are no news to anyone.
      if (listening !== this._listening) return;
      const mine = rows.filter((m) => this.isForMe(m));
      const known = new Set(this._inbox.map((m) => m.id));
      const fresh = mine.filter((m) => !known.has(m.id));
      if (fresh.length === 0) return;
      // Fresh rows keep their own order and go in front: rows c, b, a, old over an inbox holding
      // old give c, b, a, old.
      this._inbox = [...fresh, ...this._inbox];
      this.notifyListeners();
      for (const m of fresh) {
        // Compared on each turn because a stop can fall within the await below. Going one at a
        // time lets the badge numbers climb in list order.
        if (listening !== this._listening) return;
        await this.service.showLocalNotification(m);
      }
    } catch {
      // A failed poll waits for the next tick.
    }
  }

  /**
   * Starts reading the newest messages now, before the filter data is known: the next inbox load
   * (filtered or not) takes these rows instead of reading them again.
   */
  readInboxAhead(): void {
    this._readAhead = { session: this._session, rows: this.service.getInbox() };
  }

  /**
   * The filter is applied when the rows arrive, not when the read starts, so rows read ahead are
   * judged by the user data set since.
   */
  async loadInbox(): Promise<void> {
    await this.loadInboxWith((rows) => rows.filter((m) => this.isForMe(m)));
  }

  /**
   * Consults neither user nor filter, so it also works before startListening.
   */
  async loadInboxFallback(): Promise<void> {
    await this.loadInboxWith((rows) => rows);
  }

  private async loadInboxWith(keep: (rows: PushNotificationModel[]) => PushNotificationModel[]): Promise<void> {
    const session = this._session;
    this._isLoadingInbox = true;
    this.notifyListeners();
    // Rows read ahead count only in the session that asked for them. They are taken out before the
    // await, so a second load reads afresh.
    const ahead = this._readAhead?.session === session ? this._readAhead.rows : null;
    this._readAhead = null;
    const rows = await (ahead ?? this.service.getInbox());
    // clearSession has already lowered the loading flag, so nothing is left to update here.
    if (session !== this._session) return;
    this._inbox = keep(rows);
    this._isLoadingInbox = false;
    this.notifyListeners();
  }

  async dismissNotification(id: string): Promise<void> {
    if (this._userId === null) return;
    this._dismissedIds.add(id);
    // Writes the whole set over the stored list, so dismissing an id twice does not lengthen it.
    await setStringList(this._preferences, this.prefsKey, [...this._dismissedIds]);
    await this.service.decrementBadge();
    this.notifyListeners();
  }

  /**
   * Can be called when nothing is running, as subscription and timer are then null. It does not
   * notify listeners; clearSession does so after calling it.
   */
  stopListening(): void {
    this._listening++;
    this._readAhead = null;
    this._streamSubscription?.();
    this._streamSubscription = null;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    this._inbox = [];
    this._dismissedIds = new Set();
    this._userId = null;
    this._roles = [];
    this._hotelId = null;
    this._skiAreaId = null;
    this._notificationTargets = [];
    this.service.resetBadge().catch(() => {});
  }

  didChangeAppLifecycleState(state: AppState): void {
    // Acts only on a return to the foreground with a user and at least one role; a stop clears
    // both.
    if (state !== 'foreground' || this._roles.length === 0 || this._userId === null) return;
    this.service.resubscribeRealtime().then(
      () => {
        // Listening may have stopped while resubscribing; without this check a listener would be
        // attached for no user.
        if (this._userId !== null) this.listenToStream();
      },
      () => {},
    );
    // Does not wait for the resubscribe, so messages missed in the background can arrive even if
    // that fails.
    void this.pollForNewMessages();
  }

  clearStatus(): void {
    this._errorMessage = null;
    this._sendSuccess = false;
    this.notifyListeners();
  }

  async loadHistory(): Promise<void> {
    const session = this._session;
    this._isLoadingHistory = true;
    this.notifyListeners();
    const rows = await this.service.getHistory();
    if (session !== this._session) return;
    this._history = rows;
    this._isLoadingHistory = false;
    this.notifyListeners();
  }

  /**
   * The session ended: stops listening and forgets everything of its user (inbox, dismissals,
   * history, status), including what loads still under way would bring.
   */
  clearSession(): void {
    this._session++;
    this._readAhead = null;
    this.stopListening();
    this._history = [];
    // Loads still under way return early at their session check, so their flags would stay up if
    // they were not lowered here.
    this._isLoadingHistory = false;
    this._isLoadingInbox = false;
    this._isSending = false;
    this._errorMessage = null;
    this._sendSuccess = false;
    this.notifyListeners();
  }

  /**
   * Listeners hear twice: first with the old outcome cleared and sending on, then with the result.
   * A null from the service means sent; a text is the error to show.
   */
  async sendNotification(body: string, targetRole: string, title: string): Promise<boolean> {
    this._isSending = true;
    this._errorMessage = null;
    this._sendSuccess = false;
    this.notifyListeners();
    const message = await this.service.sendNotification(body, targetRole, title);
    this._isSending = false;
    if (message === null) {
      this._sendSuccess = true;
      this.notifyListeners();
      return true;
    }
    this._errorMessage = message;
    this.notifyListeners();
    return false;
  }

  /**
   * Resolves with null on success. On failure it returns the text, leaves both lists as they are
   * and, unlike a send, does not set errorMessage.
   */
  async deleteNotification(id: string): Promise<string | null> {
    const message = await this.service.deleteNotification(id);
    if (message !== null) return message;
    this._history = this._history.filter((m) => m.id !== id);
    this._inbox = this._inbox.filter((m) => m.id !== id);
    // Changes the set in memory; the stored list follows when the next dismissal writes it.
    this._dismissedIds.delete(id);
    this.notifyListeners();
    return null;
  }

  async deleteAllNotifications(): Promise<string | null> {
    const message = await this.service.deleteAllNotifications();
    if (message !== null) return message;
    this._history = [];
    this._inbox = [];
    this._dismissedIds = new Set();
    this.notifyListeners();
    return null;
  }

  validateTitle(text: string | null | undefined): string | null {
    return this.service.validateTitle(text);
  }

  validateBody(text: string | null | undefined): string | null {
    return this.service.validateBody(text);
  }

  /**
   * Removes the lifecycle callback, the stream listener and the timer, each of which would
   * otherwise keep calling into this holder.
   */
  override dispose(): void {
    this._stopLifecycle();
    this._streamSubscription?.();
    this._streamSubscription = null;
    if (this._pollTimer !== null) clearInterval(this._pollTimer);
    this._pollTimer = null;
    super.dispose();
  }
}
