/*
 * Turns a chosen audience into the text stored with a message, and decides from such text whether
 * a given user is meant. A target is immutable: a changed choice is a new object, and the mode
 * decides which of its two id sets counts. The encoder and the rule share no code for the format,
 * so prefixes and comma must be kept equal in both.
 */
import { UserRole, UserRoleExtension } from './UserRole';

export enum NotificationTargetMode {
  iedereen = 'iedereen',
  hotels = 'hotels',
  skigebieden = 'skigebieden',
}

/** Whom a message is for; `encoded` gives the text of the "target_role" column. */
export class NotificationTarget {
  readonly mode: NotificationTargetMode;
  /** Chosen hotel ids, in the order they were chosen. */
  readonly hotelIds: ReadonlySet<string>;
  /**
   * Kept even while the mode is `hotels`, so switching mode through `copyWith` loses no choice.
   */
  readonly skiAreaIds: ReadonlySet<string>;

  constructor(mode: NotificationTargetMode, hotelIds: Iterable<string> = [], skiAreaIds: Iterable<string> = []) {
    this.mode = mode;
    // `Object.freeze` on the target would not stop `add` on a plain Set, so the ids are copied
    // behind a read-only view.
    this.hotelIds = frozenSet(hotelIds);
    this.skiAreaIds = frozenSet(skiAreaIds);
    Object.freeze(this);
  }

  /** The customer screen's starting point: hotels, nothing chosen. */
  static readonly empty = new NotificationTarget(NotificationTargetMode.hotels);
  /** Every customer. */
  static readonly allCustomers = new NotificationTarget(NotificationTargetMode.iedereen);

  get encoded(): string {
    switch (this.mode) {
      case NotificationTargetMode.iedereen:
        return 'all';
      case NotificationTargetMode.hotels:
        return 'hotels:' + [...this.hotelIds].join(',');
      case NotificationTargetMode.skigebieden:
        return 'skigebieden:' + [...this.skiAreaIds].join(',');
    }
  }

  get isValid(): boolean {
    switch (this.mode) {
      case NotificationTargetMode.iedereen:
        return true;
      case NotificationTargetMode.hotels:
        return this.hotelIds.size > 0;
      case NotificationTargetMode.skigebieden:
        return this.skiAreaIds.size > 0;
    }
  }

  copyWith(change: { mode?: NotificationTargetMode; hotelIds?: Iterable<string>; skiAreaIds?: Iterable<string> }): NotificationTarget {
    // Only what is left out keeps its present value; an empty list clears that set.
    return new NotificationTarget(change.mode ?? this.mode, change.hotelIds ?? this.hotelIds, change.skiAreaIds ?? this.skiAreaIds);
  }
}

/**
 * Must stay a function declaration: the static targets above are built while the class is being
 * defined, before a `const` placed here would be set.
 */
function frozenSet(items: Iterable<string>): ReadonlySet<string> {
  const s = new Set(items);
  const view: ReadonlySet<string> = {
    has: (v) => s.has(v),
    get size() {
      return s.size;
    },
    // Hands the callback the view, because the inner set would let it change the contents.
    forEach: (cb, thisArg) => s.forEach((v) => cb.call(thisArg, v, v, view)),
    entries: () => s.entries(),
    keys: () => s.keys(),
    values: () => s.values(),
    [Symbol.iterator]: () => s[Symbol.iterator](),
  } as ReadonlySet<string>;
  return Object.freeze(view);
}

/** What the target rule knows of the listening user. */
export interface TargetFilter {
  roles: readonly UserRole[];
  hotelId?: string | null;
  skiAreaId?: string | null;
  /**
   * Entries such as 'hotel:h1' or 'skigebied:s3', with singular prefixes where a target text has
   * plural ones.
   */
  notificationTargets: readonly string[];
}

/** Whether a message with this target text is meant for the user described by `filter`. Exact, case-sensitive. */
export function isNotificationForMe(targetRole: string, filter: TargetFilter): boolean {
  if (targetRole === 'all') return true;
  if (targetRole.startsWith('hotels:')) {
    // Cuts the 7 characters of 'hotels:', so 'hotels:h1,h2' gives h1 and h2.
    const ids = targetRole.substring(7).split(',');
    if (filter.hotelId != null && ids.includes(filter.hotelId)) return true;
    return filter.notificationTargets.some((t) => t.startsWith('hotel:') && ids.includes(t.substring(6)));
  }
  if (targetRole.startsWith('skigebieden:')) {
    const ids = targetRole.substring(12).split(',');
    if (filter.skiAreaId != null && ids.includes(filter.skiAreaId)) return true;
    return filter.notificationTargets.some((t) => t.startsWith('skigebied:') && ids.includes(t.substring(10)));
  }
  // Any other text is taken as one role's database value; an unknown text, or a user without
  // roles, gives false.
  return filter.roles.some((r) => UserRoleExtension.dbValue(r) === targetRole);
}
