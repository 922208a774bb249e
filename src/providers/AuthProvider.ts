import { ChangeNotifier } from '../lib/ChangeNotifier';
import { failureMessage } from '../lib/errorText';
import type { AccountWithoutProfile } from '../models/AccountWithoutProfile';
import type { CountryCode } from '../models/CountryCode';
import type { UserProfile } from '../models/UserProfile';
import { UserRole, UserRoleExtension } from '../models/UserRole';
import type { AuthService } from '../services/AuthService';
import { attempt, orEmpty, outcome } from './holderSteps';

/** Stores the phone's push token for the signed-in user; never fails. */
export interface PushTokenSaver {
  refreshAndSaveToken(): Promise<void>;
}

const NOT_SIGNED_IN = 'Niet ingelogd';

/** The app-wide account state: sign-in, the loaded profile and the administrators' profile list. */
export class AuthProvider extends ChangeNotifier {
  private _isLoading = false;
  private _errorMessage: string | null = null;
  private _profile: UserProfile | null = null;
  private _allProfiles: UserProfile[] = [];
  private _accountsWithoutProfile: AccountWithoutProfile[] = [];
  private _isLoadingProfiles = false;
  private _rolesFailure: string | null = null;
  /** Raised when a session ends, so that a load that outlives it drops what it brings. */
  private _session = 0;

  constructor(
    private readonly service: AuthService,
    private readonly pushTokens: PushTokenSaver,
  ) {
    super();
  }

  get isLoading(): boolean {
    return this._isLoading;
  }
  get errorMessage(): string | null {
    return this._errorMessage;
  }
  get profile(): UserProfile | null {
    return this._profile;
  }
  get allProfiles(): readonly UserProfile[] {
    return this._allProfiles;
  }
  /** Sign-in accounts without a profile, loaded with the profile list (administrators). */
  get accountsWithoutProfile(): readonly AccountWithoutProfile[] {
    return this._accountsWithoutProfile;
  }
  get isLoadingProfiles(): boolean {
    return this._isLoadingProfiles;
  }
  /** Whether the backend client has a session user (the loaded profile is not looked at). */
  get isLoggedIn(): boolean {
    return this.service.isLoggedIn();
  }
  get isAdmin(): boolean {
    return this._profile?.isAdmin ?? false;
  }

  signIn(email: string, password: string): Promise<boolean> {
    return this.afterAccountCall(() => this.service.signIn(email, password));
  }

  /** `registratiecode` is the code as typed; the backend refuses a sign-up without the current one. */
  signUp(
    countryCode: string,
    email: string,
    fullName: string,
    password: string,
    phone: string,
    registratiecode = '',
  ): Promise<boolean> {
    return this.afterAccountCall(() => this.service.signUp(countryCode, email, fullName, password, phone, registratiecode));
  }

  private async afterAccountCall(call: () => Promise<string | null>): Promise<boolean> {
    this._isLoading = true;
    this._errorMessage = null;
    this.notifyListeners();
    const message = await call();
    this._isLoading = false;
    if (message === null) {
      await this.loadProfile();
      await this.pushTokens.refreshAndSaveToken();
      this.notifyListeners();
      return true;
    }
    this._errorMessage = message;
    this.notifyListeners();
    return false;
  }

  async loadProfile(): Promise<void> {
    const session = this._session;
    const profile = await this.service.getProfile();
    if (session !== this._session) return;
    this._profile = profile;
    this.notifyListeners();
  }

  async signOut(): Promise<void> {
    await this.service.signOut();
    this.clearSession();
  }

  /** The session ended: forgets its user's profile and the profile list, also what loads under way bring. */
  clearSession(): void {
    this._session++;
    this._profile = null;
    this._allProfiles = [];
    this._accountsWithoutProfile = [];
    this._isLoadingProfiles = false;
    this.notifyListeners();
  }

  clearError(): void {
    this._errorMessage = null;
    this.notifyListeners();
  }

  sendPasswordReset(email: string): Promise<string | null> {
    return this.service.resetPasswordForEmail(email);
  }
  verifyOtpRecovery(tokenHash: string): Promise<string | null> {
    return this.service.verifyOtpRecovery(tokenHash);
  }
  updatePassword(newPassword: string): Promise<string | null> {
    return this.service.updatePassword(newPassword);
  }
  changePassword(newPassword: string): Promise<string | null> {
    return this.service.changePassword(newPassword);
  }
  /** The registration code itself (teachers and administrators; the fallback code otherwise). */
  getRegistratiecode(): Promise<string> {
    return this.service.getRegistratiecode();
  }
  /** Null when the typed code (trimmed) is the current registration code, else the form's message; asks the backend. */
  checkRegistratiecode(code: string): Promise<string | null> {
    return this.service.checkRegistratiecode(code.trim());
  }

  validatePassword = (value: string | null | undefined): string | null => this.service.validatePassword(value);
  validateEmail = (value: string | null | undefined): string | null => this.service.validateEmail(value);
  validateFullName = (value: string | null | undefined): string | null => this.service.validateFullName(value);
  validatePhone = (value: string | null | undefined, country: CountryCode): string | null =>
    this.service.validatePhone(value, country);

  private async ownChange(run: (profile: UserProfile) => Promise<UserProfile | null>): Promise<string | null> {
    const profile = this._profile;
    if (!profile) return NOT_SIGNED_IN;
    return attempt(this, failureMessage, async () => {
      this._profile = await run(profile);
    });
  }

  updateFullName(fullName: string): Promise<string | null> {
    return this.ownChange(async (p) => {
      const name = fullName.trim();
      await this.service.updateFullName(p.id, name);
      return p.copyWithName(name);
    });
  }

  /** Stores the picture; the profile keeps its address with "?t=<ms>" so that views load the new one. */
  uploadAvatar(bytes: Uint8Array): Promise<string | null> {
    return this.ownChange(async (p) => {
      const url = await this.service.uploadAvatar(p.id, bytes);
      await this.service.updateAvatarUrl(p.id, url);
      return p.copyWithAvatar(`${url}?t=${Date.now()}`);
    });
  }

  updateHotel(hotelId: string | null): Promise<string | null> {
    return this.ownChange(async (p) => {
      await this.service.updateHotel(p.id, hotelId);
      return p.copyWithHotel(hotelId);
    });
  }

  /** Removes the user with all their data and files, the sign-in account included, and signs out. */
  deleteSelf(): Promise<string | null> {
    return this.ownChange(async (p) => {
      await this.service.deleteUser(p.id);
      await this.service.signOut();
      this._allProfiles = this._allProfiles.filter((x) => x.id !== p.id);
      return null;
    });
  }

  async loadAllProfiles(): Promise<void> {
    const session = this._session;
    this._isLoadingProfiles = true;
    this.notifyListeners();
    const [profiles, orphans] = await Promise.all([
      orEmpty(() => this.service.getAllProfiles()),
      orEmpty(() => this.service.getAccountsWithoutProfile()),
    ]);
    if (session !== this._session) return;
    this._allProfiles = profiles;
    this._accountsWithoutProfile = orphans;
    this._isLoadingProfiles = false;
    this.notifyListeners();
  }

  /** Why the last failed `updateUserRoles` failed; null after a success. */
  get rolesFailure(): string | null {
    return this._rolesFailure;
  }

  async updateUserRoles(userId: string, roles: readonly UserRole[]): Promise<boolean> {
    // Cleared first, so that a success's notification shows no failure.
    this._rolesFailure = null;
    this._rolesFailure = await attempt(this, failureMessage, async () => {
      // Stored and kept in their order without repeats, with the customer role added when missing.
      const list = [...new Set(roles)];
      if (!list.includes(UserRole.klant)) list.push(UserRole.klant);
      await this.service.updateUserRoles(userId, list.map((r) => UserRoleExtension.dbValue(r)));
      this._allProfiles = this._allProfiles.map((p) => (p.id === userId ? p.copyWithRoles(list) : p));
      if (this._profile?.id === userId) this._profile = this._profile.copyWithRoles(list);
    });
    return this._rolesFailure === null;
  }

  updateNotificationTargets(userId: string, targets: readonly string[]): Promise<string | null> {
    return attempt(this, failureMessage, async () => {
      await this.service.updateNotificationTargets(userId, targets);
      this._allProfiles = this._allProfiles.map((p) => (p.id === userId ? p.copyWithNotificationTargets(targets) : p));
    });
  }

  deleteUser(userId: string): Promise<string | null> {
    return attempt(this, failureMessage, async () => {
      await this.service.deleteUser(userId);
      this._allProfiles = this._allProfiles.filter((p) => p.id !== userId);
      this._accountsWithoutProfile = this._accountsWithoutProfile.filter((a) => a.id !== userId);
    });
  }

  deleteAllCustomers(): Promise<string | null> {
    return attempt(this, failureMessage, async () => {
      await this.service.deleteAllCustomers();
      this._allProfiles = this._allProfiles.filter((p) => p.roles.includes(UserRole.admin) || p.roles.includes(UserRole.skiLeraar));
    });
  }

  /** Sets a customer's ski teacher (user management); the holder's fields stay as they are, so nothing is notified. */
  chooseMonitorForCustomer(customerId: string, monitorId: string): Promise<string | null> {
    return outcome(failureMessage, () => this.service.chooseMonitorForCustomer(customerId, monitorId));
  }

  removeMonitorFromCustomer(customerId: string): Promise<string | null> {
    return outcome(failureMessage, () => this.service.removeMonitorFromCustomer(customerId));
  }

  /** Ski teachers whose name contains the query (3 characters or more), `excludeId` left out; failures reach the caller. */
  searchTeachers(query: string, excludeId: string): Promise<UserProfile[]> {
    return this.service.searchTeachers(query, excludeId);
  }

  /** A customer's ski teacher, or null; failures reach the caller. */
  getMonitorForCustomer(customerId: string): Promise<UserProfile | null> {
    return this.service.getMonitorForCustomer(customerId);
  }
}
