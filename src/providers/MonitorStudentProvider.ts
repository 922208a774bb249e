/*
 * Holds a ski teacher's student links and keeps them in step with what the service has stored.
 * Adding, removing and handing over change the local list only after the service has succeeded,
 * and adding also takes the person out of the search results. Searches are numbered so that late
 * answers are dropped, and they leave out people already linked. Travel groups live in a separate
 * read cache, whose entries are found through the links; they must therefore be dropped while the
 * link is still in the list.
 */
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { failureText, prefixed } from '../lib/errorText';
import { CompanionSearchResult } from '../models/CompanionSearchResult';
import type { MonitorStudent } from '../models/MonitorStudent';
import { OwnerGroup } from '../models/OwnerGroup';
import type { OwnerGroupRecord } from '../models/OwnerGroupRecord';
import { ProfileSearchResult } from '../models/ProfileSearchResult';
import type { SearchResult } from '../models/SearchResult';
import { TravelCompanion } from '../models/TravelCompanion';
import type { UserProfile } from '../models/UserProfile';
import { HolderKey } from './holders';
import { attempt, loading, readOnce } from './holderSteps';
import type { MonitorStudentService } from '../services/MonitorStudentService';
import { ReadCache, ReadKey } from '../services/ReadCache';

/** A student's own travel group and the groups linked to them. */
interface StudentGroups {
  /**
   * Both lists are one cache entry, so they arrive and are dropped together.
   */
  own: readonly TravelCompanion[];
  linked: readonly OwnerGroupRecord[];
}
/**
 * Loading, looking up and dropping all take their key from here; a different name or id in one of
 * them would miss the entry.
 */
const groupsOf = (userId: string) => new ReadKey<StudentGroups>('groupsOfStudent', userId);
const ownerGroupOf = (companionId: string) => new ReadKey<OwnerGroup>('ownerGroupOfCompanion', companionId);

export const DUPLICATE_LINK_MESSAGE = 'Deze leerling is al gekoppeld.';

function addFailure(e: unknown): string {
  // Compares with a string, so a numeric code would not count; every other failure gets the
  // prefixed text.
  const duplicate = typeof e === 'object' && e !== null && (e as { code?: unknown }).code === '23505';
  return duplicate ? DUPLICATE_LINK_MESSAGE : prefixed('Toevoegen mislukt: ', failureText(e));
}

/**
 * The signed-in ski teacher's students: the links, the student search, adding, removing and
 * handing over, and per student the travel groups the expanded tiles show (loaded once each).
 */
export class MonitorStudentProvider extends ChangeNotifier {
  /**
   * Replaced by a new array on each change and not altered in place, so a list handed out earlier
   * stays as it was.
   */
  private _students: MonitorStudent[] = [];
  private _isLoading = false;
  /** Per student the travel groups, per companion the owner's group: each read once, a failure kept as none. */
  private readonly _groups = new ReadCache();
  private _otherMonitors: UserProfile[] = [];
  private _isLoadingOtherMonitors = false;
  private _searchResults: SearchResult[] = [];
  private _isSearching = false;
  /** Raised by every search and by clearing: only the answer to the newest search is shown. */
  private _searchRun = 0;

  constructor(
    readonly monitorId: string,
    readonly service: MonitorStudentService,
  ) {
    super();
  }

  get students(): readonly MonitorStudent[] {
    return this._students;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get otherMonitors(): readonly UserProfile[] {
    return this._otherMonitors;
  }
  get isLoadingOtherMonitors(): boolean {
    return this._isLoadingOtherMonitors;
  }
  get searchResults(): readonly SearchResult[] {
    return this._searchResults;
  }
  get isSearching(): boolean {
    return this._isSearching;
  }

  /**
   * Undefined while there is no answer; an empty list can mean no companions or a failed read.
   */
  companionsFor(userId: string): readonly TravelCompanion[] | undefined {
    return this._groups.value(groupsOf(userId))?.own;
  }
  linkedGroupsFor(userId: string): readonly OwnerGroupRecord[] | undefined {
    return this._groups.value(groupsOf(userId))?.linked;
  }
  isLoadingCompanionsFor(userId: string): boolean {
    return this._groups.isReading(groupsOf(userId));
  }
  /**
   * A companion without a group and a failed read both give `OwnerGroup.unknown`, while undefined
   * means there is no answer yet.
   */
  ownerGroupFor(companionId: string): OwnerGroup | undefined {
    return this._groups.value(ownerGroupOf(companionId));
  }
  isLoadingOwnerGroupFor(companionId: string): boolean {
    return this._groups.isReading(ownerGroupOf(companionId));
  }

  loadStudents(): Promise<void> {
    return loading(
      this,
      (on) => {
        this._isLoading = on;
      },
      async () => {
        this._students = await this.service.getByMonitor(this.monitorId);
      },
      () => {
        // A failure empties the list instead of keeping the earlier students, and leaves no error
        // text.
        this._students = [];
      },
    );
  }

  /**
   * Users and companions the teacher can add, for a text of at least 2 characters after trimming.
   * Searches overlap freely; an answer to an older text is dropped once a newer search has started.
   */
  async search(query: string): Promise<void> {
    // Taken before the length check, so shortening the text also makes a search under way
    // outdated.
    const run = ++this._searchRun;
    // Trimming only serves the count: " a " counts as 1 and is refused, while " ab " passes and
    // goes to the service with its spaces.
    if (query.trim().length < 2) {
      this._searchResults = [];
      // Has to be reset here, because the search that was overtaken returns without touching it.
      this._isSearching = false;
      this.notifyListeners();
      return;
    }
    this._isSearching = true;
    this.notifyListeners();
    let hits: SearchResult[];
    try {
      hits = await this.findHits(query);
    } catch {
      // A failed search looks the same as one without hits.
      hits = [];
    }
    // With searches 1 and 2 under way, the answer to 1 finds the counter at 2 and leaves; the
    // results and the searching flag then belong to 2.
    if (run !== this._searchRun) return;
    this._searchResults = hits;
    this._isSearching = false;
    this.notifyListeners();
  }

  private async findHits(query: string): Promise<SearchResult[]> {
    // Both run side by side, and if either fails the whole search yields nothing.
    const [profiles, companionRows] = await Promise.all([this.service.searchProfiles(query), this.service.searchCompanions(query)]);
    const userStudents = new Set<string>();
    const companionStudents = new Set<string>();
    for (const s of this._students) {
      // A link with a companion id counts as a companion only, even when it also has a student id.
      if (s.companionId !== null) companionStudents.add(s.companionId);
      else if (s.studentId !== null) userStudents.add(s.studentId);
    }
    // Leaves out the teacher and users who are already students.
    const profileHits = profiles.filter((p) => p.id !== this.monitorId && !userStudents.has(p.id));
    const hitIds = new Set(profileHits.map((p) => p.id));
    const companionHits: CompanionSearchResult[] = [];
    // Rows are handled one after another, and each remaining companion with an email address costs
    // a look-up, so many rows make the search slower.
    for (const row of companionRows) {
      const companion = TravelCompanion.fromJson(row);
      if (companionStudents.has(companion.id)) continue;
      let account: UserProfile | null = null;
      if ((companion.email ?? '') !== '') account = await this.service.repository.findProfileByEmail(companion.email!);
      // Avoids showing one person twice: if user p1 is among the profile hits, a companion whose
      // email belongs to p1 is skipped, and likewise if p1 is already a student.
      if (account && (userStudents.has(account.id) || hitIds.has(account.id))) continue;
      companionHits.push(new CompanionSearchResult(companion, account));
    }
    return [...profileHits.map((p) => new ProfileSearchResult(p)), ...companionHits];
  }

  clearSearch(): void {
    // Without the new number, a search still under way would bring its hits back after clearing.
    this._searchRun++;
    this._searchResults = [];
    this._isSearching = false;
    this.notifyListeners();
  }

  addUserStudent(userId: string): Promise<string | null> {
    return attempt(this, addFailure, async () => {
      const link = await this.service.addUser(this.monitorId, userId);
      this._students = [...this._students, link];
      // Also removes companion hits whose account is this user; companions without an account
      // stay, as their id is undefined here.
      this._searchResults = this._searchResults.filter((h) => (h.kind === 'profile' ? h.profile.id !== userId : h.profile?.id !== userId));
    });
  }

  addCompanionStudent(companionId: string, companionName: string): Promise<string | null> {
    return attempt(this, addFailure, async () => {
      const link = await this.service.addCompanion(companionId, companionName, this.monitorId);
      this._students = [...this._students, link];
      // Only this companion's own hit goes; profile hits are kept.
      this._searchResults = this._searchResults.filter((h) => h.kind !== 'companion' || h.companion.id !== companionId);
    });
  }

  /** Drops the groups read for the student of `linkId`. */
  private dropCaches(linkId: string): void {
    // The link tells which entries to drop, so this must run before the link is filtered out; for
    // an unknown id nothing happens.
    const link = this._students.find((s) => s.id === linkId);
    if (!link) return;
    if (link.studentId !== null) this._groups.invalidate(groupsOf(link.studentId));
    if (link.companionId !== null) this._groups.invalidate(ownerGroupOf(link.companionId));
  }

  async removeStudent(linkId: string): Promise<string | null> {
    // Dropped before the request, so the groups are gone even if removing fails and must then be
    // loaded again.
    this.dropCaches(linkId);
    return attempt(this, 'Verwijderen mislukt: ', async () => {
      await this.service.remove(linkId);
      this._students = this._students.filter((s) => s.id !== linkId);
    });
  }

  reassignStudent(linkId: string, newMonitorId: string): Promise<string | null> {
    return attempt(this, 'Toewijzen mislukt: ', async () => {
      await this.service.reassignStudent(linkId, newMonitorId);
      // Comes after the service call, so a failed handover keeps the groups, and before the
      // filter, which takes away the link it needs.
      this.dropCaches(linkId);
      this._students = this._students.filter((s) => s.id !== linkId);
    });
  }

  async loadOtherMonitors(): Promise<void> {
    // A second call returns at once and does not wait for the first one's answer.
    if (this._isLoadingOtherMonitors) return;
    await loading(
      this,
      (on) => {
        this._isLoadingOtherMonitors = on;
      },
      async () => {
        this._otherMonitors = await this.service.getMonitorsExcept(this.monitorId);
      },
      () => {
        this._otherMonitors = [];
      },
    );
  }

  loadCompanionsForStudent(userId: string): Promise<void> {
    return readOnce(this, this._groups, groupsOf(userId), async () => {
      try {
        // If one of the two reads fails, the other's result is lost as well and both lists are
        // empty.
        const [own, linked] = await Promise.all([this.service.getCompanionsOfStudent(userId), this.service.getLinkedGroupsForStudent(userId)]);
        return { own, linked };
      } catch {
        // Returned as a normal answer, so the failure is cached and not tried again until the
        // entry is dropped.
        return { own: [], linked: [] };
      }
    });
  }

  loadOwnerGroupForCompanion(companionId: string): Promise<void> {
    return readOnce(this, this._groups, ownerGroupOf(companionId), async () => {
      try {
        const record = await this.service.getOwnerGroupForCompanion(companionId);
        return record ? OwnerGroup.fromRecord(record) : OwnerGroup.unknown;
      } catch {
        return OwnerGroup.unknown;
      }
    });
  }
}

export const monitorStudentProviderKey = new HolderKey<MonitorStudentProvider>('MonitorStudentProvider');
