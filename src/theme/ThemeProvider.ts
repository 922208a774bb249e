import { ChangeNotifier } from '../lib/ChangeNotifier';
import type { Preferences } from '../platform/Preferences';

export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModeKey = 'vallix_theme_mode';

/** The per-phone theme choice: follow the phone (the default), always light or always dark. */
export class ThemeProvider extends ChangeNotifier {
  private _mode: ThemeMode = 'system';
  private _chosen = false;
  private readonly _prefs: () => Promise<Preferences>;
  /** The load of the saved mode, started by the constructor (awaitable in tests). */
  readonly loaded: Promise<void>;

  constructor(prefs: Preferences | (() => Promise<Preferences>)) {
    super();
    this._prefs = typeof prefs === 'function' ? prefs : () => Promise.resolve(prefs);
    this.loaded = this._laadVoorkeur();
  }

  get mode(): ThemeMode {
    return this._mode;
  }

  private async _laadVoorkeur(): Promise<void> {
    let saved: string | null = null;
    try {
      saved = await (await this._prefs()).get(themeModeKey);
    } catch {
      return; // an unreadable store leaves the mode at system
    }
    // A choice made while the load ran is newer than what was saved.
    if (this._chosen) return;
    this._mode = saved === 'light' ? 'light' : saved === 'dark' ? 'dark' : 'system';
    this.notifyListeners();
  }

  async setThemeMode(mode: ThemeMode): Promise<void> {
    if (mode === this._mode) return;
    this._mode = mode;
    this._chosen = true;
    this.notifyListeners();
    try {
      const store = await this._prefs();
      if (mode === 'system') await store.remove(themeModeKey);
      else await store.set(themeModeKey, mode);
    } catch {
      // The new mode stays shown, unsaved.
    }
  }
}
