import { ChangeNotifier } from '../lib/ChangeNotifier';
import { failureMessage } from '../lib/errorText';
import { SkiLeraarInfo } from '../models/SkiLeraarInfo';
import { HolderKey } from './holders';
import { loading, readOnce } from './holderSteps';
import type { MonitorStudentService } from '../services/MonitorStudentService';
import { ReadCache, ReadKey } from '../services/ReadCache';

/** A companion's teacher; none when the lookup found none or failed. */
const teacherOf = (companionId: string) => new ReadKey<SkiLeraarInfo | null>('teacherOfCompanion', companionId);

/**
 * The ski teacher as the signed-in user sees him: the user's own teacher (looked up once, else
 * the teacher of the user's oldest companion that has one) and each companion's teacher.
 */
export class SkiLeraarProvider extends ChangeNotifier {
  private _monitor: SkiLeraarInfo | null = null;
  private _isLoading = false;
  private _loaded = false;
  /** Each companion's teacher, looked up once. */
  private readonly _teachers = new ReadCache();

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
  /** The companion's teacher once looked up: null when the lookup found none; undefined before. */
  monitorForCompanion(companionId: string): SkiLeraarInfo | null | undefined {
    return this._teachers.value(teacherOf(companionId));
  }
  isLoadingMonitorForCompanion(companionId: string): boolean {
    return this._teachers.isReading(teacherOf(companionId));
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

  loadMonitorForCompanion(companionId: string): Promise<void> {
    return readOnce(this, this._teachers, teacherOf(companionId), async () => {
      try {
        const r = await this.service.getMonitorForCompanion(companionId, this.userId);
        return r ? SkiLeraarInfo.fromRecord(r) : null;
      } catch {
        return null;
      }
    });
  }

  async chooseMonitorForCompanion(companionId: string, companionName: string, monitorId: string): Promise<string | null> {
    try {
      await this.service.chooseMonitorForCompanion(companionId, companionName, monitorId);
    } catch (e) {
      return failureMessage(e);
    }
    this._teachers.invalidate(teacherOf(companionId));
    await this.loadMonitorForCompanion(companionId);
    return null;
  }
}

export const skiLeraarProviderKey = new HolderKey<SkiLeraarProvider>('SkiLeraarProvider');
