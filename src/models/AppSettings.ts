import type { Tables } from '../lib/database.types';
import { env } from '../lib/env';
import { parseIsoDate } from './row';

/** The setting keys of `app_settings`. */
export const SettingKey = {
  surveyEnabled: 'survey_enabled',
  monitorKeuzeEnabled: 'monitor_keuze_enabled',
  registratiecode: 'registratiecode',
} as const;

/**
 * One row of `app_settings` as read through `shared_settings` (the editor only for administrators);
 * its time is read leniently and may be missing.
 */
export type AppSettingRow = Pick<Tables<'shared_settings'>, 'key' | 'value' | 'updated_by' | 'updated_at'>;

/** The code a stored "registratiecode" value stands for: the value itself, or the built-in code when there is none. */
export function registratiecodeOf(value: string | null | undefined): string {
  return typeof value === 'string' ? value : env.fallbackRegistrationCode;
}

function leniently(text: string | null | undefined): Date | null {
  if (typeof text !== 'string') return null;
  try {
    return parseIsoDate(text, 'app_settings.updated_at');
  } catch {
    return null;
  }
}

export interface AppSettingsFields {
  surveyEnabled: boolean;
  monitorKeuzeEnabled: boolean;
  registratiecode: string;
  registratiecodeUpdatedByName: string | null;
  registratiecodeUpdatedAt: Date | null;
}

/** The shared settings: the survey switch, the teacher-choice switch and the registration code. */
export class AppSettings {
  readonly surveyEnabled: boolean;
  readonly monitorKeuzeEnabled: boolean;
  readonly registratiecode: string;
  /** The full name of who set the code last. */
  readonly registratiecodeUpdatedByName: string | null;
  readonly registratiecodeUpdatedAt: Date | null;

  constructor(f: AppSettingsFields) {
    this.surveyEnabled = f.surveyEnabled;
    this.monitorKeuzeEnabled = f.monitorKeuzeEnabled;
    this.registratiecode = f.registratiecode;
    this.registratiecodeUpdatedByName = f.registratiecodeUpdatedByName;
    this.registratiecodeUpdatedAt = f.registratiecodeUpdatedAt;
    Object.freeze(this);
  }

  /** What holds until the settings are loaded: both switches off and the built-in code. */
  static defaults(): AppSettings {
    return new AppSettings({
      surveyEnabled: false,
      monitorKeuzeEnabled: false,
      registratiecode: registratiecodeOf(null),
      registratiecodeUpdatedByName: null,
      registratiecodeUpdatedAt: null,
    });
  }

  /** The settings the rows hold; a switch is on only for exactly "true", other keys are ignored. */
  static fromRows(rows: readonly AppSettingRow[], editorName: string | null = null): AppSettings {
    const byKey = new Map(rows.map((r) => [r.key, r]));
    const code = byKey.get(SettingKey.registratiecode);
    return new AppSettings({
      surveyEnabled: byKey.get(SettingKey.surveyEnabled)?.value === 'true',
      monitorKeuzeEnabled: byKey.get(SettingKey.monitorKeuzeEnabled)?.value === 'true',
      registratiecode: registratiecodeOf(code?.value),
      registratiecodeUpdatedByName: editorName,
      registratiecodeUpdatedAt: leniently(code?.updated_at),
    });
  }

  /** A copy with the given switches replaced; the code, its editor and its time are kept. */
  copyWith(change: { surveyEnabled?: boolean; monitorKeuzeEnabled?: boolean }): AppSettings {
    return new AppSettings({
      ...this,
      surveyEnabled: change.surveyEnabled ?? this.surveyEnabled,
      monitorKeuzeEnabled: change.monitorKeuzeEnabled ?? this.monitorKeuzeEnabled,
    });
  }
}
