import { ChangeNotifier } from '../lib/ChangeNotifier';
import { prefixed } from '../lib/errorText';
import type { LinkedTravelGroup } from '../models/LinkedTravelGroup';
import type { TravelCompanion } from '../models/TravelCompanion';
import { HolderKey } from './holders';
import { attempt, loading } from './holderSteps';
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

  loadAll(): Promise<void> {
    this._error = null;
    return loading(
      this,
      (on) => {
        this._isLoading = on;
      },
      async () => {
        const [own, linked] = await Promise.all([
          this.service.getByUser(this.userId),
          this.email === '' ? Promise.resolve([]) : this.service.findLinkedGroups(this.email),
        ]);
        this._companions = own;
        this._linkedGroups = linked;
      },
      (e) => {
        this._error = prefixed('Kon reisgezelschap niet laden: ', e);
        this._companions = [];
        this._linkedGroups = [];
      },
    );
  }

  /** A successful save also ends an earlier load's error view: the list is known good again. */
  create(companion: TravelCompanion): Promise<string | null> {
    return attempt(this, 'Aanmaken mislukt: ', async () => {
      const stored = await this.service.create(companion);
      this._lastCreated = stored;
      this._companions = [...this._companions, stored].sort(byVoornaam);
      this._error = null;
    });
  }

  update(companion: TravelCompanion): Promise<string | null> {
    return attempt(this, 'Bijwerken mislukt: ', async () => {
      const stored = await this.service.update(companion);
      this._companions = this._companions.map((c) => (c.id === stored.id ? stored : c)).sort(byVoornaam);
      this._error = null;
    });
  }

  delete(id: string): Promise<string | null> {
    return attempt(this, 'Verwijderen mislukt: ', async () => {
      await this.service.delete(id);
      this._companions = this._companions.filter((c) => c.id !== id);
      this._photoVersions.delete(id);
    });
  }

  uploadPhoto(companionId: string, bytes: Uint8Array): Promise<string | null> {
    return attempt(this, 'Foto uploaden mislukt: ', async () => {
      const url = await this.service.uploadPhoto(companionId, bytes);
      this._photoVersions.set(companionId, Date.now());
      this._companions = this._companions.map((c) => (c.id === companionId ? c.copyWith({ photoUrl: url }) : c));
    });
  }

  deletePhoto(companionId: string): Promise<string | null> {
    return attempt(this, 'Foto verwijderen mislukt: ', async () => {
      await this.service.deletePhoto(companionId);
      this._photoVersions.delete(companionId);
      this._companions = this._companions.map((c) => (c.id === companionId ? c.copyWith({ photoUrl: null }) : c));
    });
  }
}

export const travelCompanionProviderKey = new HolderKey<TravelCompanionProvider>('TravelCompanionProvider');
