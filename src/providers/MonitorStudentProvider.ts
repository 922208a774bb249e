import { ChangeNotifier } from '../lib/ChangeNotifier';
import { failureText } from '../lib/errorText';
import { CompanionSearchResult } from '../models/CompanionSearchResult';
import type { MonitorStudent } from '../models/MonitorStudent';
import { OwnerGroup } from '../models/OwnerGroup';
import type { OwnerGroupRecord } from '../models/OwnerGroupRecord';
import { ProfileSearchResult } from '../models/ProfileSearchResult';
import type { SearchResult } from '../models/SearchResult';
import { TravelCompanion } from '../models/TravelCompanion';
import type { UserProfile } from '../models/UserProfile';
import { HolderKey } from './holders';
import type { MonitorStudentService } from '../services/MonitorStudentService';

export const DUPLICATE_LINK_MESSAGE = 'Deze leerling is al gekoppeld.';

function addFailure(e: unknown): string {
  const text = failureText(e);
  const lower = text.toLowerCase();
  return lower.includes('unique') || lower.includes('duplicate') ? DUPLICATE_LINK_MESSAGE : `Toevoegen mislukt: ${text}`;
}

/**
 * The signed-in ski teacher's students: the links, the student search, adding, removing and
 * handing over, and per student the travel groups the expanded tiles show (loaded once each).
 */
export class MonitorStudentProvider extends ChangeNotifier {
  private _students: MonitorStudent[] = [];
  private _isLoading = false;
  private _companionsByStudent = new Map<string, readonly TravelCompanion[]>();
  private _linkedGroupsByStudent = new Map<string, readonly OwnerGroupRecord[]>();
  private _loadingCompanions = new Set<string>();
  private _ownerGroupByCompanion = new Map<string, OwnerGroup>();
  private _loadingOwnerGroups = new Set<string>();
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

  companionsFor(userId: string): readonly TravelCompanion[] | undefined {
    return this._companionsByStudent.get(userId);
  }
  linkedGroupsFor(userId: string): readonly OwnerGroupRecord[] | undefined {
    return this._linkedGroupsByStudent.get(userId);
  }
  isLoadingCompanionsFor(userId: string): boolean {
    return this._loadingCompanions.has(userId);
  }
  ownerGroupFor(companionId: string): OwnerGroup | undefined {
    return this._ownerGroupByCompanion.get(companionId);
  }
  isLoadingOwnerGroupFor(companionId: string): boolean {
    return this._loadingOwnerGroups.has(companionId);
  }

  async loadStudents(): Promise<void> {
    this._isLoading = true;
    this.notifyListeners();
    try {
      this._students = await this.service.getByMonitor(this.monitorId);
    } catch {
      this._students = [];
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /**
   * Users and companions the teacher can add, for a text of at least 2 characters after trimming.
   * Searches overlap freely; an answer to an older text is dropped once a newer search has started.
   */
  async search(query: string): Promise<void> {
    const run = ++this._searchRun;
    if (query.trim().length < 2) {
      this._searchResults = [];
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
      hits = [];
    }
    if (run !== this._searchRun) return;
    this._searchResults = hits;
    this._isSearching = false;
    this.notifyListeners();
  }

  private async findHits(query: string): Promise<SearchResult[]> {
    const [profiles, companionRows] = await Promise.all([this.service.searchProfiles(query), this.service.searchCompanions(query)]);
    const userStudents = new Set<string>();
    const companionStudents = new Set<string>();
    for (const s of this._students) {
      if (s.companionId !== null) companionStudents.add(s.companionId);
      else if (s.studentId !== null) userStudents.add(s.studentId);
    }
    const profileHits = profiles.filter((p) => p.id !== this.monitorId && !userStudents.has(p.id));
    const hitIds = new Set(profileHits.map((p) => p.id));
    const companionHits: CompanionSearchResult[] = [];
    for (const row of companionRows) {
      const companion = TravelCompanion.fromJson(row);
      if (companionStudents.has(companion.id)) continue;
      let account: UserProfile | null = null;
      if ((companion.email ?? '') !== '') account = await this.service.repository.findProfileByEmail(companion.email!);
      if (account && (userStudents.has(account.id) || hitIds.has(account.id))) continue;
      companionHits.push(new CompanionSearchResult(companion, account));
    }
    return [...profileHits.map((p) => new ProfileSearchResult(p)), ...companionHits];
  }

  clearSearch(): void {
    this._searchRun++;
    this._searchResults = [];
    this._isSearching = false;
    this.notifyListeners();
  }

  async addUserStudent(userId: string): Promise<string | null> {
    let link: MonitorStudent;
    try {
      link = await this.service.addUser(this.monitorId, userId);
    } catch (e) {
      return addFailure(e);
    }
    this._students = [...this._students, link];
    this._searchResults = this._searchResults.filter((h) => (h.kind === 'profile' ? h.profile.id !== userId : h.profile?.id !== userId));
    this.notifyListeners();
    return null;
  }

  async addCompanionStudent(companionId: string, companionName: string): Promise<string | null> {
    let link: MonitorStudent;
    try {
      link = await this.service.addCompanion(companionId, companionName, this.monitorId);
    } catch (e) {
      return addFailure(e);
    }
    this._students = [...this._students, link];
    this._searchResults = this._searchResults.filter((h) => h.kind !== 'companion' || h.companion.id !== companionId);
    this.notifyListeners();
    return null;
  }

  private dropCaches(linkId: string): void {
    const link = this._students.find((s) => s.id === linkId);
    if (!link) return;
    if (link.studentId !== null) {
      this._companionsByStudent.delete(link.studentId);
      this._linkedGroupsByStudent.delete(link.studentId);
    }
    if (link.companionId !== null) this._ownerGroupByCompanion.delete(link.companionId);
  }

  async removeStudent(linkId: string): Promise<string | null> {
    this.dropCaches(linkId);
    try {
      await this.service.remove(linkId);
    } catch (e) {
      return `Verwijderen mislukt: ${failureText(e)}`;
    }
    this._students = this._students.filter((s) => s.id !== linkId);
    this.notifyListeners();
    return null;
  }

  async reassignStudent(linkId: string, newMonitorId: string): Promise<string | null> {
    try {
      await this.service.reassignStudent(linkId, newMonitorId);
    } catch (e) {
      return `Toewijzen mislukt: ${failureText(e)}`;
    }
    this.dropCaches(linkId);
    this._students = this._students.filter((s) => s.id !== linkId);
    this.notifyListeners();
    return null;
  }

  async loadOtherMonitors(): Promise<void> {
    if (this._isLoadingOtherMonitors) return;
    this._isLoadingOtherMonitors = true;
    this.notifyListeners();
    try {
      this._otherMonitors = await this.service.getMonitorsExcept(this.monitorId);
    } catch {
      this._otherMonitors = [];
    }
    this._isLoadingOtherMonitors = false;
    this.notifyListeners();
  }

  async loadCompanionsForStudent(userId: string): Promise<void> {
    if (this._companionsByStudent.has(userId) || this._loadingCompanions.has(userId)) return;
    this._loadingCompanions = new Set(this._loadingCompanions).add(userId);
    this.notifyListeners();
    try {
      const [own, linked] = await Promise.all([
        this.service.getCompanionsOfStudent(userId),
        this.service.getLinkedGroupsForStudent(userId),
      ]);
      this._companionsByStudent.set(userId, own);
      this._linkedGroupsByStudent.set(userId, linked);
    } catch {
      this._companionsByStudent.set(userId, []);
      this._linkedGroupsByStudent.set(userId, []);
    }
    const loading = new Set(this._loadingCompanions);
    loading.delete(userId);
    this._loadingCompanions = loading;
    this.notifyListeners();
  }

  async loadOwnerGroupForCompanion(companionId: string): Promise<void> {
    if (this._ownerGroupByCompanion.has(companionId) || this._loadingOwnerGroups.has(companionId)) return;
    this._loadingOwnerGroups = new Set(this._loadingOwnerGroups).add(companionId);
    this.notifyListeners();
    let group: OwnerGroup;
    try {
      const record = await this.service.getOwnerGroupForCompanion(companionId);
      group = record ? OwnerGroup.fromRecord(record) : OwnerGroup.unknown;
    } catch {
      group = OwnerGroup.unknown;
    }
    this._ownerGroupByCompanion.set(companionId, group);
    const loading = new Set(this._loadingOwnerGroups);
    loading.delete(companionId);
    this._loadingOwnerGroups = loading;
    this.notifyListeners();
  }
}

export const monitorStudentProviderKey = new HolderKey<MonitorStudentProvider>('MonitorStudentProvider');
