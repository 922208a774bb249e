/*
 * Looks up ski teachers through the service and keeps the results, so that repeated calls do not
 * ask again. Two flags guard the user's own teacher; a map of results and a set of running lookups
 * guard those of the companions. Both kinds of lookup run through loading, which switches these
 * markers on and off around the work. reload and chooseMonitorForCompanion first forget what is
 * held, because the lookups they then call would otherwise return at once.
 */
import { ChangeNotifier } from '../lib/ChangeNotifier';
import { failureMessage } from '../lib/errorText';
import { SkiLeraarInfo } from '../models/SkiLeraarInfo';
import { HolderKey } from './holders';
import { loading } from './holderSteps';
import type { MonitorStudentService } from '../services/MonitorStudentService';

/**
 * The ski teacher as the signed-in user sees him: the user's own teacher (looked up once, else
 * the teacher of the user's oldest companion that has one) and each companion's teacher.
 */
export class SkiLeraarProvider extends ChangeNotifier {
  private _monitor: SkiLeraarInfo | null = null;
  private _isLoading = false;
  private _loaded = false;
  private _monitorPerCompanion = new Map<string, SkiLeraarInfo | null>();
  private _loadingMonitorFor = new Set<string>();

  constructor(
    readonly service: MonitorStudentService,
    readonly userId: string,
  ) {
    super();
  }

  get monitor(): SkiLeraarInfo | null {
    return this._monitor;
  }
  get isLoading(): boolean {
    return this._isLoading;
  }
  get loaded(): boolean {
    return this._loaded;
  }
  /** A copy: an entry without a teacher means the lookup found none. */
  get monitorPerCompanion(): ReadonlyMap<string, SkiLeraarInfo | null> {
    return new Map(this._monitorPerCompanion);
  }
  isLoadingMonitorForCompanion(companionId: string): boolean {
    return this._loadingMonitorFor.has(companionId);
  }

  async load(): Promise<void> {
    // A call made during a load returns immediately, so its promise can resolve before the teacher
    // is known.
    if (this._loaded || this._isLoading) return;
    // A failure leaves no teacher.
    await loading(
      this,
      (on) => {
        this._isLoading = on;
        // Set after a failure too, so a failed lookup is not repeated until reload lowers the
        // flag.
        if (!on) this._loaded = true;
      },
      async () => {
        // The companions are read together with the own link; they count only without an own teacher.
        const companions = this.service.getCompanionsOfStudent(this.userId);
        // When an own teacher is found, nothing awaits this promise, and a rejection would go
        // unhandled. The await in the loop below still receives the failure.
        companions.catch(() => undefined);
        const own = await this.service.getMonitorForStudent(this.userId);
        if (own && own.name !== '') {
          this._monitor = SkiLeraarInfo.fromRecord(own);
          return;
        }
        // Asked one at a time in the service's order, so the first companion with a named teacher
        // decides and later ones are not looked up.
        for (const companion of await companions) {
          const r = await this.service.getMonitorForCompanion(companion.id, this.userId);
          if (r && r.name !== '') {
            this._monitor = SkiLeraarInfo.fromRecord(r);
            return;
          }
        }
      },
    );
  }

  async reload(): Promise<void> {
    this._loaded = false;
    this._monitor = null;
    await this.load();
  }

  async loadMonitorForCompanion(companionId: string): Promise<void> {
    if (this._monitorPerCompanion.has(companionId) || this._loadingMonitorFor.has(companionId)) return;
    await loading(
      this,
      (on) => {
        if (on) this._loadingMonitorFor.add(companionId);
        else this._loadingMonitorFor.delete(companionId);
      },
      async () => {
        const r = await this.service.getMonitorForCompanion(companionId, this.userId);
        this._monitorPerCompanion.set(companionId, r ? SkiLeraarInfo.fromRecord(r) : null);
      },
      () => {
        // Stored like a lookup that found nobody, so the guard above blocks another try until the
        // entry is deleted.
        this._monitorPerCompanion.set(companionId, null);
      },
    );
  }

  async chooseMonitorForCompanion(companionId: string, companionName: string, monitorId: string): Promise<string | null> {
    try {
      await this.service.chooseMonitorForCompanion(companionId, companionName, monitorId);
    } catch (e) {
      return failureMessage(e);
    }
    // The entry has to go first: while it exists, loadMonitorForCompanion returns without asking
    // and the previous teacher would stay.
    this._monitorPerCompanion.delete(companionId);
    await this.loadMonitorForCompanion(companionId);
    return null;
  }
}

export const skiLeraarProviderKey = new HolderKey<SkiLeraarProvider>('SkiLeraarProvider');
