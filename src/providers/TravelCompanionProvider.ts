import { ChangeNotifier } from '../lib/ChangeNotifier';
import { failureText } from '../lib/errorText';
import type { LinkedTravelGroup } from '../models/LinkedTravelGroup';
import type { TravelCompanion } from '../models/TravelCompanion';
import { HolderKey } from './holders';
import type { TravelCompanionService } from '../services/TravelCompanionService';

/** First names compared code unit by code unit: capitals before small letters. */
const byVoornaam = (a: TravelCompanion, b: TravelCompanion) => (a.voornaam < b.voornaam ? -1 : a.voornaam > b.voornaam ? 1 : 0);

/**
 * The signed-in user's travel group and the groups of others that list the user's address.
 * Operations never throw; a change returns a Dutch message on failure, none on success.
 */
export class TravelCompanionProvider extends ChangeNotifier {
  private _companions: readonly TravelCompanion[] = [];
  private _linkedGroups: readonly LinkedTravelGroup[] = [];
  private _isLoading = false;
  private _error: string | null = null;
  private _lastCreated: TravelCompanion | null = null;
  private readonly _photoVersions = new Map<string, number>();

  constructor(
    private readonly service: TravelCompanionService,
    readonly userId: string,
    readonly email: string,
  ) {
    super();
  }

  get companions(): readonly TravelCompanion[] {
    return this._companions;
  }
  get linkedGroups(): readonly LinkedTravelGroup[] {
    return this._linkedGroups;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get error(): string | null {
    return this._error;
  }
  /** The row the last successful `create` stored, under the id the backend gave it. */
  get lastCreated(): TravelCompanion | null {
    return this._lastCreated;
  }

  /**
   * The address to show a companion's photo at: after a new upload in this page it carries a
   * version, so that the picture under the unchanged stored address shows at once.
   */
  shownPhotoUrl(companion: TravelCompanion): string | null {
    if (companion.photoUrl === null) return null;
    const v = this._photoVersions.get(companion.id);
    return v === undefined ? companion.photoUrl : `${companion.photoUrl}${companion.photoUrl.includes('?') ? '&' : '?'}v=${v}`;
  }

  async loadAll(): Promise<void> {
    this._isLoading = true;
    this._error = null;
    this.notifyListeners();
    try {
      const [own, linked] = await Promise.all([
        this.service.getByUser(this.userId),
        this.email === '' ? Promise.resolve([]) : this.service.findLinkedGroups(this.email),
      ]);
      this._companions = own;
      this._linkedGroups = linked;
    } catch (e) {
      this._error = `Kon reisgezelschap niet laden: ${failureText(e)}`;
      this._companions = [];
      this._linkedGroups = [];
    }
    this._isLoading = false;
    this.notifyListeners();
  }

  /** A successful save also ends an earlier load's error view: the list is known good again. */
  async create(companion: TravelCompanion): Promise<string | null> {
    try {
      const stored = await this.service.create(companion);
      this._lastCreated = stored;
      this._companions = [...this._companions, stored].sort(byVoornaam);
      this._error = null;
      this.notifyListeners();
      return null;
    } catch (e) {
      return `Aanmaken mislukt: ${failureText(e)}`;
    }
  }

  async update(companion: TravelCompanion): Promise<string | null> {
    try {
      const stored = await this.service.update(companion);
      this._companions = this._companions.map((c) => (c.id === stored.id ? stored : c)).sort(byVoornaam);
      this._error = null;
      this.notifyListeners();
      return null;
    } catch (e) {
      return `Bijwerken mislukt: ${failureText(e)}`;
    }
  }

  async delete(id: string): Promise<string | null> {
    try {
      await this.service.delete(id);
      this._companions = this._companions.filter((c) => c.id !== id);
      this._photoVersions.delete(id);
      this.notifyListeners();
      return null;
    } catch (e) {
      return `Verwijderen mislukt: ${failureText(e)}`;
    }
  }

  async uploadPhoto(companionId: string, bytes: Uint8Array): Promise<string | null> {
    try {
      const url = await this.service.uploadPhoto(companionId, bytes);
      this._photoVersions.set(companionId, Date.now());
      this._companions = this._companions.map((c) => (c.id === companionId ? c.copyWith({ photoUrl: url }) : c));
      this.notifyListeners();
      return null;
    } catch (e) {
      return `Foto uploaden mislukt: ${failureText(e)}`;
    }
  }

  async deletePhoto(companionId: string): Promise<string | null> {
    try {
      await this.service.deletePhoto(companionId);
      this._photoVersions.delete(companionId);
      this._companions = this._companions.map((c) => (c.id === companionId ? c.copyWith({ photoUrl: null }) : c));
      this.notifyListeners();
      return null;
    } catch (e) {
      return `Foto verwijderen mislukt: ${failureText(e)}`;
    }
  }
}

export const travelCompanionProviderKey = new HolderKey<TravelCompanionProvider>('TravelCompanionProvider');
